// The shell's tab switch, for a screen inside it that sends her to another tab (the SOS's
// "add a contact" opens Profil safety). Null outside the shell.
import { createContext, useContext } from 'react';

export const ShellTabsContext = createContext<((index: number) => void) | null>(null);

export function useSelectTab(): ((index: number) => void) | null {
  return useContext(ShellTabsContext);
}
