/**
 * The home shell's invisible workers. Each starts its work when started and returns its
 * stop; after every wait a stopped worker touches nothing and navigates nowhere. What they
 * reach (services, cells, dialogs) comes in through their ports.
 */
import { timedOut, within } from '../../utils/within';
import { banVerdict } from '../splash_screen/startupDecision';
import type { AppPath } from '../../router/routes';
import { log } from '../../utils/log';

export const PROBE_INTERVAL_MS = 15_000;
export const RESTORED_SHOWN_MS = 3000;
export const HEARTBEAT_INTERVAL_MS = 180_000;
export const LOCATION_INTERVAL_MS = 3_600_000;
export const ACCOUNT_CHECK_INTERVAL_MS = 60_000;
export const ACCOUNT_CHECK_TIMEOUT_MS = 5000;

export type Stop = () => void;

// ------------------------------------------------------------------ connectivity

export interface ConnectivityPorts {
  probe(): Promise<boolean>;
  isOnline(): boolean;
  setOnline(online: boolean): void;
  /** Reloads after the network came back; nothing waits for them. */
  reloadAfterReconnect(): void;
  setRestored(shown: boolean): void;
}

export function startConnectivityCheck(p: ConnectivityPorts): Stop {
  let alive = true;
  let restoredTimer: ReturnType<typeof setTimeout> | undefined;
  const check = async () => {
    let online: boolean;
    try {
      online = await p.probe();
    } catch {
      online = false;
    }
    if (!alive) return;
    const previous = p.isOnline();
    if (previous !== online) p.setOnline(online);
    if (!previous && online) {
      p.setRestored(true);
      try {
        p.reloadAfterReconnect();
      } catch {
        // A reload that cannot even start is retried at the next reconnection.
      }
      if (restoredTimer !== undefined) clearTimeout(restoredTimer);
      restoredTimer = setTimeout(() => {
        restoredTimer = undefined;
        if (alive) p.setRestored(false);
      }, RESTORED_SHOWN_MS);
    }
  };
  void check();
  const interval = setInterval(() => void check(), PROBE_INTERVAL_MS);
  return () => {
    alive = false;
    clearInterval(interval);
    if (restoredTimer !== undefined) clearTimeout(restoredTimer);
  };
}

// ------------------------------------------------------------------ last active

/** React Native's foreground states. */
export type LifecycleState = 'active' | 'inactive' | 'background' | 'unknown' | 'extension';

export interface HeartbeatPorts {
  currentUserId(): Promise<string | null>;
  updateLastActive(userId: string): Promise<void>;
  /** Asks the queue of unsent messages for a sweep now. */
  processQueue(): void;
  onLifecycleChange(listener: (state: LifecycleState) => void): () => void;
}

export function startHeartbeat(p: HeartbeatPorts): Stop {
  let alive = true;
  let timer: ReturnType<typeof setInterval> | undefined;
  const write = async () => {
    try {
      const userId = await p.currentUserId();
      if (!alive || !userId) return;
      await p.updateLastActive(userId);
    } catch (error) {
      // Tried again at the next tick.
      log.warn('heartbeat: last activity not written', error);
    }
  };
  const startTimer = () => {
    timer ??= setInterval(() => void write(), HEARTBEAT_INTERVAL_MS);
  };
  const cancelTimer = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const stopListening = p.onLifecycleChange((state) => {
    if (!alive) return;
    if (state === 'active') {
      void write();
      startTimer();
    } else if (state === 'background') {
      cancelTimer();
      void write();
    }
  });
  try {
    p.processQueue();
  } catch {
    // The processor sweeps on its own schedule as well.
  }
  void write();
  startTimer();
  return () => {
    alive = false;
    stopListening();
    cancelTimer();
  };
}

// ------------------------------------------------------------------ location

export function startLocationRefresh(updateLocation: () => Promise<void>): Stop {
  const run = () => {
    try {
      updateLocation().catch((error: unknown) => log.warn('location not refreshed', error));
    } catch {
      // Tried again in an hour.
    }
  };
  run();
  const interval = setInterval(run, LOCATION_INTERVAL_MS);
  return () => clearInterval(interval);
}

// ------------------------------------------------------------------ announcements

export interface Announcement {
  id: string;
}

