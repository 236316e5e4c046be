/*
 * Turns sessions, profiles and error texts into the Spanish wording of the settings screen, and
 * sessions into the export JSON. Apart from the fixed table at the end, these are pure functions
 * that return strings or plain records. An export runs from stored sessions through
 * exportedSession to one JSON string, which is shortened separately for display, so the full text
 * stays available for copying.
 */
import type { WorkoutSession } from '../../../history/domain/workout_session';
import type { UserProfile } from '../../domain/models/user_profile';

/** How many of the newest sessions the export takes. */
export const EXPORT_LIMIT = 500;
/** Longer JSON is cut in the dialog; the clipboard always gets all of it. */
export const PREVIEW_LENGTH = 500;
/**
 * Added after the cut, so a shortened preview is longer than PREVIEW_LENGTH by the length of this
 * note.
 */
const TRUNCATION_NOTE = '...\n(Truncado para vista previa)';

/** One exported session: these keys, in this order, nothing else of the record. */
export interface ExportedSession {
  /**
   * Declaration order here is only documentation; the order in the JSON comes from the object
   * literal in exportedSession.
   */
  readonly id: string;
  readonly exercise: string;
  readonly startedAt: string;
  /**
   * Null while the session is still running. The key must stay present, and JSON.stringify would
   * drop it if the value were undefined.
   */
  readonly endedAt: string | null;
  readonly totalReps: number;
  readonly rejectedReps: number;
  readonly durationSeconds: number;
  readonly isSynced: boolean;
}

/**
 * Copies field by field instead of spreading the record, so a field added to WorkoutSession does
 * not slip into the export. The three numbers lose any fraction toward zero: 12.9 becomes 12.
 */
export function exportedSession(session: WorkoutSession): ExportedSession {
  return {
    id: session.id,
    exercise: session.exercise.id,
    // As the record holds them: local times stay without a zone.
    startedAt: session.startedAt.toIso(),
    endedAt: session.endedAt?.toIso() ?? null,
    totalReps: Math.trunc(session.totalReps),
    rejectedReps: Math.trunc(session.rejectedReps),
    durationSeconds: Math.trunc(session.durationSeconds),
    isSynced: session.isSynced,
  };
}

/** The export: a JSON array indented by two spaces. */
export function exportJson(sessions: readonly WorkoutSession[]): string {
  // Writes every session it is given, in the given order; EXPORT_LIMIT is not applied here, so the
  // caller has to limit the list. An empty list gives "[]".
  return JSON.stringify(sessions.map(exportedSession), null, 2);
}

/**
 * Cuts by length alone, so the result is usually not valid JSON and is for display only. 500
 * characters come back unchanged; 501 become the first 500 plus the note.
 */
export function exportPreview(json: string): string {
  return json.length > PREVIEW_LENGTH ? json.slice(0, PREVIEW_LENGTH) + TRUNCATION_NOTE : json;
}

export function exportCountLine(count: number): string {
  return `Se exportaron ${count} sesiones.`;
}

export function exportFailure(errorText: string): string {
  return 'Error al exportar: ' + errorText;
}

/**
 * For a failed deletion of the data; when the account itself is already deleted,
 * localDeleteAfterAccountFailure words it, so the user knows which part went through.
 */
export function deleteFailure(errorText: string): string {
  return 'No se pudieron eliminar los datos: ' + errorText;
}

/** The account is gone, but this device could not delete what it keeps. */
export function localDeleteAfterAccountFailure(errorText: string): string {
  return 'Se eliminó tu cuenta, pero no se pudieron borrar los datos de este móvil: ' + errorText;
}

export function signOutFailure(errorText: string): string {
  return 'No se pudo cerrar la sesión: ' + errorText;
}

