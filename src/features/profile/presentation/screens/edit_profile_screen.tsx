/*
 * Edits a draft of the profile and stores it only when the user saves. The draft is split between
 * `form` for the fields and `photoPath` with `photoChanged` for the picture, all started from one
 * snapshot taken when the content mounts. Saving hands the draft to `saveEditedProfile`, which
 * validates it, settles the photo files and stores the profile. The editor then waits a limited
 * time for the cloud's answer, shows one message and goes back. Since picking and saving can
 * outlast the screen, each checks `stillShown` after waiting and before it touches the interface.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../../../core/ui/ionic_elements';
import { calendarOutline, camera } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { DebugLog, errorText } from '../../../../core/logging/debug_log';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { FreshEachShowing } from '../../../../core/navigation/screen_visit';
import { useMessageBar } from '../../../../core/ui/use_message_bar';
import { BirthDateField } from '../../../../core/ui/form/birth_date_field';
import { TextField } from '../../../../core/ui/form/text_field';
import { useStillShown } from '../../../../core/ui/use_still_shown';
import { PhotoMessages, type PhotoPickResult } from '../../data/services/profile_photo_service';
import { genders } from '../../domain/models/user_profile';
import {
  LEVEL_LABELS,
  editInitial,
  shownChoice,
  startEditProfileForm,
  type EditProfileInput,
} from '../edit_profile_form';
import {
  CLOUD_ANSWER_WAIT_MS,
  PROFILE_SAVED,
  saveEditedProfile,
  savedMessage,
} from '../edit_profile_save';
import { useSessions } from '../../../history/presentation/sessions_services';
import { useProfileServices } from '../profile_services';
import { usePhotoUrl } from '../use_photo_url';
import { NameField, UsernameField } from '../widgets/identity_fields';
import { PhotoSheet, type PhotoChoiceKind } from '../widgets/photo_sheet';
import { ProfileAvatar } from '../widgets/profile_avatar';
import '../../../../core/ui/form/form_fields.css';
import './edit_profile_screen.css';

/**
 * The level values without their labels, in the same order. `shownChoice` takes this plain list,
 * while the select below needs both halves of the pairs.
 */
const LEVELS = LEVEL_LABELS.map(([level]) => level);

/** Name, user name, e-mail, body data, level and photo; nothing is stored before "Guardar". */
export function EditProfileScreen() {
  // Ionic shows the same instance again: each opening starts from the profile as it is then.
  return (
    <IonPage data-testid="edit_profile_screen">
      <FreshEachShowing>{() => <EditProfileContent />}</FreshEachShowing>
    </IonPage>
  );
}

/**
 * Holds the whole draft, so leaving with "Cancelar" needs no undo: it just navigates back and the
 * draft goes with the component.
 */
