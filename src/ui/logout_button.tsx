import LogoutIcon from '@mui/icons-material/Logout';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { signOutOfBackend } from '../services/sign_out';

/** The app bar's sign-out; the router then shows the welcome screen. Inert in demo mode. */
export function LogoutButton() {
  return (
    <Tooltip title="Deconnexion">
      <IconButton color="inherit" aria-label="Deconnexion" onClick={() => void signOutOfBackend()}>
        <LogoutIcon />
      </IconButton>
    </Tooltip>
  );
}
