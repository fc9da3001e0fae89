/*
 * Exercises push and local notifications through a real service object whose ports are in-memory
 * fakes. A harness builds the service and hands back the fakes, so a test feeds in a message or a
 * notification response and then reads what was shown, stored or navigated to. The first groups
 * use a client that is never signed in; the last group runs against a started test backend and
 * checks rows through its service client. That group shares one pair of users, one match and one
 * switchable client, so its tests depend on distinct message texts and on the switch being reset
 * before each.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

import { clientOptions } from '../../local-supabase/src/testing';
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import type { PushMessagingClient, RemoteMessage } from '../platform/pushMessaging';
import { createMemorySecureStorage } from '../platform/secureStorage';

import {
  addMatch,
  addPerson,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test-support/backendFixtures';
import { notificationId } from './push/notificationIds';
import type { PushNavigator } from './push/pushNavigation';
import { _sendMessage } from './push/replies';
import { memoryTempFiles, recordingNotifications } from '../../test-support/notificationPorts';
import { PushNotificationService, type PushServiceDeps } from './PushNotificationService';
import { prefKeys, readKey, secureKeys, writeKey } from './storageKeys';

/**
 * Has the shape of a UUID, which the navigation table relies on: this id is opened as a chat
 * route, while an id such as "../settings" falls back to the matches page.
 */
const MATCH = '1b0f6f0e-5d1c-4a57-9a4e-2f6f3b9e8c11';
const SENDER = '7d3c2b1a-0f9e-4d8c-b7a6-958473625140';

/**
 * Because the fake has an onMessage function, the service's constructor takes it as a full client
 * and uses it for everything. Without that method the constructor would fall back to the
 * platform's own messaging. Overrides are spread last, so a test can replace the token or the
 * launch message and still read the shared counters.
 */
function fakeMessaging(overrides: Partial<PushMessagingClient> = {}) {
  const calls = { topics: [] as string[], deleted: 0, background: 0 };
  const listeners: { message?: (m: RemoteMessage) => void; opened?: (m: RemoteMessage) => void } =
    {};
  const messaging: PushMessagingClient = {
    getToken: async () => 'device-token',
    requestPermission: async () => {},
    deleteToken: async () => {
      calls.deleted++;
    },
    onTokenRefresh: () => () => {},
    // The comma expression keeps the listener and then returns a no-op as the unsubscribe
    // function.
    onMessage: (l) => ((listeners.message = l), () => {}),
    onNotificationOpenedApp: (l) => ((listeners.opened = l), () => {}),
    getInitialMessage: async () => null,
    subscribeToTopic: async (t) => {
      calls.topics.push(t);
    },
    setBackgroundMessageHandler: () => {
      calls.background++;
    },
    ...overrides,
  };
  return { messaging, calls, listeners };
}

/**
 * All three calls write to one log, so a test can check their order across methods, for example
 * that the likes tab is chosen before the likes page opens. With ready set to false it stands for
 * a navigator that is not mounted yet.
 */
function recordingNavigator(ready = true) {
  const log: string[] = [];
  const nav: PushNavigator & { log: string[] } = {
    log,
    isReady: () => ready,
    go: (p) => log.push(`go ${p}`),
    push: (p) => log.push(`push ${p}`),
    setLikesPendingTab: (t) => log.push(`tab ${t}`),
  };
  return nav;
}

/**
 * Builds the service with a fresh fake for each port. Overrides in deps reach the service only:
 * the returned store and navigator are still the harness's own, so a test that passes its own
 * store or navigator has to inspect that one.
 */
function harness(client: SupabaseClient, deps: Partial<PushServiceDeps> = {}) {
  const notifications = recordingNotifications();
  const store = createMemoryKeyValueStore();
  const secure = createMemorySecureStorage();
  const navigator = recordingNavigator();
  const files = memoryTempFiles();
  // Builds a new Response per call, since a response body can be read only once.
  const fetchImage = vi.fn(
    async () =>
      new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/jpeg' } }),
  );
  const { messaging, calls, listeners } = fakeMessaging();
  const sleeps: number[] = [];
  const service = new PushNotificationService(client, messaging, {
    notifications,
    store,
    secure,
    navigator,
    pictures: { files, fetch: fetchImage as unknown as typeof fetch },
    // Records the requested delay and returns at once, so the outbox's wait for a user takes no
    // real time and can be checked as a list.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    ...deps,
  });
  return {
    service,
    notifications,
    store,
    secure,
    navigator,
    files,
    fetchImage,
    calls,
    listeners,
    sleeps,
  };
}

