/*
 * Builds a provider's button on OutlinedButton and hands the provider back on click, so one
 * handler can serve both buttons.
 */
import { IonIcon } from '@ionic/react';
import { logoApple } from 'ionicons/icons';
import { OutlinedButton } from './main_button';

/**
 * The button tests only for 'Google'; a third member added here would get the apple and the test
 * id btn_apple until those branches change.
 */
export type SocialProvider = 'Google' | 'Apple';

/** An outlined button with the provider's mark: an accent "G", or the apple. */
export function SocialButton({
  provider,
  label,
  onClick,
}: {
  readonly provider: SocialProvider;
  readonly label: string;
  readonly onClick: (provider: SocialProvider) => void;
}) {
  return (
    <OutlinedButton
      testId={provider === 'Google' ? 'btn_google' : 'btn_apple'}
      className="entrance-social"
      onClick={() => onClick(provider)}
    >
      {provider === 'Google' ? (
        <span className="entrance-g" aria-hidden="true">
          G
        </span>
      ) : (
        <IonIcon icon={logoApple} className="entrance-apple" aria-hidden="true" />
      )}
      <span>{label}</span>
    </OutlinedButton>
  );
}
