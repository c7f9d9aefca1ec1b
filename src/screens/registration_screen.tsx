// Creates an e-mail account and its first profile document, opened over the welcome screen.
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useBackend } from '../data/backend_context';
import { completesWithin, withTimeLimit } from '../lib/time_limit';
import { asAuthFailure, messageForCode, NETWORK_FAILURE_TEXT } from '../services/auth_error';
import {
  AuthPage,
  AuthTextField,
  EmailField,
  FieldName,
  FormProblem,
  PasswordField,
  useDisplaySnackBar,
} from '../ui/auth_form';
import { useNavigation } from '../ui/navigation';
import { palette } from '../ui/theme';
import { useMounted } from '../ui/use_mounted';

export const registrationErrorMessages: Readonly<Record<string, string>> = {
  'operation-not-allowed': 'Anonymous accounts are not enabled',
  'weak-password': 'Your password is too weak',
  'invalid-email': 'Your email is invalid',
  'email-already-in-use': 'Email is already in use on different account',
};

/** How long the overlay waits for the account; the Auth SDK alone would wait 30 s or more. */
export const REGISTRATION_ACCOUNT_LIMIT_MS = 15_000;
/** How long it waits for the server to take her first profile before it closes anyway. */
export const REGISTRATION_WRITE_WAIT_MS = 5_000;

type Field = 'fullName' | 'email' | 'password' | 'consent';

/** The fields an error code is about. */
const fieldsOfCode: Readonly<Record<string, Field[]>> = {
  'weak-password': ['password'],
  'invalid-email': ['email'],
  'email-already-in-use': ['email'],
};

/** This screen's messages are the platform's English, but for the app's French network text. */
function englishText(text: string): 'en' | undefined {
  return text === NETWORK_FAILURE_TEXT ? undefined : 'en';
}

export default function RegistrationScreen() {
  const navigation = useNavigation();
  const backend = useBackend();
  const displaySnackBar = useDisplaySnackBar();
  const isMounted = useMounted();
  const [fullNameInput, setFullNameInput] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [kycConsent, setKycConsent] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const fullName = fullNameInput.trim();
  const [problem, setProblem] = useState<{ text: string; fields: Field[] } | null>(null);
  const problemId = useId();
  const about = (field: Field) => (problem?.fields.includes(field) ? problemId : undefined);
  /** The message in the snack bar, and inline about the fields it concerns. */
  const tell = (text: string, fields: Field[]) => {
    setProblem({ text, fields });
    displaySnackBar(text, englishText(text));
  };

  const register = async (): Promise<void> => {
    if (fullName === '' || email === '' || password === '' || !kycConsent) {
      const missing: Field[] = [];
      if (fullName === '') missing.push('fullName');
      if (email === '') missing.push('email');
      if (password === '') missing.push('password');
      if (!kycConsent) missing.push('consent');
      tell('Please fill in all fields', missing);
      return;
    }
    setProblem(null);
    setIsLoading(true);
    try {
      const member = await withTimeLimit(
        backend.auth.createAccount(email, password),
        REGISTRATION_ACCOUNT_LIMIT_MS,
        () => new Error('the server did not answer in time'),
      );
      // Queued on the phone when the database is unreachable: the gate below already shows her
      // profile from the cache, and the write goes out with the network.
      await completesWithin(
        backend.ownProfile.register(member, { fullName, email, kycConsent }),
        REGISTRATION_WRITE_WAIT_MS,
      );
      if (!isMounted()) return;
      navigation.pop();
      if (isMounted()) setIsLoading(false);
    } catch (error) {
      if (!isMounted()) return;
      setIsLoading(false);
      const failure = asAuthFailure(error);
      tell(
        failure
          ? messageForCode(failure, registrationErrorMessages)
          : `An error occurred: ${String(error)}`,
        failure ? (fieldsOfCode[failure.code] ?? []) : [],
      );
    }
  };

  return (
    <AuthPage
      title="REGISTER"
      titleLang="en"
      screenName="Inscription"
      barColor={palette.brightBlue}
      busy={isLoading}
      onBack={navigation.pop}
    >
      <Typography
        variant="h4"
        component="h2"
        sx={{ fontWeight: 700, color: palette.teal, textAlign: 'center' }}
      >
        Inscription VARENTIS
      </Typography>
      <AuthTextField
        label={<FieldName text="Nom complet" />}
        autoComplete="name"
        value={fullNameInput}
        onChange={(event) => setFullNameInput(event.target.value)}
        error={about('fullName') !== undefined}
        slotProps={{ htmlInput: { 'aria-describedby': about('fullName') } }}
      />
      <EmailField
        hint="Enter your e-mail"
        value={email}
        onChange={setEmail}
        problemId={about('email')}
      />
      <PasswordField
        hint="Enter your password"
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        problemId={about('password')}
      />
      <FormControlLabel
        sx={{ alignItems: 'flex-start', m: 0 }}
        control={
          <Checkbox
            checked={kycConsent}
            onChange={(event) => setKycConsent(event.target.checked)}
            slotProps={{
              input: {
                'aria-invalid': about('consent') !== undefined,
                'aria-describedby': about('consent'),
              },
            }}
            sx={{ mt: -0.5 }}
          />
        }
        label={
          <>
            <Typography>
              Je comprends que mon compte devra passer une verification KYC avant acces.
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Apres inscription, je fournirai nom, date de naissance, selfie signe OK et
              carte/document officiel.
            </Typography>
          </>
        }
      />
      <Typography variant="caption" sx={{ color: 'grey.600', textAlign: 'center' }}>
        Les contacts d urgence et le profil safety seront renseignes apres validation.
      </Typography>
      {problem && (
        <FormProblem id={problemId} text={problem.text} lang={englishText(problem.text)} />
      )}
      <Button
        type="submit"
        variant="contained"
        onClick={() => void register()}
        sx={{ bgcolor: palette.lightBlue, color: '#FFFFFF', minHeight: 52 }}
      >
        <span lang="en">Register</span>
      </Button>
    </AuthPage>
  );
}
