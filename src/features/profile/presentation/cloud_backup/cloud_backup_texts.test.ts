/*
 * Runs tables of snapshots and expected Spanish words through the badge, the home header's label,
 * the storage card, the last-sync line and the upload sheet. A row names just the fields that
 * matter to it, since `snapshot` and `signedIn` fill in the rest. The functions under test work
 * from their arguments alone, the current time included, so nothing has to be faked or reset
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { INITIAL_SYNC_SNAPSHOT, type CloudSyncSnapshot } from '../../data/cloud_sync_state';
import { estimatedSizeKb, lastSyncLine, lastSyncText, storageLines } from './cloud_backup_texts';
import { SyncStatusType, shortSyncLabel, syncStatusLook, syncStatusOf } from './sync_status';
import { uploadSheetText } from './upload_sheet_texts';

/**
 * `changes` is spread last, so a row can override even `loaded`; a snapshot built here is signed
 * out unless the initial one or the row says otherwise.
 */
const snapshot = (changes: Partial<CloudSyncSnapshot>): CloudSyncSnapshot => ({
  ...INITIAL_SYNC_SNAPSHOT,
  loaded: true,
  ...changes,
});
/**
 * The shortest form, `signedIn()`, has nothing waiting, which is why it stands for "all synced" in
 * the tables below.
 */
const signedIn = (changes: Partial<CloudSyncSnapshot> = {}) =>
  snapshot({ signedIn: true, ...changes });

describe('the badge of a snapshot', () => {
  // Some rows set two facts at once to fix which one wins: signed out beats 5 waiting sessions, a
  // running sync beats an earlier failure, and a failure beats 2 waiting sessions.
  it.each([
    [
      'signed out, 5 waiting',
      snapshot({ pendingSessions: 5 }),
      'localOnly',
      '📱',
      'Solo en este dispositivo',
    ],
    ['signed in, nothing stored', signedIn(), 'synced', '✅', 'Sincronizado'],
    [
      'signed in, syncing',
      signedIn({ syncing: true, failed: true }),
      'syncing',
      undefined,
      'Sincronizando…',
    ],
    ['1 waiting', signedIn({ pendingSessions: 1 }), 'pending', '⏳', '1 pendiente de subir'],
    ['3 waiting', signedIn({ pendingSessions: 3 }), 'pending', '⏳', '3 pendientes de subir'],
    [
      'the profile waiting',
      signedIn({ profilePending: true }),
      'pending',
      '⏳',
      'Perfil pendiente de subir',
    ],
    [
      'a failed upload',
      signedIn({ pendingSessions: 2, failed: true }),
      'error',
      '⚠️',
      'No se pudo guardar en la nube; lo intentaremos de nuevo',
    ],
  ] as const)('%s: %s', (_case, shown, status, sign, label) => {
    const look = syncStatusLook(shown);
    // Indexing the numeric enum by its value gives the member's name, so a failing row shows
    // "pending" rather than a bare number.
    expect([SyncStatusType[syncStatusOf(shown)], look.sign, look.label]).toEqual([
      status,
      sign,
      label,
    ]);
    // The sign is drawn once, beside the words, never inside them too.
    if (sign !== undefined) expect(look.label).not.toContain(sign);
  });

  // The colours are written as numbers instead of being read from the theme, so a changed theme
  // colour fails here. The signed-out badge has no row because its border and fill do not share
  // its text colour.
  it.each([
    [signedIn({ syncing: true }), 0xff34d1ff],
    [signedIn(), 0xff2ee6a6],
    [signedIn({ pendingSessions: 1 }), 0xffffd700],
    [signedIn({ pendingSessions: 1, failed: true }), 0xffff5c7a],
  ])(
    'a coloured status is drawn in its colour, framed by it and filled with it at 15 %%',
    (shown, color) => {
      const look = syncStatusLook(shown);
      // The border's opacity is left out of the comparison because it differs: 0.5 while syncing,
      // 0.6 for the other tinted statuses.
      expect([look.color, look.border.color, look.fill]).toEqual([
        color,
        color,
        { color, opacity: 0.15 },
      ]);
    },
  );
});

describe('the home header says the same in a few words', () => {
  // The short label drops "de subir" from the count, but a profile waiting alone keeps the badge's
  // full words, as there is no number to show.
  it.each([
    [snapshot({ pendingSessions: 5 }), 'Solo en el móvil'],
    [signedIn({ syncing: true }), 'Sincronizando…'],
    [signedIn(), 'En la nube'],
    [signedIn({ pendingSessions: 1 }), '1 pendiente'],
    [signedIn({ pendingSessions: 12 }), '12 pendientes'],
    [signedIn({ profilePending: true }), 'Perfil pendiente de subir'],
    [signedIn({ pendingSessions: 2, failed: true }), 'No se pudo subir'],
  ])('%#: %s', (shown, label) => {
    expect(shortSyncLabel(shown)).toBe(label);
  });
});

