/*
 * Follows the profile editor's data without drawing it: a profile becomes field texts, the texts
 * are checked and turned into values, and the values are merged back into the profile. Most cases
 * start from one complete profile, `ana`, and change just the fields they are about. The avatar
 * letter and the drop-down fallback are checked on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  NAME_HAS_CONTROL_CHARACTERS,
  NAME_TOO_LONG,
  USERNAME_HAS_CONTROL_CHARACTERS,
  USERNAME_TOO_LONG,
} from '../domain/profile_fields';
import { DateTime } from '../../../core/time/date_time';
import { UserProfile } from '../domain/models/user_profile';
import {
  editInitial,
  editedProfile,
  readEditProfileForm,
  shownChoice,
  startEditProfileForm,
  type EditProfileInput,
} from './edit_profile_form';

/**
 * Also fills what the editor does not edit, such as the goal, training days and reminder, so that
 * the merge test can show they survive.
 */
const ana = new UserProfile({
  name: 'Ana',
  username: '@ana',
  email: 'ana@correo.es',
  weightKg: 70,
  heightCm: 165.5,
  birthDate: DateTime.local(1990, 5, 17),
  gender: 'Mujer',
  level: 'Avanzado',
  dailyGoal: 80,
  trainingDays: ['M', 'J'],
  reminderEnabled: false,
  voiceFeedback: false,
  onboardingCompleted: true,
  photoPath: 'profile/avatar_1.jpg',
});

/**
 * Starts from fields that pass the checks, so any message comes from the row's own changes.
 */
const form = (changes: Partial<EditProfileInput> = {}): EditProfileInput => ({
  ...startEditProfileForm(ana),
  ...changes,
});

/**
 * The expected messages are spelled out here instead of imported, so a change of wording fails the
 * tests.
 */
const NAME = 'El nombre no puede estar vacío';
const EMAIL = 'Ingresa un correo electrónico válido';
const MEASURES = 'Revisa el peso (20–300 kg) y la altura (80–250 cm)';

describe('the editor fields', () => {
  it('open with the profile, measures written as in the onboarding', () => {
    expect(startEditProfileForm(ana)).toEqual({
      name: 'Ana',
      username: '@ana',
      email: 'ana@correo.es',
      weightText: '70',
      heightText: '165.5',
      birthDate: ana.birthDate,
      gender: 'Mujer',
      level: 'Avanzado',
    });
    // A profile without measures opens with empty fields, not with a zero or the word "undefined".
    expect(startEditProfileForm(UserProfile.defaultProfile)).toMatchObject({
      weightText: '',
      heightText: '',
    });
  });

  // The first two rows break several fields at once and fix the order of the checks: name, then
  // e-mail, then measures. "19,9" is refused as 19.9, so a comma works as a decimal point. Sixty
  // emoji pass although each takes two UTF-16 units, so the limit does not count those units. The
  // user name has 30 letters typed, but the added "@" makes 31.
  it.each<[string, Partial<EditProfileInput>, string | undefined]>([
    [
      'a name of blanks, a bad e-mail and a bad weight',
      { name: '  ', email: 'x', weightText: '5' },
      NAME,
    ],
    ['a bad e-mail and a bad height', { email: 'ana.correo.es', heightText: '300' }, EMAIL],
    ['a weight of 19.9', { weightText: '19,9' }, MEASURES],
    ['a weight of 300.1', { weightText: '300.1' }, MEASURES],
    ['a height of 79', { heightText: '79' }, MEASURES],
    ['a height of 251', { heightText: '251' }, MEASURES],
    ['the limits 20 kg and 250 cm', { weightText: '20', heightText: '250' }, undefined],
    ['the limits 300 kg and 80 cm', { weightText: '300', heightText: '80' }, undefined],
    ['an empty e-mail', { email: '' }, undefined],
    ['letters as weight (none)', { weightText: 'mucho' }, undefined],
    // What the cloud copy would refuse is refused here, with its reason.
    ['a name of 60 letters', { name: 'ñ'.repeat(60) }, undefined],
    ['a name of 60 emoji', { name: '💪'.repeat(60) }, undefined],
    ['a name of 61 letters', { name: 'a'.repeat(61) }, NAME_TOO_LONG],
    ['a pasted NUL in the name', { name: 'Ana\u0000' }, NAME_HAS_CONTROL_CHARACTERS],
    ['a username of 31', { username: 'u'.repeat(30) }, USERNAME_TOO_LONG],
    ['a tab in the username', { username: 'ana\tb' }, USERNAME_HAS_CONTROL_CHARACTERS],
  ])('with %s says %j', (_case, changes, message) => {
    const result = readEditProfileForm(form(changes));
    expect(result.valid ? undefined : result.message).toBe(message);
  });

  // The "@" is added just once and only to a name with something in it; blanks give an empty name,
  // not a lone "@".
  it.each([
    ['pepe', '@pepe'],
    ['  @pepe ', '@pepe'],
    ['', ''],
    ['   ', ''],
  ])('stores the user name %j as %j', (typed, stored) => {
    // An invalid result makes this expression `false`, which equals none of the expected texts, so
    // the row fails.
    const result = readEditProfileForm(form({ username: typed }));
    expect(result.valid && result.values.username).toBe(stored);
  });

  it('builds the saved profile: edited fields replaced or cleared, the rest kept', () => {
    const result = readEditProfileForm(
      form({
        name: ' Ana María ',
        email: ' ',
        weightText: '72,5',
        heightText: '',
        birthDate: undefined,
        gender: 'Otro',
        level: 'Principiante',
      }),
    );
    // Narrows the result to the valid case for the lines below, and shows the message if a field
    // was refused.
    if (!result.valid) throw new Error(result.message);
    const saved = editedProfile(ana, result.values, undefined);
    // Spreading the original JSON first means that any field not listed after it must come out
    // unchanged.
    expect(saved.toJson()).toEqual({
      ...ana.toJson(),
      name: 'Ana María',
      email: '',
      weightKg: 72.5,
      heightCm: null,
      // The editor starts from the stored date; clearing here only happens with none stored.
      birthDate: null,
      gender: 'Otro',
      level: 'Principiante',
      photoPath: null,
    });
    // The same values with a path store that path; the call above, given none, cleared the photo.
    expect(editedProfile(ana, result.values, 'profile/avatar_2.jpg').photoPath).toBe(
      'profile/avatar_2.jpg',
    );
  });

  // The last name begins with a character of two UTF-16 units, which must stay whole; taking
  // `typed[0]` would cut it in half. Blank names fall back to the stored profile's "A".
  it.each([
    ['  lucía', 'L'],
    ['', 'A'],
    ['   ', 'A'],
    ['𝒜na', '𝒜'],
  ])('the avatar letter of the typed name %j is %j', (typed, letter) => {
    expect(editInitial(typed, ana)).toBe(letter);
  });

  // The match is exact: "hombre" in lower case is not an item, so the first one, "Mujer", is
  // shown.
  it.each([
    ['Hombre', 'Hombre'],
    ['hombre', 'Mujer'],
  ])('a drop-down shows %j as %j', (value, shown) => {
    expect(shownChoice(value, ['Mujer', 'Hombre'])).toBe(shown);
  });
});
