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
import { nameProblem, NameProblemText } from '../data/member_names';
import { ProfileTextLength } from '../data/names';
import { errorKind, ErrorKindText } from '../lib/error_text';
import type { PickedFile } from '../platform/pickers';
import { usePlatform } from '../platform/platform_context';
import {
  birthDateLabel,
  eighteenYearsAgo,
  firstBirthDate,
  kycFailureText,
  NameRefused,
  submitKyc,
} from '../services/kyc_submission';
import { useSnackBar } from '../ui/snackbar';
import { palette } from '../ui/theme';
import { useMounted } from '../ui/use_mounted';

export const IMAGE_PICK = { maxWidth: 1600, quality: 78 } as const;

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

export default function KycUploadPanel() {
  const { pickers } = usePlatform();
  const backend = useBackend();
  const { showSnackBar } = useSnackBar();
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

  const pickImage = async (onPicked: (file: PickedFile) => void): Promise<void> => {
    const file = await pickers.pickImage(IMAGE_PICK);
    if (file && isMounted()) onPicked(file);
  };

  const uploadKyc = async (): Promise<void> => {
    const member = backend.auth.member();
    if (!member) return;
    const trimmed = name.trim();
    if (trimmed === '' || !birthDate || !selfieImage || !identityCardImage) {
      const text = 'Complete le nom, la date, le selfie et la carte.';
      setProblem({ text, nameMissing: trimmed === '' });
      showSnackBar(text);
      return;
    }
    const nameRefused = nameProblem(trimmed);
    if (nameRefused === 'invisible' || nameRefused === 'reserved') {
      const text = NameProblemText[nameRefused];
      setProblem({ text, nameMissing: true });
      showSnackBar(text);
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
      if (isMounted()) showSnackBar('Dossier envoye. Validation admin en attente.');
    } catch (error) {
      // The gate hides the panel on the write's local copy and shows a new one once the server
      // refuses it: she is still told, as long as she is the one signed in.
      if (!isMounted() && backend.auth.member()?.uid !== member.uid) return;
      // She changed the name while the images went up: nothing was written.
      if (error instanceof NameRefused) {
        setProblem({ text: error.message, nameMissing: true });
        showSnackBar(error.message);
        return;
      }
      // Without a network: her words, and the form stays as it is for the retry. Otherwise the
      // app's own French, never the SDK's English.
      const why = errorKind(error) === 'network' ? ErrorKindText.network : kycFailureText(error);
      const text = `Envoi KYC impossible: ${why}`;
      setProblem({ text, nameMissing: false });
      showSnackBar(text);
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
        error={problem?.nameMissing ?? false}
        slotProps={{
          htmlInput: {
            enterKeyHint: 'next',
            autoComplete: 'name',
            'aria-describedby': problem?.nameMissing ? problemId : undefined,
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
      {problem && (
        <Typography id={problemId} role="alert" variant="body2" sx={{ color: 'error.main' }}>
          {problem.text}
        </Typography>
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={isUploading}
        aria-describedby={problem ? problemId : undefined}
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
