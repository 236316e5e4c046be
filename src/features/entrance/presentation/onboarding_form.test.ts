/*
 * Follows the profile step from the values it opens with to the row it leaves in the database. The
 * first groups call the form functions directly: the opening values, measures written and read as
 * text, and the result of submitting. The last group applies the resulting changes through the
 * repository to a temporary SQLite database and reads them back, which shows what the nulls and
 * clear flags of a result do to fields stored earlier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/platform/clock/fake_clock';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../core/testing/temp_app_database';
import { DateTime } from '../../../core/time/date_time';
import type { ProfileRepository } from '../../profile/data/repositories/profile_repository';
import { localProfiles } from '../../profile/testing/local_profiles';
import { SqliteProfileStorage } from '../../profile/data/sqlite_profile_storage';
import { UserProfile } from '../../profile/domain/models/user_profile';
import {
  MEASURES_OUT_OF_RANGE,
  measureText,
  parseMeasure,
} from '../../profile/domain/profile_fields';
import {
  USERNAME_MISSING,
  startProfileForm,
  submitProfileForm,
  type ProfileFormInput,
} from './onboarding_form';

/**
 * Lets a case name just the profile fields it cares about.
 */
const stored = (fields: ConstructorParameters<typeof UserProfile>[0]) => new UserProfile(fields);

describe('the profile step as it opens', () => {
  it.each([
    ['a name from the sign-up', 'Ana María', {}, 'Ana María', false, '@anamaría'],
    ['the stored name', '', { name: 'Luis Pérez' }, 'Luis Pérez', false, '@luispérez'],
    ['the sign-up name over the stored one', 'Eva', { name: 'Luis' }, 'Eva', false, '@eva'],
    ['no name anywhere', '', {}, '', true, ''],
    ['a name of blanks', '  ', {}, '  ', true, ''],
    ['a stored username', 'Ana María', { username: '@ana' }, 'Ana María', false, '@ana'],
    ['tabs and spaces', '', { name: ' Jo\tSé  L ' }, ' Jo\tSé  L ', false, '@josél'],
  ])('with %s', (_, initialName, fields, name, askName, username) => {
    expect(startProfileForm(stored(fields), initialName)).toMatchObject({
      name,
      askName,
      username,
    });
  });

  it('shows the stored measures, birth date and gender', () => {
    const birthDate = DateTime.local(1990, 5, 17);
    // The sign-up name is empty because these fields come from the profile alone.
    const form = startProfileForm(
      stored({ weightKg: 70, heightCm: 172.5, birthDate, gender: 'Otro' }),
      '',
    );
    expect(form).toMatchObject({ weightText: '70', heightText: '172.5', gender: 'Otro' });
    expect(form.birthDate?.equals(birthDate)).toBe(true);
    // A profile without measures opens with empty texts, not with "0" or "undefined".
    expect(startProfileForm(UserProfile.defaultProfile, '')).toMatchObject({
      weightText: '',
      heightText: '',
      birthDate: undefined,
      gender: 'Prefiero no decirlo',
    });
  });

  // 70.0 and 70 are the same number in JavaScript, so a whole measure is written without decimals.
  it.each([
    [undefined, ''],
    [70.0, '70'],
    [70.5, '70.5'],
    [172.25, '172.25'],
  ])('writes the measure %s as "%s"', (value, text) => {
    expect(measureText(value)).toBe(text);
  });
});

