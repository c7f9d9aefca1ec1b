// The shell's tab list, by index. Feature screens load on first use so that the shell opens fast.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DashboardScreen } from './dashboard_screen';

/** Stands in for a tab whose screen has not been built yet. */
function PendingTab({ label }: { label: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
    </Box>
  );
}

export function tabScreen(index: number, onSelectTab: (index: number) => void): ReactNode {
  switch (index) {
    case 0:
      return <DashboardScreen onSelectTab={onSelectTab} />;
    case 1:
      return <PendingTab label="Profil safety" />;
    case 2:
      return <PendingTab label="Tips & alertes" />;
    case 3:
      return <PendingTab label="SOS" />;
    case 4:
      return <PendingTab label="Safety" />;
    case 5:
      return <PendingTab label="Stories" />;
    case 6:
      return <PendingTab label="Rooms" />;
    case 7:
      return <PendingTab label="IA" />;
    default:
      return null;
  }
}
