/*
 * Draws the app's main frame: the tab contents with the bottom bar below them. The ion-tabs
 * element owns the selection, and a tap or a tab's onTabChanged call goes through it. Its change
 * event then updates the React state, which colours the bar and decides which tabs have been
 * built.
 */
import { IonIcon, IonLabel, IonPage, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { analytics, home, person } from 'ionicons/icons';
import { useCallback, useState, type ReactNode } from 'react';
import { ExerciseIcon } from '../../core/exercise/exercise_icon';
import { ExerciseType } from '../../core/exercise/exercise_type';
import { ShellTab, shellTabs, type ShellTabProps } from '../../core/navigation/shell_tabs';
import { AppColors } from '../../core/theme/app_colors';
import { shellTabScreens } from './shell_tab_screens';
import './main_shell_screen.css';

/**
 * Needed by the exercises item alone: ExerciseIcon takes its colour as a prop, while the other
 * items pass none to IonIcon.
 */
const UNSELECTED = 0x8cffffff;

interface NavItem {
  readonly label: string;
  readonly icon: (selected: boolean) => ReactNode;
}

/**
 * Keyed by ShellTab, so a tab added to that type without an item here does not compile.
 */
const NAV_ITEMS: Readonly<Record<ShellTab, NavItem>> = {
  home: { label: 'Inicio', icon: () => <IonIcon icon={home} aria-hidden="true" /> },
  exercises: {
    label: 'Ejercicios',
    icon: (selected) => (
      <ExerciseIcon
        exercise={ExerciseType.pushup}
        size={24}
        color={selected ? AppColors.accent : UNSELECTED}
      />
    ),
  },
  progress: { label: 'Progreso', icon: () => <IonIcon icon={analytics} aria-hidden="true" /> },
  profile: { label: 'Perfil', icon: () => <IonIcon icon={person} aria-hidden="true" /> },
};

function tabContent(tab: ShellTab, props: ShellTabProps): ReactNode {
  const Tab = shellTabScreens[tab].Screen;
  return <Tab {...props} />;
}

const isShellTab = (tab: string): tab is ShellTab => (shellTabs as readonly string[]).includes(tab);

/**
 * The shell of the guest or signed-in user: four tabs, all kept alive (each keeps its scroll,
 * filters and data while another is shown), and the bottom bar. A new shell starts on "Inicio".
 */
export function MainShellScreen() {
  const [selected, setSelected] = useState<ShellTab>(ShellTab.home);
  // A tab is built when first shown, then kept alive.
  const [shown, setShown] = useState<ReadonlySet<ShellTab>>(() => new Set([ShellTab.home]));
  // The ion-tabs element switches the tabs; React only follows what it selected.
  const [host, setHost] = useState<HTMLElement | null>(null);

  // Until the page element is mounted host is null and a call does nothing; the callback is remade
  // once host is set.
  const onTabChanged = useCallback(
    (tab: ShellTab) => void host?.querySelector('ion-tabs')?.select(tab),
    [host],
  );
  const props: ShellTabProps = { onTabChanged };

  return (
    <IonPage data-testid="main_shell" ref={setHost}>
      <IonTabs
        onIonTabsDidChange={(event) => {
          const tab = event.detail.tab;
          // The event carries a plain string; a name outside shellTabs is ignored, as it would
          // have no entry in NAV_ITEMS or shellTabScreens.
          if (!isShellTab(tab)) return;
          setSelected(tab);
          // Tabs are only added, so a built one stays mounted. From {home}, choosing progress
          // gives a new set {home, progress}; going back to home returns the same set, which React
          // treats as no change.
          setShown((tabs) => (tabs.has(tab) ? tabs : new Set([...tabs, tab])));
        }}
      >
        {shellTabs.map((tab) => (
          <IonTab key={tab} tab={tab}>
            <div className="ion-page shell-tab">{shown.has(tab) && tabContent(tab, props)}</div>
          </IonTab>
        ))}
        <IonTabBar slot="bottom" className="shell-bar" selectedTab={selected}>
          {shellTabs.map((tab) => (
            <IonTabButton key={tab} tab={tab} data-testid={`nav_${tab}`} className="shell-bar-item">
              {NAV_ITEMS[tab].icon(tab === selected)}
              <IonLabel>{NAV_ITEMS[tab].label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonPage>
  );
}
