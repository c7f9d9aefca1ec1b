// The identity check: full name, birth date at least 18 years back, a selfie with the OK sign
// and an identity document. Both images go to storage under her id, then her profile records
// them for moderation.
import 'dayjs/locale/en';
import CakeIcon from '@mui/icons-material/Cake';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { type ReactElement, useEffect, useId, useRef, useState } from 'react';
import { useBackend } from '../data/backend_context';
import { failureText, type KindWords } from '../data/errors';
import { nameProblem, NameProblemText } from '../data/member_names';
import { ProfileTextLength } from '../data/names';
import type { PickedFile } from '../platform/pickers';
import { usePlatform } from '../platform/platform_context';
import {
  birthDateLabel,
  eighteenYearsAgo,
  firstBirthDate,
  NameRefused,
  submitKyc,
} from '../services/kyc_submission';
import { useSnackBar } from '../ui/snackbar';
import { palette } from '../ui/theme';
import { useMounted } from '../ui/use_mounted';

export const IMAGE_PICK = { maxWidth: 1600, quality: 78 } as const;

/** After "Envoi KYC impossible: "; the form stays as it is for the retry. */
export const KycFailureText: KindWords = {
  network: 'la connexion a echoue. Verifie ton reseau et reessaie.',
  refused: 'l envoi a ete refuse. Reconnecte-toi et reessaie.',
  notFound: 'fichier introuvable sur le serveur. Reessaie.',
  busy: 'le serveur est surcharge. Reessaie dans un instant.',
  cancelled: 'l envoi a ete interrompu. Reessaie.',
  unexpected: 'une erreur est survenue. Reessaie dans un instant.',
};

function WideActionButton({
  icon,
  label,
  onClick,
}: {
  icon: ReactElement;
  label: string;
  onClick: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={icon}
      onClick={onClick}
      sx={{
        justifyContent: 'flex-start',
        minHeight: 52,
        color: palette.teal,
        borderColor: palette.teal,
      }}
    >
      {/* The label wraps rather than being cut: "(18 ans minimum)" must stay readable. */}
      <Box component="span" sx={{ textAlign: 'left', overflowWrap: 'anywhere' }}>
        {label}
      </Box>
    </Button>
  );
}

const INCOMPLETE_TEXT = 'Complete le nom, la date, le selfie et la carte.';

