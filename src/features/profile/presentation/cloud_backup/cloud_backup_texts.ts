/*
 * Holds the backup screen's fixed Spanish texts and turns a sync snapshot into the lines it shows.
 * The functions keep no state: the caller passes the snapshot and, for the last sync, the current
 * time, so the same input reads the same within one time zone. Being signed out is decided here
 * too, and replaces the cloud figures and the sync time.
 */
import { DateTime } from '../../../../core/time/date_time';
import type { CloudSyncSnapshot } from '../../data/cloud_sync_state';

export const NEVER_SYNCED = 'Nunca';
export const SIGNED_OUT_LINE = 'Sin cuenta: nada se copia a la nube';
export const LOCAL_ONLY_NOTE =
  'Todo se guarda solo en este móvil. Inicia sesión con tu cuenta para tener una copia en la ' +
  'nube y recuperar tu historial en otro móvil.';
export const SIGN_IN_TO_SYNC = 'Inicia sesión con tu cuenta para guardar una copia en la nube.';
export const SYNC_SUCCEEDED = 'Sincronización completada con éxito.';
export const CLOSING_NOTE_CLOUD =
  'Para usar otro móvil, inicia sesión con la misma cuenta. Los entrenamientos se guardan ' +
  'primero en tu móvil y luego se copian solos en la nube.';
export const CLOSING_NOTE_LOCAL =
  'Los entrenamientos se guardan en tu móvil y funcionan sin conexión. Con una cuenta, se copian ' +
  'también en la nube.';

const KB_PER_SESSION = 4;
const MIN_KB = 12;
const MAX_KB = 1024;

/** What the stored sessions take in the cloud, roughly: 4 KB each, within 12…1024 KB. */
export function estimatedSizeKb(storedSessions: number): number {
  // The lower limit is applied first and the upper one last: 0 sessions give 12, 5 give 20, and
  // 300 give 1200, cut to 1024.
  return Math.min(MAX_KB, Math.max(MIN_KB, storedSessions * KB_PER_SESSION));
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Built once and reused. It names no time zone, so it formats in the device's own, which matches
 * the local `Date` it is given.
 */
const DAY_AND_MONTH = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'long' });

/** "Hoy a las 09:05", "Ayer a las 21:40", "3 de marzo a las 18:00", in local time. */
export function lastSyncText(endedAt: DateTime, now: DateTime): string {
  // Converted before any field is read; a UTC value would otherwise give the wrong hour and, near
  // midnight, the wrong day.
  const local = endedAt.toLocal();
  const time = `${twoDigits(local.hour)}:${twoDigits(local.minute)}`;
  const today = now.toLocal();
  // Compares calendar days, not elapsed hours, so 23:59 seen at 00:01 is already yesterday.
  const sameDay = (a: DateTime, b: DateTime) =>
    a.year === b.year && a.month === b.month && a.day === b.day;
  if (sameDay(local, today)) return `Hoy a las ${time}`;
  // Day 0 of a month is the last of the one before: Date rolls it over.
  const yesterday = DateTime.local(today.year, today.month, today.day - 1);
  if (sameDay(local, yesterday)) return `Ayer a las ${time}`;
  // `Date` counts months from 0 while `DateTime` counts from 1, hence the minus one: February is 2
  // there and 1 here.
  const day = DAY_AND_MONTH.format(new Date(local.year, local.month - 1, local.day));
  return `${day} a las ${time}`;
}

export function lastSyncLine(snapshot: CloudSyncSnapshot, now: DateTime): string {
  // Checked first, so a sync time still held in the snapshot is not shown without an account.
  if (!snapshot.signedIn) return SIGNED_OUT_LINE;
  const last = snapshot.lastSyncAt;
  return 'Última sincronización: ' + (last === undefined ? NEVER_SYNCED : lastSyncText(last, now));
}

/** The three lines of the storage card, label and value. */
export interface StorageLines {
  readonly inCloud: string;
  readonly pending: string;
  /** "Pendientes de subir" is drawn in gold. */
  readonly pendingHighlighted: boolean;
  readonly onPhone: string;
}

const sessionsText = (n: number) => (n === 1 ? '1 sesión' : `${n} sesiones`);

export function storageLines(snapshot: CloudSyncSnapshot): StorageLines {
  const { signedIn, storedSessions: total, pendingSessions: pending } = snapshot;
  // Relies on the pending sessions being part of the stored ones: 7 stored with 2 pending leave 5
  // in the cloud.
  const inCloud = total - pending;
  return {
    inCloud: signedIn ? `${sessionsText(inCloud)} · ${estimatedSizeKb(inCloud)} KB` : '—',
    pending: String(pending),
    pendingHighlighted: pending > 0,
    onPhone: sessionsText(total),
  };
}

export function closingNote(signedIn: boolean): string {
  return signedIn ? CLOSING_NOTE_CLOUD : CLOSING_NOTE_LOCAL;
}
