// The shell's tabs, in the order that gives them their indexes (0, the dashboard, is where the
// shell opens). The drawer, the bottom bar, the dashboard tiles, the document title and the focus
// on arrival all read this one table, so a new tab is one entry here. Feature screens load on
// first use so that the shell opens fast; only the dashboard, shown at once, comes with it.
import ChatIcon from '@mui/icons-material/Chat';
import DashboardIcon from '@mui/icons-material/Dashboard';
import EditNoteIcon from '@mui/icons-material/EditNote';
import SettingsIcon from '@mui/icons-material/Settings';
import ShieldIcon from '@mui/icons-material/Shield';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import TipsAndUpdatesIcon from '@mui/icons-material/TipsAndUpdates';
import WarningIcon from '@mui/icons-material/Warning';
import type { ComponentType, ReactElement } from 'react';
import { retryableLazy } from '../ui/retryable_lazy';
import type { TabId } from '../ui/shell_tabs';
import { DashboardScreen } from './dashboard_screen';

export type { TabId } from '../ui/shell_tabs';

export interface TabEntry {
  readonly id: TabId;
  /** Its name in the drawer (and on the bar), and in the document title while it is shown. */
  readonly label: string;
  readonly icon: ReactElement;
  /** A place of its own on the bottom bar; a tab without one highlights the first tab's. */
  readonly inBar: boolean;
  readonly Screen: ComponentType;
}

const tabs = [
  {
    id: 'dashboard',
    label: 'Accueil',
    icon: <DashboardIcon />,
    inBar: true,
    Screen: DashboardScreen,
  },
  {
    id: 'safetyProfile',
    label: 'Profil safety',
    icon: <ShieldIcon />,
    inBar: false,
    Screen: retryableLazy(() => import('./features/safety_profile_screen')),
  },
  {
    id: 'safeZone',
    label: 'Tips & alertes',
    icon: <TipsAndUpdatesIcon />,
    inBar: false,
    Screen: retryableLazy(() => import('./features/safe_zone_screen')),
  },
  {
    id: 'sos',
    label: 'SOS',
    icon: <WarningIcon />,
    inBar: true,
    Screen: retryableLazy(() => import('./features/sos/sos_screen')),
  },
  {
    id: 'safetySettings',
    label: 'Safety',
    icon: <SettingsIcon />,
    inBar: false,
    Screen: retryableLazy(() => import('./features/safety_settings_screen')),
  },
  {
    id: 'stories',
    label: 'Stories',
    icon: <EditNoteIcon />,
    inBar: false,
    Screen: retryableLazy(() => import('./features/stories_screen')),
  },
  {
    id: 'rooms',
    label: 'Rooms',
    icon: <ChatIcon />,
    inBar: true,
    Screen: retryableLazy(() => import('./features/chat/chat_home_screen')),
  },
  {
    id: 'ai',
    label: 'IA',
    icon: <SmartToyIcon />,
    inBar: true,
    Screen: retryableLazy(() => import('./features/ai/ai_assistant_screen')),
  },
] as const;

declare module '../ui/shell_tabs' {
  // The ids of the table above become the only tab ids.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- keys come from the table
  interface ShellTabIds extends Record<(typeof tabs)[number]['id'], true> {}
}

export const tabRegistry: readonly TabEntry[] = tabs;

/** The first tab: where the shell opens, and the bar place of every tab without its own. */
export const homeTab: TabEntry = tabs[0];

export const barTabs: readonly TabEntry[] = tabRegistry.filter((entry) => entry.inBar);

export function tabEntry(id: TabId): TabEntry {
  const entry = tabRegistry.find((candidate) => candidate.id === id);
  if (!entry) throw new Error(`No tab ${id}`);
  return entry;
}

/** The tab whose bar item is highlighted while `id` is shown. */
export function barTabFor(id: TabId): TabId {
  return tabEntry(id).inBar ? id : homeTab.id;
}
