// The baseline of the cold-start benchmark: React and Material UI drawing one button, and
// nothing else. The app's welcome screen is measured against it.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
createRoot(root).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Button variant="contained" onClick={() => undefined}>
      Connexion email
    </Button>
  </ThemeProvider>,
);
