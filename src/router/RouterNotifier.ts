/** The part of the backend client's auth API the router listens to. */
export interface AuthEventSource {
  onAuthStateChange(callback: (event: string, session: { user?: unknown } | null) => void): unknown;
}

export interface RouterAuthState {
  /** Last authentication event other than a token refresh; null before the first. */
  lastEvent: string | null;
  /** undefined until the client has reported its stored session. */
  signedIn: boolean | undefined;
}

const tokenRefreshed = 'TOKEN_REFRESHED';

/**
 * Remembers the last authentication event and tells the router to re-run its redirects. A token
 * refresh keeps the session's user, so it neither changes the state nor wakes the router.
 */
export class RouterNotifier {
  private state: RouterAuthState = { lastEvent: null, signedIn: undefined };
  private readonly listeners = new Set<() => void>();
  private subscribed = false;

  constructor(private readonly lookupAuth: () => AuthEventSource | null) {}

  get lastEvent(): string | null {
    return this.state.lastEvent;
  }

  /** The current state; the same object until something changes (for useSyncExternalStore). */
  snapshot = (): RouterAuthState => {
    this.ensureSubscribed();
    return this.state;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.ensureSubscribed();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private ensureSubscribed() {
    if (this.subscribed) return;
    this.subscribed = true;
    let auth: AuthEventSource | null = null;
    try {
      auth = this.lookupAuth();
    } catch {
      auth = null;
    }
    if (!auth) {
      // No backend configured: nobody can be signed in.
      this.state = { lastEvent: null, signedIn: false };
      return;
    }
    // Never unsubscribed: the notifier lives as long as the process.
    auth.onAuthStateChange((event, session) => {
      if (event === tokenRefreshed) return;
      this.state = { lastEvent: event, signedIn: !!session?.user };
      this.listeners.forEach((l) => l());
    });
  }
}
