// Pieces shared by the login and registration screens.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useSnackBar } from './snackbar';
import { palette } from './theme';

/** A rounded field, teal while enabled and coral while focused, with centred text. */
export function AuthTextField(props: TextFieldProps) {
  return (
    <TextField
      fullWidth
      variant="outlined"
      {...props}
      sx={{
        '& .MuiOutlinedInput-root': {
          borderRadius: '24px',
          '& fieldset': { borderColor: palette.teal },
          '&:hover fieldset': { borderColor: palette.teal },
          '&.Mui-focused fieldset': { borderColor: palette.coral },
        },
        '& input': { textAlign: 'center' },
        ...props.sx,
      }}
    />
  );
}

/** An e-mail field whose hint is also its accessible name. */
export function EmailField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <AuthTextField
      placeholder={hint}
      type="email"
      autoComplete="email"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { 'aria-label': hint, inputMode: 'email' } }}
    />
  );
}

/** A hidden-text field with no automatic corrections, so the password is sent as typed. */
export function PasswordField({
  hint,
  autoComplete,
  value,
  onChange,
}: {
  hint: string;
  autoComplete: 'current-password' | 'new-password';
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <AuthTextField
      placeholder={hint}
      type="password"
      autoComplete={autoComplete}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: {
          'aria-label': hint,
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
        },
      }}
    />
  );
}

/** A page with a coloured app bar and a back arrow, and a modal spinner while busy. */
export function AuthPage({
  title,
  barColor,
  busy,
  onBack,
  children,
}: {
  title: string;
  barColor: string;
  busy: boolean;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <AppBar position="static" sx={{ bgcolor: barColor }}>
        <Toolbar>
          <Tooltip title="Back">
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ ml: 1, textAlign: 'left' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{
            width: '100%',
            maxWidth: 480,
            mx: 'auto',
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          {children}
        </Box>
      </Box>
      <Backdrop
        open={busy}
        aria-busy={busy}
        sx={{ zIndex: (theme) => theme.zIndex.modal, bgcolor: 'rgba(97, 97, 97, 0.5)' }}
      >
        <CircularProgress aria-label="Chargement" sx={{ color: '#FFFFFF' }} />
      </Backdrop>
    </Box>
  );
}

/** The login screen's messenger; the registration screen shows its messages the same way. */
export function useDisplaySnackBar(): (message: string) => void {
  const { showSnackBar } = useSnackBar();
  return showSnackBar;
}