function EditProfileContent() {
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const stillShown = useStillShown();
  const profileServices = useProfileServices();
  // The scheduler supplies the timer for the wait after saving, in place of a direct call to the
  // global one.
  const { scheduler } = useSessions();
  const { profiles, photos, clock } = profileServices;
  // Kept without a setter, so it stays the profile as it was at mount even if the stored one
  // changes meanwhile. Its photo path is what `resolvePhoto` later compares with the chosen one to
  // decide whether an old file must be deleted.
  const [initial] = useState(() => profiles.current.value);
  // The function form runs the conversion on the first render only; later renders must not
  // overwrite what the user has typed.
  const [form, setForm] = useState<EditProfileInput>(() => startEditProfileForm(initial));
  const [photoPath, setPhotoPath] = useState(initial.photoPath);
  // Tells saving whether the photo was touched. While false, `resolvePhoto` returns the initial
  // path at once and neither copies nor deletes a file. The path alone could not say that a pick
  // took place.
  const [photoChanged, setPhotoChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  // Guards against a second save alongside the `saving` state. State reaches the handlers only
  // after a new render, so two quick taps could both read false there; the ref changes
  // immediately.
  const savingNow = useRef(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const photoUrl = usePhotoUrl(photoPath);
  // Generated ids tie each visible caption to its select through `aria-labelledby`, without fixed
  // ids that could clash in the document.
  const ids = { gender: useId(), level: useId() };
  // Merges into the latest form rather than the one captured by this render, so two changes made
  // before a re-render are both kept. For example, `{ name }` followed by `{ email }` leaves both
  // new values in place.
  const change = (changes: Partial<EditProfileInput>) =>
    setForm((current) => ({ ...current, ...changes }));
  // An empty path counts as no photo, the same rule `given` applies when saving. It switches the
  // button texts between change and add, and lets the sheet offer removal only when there is
  // something to remove.
  const hasPhoto = photoPath !== undefined && photoPath !== '';

  // Updates the draft photo only. Copying a picked file and deleting the replaced one are left to
  // `resolvePhoto` during the save, so cancelling the editor leaves the stored photo in use.
  const choosePhoto = async (choice: PhotoChoiceKind) => {
    setSheetOpen(false);
    // Removing is synchronous and needs no picker. With the path undefined and the flag set, a
    // later save deletes the initial photo, if there was one, and stores no path.
    if (choice === 'remove') {
      setPhotoPath(undefined);
      setPhotoChanged(true);
      return;
    }
    let result: PhotoPickResult;
    try {
      // Started at once: the browser opens its file dialog only close to the tap.
      result = await photos.pick(choice);
    } catch (error) {
      // A rejected pick is logged with its detail and turned into an ordinary 'failed' result, so
      // both ways of failing share the message branch below.
      DebugLog.print('No se pudo elegir la foto: ' + errorText(error));
      result = { kind: 'failed', message: PhotoMessages.unreadable };
    }
    // The picker can stay open for a long time; once the screen has gone, its result must not set
    // state or show a message.
    if (!stillShown()) return;
    // A result that is neither 'picked' nor 'failed' falls through both branches, leaving the
    // draft photo as it was and saying nothing.
    if (result.kind === 'picked') {
      // Path and flag have to change together. With the flag left false, the new picture would be
      // visible in the editor but ignored by the save.
      setPhotoPath(result.path);
      setPhotoChanged(true);
    } else if (result.kind === 'failed') {
      showMessage(result.message);
    }
  };

  // Stores the draft, then closes the editor. An invalid field or a failed photo copy ends early
  // with a message and keeps the editor open, with the draft intact for another try.
  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // Suppose the profile opened with photo A and the user picked B: `changed` is true, B is
      // copied, A is deleted and the path of the copy is stored. With no pick, A is passed through
      // untouched.
      const outcome = await saveEditedProfile(profileServices, form, {
        initialPhoto: initial.photoPath,
        photoPath,
        changed: photoChanged,
      });
      // Leaving during the save does not cancel it. It only means that no message appears and,
      // above all, that `back` is not called a second time from some other screen.
      if (!stillShown()) return;
      if (!outcome.saved) {
        showMessage(outcome.message);
        return;
      }
      // The timer starts only after the profile is stored on the device, so the 3000 ms limit
      // applies to the cloud's answer alone and not to the photo copy or the local save.
      const waited = new Promise<void>((resolve) =>
        scheduler.setTimeout(resolve, CLOUD_ANSWER_WAIT_MS),
      );
      // If the cloud reports 'failed' after 800 ms, the message says the profile is kept on the
      // phone. If nothing has arrived by 3000 ms, the normal success text is used and the cloud
      // copy carries on.
      const message = await savedMessage(outcome.cloud, waited);
      if (!stillShown()) return;
      // The accent marks full success only. Comparing with the constant works because
      // `savedMessage` returns one of two fixed texts.
      showMessage(message, { accent: message === PROFILE_SAVED });
      navigation.back();
    } finally {
      // Runs on every way out, including the early returns, so a rejected form can be corrected
      // and saved again. Resetting the ref causes no render, hence only the state change needs the
      // screen to be shown.
      savingNow.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  return (
    <>
      <IonHeader className="ion-no-border edit-profile-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              data-testid="btn_cancel"
              className="edit-profile-cancel"
              onClick={navigation.back}
            >
              Cancelar
            </IonButton>
          </IonButtons>
          <IonTitle className="edit-profile-title">Editar perfil</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="btn_save_profile"
              color="primary"
              className="edit-profile-save"
              disabled={saving}
              onClick={() => void save()}
            >
              Guardar
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="form-page-content">
        <div className="form-page-column edit-profile-column">
          <div className="edit-profile-photo">
            <button
              type="button"
              className="edit-profile-avatar"
              aria-label={hasPhoto ? 'Cambiar foto' : 'Añadir foto'}
              data-testid="btn_avatar_edit"
              onClick={() => setSheetOpen(true)}
            >
              <ProfileAvatar
                initial={editInitial(form.name, initial)}
                photoUrl={photoUrl}
                size={92}
                borderWidth={2}
              />
              <span className="edit-profile-camera" aria-hidden="true">
                <IonIcon icon={camera} />
              </span>
            </button>
            <button
              type="button"
              className="edit-profile-change"
              data-testid="btn_change_photo"
              onClick={() => setSheetOpen(true)}
            >
              {hasPhoto ? 'Cambiar foto' : 'Añadir foto'}
            </button>
          </div>

          <NameField value={form.name} onChange={(name) => change({ name })} />
          <UsernameField value={form.username} onChange={(username) => change({ username })} />
          <TextField
            label="Email"
            testId="input_email"
            value={form.email}
            placeholder="tu@correo.com"
            inputMode="email"
            autoCapitalize="none"
            onChange={(email) => change({ email })}
          />

          <div className="form-pair">
            <BirthDateField
              label="Nacimiento"
              emptyText="Sin definir"
              icon={<IonIcon icon={calendarOutline} aria-hidden="true" />}
              value={form.birthDate}
              onChange={(birthDate) => change({ birthDate })}
              today={clock.now()}
            />
            <div className="form-field">
              <span className="form-label" id={ids.gender}>
                Sexo
              </span>
              <div className="form-input edit-profile-select">
                <IonSelect
                  aria-labelledby={ids.gender}
                  data-testid="select_gender"
                  interface="popover"
                  value={shownChoice(form.gender, genders)}
                  onIonChange={(event) => change({ gender: String(event.detail.value) })}
                >
                  {genders.map((gender) => (
                    <IonSelectOption key={gender} value={gender}>
                      {gender}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              </div>
            </div>
          </div>

          <div className="form-pair">
            <TextField
              label="Peso (kg)"
              testId="input_weight"
              value={form.weightText}
              placeholder="70"
              inputMode="decimal"
              onChange={(weightText) => change({ weightText })}
            />
            <TextField
              label="Altura (cm)"
              testId="input_height"
              value={form.heightText}
              placeholder="175"
              inputMode="decimal"
              onChange={(heightText) => change({ heightText })}
            />
          </div>

          <div className="form-field">
            <span className="form-label" id={ids.level}>
              Nivel de condición física
            </span>
            <div className="form-input edit-profile-select">
              <IonSelect
                aria-labelledby={ids.level}
                data-testid="select_level"
                interface="popover"
                value={shownChoice(form.level, LEVELS)}
                onIonChange={(event) => change({ level: String(event.detail.value) })}
              >
                {LEVEL_LABELS.map(([level, label]) => (
                  <IonSelectOption key={level} value={level}>
                    {label}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </div>
          </div>
        </div>

        <PhotoSheet
          isOpen={sheetOpen}
          canRemove={hasPhoto}
          onChoose={(choice) => void choosePhoto(choice)}
          onClose={() => setSheetOpen(false)}
        />
      </IonContent>
    </>
  );
}
