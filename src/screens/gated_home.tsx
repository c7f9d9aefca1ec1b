// A signed-in user passes the profile gate before she reaches the shell.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { signOutOfBackend } from '../services/sign_out';

export default function GatedHome() {
  return (
    <Box sx={{ minHeight: '100dvh', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h5" component="h1">
        VARENTIS
      </Typography>
      <Typography>Verification du profil</Typography>
      <Button variant="outlined" onClick={() => void signOutOfBackend()}>
        Deconnexion
      </Button>
    </Box>
  );
}