describe('reading a typed measure', () => {
  // A comma is read as the decimal point, so '1,5e2' is 1.5e2, or 150. Plain Number() would be too
  // lenient: it turns '' into 0, '0x50' into 80 and accepts 'Infinity', all of which must give
  // undefined here. A negative number is still a number at this stage; the range is checked on
  // submit.
  it.each([
    ['72,5', 72.5],
    [' 72.5 ', 72.5],
    ['80', 80],
    ['1,5e2', 150],
    ['.5', 0.5],
    ['-3', -3],
    ['', undefined],
    ['   ', undefined],
    ['setenta', undefined],
    ['72,5,1', undefined],
    ['72 5', undefined],
    ['0x50', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['70kg', undefined],
  ])('"%s" → %s', (text, value) => {
    expect(parseMeasure(text)).toBe(value);
  });
});

/**
 * Valid as it stands, since both measures may be empty; each case overrides only what it tests.
 */
const input = (changes: Partial<ProfileFormInput> = {}): ProfileFormInput => ({
  name: 'Ana María',
  username: '@ana',
  weightText: '',
  heightText: '',
  birthDate: undefined,
  gender: 'Mujer',
  ...changes,
});

describe('submitting the profile step', () => {
  // The username is checked first, so blanks there hide a bad weight. The measures sit just
  // outside their limits, 20 to 300 kg and 80 to 250 cm, and one bad measure is enough to reject
  // the pair.
  it.each([
    ['an empty username', { username: '' }, USERNAME_MISSING],
    ['a username of blanks', { username: '   ' }, USERNAME_MISSING],
    ['blanks before a bad weight', { username: ' ', weightText: '5' }, USERNAME_MISSING],
    ['19.9 kg', { weightText: '19,9' }, MEASURES_OUT_OF_RANGE],
    ['300.1 kg', { weightText: '300.1' }, MEASURES_OUT_OF_RANGE],
    ['79 cm', { heightText: '79' }, MEASURES_OUT_OF_RANGE],
    ['251 cm', { heightText: '251' }, MEASURES_OUT_OF_RANGE],
    [
      'a good weight with a bad height',
      { weightText: '70', heightText: '251' },
      MEASURES_OUT_OF_RANGE,
    ],
    ['a name of 61', { name: 'a'.repeat(61) }, 'El nombre puede tener como máximo 60 caracteres'],
    [
      'a username of 31',
      { username: 'u'.repeat(31) },
      'El nombre de usuario puede tener como máximo 30 caracteres',
    ],
  ])('rejects %s', (_, changes, message) => {
    expect(submitProfileForm(input(changes))).toEqual({ valid: false, message });
  });

  // Outer blanks go and an "@" is put in front only when there is none. Inner spaces and capitals
  // stay, unlike in the username suggested from a name.
  it.each([
    ['ana', '@ana'],
    ['  ana_m ', '@ana_m'],
    ['@ana', '@ana'],
    [' @Ana M ', '@Ana M'],
    ['@', '@'],
  ])('stores the username "%s" as "%s"', (typed, username) => {
    expect(submitProfileForm(input({ username: typed }))).toMatchObject({
      valid: true,
      changes: { username },
    });
  });

  // The limits themselves are accepted. Text that is no number counts as an empty field, not as an
  // error.
  it.each([
    ['the lowest limits', '20', '80', 20, 80],
    ['the highest limits', '300', '250', 300, 250],
    ['a decimal comma', '72,5', '168,5', 72.5, 168.5],
    ['letters, as none', 'mucho', 'alto', undefined, undefined],
    ['empty fields, as none', '', ' ', undefined, undefined],
  ])('takes %s', (_, weightText, heightText, weightKg, heightCm) => {
    const result = submitProfileForm(input({ weightText, heightText }));
    // A missing measure travels as null with its clear flag true; a given one, such as 72.5, has
    // the flag false.
    expect(result).toMatchObject({
      valid: true,
      changes: {
        weightKg: weightKg ?? null,
        heightCm: heightCm ?? null,
        clearWeight: weightKg === undefined,
        clearHeight: heightCm === undefined,
      },
    });
  });

  // The name is trimmed before the test, so two blanks become null, which means "keep" and not
  // "erase".
  it('keeps the stored name and birth date when none is given', () => {
    const result = submitProfileForm(input({ name: '  ' }));
    expect(result).toMatchObject({ valid: true, changes: { name: null, birthDate: null } });
  });
});

describe('the profile step saved through the repository', () => {
  let temp: TempAppDatabase;
  let profiles: ProfileRepository;
  // A fixed time, so nothing here depends on the day the tests run.
  const clock = new FakeClock(DateTime.local(2025, 3, 1, 18, 30));

  beforeEach(async () => {
    temp = await createTempAppDatabase();
    profiles = localProfiles(temp.database, clock);
  });

  afterEach(async () => {
    await temp.dispose();
  });

  // Takes the whole way from typed fields to stored row; fields a call leaves out come from the
  // valid base input, not from the previous save.
  const save = async (changes: Partial<ProfileFormInput>) => {
    const result = submitProfileForm(input(changes));
    // Stops at once on a rejected form, and narrows the type so that result.changes can be read
    // below.
    if (!result.valid) throw new Error(result.message);
    await profiles.update((profile) => profile.copyWith(result.changes));
    // A new storage object reads the database itself, so the result cannot come from what the
    // repository holds in memory. A row must already exist, or there is nothing to read.
    return (await new SqliteProfileStorage(temp.database, clock).read())!;
  };

  it('writes every field, and letters in a measure clear what an earlier save stored', async () => {
    const birthDate = DateTime.local(1990, 5, 17);
    // The form has no e-mail field; storing one first shows that the update leaves it alone.
    await profiles.save(stored({ name: 'Ana', email: 'ana@example.com' }));
    const first = await save({
      name: ' Ana María ',
      username: 'anamaria',
      weightText: '72,5',
      heightText: '168',
      birthDate,
      gender: 'Mujer',
    });
    // onboardingCompleted stays false: saving this step does not finish the onboarding.
    expect(first.toJson()).toMatchObject({
      name: 'Ana María',
      username: '@anamaria',
      email: 'ana@example.com',
      birthDate: '1990-05-17T00:00:00.000',
      gender: 'Mujer',
      weightKg: 72.5,
      heightCm: 168,
      onboardingCompleted: false,
    });

    // No birth date is passed, so the form sends null and the stored date survives, as does the
    // name. 'kilos' is no number and clears the stored 72.5.
    const second = await save({ name: '', weightText: 'kilos', heightText: '170', gender: 'Otro' });
    expect(second.toJson()).toMatchObject({
      name: 'Ana María',
      birthDate: '1990-05-17T00:00:00.000',
      gender: 'Otro',
      weightKg: null,
      heightCm: 170,
    });
  });
});
