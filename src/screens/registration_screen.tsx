// Creates an e-mail account and its first profile document, opened over the welcome screen.
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useBackend } from '../data/backend_context';
import { failureText, type KindWords } from '../data/errors';
import { nameProblem, NameProblemText } from '../data/member_names';
import { ProfileTextLength } from '../data/names';
import { asAuthFailure, messageForCode, NETWORK_FAILURE_TEXT } from '../services/auth_error';
import { ProfileNotSavedText, registerMember } from '../services/registration';
import {
  AuthPage,
  AuthTextField,
  EmailField,
  FieldName,
  FormProblem,
  PasswordField,
  useFormProblem,
} from '../ui/auth_form';
import { useNavigation } from '../ui/navigation';
import { palette } from '../ui/theme';
import { useMounted } from '../ui/use_mounted';

/**
 * Checks the form, has registerMember create the account, and returns to the earlier screen on
 * success. Checks run from cheap to costly: missing fields, then the name, then the request, and
 * each can end the attempt with one problem that lists the fields it concerns. Messages mix two
 * languages, so each is told with a language mark, which englishText derives from the text itself.
 * As in any handler that awaits, the screen may be gone when the answer comes, and then nothing
 * more is told.
 */
export const registrationErrorMessages: Readonly<Record<string, string>> = {
  'operation-not-allowed': 'Anonymous accounts are not enabled',
  'weak-password': 'Your password is too weak',
  'invalid-email': 'Your email is invalid',
  'email-already-in-use': 'Email is already in use on different account',
};

/** After "An error occurred: ", for a failure that is not an authentication error. */
export const RegistrationFailureText: KindWords = {
  network: 'pas de connexion internet. Verifie ton reseau et reessaie.',
  refused: 'inscription refusee par le serveur.',
  notFound: 'service d inscription introuvable.',
  busy: 'serveur occupe. Reessaie dans un instant.',
  cancelled: 'inscription interrompue. Reessaie.',
  unexpected: 'erreur inattendue. Reessaie dans un instant.',
};

/**
 * 'consent' stands for the checkbox. No error code in fieldsOfCode leads to it, so only the check
 * made before the request can mark it.
 */
type Field = 'fullName' | 'email' | 'password' | 'consent';

/** The fields an error code is about. */
const fieldsOfCode: Readonly<Record<string, Field[]>> = {
  'weak-password': ['password'],
  'invalid-email': ['email'],
  'email-already-in-use': ['email'],
};

/**
 * The app's own French among this screen's messages, which are otherwise the platform's English;
 * a failure told in the words of its kind is French too, after its three English words.
 */
const FRENCH_TEXTS: ReadonlySet<string> = new Set([
  NETWORK_FAILURE_TEXT,
  ...Object.values(ProfileNotSavedText),
  ...Object.values(RegistrationFailureText),
  ...Object.values(NameProblemText),
]);

/**
 * Whatever is not in FRENCH_TEXTS counts as English, so a new French message must join that set or
 * it will be marked 'en'. The match is on the whole string: pass the bare sentence, without a
 * prefix.
 */
function englishText(text: string): 'en' | undefined {
  return FRENCH_TEXTS.has(text) ? undefined : 'en';
}

export default function RegistrationScreen() {
  const navigation = useNavigation();
  const backend = useBackend();
  const isMounted = useMounted();
  const [fullNameInput, setFullNameInput] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [kycConsent, setKycConsent] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // Derived on each render, so the checks and the account use the same trimmed name: "  Ana Li "
  // is registered as "Ana Li", while the input keeps what she typed.
  const fullName = fullNameInput.trim();
  const { problem, tell, clear, edited } = useFormProblem<Field>();
  const problemId = useId();
  // Undefined means the field is not part of the current problem. The inputs use it both ways: its
  // presence switches on the error state, its value links the input to the message.
  const about = (field: Field) => (problem?.fields.includes(field) ? problemId : undefined);

  const register = async (): Promise<void> => {
    // Consent is as binding as the text fields: with the box unticked no request is made, even if
    // everything else is filled in.
    if (fullName === '' || email === '' || password === '' || !kycConsent) {
      // All gaps are gathered before telling, so one attempt marks them together: a blank name and
      // an unticked box give ['fullName', 'consent'].
      const missing: Field[] = [];
      if (fullName === '') missing.push('fullName');
      if (email === '') missing.push('email');
      if (password === '') missing.push('password');
      if (!kycConsent) missing.push('consent');
      tell('Please fill in all fields', missing, 'en');
      return;
    }
    const nameRefused = nameProblem(fullName);
    // Only these two results stop her here; the empty name was already caught above, and any other
    // result lets the registration go on.
    if (nameRefused === 'invisible' || nameRefused === 'reserved') {
      // No language is passed because the texts of NameProblemText are French, unlike the message
      // for missing fields.
      tell(NameProblemText[nameRefused], ['fullName']);
      return;
    }
    // Comes after the local checks, so a problem they have just told is not wiped, and before the
    // request, so an older one does not outlast it.
    clear();
    setIsLoading(true);
    try {
      // A refused profile takes the account with it, and fails with its own French message.
      await registerMember(backend, { fullName, email, password, kycConsent });
      if (!isMounted()) return;
      navigation.pop();
      // The pop may have unmounted the screen, hence the second check; if it is still there, the
      // form must become usable again.
      if (isMounted()) setIsLoading(false);
    } catch (error) {
      if (!isMounted()) return;
      setIsLoading(false);
      // Tested before the general wording, because only an authentication failure has a code that
      // can be traced back to a field.
      const failure = asAuthFailure(error);
      if (failure) {
        const text = messageForCode(failure, registrationErrorMessages);
        // The language follows from the chosen text, not from the code: 'weak-password' gives an
        // English sentence marked 'en', while the network sentence is in FRENCH_TEXTS and gets no
        // mark.
        tell(text, fieldsOfCode[failure.code] ?? [], englishText(text));
        return;
      }
      // Kept apart from its prefix for the lookup: "serveur occupe. Reessaie dans un instant." is
      // found in FRENCH_TEXTS, but with "An error occurred: " in front it would not match and
      // would be marked English.
      const why = failureText(error, RegistrationFailureText);
      tell(`An error occurred: ${why}`, [], englishText(why));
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
        onChange={(event) => {
          setFullNameInput(event.target.value);
          // Reports the field as filled by the trimmed value, the same rule register applies, so
          // spaces alone do not count as a name.
          edited('fullName', event.target.value.trim() !== '');
        }}
        error={about('fullName') !== undefined}
        slotProps={{
          htmlInput: {
            maxLength: ProfileTextLength.nameMax,
            'aria-describedby': about('fullName'),
          },
        }}
      />
      <EmailField
        hint="Enter your e-mail"
        value={email}
        onChange={(value) => {
          setEmail(value);
          // Compared untrimmed, as in register, so that typing and submitting agree on when the
          // address is empty.
          edited('email', value !== '');
        }}
        problemId={about('email')}
      />
      <PasswordField
        hint="Enter your password"
        autoComplete="new-password"
        value={password}
        onChange={(value) => {
          setPassword(value);
          edited('password', value !== '');
        }}
        problemId={about('password')}
      />
      <FormControlLabel
        sx={{ alignItems: 'flex-start', m: 0 }}
        control={
          <Checkbox
            checked={kycConsent}
            onChange={(event) => {
              setKycConsent(event.target.checked);
              // Passes the new state of the box, so unticking it reports the consent as missing
              // again.
              edited('consent', event.target.checked);
            }}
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
      {problem && <FormProblem id={problemId} text={problem.text} lang={problem.lang} />}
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
