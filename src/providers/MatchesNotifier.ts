import type { RealtimeChannel } from '@supabase/supabase-js';

import { MatchModel } from '../models/MatchModel';
import { keyValueStore } from '../platform/keyValueStore';
import { backendClient } from '../services/backendClient';
import { PHOTO_LABEL } from '../services/ChatService';
import { prefKeys, readKey, writeKey } from '../services/storageKeys';
import { DateTime, toUtcIso } from '../utils/dates';
import { databaseServiceProvider, matchServiceProvider } from './serviceProviders';
import {
  AsyncNotifier,
  AsyncValue,
  type CellContext,
  derivedCell,
  Notifier,
  notifierCell,
} from './core';
import { openChannel, signedInUserId } from './session';

type Row = Record<string, unknown>;

/** Newest last message first; matches without one after all others. */
function sortByLastMessage(list: readonly MatchModel[]): MatchModel[] {
  return [...list].sort((a, b) => {
    if (!a.lastMessageAt) return b.lastMessageAt ? 1 : 0;
    if (!b.lastMessageAt) return -1;
    return b.lastMessageAt.epochMs - a.lastMessageAt.epochMs;
  });
}

/**
 * The signed-in person's active matches: the cached list first, the backend's next, kept
 * live through one realtime channel.
 */
export class MatchesNotifier extends AsyncNotifier<MatchModel[]> {
  private channel: RealtimeChannel | undefined;
  /** The user the list was last loaded for (the badge of new matches needs it). */
  userId: string | null = null;

  constructor(ctx: CellContext) {
    super(ctx, AsyncValue.loading());
    void this.reload();
    void this._subscribeToChanges();
  }

  private get matches() {
    return this.ctx.read(matchServiceProvider);
  }

  private get database() {
    return this.ctx.read(databaseServiceProvider);
  }

  private get current(): MatchModel[] {
    return this.state.status === 'data' ? this.state.value : [];
  }

  private assign(list: MatchModel[]): void {
    this.setState(AsyncValue.data(list));
  }

  async reload(): Promise<void> {
    const userId = await signedInUserId();
    if (!this.alive) return;
    this.userId = userId;
    if (!userId) {
      this.assign([]);
      return;
    }
    const cached = await this.database.loadMatches();
    if (cached.length > 0) this.assign(cached);
    try {
      const fresh = await this.matches.getMatches(userId);
      if (!this.alive) return;
      this.assign(fresh);
      await this.database.saveMatches(fresh);
    } catch (error) {
      if (this.state.status !== 'data') this.setState(AsyncValue.error(error));
    }
  }

  async refresh(): Promise<void> {
    this.setState(AsyncValue.loading());
    await this.reload();
  }

  private async _silentRefresh(): Promise<void> {
    const userId = await signedInUserId();
    if (!userId) return;
    try {
      const fresh = await this.matches.getMatches(userId);
      if (!this.alive) return;
      this.assign(fresh);
      await this.database.saveMatches(fresh);
    } catch {
      // The list shown stays; the next event or load brings the change.
    }
  }

