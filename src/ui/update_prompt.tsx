// A new version of the app is ready: she decides when to reload, never the app by itself.
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { usePlatform } from '../platform/platform_context';

export const UPDATE_READY_TEXT = 'Une nouvelle version de VARENTIS est prete.';
export const UPDATE_RELOAD_LABEL = 'Recharger';
export const UPDATE_LATER_LABEL = 'Plus tard';

export function UpdatePrompt() {
  const { updates } = usePlatform();
  const [open, setOpen] = useState(false);
  const [reloading, setReloading] = useState(false);
  useEffect(() => updates.onUpdateReady(() => setOpen(true)), [updates]);

  return (
    <Snackbar
      open={open}
      // At the top, so that it never hides the bottom bar and its SOS tab, nor the snack bars.
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={UPDATE_READY_TEXT}
      action={
        <>
          <Button
            color="inherit"
            disabled={reloading}
            sx={{ minHeight: 48, fontWeight: 700 }}
            onClick={() => {
              setReloading(true);
              void updates.applyUpdate();
            }}
          >
            {UPDATE_RELOAD_LABEL}
          </Button>
          <IconButton
            color="inherit"
            aria-label={UPDATE_LATER_LABEL}
            title={UPDATE_LATER_LABEL}
            sx={{ width: 48, height: 48 }}
            onClick={() => setOpen(false)}
          >
            <CloseIcon />
          </IconButton>
        </>
      }
    />
  );
}
