/** The main shell's tabs, named as their buttons and the Ionic tab ids name them. */
export const ShellTab = {
  home: 'home',
  exercises: 'exercises',
  progress: 'progress',
  profile: 'profile',
} as const;
export type ShellTab = (typeof ShellTab)[keyof typeof ShellTab];

/** The tabs in the bottom bar's order; a new shell starts on the first. */
export const shellTabs: readonly ShellTab[] = [
  ShellTab.home,
  ShellTab.exercises,
  ShellTab.progress,
  ShellTab.profile,
];

/** What a tab's content is given: a way to switch the shell to another tab. */
export interface ShellTabProps {
  readonly onTabChanged: (tab: ShellTab) => void;
}
