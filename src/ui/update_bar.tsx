// The prompt of update_prompt.tsx, loaded once a new version is ready.
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { usePlatform } from '../platform/platform_context';
import { UPDATE_LATER_LABEL, UPDATE_READY_TEXT, UPDATE_RELOAD_LABEL } from './update_prompt';

export default function UpdateBar() {
  const { updates } = usePlatform();
  const [open, setOpen] = useState(true);
  const [reloading, setReloading] = useState(false);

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
