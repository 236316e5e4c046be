/*
 * Gives the words of the upload sheet: its title, its two choices, the question it asks and the
 * messages it can close with. The question is built from the snapshot's waiting sessions and
 * profile, and `continueUpload` picks the closing message once a choice is made.
 */
import type { CloudSyncSnapshot } from '../../data/cloud_sync_state';

export const UPLOAD_SHEET_TITLE = 'Tienes datos en este móvil';
export const UPLOAD_DONE = 'Datos sincronizados correctamente con tu cuenta.';
export const KEPT_LOCALLY = 'De acuerdo. Lo que falte se subirá solo cuando haya conexión.';

/** The sheet's two choices, in their order on screen. */
export enum UploadOption {
  uploadAndMerge,
  keepOnPhone,
}

export const UPLOAD_OPTIONS: readonly {
  readonly option: UploadOption;
  readonly title: string;
  readonly text: string;
}[] = [
  {
    option: UploadOption.uploadAndMerge,
    title: 'Subir y combinar',
    text: 'Se juntan con lo que ya haya en la nube, sin duplicados.',
  },
  {
    option: UploadOption.keepOnPhone,
    title: 'Ahora no',
    text: 'Mientras tengas la sesión iniciada, se subirán solos cuando haya conexión.',
  },
];

/** What the sheet says of this phone's data against the account's copy. */
export function uploadSheetText({ pendingSessions, profilePending }: CloudSyncSnapshot): string {
  // Both have to be clear, as a waiting profile alone is still something to upload.
  if (pendingSessions === 0 && !profilePending) {
    return (
      'Todo lo de este móvil ya está en tu cuenta. Puedes sincronizar otra vez para traer lo ' +
      'que hayas guardado en otro móvil.'
    );
  }
  // From here on at least one thing waits; with no sessions that can only be the profile, so the
  // lines below can count on one session or more.
  if (pendingSessions === 0) return 'Tu perfil aún no está en tu cuenta. ¿Quieres subirlo ahora?';
  const one = pendingSessions === 1;
  const sessions = one
    ? '1 sesión de este móvil aún no está'
    : `${pendingSessions} sesiones de este móvil aún no están`;
  const profile = profilePending ? ', ni tu último perfil' : '';
  // With 3 sessions and the profile waiting: "3 sesiones de este móvil aún no están en tu cuenta,
  // ni tu último perfil. ¿Quieres subirlas ahora?"
  return `${sessions} en tu cuenta${profile}. ¿Quieres ${one ? 'subirla' : 'subirlas'} ahora?`;
}

/**
 * Meant for a count above 0, which `continueUpload` checks before calling; 0 would read "Quedan 0
 * sesiones".
 */
export function pendingLeftText(pending: number): string {
  return pending === 1
    ? 'Queda 1 sesión pendiente de subir; lo intentaremos de nuevo.'
    : `Quedan ${pending} sesiones pendientes de subir; lo intentaremos de nuevo.`;
}
