import { appAuthEvents, type AuthEvents } from '../services/session';
import { appContainer, type Container } from './core';
import { cacheServiceProvider, databaseServiceProvider } from './serviceProviders';

/**
 * Forgets everything of the account that signed out: every cell of the session scope (their
 * channels close and their late answers are dropped), the snapshots of the local cache
 * database and the preference caches. Nothing of it is shown to the next account.
 */
export async function endSession(container: Container = appContainer): Promise<void> {
  // Watchers read the cells again only once the snapshots are gone, so that the cells made
  // for whoever comes next cannot start from the last account's copies.
  await container.discardScope('session', () =>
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
  auth: AuthEvents = appAuthEvents(),
): () => void {
  // Unknown until the client reports the session it started with.
  let userId: string | null | undefined;
  const { data } = auth.onAuthStateChange((event, session) => {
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
    if (previous === null) void container.discardScope('session');
    else if (previous !== undefined) void endSession(container);
  });
  return () => data.subscription.unsubscribe();
}
