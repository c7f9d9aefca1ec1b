// One messenger at the root: each message shows for 4 seconds, one after the other.
import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

export const SNACKBAR_DURATION_MS = 4000;

interface Message {
  id: number;
  text: string;
}

interface Messenger {
  showSnackBar(text: string): void;
}

const MessengerContext = createContext<Messenger | null>(null);

let nextId = 1;

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Message[]>([]);
  const [open, setOpen] = useState(true);
  const current = queue[0];

  const showSnackBar = useCallback((text: string) => {
    setQueue((q) => [...q, { id: nextId++, text }]);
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
