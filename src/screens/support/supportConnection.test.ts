/*
 * Runs `SupportConnection` against a test backend, with the real support and storage services, for
 * signed-in people and anonymous visitors. `connect` builds a connection whose wait ends at once
 * and records its views, session lookups and waits; tests then poll those records with
 * `eventually`, because messages arrive through a live stream. One backend serves the whole file,
 * so rows and configuration changes carry over from test to test.
 */
import { randomUUID } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { clientOptions } from '../../../local-supabase/src/testing';
import {
  addPerson,
  eventually,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../test-support/backendFixtures';
import { imageEncoder } from '../../platform/imageEncoder';
import { StorageService } from '../../services/StorageService';
import { SupportService } from '../../services/SupportService';
import { startSupportVisit } from '../../services/supportVisit';
import {
  CONNECTING_MS,
  SupportConnection,
  type SupportConnectionDeps,
  type SupportIdentity,
  type SupportView,
} from './supportConnection';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * `client` can be swapped, so a test can keep the person's id but give them a connection that
 * behaves differently.
 */
function personOf(user: TestUser, client = user.client): SupportIdentity {
  const support = new SupportService(client);
  return {
    senderId: user.id,
    support,
    storage: new StorageService(client, randomUUID, imageEncoder),
    // Keyed by the user's id, which is what lets a second visit land in the same conversation.
    openChat: () => support.openChat(user.id),
    // Nothing to give up: the client belongs to the test user, who may connect again later in the
    // test.
    end: async () => undefined,
  };
}

/**
 * Each call signs in a new visitor, so two calls give two sender ids. Unlike a person's, this
 * identity's `end` really ends the visit.
 */
async function newVisitor(): Promise<SupportIdentity> {
  const visit = await startSupportVisit({
    url: backend.url,
    anonKey: backend.anonKey,
    randomUuid: randomUUID,
    encoder: imageEncoder,
    realtimeTransport: clientOptions.realtime.transport,
  });
  return {
    senderId: visit.visitorId,
    support: visit.support,
    storage: visit.storage,
    openChat: () => visit.support.openVisitorChat(visit.visitorId),
    end: visit.end,
  };
}

/** A connection with no wait, whose views are kept in order; `calls` counts backend lookups. */
function connect(signedIn: TestUser | null, deps: Partial<SupportConnectionDeps> = {}) {
  const views: SupportView[] = [];
  const calls: string[] = [];
  const waits: number[] = [];
  // Captured by the default `person` and `visitor` below, so it stays undefined until the
  // connection has asked for an identity, or when a test overrides them.
  let identity: SupportIdentity | undefined;
  const connection = new SupportConnection(
    {
      signedInUserId: async () => {
        calls.push('session');
        return signedIn?.id ?? null;
      },
      person: () => (identity = personOf(signedIn!)),
      visitor: async () => (identity = await newVisitor()),
      // Records the requested time and resolves at once, so tests check the 2300 ms without
      // spending them.
      wait: async (ms) => {
        waits.push(ms);
      },
      ...deps,
    },
    (view) => views.push(view),
  );
  const last = () => views.at(-1);
  // Null in any phase but 'connected', which keeps "not connected yet" apart from an empty
  // conversation, `[]`.
  const messages = () => {
    const view = last();
    return view?.phase === 'connected' ? view.messages : null;
  };
  // Looks the chat up through a message by this sender, so it gives undefined until one has been
  // sent. The service client is used because the connection keeps its chat id private.
  const chatId = async () => {
    const { data } = await backend.serviceClient
      .from('support_messages')
      .select('chat_id')
      .eq('sender_id', identity!.senderId)
      .limit(1);
    return data?.[0]?.chat_id as string | undefined;
  };
  return {
    connection,
    views,
    calls,
    waits,
    last,
    messages,
    chatId,
    identity: () => identity!,
    id: () => identity!.senderId,
  };
}

const texts = (list: readonly { text: string | null }[] | null) => list?.map((m) => m.text);

describe('a signed-in person', () => {
  test('finds the same conversation again, oldest first, with the team’s answers live', async () => {
    const ana = await addPerson(backend, 'Ana');
    const first = connect(ana);
    // Not awaited: `start` settles when the message stream ends, and on a healthy connection that
    // is not before `close`.
    void first.connection.start();
    await eventually(() => expect(first.messages()).toEqual([]));
    expect(first.waits).toEqual([CONNECTING_MS]);
    await first.connection.sendText('Hola');
    await first.connection.sendText('¿Seguís ahí?');
    await eventually(() => expect(texts(first.messages())).toEqual(['Hola', '¿Seguís ahí?']));
    first.connection.close();

    // A second connection for the same person stands for leaving the screen and coming back.
    const again = connect(ana);
    void again.connection.start();
    await eventually(() => expect(texts(again.messages())).toEqual(['Hola', '¿Seguís ahí?']));
    const chat = await again.chatId();
    // Written as the team directly in the table, so the message can reach `again` through its live
    // channel alone.
    const { error } = await backend.serviceClient
      .from('support_messages')
      .insert({ chat_id: chat, is_from_admin: true, text: 'Aquí estamos' });
    expect(error).toBeNull();
    await eventually(() => expect(again.messages()?.at(-1)).toMatchObject({ isFromAdmin: true }));
    expect(texts(again.messages())).toEqual(['Hola', '¿Seguís ahí?', 'Aquí estamos']);
    // `head: true` asks for the count without the rows. One chat after two visits proves that the
    // second reused the first's.
    const { count } = await backend.serviceClient
      .from('support_chats')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', ana.id);
    expect(count).toBe(1);
    again.connection.close();
  });
});

describe('visitors who are not signed in', () => {
  test('each visit is a new conversation of its own that the others cannot read', async () => {
    const one = connect(null);
    void one.connection.start();
    await eventually(() => expect(one.messages()).toEqual([]));
    await one.connection.sendText('Soy el primero');
    await eventually(() => expect(texts(one.messages())).toEqual(['Soy el primero']));
    const oneChat = await one.chatId();
    one.connection.close();

    const two = connect(null);
    void two.connection.start();
    await eventually(() => expect(two.messages()).toEqual([]));
    // Different sender ids show that the second visit did not pick up the first visitor's session.
    expect(two.id()).not.toBe(one.id());
    const { data: rows } = await backend.serviceClient
      .from('support_chats')
      .select('anonymous_id, user_id')
      .in('anonymous_id', [one.id(), two.id()]);
    expect(rows).toHaveLength(2);
    // The second visitor reaches nothing of the first one's conversation.
    const { data: read } = await (
      await newVisitor()
    ).support
      .getMessages(oneChat!)
      .then((data) => ({ data }));
    // The read succeeds with an empty list instead of an error: rows the reader may not see are
    // simply left out.
    expect(read).toEqual([]);
    two.connection.close();
  });
});

describe('failures and closing', () => {
  test('closing during the wait asks nothing of the backend', async () => {
    // Replaced as soon as `start` runs, because a promise's executor is called synchronously. By
    // the time `release()` is reached it resolves the wait that is actually pending.
    let release = () => undefined as void;
    const visit = connect(null, { wait: () => new Promise<void>((r) => (release = r)) });
    const started = visit.connection.start();
    // The order matters: closing comes before the wait ends, so `start` finds the connection
    // closed when it resumes and returns without connecting.
    visit.connection.close();
    release();
    await started;
    expect(visit.calls).toEqual([]);
    expect(visit.views).toEqual([]);
  });

  test('a failed sign-in shows the failure; a retry connects', async () => {
    // Changes the backend shared by the whole file, so it must be turned on again below, for the
    // retry as well as for later tests.
    backend.context.config.anonymousSignIns = false;
    const visit = connect(null);
    // Can be awaited here because the failed sign-in ends the attempt before any stream is opened.
    await visit.connection.start();
    expect(visit.last()).toMatchObject({
      phase: 'failed',
      error: { code: 'anonymous_provider_disabled' },
    });
    expect(visit.connection.ready).toBe(false);
    backend.context.config.anonymousSignIns = true;
    visit.connection.retry();
    // `start` itself reports no 'connecting' view, so index 0 is the failure and index 1 the view
    // that `retry` reports synchronously, before its first request.
    expect(visit.views[1]).toEqual({ phase: 'connecting' });
    await eventually(() => expect(visit.messages()).toEqual([]));
    expect(visit.connection.ready).toBe(true);
    visit.connection.close();
  });

  test('a channel that never joins ends in a failure instead of connecting forever', async () => {
    const leo = await addPerson(backend, 'Leo');
    // A socket that stays at `readyState` 0, connecting, and calls none of its handlers, so the
    // channel gets neither a join nor an error.
    class NeverOpens {
      readyState = 0;
      onopen = null;
      onclose = null;
      onerror = null;
      onmessage = null;
      send() {}
      close() {}
    }
    // Ordinary requests still work with Leo's token; just the realtime transport is replaced. The
    // chat can therefore be opened, and the attempt gets stuck at the channel.
    const stuck = createClient(backend.url, backend.anonKey, {
      ...clientOptions,
      accessToken: async () => leo.accessToken,
      realtime: { transport: NeverOpens as never },
    });
    // 300 ms replaces the 15 s limit, so the timeout fires within the test. Aborting the stream is
    // what lets the awaited `start` return.
    const visit = connect(leo, { person: () => personOf(leo, stuck), connectLimitMs: 300 });
    await visit.connection.start();
    expect(visit.last()).toMatchObject({ phase: 'failed' });
    visit.connection.close();
  });
});
