// Only members whom moderation approved reach the shell. The gate follows her profile
// document live, so an approval opens the shell at once and a withdrawal closes it again.
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { Member } from '../data/auth';
import { useBackend } from '../data/backend_context';
import { useLiveQuery } from '../data/hooks';
import { gateView } from '../services/profile_gate';
import { useDocumentTitle } from '../ui/document_title';
import { GateAppBar } from '../ui/gate_app_bar';
import { FocusHeadingOnChange } from '../ui/heading_focus';
import { palette } from '../ui/theme';
import { VerificationPendingScreen } from './verification_screen';

function GateOffline({ onRetry }: { onRetry: () => void }) {
  useDocumentTitle(GateOfflineText.title);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <GateAppBar />
      <Box
        component="main"
        role="status"
        sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
      >
        <Box sx={{ maxWidth: 560, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <CloudOffIcon sx={{ fontSize: 56, color: palette.teal, mx: 'auto' }} />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {GateOfflineText.title}
          </Typography>
          <Typography>{GateOfflineText.text}</Typography>
          <Button variant="contained" onClick={onRetry} sx={{ minHeight: 48, mx: 'auto' }}>
            {GateOfflineText.retry}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function CenteredSpinner() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}

export function ProfileGate({ member, children }: { member: Member; children: ReactNode }) {
  if (useBackend().demo) return children;
  // A new member follows her own document from scratch.
  return <LiveGate key={member.uid}>{children}</LiveGate>;
}

export const GateOfflineText = {
  title: 'Profil en attente du reseau',
  text: 'Pas de connexion au serveur: ton profil n a pas encore pu etre verifie sur ce telephone. Il s ouvrira des le retour du reseau.',
  retry: 'Reessayer',
} as const;

function LiveGate({ children }: { children: ReactNode }) {
  // A retry follows her document from scratch.
  const [attempt, setAttempt] = useState(0);
  return (
    <FollowedGate key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
      {children}
    </FollowedGate>
  );
}

function FollowedGate({ children, onRetry }: { children: ReactNode; onRetry: () => void }) {
  const profile = useLiveQuery(useBackend().ownProfile.followState);
  if (profile.kind === 'waiting') return <CenteredSpinner />;
  // "No document" counts only when the server says so. An empty cache offline, or a failed
  // subscription, would otherwise show an approved member the identity check, and a resubmission
  // would put her back to pending.
  if (profile.kind === 'failed' || (!profile.value.exists && !profile.value.fromServer)) {
    return <GateOffline onRetry={onRetry} />;
  }
  const view = gateView(profile.value.data);
  return (
    <FocusHeadingOnChange view={view.kind === 'shell' ? 'shell' : 'verification'}>
      {view.kind === 'shell' ? (
        children
      ) : (
        <VerificationPendingScreen
          status={view.status}
          reason={view.reason}
          hasKycImages={view.hasKycImages}
        />
      )}
    </FocusHeadingOnChange>
  );
}
