import type { DateTime } from '../../../../core/time/date_time';
import { SyncStatusType } from './sync_status';

export const NEVER_SYNCED = 'Nunca';
export const CLOUD_NOT_CONFIGURED_LINE = 'Nube no configurada aún';
export const LOCAL_ONLY_NOTE =
  'Por ahora todo se guarda solo en este dispositivo. Cuando se active la nube, las sesiones ' +
  'pendientes se subirán automáticamente.';
export const CLOUD_NOT_CONFIGURED_MESSAGE =
  'La nube aún no está configurada. Tus datos siguen guardados en este móvil.';
export const SYNC_SUCCEEDED = 'Sincronización completada con éxito.';
export const CLOSING_NOTE_CLOUD =
  'Para usar otro móvil, inicia sesión con la misma cuenta. Los entrenamientos se guardan ' +
  'primero en tu dispositivo y luego se replican automáticamente.';
export const CLOSING_NOTE_LOCAL =
  'Los entrenamientos se guardan primero en tu dispositivo (offline-first). La replicación en ' +
  'la nube estará disponible próximamente.';

const KB_PER_SESSION = 4;
const MIN_KB = 12;
const MAX_KB = 1024;

/** What the stored sessions take in the cloud, roughly: 4 KB each, within 12…1024 KB. */
export function estimatedSizeKb(storedSessions: number): number {
  return Math.min(MAX_KB, Math.max(MIN_KB, storedSessions * KB_PER_SESSION));
}

/** The counts the screen reads; `total` is capped at the 1000 it counts. */
export interface BackupCounts {
  readonly cloudAvailable: boolean;
  readonly total: number;
  readonly pending: number;
}

/** The badge once the counts are read. */
export function statusOfCounts({ cloudAvailable, total, pending }: BackupCounts): SyncStatusType {
  if (!cloudAvailable) return SyncStatusType.localOnly;
  if (pending > 0) return SyncStatusType.pending;
  return total === 0 ? SyncStatusType.localOnly : SyncStatusType.synced;
}

/** The badge once a sync from the screen has ended. */
export function statusAfterSync(pending: number): SyncStatusType {
  return pending === 0 ? SyncStatusType.synced : SyncStatusType.pending;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "Hoy a las 09:05" for a sync that ended at that local time. */
export function lastSyncText(endedAt: DateTime): string {
  const local = endedAt.toLocal();
  return `Hoy a las ${twoDigits(local.hour)}:${twoDigits(local.minute)}`;
}

export function lastSyncLine(cloudAvailable: boolean, lastSync: string): string {
  return cloudAvailable ? 'Última sincronización: ' + lastSync : CLOUD_NOT_CONFIGURED_LINE;
}

/** The three lines of the storage card, label and value. */
export interface StorageLines {
  readonly inCloud: string;
  readonly pending: string;
  /** "Pendientes de subir" is drawn in gold. */
  readonly pendingHighlighted: boolean;
  readonly onPhone: string;
}

export function storageLines({ cloudAvailable, total, pending }: BackupCounts): StorageLines {
  return {
    inCloud: cloudAvailable
      ? `${total - pending} sesiones · ${estimatedSizeKb(total)} KB`
      : '0 sesiones',
    pending: String(pending),
    pendingHighlighted: pending > 0,
    onPhone: `${total} sesiones`,
  };
}

export function closingNote(cloudAvailable: boolean): string {
  return cloudAvailable ? CLOSING_NOTE_CLOUD : CLOSING_NOTE_LOCAL;
}
