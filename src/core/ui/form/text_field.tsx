/*
 * Renders a labelled single-line input with an optional unit after it. The text lives in the
 * parent: an edit goes out through `onChange` and stays visible only if it returns as `value`.
 */
import { useId, type HTMLAttributes } from 'react';
import './form_fields.css';

export interface TextFieldProps {
  readonly label: string;
  readonly testId: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly placeholder: string;
  /** A unit shown after the text ("kg"). */
  readonly suffix?: string;
  /**
   * Only hints at which on-screen keyboard to show; the input's type stays "text", so a caller
   * wanting numbers must still check what `onChange` delivers.
   */
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly autoCapitalize?: string;
}

export function TextField(props: TextFieldProps) {
  const id = useId();
  // Built on the generated id, so two fields on one screen do not clash.
  const suffixId = `${id}-suffix`;
  return (
    <div className="form-field">
      <label className="form-label" htmlFor={id}>
        {props.label}
      </label>
      <div className="form-input">
        <input
          id={id}
          data-testid={props.testId}
          type="text"
          value={props.value}
          placeholder={props.placeholder}
          inputMode={props.inputMode}
          autoCapitalize={props.autoCapitalize}
          autoComplete="off"
          aria-describedby={props.suffix === undefined ? undefined : suffixId}
          onChange={(event) => props.onChange(event.target.value)}
        />
        {props.suffix !== undefined && (
          <span className="form-suffix" id={suffixId}>
            {props.suffix}
          </span>
        )}
      </div>
    </div>
  );
}
