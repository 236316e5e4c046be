/*
 * Pins the wording and badge choices of the cloud backup screen with tables of cases. Counts go
 * through the badge and storage card functions, end times through the last-sync text, and each
 * status through its look. The functions called here depend only on their arguments, so no
 * repository, clock or scheduler is faked. Card and badge wording is spelled out literally, so
 * rewording it fails here, while the closing notes are compared through their constants.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import {
  CLOSING_NOTE_CLOUD,
  CLOSING_NOTE_LOCAL,
  closingNote,
  estimatedSizeKb,
  lastSyncLine,
  lastSyncText,
  statusAfterSync,
  statusOfCounts,
  storageLines,
} from './cloud_backup_texts';
import { SyncStatusType, syncStatusLook } from './sync_status';
import { uploadSheetText } from './upload_sheet_texts';

/**
 * The enum is a plain runtime object with numeric members, so it can be destructured, and a test
 * title prints a status as its number.
 */
const { localOnly, syncing, synced, pending, error } = SyncStatusType;

describe('the storage card and the badge after a read', () => {
  // The size is taken from all stored sessions, not from the uploaded ones: with 7 stored and 2
  // pending, 7 - 2 = 5 are in the cloud, but 7 * 4 gives 28 KB. Signed out, the badge stays
  // localOnly even with 5 pending, because availability is checked first.
  it.each([
    // cloud, total, pending → badge, En la nube, Pendientes (gold?), En este móvil
    ['signed out', false, 5, 5, localOnly, '0 sesiones', '5', true, '5 sesiones'],
    ['signed out, nothing stored', false, 0, 0, localOnly, '0 sesiones', '0', false, '0 sesiones'],
    ['signed in, none pending', true, 3, 0, synced, '3 sesiones · 12 KB', '0', false, '3 sesiones'],
    [
      'signed in, nothing stored',
      true,
      0,
      0,
      localOnly,
      '0 sesiones · 12 KB',
      '0',
      false,
      '0 sesiones',
    ],
    [
      'signed in, 2 of 7 pending',
      true,
      7,
      2,
      pending,
      '5 sesiones · 28 KB',
      '2',
      true,
      '7 sesiones',
    ],
    [
      '300 stored (size capped)',
      true,
      300,
      0,
      synced,
      '300 sesiones · 1024 KB',
      '0',
      false,
      '300 sesiones',
    ],
    ['all pending', true, 3, 3, pending, '0 sesiones · 12 KB', '3', true, '3 sesiones'],
  ] as const)(
    '%s',
    (_case, cloudAvailable, total, pendingCount, status, inCloud, pendingText, gold, onPhone) => {
      const counts = { cloudAvailable, total, pending: pendingCount };
      expect(statusOfCounts(counts)).toBe(status);
      expect(storageLines(counts)).toEqual({
        inCloud,
        pending: pendingText,
        pendingHighlighted: gold,
        onPhone,
      });
    },
  );

  // Both limits are met exactly: 3 * 4 = 12 is the floor and 256 * 4 = 1024 the cap, so 1000
  // sessions give 1024 instead of 4000.
  it.each([
    [0, 12],
    [1, 12],
    [3, 12],
    [4, 16],
    [255, 1020],
    [256, 1024],
    [1000, 1024],
  ])('%i stored sessions take an estimated %i KB', (stored, kb) => {
    expect(estimatedSizeKb(stored)).toBe(kb);
  });
});

describe('the lines under the badge', () => {
  // Seconds are dropped, not rounded: 9:05:59 reads 09:05.
  it.each([
    [DateTime.local(2025, 3, 5, 9, 5, 59), 'Hoy a las 09:05'],
    [DateTime.local(2025, 3, 5, 0, 0), 'Hoy a las 00:00'],
    [DateTime.local(2025, 3, 5, 23, 59), 'Hoy a las 23:59'],
    // Shown in local time, whatever the clock hands over.
    [DateTime.local(2025, 3, 5, 14, 7).toUtc(), 'Hoy a las 14:07'],
  ])('a sync ending at %s reads %s', (endedAt, text) => {
    expect(lastSyncText(endedAt)).toBe(text);
  });

  // Without the cloud the stored time is ignored, even when there is one.
  it.each([
    [true, 'Nunca', 'Última sincronización: Nunca'],
    [true, 'Hoy a las 09:05', 'Última sincronización: Hoy a las 09:05'],
    [false, 'Hoy a las 09:05', 'Nube no configurada aún'],
  ])('cloud %s, last sync %s: %s', (cloud, last, line) => {
    expect(lastSyncLine(cloud, last)).toBe(line);
  });

  it.each([
    [true, CLOSING_NOTE_CLOUD],
    [false, CLOSING_NOTE_LOCAL],
  ])('the closing note with the cloud %s', (cloud, note) => {
    expect(closingNote(cloud)).toBe(note);
  });

  // The total plays no part here: 0 left is synced, whereas statusOfCounts answers localOnly when
  // nothing is stored.
  it.each([
    [0, synced],
    [2, pending],
  ])('a sync leaving %i pending shows %s', (left, status) => {
    expect(statusAfterSync(left)).toBe(status);
  });
});

describe('the badge of each status', () => {
  // The syncing row has no sign because a spinner leads there, though its label still carries an
  // emoji.
  it.each([
    [localOnly, '📱', '📱 Solo en este dispositivo', 0.12],
    [syncing, undefined, '🔄 Sincronizando…', 0.5],
    [synced, '✅', '✅ Sincronizado', 0.6],
    [pending, '⏳', '⏳ Pendiente', 0.6],
    [error, '⚠️', '⚠️ Error de sincronización', 0.6],
  ])('%s: sign %s, %s, border at %d', (status, sign, label, borderOpacity) => {
    const look = syncStatusLook(status);
    expect([look.sign, look.label, look.border.opacity]).toEqual([sign, label, borderOpacity]);
  });

  // localOnly is left out because its text, border and fill each use a different colour.
  it.each([
    [syncing, 0xff34d1ff],
    [synced, 0xff2ee6a6],
    [pending, 0xffffd700],
    [error, 0xffff5c7a],
  ])('%s is drawn in its colour, framed by it and filled with it at 15 %%', (status, color) => {
    const look = syncStatusLook(status);
    expect([look.color, look.border.color, look.fill]).toEqual([
      color,
      color,
      { color, opacity: 0.15 },
    ]);
  });

  // The looks are keyed by member, so reordering the enum would not break them; this check is what
  // holds the order.
  it('keeps the members in the table order', () => {
    expect([localOnly, syncing, synced, pending, error]).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('the upload sheet’s text', () => {
  it.each([
    [0, 'Tu perfil y tus sesiones están guardados'],
    [1, 'Tu perfil y 1 sesiones están guardados'],
    [3, 'Tu perfil y 3 sesiones están guardados'],
  ])('with %i sessions starts %s', (count, start) => {
    expect(uploadSheetText(count)).toBe(
      `${start} solo aquí en la base de datos local. ¿Quieres subirlos a tu cuenta en la nube?`,
    );
  });
});
