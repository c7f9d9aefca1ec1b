import { createTheme } from '@mui/material/styles';

/**
 * The brand colours; navy is drawn directly by a few cards and headings, not a theme role.
 * Coral and the blues are deepened from the first palette (same hue) so that white text on them
 * reaches 4.5:1; gold keeps its brightness on navy and has a deeper tone for icons on light
 * surfaces, where an icon needs 3:1.
 */
export const palette = {
  teal: '#006D77',
  coral: '#D4364F',
  /** The SOS button pressed or sending: the same red, a step darker. */
  coralDeep: '#B32A41',
  gold: '#F4C95D',
  goldOnLight: '#AC8509',
  cream: '#FFFBF5',
  navy: '#14213D',
  /** The registration screen's app bar and its button. */
  brightBlue: '#0476C6',
  lightBlue: '#047AB1',
} as const;

/**
 * Matches when her text is large for the screen (200 % on a phone, or the page zoomed): the
 * screen is narrower than 16 ems of her chosen text size. Layouts that would cut or squeeze
 * text there give it room instead.
 */
export const largeTextMedia = '@media (max-width: 16em)';

/** For a text that screen readers read and focus can reach, but that takes no room on screen. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * The one spacing scale, in theme units of 8 px: a page's edge, the gap between its sections,
 * and the gap inside a section. Screens use these rather than numbers of their own.
 */
export const space = { page: 2, section: 2, inner: 1.5 } as const;

/** Content width on a large screen: phone-first, never a line too long to read. */
export const CONTENT_MAX_WIDTH = 720;

/** Chat bubbles: hers tinted teal, the others' white with a hairline, both with dark text. */
export const bubbleInk = {
  own: '#D3EAEC',
  otherBorder: 'rgba(0, 0, 0, 0.14)',
} as const;

/** Field outlines and placeholders: 3:1 and 4.5:1 on white, as MUI's lighter defaults are not. */
export const fieldInk = {
  outline: 'rgba(0, 0, 0, 0.45)',
  placeholder: 'rgba(0, 0, 0, 0.6)',
} as const;

/**
 * The keyboard focus ring of every control built on ButtonBase (buttons, tiles, list rows, chips,
 * tip rows, the bottom bar) and of the selects: teal with a white halo, so that it shows on
 * white, cream and navy alike.
 */
const focusRing = {
  outline: `3px solid ${palette.teal}`,
  outlineOffset: '2px',
  boxShadow: '0 0 0 2px #FFFFFF',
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
    MuiButtonBase: {
      styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
    },
    MuiSelect: {
      styleOverrides: { select: { '&:focus-visible': focusRing } },
    },
    // Every app bar is built alike: 56 px high, 8 px between its items and a bold title; MUI's
    // gutters keep a title without a button on the page's 16 px edge. Their colours stay their own.
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'primary' },
      styleOverrides: {
        root: {
          color: '#FFFFFF',
          '& .MuiToolbar-root': { minHeight: 56, gap: 8 },
          // Weight only: a bar may cap its title's size for large text.
          '& .MuiToolbar-root > .MuiTypography-h6': {
            fontWeight: 700,
            letterSpacing: 0,
            // Squeezed between the buttons at large text, a lighter title breaks into fewer lines.
            [largeTextMedia]: { fontWeight: 500 },
          },
        },
      },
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
    MuiInputBase: {
      styleOverrides: {
        input: { '&::placeholder': { color: fieldInk.placeholder, opacity: 1 } },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        notchedOutline: {
          borderColor: fieldInk.outline,
          // The label sits above the field in large text: no gap in the outline for it.
          [largeTextMedia]: { '& legend': { display: 'none' } },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          // A long label in large text would be cut with an ellipsis on the outline: it goes
          // above the field instead, wrapping as it needs.
          [largeTextMedia]: {
            position: 'relative',
            transform: 'none',
            whiteSpace: 'normal',
            overflow: 'visible',
            maxWidth: '100%',
            marginBottom: 4,
          },
        },
      },
    },
  },
});
