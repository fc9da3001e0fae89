/*
 * Checks the matches list and its badge against the harness's in-process backend: matches and
 * messages are stored as rows, and the tests wait until the cells show what the channel or a new
 * read brought. The person signs in once for the whole run and matches pile up from test to test,
 * so after the first test entries are looked up by id or counted relative to an earlier number.
 * Each test has its own container, and the local database is emptied in between. Several tests
 * wait for the first backend answer before they act, because a load still on its way could hide
 * which path changed the list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import type { MatchModel } from '../models/MatchModel';
import { addMatch } from '../../test-support/backendFixtures';
import { databaseServiceProvider, matchServiceProvider } from './serviceProviders';
import { AsyncValue, Container } from './core';
import {
  matchesLastSeenAtProvider,
  matchesProvider,
  newMatchesCountProvider,
} from './MatchesNotifier';
import {
  type CellHarness,
  eventually,
  type Person,
  settledData,
  startCellHarness,
} from '../../test-support/cellHarness';

// Hoisted above the imports by Vitest, so it is in force before the providers load.
vi.mock('expo-crypto', () => import('../../test-support/expoCryptoNode'));

let h: CellHarness;
let me: Person;
let container: Container;

beforeAll(async () => {
  h = await startCellHarness();
  me = await h.person('Yo');
  await h.signIn(me);
});
afterAll(() => h.stop());
afterEach(async () => {
  container.dispose();
  // Put back here, since the offline test leaves the network off, even when it fails.
  h.network.offline = false;
  // A container made just for this clears the cached lists; otherwise the next test would start
  // from this one's matches.
  await new Container().read(databaseServiceProvider).clear();
});

/** A message stored in the match; the backend keeps its summary and the unread counts. */
async function say(matchId: string, sender: Person, text: string, type = 'text') {
  const { error } = await h.backend.serviceClient
    .from('messages')
    .insert({ match_id: matchId, sender_id: sender.id, text, type });
  if (error) throw error;
}

/**
 * One line per match in list order, such as `Luz: hola (0)`, so a comparison checks the sorting
 * too; the number is the signed-in person's own counter.
 */
const summary = (list: MatchModel[]) =>
  list.map((m) => `${m.otherProfile?.fullName}: ${m.lastMessage ?? '-'} (${m.unreadFor(me.id)})`);

/** Counts the answers of the match service's list reads. */
function countAnswers(c: Container): () => number {
  // Call this before the matches cell is first read: the wrapper has to be in place when the
  // source is built.
  const real = c.read(matchServiceProvider);
  let answers = 0;
  c.set(
    matchServiceProvider,
    Object.assign(Object.create(real), {
      getMatches: async (userId: string) => {
        const list = await real.getMatches(userId);
        // Raised after the answer is in, so a count of one means the list has arrived, not merely
        // been asked for.
        answers += 1;
        return list;
      },
    }),
  );
  return () => answers;
}

