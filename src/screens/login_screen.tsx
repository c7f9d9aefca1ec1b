// E-mail sign-in, the password-reset mail, and Google sign-in, opened over the welcome screen.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useBackend } from '../data/backend_context';
import { failureText, type KindWords } from '../data/errors';
import { asAuthFailure, messageForCode, messageLang } from '../services/auth_error';
import { AuthService, GoogleFailureText } from '../services/auth_service';
import { AuthPage, EmailField, FormProblem, PasswordField, useFormProblem } from '../ui/auth_form';
import { GoogleIcon } from '../ui/google_icon';
import { useNavigation } from '../ui/navigation';
import { palette } from '../ui/theme';
import { useMounted } from '../ui/use_mounted';

/**
 * Signs a member in by password or through Google, or sends the reset mail, and leaves the screen
 * once a sign-in succeeds. The three handlers share one busy flag, and their failures are first
 * sorted by asAuthFailure: an authentication error is worded by its code, while both sign-ins word
 * other errors by their kind. Codes also decide which fields of the form are marked, through
 * fieldsOfCode. Since the screen can close during a request, state is touched after an await only
 * while it is still mounted.
 */
export const loginErrorMessages: Readonly<Record<string, string>> = {
  'invalid-email': 'Adresse email invalide.',
  'user-not-found': 'Aucun compte avec cet email.',
  'wrong-password': 'Mot de passe incorrect.',
  // Current Auth services answer both a wrong password and an unknown address this way.
  'invalid-credential': 'Email ou mot de passe incorrect.',
  'user-disabled': 'Ce compte a ete desactive.',
  'too-many-requests': 'Trop de tentatives. Reessayez plus tard.',
};

/** After "Erreur: ", for a sign-in failure that is not an authentication error. */
export const LoginFailureText: KindWords = {
  network: 'pas de connexion internet. Verifie ton reseau et reessaie.',
  refused: 'connexion refusee par le serveur.',
  notFound: 'compte introuvable.',
  busy: 'serveur occupe. Reessaie dans un instant.',
  cancelled: 'connexion interrompue. Reessaie.',
  unexpected: 'erreur inattendue. Reessaie dans un instant.',
};

/**
 * These names tie together the fields listed with a problem, the lookup in about and the reports
 * to edited; a new input needs its name here before it can be marked.
 */
type LoginField = 'email' | 'password';

/** The fields an error code is about. */
const fieldsOfCode: Readonly<Record<string, LoginField[]>> = {
  'invalid-email': ['email'],
  'user-not-found': ['email'],
  'wrong-password': ['password'],
  'invalid-credential': ['email', 'password'],
  'missing-password': ['password'],
};

