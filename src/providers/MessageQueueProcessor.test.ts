/*
 * Runs the queue processor against the backend the harness starts and checks what is sent, in
 * which order, and what stays queued. The people, their match and the sign-in are made once and
 * shared by the tests. Each test builds its own container, fills the queue through the cache
 * service, installs the chat double and only then reads the queue provider, because creating the
 * processor starts the first sweep at once. Nobody can await a sweep, so its results are polled.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { QueuedMessage } from '../services/CacheService';
import { DateTime } from '../utils/dates';
import { cacheServiceProvider, chatServiceProvider } from './serviceProviders';
import { Container } from './core';
import { matchesProvider } from './MatchesNotifier';
import { messageQueueProvider, QUEUE_SWEEP_INTERVAL_MS } from './MessageQueueProcessor';
import { addMatch } from '../../test-support/backendFixtures';
import {
  type CellHarness,
  eventually,
  type Person,
  settledData,
  startCellHarness,
} from '../../test-support/cellHarness';

vi.mock('expo-crypto', () => import('../../test-support/expoCryptoNode'));

let h: CellHarness;
let me: Person;
let partner: Person;
let matchId: string;
let user1Id: string;
let container: Container;

beforeAll(async () => {
  h = await startCellHarness();
  me = await h.person('Yo');
  partner = await h.person('Pareja');
  matchId = await addMatch(h.backend, me as never, partner as never);
  // The smaller id in string order counts as the match's first user, whoever is signed in: of
  // "3f…" and "a1…" it is "3f…".
  user1Id = me.id < partner.id ? me.id : partner.id;
  await h.signIn(me);
});
afterAll(() => h.stop());
afterEach(async () => {
  // Disposing comes first: it clears the processor's interval while the fake timers that made it
  // may still be in place.
  container.dispose();
  vi.useRealTimers();
  await h.backend.serviceClient.from('messages').delete().eq('match_id', matchId);
  // The queue outlives its container, so a new one has to empty it; a leftover such as 'ajeno'
  // would otherwise turn up in a later test's queue.
  await new Container().read(cacheServiceProvider).clearAll();
});

function queued(text: string, fields: Partial<{ matchId: string; senderId: string }> = {}) {
  // The local id has the form q_ plus a UUID, from which the processor takes the message id it
  // sends along; with another form it would send none.
  return new QueuedMessage({
    localId: `q_${randomUUID()}`,
    matchId: fields.matchId ?? matchId,
    senderId: fields.senderId ?? me.id,
    text,
    user1Id,
    createdAt: DateTime.now(),
  });
}

/** The real chat service; sends are logged, and a send can be failed or held back. */
function chatDouble(c: Container, opts: { failOnce?: string; hold?: string } = {}) {
  const real = c.read(chatServiceProvider);
  const sent: string[] = [];
  let failed = false;
  let release!: () => void;
  // Two signals in opposite directions: the double resolves `holding` once the held text reaches
  // it, and the test resolves `held` through `release`. Promise executors run synchronously, so
  // both functions are assigned before they are returned.
  const held = new Promise<void>((r) => (release = r));
  let reached!: () => void;
  const holding = new Promise<void>((r) => (reached = r));
  // The double inherits from the real service and replaces sendMessage alone.
  c.set(
    chatServiceProvider,
    Object.assign(Object.create(real), {
      sendMessage: async (...args: Parameters<typeof real.sendMessage>) => {
        const text = args[2];
        // The error carries no code, so the processor takes it as one that may pass and ends its
        // sweep. The flag lets the second try of the same text through.
        if (text === opts.failOnce && !failed) {
          failed = true;
          throw new TypeError('fetch failed');
        }
        if (text === opts.hold) {
          reached();
          await held;
        }
        await real.sendMessage(...args);
        // Logged after the real send has resolved, so a refused text never appears here.
        sent.push(text);
      },
    }),
  );
  return { sent, release, holding };
}

async function queueTexts(c: Container): Promise<string[]> {
  return (await c.read(cacheServiceProvider).loadQueue()).map((m) => m.text);
}

async function backendTexts(id = matchId): Promise<string[]> {
  const { data } = await h.backend.serviceClient
    .from('messages')
    .select('text, created_at')
    .eq('match_id', id)
    .order('created_at');
  return (data ?? []).map((r) => r.text as string);
}

describe('sending the queue', () => {
  test('stops at a failure that may pass; the next tick sends the rest in order', async () => {
    // Only the interval functions are faked; setTimeout keeps real time. This has to precede the
    // processor, whose constructor sets the interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    container = new Container();
    const cache = container.read(cacheServiceProvider);
    for (const text of ['A', 'B', 'C']) await cache.enqueueMessage(queued(text));
    const chat = chatDouble(container, { failOnce: 'B' });

    container.read(messageQueueProvider);
    // A is sent and removed, B fails and ends the sweep, and C is not tried, so it cannot overtake
    // B.
    await eventually(async () => expect(await queueTexts(container)).toEqual(['B', 'C']));
    expect(chat.sent).toEqual(['A']);
    expect(await backendTexts()).toEqual(['A']);

    vi.advanceTimersByTime(QUEUE_SWEEP_INTERVAL_MS);
    await eventually(async () => expect(await queueTexts(container)).toEqual([]));
    expect(chat.sent).toEqual(['A', 'B', 'C']);
    expect(await backendTexts()).toEqual(['A', 'B', 'C']);
    // The matches list shows the last text sent as its match's last message.
    const matches = await settledData(
      container,
      matchesProvider,
      (list) => list[0]?.lastMessage === 'C',
    );
    expect(matches[0].id).toBe(matchId);
  });

  test('one sweep at a time; a message queued during a sweep survives it and goes out with the next', async () => {
    container = new Container();
    const cache = container.read(cacheServiceProvider);
    for (const text of ['A', 'B']) await cache.enqueueMessage(queued(text));
    const chat = chatDouble(container, { hold: 'A' });

    const processor = container.read(messageQueueProvider);
    // From here the sweep stands inside A's send, with A and B already loaded. Both calls below
    // find it busy and return, and D is missing from its loaded list.
    await chat.holding;
    processor.processNow();
    processor.processNow();
    await cache.enqueueMessage(queued('D'));
    chat.release();
    // D is still there because sent messages are removed one by one by local id, not by writing
    // back the list loaded earlier.
    await eventually(async () => expect(await queueTexts(container)).toEqual(['D']));
    expect(chat.sent).toEqual(['A', 'B']);

    processor.processNow();
    await eventually(async () => expect(await queueTexts(container)).toEqual([]));
    expect(await backendTexts()).toEqual(['A', 'B', 'D']);
  });

  test('a message the backend refuses for good is dropped; another account’s messages are never sent', async () => {
    const other = await h.person('Otra');
    const undone = await addMatch(h.backend, me as never, other as never, { is_active: false });
    container = new Container();
    const cache = container.read(cacheServiceProvider);
    // Queued first, so that 'vale' can go out only if the refusal removes this entry and the sweep
    // carries on.
    await cache.enqueueMessage(queued('al vacío', { matchId: undone }));
    await cache.enqueueMessage(queued('ajeno', { senderId: partner.id }));
    await cache.enqueueMessage(queued('vale'));
    const chat = chatDouble(container);

    container.read(messageQueueProvider);
    // The partner's message is skipped, not dropped: it stays queued, since the sender is not the
    // signed-in person.
    await eventually(async () => expect(await queueTexts(container)).toEqual(['ajeno']));
    expect(chat.sent).toEqual(['vale']);
    expect(await backendTexts(undone)).toEqual([]);
  });
});