export interface AnnouncementPorts<A extends Announcement> {
  afterFirstFrame(fn: () => void): void;
  getUnseen(): Promise<A[]>;
  /** Shows it and answers its close; `acknowledge` closes the dialog first. */
  show(announcement: A, acknowledge: (close: () => void) => void): () => void;
  markSeen(id: string): Promise<void>;
}

/**
 * Offers the newest unseen announcement, once in the life of the listener. The dialog
 * belongs to the shell: it goes when the shell goes (as after a sign-out).
 */
export function startAnnouncementListener<A extends Announcement>(p: AnnouncementPorts<A>): Stop {
  let alive = true;
  let didRun = false;
  let closeDialog: (() => void) | undefined;
  p.afterFirstFrame(async () => {
    if (didRun || !alive) return;
    didRun = true;
    let unseen: A[];
    try {
      unseen = await p.getUnseen();
    } catch {
      return;
    }
    if (!alive || unseen.length === 0) return;
    const first = unseen[0];
    closeDialog = p.show(first, (close) => {
      close();
      p.markSeen(first.id).catch(() => undefined);
    });
  });
  return () => {
    alive = false;
    closeDialog?.();
  };
}

// ------------------------------------------------------------------ account check

export interface AccountCheckPorts {
  currentUserId(): Promise<string | null>;
  /** The own row of `profiles` with its `is_active`, or null when there is none. */
  readOwnProfileRow(userId: string): Promise<{ is_active: unknown } | null>;
  /** Whether this device has seen a profile row of the user before; never fails. */
  wasProfileSeen(userId: string): Promise<boolean>;
  /** Notes on this device that the user has a profile row; never fails. */
  markProfileSeen(userId: string): Promise<void>;
  getBanStatus(): Promise<Record<string, unknown> | null>;
  signOut(): Promise<void>;
  /** Shown from the root of the app; resolves once the person closed it. */
  showNotice(title: string, text: string): Promise<void>;
  go(path: AppPath): void;
}

export const DEACTIVATED_TITLE = 'Cuenta desactivada';
export const DEACTIVATED_TEXT = 'Tu cuenta ha sido desactivada por el administrador.';
export const SUSPENDED_TITLE = 'Cuenta suspendida';

/**
 * Every minute: a ban, or the loss of a profile row this device saw before, ends the
 * session with a notice. A row never seen here is a profile still to be made (the start
 * could not load it, offline or out of time): that person goes to onboarding instead.
 */
export function startAccountCheck(p: AccountCheckPorts): Stop {
  let alive = true;
  let ended = false;
  let interval: ReturnType<typeof setInterval> | undefined;
  const cancel = () => {
    if (interval !== undefined) clearInterval(interval);
    interval = undefined;
  };
  const end = async (title: string, text: string) => {
    ended = true;
    cancel();
    await p.signOut().catch(() => undefined);
    // The sign-out takes the person out of the shell, so the notice comes from the root of
    // the app and is shown whether this checker still exists or not.
    await p.showNotice(title, text);
    if (alive) p.go('/auth/phone');
  };
  const check = async () => {
    if (ended) return;
    try {
      const userId = await p.currentUserId();
      if (!alive || !userId) return;
      const row = await within(() => p.readOwnProfileRow(userId), ACCOUNT_CHECK_TIMEOUT_MS);
      if (!alive || row === timedOut) return;
      const seenBefore = row === null && (await p.wasProfileSeen(userId));
      if (!alive) return;
      if (seenBefore) {
        await end(DEACTIVATED_TITLE, DEACTIVATED_TEXT);
        return;
      }
      if (row !== null) await p.markProfileSeen(userId);
      // A profile its owner paused keeps its session.
      const status = await within(() => p.getBanStatus(), ACCOUNT_CHECK_TIMEOUT_MS);
      if (!alive || status === timedOut) return;
      const reason = banVerdict(status);
      if (reason !== null) {
        await end(SUSPENDED_TITLE, reason);
      } else if (row === null) {
        ended = true;
        cancel();
        p.go('/onboarding');
      }
    } catch (error) {
      // A failed request ends this run only; the session stays.
      log.warn('account check failed', error);
    }
  };
  void check();
  interval = setInterval(() => void check(), ACCOUNT_CHECK_INTERVAL_MS);
  return () => {
    alive = false;
    cancel();
  };
}
