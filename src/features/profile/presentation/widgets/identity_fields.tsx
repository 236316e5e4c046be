import { TextField } from '../../../../core/ui/form/text_field';

interface IdentityFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
}

/** The name field of the onboarding and the profile editor. */
export function NameField({ value, onChange }: IdentityFieldProps) {
  return (
    <TextField
      label="Nombre"
      testId="input_name"
      value={value}
      placeholder="Tu nombre"
      autoCapitalize="words"
      onChange={onChange}
    />
  );
}

/** The username field of the onboarding and the profile editor. */
export function UsernameField({ value, onChange }: IdentityFieldProps) {
  return (
    <TextField
      label="Nombre de usuario"
      testId="input_username"
      value={value}
      placeholder="@usuario"
      autoCapitalize="none"
      onChange={onChange}
    />
  );
}
