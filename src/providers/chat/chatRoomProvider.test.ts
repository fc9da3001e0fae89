/*
 * Drives one chat room through its notifier against the harness backend: opening, sending,
 * editing, marking seen, typing and deleting. Each test opens the room in a new container, acts on
 * it, then compares the room's state with the stored rows and, where a send failed, with the queue
 * of unsent messages. The people and their match are shared, so messages and caches are cleared
 * after each test. Network loss is a switch on the harness, and single service methods are
 * replaced where a failure or a call has to be observed.
 */
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { addMatch } from '../../../test-support/backendFixtures';
import {
  type CellHarness,
  eventually,
  type Person,
  settledData,
  startCellHarness,
} from '../../../test-support/cellHarness';
import { MessageModel } from '../../models/MessageModel';
import { imagePicker } from '../../platform/imagePicker';
import { PushNotificationService } from '../../services/PushNotificationService';
import { Container } from '../core';
import { activeChatIdProvider } from '../flagProviders';
import { matchesProvider } from '../MatchesNotifier';
import { messageQueueProvider } from '../MessageQueueProcessor';
import { messagesProvider } from '../messagesProvider';
import {
  authServiceProvider,
  cacheServiceProvider,
  chatServiceProvider,
} from '../serviceProviders';
import { chatRoomProvider, TYPING_HOLD_MS, TYPING_PAUSE_MS } from './chatRoomProvider';

vi.mock('expo-crypto', () => import('../../../test-support/expoCryptoNode'));
// Picking gives no pictures by default; the picture test supplies its own list for a single call.
vi.mock('../../platform/imagePicker', () => ({
  imagePicker: { pick: vi.fn(), pickMany: vi.fn(async () => []) },
}));

let h: CellHarness;
let me: Person;
let partner: Person;
let matchId: string;
let container: Container;

beforeAll(async () => {
  h = await startCellHarness();
  me = await h.person('Yo');
  partner = await h.person('Pareja');
  matchId = await addMatch(h.backend, me as never, partner as never);
  await h.signIn(me);
});
afterAll(() => h.stop());
afterEach(async () => {
  // The switch belongs to the shared harness, so a test that went offline, or failed while
  // offline, would leave the next one without a network.
  h.network.offline = false;
  vi.useRealTimers();
  // Still undefined if the first test fails before it has opened a room.
  container?.dispose();
  await h.backend.serviceClient.from('messages').delete().eq('match_id', matchId);
  await new Container().read(cacheServiceProvider).clearAll();
});

/**
 * Opens a room in the order the tests rely on: signed-in id known, matches list settled, then the
 * room, returned once it has stopped loading. It also replaces the shared `container`, which the
 * tests go on using.
 */
async function openRoom(id = matchId) {
  container = new Container();
  // The signed-in id is read synchronously from the auth service, which learns it from the
  // client's first auth event.
  const auth = container.read(authServiceProvider);
  await eventually(() => expect(auth.currentUserId).toBe(me.id));
  await settledData(container, matchesProvider);
  const room = container.notifier(chatRoomProvider(id));
  await eventually(() => expect(room.state.loading).toBe(false));
  return room;
}

async function rows() {
  const { data } = await h.backend.serviceClient
    .from('messages')
    .select('id, text, type, sender_id, seen')
    .eq('match_id', matchId)
    .order('created_at');
  return data ?? [];
}

/**
 * Returns the query without sending it; the request goes out when the caller awaits it.
 */
function fromPartner(text: string) {
  return h.backend.serviceClient
    .from('messages')
    .insert({ match_id: matchId, sender_id: partner.id, text, type: 'text' });
}

describe('opening', () => {
  test('the match with the other profile; the open-chat markers until it closes', async () => {
    const room = await openRoom();
    expect(room.state.match?.id).toBe(matchId);
    expect(room.state.match?.otherProfile?.id).toBe(partner.id);
    room.markOpen();
    expect(container.read(activeChatIdProvider)).toBe(matchId);
    expect(PushNotificationService.instance.activeChatMatchId).toBe(matchId);
    // Discarding the cell stands for closing the screen, and both markers set by markOpen have to
    // be gone afterwards.
    await container.discard([chatRoomProvider(matchId)]);
    expect(container.read(activeChatIdProvider)).toBeNull();
    expect(PushNotificationService.instance.activeChatMatchId).toBeNull();
  });

  test('an unknown match ends loading without a match; offline, a listed match still shows', async () => {
    const missing = await openRoom(randomUUID());
    // A match that cannot be found is not an error: the room stops loading with both fields null.
    expect(missing.state).toMatchObject({ match: null, loading: false, error: null });

    // Built by hand instead of through openRoom, because the network has to go down between the
    // loading of the list and the creation of the room.
    container.dispose();
    container = new Container();
    const auth = container.read(authServiceProvider);
    await eventually(() => expect(auth.currentUserId).toBe(me.id));
    await settledData(container, matchesProvider, (l) => l.length > 0);
    h.network.offline = true;
    const room = container.notifier(chatRoomProvider(matchId));
    // The listed match shows at once, before any answer.
    expect(room.state).toMatchObject({ loading: false, error: null });
    expect(room.state.match?.id).toBe(matchId);
    // Leaves time for the room's own offline requests to fail; such a failure must not take away
    // the match already shown.
    await new Promise((r) => setTimeout(r, 300));
    expect(room.state.match?.id).toBe(matchId);
  });
});

