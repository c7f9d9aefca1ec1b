import { createTheme } from '@mui/material/styles';

/** The brand colours; navy is drawn directly by a few cards and headings, not a theme role. */
export const palette = {
  teal: '#006D77',
  coral: '#E84A5F',
  gold: '#F4C95D',
  cream: '#FFFBF5',
  navy: '#14213D',
} as const;

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: palette.teal, contrastText: '#FFFFFF' },
    secondary: { main: palette.coral, contrastText: '#FFFFFF' },
    warning: { main: palette.gold },
    background: { default: palette.cream, paper: '#FFFFFF' },
  },
  shape: { borderRadius: 16 },
  typography: {
    fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'primary' },
      styleOverrides: { root: { color: '#FFFFFF' } },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { borderRadius: 24, minHeight: 48 } },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { borderRadius: 16, backgroundColor: '#FFFFFF' } },
    },
    MuiTooltip: { defaultProps: { enterTouchDelay: 400 } },
  },
});
