import { AppColors } from '../../../../core/theme/app_colors';
import type { CloudSyncSnapshot } from '../../data/cloud_sync_state';

/** The state of the cloud copy; the member order is the badge table's. */
export enum SyncStatusType {
  localOnly,
  syncing,
  synced,
  pending,
  error,
}

/** How the badge draws one status. */
export interface SyncStatusLook {
  /** The leading emoji; undefined where a small spinner leads. */
  readonly sign: string | undefined;
  readonly label: string;
  /** Text colour, 0xAARRGGBB. */
  readonly color: number;
  /** The border: a colour and its opacity. */
  readonly border: { readonly color: number; readonly opacity: number };
  /** The fill: a colour and its opacity. */
  readonly fill: { readonly color: number; readonly opacity: number };
}

export const LOCAL_ONLY_LABEL = 'Solo en este dispositivo';
export const SYNCING_LABEL = 'Sincronizando…';
export const SYNCED_LABEL = 'Sincronizado';
export const CLOUD_SAVE_FAILED = 'No se pudo guardar en la nube; lo intentaremos de nuevo';
export const PROFILE_PENDING_LABEL = 'Perfil pendiente de subir';

const LIGHT_GREY = 0xffc7cdd6;
const WHITE = 0xffffffff;

/** A coloured pill: the colour's border at 60 % (or `borderOpacity`), its fill at 15 %. */
function tinted(
  sign: string | undefined,
  label: string,
  color: number,
  borderOpacity = 0.6,
): SyncStatusLook {
  return {
    sign,
    label,
    color,
    border: { color, opacity: borderOpacity },
    fill: { color, opacity: 0.15 },
  };
}

/** The status a snapshot shows: signed out, then running, failed, waiting, all up. */
export function syncStatusOf(snapshot: CloudSyncSnapshot): SyncStatusType {
  if (!snapshot.signedIn) return SyncStatusType.localOnly;
  if (snapshot.syncing) return SyncStatusType.syncing;
  if (snapshot.failed) return SyncStatusType.error;
  if (snapshot.pendingSessions > 0 || snapshot.profilePending) return SyncStatusType.pending;
  return SyncStatusType.synced;
}

/** "1 pendiente de subir", "3 pendientes de subir"; the profile alone has its own words. */
export function pendingLabel(sessions: number, profilePending: boolean): string {
  if (sessions === 0 && profilePending) return PROFILE_PENDING_LABEL;
  return sessions === 1 ? '1 pendiente de subir' : `${sessions} pendientes de subir`;
}

/** How the badge draws a snapshot: its status's colours, with the words of its figures. */
export function syncStatusLook(snapshot: CloudSyncSnapshot): SyncStatusLook {
  const status = syncStatusOf(snapshot);
  switch (status) {
    case SyncStatusType.localOnly:
      return {
        sign: '📱',
        label: LOCAL_ONLY_LABEL,
        color: LIGHT_GREY,
        border: { color: WHITE, opacity: 0.12 },
        fill: { color: AppColors.card, opacity: 0.85 },
      };
    case SyncStatusType.syncing:
      return tinted(undefined, SYNCING_LABEL, AppColors.secondAccent, 0.5);
    case SyncStatusType.synced:
      return tinted('✅', SYNCED_LABEL, AppColors.accent);
    case SyncStatusType.pending:
      return tinted(
        '⏳',
        pendingLabel(snapshot.pendingSessions, snapshot.profilePending),
        AppColors.pending,
      );
    case SyncStatusType.error:
      return tinted('⚠️', CLOUD_SAVE_FAILED, AppColors.danger);
  }
}

/** The same status in a few words, for the home screen's header, where the greeting needs room. */
export function shortSyncLabel(snapshot: CloudSyncSnapshot): string {
  switch (syncStatusOf(snapshot)) {
    case SyncStatusType.localOnly:
      return 'Solo en el móvil';
    case SyncStatusType.syncing:
      return SYNCING_LABEL;
    case SyncStatusType.synced:
      return 'En la nube';
    case SyncStatusType.pending:
      return snapshot.pendingSessions === 0
        ? PROFILE_PENDING_LABEL
        : `${snapshot.pendingSessions} ${snapshot.pendingSessions === 1 ? 'pendiente' : 'pendientes'}`;
    case SyncStatusType.error:
      return 'No se pudo subir';
  }
}
