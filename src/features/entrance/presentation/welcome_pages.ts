export interface WelcomePage {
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
    text: 'Temporizadores inteligentes, metas personalizadas y avisos para mantener el ritmo perfecto.',
  },
  {
    icon: '\u{1F4C8}',
    title: 'Tu progreso, siempre contigo',
    text: 'Datos guardados en tu móvil desde el primer día y, con tu cuenta, copiados en la nube.',
  },
];
