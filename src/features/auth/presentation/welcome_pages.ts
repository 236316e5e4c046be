/**
 * Holds the Spanish texts of the welcome pager and of the terms as plain data, without logic or
 * markup.
 */
export interface WelcomePage {
  /**
   * An emoji kept as text; two of the icons append U+FE0F, which requests the colour emoji form.
   */
  readonly icon: string;
  readonly title: string;
  readonly text: string;
}

/** What the welcome pager says, in order. */
export const welcomePages: readonly WelcomePage[] = [
  {
    icon: '\u{1F441}\u{FE0F}',
    title: 'La cámara cuenta tus reps',
    text: 'Visión artificial en tu dispositivo que detecta la postura correcta y cuenta repeticiones en tiempo real.',
  },
  {
    icon: '\u{23F1}\u{FE0F}',
    title: 'Series y descansos automáticos',
    text: 'Temporizadores inteligentes, metas personalizadas y feedback para mantener el ritmo perfecto.',
  },
  {
    icon: '\u{1F4C8}',
    title: 'Tu progreso, siempre contigo',
    text: 'Datos guardados en tu móvil desde el primer día. La copia en la nube llegará en una próxima versión.',
  },
];

export const termsTitle = 'Términos y Privacidad';

/**
 * One string whose sections are parted by blank lines. HTML collapses these unless the element
 * showing the text preserves line breaks, for example with `white-space: pre-line`.
 */
export const termsText =
  'En Trevalo nos comprometemos con tu privacidad y rendimiento.\n\n' +
  '1. Procesamiento local: Todas las imágenes de la cámara se analizan localmente en tiempo real en la memoria de tu móvil y NUNCA se graban ni se envían a servidores.\n\n' +
  '2. Datos de entrenamiento: Tus repeticiones y marcas se almacenan primero en la base de datos local SQLite de tu teléfono.\n\n' +
  '3. Cuenta y nube: Al crear una cuenta podrás sincronizar tus marcas entre dispositivos de forma segura.';
