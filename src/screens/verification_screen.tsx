// Only members whom moderation approved reach the shell. The gate follows her profile
// document live, so an approval opens the shell at once and a withdrawal closes it again.
import CakeIcon from '@mui/icons-material/Cake';
import CancelIcon from '@mui/icons-material/Cancel';
import FemaleIcon from '@mui/icons-material/Female';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { userPath, VerificationStatus } from '../data/names';
import {
  DataTypeError,
  documentData,
  hasKycImages,
  passesGate,
  userVerificationStatus,
  verificationReason,
  type DocData,
} from '../data/readers';
import { authClient, firestoreClient } from '../platform/firebase';
import { LogoutButton } from '../ui/logout_button';
import { palette } from '../ui/theme';
import { AppConfig } from './app_config';

const KycUploadPanel = lazy(() => import('./kyc_upload_panel'));

export type GateView =
  | { kind: 'shell' }
  | { kind: 'verification'; status: string; reason: string | null; hasKycImages: boolean };

/** A value of the wrong type reads as absent: the gate stays closed rather than failing. */
function tolerant<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof DataTypeError) return fallback;
    throw error;
  }
}

/** What the gate shows for one state of the profile document ({} when missing or failed). */
export function gateView(user: DocData): GateView {
  if (passesGate(user)) return { kind: 'shell' };
  return {
    kind: 'verification',
    status: tolerant(() => userVerificationStatus(user), VerificationStatus.pending),
    reason: verificationReason(user),
    hasKycImages: tolerant(() => hasKycImages(user), false),
  };
}

/** The live profile document: null until the first state, {} when missing or on an error. */
function useLiveProfile(uid: string): DocData | null {
  const [data, setData] = useState<DocData | null>(null);
  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    let closed = false;
    void (async () => {
      // Firestore loads here, after sign-in, not with the welcome screen.
      const { doc, onSnapshot } = await import('firebase/firestore');
      const db = await firestoreClient();
      if (closed) return;
      unsubscribe = onSnapshot(
        doc(db, userPath(uid)),
        (snapshot) => setData(documentData(snapshot)),
        () => setData({}),
      );
    })().catch(() => setData({}));
    return () => {
      closed = true;
      unsubscribe?.();
    };
  }, [uid]);
  return data;
}

function CenteredSpinner() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}

export function ProfileGate({ children }: { children: ReactNode }) {
  if (!AppConfig.firebaseReady) return children;
  const user = authClient().currentUser;
  if (!user) return children;
  return <LiveGate uid={user.uid}>{children}</LiveGate>;
}

function LiveGate({ uid, children }: { uid: string; children: ReactNode }) {
  const profile = useLiveProfile(uid);
  if (profile === null) return <CenteredSpinner />;
  const view = gateView(profile);
  if (view.kind === 'shell') return children;
  return (
    <VerificationPendingScreen
      status={view.status}
      reason={view.reason}
      hasKycImages={view.hasKycImages}
    />
  );
}

interface PendingState {
  icon: ReactNode;
  title: string;
  text: string;
  below: 'checklist' | 'panel';
}

export const REJECTED_DEFAULT_TEXT =
  'Votre profil ne respecte pas les conditions de la communaute.';

export function pendingState(
  status: string,
  reason: string | null,
  kycImages: boolean,
  iconSize: number,
): PendingState {
  if (status === VerificationStatus.rejected) {
    return {
      icon: <CancelIcon sx={{ fontSize: iconSize, color: palette.coral }} />,
      title: 'Validation refusee',
      text: reason ?? REJECTED_DEFAULT_TEXT,
      below: 'checklist',
    };
  }
  const icon = <VerifiedUserIcon sx={{ fontSize: iconSize, color: palette.teal }} />;
  return kycImages
    ? {
        icon,
        title: 'Dossier envoye',
        text: 'Ton dossier est en attente de validation admin. Les menus seront disponibles apres confirmation.',
        below: 'checklist',
      }
    : {
        icon,
        title: 'Verification KYC',
        text: 'Apres inscription, complete ton dossier. VARENTIS est reservee aux femmes et filles majeures de 18 ans et plus.',
        below: 'panel',
      };
}

export function VerificationPendingScreen({
  status,
  reason,
  hasKycImages: kycImages,
}: {
  status: string;
  reason: string | null;
  hasKycImages: boolean;
}) {
  const wide = useMediaQuery('(min-width:600px)');
  const state = pendingState(status, reason, kycImages, wide ? 72 : 56);
  // Dragging the content puts the keyboard away, as on the phone.
  const closeKeyboard = (): void => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.tagName !== 'BODY') active.blur();
  };
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, textAlign: 'left' }}>
            VARENTIS
          </Typography>
          <LogoutButton />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        onTouchMove={closeKeyboard}
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 560,
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            textAlign: 'center',
            my: 'auto',
          }}
        >
          {state.icon}
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            {state.title}
          </Typography>
          <Typography data-testid="verification-text" sx={{ minHeight: '1.5em' }}>
            {state.text}
          </Typography>
          <Box sx={{ width: '100%', textAlign: 'left' }}>
            {state.below === 'panel' ? (
              <Suspense fallback={<CircularProgress aria-label="Chargement" />}>
                <KycUploadPanel />
              </Suspense>
            ) : (
              <PendingChecklist />
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

const checklist = [
  {
    icon: <FemaleIcon sx={{ color: palette.teal }} />,
    title: 'Plateforme femmes uniquement',
    subtitle: 'Acces reserve aux profils feminins valides.',
  },
  {
    icon: <CakeIcon sx={{ color: palette.teal }} />,
    title: '18 ans et plus',
    subtitle: 'Validation par date de naissance et document officiel.',
  },
  {
    icon: <WorkspacePremiumIcon sx={{ color: palette.gold }} />,
    title: 'Badge authentique',
    subtitle: 'Attribue apres verification KYC par moderation.',
  },
];

export function PendingChecklist() {
  return (
    <Card variant="outlined">
      <List>
        {checklist.map((row) => (
          <ListItem key={row.title}>
            <ListItemIcon>{row.icon}</ListItemIcon>
            <ListItemText
              primary={row.title}
              secondary={row.subtitle}
              slotProps={{ primary: { sx: { fontWeight: 600 } } }}
            />
          </ListItem>
        ))}
      </List>
    </Card>
  );
}
