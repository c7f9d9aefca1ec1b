// document.title names the screen she is on (browser tabs, the task switcher and screen readers
// announce it), and comes back to the screen below when a page closes.
import { useEffect, useRef } from 'react';

export const APP_TITLE = 'VARENTIS';

export function titleFor(screen: string | null): string {
  return screen ? `${screen} - ${APP_TITLE}` : APP_TITLE;
}

interface Shown {
  screen: string | null;
}

// The screens that name themselves, in the order they opened: the last one is on top. A page
// may close after the one that replaced it opened (registration, then the identity check), so
// a closing screen cannot simply put back the title it found.
const shown: Shown[] = [];

function showTop(): void {
  document.title = titleFor(shown.at(-1)?.screen ?? null);
}

export function useDocumentTitle(screen: string | null): void {
  const entry = useRef<Shown | null>(null);
  useEffect(() => {
    const own: Shown = { screen: null };
    shown.push(own);
    entry.current = own;
    return () => {
      shown.splice(shown.indexOf(own), 1);
      entry.current = null;
      showTop();
    };
  }, []);
  // A new name keeps the screen's place: a screen below does not rise over a page on top.
  useEffect(() => {
    if (!entry.current) return;
    entry.current.screen = screen;
    showTop();
  }, [screen]);
}
