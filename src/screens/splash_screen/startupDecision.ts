/**
 * Where a start goes: sign-in, onboarding or the discover tab, or nowhere under a forced
 * update. Everything it touches comes in through `StartupPorts`, so the sequence and its
 * time-outs run the same in the app and in tests.
 */
import type { RefreshOutcome } from '../../services/sessionRefresh';
import { UpdateStatus, type VersionCheckResult } from '../../services/VersionService';
import { timedOut, within } from '../../utils/within';
import type { AppPath } from '../../router/routes';

export const DEFAULT_BAN_REASON = 'Tu cuenta ha sido suspendida. Contacta al administrador.';

export const SPLASH_HOLD_MS = 1500;
export const VERSION_CHECK_TIMEOUT_MS = 6000;
export const SESSION_REFRESH_TIMEOUT_MS = 8000;
export const REGISTRATION_TIMEOUT_MS = 5000;
export const PROFILE_LOAD_TIMEOUT_MS = 8000;
export const BAN_CHECK_TIMEOUT_MS = 5000;

export type { RefreshOutcome };

export interface StartupPorts {
  /** The splash screen is still shown. */
  isShown(): boolean;
  probeConnectivity(): Promise<boolean>;
  checkVersion(): Promise<VersionCheckResult | null>;
  /** Never settles in practice. */
  showForcedUpdate(result: VersionCheckResult): Promise<void>;
  showOptionalUpdate(result: VersionCheckResult): Promise<void>;
  currentUserId(): Promise<string | null>;
  /** "rejected" only when the auth server turned the session down. */
  refreshSession(): Promise<RefreshOutcome>;
  signOut(): Promise<void>;
  savePushToken(): Promise<void>;
  updateLastActive(userId: string): Promise<void>;
  getFingerprint(): Promise<{ device_id: string; ip: string }>;
  saveFingerprint(userId: string, deviceId: string, ip: string): Promise<void>;
  /** The own profile's completeness, or null without a profile row. */
  loadProfile(): Promise<{ isProfileComplete: boolean } | null>;
  getBanStatus(): Promise<Record<string, unknown> | null>;
  /** Resolves when the person has closed the dialog. */
  showBanDialog(reason: string): Promise<void>;
  go(path: AppPath): void;
  /** Runs `fn` once the next frame has been drawn. */
  afterNextFrame(fn: () => void): void;
  consumePendingNavigation(): void;
}

/** The value within the time, else undefined; failures count as no value. */
async function attempt<T>(task: () => Promise<T>, ms: number): Promise<T | undefined> {
  try {
    const value = await within(task, ms);
    return value === timedOut ? undefined : value;
  } catch {
    return undefined;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Banned, and with which reason, from the first row of the ban-status procedure. */
export function banVerdict(row: Record<string, unknown> | null | undefined): string | null {
  if (!row || row.is_banned !== true) return null;
  const reason = row.ban_reason;
  return typeof reason === 'string' && reason.trim() !== '' ? reason : DEFAULT_BAN_REASON;
}

/** Runs the start-up decision once; resolves when it has navigated or stopped. */
export async function runStartupDecision(p: StartupPorts): Promise<void> {
  await delay(SPLASH_HOLD_MS);
  if (!p.isShown()) return;

  let online = false;
  try {
    online = await p.probeConnectivity();
  } catch {
    online = false;
  }
  if (!p.isShown()) return;

  if (online) {
    const update = await attempt(() => p.checkVersion(), VERSION_CHECK_TIMEOUT_MS);
    if (update) {
      if (!p.isShown()) return;
      if (update.status === UpdateStatus.forced) {
        await p.showForcedUpdate(update);
        return;
      }
      await p.showOptionalUpdate(update);
      if (!p.isShown()) return;
    }
  }

  const userId = await p.currentUserId().catch(() => null);
  if (!p.isShown()) return;
  if (!userId) {
    p.go('/auth/phone');
    return;
  }

  const refresh = await attempt(() => p.refreshSession(), SESSION_REFRESH_TIMEOUT_MS);
  if (!p.isShown()) return;
  if (refresh === 'rejected') {
    // The session is removed locally first; a server that cannot be told changes nothing.
    await p.signOut().catch(() => undefined);
    if (p.isShown()) p.go('/auth/phone');
    return;
  }

  let profile: { isProfileComplete: boolean } | null | undefined;
  if (online) {
    await attempt(() => p.savePushToken(), REGISTRATION_TIMEOUT_MS);
    if (!p.isShown()) return;
    await attempt(() => p.updateLastActive(userId), REGISTRATION_TIMEOUT_MS);
    if (!p.isShown()) return;
    try {
      const fingerprint = await p.getFingerprint();
      if (!p.isShown()) return;
      await attempt(
        () => p.saveFingerprint(userId, fingerprint.device_id, fingerprint.ip),
        REGISTRATION_TIMEOUT_MS,
      );
    } catch {
      // The fingerprint is only a registration; the start goes on without it.
    }
    if (!p.isShown()) return;

    try {
      const loaded = await within(() => p.loadProfile(), PROFILE_LOAD_TIMEOUT_MS);
      profile = loaded === timedOut ? undefined : loaded;
    } catch {
      profile = undefined;
    }
    if (!p.isShown()) return;
  }

  const arrive = (path: AppPath) => {
    p.go(path);
    p.afterNextFrame(() => p.consumePendingNavigation());
  };

  if (profile === undefined) {
    arrive('/home/discover');
    return;
  }
  if (profile !== null) {
    arrive(profile.isProfileComplete ? '/home/discover' : '/onboarding');
    return;
  }

  const status = await attempt(() => p.getBanStatus(), BAN_CHECK_TIMEOUT_MS);
  if (!p.isShown()) return;
  const reason = banVerdict(status);
  if (reason === null) {
    arrive('/onboarding');
    return;
  }
  await p.signOut().catch(() => undefined);
  if (!p.isShown()) return;
  await p.showBanDialog(reason);
  if (p.isShown()) p.go('/auth/phone');
}