/**
 * Nobody signs in on this client, so the service finds no user id and writes no token. The
 * foreground and navigation paths tested with it need no answer from a backend.
 */
const offlineClient = () => createClient('http://127.0.0.1:9', 'anon', clientOptions);

/**
 * Extra fields are spread last and can overwrite the defaults, such as blanking the sender id.
 * Without a messageId the service skips its check of the ids already handled in the background.
 */
const chat = (
  body: string,
  extra: Record<string, string> = {},
  messageId?: string,
): RemoteMessage => ({
  messageId,
  data: {
    type: 'chat_message',
    match_id: MATCH,
    sender_id: SENDER,
    sender_name: 'Lucía',
    body,
    ...extra,
  },
});

describe('foreground chat messages', () => {
  // Six messages show the cap: the service appends each body to the stored lines and keeps the
  // last five, so m1 drops out. The summary counts the kept lines and not the messages received,
  // hence "5 mensajes" after six.
  test.each([
    { count: 1, lines: ['m1'], summary: '1 mensaje' },
    { count: 2, lines: ['m1', 'm2'], summary: '2 mensajes' },
    { count: 6, lines: ['m2', 'm3', 'm4', 'm5', 'm6'], summary: '5 mensajes' },
  ])(
    '$count messages: one grouped notification with the last lines and "$summary"',
    async ({ count, lines, summary }) => {
      const h = harness(offlineClient());
      // Awaited one at a time, because each call reads the stored lines, appends its own and
      // writes them back; overlapping calls could lose a line.
      for (let i = 1; i <= count; i++) await h.service.onForegroundMessage(chat(`m${i}`));
      const visible = h.notifications.visible();
      // A conversation owns two ids, its own and the negated one for the group summary. Repeated
      // messages reuse both, so even after six only two notifications are visible.
      expect([...visible.keys()].sort()).toEqual(
        [notificationId(MATCH), -notificationId(MATCH)].sort(),
      );
      const main = visible.get(notificationId(MATCH))!;
      expect(main).toMatchObject({
        title: 'Lucía',
        body: `m${count}`,
        channelId: 'lumora_main',
        groupKey: `chat_${MATCH}`,
        isGroupSummary: false,
        style: { kind: 'inbox', lines, contentTitle: 'Lucía', summary },
      });
      expect(main.actions?.map((a) => [a.id, a.title, a.inputLabel ?? null])).toEqual([
        ['reply_action', 'Responder', 'Escribe un mensaje...'],
        ['block_action', 'Bloquear', null],
      ]);
      // The left side of && is an object and therefore truthy, so the comparison is with the data
      // of the last message. The payload has to carry all of it, as later taps and actions read
      // the match and the sender from there.
      expect(JSON.parse(main.payload)).toEqual(chat('').data && { ...chat(`m${count}`).data });
      const summaryNote = visible.get(-notificationId(MATCH))!;
      expect(summaryNote).toMatchObject({
        isGroupSummary: true,
        importance: 'low',
        groupKey: `chat_${MATCH}`,
      });
      expect(summaryNote.style).toBeUndefined();
      // The stored lines must equal the shown ones, since the next message builds its list from
      // the store.
      expect(await readKey(h.store, prefKeys.notificationGroup(MATCH))).toEqual(lines);
    },
  );

  // An empty sender id counts as missing: there is nobody to block, so only the reply action
  // remains. The picture comes from the harness's stubbed fetch.
  test('without a sender id only "Responder" is offered; a picture makes the first summary the text', async () => {
    const h = harness(offlineClient());
    await h.service.onForegroundMessage(
      chat('mira esto', { sender_id: '', image_url: 'https://cdn.example.test/p.jpg' }),
    );
    const main = h.notifications.visible().get(notificationId(MATCH))!;
    expect(main.actions?.map((a) => a.id)).toEqual(['reply_action']);
    expect(main.style).toMatchObject({
      kind: 'bigPicture',
      summary: 'mira esto',
      hideExpandedLargeIcon: true,
    });
  });

  // The service returns on the open conversation before it touches the store, so messages read on
  // screen do not turn up as old lines in a later notification.
  test('the conversation open on screen raises nothing and stores no line', async () => {
    const h = harness(offlineClient());
    h.service.activeChatMatchId = MATCH;
    await h.service.onForegroundMessage(chat('hola'));
    expect(h.notifications.shown).toEqual([]);
    expect(await readKey(h.store, prefKeys.notificationGroup(MATCH))).toBeUndefined();
  });

  // The id is removed once it has suppressed its message, which keeps the list from growing; the
  // neighbouring ids stay in order.
  test('a message the background handler already showed is not shown again, and its id leaves the list', async () => {
    const h = harness(offlineClient());
    await writeKey(h.store, prefKeys.handledPushIds, ['a', 'm-1', 'b']);
    await h.service.onForegroundMessage(chat('hola', {}, 'm-1'));
    expect(h.notifications.shown).toEqual([]);
    expect(await readKey(h.store, prefKeys.handledPushIds)).toEqual(['a', 'b']);
    await h.service.onForegroundMessage(chat('otra', {}, 'm-2'));
    // One message raises two notifications, the conversation's own and its group summary.
    expect(h.notifications.shown).toHaveLength(2);
  });
});

