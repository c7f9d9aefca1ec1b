// document.title names the screen she is on (browser tabs, the task switcher and screen readers
// announce it), and comes back to the screen below when a page closes.
import { useEffect } from 'react';

export const APP_TITLE = 'VARENTIS';

export function titleFor(screen: string | null): string {
  return screen ? `${screen} - ${APP_TITLE}` : APP_TITLE;
}

export function useDocumentTitle(screen: string | null): void {
  useEffect(() => {
    const previous = document.title;
    document.title = titleFor(screen);
    return () => {
      document.title = previous;
    };
  }, [screen]);
}
