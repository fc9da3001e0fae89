/*
 * Checks the start-up decision against fake ports and a fake clock, so that time-outs of many
 * seconds pass at once. A helper starts a run whose ports answer as on a normal start, and each
 * test overrides the ones it is about. The ports write to shared logs, which the tests then
 * compare with the expected calls, navigations and dialogs. A table covers the outcomes; the
 * separate tests after it cover exact order, exact timing and a screen that goes away midway.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { UpdateStatus, type VersionCheckResult } from '../../services/VersionService';

import {
  DEFAULT_BAN_REASON,
  runStartupDecision,
  type RefreshOutcome,
  type StartupPorts,
} from './startupDecision';

/**
 * Stands for a port that hangs: the decision gets past it only where it sets a time-out.
 */
const never = <T>() => new Promise<T>(() => {});
const update = (status: UpdateStatus): VersionCheckResult => ({
  status,
  version: '2.0.0',
  message: 'Hay una versión nueva',
  storeUrl: 'play.google.com/store/apps/details?id=com.lumora.app',
});

/**
 * What a run leaves behind: `log` has the names of the ports called, in order, while `gone` has
 * the paths navigated to and `dialogs` the ban reasons shown. `done` settles when the decision
 * ends.
 */
interface Run {
  log: string[];
  gone: string[];
  dialogs: string[];
  done: Promise<void>;
  ports: StartupPorts;
}

/** A start with every port answering as for a signed-in person with a complete profile. */
function start(overrides: Partial<StartupPorts> = {}): Run {
  const log: string[] = [];
  const gone: string[] = [];
  const dialogs: string[] = [];
  // Builds a port that logs its name when called, then resolves to the given value.
  const record =
    <T>(name: string, value: T) =>
    async () => {
      log.push(name);
      return value;
    };
  // An override replaces the recording port as a whole, so its name no longer reaches the log
  // unless the override writes it. A case therefore cannot list a port it overrides under `calls`.
  const ports: StartupPorts = {
    isShown: () => true,
    probeConnectivity: record('probe', true),
    checkVersion: record('version', null),
    // Logs and then hangs, so a forced update keeps the run pending, which the table's check
    // relies on.
    showForcedUpdate: async () => {
      log.push('forced dialog');
      return never();
    },
    showOptionalUpdate: record('optional dialog', undefined),
    currentUserId: record('user', 'u1'),
    refreshSession: record<RefreshOutcome>('refresh', 'refreshed'),
    signOut: record('sign out', undefined),
    savePushToken: record('push token', undefined),
    updateLastActive: async (id) => void log.push(`last active ${id}`),
    getFingerprint: record('fingerprint', { device_id: 'dev-1', ip: '10.0.0.1' }),
    saveFingerprint: async (id, dev, ip) => void log.push(`save fingerprint ${id} ${dev} ${ip}`),
    loadProfile: record('profile', { isProfileComplete: true }),
    getBanStatus: record('ban status', null),
    showBanDialog: async (reason) => void dialogs.push(reason),
    go: (path) => void gone.push(path),
    // Runs the callback at once, so the pending navigation is logged before the decision resolves.
    afterNextFrame: (fn) => {
      log.push('after frame');
      fn();
    },
    consumePendingNavigation: () => void log.push('pending navigation'),
    ...overrides,
  };
  // The decision begins here but waits on its opening hold, so no port is called until a test
  // advances the clock.
  return { log, gone, dialogs, ports, done: runStartupDecision(ports) };
}

