import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * The app is portrait only. Where a browser turns to landscape anyway (the orientation lock is
 * refused outside installed apps), the layout stays a portrait column in the middle.
 */
export function PortraitFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        '@media (orientation: landscape)': {
          width: 'min(100vw, 75dvh)',
          mx: 'auto',
          boxShadow: 3,
        },
      }}
    >
      {children}
    </Box>
  );
}
