/*
 * Draws one choice out of several as chips over native radio inputs. The parent owns the
 * selection: a tap calls onSelect, and the chip lights up once the new value comes back as
 * selected.
 */
import { useId } from 'react';

export interface ChoiceChipsProps {
  readonly label: string;
  readonly options: readonly string[];
  readonly selected: string;
  readonly onSelect: (option: string) => void;
  /** Each chip's test id is this plus its index. */
  readonly testIdPrefix: string;
}

/** A single choice as a row of chips: real radio buttons underneath. */
export function ChoiceChips(props: ChoiceChipsProps) {
  // Shared by the radios of this set alone, so two sets on one page do not clear each other.
  const name = useId();
  return (
    <fieldset className="onboarding-chips-set">
      <legend className="form-label">{props.label}</legend>
      <div className="onboarding-chips">
        {props.options.map((option, index) => {
          // Matched by text, so options must be distinct; a selected value outside the list leaves
          // no chip checked.
          const checked = option === props.selected;
          return (
            <label
              key={option}
              className={checked ? 'onboarding-chip selected' : 'onboarding-chip'}
              data-testid={`${props.testIdPrefix}${index}`}
              data-selected={checked}
            >
              <input
                className="onboarding-radio"
                type="radio"
                name={name}
                value={option}
                checked={checked}
                onChange={() => props.onSelect(option)}
              />
              {option}
            </label>
          );
        })}
      </div>
    </fieldset>
  );
}
