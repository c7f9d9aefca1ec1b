import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Shown by a tab whose screen is not part of this release yet. */
export function PendingTab({ label }: { label: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
    </Box>
  );
}