describe('sending', () => {
  test('a text shows pending until its live copy arrives, then once', async () => {
    const room = await openRoom();
    // The message list is settled first, since its live copy is what ends the pending bubble.
    await settledData(container, messagesProvider(matchId));
    room.setDraft('  hola  ');
    // Not awaited yet: the draft must be emptied and the trimmed text shown as pending before send
    // first gives up control.
    const sent = room.send();
    expect(room.state.draft).toBe('');
    expect(room.state.pending.map((m) => [m.text, m.isPending])).toEqual([['hola', true]]);
    expect(await sent).toEqual({ kind: 'sent' });
    await eventually(() => expect(room.state.pending).toEqual([]));
    expect((await rows()).map((r) => r.text)).toEqual(['hola']);
  });

  test('offline: queued with its pending bubble; online again the queue sends exactly one copy', async () => {
    const room = await openRoom();
    await settledData(container, messagesProvider(matchId));
    const answered = vi.fn();
    room.startReply(new MessageModel({ id: randomUUID(), senderId: partner.id, text: '¿vienes?' }));
    room.setDraft('sí, voy');
    h.network.offline = true;
    room.send().then(answered);
    await eventually(() => expect(answered).toHaveBeenCalledWith({ kind: 'queued' }));
    const queue = await container.read(cacheServiceProvider).loadQueue();
    // The quoted text is stored with the queued message, so the later send can still carry the
    // reply.
    expect(queue.map((q) => [q.text, q.replyToText])).toEqual([['sí, voy', '¿vienes?']]);
    // Queuing keeps the bubble on screen, while the reply being written is closed.
    expect(room.state.pending.map((m) => m.text)).toEqual(['sí, voy']);
    expect(room.state.replyTo).toBeNull();

    h.network.offline = false;
    // Asks for a sweep now rather than waiting up to 30 seconds for the next tick.
    container.read(messageQueueProvider).processNow();
    await eventually(async () => expect((await rows()).map((r) => r.text)).toEqual(['sí, voy']));
    await eventually(() => expect(room.state.pending).toEqual([]));
    // Taken off the queue once the send, summary included, has finished.
    await eventually(async () =>
      expect(await container.read(cacheServiceProvider).loadQueue()).toEqual([]),
    );
    expect((await rows()).map((r) => r.text)).toEqual(['sí, voy']);
  });

  test('a text whose answer is lost after it was stored is queued and still stored once', async () => {
    const room = await openRoom();
    const real = container.read(chatServiceProvider);
    let lost = false;
    container.set(
      chatServiceProvider,
      Object.assign(Object.create(real), {
        sendMessage: async (...args: Parameters<typeof real.sendMessage>) => {
          // The real send finishes before the error is thrown, so the row exists although the room
          // sees a failure. Later calls pass through unharmed.
          await real.sendMessage(...args);
          if (!lost) {
            lost = true;
            throw new TypeError('fetch failed');
          }
        },
      }),
    );
    room.setDraft('una vez');
    expect(await room.send()).toEqual({ kind: 'queued' });
    // Nothing in this test starts the queue processor, so an emptied queue shows that the room has
    // it running.
    await eventually(async () =>
      expect(await container.read(cacheServiceProvider).loadQueue()).toEqual([]),
    );
    // Two calls of the real sendMessage leave one row. The processor hands on the id inside a q_
    // local id, the same on every try, for this purpose.
    expect((await rows()).map((r) => r.text)).toEqual(['una vez']);
  });

  test('a send that fails after the screen closed is still queued', async () => {
    const room = await openRoom();
    room.setDraft('me fui');
    h.network.offline = true;
    const outcome = room.send();
    // The room goes away while its send is still under way, so putting the text in the queue must
    // not depend on the room being alive.
    await container.discard([chatRoomProvider(matchId)]);
    expect(await outcome).toEqual({ kind: 'queued' });
    const queue = await container.read(cacheServiceProvider).loadQueue();
    expect(queue.map((q) => q.text)).toEqual(['me fui']);
  });

  test('pictures go first, one after the other; one that cannot be read is skipped', async () => {
    // A real 4 by 4 picture, so that reading and uploading it can succeed next to the missing
    // file.
    const png = new PNG({ width: 4, height: 4 });
    png.data.fill(200);
    const file = join(tmpdir(), `chat-${randomUUID()}.png`);
    writeFileSync(file, PNG.sync.write(png));
    vi.mocked(imagePicker.pickMany).mockResolvedValueOnce([
      { uri: pathToFileURL(join(tmpdir(), 'no-such-picture.png')).href },
      { uri: pathToFileURL(file).href },
    ]);
    const room = await openRoom();
    await room.pickImages();
    // Both count here, as a picture's file is not checked when it is picked; the missing one drops
    // out during the send.
    expect(room.state.images).toHaveLength(2);
    room.setDraft('mira');
    expect(await room.send()).toEqual({ kind: 'sent' });
    const stored = await rows();
    // One image row from two pictures, and it stands before the text although both went out with
    // the same send.
    expect(stored.map((r) => r.type)).toEqual(['image', 'text']);
    expect(stored[0].text).toMatch(
      new RegExp(`/storage/v1/object/public/photos/chat/${matchId}/[0-9a-f-]{36}\\.png$`),
    );
    // No local picture bubble may remain, not even for the skipped file; an empty pending list
    // passes too.
    expect(room.state.pending.every((m) => m.type !== 'image_local')).toBe(true);
  });

  test('editing saves the edit and nothing else; an empty edit changes nothing', async () => {
    const room = await openRoom();
    room.setDraft('primera');
    await room.send();
    const [row] = await rows();
    const message = new MessageModel({ id: row.id, senderId: me.id, text: 'primera' });
    room.startEdit(message);
    expect(room.state.draft).toBe('primera');
    room.setDraft('corregida');
    expect(await room.send()).toEqual({ kind: 'edited' });
    expect(room.state).toMatchObject({ editing: null, draft: '' });
    room.startEdit(message);
    // Blanks alone count as empty, so nothing is saved and the row keeps 'corregida'.
    room.setDraft('   ');
    expect(await room.send()).toEqual({ kind: 'nothing' });
    // Reads the table without a match filter: exactly one row means the edit changed the message
    // and did not add a second.
    const { data } = await h.backend.serviceClient.from('messages').select('text, is_edited');
    expect(data).toEqual([{ text: 'corregida', is_edited: true }]);
  });
});

