/*
 * Checks the decisions behind viewing a profile: which facts become chips, what a report stores,
 * which match the chat button opens, and whether leaving the page records a visit. The functions
 * are pure, so each case passes in plain values or models and compares the result. Own-profile
 * mode and visit recording treat a missing viewer alike: null is neither the owner nor a visitor.
 */
import { describe, expect, test } from 'vitest';

import { MatchModel } from '../../models/MatchModel';
import { UserProfile } from '../../models/UserProfile';

import {
  activeMatchIdWith,
  factChips,
  isOwnProfile,
  recordsVisit,
  reportDescription,
  reportReasons,
} from './viewProfileLogic';

describe('card of facts', () => {
  // The fields of the last case are listed in a different order than the chips, so the expected
  // order has to come from the function. Height 0 makes a chip because height is checked for null,
  // whereas an empty text makes none.
  test.each([
    ['nothing', {}, []],
    ['height 0', { heightCm: 0 }, ['height:0 cm']],
    ['an empty religion text', { religion: '' }, []],
    [
      'every chip in order, codes as stored, no company or goal',
      {
        kids: 'dont_want',
        smoking: 'never',
        drinking: 'socially',
        religion: 'catholic',
        heightCm: 180,
        locationName: 'Matanzas',
        school: 'UH',
        jobTitle: 'Chef',
        company: 'Lumora',
        lookingFor: 'amistad',
      },
      [
        'work:Chef',
        'school:UH',
        'place:Matanzas',
        'height:180 cm',
        'religion:catholic',
        'drinking:socially',
        'smoking:never',
        'kids:dont_want',
      ],
    ],
  ])('%s', (_name, fields, chips) => {
    const p = new UserProfile({ id: 'u', ...fields });
    expect(factChips(p).map((f) => `${f.icon}:${f.text}`)).toEqual(chips);
  });
});

test('the six report reasons and the codes they store', () => {
  // Pairs each label with its code, so swapping two codes fails even though both lists would still
  // be complete.
  expect(reportReasons.map((r) => `${r.label}=${r.code}`)).toEqual([
    'Fotos inapropiadas=inappropriate',
    'Spam o bot=spam',
    'Acoso=harassment',
    'Perfil falso=fake',
    'Menor de edad=underage',
    'Otro=other',
  ]);
  expect(reportDescription('   ')).toBeNull();
  expect(reportDescription(' molesto ')).toBe('molesto');
});

describe('the chat button', () => {
  // The person looked for may stand on either side of a match, so the cases choose both ids
  // themselves.
  const match = (id: string, user1Id: string, user2Id: string, isActive = true) =>
    new MatchModel({ id, user1Id, user2Id, isActive });
  // In the last case m0 is skipped as inactive, then m1 wins over m2 by list order, with 'her' as
  // the first user. Undefined, as before the list has arrived, gives null like a list without a
  // hit.
  test.each([
    ['no list yet', undefined, null],
    ['an inactive match only', [match('m1', 'me', 'her', false)], null],
    ['someone else', [match('m1', 'me', 'him')], null],
    [
      'the first active one, either side',
      [match('m0', 'her', 'me', false), match('m1', 'her', 'me'), match('m2', 'me', 'her')],
      'm1',
    ],
  ])('%s: %s', (_name, matches, id) => {
    expect(activeMatchIdWith(matches, 'her')).toBe(id);
  });
});

describe('recording the visit when the page goes', () => {
  // Each refusing case breaks one condition while the other two hold, so dropping any of the three
  // checks makes a case fail.
  test.each([
    ['another person, incognito never on', 'me', 'her', false, true],
    ['incognito on at some moment', 'me', 'her', true, false],
    ['the own profile', 'me', 'me', false, false],
    ['nobody signed in', null, 'her', false, false],
  ])('%s: %s', (_name, viewer, shown, incognito, records) => {
    expect(recordsVisit(viewer, shown, incognito)).toBe(records);
  });

  test('own-profile mode needs a signed-in person with the same id', () => {
    expect(isOwnProfile('me', 'me')).toBe(true);
    expect(isOwnProfile(null, 'me')).toBe(false);
    expect(isOwnProfile('me', 'her')).toBe(false);
  });
});
