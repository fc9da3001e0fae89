/*
 * Runs the shell's background workers against hand-made ports under fake timers, so waits from
 * seconds to hours pass at once and the effects land in counters and logs the tests read. Small
 * builders start one worker and return its record together with its stop. Advancing by 0 ms with
 * the async call lets a worker's first run get through its awaits before anything is asserted.
 * Where a worker is stopped in the middle of a wait, the port returns a promise whose resolver the
 * test keeps and calls after the stop.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { DEFAULT_BAN_REASON } from '../splash_screen/startupDecision';

import {
  type AccountCheckPorts,
  type LifecycleState,
  startAccountCheck,
  startAnnouncementListener,
  startConnectivityCheck,
  startHeartbeat,
  startLocationRefresh,
} from './workers';

/**
 * Stays pending for good, for a port call that has to run into the worker's own time limit.
 */
const never = <T>() => new Promise<T>(() => {});

// Must come before a worker starts, because the workers arm their intervals right at the start and
// would otherwise get real ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('connectivity check', () => {
  // Answers are handed out in probe order and the last one repeats when the list is used up, so
  // [true] serves four probes. setOnline writes the state that isOnline reads; the worker
  // therefore compares each probe with its own earlier result, which is how it notices a
  // reconnection.
  function watcher(answers: boolean[]) {
    const state = { online: true, restored: false, reloads: 0, probes: 0 };
    const stop = startConnectivityCheck({
      probe: async () => answers[Math.min(state.probes++, answers.length - 1)],
      isOnline: () => state.online,
      setOnline: (v) => (state.online = v),
      reloadAfterReconnect: () => void state.reloads++,
      setRestored: (v) => (state.restored = v),
    });
    return { state, stop };
  }

  // The probe at 0 ms turns the initial online state to false. The one at 15,000 ms turns it back,
  // sets restored and arms the 3,000 ms timer: at 17,999 ms the strip is still up, at 18,000 ms it
  // is gone.
  test('offline at the first probe, back 15 s later: restored for 3 s, reloads once', async () => {
    const { state, stop } = watcher([false, true, true]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ online: false, restored: false, reloads: 0 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(state).toMatchObject({ online: true, restored: true, reloads: 1 });
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.restored).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.restored).toBe(false);
    // Moves to 33 s, past the third probe at 30 s. Online after online is no reconnection, so the
    // reload count stays at 1.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(state).toMatchObject({ online: true, restored: false, reloads: 1, probes: 3 });
    stop();
  });

  test('staying online neither shows the restored strip nor reloads', async () => {
    const { state, stop } = watcher([true]);
    // Covers the immediate probe and those at 15, 30 and 45 s, hence four.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(state).toMatchObject({ online: true, restored: false, reloads: 0, probes: 4 });
    stop();
  });

  test('a probe answering after the banner went away changes nothing', async () => {
    let answer!: (v: boolean) => void;
    const state = { online: true, sets: 0 };
    const stop = startConnectivityCheck({
      // The worker calls probe synchronously when it starts, so the resolver is already assigned
      // when the test uses it.
      probe: () => new Promise((r) => (answer = r)),
      isOnline: () => state.online,
      setOnline: () => void state.sets++,
      reloadAfterReconnect: () => {},
      setRestored: () => {},
    });
    stop();
    // False differs from the stored online state, so a running worker would call setOnline here.
    // Zero sets show that the alive check after the await held it back.
    answer(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.sets).toBe(0);
  });
});

describe('last-active heartbeat', () => {
  // The lifecycle port keeps the one listener the worker registers, and its unsubscribe drops that
  // listener, so an emit after stop reaches nobody.
  function heartbeat(userId: string | null = 'u1') {
    const writes: string[] = [];
    let listener: ((s: LifecycleState) => void) | undefined;
    let queueSweeps = 0;
    const stop = startHeartbeat({
      currentUserId: async () => userId,
      updateLastActive: async (id) => void writes.push(id),
      processQueue: () => void queueSweeps++,
      onLifecycleChange: (l) => {
        listener = l;
        return () => (listener = undefined);
      },
    });
    return { writes, stop, emit: (s: LifecycleState) => listener?.(s), sweeps: () => queueSweeps };
  }

  test('writes at once and every 180 s, and sweeps the message queue once', async () => {
    const h = heartbeat();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.writes).toHaveLength(1);
    expect(h.sweeps()).toBe(1);
    // Adds the ticks at 180 s and 360 s to the write made at the start, which gives three.
    await vi.advanceTimersByTimeAsync(360_000);
    expect(h.writes).toHaveLength(3);
    h.stop();
    await vi.advanceTimersByTimeAsync(360_000);
    expect(h.writes).toHaveLength(3);
  });

  test('background: timer stops after one last write; foreground: one write and a new timer', async () => {
    const h = heartbeat();
    await vi.advanceTimersByTimeAsync(0);
    h.emit('background');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.writes).toHaveLength(2);
    // A running timer would tick three times in 600 s; the unchanged count shows that going to the
    // background cancelled it.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.writes).toHaveLength(2);
    // 'inactive' fits neither branch of the worker, so it neither writes nor restarts the timer.
    h.emit('inactive');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.writes).toHaveLength(2);
    h.emit('active');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.writes).toHaveLength(3);
    // The new interval counts from the 'active' event, so its first tick comes a full 180 s after
    // the return and not on the earlier schedule.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(h.writes).toHaveLength(4);
    h.stop();
  });

  test('signed out: nothing is written', async () => {
    const h = heartbeat(null);
    await vi.advanceTimersByTimeAsync(400_000);
    expect(h.writes).toEqual([]);
    h.stop();
  });
});

