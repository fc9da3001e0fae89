import { useSyncExternalStore } from 'react';

import { type AuthEventSource, type RouterAuthState, RouterNotifier } from './RouterNotifier';

let lookupAuth: () => AuthEventSource | null = () => null;

/** Start-up names where the backend client's auth lives once that client exists. */
export function setRouterAuthLookup(lookup: () => AuthEventSource | null): void {
  lookupAuth = lookup;
}

let notifier: RouterNotifier | null = null;

/** The one process-wide notifier, created on first use. */
export function routerNotifier(): RouterNotifier {
  notifier ??= new RouterNotifier(() => lookupAuth());
  return notifier;
}

export function useRouterAuthState(): RouterAuthState {
  const n = routerNotifier();
  return useSyncExternalStore(n.subscribe, n.snapshot, n.snapshot);
}
