/*
 * Runs a test backend and checks which postgres_changes events reach users who do not own the
 * changed row. Four signed-in users with profiles are created once, and Ana blocks Dave before any
 * test subscribes. Each test subscribes with follow, changes rows through the users' own clients
 * and polls the collected events with until. That an event stays away cannot be awaited, so the
 * tests wait for a later one that must arrive and then inspect the list.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, test } from 'vitest';

import {
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../local-supabase/src/testing';

// What the realtime feed hands to people other than the owner of a row.
let backend: TestBackend;
let ana: TestUser;
let bruno: TestUser;
let dave: TestUser;
let carol: TestUser;
/**
 * Each channel is kept with its client, because it has to be removed through the client that
 * opened it. The length also makes channel names unique.
 */
const channels: [SupabaseClient, RealtimeChannel][] = [];

type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> };

/**
 * Looks every 20 ms and throws once the time is up, naming what was missing. The condition is
 * tested before the clock, so it gets a last look after the final pause.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Every change of the table that reaches the user, from the moment this resolves. */
async function follow(user: TestUser, table: string): Promise<Change[]> {
  // This same array is returned and goes on filling, so callers must read it again after waiting.
  const seen: Change[] = [];
  const channel = user.client
    .channel(`${table}-${user.id}-${channels.length}`)
    .on('postgres_changes' as never, { event: '*', schema: 'public', table }, (p: Change) =>
      seen.push(p),
    );
  // Registered before the join, so that afterAll also removes a channel whose subscription failed.
  channels.push([user.client, channel]);
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status) => {
      // CLOSED is also reported when a channel is removed, so it does not count as a failure.
      // Other statuses reject the promise.
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(new Error(status));
    }),
  );
  return seen;
}

async function profile(user: TestUser, name: string): Promise<void> {
  const { error } = await user.client.from('profiles').insert({ id: user.id, full_name: name });
  // supabase-js returns errors and does not throw them, so without this line a failed setup would
  // go unnoticed.
  if (error) throw error;
}

beforeAll(async () => {
  backend = await startTestBackend();
  [ana, bruno, dave, carol] = await Promise.all([1, 2, 3, 4].map(() => backend.createUser()));
  await Promise.all([
    profile(ana, 'Ana'),
    profile(bruno, 'Bruno'),
    profile(dave, 'Dave'),
    profile(carol, 'Carol'),
  ]);
  const { error } = await ana.client
    .from('blocks')
    .insert({ blocker_id: ana.id, blocked_id: dave.id });
  if (error) throw error;
});
afterAll(async () => {
  for (const [client, channel] of channels) await client.removeChannel(channel);
  await backend?.stop();
});

test('profile events carry no field only the owner reads, and none reaches someone its owner blocked', async () => {
  const byBruno = await follow(bruno, 'profiles');
  const byDave = await follow(dave, 'profiles');
  // Ana's update has to come before Bruno's: hers is the one Dave must not see, and Bruno's marks
  // the point by which it would have arrived.
  await ana.client.from('profiles').update({ bio: 'hola' }).eq('id', ana.id);
  await bruno.client.from('profiles').update({ bio: 'qué tal' }).eq('id', bruno.id);
  // Changes go out in commit order: once Dave has Bruno's, Ana's would have come first.
  await until(() => byDave.some((c) => c.new.id === bruno.id), "Bruno's change at Dave");
  await until(() => byBruno.some((c) => c.new.id === ana.id), "Ana's change at Bruno");

  const anas = byBruno.find((c) => c.new.id === ana.id)!;
  expect(anas.new.bio).toBe('hola');
  for (const field of [
    'phone_number',
    'referral_code',
    'daily_likes_count',
    'daily_super_likes_count',
  ]) {
    // The key itself must be missing; a null value would fail as well.
    expect(anas.new).not.toHaveProperty(field);
  }
  expect(byDave.filter((c) => c.new.id === ana.id)).toEqual([]);
});

test('a typing flag reaches only the match; its removal tells everyone else no names', async () => {
  // A matches row holds the smaller id first, so the pair is sorted before the insert.
  const [user1_id, user2_id] = [ana.id, bruno.id].sort();
  const match = await backend.serviceClient
    .from('matches')
    .insert({ user1_id, user2_id })
    .select('id')
    .single();
  if (match.error) throw match.error;
  const byCarol = await follow(carol, 'typing_indicators');
  const byBruno = await follow(bruno, 'typing_indicators');
  const flag = { match_id: match.data.id, user_id: ana.id, updated_at: new Date().toISOString() };
  // Each change is checked against the row as it then stands: one step at a time.
  for (const [is_typing, event] of [
    [true, 'INSERT'],
    [false, 'UPDATE'],
  ] as const) {
    // Both rounds use the same key, so the first upsert inserts the row and the second updates it.
    const up = await ana.client
      .from('typing_indicators')
      .upsert({ ...flag, is_typing }, { onConflict: 'match_id,user_id' });
    expect(up.error).toBeNull();
    await until(() => byBruno.some((c) => c.eventType === event), `the ${event} at Bruno`);
  }
  const gone = await ana.client.from('typing_indicators').delete().eq('user_id', ana.id);
  expect(gone.error).toBeNull();
  await until(() => byBruno.some((c) => c.eventType === 'DELETE'), 'the removal at Bruno');
  // The delete is the last change, so once Carol has it, an earlier insert or update meant for her
  // would be in the list too.
  await until(() => byCarol.length > 0, 'the removal at Carol');

  expect(byBruno.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
  expect(byCarol.map((c) => c.eventType)).toEqual(['DELETE']);
  // A removed row can no longer be checked against the access rules, so its event goes to everyone
  // following the table. It must carry the bare id, without the match or the user.
  expect(Object.keys(byCarol[0].old)).toEqual(['id']);
});
