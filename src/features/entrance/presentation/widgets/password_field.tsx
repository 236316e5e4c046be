/*
 * Wraps EntranceField with a button that switches the input between hidden and readable text. The
 * password itself stays with the parent; only the visibility is kept here, so toggling leaves the
 * typed value alone.
 */
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { EntranceField } from './entrance_field';

/** The password box: hidden until the eye at its right shows it. */
export function PasswordField({
  value,
  onChange,
  autoComplete,
  describedBy,
}: {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * Tells password managers whether to fill in a saved password or offer a new one; the register
   * form passes 'new-password'.
   */
  readonly autoComplete: 'current-password' | 'new-password';
  readonly describedBy?: string;
}) {
  // Icon and label name what a tap will do, not the present state: while true, they offer to show.
  const [obscured, setObscured] = useState(true);
  return (
    <EntranceField
      testId="input_password"
      label="Contraseña"
      type={obscured ? 'password' : 'text'}
      autoComplete={autoComplete}
      placeholder="••••••••"
      value={value}
      onChange={onChange}
      describedBy={describedBy}
      trailing={
        <button
          type="button"
          className="entrance-eye"
          data-testid="btn_toggle_password"
          aria-label={obscured ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          onClick={() => setObscured(!obscured)}
        >
          <IonIcon icon={obscured ? eyeOutline : eyeOffOutline} aria-hidden="true" />
        </button>
      }
    />
  );
}
