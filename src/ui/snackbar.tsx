// One messenger at the root: the messages show one after the other, above the shell's bottom
// bar when one is shown. A message shows for 4 seconds; one with a button stays until she uses
// it or closes the message, since 4 seconds are too short to reach a button with a screen reader
// or a switch. Messages that come meanwhile wait their turn.
import {
  Component,
  createContext,
  type ReactNode,
  type RefObject,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { whenFirstScreenPainted } from '../lib/first_paint';
import { retryableLazy, retryFailedLoads } from './retryable_lazy';

// The bar itself (Material UI's snack bar and its transitions) is not in the first page's code.
const loadBar = () => import('./snackbar_bar');
const MessageBar = retryableLazy(loadBar);
// Fetched once the first screen has been painted, so that a message does not wait for it.
void whenFirstScreenPainted().then(() => loadBar().catch(() => undefined));

export const SNACKBAR_DURATION_MS = 4000;

/** The name of the button that closes a message which stays. */
export const SNACKBAR_CLOSE_LABEL = 'Fermer';

/** A button in the message, for the one thing she can do about it. */
export interface SnackBarAction {
  label: string;
  onClick: () => void;
}

/** The language of a message, where it is not the app's French. */
export type MessageLang = 'en';

/**
 * How a screen reader hears a message: an error interrupts (alert), a success waits its turn
 * (status), and a message whose text the screen already shows inline is not read again (quiet).
 */
export type MessageTone = 'alert' | 'status' | 'quiet';

export interface MessageOptions {
  tone?: MessageTone;
  /** Stays when its screen closes: a success that the next screen goes on from. */
  outlivesScreen?: boolean;
  /** Replaces what the screen showed before: a form's newer message makes its older one stale. */
  replaces?: boolean;
}

export interface Message {
  id: number;
  owner: number;
  text: string;
  action?: SnackBarAction;
  lang?: MessageLang;
  tone: MessageTone;
  outlivesScreen: boolean;
  /** Superseded or left behind: it closes, and the next one shows. */
  closing?: boolean;
}

interface Messenger {
  showSnackBar(
    text: string,
    action?: SnackBarAction,
    lang?: MessageLang,
    options?: MessageOptions,
  ): void;
  /** Takes back what this screen showed: the problem it told of is fixed. */
  clearSnackBar(): void;
}

interface Queue {
  show(owner: number, message: Omit<Message, 'id' | 'owner'>, replaces: boolean): void;
  /** Drops what `owner` showed: its screen closed, or what it told is no longer true. */
  drop(owner: number, all?: boolean): void;
}

const QueueContext = createContext<Queue | null>(null);
const ClearanceContext = createContext<(element: HTMLElement) => () => void>(() => () => {});

let nextId = 1;
let nextOwner = 1;

/** A message already showing is closed rather than cut; the others go at once. */
function without(
  queue: Message[],
  leaves: (message: Message) => boolean,
  showing: number | null,
): Message[] {
  return queue.flatMap((message) => {
    if (!leaves(message)) return [message];
    return message.id === showing ? [{ ...message, closing: true }] : [];
  });
}

interface BarBoundaryProps {
  children: ReactNode;
  onFailed?: () => void;
}

/**
 * A bar whose code could not load (offline before the app's offline copy was made) shows
 * nothing and tells `onFailed`, rather than taking the app down; each mounting is a new try.
 */
export class BarBoundary extends Component<BarBoundaryProps> {
  override state = { failed: false };

  constructor(props: BarBoundaryProps) {
    super(props);
    retryFailedLoads();
  }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailed?.();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Message[]>([]);
  const [open, setOpen] = useState(true);
  /** The height of what the messages must not cover at the bottom of the screen. */
  const [clearance, setClearance] = useState(0);
  const current = queue[0];

  const shelter = useShelter(setClearance);
  /** The message whose entry has begun: only it closes with its transition. */
  const showing = useRef<number | null>(null);
  const messages = useMemo<Queue>(
    () => ({
      show: (owner, message, replaces) =>
        setQueue((q) => [
          ...(replaces ? without(q, (m) => m.owner === owner, showing.current) : q),
          { ...message, id: nextId++, owner },
        ]),
      drop: (owner, all = false) =>
        setQueue((q) =>
          without(q, (m) => m.owner === owner && (all || !m.outlivesScreen), showing.current),
        ),
    }),
    [],
  );

  return (
    <QueueContext.Provider value={messages}>
      <ClearanceContext.Provider value={shelter}>{children}</ClearanceContext.Provider>
      {current && (
        // Its message goes, so that the ones after it still get their turn.
        <BarBoundary key={current.id} onFailed={() => setQueue((q) => q.slice(1))}>
          <Suspense fallback={null}>
            <MessageBar
              message={current}
              open={open && !current.closing}
              clearance={clearance}
              onClose={() => setOpen(false)}
              onEnter={() => {
                showing.current = current.id;
              }}
              onExited={() => {
                setQueue((q) => q.slice(1));
                setOpen(true);
              }}
            />
          </Suspense>
        </BarBoundary>
      )}
    </QueueContext.Provider>
  );
}

/**
 * The messenger of one screen: what it shows belongs to it, so that its messages leave with it
 * and never tell the next screen something stale.
 */
export function useSnackBar(): Messenger {
  const messages = useContext(QueueContext);
  if (!messages) throw new Error('useSnackBar needs a SnackbarProvider');
  const [owner] = useState(() => nextOwner++);
  useEffect(() => () => messages.drop(owner), [messages, owner]);
  return useMemo(
    () => ({
      showSnackBar: (text, action, lang, options = {}) =>
        messages.show(
          owner,
          {
            text,
            ...(action ? { action } : {}),
            ...(lang ? { lang } : {}),
            tone: options.tone ?? 'alert',
            outlivesScreen: options.outlivesScreen ?? false,
          },
          options.replaces ?? false,
        ),
      clearSnackBar: () => messages.drop(owner, true),
    }),
    [messages, owner],
  );
}

/**
 * What the messages must stay above: the shell's bottom bar, an input row with its send
 * button. The clearance is the tallest reach of any of them from the bottom of the window.
 */
function useShelter(setClearance: (height: number) => void): (element: HTMLElement) => () => void {
  const [sheltered] = useState(() => new Set<HTMLElement>());
  return useCallback(
    (element: HTMLElement) => {
      const measure = (): void => {
        let reach = 0;
        for (const e of sheltered) {
          const box = e.getBoundingClientRect();
          // A page below the top one is hidden, and its bar with it.
          if (box.height > 0) reach = Math.max(reach, window.innerHeight - box.top);
        }
        setClearance(Math.max(0, reach));
      };
      sheltered.add(element);
      measure();
      const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
      observer?.observe(element);
      window.addEventListener('resize', measure);
      return () => {
        observer?.disconnect();
        window.removeEventListener('resize', measure);
        sheltered.delete(element);
        measure();
      };
    },
    [setClearance, sheltered],
  );
}

/** Keeps the messages above `element` (the bottom bar, an input row) while it is shown. */
export function useSnackBarClearance(element: RefObject<HTMLElement | null>): void {
  const shelter = useContext(ClearanceContext);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    return shelter(target);
  }, [element, shelter]);
}