/** Why the sign-out waits: sessions of this phone that are not in the cloud. */
export function unsentSessionsText(count: number, signedIn: boolean): string {
  // Only exactly 1 takes the singular; the noun, the verb and the participle below all follow this
  // flag and must agree.
  const one = count === 1;
  const sessions = one ? '1 sesión de este móvil' : `${count} sesiones de este móvil`;
  const lost = one ? 'se perderá' : 'se perderán';
  // Without an account there is nowhere to send the sessions, so this text does not suggest
  // waiting for a connection. With count 2 it starts "2 sesiones de este móvil no están guardadas
  // en ninguna cuenta."
  if (!signedIn) {
    const kept = one ? 'no está guardada' : 'no están guardadas';
    return `${sessions} ${kept} en ninguna cuenta.\n\nSi cierras sesión, ${lost} en este móvil.`;
  }
  // Signed in, the sessions could still go up later, so the text blames the connection and offers
  // staying as a way to keep them.
  const missing = one
    ? 'aún no está en la nube y ahora no se puede subir'
    : 'aún no están en la nube y ahora no se pueden subir';
  return (
    `${sessions} ${missing} (sin conexión).\n\n` +
    `Si cierras sesión ahora, ${lost} en este móvil. Si te quedas, podrás cerrar sesión ` +
    'cuando vuelvas a tener conexión.'
  );
}

export function comingSoon(name: string): string {
  return `${name}: disponible en una próxima versión`;
}

/** The reminder row's value. */
export function reminderValue(profile: UserProfile): string {
  // The arrow belongs to both values. The stored hour is ignored while the reminder is off, so a
  // disabled 18:30 reads "Desactivado ›".
  return profile.reminderEnabled ? `${profile.reminderLabel} ›` : 'Desactivado ›';
}

/**
 * Fixed wording, kept as literal types by "as const". Several texts promise what the sign-out and
 * deletion flows do, such as what is erased and what stays in the cloud, so a change to those
 * flows needs a matching change here.
 */
export const SettingsTexts = {
  title: 'Ajustes',
  units: 'kg · cm',
  theme: 'Oscuro',
  reminderSaved:
    'Hora guardada. Las notificaciones de recordatorio se activarán en una próxima versión.',
  exportTitle: 'Exportar datos',
  copied: 'Datos copiados al portapapeles',
  privacyTitle: 'Privacidad y cámara',
  // Names the detector the app runs: MediaPipe Pose, in the browser, on the device.
  privacyText:
    'Trevalo utiliza MediaPipe Pose (detección de pose), que se ejecuta 100% de forma local en ' +
    'tu teléfono, dentro del navegador.\n\nLa cámara NUNCA graba, guarda ni transmite imágenes ' +
    'o video fuera de tu dispositivo. Solo se procesan los puntos anatómicos del cuerpo para ' +
    'contar las repeticiones y verificar la alineación técnica.',
  signOutTitle: '¿Cerrar sesión?',
  signOutText:
    'Antes de salir, tus sesiones se guardarán en tu cuenta. Después se borrarán de este móvil ' +
    'tu perfil, tus sesiones y tus fotos.\n\n¿Deseas volver a la pantalla de bienvenida?',
  unsentTitle: 'Sesiones sin subir',
  unsentStay: 'Quedarme',
  unsentSignOut: 'Cerrar sesión y perderlas',
  deleteLocalTitle: '¿Borrar los datos de este móvil?',
  deleteLocalText:
    'Se borrarán de este móvil todas tus sesiones de entrenamiento, tu perfil, tus fotos y tus ' +
    'ajustes. Esta acción no se puede deshacer.',
  deleteLocalSignedInText:
    'Se borrarán de este móvil todas tus sesiones de entrenamiento, tu perfil, tus fotos y tus ' +
    'ajustes, y se cerrará la sesión en este móvil.\n\nTu cuenta y tu copia en la nube se ' +
    'mantienen: al volver a iniciar sesión recuperarás tu historial.',
  deleted: 'Se eliminaron tus datos de este móvil',
  deleteAccountTitle: '¿Eliminar tu cuenta?',
  deleteAccountText:
    'Se eliminarán para siempre tu cuenta, tu copia en la nube (sesiones y perfil) y los ' +
    'registros que te nombran, y después todos los datos de este móvil.\n\nEsta acción no se ' +
    'puede deshacer.',
  accountDeleted: 'Se eliminaron tu cuenta y los datos de este móvil',
  accountDeletionOffline:
    'No se puede eliminar la cuenta sin conexión. Inténtalo de nuevo cuando tengas conexión.',
  accountDeletionRefused:
    'No se pudo eliminar la cuenta: vuelve a iniciar sesión e inténtalo de nuevo.',
} as const;
