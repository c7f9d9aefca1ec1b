// Pieces shared by the login and registration screens.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useState } from 'react';
import { ProfileTextLength } from '../data/names';
import { useDocumentTitle } from './document_title';
import { type MessageLang, useSnackBar } from './snackbar';
import { palette, space } from './theme';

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

/** The registration's hints are the platform's English, the others the app's French. */
const ENGLISH_HINTS = new Set(['Enter your e-mail', 'Enter your password']);

/**
 * The hint as the field's label: inside the empty field it reads as the hint, and once she
 * types it moves onto the outline, so a field that holds text still names itself.
 */
export function FieldName({ text }: { text: string }) {
  return <span lang={ENGLISH_HINTS.has(text) ? 'en' : undefined}>{text}</span>;
}

/** An e-mail field whose hint is also its visible label and accessible name. */
export function EmailField({
  hint,
  value,
  onChange,
  problemId,
}: {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** The id of the form's message when it is about this field. */
  problemId?: string | undefined;
}) {
  return (
    <AuthTextField
      label={<FieldName text={hint} />}
      type="email"
      autoComplete="email"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={problemId !== undefined}
      slotProps={{
        htmlInput: {
          inputMode: 'email',
          maxLength: ProfileTextLength.emailMax,
          'aria-describedby': problemId,
        },
      }}
    />
  );
}

/** A form's last message, inline above its button, as well as in the snack bar. */
export function FormProblem({ id, text, lang }: { id: string; text: string; lang?: 'en' }) {
  return (
    <Typography id={id} role="alert" lang={lang} variant="body2" sx={{ color: 'error.main' }}>
      {text}
    </Typography>
  );
}

/** A hidden-text field with no automatic corrections, so the password is sent as typed. */
export function PasswordField({
  hint,
  autoComplete,
  value,
  onChange,
  problemId,
}: {
  hint: string;
  autoComplete: 'current-password' | 'new-password';
  value: string;
  onChange: (value: string) => void;
  problemId?: string | undefined;
}) {
  return (
    <AuthTextField
      label={<FieldName text={hint} />}
      type="password"
      autoComplete={autoComplete}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={problemId !== undefined}
      slotProps={{
        htmlInput: {
          'aria-describedby': problemId,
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
  screenName,
  titleLang,
  barColor,
  busy,
  onBack,
  children,
}: {
  title: string;
  /** What document.title calls the page. */
  screenName: string;
  /** The title's language, where it is not the app's French. */
  titleLang?: 'en';
  barColor: string;
  busy: boolean;
  onBack: () => void;
  children: ReactNode;
}) {
  useDocumentTitle(screenName);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <AppBar position="static" sx={{ bgcolor: barColor }}>
        <Toolbar>
          <Tooltip title="Back" slotProps={{ tooltip: { lang: 'en' } }}>
            <IconButton edge="start" color="inherit" lang="en" aria-label="Back" onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography
            variant="h6"
            component="h1"
            lang={titleLang}
            sx={{ textAlign: 'left', minWidth: 0, overflowWrap: 'anywhere' }}
          >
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
          // The form starts under the bar, where the eye lands, and stays put as the keyboard opens.
          justifyContent: 'flex-start',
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
            px: space.page,
            py: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: space.section,
          }}
        >
          {children}
        </Box>
      </Box>
      {/* Modal for the keyboard too: focus moves into it and the page below is inert, so Enter
          in a field cannot send a second request. It has no way out but the request's end. */}
      <Modal open={busy} sx={{ '& .MuiBackdrop-root': { bgcolor: 'rgba(97, 97, 97, 0.5)' } }}>
        <Box
          role="status"
          aria-busy
          tabIndex={-1}
          sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', outline: 0 }}
        >
          <CircularProgress aria-label="Chargement" sx={{ color: '#FFFFFF' }} />
        </Box>
      </Modal>
    </Box>
  );
}

export interface FormProblemState<F extends string> {
  text: string;
  /** The fields it is about; it goes once each of them is put right. */
  fields: F[];
  lang?: 'en' | undefined;
}

/**
 * The login screen's messages; the registration screen shows its messages the same way. A
 * problem shows inline, where the screen reader meets it, and in the snack bar, whose copy stays
 * quiet. Each message replaces the form's older one, and a problem goes, from both places, once
 * every field it names has been filled in again: a message about what she fixed would mislead.
 */
export function useFormProblem<F extends string>() {
  const [problem, setProblem] = useState<FormProblemState<F> | null>(null);
  const { showSnackBar, clearSnackBar } = useSnackBar();
  const tell = useCallback(
    (text: string, fields: F[], lang?: 'en') => {
      setProblem({ text, fields, lang });
      showSnackBar(text, undefined, lang, { tone: 'quiet', replaces: true });
    },
    [showSnackBar],
  );
  /** A message in the snack bar alone: a mail sent, or a failure about no field. */
  const say = useCallback(
    (text: string, lang?: MessageLang, tone: 'status' | 'alert' = 'status') =>
      showSnackBar(text, undefined, lang, { tone, replaces: true }),
    [showSnackBar],
  );
  const clear = useCallback(() => setProblem(null), []);
  const edited = useCallback(
    (field: F, filled: boolean) => {
      if (!filled || !problem?.fields.includes(field)) return;
      const left = problem.fields.filter((f) => f !== field);
      if (left.length > 0) {
        setProblem({ ...problem, fields: left });
        return;
      }
      setProblem(null);
      clearSnackBar();
    },
    [problem, clearSnackBar],
  );
  return { problem, tell, say, clear, edited };
}
