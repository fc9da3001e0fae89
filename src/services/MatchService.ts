import type { SupabaseClient } from '@supabase/supabase-js';

import { MatchModel } from '../models/MatchModel';
import { MessageRequest } from '../models/MessageRequest';
import { UserProfile } from '../models/UserProfile';
import { toUtcIso } from '../utils/dates';

import { type ChannelEvent, channelEvents } from './channelEvents';
import type { Row } from './DiscoverService';
import { callProcedure, optionalRow, orderBy, rows, run } from './queryHelpers';

const REQUEST_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** Hosted Supabase answers a select with at most this many rows. */
const PAGE_SIZE = 1000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The pair as a `matches` row holds it: the smaller id (code-unit order) first. */
export function orderedPair(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

function otherMember(row: Row, userId: string): string {
  return String(row.user1_id === userId ? row.user2_id : row.user1_id);
}

/** The lifecycle of a match outside the chat itself, and message requests. */
export class MatchService {
  constructor(private readonly client: SupabaseClient) {}

  /** The user's active matches, newest last message first, never-messaged ones last. */
  async getMatches(userId: string): Promise<MatchModel[]> {
    // The id goes into a filter text, so only a well-formed one may reach it.
    if (!UUID.test(userId)) throw new Error(`Invalid user id: ${JSON.stringify(userId)}`);
    const matches = await rows<Row>(
      orderBy(
        this.client
          .from('matches')
          .select('*')
          .or(`user1_id.eq.${userId},user2_id.eq.${userId}`)
          .eq('is_active', true),
        'last_message_at',
        'newestFirst',
      ),
    );
    if (matches.length === 0) return [];
    const profiles = await this.profilesById(matches.map((m) => otherMember(m, userId)));
    return matches.map((m) => MatchModel.fromJson(m, profiles.get(otherMember(m, userId)) ?? null));
  }

  /** One match, active or not, with the other person's profile; null when there is none. */
  async getMatch(matchId: string, userId: string): Promise<MatchModel | null> {
    const match = await optionalRow<Row>(this.client.from('matches').select('*').eq('id', matchId));
    if (!match) return null;
    const profile = await optionalRow<Row>(
      this.client
        .from('profiles')
        .select('*, photos(*), prompts(*)')
        .eq('id', otherMember(match, userId)),
    );
    return MatchModel.fromJson(match, profile ? UserProfile.fromJson(profile) : null);
  }

  /** Blocks `blockedId` and ends the pair's match, if there is one. */
  async blockUser(blockerId: string, blockedId: string): Promise<void> {
    await run(
      this.client
        .from('blocks')
        .upsert(
          { blocker_id: blockerId, blocked_id: blockedId },
          { onConflict: 'blocker_id,blocked_id' },
        ),
    );
    const [user1, user2] = orderedPair(blockerId, blockedId);
    await run(
      this.client
        .from('matches')
        .update({ is_active: false })
        .eq('user1_id', user1)
        .eq('user2_id', user2),
    );
  }

  async unmatch(matchId: string): Promise<void> {
    await run(this.client.from('matches').update({ is_active: false }).eq('id', matchId));
  }

  /** Hides every message of the match for `userId`; the other person keeps them. */
  async deleteConversationForMe(matchId: string, userId: string): Promise<void> {
    // Paged by id, since the server caps each answer; no procedure call for an empty chat.
    let after: string | null = null;
    for (;;) {
      let query = this.client.from('messages').select('id').eq('match_id', matchId);
      if (after !== null) query = query.gt('id', after);
      const page = await rows<Row>(orderBy(query, 'id').limit(PAGE_SIZE));
      const ids = page.map((r) => String(r.id));
      if (ids.length === 0) return;
      await callProcedure(this.client, 'append_deleted_for_bulk', {
        p_message_ids: ids,
        p_user_id: userId,
      });
      if (ids.length < PAGE_SIZE) return;
      after = ids[ids.length - 1];
    }
  }

  /** Deletes every message of the match for both people and clears its summary. */
  async deleteConversation(matchId: string): Promise<void> {
    // A delete is not capped like a select: this one request removes every message.
    await run(this.client.from('messages').delete().eq('match_id', matchId));
    await run(
      this.client
        .from('matches')
        .update({ last_message: null, last_message_at: null, user1_unread: 0, user2_unread: 0 })
        .eq('id', matchId),
    );
  }

  /** Pending, unexpired requests sent to `userId`, newest first, with the senders' profiles. */
  async getReceivedRequests(userId: string): Promise<MessageRequest[]> {
    const requests = await rows<Row>(
      orderBy(
        this.client
          .from('message_requests')
          .select('*')
          .eq('receiver_id', userId)
          .eq('status', 'pending')
          .gt('expires_at', toUtcIso(new Date())),
        'created_at',
        'newestFirst',
      ),
    );
    if (requests.length === 0) return [];
    const profiles = await this.profilesById(requests.map((r) => String(r.sender_id)));
    return requests.map((r) =>
      MessageRequest.fromJson(r, profiles.get(String(r.sender_id)) ?? null),
    );
  }

  /** Sends the request from `senderId` to `receiverId`, replacing an earlier one. */
  async sendMessageRequest(message: string, receiverId: string, senderId: string): Promise<void> {
    await run(
      this.client.from('message_requests').upsert(
        {
          sender_id: senderId,
          receiver_id: receiverId,
          message,
          status: 'pending',
          expires_at: toUtcIso(new Date(Date.now() + REQUEST_LIFETIME_MS)),
        },
        { onConflict: 'sender_id,receiver_id' },
      ),
    );
  }

  /**
   * Accepts a request sent to the signed-in user; the id of the match it opened or
   * revived. The backend takes sender, receiver and text from the stored request, checks
   * that the caller is its receiver and does everything in one transaction, so the other
   * values only describe the request for the caller.
   */
  async acceptMessageRequest(request: {
    requestId: string;
    senderId?: string;
    receiverId?: string;
    message?: string;
  }): Promise<string> {
    const matchId = await callProcedure(this.client, 'accept_message_request', {
      p_request_id: request.requestId,
    });
    if (typeof matchId !== 'string' || matchId.length === 0) {
      throw new Error('accept_message_request gave no match id');
    }
    return matchId;
  }

  /** Rejects a request. */
  async updateRequestStatus(requestId: string): Promise<void> {
    await run(
      this.client.from('message_requests').update({ status: 'rejected' }).eq('id', requestId),
    );
  }

  /** Clears the person's unread counters of every match. */
  async resetAllUnread(userId: string): Promise<void> {
    await run(this.client.from('matches').update({ user1_unread: 0 }).eq('user1_id', userId));
    await run(this.client.from('matches').update({ user2_unread: 0 }).eq('user2_id', userId));
  }

  /**
   * Changes of matches and of messages as the person may see them, live: the matches list
   * follows them. The join of the channel is reported too.
   */
  changes(userId: string, signal?: AbortSignal): AsyncIterableIterator<ChannelEvent> {
    return channelEvents(
      this.client,
      `matches_realtime_${userId}`,
      [
        { table: 'matches', event: '*' },
        { table: 'messages', event: 'INSERT' },
        { table: 'messages', event: 'UPDATE' },
      ],
      signal,
    );
  }

  /** A plain block row (another person's profile); blocking twice fails on the unique pair. */
  async insertBlock(blockerId: string, blockedId: string): Promise<void> {
    await run(this.client.from('blocks').insert({ blocker_id: blockerId, blocked_id: blockedId }));
  }

  /** The ids of the people `blockerId` blocked. */
  async getBlockedIds(blockerId: string): Promise<string[]> {
    const found = await rows<Row>(
      this.client.from('blocks').select('blocked_id').eq('blocker_id', blockerId),
    );
    return found.map((r) => String(r.blocked_id));
  }

  /**
   * The profiles of the people `blockerId` blocked, with photos and prompts, in the backend's
   * order; a blocked person without a profile row is left out, and no blocks ask nothing more.
   */
  async getBlockedProfiles(blockerId: string): Promise<UserProfile[]> {
    const ids = await this.getBlockedIds(blockerId);
    if (ids.length === 0) return [];
    const found = await rows<Row>(
      this.client
        .from('profiles')
        .select('*, photos(*), prompts(*)')
        .in('id', [...new Set(ids)]),
    );
    return found.map((p) => UserProfile.fromJson(p));
  }

  /** Removes the block row only; matches and other rows stay as they are. */
  async unblock(blockerId: string, blockedId: string): Promise<void> {
    await run(
      this.client.from('blocks').delete().eq('blocker_id', blockerId).eq('blocked_id', blockedId),
    );
  }

  private async profilesById(ids: string[]): Promise<Map<string, UserProfile>> {
    const found = await rows<Row>(
      this.client
        .from('profiles')
        .select('*, photos(*), prompts(*)')
        .in('id', [...new Set(ids)]),
    );
    return new Map(found.map((p) => [String(p.id), UserProfile.fromJson(p)]));
  }
}