describe('the storage card', () => {
  // With 7 stored and 2 pending, 5 are in the cloud, and 5 × 4 gives 20 KB. One session would be 4
  // KB and is raised to 12; 300 would be 1200 KB and are cut to 1024. Signed out, the cloud line
  // is a dash while the pending count stays and is still highlighted.
  it.each([
    // signed in, stored, pending → En la nube, Pendientes (gold?), En este móvil
    [false, 5, 5, '—', '5', true, '5 sesiones'],
    [true, 0, 0, '0 sesiones · 12 KB', '0', false, '0 sesiones'],
    [true, 7, 2, '5 sesiones · 20 KB', '2', true, '7 sesiones'],
    [true, 1, 0, '1 sesión · 12 KB', '0', false, '1 sesión'],
    [true, 300, 0, '300 sesiones · 1024 KB', '0', false, '300 sesiones'],
  ] as const)(
    'signed in %s, %i stored, %i pending',
    (isIn, stored, pending, inCloud, pendingText, gold, onPhone) => {
      const lines = storageLines(
        snapshot({ signedIn: isIn, storedSessions: stored, pendingSessions: pending }),
      );
      expect(lines).toEqual({ inCloud, pending: pendingText, pendingHighlighted: gold, onPhone });
    },
  );

  // 3 and 256 sessions land exactly on the limits (3 × 4 = 12, 256 × 4 = 1024); 4 is the first
  // count above the lower one, and 0 and 1000 lie outside.
  it.each([
    [0, 12],
    [3, 12],
    [4, 16],
    [256, 1024],
    [1000, 1024],
  ])('%i sessions take an estimated %i KB', (stored, kb) => {
    expect(estimatedSizeKb(stored)).toBe(kb);
  });
});

describe('the last sync', () => {
  // Every row of the first table is read from this one moment, so "hoy" is 5 March and "ayer" is 4
  // March.
  const now = DateTime.local(2025, 3, 5, 9, 30);
  // 09:05:59 still reads 09:05, because seconds are dropped and not rounded. Midnight belongs to
  // the new day, and 23:59 the evening before is already "ayer", although fewer than ten hours
  // have passed.
  it.each([
    [DateTime.local(2025, 3, 5, 9, 5, 59), 'Hoy a las 09:05'],
    [DateTime.local(2025, 3, 5, 0, 0), 'Hoy a las 00:00'],
    // Shown in local time, whatever the clock hands over.
    [DateTime.local(2025, 3, 5, 8, 7).toUtc(), 'Hoy a las 08:07'],
    [DateTime.local(2025, 3, 4, 23, 59), 'Ayer a las 23:59'],
    [DateTime.local(2025, 2, 28, 18, 0), '28 de febrero a las 18:00'],
  ])('a sync ending at %s reads %s', (endedAt, text) => {
    expect(lastSyncText(endedAt, now)).toBe(text);
  });

  // Here today's day minus one is 0, which has to roll back into February; 2025 is not a leap
  // year, so that is the 28th.
  it('on the first of a month, the last day of the one before is "ayer"', () => {
    expect(lastSyncText(DateTime.local(2025, 2, 28, 22, 0), DateTime.local(2025, 3, 1, 8))).toBe(
      'Ayer a las 22:00',
    );
  });

  // The last row has a sync time but no account: being signed out wins, and the time is not shown.
  it.each([
    [signedIn(), 'Última sincronización: Nunca'],
    [
      signedIn({ lastSyncAt: DateTime.local(2025, 3, 5, 9, 5) }),
      'Última sincronización: Hoy a las 09:05',
    ],
    [
      snapshot({ lastSyncAt: DateTime.local(2025, 3, 5, 9, 5) }),
      'Sin cuenta: nada se copia a la nube',
    ],
  ])('%#: %s', (shown, line) => {
    expect(lastSyncLine(shown, now)).toBe(line);
  });
});

describe('the upload sheet’s text follows what waits', () => {
  // The verb and the pronoun change with the number: "está" and "subirla" for one session, "están"
  // and "subirlas" for several, "subirlo" for the profile.
  it.each([
    [signedIn(), 'Todo lo de este móvil ya está en tu cuenta.'],
    [
      signedIn({ pendingSessions: 1 }),
      '1 sesión de este móvil aún no está en tu cuenta. ¿Quieres subirla ahora?',
    ],
    [
      signedIn({ pendingSessions: 3 }),
      '3 sesiones de este móvil aún no están en tu cuenta. ¿Quieres subirlas ahora?',
    ],
    [
      signedIn({ profilePending: true }),
      'Tu perfil aún no está en tu cuenta. ¿Quieres subirlo ahora?',
    ],
  ])('%#: %s', (shown, start) => {
    // Just the start is compared, since the text for nothing waiting goes on with a second
    // sentence about syncing again.
    expect(uploadSheetText(shown).startsWith(start)).toBe(true);
  });
});
