// The bar of the root messenger (snackbar.tsx): one message, its button and its close button.
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import {
  type Message,
  type MessageTone,
  SNACKBAR_CLOSE_LABEL,
  SNACKBAR_DURATION_MS,
} from './snackbar';

const contentRole: Record<MessageTone, { role?: string; 'aria-live'?: 'off' }> = {
  alert: { role: 'alert' },
  status: { role: 'status' },
  quiet: { role: 'none', 'aria-live': 'off' },
};

export default function MessageBar({
  message,
  open,
  clearance,
  onClose,
  onEnter,
  onExited,
}: {
  message: Message;
  open: boolean;
  /** The height of what the message must not cover at the bottom of the screen. */
  clearance: number;
  onClose: () => void;
  onEnter: () => void;
  onExited: () => void;
}) {
  return (
    <Snackbar
      open={open}
      message={<span lang={message.lang}>{message.text}</span>}
      action={
        message.action && (
          <>
            <Button
              color="inherit"
              sx={{ minHeight: 48, fontWeight: 700 }}
              onClick={() => {
                message.action?.onClick();
                onClose();
              }}
            >
              {message.action.label}
            </Button>
            {/* No tooltip: the messenger must stay light. */}
            <IconButton
              color="inherit"
              aria-label={SNACKBAR_CLOSE_LABEL}
              sx={{ width: 48, height: 48 }}
              onClick={onClose}
            >
              <CloseIcon />
            </IconButton>
          </>
        )
      }
      autoHideDuration={message.action ? null : SNACKBAR_DURATION_MS}
      disableWindowBlurListener
      onClose={(_event, reason) => {
        // A tap elsewhere must not cut a safety message short; Escape closes it.
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        transition: { onEnter, onExited },
        content: contentRole[message.tone],
      }}
      sx={{ bottom: { xs: clearance + 8, sm: clearance + 24 } }}
    />
  );
}
