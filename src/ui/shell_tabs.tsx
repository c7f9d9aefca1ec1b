// The shell's tab switch, for a screen inside it that sends her to another tab (the dashboard's
// tiles, the SOS's "add a contact" opens Profil safety). Null outside the shell.
import { createContext, useContext } from 'react';

/**
 * One key per tab of the shell. src/screens/tab_registry.tsx fills it in from its table, so a
 * screen can only name a tab that exists, while this layer imports nothing from screens/. (A
 * type check that reaches this module without the registry sees no tab at all, and says so.)
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the registry
export interface ShellTabIds {}

export type TabId = keyof ShellTabIds;

export const ShellTabsContext = createContext<((id: TabId) => void) | null>(null);

export function useSelectTab(): ((id: TabId) => void) | null {
  return useContext(ShellTabsContext);
}
