// A root that swaps what it shows by itself (the router on sign-in, the gate on approval) moves
// focus to the new content's heading, as a page change does.
import Box from '@mui/material/Box';
import { type ReactNode, useRef } from 'react';
import { useFocusHeadingOnChange } from './focus_heading';

export function FocusHeadingOnChange({ view, children }: { view: string; children: ReactNode }) {
  const container = useRef<HTMLDivElement>(null);
  useFocusHeadingOnChange(container, view);
  return (
    <Box ref={container} sx={{ display: 'contents' }}>
      {children}
    </Box>
  );
}
