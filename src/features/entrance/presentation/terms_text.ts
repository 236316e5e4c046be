/** The terms dialog of the welcome screen. */
export const termsTitle = 'Términos y Privacidad';

/**
 * Four paragraphs parted by plain newlines, not markup. HTML collapses newlines by default, so the
 * blank lines show only where the dialog's styling preserves white space.
 */
export const termsText =
  'En Trevalo nos comprometemos con tu privacidad y rendimiento.\n\n' +
  '1. Procesamiento local: Todas las imágenes de la cámara se analizan localmente en tiempo real en la memoria de tu móvil y NUNCA se graban ni se envían a servidores.\n\n' +
  '2. Datos de entrenamiento: Tus repeticiones y marcas se guardan primero en tu teléfono.\n\n' +
  '3. Cuenta y nube: Al crear una cuenta podrás sincronizar tus marcas entre dispositivos de forma segura.';
