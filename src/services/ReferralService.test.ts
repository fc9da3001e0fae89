/*
 * Follows referral codes and rewards through a backend that is started once and shared by both
 * tests. In the first, two people apply the same code, both ask for completion, and the inviter's
 * own client then reads the count and the list. The service client handles what the people do not
 * do themselves: looking up the code and inserting reward rows.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import { addPerson, startTestBackend, type TestBackend } from '../../test-support/backendFixtures';
import { ReferralService } from './ReferralService';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

test('a code applied at sign-up counts once the profile is complete, with whom it brought', async () => {
  const db = backend.serviceClient;
  const ana = await addPerson(backend, 'Ana');
  const { data: code } = await db
    .from('profile_private')
    .select('referral_code')
    .eq('user_id', ana.id)
    .single();
  const referralCode = (code as { referral_code: string }).referral_code;
  const ben = await addPerson(backend, 'Ben', {
    profile: { username: 'ben_r' },
    photos: [
      { url: 'https://x/ben-2.jpg', position: 1 },
      { url: 'https://x/ben-1.jpg', position: 0 },
    ],
  });
  const cloe = await addPerson(backend, 'Cloe', { profile: { is_profile_complete: false } });

  // Ben sends the code in lower case and Cloe as stored. Ben counting below shows that letter case
  // does not matter whenever the stored code contains capitals.
  await new ReferralService(ben.client).applyReferralCode(ben.id, referralCode.toLowerCase(), {
    device_id: 'dev-ben',
    ip: '203.0.113.1',
  });
  await new ReferralService(cloe.client).applyReferralCode(cloe.id, referralCode, {
    device_id: 'dev-cloe',
    ip: '203.0.113.2',
  });
  await new ReferralService(ben.client).completeReferral(ben.id);
  // Not complete yet: stays pending and does not count.
  await new ReferralService(cloe.client).completeReferral(cloe.id);

  const mine = new ReferralService(ana.client);
  expect(await mine.countConfirmed(ana.id)).toBe(1);
  const [referral, ...rest] = await mine.getConfirmedReferrals(ana.id);
  expect(rest).toEqual([]);
  expect(referral).toMatchObject({ status: 'completed', username: 'ben_r' });
  // The service asks for no photo order, so a sorted copy is compared; only the set of addresses
  // matters.
  expect([...referral.photoUrls].sort()).toEqual(['https://x/ben-1.jpg', 'https://x/ben-2.jpg']);
  expect(referral.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}/);
  // Ben's client names Ana as the referred person, with Ana's own code. Any rejection satisfies
  // this check.
  await expect(
    new ReferralService(ben.client).applyReferralCode(ana.id, referralCode, {
      device_id: 'x',
      ip: '',
    }),
  ).rejects.toThrow();
});

test('active rewards only, smallest threshold first', async () => {
  const db = backend.serviceClient;
  // Inserted out of order on purpose (5, 1, 3, 10). The exact list expected below needs this table
  // to hold no other active rewards.
  const { error } = await db.from('referral_rewards').insert([
    { min_referrals: 5, description: 'Un mes premium', is_active: true },
    { min_referrals: 1, description: 'Boost gratis', is_active: true },
    { min_referrals: 3, description: 'Retirada', is_active: false },
    { min_referrals: 10, description: null, is_active: true },
  ]);
  expect(error).toBeNull();
  const viewer = await addPerson(backend, 'Vera');
  const rewards = await new ReferralService(viewer.client).getActiveRewards();
  expect(rewards.map((r) => [r.minReferrals, r.description])).toEqual([
    [1, 'Boost gratis'],
    [5, 'Un mes premium'],
    [10, null],
  ]);
});
