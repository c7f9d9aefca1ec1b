// A small page stack at the root, tied to the browser history so that the phone's back
// gesture closes the top page. Pages below the top stay mounted (and keep their state) but
// are hidden and inert.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useFocusHeadingOnChange } from './focus_heading';
import { LoadBoundary } from './load_boundary';

export interface Navigation {
  /** Opens a page on top of the current one. */
  push(page: ReactNode): void;
  /** Closes the top page; the root page never closes. */
  pop(): void;
  /** Replaces the top page, leaving no history entry for it. */
  replace(page: ReactNode): void;
}

interface Entry {
  key: number;
  page: ReactNode;
  /** What had focus when the page opened: it gets it back when the page closes. */
  opener?: HTMLElement | null;
}

interface HistoryState {
  varentisDepth: number;
}

const NavigationContext = createContext<Navigation | null>(null);

function depthOf(state: unknown): number {
  const depth = (state as HistoryState | null)?.varentisDepth;
  return typeof depth === 'number' ? depth : 0;
}

export function NavigationProvider({ root }: { root: ReactNode }) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [{ key: 0, page: root }]);
  const depth = useRef(0);
  /** Pops that we asked the browser for ourselves, whose popstate we must not act on again. */
  const ownBacks = useRef(0);
  /** Where focus goes back when the top page closes: the control that opened it. */
  const returnTo = useRef<HTMLElement | null>(null);

  useEffect(() => {
    window.history.replaceState({ varentisDepth: 0 } satisfies HistoryState, '');
    depth.current = 0;
    const onPopState = (event: PopStateEvent): void => {
      if (ownBacks.current > 0) {
        ownBacks.current -= 1;
        return;
      }
      const target = depthOf(event.state);
      if (target >= depth.current) {
        // A forward step cannot bring a closed page back: stay where we are.
        window.history.replaceState({ varentisDepth: depth.current } satisfies HistoryState, '');
        return;
      }
      depth.current = target;
      setEntries((current) => {
        returnTo.current = current[target + 1]?.opener ?? null;
        return current.slice(0, target + 1);
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const push = useCallback((page: ReactNode) => {
    const key = nextKey.current++;
    depth.current += 1;
    window.history.pushState({ varentisDepth: depth.current } satisfies HistoryState, '');
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setEntries((current) => [...current, { key, page, opener }]);
  }, []);

  const pop = useCallback(() => {
    if (depth.current === 0) return;
    depth.current -= 1;
    ownBacks.current += 1;
    window.history.back();
    setEntries((current) => {
      if (current.length <= 1) return current;
      returnTo.current = current.at(-1)?.opener ?? null;
      return current.slice(0, -1);
    });
  }, []);

  const replace = useCallback((page: ReactNode) => {
    const key = nextKey.current++;
    window.history.replaceState({ varentisDepth: depth.current } satisfies HistoryState, '');
    setEntries((current) => [...current.slice(0, -1), { key, page }]);
  }, []);

  const navigation = useMemo(() => ({ push, pop, replace }), [push, pop, replace]);
  const topPage = useRef<HTMLDivElement>(null);
  const takeReturnFocus = useCallback(() => {
    const element = returnTo.current;
    returnTo.current = null;
    return element;
  }, []);
  useFocusHeadingOnChange(topPage, entries.at(-1)?.key, takeReturnFocus);

  return (
    <NavigationContext.Provider value={navigation}>
      {entries.map((entry, index) => {
        const top = index === entries.length - 1;
        return (
          <Box
            key={entry.key}
            ref={top ? topPage : undefined}
            inert={!top}
            aria-hidden={!top}
            sx={{ display: top ? 'flex' : 'none', flexDirection: 'column', minHeight: '100%' }}
          >
            <LoadBoundary fullPage>
              <Suspense fallback={<PageSpinner />}>{entry.page}</Suspense>
            </LoadBoundary>
          </Box>
        );
      })}
    </NavigationContext.Provider>
  );
}

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation needs a NavigationProvider');
  return navigation;
}

function PageSpinner() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}
