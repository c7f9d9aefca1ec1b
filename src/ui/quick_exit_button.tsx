// "Sortie rapide": someone walks in, and the app gives way at once to a neutral page. Three
// quick presses of Escape do the same, from anywhere in the shell.
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import Button from '@mui/material/Button';
import { useEffect } from 'react';
import { usePlatform } from '../platform/platform_context';
import { isQuickExitPress } from '../platform/quick_exit';

export const QUICK_EXIT_LABEL = 'Sortie rapide';

export function QuickExitButton() {
  const { quickExit } = usePlatform();
  useEffect(() => {
    const presses: number[] = [];
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      presses.push(event.timeStamp);
      if (isQuickExitPress(presses)) quickExit.leave();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [quickExit]);
  return (
    <Button
      color="inherit"
      startIcon={<DirectionsRunIcon />}
      onClick={() => quickExit.leave()}
      // Enlarged on a narrow phone its two words go on two lines rather than widen the bar.
      sx={{ minHeight: 48, minWidth: 0, lineHeight: 1.1, fontWeight: 700, textAlign: 'left' }}
    >
      {QUICK_EXIT_LABEL}
    </Button>
  );
}
