import type { ComponentType } from 'react';
import type { LucideIcon } from 'lucide-react';
import House from 'lucide-react/icons/house';
import Globe from 'lucide-react/icons/globe';
import Mail from 'lucide-react/icons/mail';
import User from 'lucide-react/icons/user';
import ChartColumn from 'lucide-react/icons/chart-column';
import Settings from 'lucide-react/icons/settings';

/** The shell's six tabs, by the page each shows. */
export type TabName = 'home' | 'map' | 'notifications' | 'profile' | 'statistics' | 'settings';

/** Each tab's page; the root's screen map (`src/app/screens.ts`) loads them on demand. */
export type TabPages = Readonly<Record<TabName, ComponentType>>;

export interface ShellTab {
  readonly name: TabName;
  /** The navigation bar's label, which is also the tab's accessible name. */
  readonly label: string;
  readonly icon: LucideIcon;
}

/** The bottom navigation bar, left to right. */
export const shellTabs: readonly ShellTab[] = [
  { name: 'home', label: 'Home', icon: House },
  { name: 'map', label: 'Map', icon: Globe },
  { name: 'notifications', label: 'Alerts', icon: Mail },
  { name: 'profile', label: 'Profile', icon: User },
  { name: 'statistics', label: 'Stats', icon: ChartColumn },
  { name: 'settings', label: 'Settings', icon: Settings },
];

/** The tab whose label carries the unread-notification badge. */
export const alertsIndex = shellTabs.findIndex((t) => t.name === 'notifications');
export const settingsIndex = shellTabs.findIndex((t) => t.name === 'settings');
