// The verification screen: where a member who is not approved (yet) stands, with the
// identity-check panel until both images are on file, and the community's conditions after.
import CakeIcon from '@mui/icons-material/Cake';
import CancelIcon from '@mui/icons-material/Cancel';
import FemaleIcon from '@mui/icons-material/Female';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense } from 'react';
import { pendingState } from '../services/profile_gate';
import { useDocumentTitle } from '../ui/document_title';
import { GateAppBar } from '../ui/gate_app_bar';
import { palette } from '../ui/theme';

/**
 * Fetched when the panel is first rendered, so a member who gets the checklist instead does not
 * download it here. The Suspense boundary below shows the spinner meanwhile.
 */
const KycUploadPanel = lazy(() => import('./kyc_upload_panel'));

/**
 * Lays out what pendingState decides: title, text, icon and the part below all come from that one
 * result. An icon other than 'rejected' falls to the shield, and a "below" other than 'panel'
 * falls to the checklist.
 */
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
  // Worked out again at each render and kept in no state of its own, so a changed status, reason
  // or image flag shows without an effect to synchronise it.
  const state = pendingState(status, reason, kycImages);
  // The title says where her check stands: "Verification KYC", "Dossier envoye" or "Validation refusee".
  useDocumentTitle(state.title);
  // A window 600 px wide gets the 72 px icon, one of 599 px the 56 px icon.
  const iconSize = wide ? 72 : 56;
  // Dragging the content puts the keyboard away, as on the phone.
  const closeKeyboard = (): void => {
    const active = document.activeElement;
    // With nothing focused the active element is the body or null, and both are passed over. Touch
    // moves fire many times during one drag: the first blurs the field, and the later ones then
    // find nothing to do.
    if (active instanceof HTMLElement && active.tagName !== 'BODY') active.blur();
  };
  // The column is exactly as high as the visible viewport and only the main part scrolls, so the
  // app bar stays in place however long the panel gets.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <GateAppBar />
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
          }}
        >
          {state.icon === 'rejected' ? (
            <CancelIcon sx={{ fontSize: iconSize, color: palette.coral }} />
          ) : (
            <VerifiedUserIcon sx={{ fontSize: iconSize, color: palette.teal }} />
          )}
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

/**
 * Fixed rows, built once when the module loads. The title doubles as the React key in the list
 * below, so two rows must not share one.
 */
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
    icon: <WorkspacePremiumIcon sx={{ color: palette.goldOnLight }} />,
    title: 'Badge authentique',
    subtitle: 'Attribue apres verification KYC par moderation.',
  },
];

/**
 * Takes no props: the conditions read the same whatever the member's status.
 */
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
