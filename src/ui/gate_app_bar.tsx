// The app bar of the pages a signed-in member sees before the shell: the title and the sign-out.
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { LogoutButton } from './logout_button';

export function GateAppBar() {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1, textAlign: 'left' }}>
          VARENTIS
        </Typography>
        <LogoutButton />
      </Toolbar>
    </AppBar>
  );
}
