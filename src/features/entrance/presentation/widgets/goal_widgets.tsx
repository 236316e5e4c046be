/*
 * Supplies the controls for setting training goals: level, daily goal, training days and reminder.
 * None of them keeps a value of its own; each draws what its props say and reports the user's
 * action through a callback. A control therefore changes on screen only after the parent has
 * passed new props.
 */
import { IonToggle } from '../../../../core/ui/ionic_elements';
import { useId } from 'react';
import { LEVELS, WEEKDAYS } from '../onboarding_goals';
import { clockText } from '../../../../core/ui/form/picker_values';

/**
 * Here selected is a position in LEVELS, not a title, so reordering LEVELS changes what a stored
 * index means. An index outside the list leaves every card unselected.
 */
export interface LevelCardsProps {
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}

/** One card per level: a radio group, the selected card in accent. */
export function LevelCards({ selected, onSelect }: LevelCardsProps) {
  // One id serves twice: as the radio group's name and as the stem of the description ids.
  const name = useId();
  return (
    <div className="onboarding-levels" role="radiogroup" aria-label="Nivel">
      {LEVELS.map((level, index) => {
        const checked = index === selected;
        // The index keeps the ids apart within the group: with the stem "x", the second card's
        // description is "x-1", and its radio points there.
        const descriptionId = `${name}-${index}`;
        return (
          <label
            key={level.title}
            className={checked ? 'onboarding-level selected' : 'onboarding-level'}
            data-testid={`level_${index}`}
            data-selected={checked}
          >
            <input
              className="onboarding-radio"
              type="radio"
              name={name}
              checked={checked}
              aria-describedby={descriptionId}
              onChange={() => onSelect(index)}
            />
            <span className="onboarding-level-text">
              <span className="onboarding-level-title">{level.title}</span>
              <span className="onboarding-level-description" id={descriptionId}>
                {level.description}
              </span>
            </span>
            <span className="onboarding-ring" aria-hidden="true" />
          </label>
        );
      })}
    </div>
  );
}

/**
 * The callback gets only a direction, 1 or -1. Step size and limits are up to the parent, since
 * neither button is disabled here at any goal.
 */
export interface GoalStepperProps {
  readonly goal: number;
  readonly onStep: (direction: 1 | -1) => void;
}

/**
 * The value sits in a polite live region, so a screen reader announces the new goal while focus
 * stays on the button.
 */
export function GoalStepper({ goal, onStep }: GoalStepperProps) {
  return (
    <section className="onboarding-box onboarding-goal" aria-label="Objetivo diario">
      <div className="onboarding-box-text">
        <span className="onboarding-box-title">Objetivo diario</span>
        <span className="onboarding-box-subtitle">Repeticiones por día</span>
      </div>
      <div className="onboarding-stepper">
        <button
          type="button"
          className="onboarding-step-button"
          data-testid="btn_goal_minus"
          aria-label="Reducir objetivo"
          onClick={() => onStep(-1)}
        >
          −
        </button>
        <output className="onboarding-goal-value" data-testid="goal_value" aria-live="polite">
          {goal}
        </output>
        <button
          type="button"
          className="onboarding-step-button"
          data-testid="btn_goal_plus"
          aria-label="Aumentar objetivo"
          onClick={() => onStep(1)}
        >
          +
        </button>
      </div>
    </section>
  );
}

/**
 * Any number of days may be on, including none. A parent that keeps the set in React state must
 * pass a new Set after a change, because React compares state by identity.
 */
export interface DayTogglesProps {
  readonly days: ReadonlySet<string>;
  readonly onToggle: (letter: string) => void;
}

/**
 * The letter is React key, test id and set entry at once, so the letters in WEEKDAYS must differ
 * from each other; the full name goes to screen readers.
 */
export function DayToggles({ days, onToggle }: DayTogglesProps) {
  return (
    <div className="onboarding-days">
      {WEEKDAYS.map((day) => {
        const selected = days.has(day.letter);
        return (
          <button
            key={day.letter}
            type="button"
            className={selected ? 'onboarding-day selected' : 'onboarding-day'}
            data-testid={`day_${day.letter}`}
            aria-label={day.name}
            aria-pressed={selected}
            onClick={() => onToggle(day.letter)}
          >
            {day.letter}
          </button>
        );
      })}
    </div>
  );
}

/**
 * onEnabledChange receives the switch's new value, so the parent stores it as given rather than
 * flipping its own.
 */
export interface ReminderRowProps {
  readonly enabled: boolean;
  readonly hour: number;
  readonly minute: number;
  readonly onPickTime: () => void;
  readonly onEnabledChange: (enabled: boolean) => void;
}

/**
 * The time button and the switch are siblings, not nested, so a tap on one does not trigger the
 * other. The time can be picked while the reminder is off.
 */
export function ReminderRow(props: ReminderRowProps) {
  return (
    <div className="onboarding-reminder">
      <button
        type="button"
        className="onboarding-reminder-time"
        data-testid="btn_reminder_time"
        onClick={props.onPickTime}
      >
        <span className="onboarding-reminder-icon" aria-hidden="true">
          ⏰
        </span>
        <span className="onboarding-box-text">
          <span className="onboarding-box-title" data-testid="reminder_label">
            Recordatorio · {clockText(props.hour, props.minute)}
          </span>
          <span className="onboarding-box-subtitle">Toca para cambiar la hora</span>
        </span>
      </button>
      <IonToggle
        data-testid="switch_reminder"
        aria-label="Recordatorio diario"
        color="primary"
        checked={props.enabled}
        onIonChange={(event) => props.onEnabledChange(event.detail.checked)}
      />
    </div>
  );
}