  private async _subscribeToChanges(): Promise<void> {
    const userId = await signedInUserId();
    if (!userId || !this.alive) return;
    const channel = await openChannel(`matches_realtime_${userId}`);
    if (!this.alive) {
      void backendClient().removeChannel(channel);
      return;
    }
    channel
      .on('postgres_changes', { event: '*', schema: 'public', table: 'matches' }, () => {
        void this._silentRefresh();
      })
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages' },
        (payload) => {
          const row = payload.new as Row;
          const matchId = row.match_id;
          const senderId = row.sender_id;
          if (typeof matchId !== 'string' || typeof senderId !== 'string') return;
          if (senderId === userId) return;
          // An image message carries its address as text; the list shows a label instead.
          const text =
            row.type === 'image' ? PHOTO_LABEL : typeof row.text === 'string' ? row.text : '';
          this._applyIncomingMessage(matchId, text, senderId);
        },
      )
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'messages' }, () => {
        void this._silentRefresh();
      })
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') void this._silentRefresh();
      });
    this.channel = channel;
  }

  private _applyIncomingMessage(matchId: string, text: string, senderId: string): void {
    const list = this.current;
    const match = list.find((m) => m.id === matchId);
    if (!match) {
      void this._silentRefresh();
      return;
    }
    const updated =
      senderId === match.user1Id
        ? match.copyWith({
            lastMessage: text,
            lastMessageAt: DateTime.now(),
            user2Unread: match.user2Unread + 1,
          })
        : match.copyWith({
            lastMessage: text,
            lastMessageAt: DateTime.now(),
            user1Unread: match.user1Unread + 1,
          });
    this.assign(sortByLastMessage(list.map((m) => (m.id === matchId ? updated : m))));
  }

  updateLastMessage(matchId: string, text: string): void {
    const now = DateTime.now();
    this.assign(
      sortByLastMessage(
        this.current.map((m) =>
          m.id === matchId ? m.copyWith({ lastMessage: text, lastMessageAt: now }) : m,
        ),
      ),
    );
  }

  resetUnreadInMemory(matchId: string): void {
    this.assign(
      this.current.map((m) =>
        m.id === matchId ? m.copyWith({ user1Unread: 0, user2Unread: 0 }) : m,
      ),
    );
  }

  async resetAllUnread(userId: string): Promise<void> {
    this.assign(this.current.map((m) => m.copyWith({ user1Unread: 0, user2Unread: 0 })));
    const client = backendClient();
    try {
      await client.from('matches').update({ user1_unread: 0 }).eq('user1_id', userId);
      await client.from('matches').update({ user2_unread: 0 }).eq('user2_id', userId);
    } catch {
      // The counters are cleared again the next time the tab is opened.
    }
  }

  async deleteConversationForMe(matchId: string, userId: string): Promise<void> {
    await this.matches.deleteConversationForMe(matchId, userId);
    this.assign(this.current.filter((m) => m.id !== matchId));
  }

  async deleteConversation(matchId: string): Promise<void> {
    await this.matches.deleteConversation(matchId);
    this.assign(
      this.current.map((m) =>
        m.id === matchId
          ? new MatchModel({
              id: m.id,
              user1Id: m.user1Id,
              user2Id: m.user2Id,
              isActive: m.isActive,
              createdAt: m.createdAt,
              expiresAt: m.expiresAt,
              otherProfile: m.otherProfile,
              lastMessage: null,
              lastMessageAt: null,
              lastSenderId: null,
              user1Unread: 0,
              user2Unread: 0,
            })
          : m,
      ),
    );
  }

  override dispose(): void {
    const channel = this.channel;
    this.channel = undefined;
    if (channel) void backendClient().removeChannel(channel);
  }
}

export const matchesProvider = notifierCell((ctx) => new MatchesNotifier(ctx), {
  name: 'matchesProvider',
});

/** A time the person looked at something, kept in the preference store as UTC text. */
export class SeenAtNotifier extends Notifier<DateTime | null> {
  constructor(
    ctx: CellContext,
    private readonly key: typeof prefKeys.lastSeenMatchesAt,
  ) {
    super(ctx, null);
    void this.restore();
  }

  private async restore(): Promise<void> {
    try {
      const text = await readKey(keyValueStore, this.key);
      const at = typeof text === 'string' ? DateTime.tryParse(text) : null;
      // A mark made while the stored one was being read is newer.
      if (at && this.state === null) this.setState(at);
    } catch {
      // Nothing usable stored: no visit known.
    }
  }

  markSeen(): void {
    const now = DateTime.nowUtc();
    this.setState(now);
    writeKey(keyValueStore, this.key, toUtcIso(now)).catch(() => {
      // Kept in memory for this run.
    });
  }
}

class _MatchesSeenNotifier extends SeenAtNotifier {
  constructor(ctx: CellContext) {
    super(ctx, prefKeys.lastSeenMatchesAt);
  }
}

/** When the person last tapped the matches tab. */
export const matchesLastSeenAtProvider = notifierCell((ctx) => new _MatchesSeenNotifier(ctx), {
  name: 'matchesLastSeenAtProvider',
});

/** Badge of the matches tab: fresh matches where the other person made the match. */
export const newMatchesCountProvider = derivedCell(
  (ctx) => {
    const value = ctx.watch(matchesProvider);
    const seenAt = ctx.watch(matchesLastSeenAtProvider);
    const userId = ctx.notifier(matchesProvider).userId ?? '';
    const list = value.status === 'data' ? value.value : [];
    return list.filter(
      (m) =>
        m.isActive &&
        !m.lastMessage &&
        m.user2Id === userId &&
        (seenAt === null || m.createdAt.isAfter(seenAt)),
    ).length;
  },
  { name: 'newMatchesCountProvider' },
);
