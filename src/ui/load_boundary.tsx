// Around every lazy page and tab: a screen that cannot load or crashes shows a retry in its own
// place, and the rest of the app (the shell, its bottom bar, the SOS tab) stays usable.
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { retryFailedLoads } from './retryable_lazy';

export const LOAD_FAILED_TITLE = 'Cette page n a pas pu s ouvrir.';
export const LOAD_FAILED_TEXT = 'Verifie ta connexion internet, puis reessaie.';
export const RETRY_LABEL = 'Reessayer';

interface Props {
  children: ReactNode;
  /** A full page (a root page) rather than a tab inside the shell. */
  fullPage?: boolean;
}

export class LoadBoundary extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  constructor(props: Props) {
    super(props);
    // Opening a page or a tab again is a new try, like the retry button.
    retryFailedLoads();
  }

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A page failed to load or render:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          minHeight: this.props.fullPage ? '100dvh' : undefined,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 4,
          textAlign: 'center',
        }}
      >
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {LOAD_FAILED_TITLE}
        </Typography>
        <Typography>{LOAD_FAILED_TEXT}</Typography>
        <Button
          variant="contained"
          startIcon={<RefreshIcon />}
          onClick={() => {
            retryFailedLoads();
            this.setState({ error: null });
          }}
          sx={{ minHeight: 48 }}
        >
          {RETRY_LABEL}
        </Button>
      </Box>
    );
  }
}