describe('while it is open', () => {
  test("the other person's new messages are marked seen", async () => {
    const room = await openRoom();
    // The list has to be loaded before the partner writes, so that the message arrives as a live
    // one.
    await settledData(container, messagesProvider(matchId));
    await fromPartner('¿estás?');
    await eventually(async () => expect((await rows()).map((r) => r.seen)).toEqual([true]));
    expect(room.state.match?.id).toBe(matchId);
  });

  test('the typing flag rises after a 2 s pause and falls 8 s later, at once when emptied', async () => {
    const room = await openRoom();
    const real = container.read(chatServiceProvider);
    const flags: boolean[] = [];
    container.set(
      chatServiceProvider,
      Object.assign(Object.create(real), {
        // Records the flag instead of sending it, so the order of calls can be compared exactly.
        setTyping: async (flag: boolean) => {
          flags.push(flag);
        },
      }),
    );
    // Faked only after the room is open, because opening it waits in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    room.setDraft('h');
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 1);
    // Typing again restarts the pause. With 2,000 ms, nothing is sent at 1,999 ms nor 1,999 ms
    // after the second letter; one more millisecond raises the flag.
    room.setDraft('ho');
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 1);
    expect(flags).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(flags).toEqual([true]);
    vi.advanceTimersByTime(TYPING_HOLD_MS);
    expect(flags).toEqual([true, false]);
    room.setDraft('hola');
    // Emptying the draft reports false at once and cancels the pause begun by 'hola', so the 10
    // seconds that follow add no further call.
    room.setDraft('');
    expect(flags).toEqual([true, false, false]);
    vi.advanceTimersByTime(TYPING_PAUSE_MS + TYPING_HOLD_MS);
    expect(flags).toEqual([true, false, false]);
  });

  test('deleting for me hides, for both removes, in the order chosen', async () => {
    const room = await openRoom();
    // Each send is awaited before the next, so the creation times put the rows in the order a, b,
    // c.
    for (const t of ['a', 'b', 'c']) {
      room.setDraft(t);
      await room.send();
    }
    const [a, b, c] = await rows();
    // Models holding nothing but an id are enough here. The last row is chosen before the first,
    // so the selection does not follow the order of the list.
    room.activateSelection(new MessageModel({ id: c.id }));
    room.toggleSelect(new MessageModel({ id: a.id }));
    // True deletes for both people: the rows of a and c are gone from the backend.
    await room.deleteSelected(true);
    expect(room.state.selected).toEqual([]);
    expect((await rows()).map((r) => r.text)).toEqual(['b']);
    room.activateSelection(new MessageModel({ id: b.id }));
    // False hides the message for one person: the row of b stays, with the signed-in person's id
    // in deleted_for.
    await room.deleteSelected(false);
    const { data } = await h.backend.serviceClient.from('messages').select('deleted_for');
    expect(data).toEqual([{ deleted_for: [me.id] }]);
  });
});