// Anything that is not a chat message with a match id takes this path: one notification, with no
// group, no actions and no stored lines. Title and text fall back to the data separately.
describe('foreground plain messages', () => {
  test.each([
    {
      name: 'the notification block wins',
      message: {
        notification: { title: 'T', body: 'B' },
        data: { type: 'match', sender_name: 'S', body: 'x' },
      },
      shown: { title: 'T', body: 'B' },
    },
    {
      name: 'the data stands in for a missing block',
      message: { data: { type: 'like', sender_name: 'Ana', body: 'Te dio like' } },
      shown: { title: 'Ana', body: 'Te dio like' },
    },
    {
      name: 'a chat message without a match is a plain one',
      message: { data: { type: 'chat_message', sender_name: 'Ana', body: 'hola' } },
      shown: { title: 'Ana', body: 'hola' },
    },
  ])('$name', async ({ message, shown }) => {
    const h = harness(offlineClient());
    await h.service.onForegroundMessage(message);
    expect(h.notifications.shown).toHaveLength(1);
    expect(h.notifications.shown[0]).toMatchObject({
      ...shown,
      channelId: 'lumora_main',
      importance: 'high',
    });
    expect(h.notifications.shown[0].groupKey).toBeUndefined();
    expect(h.notifications.shown[0].actions).toBeUndefined();
    expect(JSON.parse(h.notifications.shown[0].payload)).toEqual(message.data);
  });

  // The id is made afresh for each message and not derived from its content, so the second is
  // added beside the first. In a conversation the fixed id makes the newer one replace the older.
  test('neither title nor text shows nothing; two messages never replace each other', async () => {
    const h = harness(offlineClient());
    await h.service.onForegroundMessage({ data: { type: 'match' } });
    expect(h.notifications.shown).toEqual([]);
    await h.service.onForegroundMessage({ data: { type: 'match', body: 'a' } });
    await h.service.onForegroundMessage({ data: { type: 'match', body: 'b' } });
    const [a, b] = h.notifications.shown;
    expect(a.id).not.toBe(b.id);
  });
});

describe('clearChatNotification', () => {
  test('cancels the notification, then its summary, and forgets the lines', async () => {
    const h = harness(offlineClient());
    await h.service.onForegroundMessage(chat('hola'));
    await h.service.clearChatNotification(MATCH);
    expect(h.notifications.cancelled).toEqual([notificationId(MATCH), -notificationId(MATCH)]);
    expect(h.notifications.visible().size).toBe(0);
    expect(await readKey(h.store, prefKeys.notificationGroup(MATCH))).toBeUndefined();
  });

  // The lines are removed after the try block, so a rejected cancel cannot leave them behind to
  // reappear with the next message.
  test('a failing cancel still forgets the lines', async () => {
    const h = harness(offlineClient());
    await writeKey(h.store, prefKeys.notificationGroup(MATCH), ['x']);
    h.notifications.failCancel = true;
    await h.service.clearChatNotification(MATCH);
    expect(await readKey(h.store, prefKeys.notificationGroup(MATCH))).toBeUndefined();
  });
});

