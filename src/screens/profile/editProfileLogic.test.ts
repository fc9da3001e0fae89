/*
 * Checks the pure functions behind the profile editor: turning a stored profile into form texts,
 * turning the form back into a profile, and the field rules, drop-down choices and date
 * conversions used between the two. One shared `stored` profile feeds the round-trip tests, which
 * spread its form and override single fields, so it has to stay unchanged. The time zone is
 * switched while the file loads, ahead of the first date built here, because the profile and the
 * test tables hold local dates.
 */
import { afterAll, describe, expect, test } from 'vitest';

import { drinkingOptions, religionOptions } from '../../models/profileCodes';
import { PhotoModel } from '../../models/PhotoModel';
import { UserProfile } from '../../models/UserProfile';
import { DateTime } from '../../utils/dates';

import {
  birthDateBounds,
  birthDateOf,
  choicesFor,
  dayText,
  digitsOnly,
  formOf,
  heightOf,
  labelOf,
  nameError,
  profileFromForm,
  provinceChoices,
  toggleCode,
} from './editProfileLogic';

// West of UTC, so that a birth date read or written in the wrong zone shows a day off.
const savedTz = process.env.TZ;
// Set at the top level and not in a `beforeAll` hook: `stored` and the `test.each` tables are
// evaluated while the file loads, before hooks run.
process.env.TZ = 'America/Havana';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Gives a value to each field the form edits, and to several it does not, so a field lost on the
 * way through the form shows up as a difference.
 */
const stored = new UserProfile({
  id: 'u',
  fullName: 'Ana Pérez',
  birthDate: DateTime.local(1998, 3, 5),
  gender: 'woman',
  interestedIn: ['man', 'nonbinary'],
  heightCm: 170,
  jobTitle: 'Chef',
  company: 'Lumora',
  school: 'UH',
  religion: 'catholic',
  drinking: 'socially',
  smoking: 'never',
  kids: 'want',
  bio: 'Hola',
  locationName: 'Matanzas',
  lookingFor: 'amistad',
  isActive: false,
  showMe: false,
  username: 'ana',
  referralCode: 'ANA123',
  photos: [
    new PhotoModel({
      id: 'p',
      userId: 'u',
      url: 'https://x/p.jpg',
      createdAt: DateTime.utc(2025, 1, 1),
    }),
  ],
});

describe('form and profile', () => {
  // Compares the `toJson()` output, so what counts is the data that would be written, not object
  // identity.
  test('an untouched form saves the profile as it was', () => {
    expect(profileFromForm(stored, formOf(stored)).toJson()).toEqual(stored.toJson());
  });

  // The form mixes '' with a job of blanks, since both have to end as null; the name is trimmed at
  // its ends but keeps its inner space.
  test('emptied fields and empty choices are stored as empty, the rest is carried over', () => {
    const form = {
      ...formOf(stored),
      name: '  Ana María  ',
      height: '',
      job: '   ',
      company: '',
      school: '',
      bio: '',
      province: '',
      religion: null,
      drinking: null,
      smoking: null,
      kids: null,
      lookingFor: null,
    };
    const saved = profileFromForm(stored, form);
    expect(saved).toMatchObject({
      fullName: 'Ana María',
      heightCm: null,
      jobTitle: null,
      company: null,
      school: null,
      bio: null,
      locationName: null,
      religion: null,
      drinking: null,
      smoking: null,
      kids: null,
      lookingFor: null,
      // Not the editor's to change:
      isActive: false,
      showMe: false,
      username: 'ana',
      referralCode: 'ANA123',
    });
    // Photos are not part of the form, so they have to come from the stored profile.
    expect(saved.photos).toEqual(stored.photos);
    // `toBeNull` fails on undefined: the key has to be in the JSON with an explicit null, not be
    // left out.
    expect(saved.toJson().bio).toBeNull();
  });

  // A height of '0' has to survive as the number 0; a truthiness check in the conversion would
  // turn it into null.
  test('texts are trimmed, and an unknown interest code is saved back unchanged', () => {
    const saved = profileFromForm(stored, { ...formOf(stored), job: ' Cocinera ', height: '0' });
    expect(saved.jobTitle).toBe('Cocinera');
    expect(saved.heightCm).toBe(0);
    expect(saved.interestedIn).toEqual(['man', 'nonbinary']);
  });

  test('a profile without values fills an empty form', () => {
    expect(formOf(new UserProfile({ id: 'u' }))).toMatchObject({
      name: '',
      height: '',
      bio: '',
      province: '',
      birthDate: null,
      gender: null,
      interestedIn: [],
    });
  });
});

