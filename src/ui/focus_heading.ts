// After a page or a tab changes, keyboard and screen-reader focus goes to the new content's
// heading, instead of falling to <body>, where she would have to find her place again.
import { type RefObject, useEffect, useRef } from 'react';

/** How long to wait for lazy content to bring its heading. */
const HEADING_WAIT_MS = 10_000;

/**
 * Focuses the first heading inside `container`, at once or as soon as one appears. Returns a
 * cancel for a wait that is still on.
 */
export function focusFirstHeading(container: HTMLElement): () => void {
  const tryFocus = (): boolean => {
    // The page's own content before its app bar: the shell's bar title names the app, the
    // dashboard's heading says where she is.
    const headings = 'h1, h2, h3, [role="heading"]';
    const heading =
      container.querySelector<HTMLElement>(`main :is(${headings})`) ??
      container.querySelector<HTMLElement>(headings);
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus();
    return true;
  };
  if (tryFocus()) return () => {};
  const observer = new MutationObserver(() => {
    if (tryFocus()) stop();
  });
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(container, { childList: true, subtree: true });
  return stop;
}

/**
 * Focuses the heading in `container` each time `key` changes after the first render, or the
 * element that `takeReturnFocus` hands back, when it is still on the page (a closed page's opener).
 */
export function useFocusHeadingOnChange(
  container: RefObject<HTMLElement | null>,
  key: unknown,
  takeReturnFocus?: () => HTMLElement | null,
): void {
  const shown = useRef(key);
  useEffect(() => {
    // The first content of all is not a change (and StrictMode runs this effect twice).
    if (Object.is(shown.current, key)) return;
    shown.current = key;
    const back = takeReturnFocus?.();
    if (back?.isConnected) {
      back.focus();
      return;
    }
    const element = container.current;
    return element ? focusFirstHeading(element) : undefined;
  }, [container, key, takeReturnFocus]);
}
