/*
 * Lets the user set level, daily goal, training days and reminder, either as the last onboarding
 * step or as an editor opened from the app. The form is copied from the profile once and edited
 * only in local state, through the pure functions of `onboarding_goals`. Nothing is stored until
 * the finish button is pressed; the whole form is then written in one update, and the mode decides
 * where to go next.
 */
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { useProfileServices } from '../../../profile/presentation/profile_services';
import {
  goalsChanges,
  startGoalsForm,
  stepGoal,
  toggleDay,
  type GoalsForm,
} from '../onboarding_goals';
import { timeFromPicker, timeValue } from '../../../../core/ui/form/picker_values';
import { DayToggles, GoalStepper, LevelCards, ReminderRow } from '../widgets/goal_widgets';
import { OnboardingPage, StepIndicator } from '../widgets/onboarding_page';
import { PickerModal } from '../../../../core/ui/form/picker_modal';
import { useMessageBar } from '../../../../core/ui/use_message_bar';

export interface OnboardingGoalsScreenProps {
  /** Opened from the app to change the goals, not as the onboarding's last step. */
  readonly editMode?: boolean;
}

/** Step 2 of the onboarding, or the goals editor: level, daily goal, days and reminder. */
export function OnboardingGoalsScreen({ editMode = false }: OnboardingGoalsScreenProps = {}) {
  const { profiles } = useProfileServices();
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  // Read once, on the first render: a later profile change does not overwrite what the user is
  // editing.
  const [form, setForm] = useState<GoalsForm>(() => startGoalsForm(profiles.current.value));
  const [picking, setPicking] = useState(false);
  // A ref rather than state, because it changes at once: a second tap sees it even before React
  // renders again.
  const finishing = useRef(false);
  // Merges into the latest form, not the one of this render, so two changes made before the next
  // render both survive.
  const change = (changes: Partial<GoalsForm>) =>
    setForm((current) => ({ ...current, ...changes }));

  const finish = async () => {
    // A second tap while the first save runs would close the screen twice.
    if (finishing.current) return;
    finishing.current = true;
    try {
      // The changes are laid over the profile that `update` hands in, not the one the form was
      // built from. Navigation waits for this call; if it rejects, the screen stays open with the
      // form intact.
      await profiles.update((profile) => profile.copyWith(goalsChanges(form)));
      // The editor confirms and returns to where it was opened from, while the onboarding resets
      // to the shell instead of going back.
      if (editMode) {
        showMessage('Objetivos actualizados', { accent: true });
        navigation.back();
      } else {
        navigation.resetToShell();
      }
    } finally {
      // Released on failure too, or the button would stay dead after one failed save.
      finishing.current = false;
    }
  };

  // The stepper and day toggles compute from `current` inside the updater. Two quick presses of
  // "+" at 50 therefore give 60; reading `form` could count only one of them.
  return (
    <OnboardingPage testId="onboarding_goals_screen" onBack={navigation.back}>
      {!editMode && <StepIndicator step={2} />}
      <h1 className="onboarding-title">¿Cuál es tu nivel?</h1>
      <p className="onboarding-lead">
        Esto definirá las series y repeticiones recomendadas para ti.
      </p>

      <LevelCards selected={form.level} onSelect={(level) => change({ level })} />

      <GoalStepper
        goal={form.dailyGoal}
        onStep={(direction) =>
          setForm((current) => ({ ...current, dailyGoal: stepGoal(current.dailyGoal, direction) }))
        }
      />

      <section className="onboarding-box onboarding-schedule" aria-label="Días de entrenamiento">
        <span className="onboarding-box-title">Días de entrenamiento</span>
        <DayToggles
          days={form.days}
          onToggle={(letter) =>
            setForm((current) => ({ ...current, days: toggleDay(current.days, letter) }))
          }
        />
        <hr className="onboarding-divider" />
        <ReminderRow
          enabled={form.reminderEnabled}
          hour={form.reminderHour}
          minute={form.reminderMinute}
          onPickTime={() => setPicking(true)}
          onEnabledChange={(reminderEnabled) => change({ reminderEnabled })}
        />
      </section>

      <div className="onboarding-actions">
        <IonButton
          expand="block"
          className="onboarding-main-button"
          data-testid="btn_finish"
          onClick={() => void finish()}
        >
          {editMode ? 'Guardar objetivos' : 'Empezar'}
        </IonButton>
      </div>

      <PickerModal
        isOpen={picking}
        title="Hora del recordatorio"
        testId="picker_reminder_time"
        presentation="time"
        value={timeValue(form.reminderHour, form.reminderMinute)}
        onChoose={(value) => {
          // A picker value that yields no time leaves the reminder as it was. Hour and minute are
          // set in one change, so a new hour is never paired with the old minute.
          const time = timeFromPicker(value);
          if (time) change({ reminderHour: time.hour, reminderMinute: time.minute });
        }}
        onClose={() => setPicking(false)}
      />
    </OnboardingPage>
  );
}
