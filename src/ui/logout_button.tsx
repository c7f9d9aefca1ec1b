import LogoutIcon from '@mui/icons-material/Logout';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useBackend } from '../data/backend_context';

/** The app bar's sign-out; the router then shows the welcome screen. Inert in demo mode. */
export function LogoutButton() {
  const { auth } = useBackend();
  // A failed sign-out is not reported: she simply stays signed in and can try again.
  const signOut = (): void => void auth.signOut().catch(() => undefined);
  return (
    <Tooltip title="Deconnexion">
      <IconButton color="inherit" aria-label="Deconnexion" onClick={signOut}>
        <LogoutIcon />
      </IconButton>
    </Tooltip>
  );
}