describe('the live matches list', () => {
  test('a message from the other person moves the match up and counts it unread; own messages change nothing', async () => {
    const luz = await h.person('Luz');
    const sol = await h.person('Sol');
    const luzMatch = await addMatch(h.backend, me as never, luz as never, {
      last_message: 'hola',
      last_message_at: '2024-01-01T10:00:00Z',
    });
    // A day later than Luz's message, which puts Sol first at the start.
    const solMatch = await addMatch(h.backend, me as never, sol as never, {
      last_message: 'buenas',
      last_message_at: '2024-01-02T10:00:00Z',
    });
    container = new Container();
    const answered = countAnswers(container);
    expect(summary(await settledData(container, matchesProvider, (l) => l.length === 2))).toEqual([
      'Sol: buenas (0)',
      'Luz: hola (0)',
    ]);
    // One read, once the channel stands, is the load: no late list can overwrite.
    await eventually(() => expect(answered()).toBe(1));

    await say(luzMatch, luz, '¿qué tal?');
    // The message is stamped with the present time, later than both seeded dates, so Luz moves to
    // the top and her counter goes from 0 to 1.
    await eventually(() =>
      expect(summary(AsyncValue.valueOf(container.read(matchesProvider))!)).toEqual([
        'Luz: ¿qué tal? (1)',
        'Sol: buenas (0)',
      ]),
    );

    // Events arrive in order: once the picture shows, the own message before it was seen.
    await say(solMatch, me, 'yo escribo');
    await say(solMatch, sol, 'https://cdn.test/chat/foto.jpg', 'image');
    // Sol's counter is 1, not 2: the own message was skipped and only the picture counted, shown
    // as a label instead of its address.
    await eventually(() =>
      expect(summary(AsyncValue.valueOf(container.read(matchesProvider))!)).toEqual([
        'Sol: 📷 Foto (1)',
        'Luz: ¿qué tal? (1)',
      ]),
    );
  });

  test('a message for a match the list does not hold reloads the list', async () => {
    const mar = await h.person('Mar');
    const marMatch = await addMatch(h.backend, me as never, mar as never);
    container = new Container();
    const real = container.read(matchServiceProvider);
    let hideMar = true;
    let answers = 0;
    container.set(
      matchServiceProvider,
      Object.assign(Object.create(real), {
        getMatches: async (userId: string) => {
          // Taken before the read, so a read already under way when the flag changes still hides
          // the match.
          const hide = hideMar;
          const list = await real.getMatches(userId);
          answers += 1;
          return list.filter((m) => !hide || m.id !== marMatch);
        },
      }),
    );
    const before = await settledData(container, matchesProvider);
    // The load has to be over before the flag changes, or the load itself could bring the match
    // in.
    await eventually(() => expect(answers).toBe(1));
    expect(before.some((m) => m.id === marMatch)).toBe(false);

    hideMar = false;
    // The list has no entry to patch for this match, so the event leads to a full read.
    await say(marMatch, mar, 'hola, soy Mar');
    const after = await settledData(container, matchesProvider, (l) =>
      l.some((m) => m.id === marMatch),
    );
    // The name shows that the entry came from a complete list; patching changes only entries
    // already there.
    expect(after.find((m) => m.id === marMatch)!.otherProfile?.fullName).toBe('Mar');
  });

  test('a cached list stays without an error when the backend cannot be reached', async () => {
    container = new Container();
    const online = await settledData(container, matchesProvider, (l) => l.length > 0);
    // Saved explicitly and awaited, so the copy is sure to be stored before the network goes.
    await container.read(databaseServiceProvider).saveMatches(online);
    container.dispose();

    h.network.offline = true;
    container = new Container();
    const seen: string[] = [];
    // Firing at once records the starting status too; an `error` at any moment would stay in
    // `seen`.
    container.listen(matchesProvider, (_p, next) => seen.push(next.status), {
      fireImmediately: true,
    });
    await container.notifier(matchesProvider).reload();
    // As a set, because how often each status is reported does not matter.
    expect(new Set(seen)).toEqual(new Set(['loading', 'data']));
    expect(AsyncValue.valueOf(container.read(matchesProvider))!.map((m) => m.id)).toEqual(
      online.map((m) => m.id),
    );
  });

  test('the badge counts fresh matches that the other person made, until the tab is opened', async () => {
    /** A new person whose id sorts before (me as user2) or after (me as user1) mine. */
    const partner = async (meSecond: boolean) => {
      for (;;) {
        const p = await h.person('Nueva');
        // The comparison of the ids comes first, then its result is matched with `meSecond`;
        // people are made until one falls on the wanted side.
        if (p.id < me.id === meSecond) return p;
      }
    };
    container = new Container();
    await settledData(container, matchesProvider);
    const count = () => container.read(newMatchesCountProvider);
    // Matches from earlier tests may count already, so the next check is relative to this.
    const before = count();
    const ids = [await addMatch(h.backend, me as never, (await partner(true)) as never)];
    ids.push(await addMatch(h.backend, me as never, (await partner(false)) as never));
    await settledData(container, matchesProvider, (l) =>
      ids.every((id) => l.some((m) => m.id === id)),
    );
    // Two matches were added but only one counts: in the second the signed-in person is user1, the
    // side that made the match.
    expect(count()).toBe(before + 1);

    container.notifier(matchesLastSeenAtProvider).markSeen();
    expect(count()).toBe(0);
    const later = await addMatch(h.backend, me as never, (await partner(true)) as never);
    await settledData(container, matchesProvider, (l) => l.some((m) => m.id === later));
    // Exactly one, whatever `before` was: the older matches were created before the mark.
    expect(count()).toBe(1);
  });

  test('opening the tab clears the counters in the list and the own counters in the backend', async () => {
    const ivy = await h.person('Ivy');
    // Both counters start at 3, so the test holds whichever side the signed-in person's id puts
    // them on.
    const ivyMatch = await addMatch(h.backend, me as never, ivy as never, {
      user1_unread: 3,
      user2_unread: 3,
    });
    container = new Container();
    const answered = countAnswers(container);
    await settledData(container, matchesProvider, (l) =>
      l.some((m) => m.id === ivyMatch && m.user1Unread === 3),
    );
    // With the load finished, a second answer further down can only follow from the reset.
    await eventually(() => expect(answered()).toBe(1));
    await container.notifier(matchesProvider).resetAllUnread(me.id);
    const shown = AsyncValue.valueOf(container.read(matchesProvider))!.find(
      (m) => m.id === ivyMatch,
    )!;
    // In memory both counters are cleared, without working out which one is the person's own.
    expect([shown.user1Unread, shown.user2Unread]).toEqual([0, 0]);
    // The backend's change comes back through the channel as a refresh.
    await eventually(() => expect(answered()).toBeGreaterThan(1));
    const { data } = await h.backend.serviceClient
      .from('matches')
      .select('user1_id, user1_unread, user2_unread')
      .eq('id', ivyMatch)
      .single();
    const mine = data!.user1_id === me.id ? 'user1_unread' : 'user2_unread';
    const theirs = mine === 'user1_unread' ? 'user2_unread' : 'user1_unread';
    // The backend clears only the person's own counter; the other person's 3 unread messages stay.
    expect([data![mine], data![theirs]]).toEqual([0, 3]);
  });

  test('a list made again at once for the same person still follows the messages', async () => {
    const eva = await h.person('Eva');
    const evaMatch = await addMatch(h.backend, me as never, eva as never);
    container = new Container();
    await settledData(container, matchesProvider, (l) => l.some((m) => m.id === evaMatch));
    // Drops the cell, so the next read builds a new one for the same user right after the old
    // one's channel was given up.
    container.discard([matchesProvider]);
    const answered = countAnswers(container);
    await settledData(container, matchesProvider, (l) => l.some((m) => m.id === evaMatch));
    // Once the new cell's load is in, the message below can reach the list only through its
    // channel.
    await eventually(() => expect(answered()).toBe(1));
    await say(evaMatch, eva, 'sigo aquí');
    // Looks at the first entry, as the newest message must also bring its match to the top.
    await settledData(container, matchesProvider, (l) => l[0]?.lastMessage === 'sigo aquí');
  });
});
