import { MatchModel } from '../models/MatchModel';
import { keyValueStore } from '../platform/keyValueStore';
import { PHOTO_LABEL } from '../services/ChatService';
import { signedInUserId } from '../services/session';
import { prefKeys, readKey, writeKey } from '../services/storageKeys';
import { DateTime, toUtcIso } from '../utils/dates';
import { log } from '../utils/log';
import { AsyncValue, type CellContext, derivedCell, Notifier, notifierCell } from './core';
import { ListNotifier, type ListSource, type ListUpdate } from './listCell';
import { databaseServiceProvider, matchServiceProvider } from './serviceProviders';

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
export class MatchesNotifier extends ListNotifier<MatchModel> {
  /** The user the list was last loaded for (the badge of new matches needs it). */
  userId: string | null = null;

  private get matches() {
    return this.ctx.read(matchServiceProvider);
  }

  protected async source(): Promise<ListSource<MatchModel> | null> {
    const userId = await signedInUserId();
    if (!this.alive) return null;
    this.userId = userId;
    if (!userId) return null;
    const database = this.ctx.read(databaseServiceProvider);
    const matches = this.matches;
    const fresh = () => matches.getMatches(userId);
    const known = (matchId: string) => this.current.some((m) => m.id === matchId);
    return {
      cached: () => database.loadMatches(),
      save: (list) => database.saveMatches(list),
      fresh,
      // Each join of the channel reads the list again; the first join's read is the fresh one.
      liveStartsWithList: true,
      async *live(signal): AsyncGenerator<ListUpdate<MatchModel>> {
        for await (const event of matches.changes(userId, signal)) {
          const row = event.kind === 'change' ? event.row : {};
          if (event.kind === 'change' && event.table === 'messages' && event.event === 'INSERT') {
            const matchId = row.match_id;
            const senderId = row.sender_id;
            if (typeof matchId !== 'string' || typeof senderId !== 'string') continue;
            if (senderId === userId) continue;
            if (known(matchId)) {
              // An image message carries its address as text; the list shows a label instead.
              const text =
                row.type === 'image' ? PHOTO_LABEL : typeof row.text === 'string' ? row.text : '';
              yield (shown) => withIncomingMessage(shown, matchId, text, senderId);
              continue;
            }
          }
          try {
            yield await fresh();
          } catch (error) {
            // The list shown stays; the next event or load brings the change.
            log.warn('matches: refresh after a change failed', error);
          }
        }
      },
    };
  }

  async refresh(): Promise<void> {
    this.setState(AsyncValue.loading());
    await this.reload();
  }

  updateLastMessage(matchId: string, text: string): void {
    const now = DateTime.now();
    this.show(
      sortByLastMessage(
        this.current.map((m) =>
          m.id === matchId ? m.copyWith({ lastMessage: text, lastMessageAt: now }) : m,
        ),
      ),
    );
  }

  resetUnreadInMemory(matchId: string): void {
    this.show(
      this.current.map((m) =>
        m.id === matchId ? m.copyWith({ user1Unread: 0, user2Unread: 0 }) : m,
      ),
    );
  }

  async resetAllUnread(userId: string): Promise<void> {
    this.show(this.current.map((m) => m.copyWith({ user1Unread: 0, user2Unread: 0 })));
    try {
      await this.matches.resetAllUnread(userId);
    } catch (error) {
      // The counters are cleared again the next time the tab is opened.
      log.warn('matches: unread counters not cleared', error);
    }
  }

  async deleteConversationForMe(matchId: string, userId: string): Promise<void> {
    await this.matches.deleteConversationForMe(matchId, userId);
    this.show(this.current.filter((m) => m.id !== matchId));
  }

  async deleteConversation(matchId: string): Promise<void> {
    await this.matches.deleteConversation(matchId);
    this.show(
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
}

/** The list after another person's message arrived: its text, the time, their counter up. */
function withIncomingMessage(
  list: MatchModel[],
  matchId: string,
  text: string,
  senderId: string,
): MatchModel[] {
  const now = DateTime.now();
  return sortByLastMessage(
    list.map((match) => {
      if (match.id !== matchId) return match;
      return senderId === match.user1Id
        ? match.copyWith({
            lastMessage: text,
            lastMessageAt: now,
            user2Unread: match.user2Unread + 1,
          })
        : match.copyWith({
            lastMessage: text,
            lastMessageAt: now,
            user1Unread: match.user1Unread + 1,
          });
    }),
  );
}

export const matchesProvider = notifierCell((ctx) => new MatchesNotifier(ctx), {
  name: 'matchesProvider',
  scope: 'session',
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
  { name: 'newMatchesCountProvider', scope: 'session' },
);
