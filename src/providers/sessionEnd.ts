import { backendClient, type BackendClient } from '../services/backendClient';
import { appSocialLinksProvider } from './appSocialLinksProvider';
import { cacheServiceProvider, databaseServiceProvider } from './serviceProviders';
import { appContainer, type Container, type Target } from './core';
import { currentProfileProvider } from './CurrentProfileNotifier';
import { dailyLimitsProvider } from './dailyLimitsProvider';
import { discoverProvider } from './discoverProvider';
import { likesReceivedProvider } from './LikesReceivedNotifier';
import { matchesProvider } from './MatchesNotifier';
import { messageRequestsProvider } from './messageRequestsProvider';
import { messagesProvider } from './messagesProvider';
import { notificationsProvider, unreadCountProvider } from './notificationsProvider';
import { profileViewsWithProfilesProvider } from './profileViewsWithProfilesProvider';
import { rankingProvider } from './rankingProvider';
import { userSettingsProvider } from './SettingsNotifier';
import { typingProvider } from './typingProvider';
import { userLastActiveProvider } from './userLastActiveProvider';

/**
 * The cells that hold the signed-in person's data. The service cells, the flags, the seen
 * markers and the queue processor stay.
 */
export const sessionCells: readonly Target[] = [
  currentProfileProvider,
  userSettingsProvider,
  profileViewsWithProfilesProvider,
  appSocialLinksProvider,
  discoverProvider,
  dailyLimitsProvider,
  rankingProvider,
  matchesProvider,
  likesReceivedProvider,
  messagesProvider,
  typingProvider,
  userLastActiveProvider,
  notificationsProvider,
  unreadCountProvider,
  messageRequestsProvider,
];

/**
 * Forgets everything of the account that signed out: its cells (their channels close and
 * their late answers are dropped), the snapshots of the local cache database and the
 * preference caches. Nothing of it is shown to the next account.
 */
export async function endSession(container: Container = appContainer): Promise<void> {
  // Watchers read the cells again only once the snapshots are gone, so that the cells made
  // for whoever comes next cannot start from the last account's copies.
  await container.discard(sessionCells, () =>
    Promise.all([
      container.read(databaseServiceProvider).clear(),
      container.read(cacheServiceProvider).clearAll(),
    ]),
  );
}

/**
 * Ends the session in `container` whenever the client reports the signed-out event,
 * whoever signed the person out. When an account then signs in, the cells that screens
 * read while nobody was signed in are made again for it (they hold the signed-out state
 * and would not follow the new account); an account that replaces another without a
 * sign-out ends the other's session first. Returns the unsubscribe function.
 */
export function followSessionEnd(
  container: Container = appContainer,
  client: BackendClient = backendClient(),
): () => void {
  // Unknown until the client reports the session it started with.
  let userId: string | null | undefined;
  const { data } = client.auth.onAuthStateChange((event, session) => {
    // Not awaited: the auth client holds its lock while it runs these callbacks, and the
    // fresh cells ask it for the session.
    if (event === 'SIGNED_OUT') {
      userId = null;
      void endSession(container);
      return;
    }
    const next = session?.user.id ?? null;
    const previous = userId;
    userId = next;
    if (next === null || next === previous) return;
    if (previous === null) void container.discard(sessionCells);
    else if (previous !== undefined) void endSession(container);
  });
  return () => data.subscription.unsubscribe();
}
