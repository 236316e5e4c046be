/*
 * Turns the tracker's guidance and rep phase into the Spanish text, icon and colour that the
 * workout screen shows. The colours come from one palette, partly shared with the app's theme, and
 * the tables below refer to it instead of repeating numbers. Guidance is looked up by position in
 * a list with a fallback entry, while phases and toast tones use records whose keys the compiler
 * checks. Everything here is constant data, so the lookups keep no state.
 */
import { AppColors } from '../../../../core/theme/app_colors';
import { Guidance, RepPhase } from '../../../counting/tracker_state';
import {
  checkCircleIcon,
  doubleArrowDownIcon,
  doubleArrowUpIcon,
  expandIcon,
  pauseIcon,
  personLyingIcon,
  raisedHandIcon,
  standingPersonIcon,
  warningIcon,
} from './workout_icons';

/** ARGB colours of the workout screen. */
export const WorkoutColors = {
  green: AppColors.accent,
  cyan: AppColors.secondAccent,
  red: AppColors.danger,
  lavender: 0xff8b9cff,
  amber: 0xffffc857,
  grey: 0xff9aa6bf,
  background: AppColors.background,
} as const;

/**
 * What the banner shows for one guidance; the paused banner uses the same shape without being part
 * of the guidance list.
 */
export interface GuidanceStyle {
  readonly text: string;
  readonly icon: string;
  /**
   * ARGB with alpha in the top byte: 0xffffc857 is opaque, with red ff, green c8 and blue 57. CSS
   * hex colours put alpha last, so the number needs converting before it is used there.
   */
  readonly color: number;
}

/**
 * Must stay above the tables, which read these names while the module loads.
 */
const { green, cyan, red, lavender, amber } = WorkoutColors;

// Indexed by `Guidance`: the banner picks its entry by the guidance's index.
const GUIDANCE_STYLES: readonly GuidanceStyle[] = [
  {
    text: 'Colócate de perfil con el cuerpo completo a la vista',
    icon: standingPersonIcon,
    color: lavender,
  },
  { text: 'Ponte en plancha con los brazos extendidos', icon: personLyingIcon, color: lavender },
  {
    text: 'Boca abajo: apóyate en las manos y eleva el cuerpo',
    icon: raisedHandIcon,
    color: amber,
  },
  { text: '¡Listo! Baja controlado', icon: checkCircleIcon, color: green },
  { text: 'Baja más', icon: doubleArrowDownIcon, color: cyan },
  { text: '¡Bien! Ahora sube', icon: doubleArrowUpIcon, color: green },
  { text: 'Extiende los brazos por completo', icon: expandIcon, color: cyan },
  { text: 'Mantén el cuerpo recto: sube la cadera', icon: warningIcon, color: red },
  { text: 'Mantén el cuerpo recto: baja la cadera', icon: warningIcon, color: red },
  {
    text: 'Ponte de pie, de perfil, con el cuerpo completo a la vista',
    icon: standingPersonIcon,
    color: lavender,
  },
  { text: 'Extiende las piernas por completo', icon: expandIcon, color: cyan },
  { text: 'Mantén el pecho erguido', icon: warningIcon, color: red },
  { text: 'Acuéstate boca arriba en el suelo', icon: personLyingIcon, color: lavender },
  { text: 'Eleva el torso hacia las rodillas', icon: doubleArrowUpIcon, color: cyan },
  { text: 'Baja la espalda con control', icon: doubleArrowDownIcon, color: green },
  { text: '¡Mantén la plancha firme!', icon: checkCircleIcon, color: green },
  { text: 'Ponte de perfil a la cámara', icon: standingPersonIcon, color: amber },
  { text: 'Aléjate: que se vean tus pies', icon: expandIcon, color: amber },
];

/** The banner of a paused workout. */
export const PAUSED_STYLE: GuidanceStyle = { text: 'En pausa', icon: pauseIcon, color: amber };

/**
 * The list has 18 entries, indexes 0 to 17, and the compiler does not tie its length to the enum.
 * A guidance with index 18 would find nothing and show the `getInPosition` entry instead of an
 * empty banner. A guidance inserted in the middle of the enum needs its entry at the same place,
 * or the later ones show their neighbour's text.
 */
export function guidanceStyle(guidance: Guidance): GuidanceStyle {
  return GUIDANCE_STYLES[guidance] ?? GUIDANCE_STYLES[Guidance.getInPosition]!;
}

export interface PhaseStyle {
  readonly label: string;
  readonly color: number;
}

/**
 * Being a record over `RepPhase`, this fails to compile when a phase has no entry, which is why
 * `phaseStyle` needs no fallback.
 */
const PHASE_STYLES: Readonly<Record<RepPhase, PhaseStyle>> = {
  [RepPhase.awaitingUser]: { label: 'Esperando', color: WorkoutColors.grey },
  [RepPhase.readyTop]: { label: 'Arriba', color: green },
  [RepPhase.descending]: { label: 'Bajando', color: cyan },
  [RepPhase.bottomValid]: { label: 'Abajo ✓', color: green },
  [RepPhase.ascending]: { label: 'Subiendo', color: cyan },
};

export function phaseStyle(phase: RepPhase): PhaseStyle {
  return PHASE_STYLES[phase];
}

export type ToastTone = 'info' | 'success' | 'warning';

/**
 * A warning toast is red, unlike the amber used for some banner warnings.
 */
export const TOAST_COLORS: Readonly<Record<ToastTone, number>> = {
  success: green,
  warning: red,
  info: lavender,
};