export default function KycUploadPanel() {
  const { pickers } = usePlatform();
  const backend = useBackend();
  const { showSnackBar, clearSnackBar } = useSnackBar();
  const isMounted = useMounted();
  const [name, setName] = useState(() => backend.auth.member()?.displayName ?? '');
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  const [selfieImage, setSelfieImage] = useState<PickedFile | null>(null);
  const [identityCardImage, setIdentityCardImage] = useState<PickedFile | null>(null);
  const [isUploading, setIsUploading] = useState(false);
  /** The last message of a submission, shown in the panel as well as in the snack bar. */
  const [problem, setProblem] = useState<{ text: string; nameMissing: boolean } | null>(null);
  const problemId = useId();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [now] = useState(() => new Date());
  const lastDate = eighteenYearsAgo(now);
  // The name as it stands when the profile is written: the field stays editable meanwhile.
  const latestName = useRef(name);
  useEffect(() => {
    latestName.current = name;
  }, [name]);
  const complete = name.trim() !== '' && birthDate && selfieImage && identityCardImage;
  // "Complete le nom..." would mislead once she has completed them.
  const fixed = problem?.text === INCOMPLETE_TEXT && Boolean(complete);
  const shown = fixed ? null : problem;
  useEffect(() => {
    if (fixed) clearSnackBar();
  }, [fixed, clearSnackBar]);
  /** Shown inline as well, where a screen reader meets it: the snack bar's copy stays quiet. */
  const tell = (text: string, nameMissing: boolean): void => {
    setProblem({ text, nameMissing });
    showSnackBar(text, undefined, undefined, { tone: 'quiet', replaces: true });
  };

  const pickImage = async (onPicked: (file: PickedFile) => void): Promise<void> => {
    const file = await pickers.pickImage(IMAGE_PICK);
    if (file && isMounted()) onPicked(file);
  };

  const uploadKyc = async (): Promise<void> => {
    const member = backend.auth.member();
    if (!member) return;
    const trimmed = name.trim();
    if (trimmed === '' || !birthDate || !selfieImage || !identityCardImage) {
      tell(INCOMPLETE_TEXT, trimmed === '');
      return;
    }
    const nameRefused = nameProblem(trimmed);
    if (nameRefused === 'invisible' || nameRefused === 'reserved') {
      tell(NameProblemText[nameRefused], true);
      return;
    }
    setProblem(null);
    setIsUploading(true);
    try {
      await submitKyc(backend, member, {
        selfieImage,
        identityCardImage,
        birthDate,
        currentName: () => latestName.current,
      });
      // The gate shows "Dossier envoye" next, which this message goes on from.
      if (isMounted()) {
        showSnackBar('Dossier envoye. Validation admin en attente.', undefined, undefined, {
          tone: 'status',
          replaces: true,
          outlivesScreen: true,
        });
      }
    } catch (error) {
      // The gate hides the panel on the write's local copy and shows a new one once the server
      // refuses it: she is still told, as long as she is the one signed in.
      if (!isMounted() && backend.auth.member()?.uid !== member.uid) return;
      // She changed the name while the images went up: nothing was written.
      if (error instanceof NameRefused) {
        tell(error.message, true);
        return;
      }
      const text = `Envoi KYC impossible: ${failureText(error, KycFailureText)}`;
      tell(text, false);
    } finally {
      if (isMounted()) setIsUploading(false);
    }
  };

  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h3" sx={{ fontWeight: 700 }}>
        Complete ton dossier de verification
      </Typography>
      <Typography variant="body2">
        Prends la meme pose que l exemple: visage visible avec signe OK. La carte permet de verifier
        nom, prenom et age.
      </Typography>
      <TextField
        label="Nom et prenom"
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={shown?.nameMissing ?? false}
        slotProps={{
          htmlInput: {
            enterKeyHint: 'next',
            autoComplete: 'name',
            'aria-describedby': shown?.nameMissing ? problemId : undefined,
            maxLength: ProfileTextLength.nameMax,
          },
        }}
      />
      <WideActionButton
        icon={<CakeIcon />}
        label={birthDate ? birthDateLabel(birthDate) : 'Date de naissance (18 ans minimum)'}
        onClick={() => setPickerOpen(true)}
      />
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
        <MobileDatePicker
          open={pickerOpen}
          onClose={() => setPickerOpen(false)}
          // It opens on the latest date she may choose, chosen: "OK" at once keeps it.
          defaultValue={dayjs(lastDate)}
          minDate={dayjs(firstBirthDate(now))}
          maxDate={dayjs(lastDate)}
          openTo="year"
          onAccept={(value: Dayjs | null) => {
            if (value && isMounted()) setBirthDate(value.startOf('day').toDate());
          }}
          slotProps={{
            textField: { sx: { display: 'none' } },
            // The picker speaks the platform's English ("SELECT DATE", "Cancel", "OK").
            dialog: { lang: 'en' },
          }}
        />
      </LocalizationProvider>
      <WideActionButton
        icon={<CameraAltIcon />}
        label={selfieImage ? 'Selfie selectionne' : 'Selfie avec signe OK visible'}
        onClick={() => void pickImage(setSelfieImage)}
      />
      <WideActionButton
        icon={<CreditCardIcon />}
        label={identityCardImage ? 'Document selectionne' : 'Carte d identite ou document officiel'}
        onClick={() => void pickImage(setIdentityCardImage)}
      />
      {shown && (
        <Typography id={problemId} role="alert" variant="body2" sx={{ color: 'error.main' }}>
          {shown.text}
        </Typography>
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={isUploading}
        aria-describedby={shown ? problemId : undefined}
        startIcon={
          isUploading ? (
            <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-hidden />
          ) : (
            <VerifiedUserIcon />
          )
        }
        onClick={() => void uploadKyc()}
        sx={{
          minHeight: 52,
          bgcolor: palette.teal,
          color: '#FFFFFF',
          '&.Mui-disabled': { bgcolor: palette.teal, color: '#FFFFFF' },
        }}
      >
        {isUploading ? 'Envoi en cours...' : 'Envoyer mon dossier KYC'}
      </Button>
    </Card>
  );
}
