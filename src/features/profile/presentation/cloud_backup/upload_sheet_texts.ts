/**
 * Holds the upload sheet's Spanish wording and the two choices it offers. The question is built
 * from the session count, while continueUpload picks the closing message from the chosen option,
 * the cloud's availability and what is still pending.
 */
export const UPLOAD_SHEET_TITLE = 'Tienes datos en este móvil';
export const UPLOAD_DONE = 'Datos sincronizados correctamente con tu cuenta.';
export const KEPT_LOCALLY = 'Tus datos se mantendrán almacenados localmente.';
export const UPLOAD_NOT_CONFIGURED =
  'La nube aún no está configurada. Tus datos quedan guardados en este móvil y se subirán ' +
  'cuando esté disponible.';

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
    text: 'Se juntan con lo que ya haya en la nube, sin duplicados mediante UUIDs.',
  },
  {
    option: UploadOption.keepOnPhone,
    title: 'Mantener solo en el móvil',
    text: 'Puedes subirlos más tarde en cualquier momento desde Ajustes.',
  },
];

export function uploadSheetText(sessionCount: number): string {
  // Zero drops the number: 0 gives "tus sesiones", 3 gives "3 sesiones".
  const sessions = sessionCount === 0 ? 'tus sesiones' : `${sessionCount} sesiones`;
  return (
    `Tu perfil y ${sessions} están guardados solo aquí en la base de datos local. ` +
    '¿Quieres subirlos a tu cuenta en la nube?'
  );
}

/**
 * continueUpload calls this only with sessions left over; at 0 it answers UPLOAD_DONE.
 */
export function pendingLeftText(pending: number): string {
  return `Quedan ${pending} sesiones pendientes de subir.`;
}
