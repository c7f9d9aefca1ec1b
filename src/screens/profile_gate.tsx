// Only members whom moderation approved reach the shell. The gate follows her profile
// document live, so an approval opens the shell at once and a withdrawal closes it again.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { Member } from '../data/auth';
import { useBackend } from '../data/backend_context';
import { useLiveQuery } from '../data/hooks';
import { gateView } from '../services/profile_gate';
import { VerificationPendingScreen } from './verification_screen';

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

function LiveGate({ children }: { children: ReactNode }) {
  const profile = useLiveQuery(useBackend().ownProfile.follow);
  if (profile.kind === 'waiting') return <CenteredSpinner />;
  // A failed subscription reads as a missing document: the gate stays closed.
  const view = gateView(profile.kind === 'ready' ? profile.value : {});
  if (view.kind === 'shell') return children;
  return (
    <VerificationPendingScreen
      status={view.status}
      reason={view.reason}
      hasKycImages={view.hasKycImages}
    />
  );
}
