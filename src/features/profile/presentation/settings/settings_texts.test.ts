/*
 * Pins the exact strings the settings texts produce: the export JSON, its preview and count line,
 * the reminder row and the messages. Sessions come from the history fixture and profiles from the
 * default profile with single fields changed, so each expectation shows what one input does.
 * Comparisons are on whole strings, so a changed space, key order or line break fails a test.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { DateTime } from '../../../../core/time/date_time';
import { sessionAt } from '../../../history/testing/session_fixture';
import { WorkoutSession } from '../../../history/domain/workout_session';
import { UserProfile } from '../../domain/models/user_profile';
import {
  comingSoon,
  exportCountLine,
  exportJson,
  exportPreview,
  reminderValue,
  unsentSessionsText,
} from './settings_texts';

/**
 * Written out again instead of imported, so a change to the note in settings_texts has to be made
 * here on purpose.
 */
const note = '...\n(Truncado para vista previa)';

// Two sessions cover both forms of each optional or varying field: local and UTC start, ended and
// still running, synced and not.
describe('the export JSON', () => {
  it('writes exactly the eight keys, in order, times as the record holds them', () => {
    const local = sessionAt('a', '2025-03-01T18:30:05.250', {
      exercise: ExerciseType.plank,
      totalReps: 42,
      rejectedReps: 3,
      durationSeconds: 95,
      avgCadenceRpm: 7.5,
      isSynced: true,
      syncedAt: DateTime.parse('2025-03-01T18:40:00.000Z'),
    });
    // A session still running: no end yet, and a UTC start as a pulled cloud row has.
    const open = new WorkoutSession({
      ...sessionAt('b', '2025-03-02T07:00:00.000Z'),
      endedAt: undefined,
    });
    // The cadence and syncedAt set above must not appear in the output. The local start keeps no
    // zone while the UTC one keeps its Z. The first endedAt is the fixture's, three minutes after
    // the start, and does not follow the duration of 95 overridden here. The second session shows
    // the fixture's defaults, with its missing end written as null rather than left out.
    expect(exportJson([local, open])).toBe(
      [
        '[',
        '  {',
        '    "id": "a",',
        '    "exercise": "plank",',
        '    "startedAt": "2025-03-01T18:30:05.250",',
        '    "endedAt": "2025-03-01T18:33:05.250",',
        '    "totalReps": 42,',
        '    "rejectedReps": 3,',
        '    "durationSeconds": 95,',
        '    "isSynced": true',
        '  },',
        '  {',
        '    "id": "b",',
        '    "exercise": "squat",',
        '    "startedAt": "2025-03-02T07:00:00.000Z",',
        '    "endedAt": null,',
        '    "totalReps": 10,',
        '    "rejectedReps": 1,',
        '    "durationSeconds": 180,',
        '    "isSynced": false',
        '  }',
        ']',
      ].join('\n'),
    );
  });

  // With nothing to export, the array prints as two characters without a line break, and the
  // preview passes it through without a note.
  it('is an empty array with no sessions', () => {
    expect(exportJson([])).toBe('[]');
    expect(exportCountLine(0)).toBe('Se exportaron 0 sesiones.');
    expect(exportPreview(exportJson([]))).toBe('[]');
  });
});

// Walks the boundary: 500 characters still pass whole, and 501 lose the last one and gain the
// note. The trailing y in that row proves that the cut drops the end of the text.
describe('the preview', () => {
  it.each([
    ['empty', '', ''],
    ['499 characters', 'x'.repeat(499), 'x'.repeat(499)],
    ['exactly 500 characters', 'x'.repeat(500), 'x'.repeat(500)],
    ['501 characters', 'x'.repeat(500) + 'y', 'x'.repeat(500) + note],
    ['5000 characters', 'z'.repeat(5000), 'z'.repeat(500) + note],
  ])('of %s', (_case, json, preview) => {
    expect(exportPreview(json)).toBe(preview);
  });
});

// The default profile has its reminder on at 18:30. The 7:05 case checks that hour and minute are
// both padded to two digits.
describe('row values and messages', () => {
  it.each([
    [
      'reminder off',
      UserProfile.defaultProfile.copyWith({ reminderEnabled: false }),
      'Desactivado ›',
    ],
    ['the default reminder', UserProfile.defaultProfile, '18:30 ›'],
    [
      'a reminder at 7:05',
      UserProfile.defaultProfile.copyWith({ reminderHour: 7, reminderMinute: 5 }),
      '07:05 ›',
    ],
  ])('the reminder row with %s', (_case, profile, value) => {
    expect(reminderValue(profile)).toBe(value);
  });

  // The name is put in front unchanged, including one with a slash and spaces.
  it.each([
    ['Tema claro', 'Tema claro: disponible en una próxima versión'],
    ['Cambiar unidades', 'Cambiar unidades: disponible en una próxima versión'],
    ['Cambiar email / contraseña', 'Cambiar email / contraseña: disponible en una próxima versión'],
  ])('coming soon for %s', (name, message) => {
    expect(comingSoon(name)).toBe(message);
  });
});

// Crosses singular and plural with signed in and signed out, since verbs and participles change
// with the count and the whole explanation changes with the account state.
describe('unsentSessionsText', () => {
  it.each([
    [
      1,
      true,
      '1 sesión de este móvil aún no está en la nube y ahora no se puede subir (sin conexión).\n\n' +
        'Si cierras sesión ahora, se perderá en este móvil. Si te quedas, podrás cerrar sesión ' +
        'cuando vuelvas a tener conexión.',
    ],
    [
      3,
      true,
      '3 sesiones de este móvil aún no están en la nube y ahora no se pueden subir (sin conexión).\n\n' +
        'Si cierras sesión ahora, se perderán en este móvil. Si te quedas, podrás cerrar sesión ' +
        'cuando vuelvas a tener conexión.',
    ],
    [
      1,
      false,
      '1 sesión de este móvil no está guardada en ninguna cuenta.\n\nSi cierras sesión, se perderá en este móvil.',
    ],
    [
      2,
      false,
      '2 sesiones de este móvil no están guardadas en ninguna cuenta.\n\nSi cierras sesión, se perderán en este móvil.',
    ],
  ])('%i unsent, signed in %s', (count, signedIn, text) => {
    expect(unsentSessionsText(count, signedIn)).toBe(text);
  });
});