// The expected arrays give the order of calls as well as the targets. For likes the tab must be
// set before the page is opened: super_like gives tab 0, like gives tab 1. Unknown or missing
// types end at the notifications page.
describe('navigation from a tapped notification', () => {
  test.each([
    [{ type: 'match' }, ['go /home/matches']],
    [{ type: 'chat_message', match_id: MATCH }, [`push /chat/${MATCH}`]],
    [{ type: 'chat_message' }, ['go /home/matches']],
    [{ type: 'chat_message', match_id: '../settings' }, ['go /home/matches']],
    [{ type: 'profile_view' }, ['go /home/matches']],
    [{ type: 'message_request' }, ['go /home/matches']],
    [{ type: 'super_like' }, ['tab 0', 'go /home/likes']],
    [{ type: 'like' }, ['tab 1', 'go /home/likes']],
    [{ type: 'notification' }, ['push /notifications']],
    [{ type: 'announcement' }, ['go /home/discover']],
    [{ type: 'something_new' }, ['push /notifications']],
    [{}, ['push /notifications']],
  ])('%j → %j', (data, expected) => {
    const h = harness(offlineClient());
    h.service.onNotificationResponse({ payload: JSON.stringify(data) });
    expect(h.navigator.log).toEqual(expected);
  });

  // init only parks the launch data; navigating is left to the caller of consumePendingNavigation,
  // once there is something to navigate in.
  test('without a mounted navigator nothing happens; the launch message waits for the splash', async () => {
    const idle = recordingNavigator(false);
    const h = harness(offlineClient(), { navigator: idle });
    h.service.onNotificationResponse({ payload: JSON.stringify({ type: 'match' }) });
    expect(idle.log).toEqual([]);

    const nav = recordingNavigator();
    const { messaging } = fakeMessaging({
      getInitialMessage: async () => ({ data: { type: 'like' } }),
    });
    const launched = new PushNotificationService(offlineClient(), messaging, {
      notifications: recordingNotifications(),
      store: createMemoryKeyValueStore(),
      secure: createMemorySecureStorage(),
      navigator: nav,
    });
    await launched.init();
    expect(nav.log).toEqual([]);
    launched.consumePendingNavigation();
    // The first call clears the parked data before navigating, so this second one adds nothing to
    // the log.
    launched.consumePendingNavigation();
    expect(nav.log).toEqual(['tab 1', 'go /home/likes']);
  });
});

