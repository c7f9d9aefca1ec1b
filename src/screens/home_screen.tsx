// The main shell: the tabs of tab_registry.tsx, a drawer listing them all, a bottom bar with
// those that have a place there, and the ad banner above the bar. Only the selected tab's screen
// exists; leaving a tab discards it.
import FavoriteIcon from '@mui/icons-material/Favorite';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { useDocumentTitle } from '../ui/document_title';
import { useFocusHeadingOnChange } from '../ui/focus_heading';
import { LoadBoundary } from '../ui/load_boundary';
import { LogoutButton } from '../ui/logout_button';
import { QuickExitButton } from '../ui/quick_exit_button';
import { ShellTabsContext } from '../ui/shell_tabs';
import { useSnackBarClearance } from '../ui/snackbar';
import { largeTextMedia, palette } from '../ui/theme';
import { AdBanner } from '../widgets/ad_banner';
import { TripBanner } from './features/trip';
import { barTabFor, barTabs, homeTab, tabEntry, type TabId, tabRegistry } from './tab_registry';

export function HomeScreen() {
  const [selected, setSelected] = useState<TabId>(homeTab.id);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const bottomBar = useRef<HTMLElement>(null);
  useSnackBarClearance(bottomBar);
  const tabArea = useRef<HTMLDivElement>(null);
  const shown = tabEntry(selected);
  useFocusHeadingOnChange(tabArea, selected);
  useDocumentTitle(shown.label);
  useNoSwipeNavigation();

  const onItemTapped = (id: TabId): void => setSelected(id);

  const onDrawerEntry = (id: TabId): void => {
    setDrawerOpen(false);
    onItemTapped(id);
  };
  const highlighted = barTabFor(selected);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={{ px: { xs: 1, sm: 2 } }}>
          <Tooltip title="Open navigation menu" slotProps={{ tooltip: { lang: 'en' } }}>
            <IconButton
              edge="start"
              color="inherit"
              lang="en"
              aria-label="Open navigation menu"
              onClick={() => setDrawerOpen(true)}
            >
              <MenuIcon />
            </IconButton>
          </Tooltip>
          <Typography
            variant="h6"
            component="h1"
            sx={{
              flexGrow: 1,
              minWidth: 0,
              // Enlarged, the name would not fit between the two buttons of a narrow phone: it
              // stops growing at 11 % of the screen's width.
              fontSize: 'min(1.25rem, 11vw)',
              overflowWrap: 'anywhere',
              textAlign: 'left',
              ml: 1,
            }}
          >
            VARENTIS
          </Typography>
          <QuickExitButton />
          <LogoutButton />
        </Toolbar>
      </AppBar>
      {/* Beside the quick exit: her running trip, from any tab. */}
      <TripBanner />

      <SwipeableDrawer
        anchor="left"
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        swipeAreaWidth={20}
        slotProps={{ paper: { 'aria-label': 'Menu' } }}
      >
        <Box component="nav" aria-label="Menu VARENTIS" sx={{ width: 288, overflowY: 'auto' }}>
          {/* The header sits outside the list: a list holds only its entries. */}
          <ListItem component="div">
            <ListItemIcon>
              <FavoriteIcon sx={{ color: palette.coral }} />
            </ListItemIcon>
            <ListItemText
              primary="VARENTIS"
              secondary="Protection, conseils et solidarite"
              slotProps={{ primary: { sx: { fontWeight: 700 } } }}
            />
          </ListItem>
          <Divider />
          <List>
            {tabRegistry.map((entry) => (
              <ListItem key={entry.id} disablePadding>
                <ListItemButton
                  selected={entry.id === selected}
                  aria-current={entry.id === selected ? 'page' : undefined}
                  onClick={() => onDrawerEntry(entry.id)}
                  sx={{ minHeight: 48 }}
                >
                  <ListItemIcon>{entry.icon}</ListItemIcon>
                  <ListItemText primary={entry.label} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Box>
      </SwipeableDrawer>

      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box ref={tabArea} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {/* The key makes a chosen tab open fresh, with none of its earlier state. */}
          <ShellTabsContext.Provider value={onItemTapped}>
            <LoadBoundary key={selected}>
              <Suspense fallback={<TabSpinner />}>
                <TabSlot>
                  <shown.Screen />
                </TabSlot>
              </Suspense>
            </LoadBoundary>
          </ShellTabsContext.Provider>
        </Box>
        <AdBanner />
      </Box>

      <Paper
        ref={bottomBar}
        component="nav"
        aria-label="Onglets principaux"
        square
        elevation={3}
        sx={{ pb: 'env(safe-area-inset-bottom)' }}
      >
        <BottomNavigation
          showLabels
          value={highlighted}
          onChange={(_event, id: TabId) => onItemTapped(id)}
          sx={{
            // A floor, not a fixed height: enlarged labels wrap inside the bar.
            height: 'auto',
            minHeight: 56,
            '& .MuiBottomNavigationAction-root': { color: 'grey.600', minWidth: 0, py: 1, px: 0.5 },
            '& .MuiBottomNavigationAction-label': { fontSize: '0.75rem', lineHeight: 1.2 },
            // Enlarged labels do not fit four to a row: two rows of two.
            [largeTextMedia]: {
              flexWrap: 'wrap',
              '& .MuiBottomNavigationAction-root': { flex: '1 0 50%', maxWidth: '50%' },
            },
            '& .Mui-selected': { color: palette.teal },
          }}
        >
          {barTabs.map((entry) => (
            <BottomNavigationAction
              key={entry.id}
              value={entry.id}
              label={entry.label}
              icon={entry.icon}
              aria-current={entry.id === selected ? 'page' : undefined}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

/**
 * In the shell a swipe from the left edge opens the drawer. The browser would take a sideways
 * swipe as its back gesture and leave the app (the drawer's own touch listener is passive and
 * cannot stop it), so sideways overscroll does nothing while the shell is shown; the back button
 * and the pages on top of the shell keep the browser's back.
 */
function useNoSwipeNavigation(): void {
  useEffect(() => {
    const root = document.documentElement;
    const before = root.style.overscrollBehaviorX;
    root.style.overscrollBehaviorX = 'none';
    return () => {
      root.style.overscrollBehaviorX = before;
    };
  }, []);
}

function TabSlot({ children }: { children: ReactNode }) {
  return <Box sx={{ minHeight: '100%' }}>{children}</Box>;
}

function TabSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}
