import LogoutIcon from '@mui/icons-material/Logout';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useState } from 'react';
import { useBackend } from '../data/backend_context';
import { useMounted } from './use_mounted';

export const QueuedWritesText = {
  title: 'Envoi en attente',
  body:
    'Une alerte SOS ou une sauvegarde attend encore le reseau. Si tu te deconnectes maintenant, ' +
    'elle sera perdue. Reste connectee: elle partira des le retour de la connexion.',
  stay: 'Rester connectee',
  leave: 'Me deconnecter quand meme',
} as const;

/** How often the open question looks whether the queued writes have landed meanwhile. */
const RECHECK_MS = 1_000;

/**
 * The app bar's sign-out; the router then shows the welcome screen. Inert in demo mode.
 * A sign-out ends the Firestore client and drops what it still queues, so while an alert or a
 * save waits for the network she is asked first, and staying is the default.
 */
export function LogoutButton() {
  const { auth } = useBackend();
  const mounted = useMounted();
  const [checking, setChecking] = useState(false);
  const [asking, setAsking] = useState(false);

  // A failed sign-out is not reported: she simply stays signed in and can try again.
  const signOut = useCallback((): void => void auth.signOut().catch(() => undefined), [auth]);

  const onLogout = async (): Promise<void> => {
    setChecking(true);
    const queued = await auth.hasQueuedWrites().catch(() => false);
    if (!mounted()) return;
    setChecking(false);
    if (queued) setAsking(true);
    else signOut();
  };

  // Once what waited has reached the server, nothing is lost any more: the sign-out she asked
  // for goes ahead.
  useEffect(() => {
    if (!asking) return;
    let stopped = false;
    const recheck = async (): Promise<void> => {
      while (!stopped) {
        await new Promise((resolve) => setTimeout(resolve, RECHECK_MS));
        if (stopped) return;
        if (!(await auth.hasQueuedWrites().catch(() => true)) && !stopped) {
          setAsking(false);
          signOut();
          return;
        }
      }
    };
    void recheck();
    return () => {
      stopped = true;
    };
  }, [asking, auth, signOut]);

  return (
    <>
      <Tooltip title="Deconnexion">
        <IconButton
          color="inherit"
          aria-label="Deconnexion"
          disabled={checking}
          onClick={() => void onLogout()}
        >
          <LogoutIcon />
        </IconButton>
      </Tooltip>
      <Dialog
        open={asking}
        onClose={() => setAsking(false)}
        aria-labelledby="queued-writes-title"
        aria-describedby="queued-writes-text"
      >
        <DialogTitle id="queued-writes-title">{QueuedWritesText.title}</DialogTitle>
        <DialogContent>
          <DialogContentText id="queued-writes-text">{QueuedWritesText.body}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button
            color="error"
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAsking(false);
              signOut();
            }}
          >
            {QueuedWritesText.leave}
          </Button>
          <Button
            variant="contained"
            autoFocus
            sx={{ minHeight: 48 }}
            onClick={() => setAsking(false)}
          >
            {QueuedWritesText.stay}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