describe('against the backend', () => {
  let backend: TestBackend;
  let a: TestUser;
  let b: TestUser;
  let matchId: string;
  // Read by the switchable client on every request, so flipping it takes effect at once without a
  // new client or sign-in. The service client is not affected and can still check rows while it is
  // set.
  let offline = false;
  let flaky: SupabaseClient;

  beforeAll(async () => {
    backend = await startTestBackend();
    a = await addPerson(backend, 'Ana');
    b = await addPerson(backend, 'Bruno');
    matchId = await addMatch(backend, a, b);
    flaky = createClient(backend.url, backend.anonKey, {
      ...clientOptions,
      global: {
        // A refused request rather than a dropped connection: the client retries the latter
        // with real delays.
        fetch: (input, init) =>
          offline
            ? Promise.resolve(
                new Response(JSON.stringify({ message: 'unavailable' }), {
                  status: 400,
                  headers: { 'content-type': 'application/json' },
                }),
              )
            : fetch(input, init),
      },
    });
    // Signs in while the switch is off. The session then lives in the client, so the service still
    // learns the user id when requests are being refused.
    const signIn = await flaky.auth.signInWithPassword({
      email: a.email,
      password: 'correct-horse-7',
    });
    if (signIn.error) throw signIn.error;
  });
  afterAll(() => backend?.stop());
  beforeEach(() => {
    offline = false;
  });

  // The data of a message that Bruno sent to Ana, which is what Ana's reply action receives.
  const payload = (extra: Record<string, string> = {}) =>
    JSON.stringify({ type: 'chat_message', match_id: matchId, sender_id: b.id, ...extra });

  async function match() {
    const { data } = await backend.serviceClient
      .from('matches')
      .select('*')
      .eq('id', matchId)
      .single();
    return data as Record<string, unknown>;
  }
  // Searches the whole table by text and not by match, so each test needs a text that no other
  // test sends.
  async function messages(text: string) {
    const { data } = await backend.serviceClient.from('messages').select('*').eq('text', text);
    return data ?? [];
  }

  // Which column holds the receiver's counter depends on the order in which the match stored its
  // users. If Ana is user1, user2_unread must rise by one. The row is read beforehand so that the
  // check does not depend on earlier tests.
  test("a reply goes out with the summary and the receiver's unread counter", async () => {
    const h = harness(flaky);
    const before = await match();
    const userIsFirst = a.id === before.user1_id;
    await h.service._handleReplyAction({
      actionId: 'reply_action',
      input: '  ¡hola!  ',
      payload: payload(),
    });
    expect(await messages('¡hola!')).toEqual([
      expect.objectContaining({ sender_id: a.id, match_id: matchId, type: 'text' }),
    ]);
    const after = await match();
    expect(after.last_message).toBe('¡hola!');
    expect(after[userIsFirst ? 'user2_unread' : 'user1_unread']).toBe(
      (before[userIsFirst ? 'user2_unread' : 'user1_unread'] as number) + 1,
    );
    // Undefined means the outbox was never written, unlike the empty list that remains after a
    // queue has been worked off.
    expect(await readKey(h.store, prefKeys.replyOutbox)).toBeUndefined();
  });

  // The message id is made before the first attempt and saved with the queued entry. A refused
  // membership check queues the reply just as a refused send does, since both sit in the same try
  // block.
  test('a reply that cannot be sent waits in the outbox; the outbox sends it later', async () => {
    const h = harness(flaky);
    offline = true;
    await h.service._handleReplyAction({
      actionId: 'reply_action',
      input: 'sin red',
      payload: payload(),
    });
    const queued = (await readKey(h.store, prefKeys.replyOutbox))!;
    const entries = queued.map((e) => JSON.parse(e));
    expect(entries).toEqual([
      {
        match_id: matchId,
        text: 'sin red',
        queued_at: expect.stringMatching(/Z$/),
        message_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      },
    ]);
    offline = false;
    // Puts lines in place by hand so the test can see that a successful send from the outbox also
    // clears the conversation's notification.
    await writeKey(h.store, prefKeys.notificationGroup(matchId), ['sin red']);
    await h.service._processOutbox();
    // Sent with the id it was first tried with: a try that got through is not stored twice.
    expect(await messages('sin red')).toEqual([
      expect.objectContaining({ id: entries[0].message_id }),
    ]);
    expect((await match()).last_sender_id).toBe(a.id);
    // Repeats the send with the same id, as after an attempt whose answer was lost; there must
    // still be one row.
    await _sendMessage(matchId, flaky, 'sin red', a.id, entries[0].message_id);
    expect(await messages('sin red')).toHaveLength(1);
    expect(await readKey(h.store, prefKeys.replyOutbox)).toEqual([]);
    expect(await readKey(h.store, prefKeys.notificationGroup(matchId))).toBeUndefined();
  });

  // These are refusals and not failures, so nothing may be queued for a later try. In the foreign
  // match Bruno really is a member but Ana is not, which shows that a valid sender id alone is not
  // enough.
  test.each([
    ['spaces only', { input: '   ', payload: undefined, foreign: false }],
    [
      'no match id',
      { input: 'hola', payload: JSON.stringify({ type: 'chat_message' }), foreign: false },
    ],
    ['a match of other people', { input: 'intruso', payload: undefined, foreign: true }],
  ])('a reply with %s does nothing', async (_name, c) => {
    const h = harness(flaky);
    const other = c.foreign
      ? await addMatch(backend, b, await addPerson(backend, 'Carla'))
      : matchId;
    await h.service._handleReplyAction({
      actionId: 'reply_action',
      input: c.input,
      payload: c.payload ?? payload({ match_id: other }),
    });
    // For the blank input the trimmed text is empty, so the search falls back to the three spaces
    // as typed.
    expect(await messages(c.input.trim() || '   ')).toEqual([]);
    expect(await readKey(h.store, prefKeys.replyOutbox)).toBeUndefined();
  });

  // Of the four queued entries, "uno" and "dos" go out, while the unreadable one and the one for a
  // match that does not exist stay in their order. "tres", added during the run, must survive the
  // final write but is not sent in this run.
  test('the outbox keeps failed entries in order, and those appended meanwhile', async () => {
    const store = createMemoryKeyValueStore();
    const entry = (text: string, m = matchId) =>
      JSON.stringify({ match_id: m, text, queued_at: '2026-01-01T00:00:00.000Z' });
    const missing = '00000000-0000-4000-8000-000000000000';
    await writeKey(store, prefKeys.replyOutbox, [
      entry('uno'),
      'not json',
      entry('perdido', missing),
      entry('dos'),
    ]);
    const h = harness(flaky, { store });
    // Another process appends while the first entry is out.
    const realFrom = flaky.from.bind(flaky);
    // Limits the simulated append to the first access to the messages table; later sends go
    // straight through.
    let appended = false;
    const spy = vi.spyOn(flaky, 'from').mockImplementation((table: string) => {
      if (!appended && table === 'messages') {
        appended = true;
        void writeKey(store, prefKeys.replyOutbox, [
          entry('uno'),
          'not json',
          entry('perdido', missing),
          entry('dos'),
          entry('tres'),
        ]);
      }
      // Uses the function bound before the spy was installed; calling flaky.from here would enter
      // the mock again.
      return realFrom(table);
    });
    try {
      await h.service._processOutbox();
    } finally {
      // The client is shared with other tests, so the spy has to go even when the run throws.
      spy.mockRestore();
    }
    expect(await messages('uno')).toHaveLength(1);
    expect(await messages('dos')).toHaveLength(1);
    expect(await readKey(store, prefKeys.replyOutbox)).toEqual([
      'not json',
      entry('perdido', missing),
      entry('tres'),
    ]);
  });

  // The anonymous client has no session, so each look for a user comes back empty. Ten waits of
  // 500 ms make 5 seconds in all, after which the queue must be unchanged for a later run.
  test('the outbox waits 10 times 500 ms for a user, then leaves everything as it was', async () => {
    const store = createMemoryKeyValueStore();
    await writeKey(store, prefKeys.replyOutbox, ['{"match_id":"x","text":"t","queued_at":"q"}']);
    const h = harness(backend.anonClient, { store });
    await h.service._processOutbox();
    expect(h.sleeps).toEqual(Array(10).fill(500));
    expect(await readKey(store, prefKeys.replyOutbox)).toEqual([
      '{"match_id":"x","text":"t","queued_at":"q"}',
    ]);
  });

  test('"Bloquear" blocks the sender and closes the match; without a match id only blocks', async () => {
    const c = await addPerson(backend, 'Carla');
    const d = await addPerson(backend, 'Dora');
    const cd = await addMatch(backend, c, d);
    const h = harness(c.client);
    await h.service._handleBlockAction({
      actionId: 'block_action',
      payload: JSON.stringify({ type: 'chat_message', match_id: cd, sender_id: d.id }),
    });
    const blocks = await backend.serviceClient.from('blocks').select('*').eq('blocker_id', c.id);
    expect(blocks.data).toEqual([expect.objectContaining({ blocked_id: d.id })]);
    const closed = await backend.serviceClient
      .from('matches')
      .select('is_active')
      .eq('id', cd)
      .single();
    expect(closed.data).toEqual({ is_active: false });

    const e = await addPerson(backend, 'Eva');
    // Installed after the first block, so only the tables touched by the second one are recorded.
    // With no implementation given, the spy passes calls on to the real client.
    const matchWrites = vi.spyOn(c.client, 'from');
    await h.service._handleBlockAction({
      actionId: 'block_action',
      payload: JSON.stringify({ type: 'chat_message', sender_id: e.id }),
    });
    const blocked = await backend.serviceClient
      .from('blocks')
      .select('blocked_id')
      .eq('blocker_id', c.id);
    // Both sides are sorted because the query asks for no particular order.
    expect(blocked.data?.map((r) => r.blocked_id).sort()).toEqual([d.id, e.id].sort());
    expect(matchWrites.mock.calls.map(([table]) => table)).toEqual(['blocks']);
    matchWrites.mockRestore();
  });

  // A caller records its token and pending write in the same step that checks for an earlier one,
  // with no await between. Callers arriving during the write therefore share its promise, and
  // those arriving after it find it done.
  test('the start, the sign-in and the splash asking together store the token once; a new session stores it again', async () => {
    const g = await addPerson(backend, 'Gala');
    const writes: string[] = [];
    const client = createClient(backend.url, backend.anonKey, {
      ...clientOptions,
      global: {
        fetch: (input, init) => {
          const url = input instanceof Request ? input.url : String(input);
          // An upsert goes out as a POST and an update as a PATCH, so clearing the token at
          // sign-out is not counted as a store.
          if (url.includes('/rest/v1/user_settings') && init?.method === 'POST') writes.push(url);
          return fetch(input, init);
        },
      },
    });
    const signIn = () =>
      client.auth.signInWithPassword({ email: g.email, password: 'correct-horse-7' });
    await signIn();
    const h = harness(client);
    await Promise.all([h.service.init(), h.service.saveToken(), h.service.saveToken()]);
    await h.service.saveToken();
    expect(writes).toHaveLength(1);

    await client.auth.signOut({ scope: 'local' });
    // The clean-up is started by the auth listener and not awaited by signOut. Deleting the token
    // is its last step, so once that is counted the remembered token is gone too.
    await vi.waitFor(() => expect(h.calls.deleted).toBe(1));
    await signIn();
    await h.service.saveToken();
    // User and device token are the same as before; the second write happens only because sign-out
    // made the service forget the first.
    expect(writes).toHaveLength(2);
    const { data } = await backend.serviceClient
      .from('user_settings')
      .select('fcm_token')
      .eq('user_id', g.id)
      .single();
    expect(data).toEqual({ fcm_token: 'device-token' });
  });

  test('init keeps the session tokens for the background; sign-out removes them, the token and the notifications', async () => {
    const f = await addPerson(backend, 'Fede');
    const client = createClient(backend.url, backend.anonKey, clientOptions);
    await client.auth.signInWithPassword({ email: f.email, password: 'correct-horse-7' });
    const h = harness(client);
    const { messaging, calls } = fakeMessaging({ getToken: async () => 'fede-device' });
    // Shares the harness's stores but has its own messaging, so that the device token is
    // recognisable. The harness's service is never started here and does not react to the
    // sign-out.
    const service = new PushNotificationService(client, messaging, {
      notifications: h.notifications,
      store: h.store,
      secure: h.secure,
      navigator: h.navigator,
    });
    await service.init();
    const session = (await client.auth.getSession()).data.session!;
    expect(await h.secure.getItem(secureKeys.backgroundRefreshToken.key)).toBe(
      session.refresh_token,
    );
    expect(await h.secure.getItem(secureKeys.backgroundAccessToken.key)).toBe(session.access_token);
    expect(calls.topics).toEqual(['anuncios']);
    expect(calls.background).toBe(1);
    expect(h.notifications.backgroundHandler).toBeTypeOf('function');
    const row = () =>
      backend.serviceClient.from('user_settings').select('fcm_token').eq('user_id', f.id).single();
    expect((await row()).data).toEqual({ fcm_token: 'fede-device' });

    await client.auth.signOut({ scope: 'local' });
    // Waiting for the deletion is enough for all the checks below, because the stored tokens, the
    // notifications and the backend row are dealt with before it.
    await vi.waitFor(async () => {
      expect(calls.deleted).toBe(1);
    });
    expect(await h.secure.getItem(secureKeys.backgroundRefreshToken.key)).toBeNull();
    expect(await h.secure.getItem(secureKeys.backgroundAccessToken.key)).toBeNull();
    expect(h.notifications.cancelledAll).toBe(1);
    // The session is already gone when the row is cleared, so the service sends that update with
    // the access token it kept from the last session.
    expect((await row()).data).toEqual({ fcm_token: null });
  });
});
