import { AppColors } from '../../../../core/theme/app_colors';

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

const LOOKS: Readonly<Record<SyncStatusType, SyncStatusLook>> = {
  [SyncStatusType.localOnly]: {
    sign: '📱',
    label: '📱 Solo en este dispositivo',
    color: LIGHT_GREY,
    border: { color: WHITE, opacity: 0.12 },
    fill: { color: AppColors.card, opacity: 0.85 },
  },
  [SyncStatusType.syncing]: tinted(undefined, '🔄 Sincronizando…', AppColors.secondAccent, 0.5),
  [SyncStatusType.synced]: tinted('✅', '✅ Sincronizado', AppColors.accent),
  [SyncStatusType.pending]: tinted('⏳', '⏳ Pendiente', AppColors.pending),
  [SyncStatusType.error]: tinted('⚠️', '⚠️ Error de sincronización', AppColors.danger),
};

export function syncStatusLook(status: SyncStatusType): SyncStatusLook {
  return LOOKS[status];
}
