// One messenger at the root: the messages show one after the other, above the shell's bottom
// bar when one is shown. A message shows for 4 seconds; one with a button stays until she uses
// it or closes the message, since 4 seconds are too short to reach a button with a screen reader
// or a switch. Messages that come meanwhile wait their turn.
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';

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

interface Message {
  id: number;
  text: string;
  action?: SnackBarAction;
  lang?: MessageLang;
}

interface Messenger {
  showSnackBar(text: string, action?: SnackBarAction, lang?: MessageLang): void;
}

const MessengerContext = createContext<Messenger | null>(null);
const ClearanceContext = createContext<(height: number) => void>(() => {});

let nextId = 1;

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Message[]>([]);
  const [open, setOpen] = useState(true);
  /** The height of what the messages must not cover at the bottom of the screen. */
  const [clearance, setClearance] = useState(0);
  const current = queue[0];

  const showSnackBar = useCallback((text: string, action?: SnackBarAction, lang?: MessageLang) => {
    setQueue((q) => [
      ...q,
      { id: nextId++, text, ...(action ? { action } : {}), ...(lang ? { lang } : {}) },
    ]);
  }, []);
  const messenger = useMemo(() => ({ showSnackBar }), [showSnackBar]);

  return (
    <MessengerContext.Provider value={messenger}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      {current && (
        <Snackbar
          key={current.id}
          open={open}
          message={<span lang={current.lang}>{current.text}</span>}
          action={
            current.action && (
              <>
                <Button
                  color="inherit"
                  sx={{ minHeight: 48, fontWeight: 700 }}
                  onClick={() => {
                    current.action?.onClick();
                    setOpen(false);
                  }}
                >
                  {current.action.label}
                </Button>
                {/* No tooltip: the messenger is in the first page's code, the tooltip is not. */}
                <IconButton
                  color="inherit"
                  aria-label={SNACKBAR_CLOSE_LABEL}
                  sx={{ width: 48, height: 48 }}
                  onClick={() => setOpen(false)}
                >
                  <CloseIcon />
                </IconButton>
              </>
            )
          }
          autoHideDuration={current.action ? null : SNACKBAR_DURATION_MS}
          disableWindowBlurListener
          onClose={(_event, reason) => {
            // A tap elsewhere must not cut a safety message short; Escape closes it.
            if (reason !== 'clickaway') setOpen(false);
          }}
          slotProps={{
            transition: {
              onExited: () => {
                setQueue((q) => q.slice(1));
                setOpen(true);
              },
            },
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ bottom: { xs: clearance + 8, sm: clearance + 24 } }}
        />
      )}
    </MessengerContext.Provider>
  );
}

export function useSnackBar(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useSnackBar needs a SnackbarProvider');
  return messenger;
}

/** Keeps the messages above `bar` (the shell's bottom bar) for as long as it is shown. */
export function useSnackBarClearance(bar: RefObject<HTMLElement | null>): void {
  const setClearance = useContext(ClearanceContext);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const measure = () => setClearance(element.getBoundingClientRect().height);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      setClearance(0);
    };
  }, [bar, setClearance]);
}
