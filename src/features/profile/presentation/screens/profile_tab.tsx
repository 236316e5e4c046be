/*
 * Presents the profile with its photo, a few training figures and entries to the other profile
 * screens. The profile comes from `useCurrentProfile`, while the figures are computed during
 * render from the sessions and the present time. The tab stores nothing and edits nothing itself:
 * its buttons push routes, except for the achievements row, which shows a message. That message is
 * anchored to the tab bar, found by climbing from the content element.
 */
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward, flag, lockClosed, settingsOutline, trophy } from 'ionicons/icons';
import { useCallback, useRef, type ReactNode } from 'react';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { AppRoutes } from '../../../../core/navigation/app_routes';
import { useMessageBar } from '../../../../core/ui/use_message_bar';
import { useSessions } from '../../../history/presentation/sessions_services';
import { goalsLine, identityLine, profileFigures } from '../profile_figures';
import { useCurrentProfile } from '../use_current_profile';
import { usePhotoUrl } from '../use_photo_url';
import { useProfileSessions } from '../use_profile_sessions';
import { CloudCopyLine } from '../widgets/cloud_copy_line';
import { ProfileAvatar } from '../widgets/profile_avatar';
import './profile_tab.css';

/**
 * Takes `value` as finished text, so number formatting stays in `profileFigures`. The test id sits
 * on the value alone, letting a test read it without the label.
 */
function ProfileMetric({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="profile-metric">
      <span className="profile-metric-value" data-testid={testId}>
        {value}
      </span>
      <span className="profile-metric-label">{label}</span>
    </div>
  );
}

interface LinkRowProps {
  readonly icon: string;
  readonly title: string;
  /**
   * When left out, no second line is rendered at all, as in the privacy row; an empty string would
   * still produce the element.
   */
  readonly subtitle?: string;
  readonly testId: string;
  /**
   * Fires for the whole row, because the row is a single button.
   */
  readonly onTap: () => void;
}

/**
 * One native button per row gives keyboard and focus behaviour for free. Both icons are hidden
 * from assistive technology, so the title and the optional subtitle form the accessible name.
 */
function ProfileLinkRow({ icon, title, subtitle, testId, onTap }: LinkRowProps): ReactNode {
  return (
    <button type="button" className="profile-link" data-testid={testId} onClick={onTap}>
      <IonIcon icon={icon} className="profile-link-icon" aria-hidden="true" />
      <span className="profile-link-text">
        <span className="profile-link-title">{title}</span>
        {subtitle !== undefined && <span className="profile-link-subtitle">{subtitle}</span>}
      </span>
      <IonIcon icon={chevronForward} className="profile-chevron" aria-hidden="true" />
    </button>
  );
}

/** Tab 3: who the user is, figures over every session, the cloud entry, goals and settings. */
export function ProfileTab() {
  const navigation = useAppNavigation();
  // Used for the name, the identity line, the goals subtitle and the photo path, so these parts of
  // a render agree with each other.
  const profile = useCurrentProfile();
  // The stored path is not given to the image directly; the hook turns it into what the avatar
  // takes as `photoUrl`.
  const photoUrl = usePhotoUrl(profile.photoPath);
  const { repository, clock } = useSessions();
  // Recomputed on each render with the time of that render, since the present moment is an input
  // as well as the sessions. A render after midnight thus works with the new day.
  const figures = profileFigures(useProfileSessions(repository), clock.now());

  // The starting point for finding the tab bar. It is null until the content has mounted, which is
  // why the lookup uses optional chaining and gives no anchor in that case. The callback reads the
  // ref when it is called, so it can keep the same identity across renders and still see the
  // mounted element.
  const content = useRef<HTMLIonContentElement>(null);
  // Above the shell's bottom bar, which would otherwise cover the message.
  const tabBar = useCallback(
    () => content.current?.closest('ion-tabs')?.querySelector('ion-tab-bar'),
    [],
  );
  // Passes the lookup function rather than an element, because the bar cannot be reached yet
  // during the first render.
  const showMessage = useMessageBar({ anchor: tabBar });
  // Shared by the avatar and the "Editar perfil" pill, so both lead to the same route.
  const editProfile = () => navigation.push(AppRoutes.editProfile);
  // Shared by the gear in the header and the privacy row: that row opens the settings screen as a
  // whole, not its privacy dialog directly.
  const settings = () => navigation.push(AppRoutes.settings);

  return (
    <>
      <IonHeader className="ion-no-border profile-header">
        <IonToolbar>
          <IonTitle>Perfil</IonTitle>
          <button
            type="button"
            slot="end"
            className="profile-settings"
            aria-label="Ajustes"
            title="Ajustes"
            data-testid="btn_settings"
            onClick={settings}
          >
            <IonIcon icon={settingsOutline} aria-hidden="true" />
          </button>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="profile-content" data-testid="tab_profile">
        <div className="profile-column">
          <section className="profile-identity">
            <button
              type="button"
              className="profile-avatar-button"
              aria-label="Editar perfil"
              data-testid="btn_profile_avatar"
              onClick={editProfile}
            >
              <ProfileAvatar
                initial={profile.initial}
                photoUrl={photoUrl}
                size={84}
                borderWidth={2}
              />
            </button>
            <h2 className="profile-name" data-testid="profile_name">
              {profile.displayName}
            </h2>
            <p className="profile-line" data-testid="profile_line">
              {identityLine(profile)}
            </p>
            <button
              type="button"
              className="profile-edit-pill"
              data-testid="btn_edit_profile"
              onClick={editProfile}
            >
              Editar perfil
            </button>
          </section>

          <div className="profile-metrics">
            <ProfileMetric label="Sesiones" value={figures.sessions} testId="metric_sessions" />
            <ProfileMetric label="Reps" value={figures.reps} testId="metric_reps" />
            <ProfileMetric label="Racha" value={figures.streak} testId="metric_streak" />
          </div>

          <button
            type="button"
            className="profile-card profile-cloud"
            data-testid="btn_profile_cloud_backup"
            onClick={() => navigation.push(AppRoutes.cloudBackup)}
          >
            <span className="profile-cloud-icon" aria-hidden="true">
              ☁️
            </span>
            <span className="profile-link-text">
              <span className="profile-link-title">Copia en la nube</span>
              <span className="profile-link-subtitle">
                <CloudCopyLine />
              </span>
            </span>
            <span className="profile-cloud-pill">
              Ver estado
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </span>
          </button>

          <div className="profile-card profile-links">
            <ProfileLinkRow
              icon={flag}
              title="Objetivos"
              subtitle={goalsLine(profile)}
              testId="btn_goals"
              onTap={() => navigation.push(AppRoutes.editGoals)}
            />
            <ProfileLinkRow
              icon={trophy}
              title="Logros y medallas"
              subtitle="Próximamente"
              testId="btn_achievements"
              onTap={() => showMessage('Los logros llegarán en una próxima versión')}
            />
            <ProfileLinkRow
              icon={lockClosed}
              title="Privacidad de cámara y datos"
              testId="btn_profile_privacy"
              onTap={settings}
            />
          </div>
        </div>
      </IonContent>
    </>
  );
}