export default function LoginScreen() {
  const navigation = useNavigation();
  const backend = useBackend();
  const { problem, tell, say, clear, edited } = useFormProblem<LoginField>();
  const isMounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const problemId = useId();
  // Gives a field the id of the shown problem only if the problem lists that field. After
  // 'invalid-credential' both inputs point to the same message, after 'user-not-found' only the
  // e-mail does.
  const about = (field: LoginField) => (problem?.fields.includes(field) ? problemId : undefined);

  const signIn = async (): Promise<void> => {
    const address = email.trim();
    if (address === '' || password === '') {
      // Collects only what is blank: with an address typed and no password the list is
      // ['password'], and the e-mail field stays unmarked.
      const empty: LoginField[] = [];
      if (address === '') empty.push('email');
      if (password === '') empty.push('password');
      tell('Entrez votre email et votre mot de passe', empty);
      return;
    }
    // The last problem goes before the request starts, so an old message does not stand beside the
    // spinner of a new attempt.
    clear();
    setIsLoading(true);
    try {
      await backend.auth.signInWithEmail(address, password);
      // The pop must be skipped if she has already left: it would otherwise act on whatever screen
      // is then on top.
      if (!isMounted()) return;
      navigation.pop();
      setIsLoading(false);
    } catch (error) {
      if (!isMounted()) return;
      setIsLoading(false);
      const failure = asAuthFailure(error);
      // The same table goes to messageForCode and messageLang, so that the language is worked out
      // for the text really shown. A code without an entry in fieldsOfCode, such as
      // 'too-many-requests', gives an empty list: the message appears and no field is marked.
      tell(
        failure
          ? messageForCode(failure, loginErrorMessages)
          : `Erreur: ${failureText(error, LoginFailureText)}`,
        failure ? (fieldsOfCode[failure.code] ?? []) : [],
        messageLang(error, loginErrorMessages),
      );
    }
  };

  const sendPasswordReset = async (): Promise<void> => {
    const address = email.trim();
    // Only the address matters here, so an empty password is no obstacle to asking for the mail.
    if (address === '') {
      tell('Entrez votre email avant de demander la reinitialisation.', ['email']);
      return;
    }
    clear();
    setIsLoading(true);
    try {
      await AuthService.sendPasswordResetEmail(backend, address);
      if (isMounted()) say('Lien de reinitialisation envoye par email.');
    } catch (error) {
      const failure = asAuthFailure(error);
      // Errors that are not authentication failures get no message from this handler: they leave
      // it as a rejection, after the finally block has ended the busy state.
      if (!failure) throw error;
      if (isMounted()) {
        tell(
          messageForCode(failure, {}, 'Envoi impossible.'),
          fieldsOfCode[failure.code] ?? [],
          messageLang(error, {}, 'Envoi impossible.'),
        );
      }
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  // Takes nothing from the form, so a blank or half-filled form does not block it, and its
  // failures are told without naming a field.
  const signInWithGoogle = async (): Promise<void> => {
    setIsLoading(true);
    try {
      await AuthService.signInWithGoogle(backend);
      if (isMounted()) navigation.pop();
    } catch (error) {
      if (!isMounted()) return;
      const failure = asAuthFailure(error);
      say(
        failure
          ? messageForCode(failure, {}, 'Connexion Google impossible.')
          : `Connexion Google impossible: ${failureText(error, GoogleFailureText)}`,
        messageLang(error, {}, 'Connexion Google impossible.'),
        'alert',
      );
    } finally {
      // Checked again rather than assumed, because the pop above can already have removed the
      // screen.
      if (isMounted()) setIsLoading(false);
    }
  };

  return (
    <AuthPage
      title="CONNEXION"
      screenName="Connexion"
      barColor={palette.teal}
      busy={isLoading}
      onBack={navigation.pop}
    >
      <Typography
        variant="h4"
        component="h2"
        sx={{ fontWeight: 700, color: palette.teal, textAlign: 'center' }}
      >
        Connexion
      </Typography>
      <EmailField
        hint="Email"
        value={email}
        onChange={(value) => {
          setEmail(value);
          // Uses the same trimmed test as signIn, so typing only spaces still reports the address
          // as empty.
          edited('email', value.trim() !== '');
        }}
        problemId={about('email')}
      />
      <PasswordField
        hint="Mot de passe"
        autoComplete="current-password"
        value={password}
        onChange={(value) => {
          setPassword(value);
          edited('password', value !== '');
        }}
        problemId={about('password')}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="text"
          onClick={() => void sendPasswordReset()}
          sx={{ color: palette.teal }}
        >
          Mot de passe oublie ?
        </Button>
      </Box>
      {problem && <FormProblem id={problemId} text={problem.text} lang={problem.lang} />}
      <Button
        type="submit"
        variant="contained"
        onClick={() => void signIn()}
        sx={{ bgcolor: palette.teal, color: '#FFFFFF', minHeight: 52 }}
      >
        Se connecter
      </Button>
      <Button
        variant="outlined"
        startIcon={<GoogleIcon />}
        onClick={() => void signInWithGoogle()}
        sx={{ color: palette.teal, borderColor: palette.teal, minHeight: 52 }}
      >
        Continuer avec Google
      </Button>
    </AuthPage>
  );
}
