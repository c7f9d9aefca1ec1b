// The way into a trip, on the SOS tab and the dashboard: it opens the start page on top of the
// shell, whose code loads only then.
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import Button from '@mui/material/Button';
import { useNavigation } from '../../../ui/navigation';
import { retryableLazy } from '../../../ui/retryable_lazy';
import { TripText } from './trip_texts';

const TripStartScreen = retryableLazy(() => import('./trip_start_screen'));

export function TripStartButton({ variant = 'outlined' }: { variant?: 'outlined' | 'text' }) {
  const navigation = useNavigation();
  return (
    <Button
      variant={variant}
      startIcon={<DirectionsWalkIcon />}
      onClick={() => navigation.push(<TripStartScreen />)}
      sx={{ minHeight: 48, fontWeight: 700 }}
    >
      {TripText.entry}
    </Button>
  );
}
