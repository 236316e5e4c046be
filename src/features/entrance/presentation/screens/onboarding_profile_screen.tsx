/*
 * Collects the user's personal details as the first onboarding step. The form starts from the
 * stored profile and the name in the address, then lives in local state, with weight and height
 * kept as typed text. Pressing next validates everything at once: a failure shows a message and
 * stays, a success updates the profile and opens the goals step. Skipping opens the same step
 * without validating or storing anything.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { AppRoutes } from '../../../../core/navigation/app_routes';
import { useProfileServices } from '../../../profile/presentation/profile_services';
import { genders } from '../../../profile/domain/models/user_profile';
import { startProfileForm, submitProfileForm, type ProfileFormInput } from '../onboarding_form';
import { ChoiceChips } from '../widgets/choice_chips';
import { OnboardingPage, StepIndicator } from '../widgets/onboarding_page';
import { BirthDateField } from '../../../../core/ui/form/birth_date_field';
import { TextField } from '../../../../core/ui/form/text_field';
import { NameField, UsernameField } from '../../../profile/presentation/widgets/identity_fields';
import { useMessageBar } from '../../../../core/ui/use_message_bar';
import { WHY_DATA_TITLE, WhyDataSheet } from '../widgets/why_data_sheet';

const PHOTO_LATER = 'Selector de foto de perfil: disponible en una próxima versión';

/** Step 1 of the onboarding: who the user is. `?name=` brings the name typed at sign-up. */
export function OnboardingProfileScreen() {
  // The clock comes from the services rather than from `new Date()`, so the date field's idea of
  // today can be controlled from outside.
  const { profiles, clock } = useProfileServices();
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  // `URLSearchParams` decodes the name, so an escaped space or accent arrives as typed. Without
  // the parameter the form gets an empty string.
  const { search } = useLocation();
  // Fixed when the screen opens: a later change of the profile does not rewrite the fields.
  const [start] = useState(() =>
    startProfileForm(profiles.current.value, new URLSearchParams(search).get('name') ?? ''),
  );
  // Begins as the same object as `start` but changes with each edit. `start` is kept because its
  // `askName` decides whether the name field appears, so that choice stays fixed while the user
  // types.
  const [form, setForm] = useState<ProfileFormInput>(start);
  const [explaining, setExplaining] = useState(false);
  // Each field passes only its own key. Merging into `current` keeps the other fields, even when
  // two changes land before the next render.
  const change = (changes: Partial<ProfileFormInput>) =>
    setForm((current) => ({ ...current, ...changes }));

  // Turns the typed form into profile changes and moves on. Fields are not checked while typing,
  // so this is where the user first learns of an invalid entry.
  const next = () => {
    const result = submitProfileForm(form);
    if (!result.valid) {
      // Returns with the form untouched, so the user can correct the entry and press again without
      // retyping the rest.
      showMessage(result.message);
      return;
    }
    // The goals step does not wait for the write: the profile in memory is already current.
    void profiles.update((profile) => profile.copyWith(result.changes));
    // Comes after the update call because the goals screen reads `profiles.current` as it opens.
    // Pushing keeps this screen underneath, so going back returns to it.
    navigation.push(AppRoutes.onboardingGoals);
  };

  // The name field is rendered only when `start.askName` is set, while the username is asked for
  // in every case. The skip button goes straight to the goals step and bypasses `next`, so
  // whatever was typed is not written to the profile.
  return (
    <OnboardingPage testId="onboarding_profile_screen" onBack={navigation.back}>
      <StepIndicator step={1} />
      <h1 className="onboarding-title">Cuéntanos sobre ti</h1>

      <div className="onboarding-avatar">
        <div className="onboarding-avatar-circle" aria-hidden="true">
          <IonIcon icon={person} />
        </div>
        <button
          type="button"
          className="onboarding-link"
          data-testid="btn_add_photo"
          onClick={() => showMessage(PHOTO_LATER)}
        >
          Añadir foto
        </button>
      </div>

      {start.askName && <NameField value={form.name} onChange={(name) => change({ name })} />}
      <UsernameField value={form.username} onChange={(username) => change({ username })} />

      <BirthDateField
        label="Fecha de nacimiento"
        emptyText="dd/mm/aaaa"
        icon={<span aria-hidden="true">📅</span>}
        value={form.birthDate}
        onChange={(birthDate) => change({ birthDate })}
        today={clock.now()}
      />

      <ChoiceChips
        label="Sexo"
        options={genders}
        selected={form.gender}
        testIdPrefix="chip_gender_"
        onSelect={(gender) => change({ gender })}
      />

      <div className="form-pair">
        <TextField
          label="Peso"
          testId="input_weight"
          value={form.weightText}
          placeholder="68"
          suffix="kg"
          inputMode="decimal"
          onChange={(weightText) => change({ weightText })}
        />
        <TextField
          label="Altura"
          testId="input_height"
          value={form.heightText}
          placeholder="175"
          suffix="cm"
          inputMode="decimal"
          onChange={(heightText) => change({ heightText })}
        />
      </div>

      <button
        type="button"
        className="onboarding-link"
        data-testid="btn_why_data"
        onClick={() => setExplaining(true)}
      >
        {WHY_DATA_TITLE}
      </button>

      <div className="onboarding-actions">
        <IonButton
          expand="block"
          className="onboarding-main-button"
          data-testid="btn_next"
          onClick={next}
        >
          Siguiente
        </IonButton>
        <IonButton
          fill="clear"
          expand="block"
          className="onboarding-text-button"
          data-testid="btn_skip"
          onClick={() => navigation.push(AppRoutes.onboardingGoals)}
        >
          Omitir por ahora
        </IonButton>
      </div>

      <WhyDataSheet isOpen={explaining} onClose={() => setExplaining(false)} />
    </OnboardingPage>
  );
}
