// An empty or waiting place on a screen, set the same everywhere: the icon in a soft teal disc,
// a bold title when there is one, the text, and the actions below, centred in the space given.
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { palette, space } from './theme';

export function EmptyState({
  icon,
  title,
  text,
  textRole,
  tone = 'teal',
  children,
}: {
  /** Decorative: the title and text say it all. */
  icon?: ReactElement;
  title?: string;
  text?: string;
  /** "status" where the text is news she should hear, such as being offline. */
  textRole?: 'status';
  tone?: 'teal' | 'coral';
  /** The actions, one under the other. */
  children?: ReactNode;
}) {
  const colour = tone === 'coral' ? palette.coral : palette.teal;
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: space.inner,
        p: 3,
        maxWidth: 480,
        mx: 'auto',
      }}
    >
      {icon && (
        <Box
          aria-hidden
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(colour, 0.1),
            color: colour,
            mb: 0.5,
            '& svg': { fontSize: 44 },
          }}
        >
          {icon}
        </Box>
      )}
      {title && (
        <Typography component="h3" variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      )}
      {text && (
        <Typography role={textRole} sx={{ color: 'text.secondary' }}>
          {text}
        </Typography>
      )}
      {children && (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 1,
            mt: 1,
            width: '100%',
            maxWidth: 320,
          }}
        >
          {children}
        </Box>
      )}
    </Box>
  );
}
