// One messenger at the root: each message shows for 4 seconds, one after the other.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

export const SNACKBAR_DURATION_MS = 4000;

/** A button in the message, for the one thing she can do about it. */
export interface SnackBarAction {
  label: string;
  onClick: () => void;
}

interface Message {
  id: number;
  text: string;
  action?: SnackBarAction;
}

interface Messenger {
  showSnackBar(text: string, action?: SnackBarAction): void;
}

const MessengerContext = createContext<Messenger | null>(null);

let nextId = 1;

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Message[]>([]);
  const [open, setOpen] = useState(true);
  const current = queue[0];

  const showSnackBar = useCallback((text: string, action?: SnackBarAction) => {
    setQueue((q) => [...q, { id: nextId++, text, ...(action ? { action } : {}) }]);
  }, []);
  const messenger = useMemo(() => ({ showSnackBar }), [showSnackBar]);

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open={open}
          message={current.text}
          action={
            current.action && (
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
            )
          }
          autoHideDuration={SNACKBAR_DURATION_MS}
          disableWindowBlurListener
          onClose={(_event, reason) => {
            // A tap elsewhere must not cut a safety message short.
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