// Installed before each run starts, because the decision sets its first timer as soon as it is
// called; a real timer would not follow the advances below.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up decision', () => {
  // `path` is the exact list of navigations, and an empty one also means the run must stay
  // pending. `calls` and `never` name ports that must or must not appear in the log, in whatever
  // order. Without `dialog`, no ban dialog may be shown.
  const cases: {
    name: string;
    ports: Partial<StartupPorts>;
    path: string[];
    calls?: string[];
    never?: string[];
    dialog?: string;
  }[] = [
    {
      name: 'offline with a session: no check, no registrations, no profile; discover',
      ports: { probeConnectivity: async () => false },
      path: ['/home/discover'],
      calls: ['user', 'refresh', 'pending navigation'],
      never: ['version', 'push token', 'last active u1', 'fingerprint', 'profile'],
    },
    {
      name: 'a probe that throws counts as offline',
      ports: { probeConnectivity: () => Promise.reject(new Error('boom')) },
      path: ['/home/discover'],
      never: ['version', 'profile'],
    },
    {
      name: 'no session: sign-in, and no pending notification is opened',
      ports: { currentUserId: async () => null },
      path: ['/auth/phone'],
      never: ['refresh', 'pending navigation', 'profile'],
    },
    {
      name: 'a forced update stops everything, even before the session is looked at',
      ports: { checkVersion: async () => update(UpdateStatus.forced) },
      path: [],
      calls: ['forced dialog'],
      never: ['user', 'pending navigation'],
    },
    {
      name: 'an optional update is shown, then the start goes on',
      ports: { checkVersion: async () => update(UpdateStatus.optional) },
      path: ['/home/discover'],
      calls: ['optional dialog', 'user', 'profile'],
    },
    {
      name: 'a failing version check counts as no update',
      ports: { checkVersion: () => Promise.reject(new Error('down')) },
      path: ['/home/discover'],
      never: ['optional dialog', 'forced dialog'],
    },
    {
      name: 'a session the auth server rejects is signed out',
      ports: { refreshSession: async () => 'rejected' as const },
      path: ['/auth/phone'],
      calls: ['sign out'],
      never: ['profile', 'push token', 'pending navigation'],
    },
    {
      name: 'a refresh that cannot reach the server keeps the session',
      ports: { refreshSession: async () => 'failed' as const },
      path: ['/home/discover'],
      calls: ['profile'],
      never: ['sign out'],
    },
    {
      name: 'a refresh that never answers keeps the session after 8 s',
      ports: { refreshSession: () => never() },
      path: ['/home/discover'],
      never: ['sign out'],
    },
    {
      name: 'registrations that fail or hang are passed over in order',
      ports: {
        // The hanging port uses up its 5 s time-out while the two rejections pass at once; the
        // profile must still be loaded after all three.
        savePushToken: () => never(),
        updateLastActive: () => Promise.reject(new Error('x')),
        getFingerprint: () => Promise.reject(new Error('y')),
      },
      path: ['/home/discover'],
      calls: ['profile'],
    },
    {
      name: 'an incomplete profile goes to onboarding',
      ports: { loadProfile: async () => ({ isProfileComplete: false }) },
      path: ['/onboarding'],
      calls: ['pending navigation'],
      never: ['ban status'],
    },
    {
      name: 'a profile that cannot be loaded (or in time) goes to discover, from the caches',
      ports: { loadProfile: () => never() },
      path: ['/home/discover'],
      never: ['ban status'],
    },
    {
      name: 'no profile row and no ban row: onboarding',
      ports: { loadProfile: async () => null },
      path: ['/onboarding'],
      calls: ['pending navigation'],
      never: ['sign out'],
    },
    {
      name: 'no profile row and a ban check that fails: not banned',
      ports: { loadProfile: async () => null, getBanStatus: () => never() },
      path: ['/onboarding'],
    },
    {
      name: 'no profile row, banned without a reason: signed out with the default text',
      ports: {
        // A null profile is what opens the ban check: a loaded or timed-out one navigates before
        // reaching it.
        loadProfile: async () => null,
        getBanStatus: async () => ({ is_banned: true, ban_reason: '' }),
      },
      path: ['/auth/phone'],
      calls: ['sign out'],
      never: ['pending navigation'],
      dialog: DEFAULT_BAN_REASON,
    },
    {
      name: 'banned with a reason shows that reason',
      ports: {
        loadProfile: async () => null,
        getBanStatus: async () => ({ is_banned: true, ban_reason: 'Spam' }),
      },
      path: ['/auth/phone'],
      dialog: 'Spam',
    },
    {
      name: 'an is_banned that is not the boolean true is not a ban',
      ports: {
        // The verdict compares with `=== true`, so the string 'true' leads to onboarding and its
        // reason is ignored.
        loadProfile: async () => null,
        getBanStatus: async () => ({ is_banned: 'true', ban_reason: 'x' }),
      },
      path: ['/onboarding'],
    },
  ];

  // `never` is renamed on the way in so that it does not hide the helper of the same name.
  test.each(cases)('$name', async ({ ports, path, calls = [], never: absent = [], dialog }) => {
    const run = start(ports);
    // Longer than the hold and all the time-outs in a row: 1.5 + 6 + 8 + 3 × 5 + 8 + 5 = 43.5 s.
    await vi.advanceTimersByTimeAsync(60_000);
    // The race tells a finished run from a hanging one: `done` stands first and wins if already
    // settled, with undefined; otherwise the plain string wins.
    await expect(Promise.race([run.done, 'pending'])).resolves.toBe(
      path.length === 0 ? 'pending' : undefined,
    );
    expect(run.gone).toEqual(path);
    for (const c of calls) expect(run.log).toContain(c);
    for (const c of absent) expect(run.log).not.toContain(c);
    expect(run.dialogs).toEqual(dialog ? [dialog] : []);
  });

  test('a complete profile: registrations in order with the user id, then discover', async () => {
    const run = start();
    // One millisecond short of the 1500 ms hold, not even the probe may have run.
    await vi.advanceTimersByTimeAsync(1499);
    expect(run.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run.done;
    // The whole log is compared, so an extra call such as a ban check would fail too. `go` writes
    // to its own list, hence the separate check after this one.
    expect(run.log).toEqual([
      'probe',
      'version',
      'user',
      'refresh',
      'push token',
      'last active u1',
      'fingerprint',
      'save fingerprint u1 dev-1 10.0.0.1',
      'profile',
      'after frame',
      'pending navigation',
    ]);
    expect(run.gone).toEqual(['/home/discover']);
  });

  test('each wait is bounded by its own time-out', async () => {
    // The fingerprint is still answered by the default port, so the third registration wait is the
    // one for saving it. The clock stops 1 ms before the 38,500 ms total, then steps onto it: a
    // longer or shorter time-out fails one of the two checks.
    const run = start({
      checkVersion: () => never(),
      refreshSession: () => never(),
      savePushToken: () => never(),
      updateLastActive: () => never(),
      saveFingerprint: () => never(),
      loadProfile: () => never(),
    });
    // 1.5 s hold, 6 s version, 8 s refresh, 3 × 5 s registrations, 8 s profile.
    await vi.advanceTimersByTimeAsync(1500 + 6000 + 8000 + 15_000 + 8000 - 1);
    expect(run.gone).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.gone).toEqual(['/home/discover']);
  });

  test('the ban dialog is read before the person is taken to sign-in', async () => {
    let close!: () => void;
    const run = start({
      loadProfile: async () => null,
      getBanStatus: async () => ({ is_banned: true, ban_reason: null }),
      showBanDialog: () => new Promise<void>((resolve) => (close = resolve)),
    });
    // 500 ms past the hold is enough: the other ports answer without timers, and the run now waits
    // on the open dialog.
    await vi.advanceTimersByTimeAsync(2000);
    expect(run.log).toContain('sign out');
    expect(run.gone).toEqual([]);
    close();
    await run.done;
    expect(run.gone).toEqual(['/auth/phone']);
  });

  test('a splash that went away during a wait does nothing more', async () => {
    let shown = true;
    // Holds the profile's answer back, so the test can take the screen away while the decision is
    // waiting for it.
    let answerProfile!: (v: { isProfileComplete: boolean }) => void;
    const run = start({
      isShown: () => shown,
      loadProfile: () => new Promise((resolve) => (answerProfile = resolve)),
    });
    await vi.advanceTimersByTimeAsync(2000);
    // Lowered before the answer arrives, so the check right after the profile wait is the one that
    // ends the run.
    shown = false;
    answerProfile({ isProfileComplete: true });
    await run.done;
    expect(run.gone).toEqual([]);
    expect(run.log).not.toContain('pending navigation');
  });

  test('a splash gone before the probe ends probes nothing more', async () => {
    let shown = true;
    const run = start({
      isShown: () => shown,
      // The screen goes away during the probe itself; although it reports being online, the
      // version check must not follow.
      probeConnectivity: async () => {
        shown = false;
        return true;
      },
    });
    await vi.advanceTimersByTimeAsync(2000);
    await run.done;
    expect(run.log).not.toContain('version');
    expect(run.gone).toEqual([]);
  });
});
