import { IonIcon, IonLabel, IonPage, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { analytics, home, person } from 'ionicons/icons';
import { useCallback, useState, type ReactNode } from 'react';
import { ExerciseIcon } from '../../../../core/exercise/exercise_icon';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { shellTabs } from '../../../../core/navigation/app_routes';
import { AppColors } from '../../../../core/theme/app_colors';
import { shellTabScreens } from './shell_tab_screens';
import './main_shell_screen.css';

/** What a tab's content is given: a way to switch the shell to another tab. */
export interface ShellTabProps {
  readonly onTabChanged: (index: number) => void;
}

const UNSELECTED = 0x8cffffff;

interface NavItem {
  readonly label: string;
  readonly icon: (selected: boolean) => ReactNode;
}

const NAV_ITEMS: readonly NavItem[] = [
  { label: 'Inicio', icon: () => <IonIcon icon={home} aria-hidden="true" /> },
  {
    label: 'Ejercicios',
    icon: (selected) => (
      <ExerciseIcon
        exercise={ExerciseType.pushup}
        size={24}
        color={selected ? AppColors.accent : UNSELECTED}
      />
    ),
  },
  { label: 'Progreso', icon: () => <IonIcon icon={analytics} aria-hidden="true" /> },
  { label: 'Perfil', icon: () => <IonIcon icon={person} aria-hidden="true" /> },
];

/** Tab contents by index. */
function tabContent(index: number, props: ShellTabProps): ReactNode {
  const Tab = shellTabScreens[index]!.Screen;
  return <Tab {...props} />;
}

/**
 * The shell of the guest or signed-in user: four tabs, all kept alive (each keeps its scroll,
 * filters and data while another is shown), and the bottom bar. A new shell starts on tab 0.
 */
export function MainShellScreen() {
  const [selected, setSelected] = useState(0);
  // A tab is built when first shown, then kept alive.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  // The ion-tabs element switches the tabs; React only follows what it selected.
  const [host, setHost] = useState<HTMLElement | null>(null);

  const onTabChanged = useCallback(
    (index: number) => {
      const tab = shellTabs[index];
      if (tab === undefined) return;
      void host?.querySelector('ion-tabs')?.select(tab);
    },
    [host],
  );
  const props: ShellTabProps = { onTabChanged };

  return (
    <IonPage data-testid="main_shell" ref={setHost}>
      <IonTabs
        onIonTabsDidChange={(event) => {
          const index = shellTabs.indexOf(event.detail.tab as never);
          setSelected(index);
          setShown((tabs) => (tabs.has(index) ? tabs : new Set([...tabs, index])));
        }}
      >
        {shellTabs.map((tab, index) => (
          <IonTab key={tab} tab={tab}>
            <div className="ion-page shell-tab">{shown.has(index) && tabContent(index, props)}</div>
          </IonTab>
        ))}
        <IonTabBar slot="bottom" className="shell-bar" selectedTab={shellTabs[selected]}>
          {NAV_ITEMS.map((item, index) => (
            <IonTabButton
              key={shellTabs[index]}
              tab={shellTabs[index]!}
              data-testid={`nav_${shellTabs[index]}`}
              className="shell-bar-item"
            >
              {item.icon(index === selected)}
              <IonLabel>{item.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonPage>
  );
}