// Two hours hold runs at 0, 1 and 2 h. Each call rejects; the worker catches the rejection, so the
// interval goes on and no unhandled rejection reaches the test runner.
test('location refresh runs at once and hourly, failures ignored', async () => {
  const update = vi.fn(() => Promise.reject(new Error('no position')));
  const stop = startLocationRefresh(update);
  await vi.advanceTimersByTimeAsync(2 * 3_600_000);
  expect(update).toHaveBeenCalledTimes(3);
  stop();
});

describe('announcement listener', () => {
  test('shows only the newest unseen one; its button closes, then marks it seen', async () => {
    const shown: string[] = [];
    const seen: string[] = [];
    const events: string[] = [];
    let frame!: () => void;
    startAnnouncementListener({
      afterFirstFrame: (fn) => (frame = fn),
      getUnseen: async () => [{ id: 'new' }, { id: 'old' }],
      show: (a, acknowledge) => {
        shown.push(a.id);
        // Acknowledges while show is still running, before its own close function has been
        // returned. That works because the worker calls the close it is handed here, first, and
        // only then marks the announcement.
        acknowledge(() => events.push('closed'));
        return () => {};
      },
      markSeen: async (id) => {
        events.push(`seen ${id}`);
        seen.push(id);
      },
    });
    expect(shown).toEqual([]);
    frame();
    // A repeated frame callback: didRun is set before the list is requested, so this second call
    // returns without asking again.
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['new']);
    expect(events).toEqual(['closed', 'seen new']);
  });

  test('a listener removed while the list loads shows nothing', async () => {
    let answer!: (v: { id: string }[]) => void;
    const show = vi.fn();
    let frame!: () => void;
    const stop = startAnnouncementListener({
      afterFirstFrame: (fn) => (frame = fn),
      getUnseen: () => new Promise<{ id: string }[]>((r) => (answer = r)),
      show,
      markSeen: async () => {},
    });
    frame();
    stop();
    // The list was already requested when stop ran, so the check at the top of the callback is
    // long past; the second alive check, after the await, has to keep the dialog away.
    answer([{ id: 'a' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(show).not.toHaveBeenCalled();
  });

  test('the dialog goes away with the shell, unacknowledged', async () => {
    const events: string[] = [];
    let frame!: () => void;
    const stop = startAnnouncementListener({
      afterFirstFrame: (fn) => (frame = fn),
      getUnseen: async () => [{ id: 'a' }],
      // Never acknowledges, so 'closed' can only come from the close function that stop calls, and
      // markSeen is not reached.
      show: () => () => events.push('closed'),
      markSeen: async (id) => void events.push(`seen ${id}`),
    });
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    stop();
    expect(events).toEqual(['closed']);
  });
});

describe('account check', () => {
  // The default ports describe an active account without a ban. Overrides are spread last and
  // replace whole ports, so an overridden row read or ban check no longer writes 'row' or 'ban' to
  // the log. The log keeps call order, and the set plays the device's memory of profiles seen.
  function checker(overrides: Partial<AccountCheckPorts> = {}, seenBefore: string[] = []) {
    const log: string[] = [];
    let closeNotice: (() => void) | undefined;
    const seen = new Set(seenBefore);
    const ports: AccountCheckPorts = {
      currentUserId: async () => 'u1',
      readOwnProfileRow: async () => {
        log.push('row');
        return { is_active: true };
      },
      wasProfileSeen: async (id) => seen.has(id),
      markProfileSeen: async (id) => void seen.add(id),
      getBanStatus: async () => {
        log.push('ban');
        return null;
      },
      signOut: async () => void log.push('sign out'),
      showNotice: (title, text) => {
        log.push(`notice ${title}: ${text}`);
        // The notice stays open until close() resolves it, which lets a test look at the moment
        // between the sign-out and the navigation.
        return new Promise<void>((r) => (closeNotice = r));
      },
      go: (path) => void log.push(`go ${path}`),
      ...overrides,
    };
    const stop = startAccountCheck(ports);
    return { log, seen, stop, close: () => closeNotice?.() };
  }

  // A missing row with u1 in seen is a deactivation, decided before the ban is asked for. In the
  // other cases the ban decides, whether a row exists or not. Cases without seen pass undefined,
  // so checker falls back to its empty list.
  const endings = [
    {
      name: 'a profile row seen here before and gone now: deactivated',
      ports: { readOwnProfileRow: async () => null },
      seen: ['u1'],
      notice: 'notice Cuenta desactivada: Tu cuenta ha sido desactivada por el administrador.',
    },
    {
      name: 'no row ever seen here, and a ban: suspended',
      ports: {
        readOwnProfileRow: async () => null,
        getBanStatus: async () => ({ is_banned: true, ban_reason: 'Fraude' }),
      },
      seen: [],
      notice: 'notice Cuenta suspendida: Fraude',
    },
    {
      name: 'banned without a reason: the default text',
      ports: { getBanStatus: async () => ({ is_banned: true, ban_reason: '' }) },
      notice: `notice Cuenta suspendida: ${DEFAULT_BAN_REASON}`,
    },
    {
      name: 'banned with a reason: that reason',
      ports: { getBanStatus: async () => ({ is_banned: true, ban_reason: 'Fraude' }) },
      notice: 'notice Cuenta suspendida: Fraude',
    },
  ];

  test.each(endings)('$name ends the session, then the notice, then sign-in', async (c) => {
    const k = checker(c.ports, c.seen);
    await vi.advanceTimersByTimeAsync(0);
    const notices = k.log.filter((l) => l.startsWith('notice'));
    expect(notices).toEqual([c.notice]);
    expect(k.log.indexOf('sign out')).toBeLessThan(k.log.indexOf(c.notice));
    // The worker awaits the notice before it navigates, so the path may appear only after close().
    expect(k.log).not.toContain('go /auth/phone');
    k.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(k.log.at(-1)).toBe('go /auth/phone');
    // The timer is cancelled: no second run.
    const length = k.log.length;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(k.log).toHaveLength(length);
    k.stop();
  });

  test('no row ever seen here is a profile still to be made: onboarding, the session kept', async () => {
    const k = checker({ readOwnProfileRow: async () => null });
    await vi.advanceTimersByTimeAsync(0);
    // 'row' is absent because the override does not log. 'ban' comes first because onboarding is
    // chosen only after the ban check found nothing; a banned person without a row gets the notice
    // instead.
    expect(k.log).toEqual(['ban', 'go /onboarding']);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(k.log).toEqual(['ban', 'go /onboarding']);
    k.stop();
  });

  test('a row seen is noted on the device, and its loss later is a deactivation', async () => {
    let row: { is_active: unknown } | null = { is_active: true };
    const k = checker({ readOwnProfileRow: async () => row });
    await vi.advanceTimersByTimeAsync(0);
    expect([...k.seen]).toEqual(['u1']);
    // The first run noted u1 because it found a row. The run at 60 s reads null, finds that note
    // and ends the session instead of taking the onboarding branch.
    row = null;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(k.log.some((l) => l.startsWith('notice Cuenta desactivada'))).toBe(true);
    expect(k.log).not.toContain('go /onboarding');
    k.stop();
  });

  test('the notice still comes when the sign-out removed the shell, without navigating', async () => {
    // The port needs a stop that exists only once checker has returned. signOut reads the variable
    // when it is called, after the worker's first awaits, and by then it is assigned.
    let stop!: () => void;
    const k = checker(
      {
        readOwnProfileRow: async () => null,
        // The router leaves the shell as soon as the session ends.
        signOut: async () => stop(),
      },
      ['u1'],
    );
    stop = k.stop;
    await vi.advanceTimersByTimeAsync(0);
    expect(k.log.some((l) => l.startsWith('notice Cuenta desactivada'))).toBe(true);
    k.close();
    await vi.advanceTimersByTimeAsync(0);
    // The stop during the sign-out set alive to false. The notice is not guarded by that flag, but
    // the navigation after it is.
    expect(k.log).not.toContain('go /auth/phone');
  });

  test.each([
    [
      'a paused profile keeps its session',
      { readOwnProfileRow: async () => ({ is_active: false }) },
    ],
    ['a profile read that hangs past 5 s ends the run', { readOwnProfileRow: () => never() }],
    ['a ban check that fails ends the run', { getBanStatus: () => Promise.reject(new Error('x')) }],
    ['signed out: no check at all', { currentUserId: async () => null }],
  ] as [string, Partial<AccountCheckPorts>][])('%s', async (_name, ports) => {
    const k = checker(ports);
    // Spans the runs at 0, 60 and 120 s and leaves the last one more than its 5 s limit, so a
    // hanging read has timed out in each of them.
    await vi.advanceTimersByTimeAsync(130_000);
    expect(k.log).not.toContain('sign out');
    expect(k.log.filter((l) => l.startsWith('notice'))).toEqual([]);
    k.stop();
  });

  test('runs at once and every 60 s', async () => {
    const k = checker();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(k.log.filter((l) => l === 'row')).toHaveLength(3);
    expect(k.log.filter((l) => l === 'ban')).toHaveLength(3);
    k.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(k.log.filter((l) => l === 'row')).toHaveLength(3);
  });

  test('a checker removed during the profile read does nothing more', async () => {
    let answer!: (v: null) => void;
    const k = checker({ readOwnProfileRow: () => new Promise((r) => (answer = r)) });
    await vi.advanceTimersByTimeAsync(0);
    k.stop();
    // For a user not noted before, null would lead on to the ban check and onboarding. The empty
    // log shows that the run ended right after the read.
    answer(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(k.log).toEqual([]);
  });
});
