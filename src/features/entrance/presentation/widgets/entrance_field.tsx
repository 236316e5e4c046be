import { useId, type InputHTMLAttributes, type ReactNode } from 'react';

export interface EntranceFieldProps {
  /** The stable key, e.g. "input_email". */
  readonly testId: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly type?: 'text' | 'email' | 'password';
  readonly placeholder?: string;
  readonly autoComplete?: string;
  readonly inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  readonly autoCapitalize?: 'off' | 'words';
  /** At the right inside the box (the password's eye). */
  readonly trailing?: ReactNode;
  /** The id of a text that describes the field. */
  readonly describedBy?: string;
}

/** A label above a dark rounded input box; the border turns accent on focus. */
export function EntranceField({
  testId,
  label,
  value,
  onChange,
  type = 'text',
  placeholder,
  autoComplete,
  inputMode,
  autoCapitalize = 'off',
  trailing,
  describedBy,
}: EntranceFieldProps) {
  // Screens below the current one stay in the page: ids must not repeat between them.
  const id = useId();
  return (
    <div className="entrance-field">
      <label htmlFor={id} className="entrance-label">
        {label}
      </label>
      <div className="entrance-input-box">
        <input
          id={id}
          data-testid={testId}
          className="entrance-input"
          type={type}
          value={value}
          placeholder={placeholder}
          autoComplete={autoComplete}
          inputMode={inputMode}
          autoCapitalize={autoCapitalize}
          spellCheck={false}
          aria-describedby={describedBy}
          onChange={(event) => onChange(event.target.value)}
        />
        {trailing}
      </div>
    </div>
  );
}

export function EmailField({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (value: string) => void;
}) {
  return (
    <EntranceField
      testId="input_email"
      label="Email"
      type="email"
      inputMode="email"
      autoComplete="email"
      placeholder="tu@correo.com"
      value={value}
      onChange={onChange}
    />
  );
}