// The name of blanks shows that the rule looks at the trimmed text, while blanks around a real
// name are accepted.
test.each([
  ['', 'Campo obligatorio'],
  ['   ', 'Campo obligatorio'],
  [' Ana ', null],
])('name %j: %j', (name, error) => {
  expect(nameError(name)).toBe(error);
});

// The digit pattern runs before `Number`, which would read '' as 0; '17a' is refused as a whole
// rather than cut to 17.
test.each([
  ['175', 175],
  [' 0 ', 0],
  ['', null],
  ['17a', null],
])('height %j reads as %j', (text, cm) => {
  expect(heightOf(text)).toBe(cm);
});

// The digits on both sides of a separator are joined, so a height typed in metres, '1,75 m',
// becomes 175 centimetres.
test('the height field keeps only digits', () => {
  expect(digitsOnly('1,75 m')).toBe('175');
});

// 'everyone' gets no special treatment: it stays when 'man' is added and when 'man' is removed.
// New codes go to the end, and 'x' is carried along although it is no known code.
test.each([
  [[], 'everyone', ['everyone']],
  [['everyone'], 'man', ['everyone', 'man']],
  [['everyone', 'man', 'woman'], 'man', ['everyone', 'woman']],
  [['x', 'man'], 'woman', ['x', 'man', 'woman']],
])('toggling in %j the code %s gives %j', (list, code, next) => {
  expect(toggleCode(list, code)).toEqual(next);
});

describe('drop-down choices', () => {
  test('the empty choice comes first and shows for no code', () => {
    // With no current code nothing is appended, which leaves the empty choice plus the four
    // drinking options.
    const choices = choicesFor(drinkingOptions, null);
    expect(choices.map((c) => c.label)).toEqual([
      'Prefiero no decir',
      'Nunca',
      'Raramente',
      'Socialmente',
      'Con frecuencia',
    ]);
    expect(labelOf(choices, null)).toBe('Prefiero no decir');
  });

  // Ten religion options and the empty choice make 11. A code outside them is appended as the
  // twelfth, with the code itself as its label.
  test.each([
    ['a known code', 'catholic', 11, 'Católico'],
    ['a code outside the options', 'pastafarian', 12, 'pastafarian'],
  ])('%s: %i choices, shown as %s', (_name, code, count, label) => {
    const choices = choicesFor(religionOptions, code);
    expect(choices).toHaveLength(count);
    expect(labelOf(choices, code)).toBe(label);
  });

  test('provinces: the 16 names, an empty text is "Seleccionar provincia", another place is kept', () => {
    // Index 0 is the empty choice, so the 16 names sit at indexes 1 to 16.
    const choices = provinceChoices('');
    expect(choices).toHaveLength(17);
    expect(choices[1].label).toBe('Pinar del Río');
    expect(choices[16].label).toBe('Isla de la Juventud');
    expect(labelOf(choices, null)).toBe('Seleccionar provincia');
    const elsewhere = provinceChoices('Madrid');
    expect(elsewhere).toHaveLength(18);
    expect(labelOf(elsewhere, 'Madrid')).toBe('Madrid');
  });
});

describe('birth date', () => {
  // The times lie close to midnight on purpose. 23:30 in Havana is already 04:30 UTC on 7 January,
  // so reading the UTC day would give 2008-01-12 as the last day; both rows expect the 11th
  // because local day parts are used.
  test.each([
    // 6570 days before 2026-01-06 is 2008-01-11 (five leap days in between).
    [new Date(2026, 0, 6, 23, 30), null, '2008-01-11', '2000-01-01'],
    [new Date(2026, 0, 6, 0, 5), DateTime.local(1998, 3, 5), '2008-01-11', '1998-03-05'],
  ])('picked on %s with %s: last day %s, opens on %s', (now, current, last, initial) => {
    const b = birthDateBounds(now, current);
    // Reads the local parts of the date, matching how the bounds are built; `getMonth` counts from
    // 0, hence the + 1.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(day(b.first)).toBe('1940-01-01');
    expect(day(b.last)).toBe(last);
    expect(day(b.initial)).toBe(initial);
  });

  test('a picked day is stored as that calendar day, shown without leading zeros', () => {
    // Month 2 is March in a `Date`, while `DateTime` counts months from 1; a missed shift would
    // show here as February.
    const d = birthDateOf(new Date(1998, 2, 5));
    expect(d.toDateText()).toBe('1998-03-05');
    expect(dayText(d)).toBe('5/3/1998');
  });
});
