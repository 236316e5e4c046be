/*
 * Shows a birth date on a button and lets the user change it in a picker dialog. A tap sets the
 * open flag, the only state held here; the accepted ISO text becomes a `DateTime` and goes up
 * through `onChange`. The new date shows once the parent passes it back as `value`.
 */
import { useId, useState, type ReactNode } from 'react';
import type { DateTime } from '../../time/date_time';
import {
  DEFAULT_BIRTH_DATE,
  EARLIEST_BIRTH_DATE,
  dayFromPicker,
  dayText,
  isoDay,
} from './picker_values';
import { PickerModal } from './picker_modal';
import './form_fields.css';

interface BirthDateFieldProps {
  readonly label: string;
  /** Shown while no date is chosen. */
  readonly emptyText: string;
  readonly icon: ReactNode;
  readonly value: DateTime | undefined;
  readonly onChange: (birthDate: DateTime) => void;
  /** The latest date the picker offers. */
  readonly today: DateTime;
}

/** A field that shows the birth date and opens a date picker from 1 Jan 1940 to today. */
export function BirthDateField({
  label,
  emptyText,
  icon,
  value,
  onChange,
  today,
}: BirthDateFieldProps) {
  const [picking, setPicking] = useState(false);
  // `aria-labelledby` replaces the button's own content as its accessible name, so it lists both
  // ids: label first, then the date or the empty text.
  const labelId = useId();
  const textId = useId();
  return (
    <div className="form-field">
      <span className="form-label" id={labelId}>
        {label}
      </span>
      <button
        type="button"
        className="form-input"
        data-testid="btn_birth_date"
        aria-labelledby={`${labelId} ${textId}`}
        onClick={() => setPicking(true)}
      >
        <span id={textId} className={value ? 'form-date-text' : 'form-date-text empty'}>
          {value ? dayText(value) : emptyText}
        </span>
        {icon}
      </button>
      <PickerModal
        isOpen={picking}
        title="Fecha de nacimiento"
        testId="picker_birth_date"
        presentation="date"
        value={value ? isoDay(value) : DEFAULT_BIRTH_DATE}
        min={EARLIEST_BIRTH_DATE}
        max={isoDay(today)}
        onChoose={(chosen) => {
          // Text that does not begin with YYYY-MM-DD gives undefined, and the parent then keeps
          // the date it has.
          const birthDate = dayFromPicker(chosen);
          if (birthDate) onChange(birthDate);
        }}
        onClose={() => setPicking(false)}
      />
    </div>
  );
}
