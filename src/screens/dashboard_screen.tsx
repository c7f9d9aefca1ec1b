// The shell's first tab: the welcome card and six tiles, each switching the shell to a feature
// tab; the SOS tile also opens a timed trip.
import EditNoteIcon from '@mui/icons-material/EditNote';
import ForumIcon from '@mui/icons-material/Forum';
import ShieldIcon from '@mui/icons-material/Shield';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import SosIcon from '@mui/icons-material/Sos';
import TipsAndUpdatesIcon from '@mui/icons-material/TipsAndUpdates';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { type TabId, useSelectTab } from '../ui/shell_tabs';
import { largeTextMedia, palette } from '../ui/theme';
import { TripStartButton } from './features/trip';

/**
 * One dashboard entry. The texts are shown as they stand, and `tab` is both the destination of a
 * tap and the test for the extra trip button.
 */
interface Tile {
  icon: ReactElement;
  title: string;
  /** The title's language, where it is not the app's French. */
  titleLang?: 'en';
  /**
   * Cut after three lines at normal text size, so anything essential belongs near the start.
   */
  subtitle: string;
  tab: TabId;
}

/**
 * The array order is the order in the grid. Titles must stay unique because they serve as React
 * keys. The entry whose tab is `sos` also gets the trip button, so moving that tab to another tile
 * moves the button with it.
 */
export const dashboardTiles: readonly Tile[] = [
  {
    icon: <ShieldIcon />,
    title: 'Profil safety',
    subtitle: 'Groupe sanguin, allergies, conditions medicales et contacts.',
    tab: 'safetyProfile',
  },
  {
    icon: <TipsAndUpdatesIcon />,
    title: 'Safety tips',
    titleLang: 'en',
    subtitle: 'Conseils IA, prevention, dangers et alertes.',
    tab: 'safeZone',
  },
  {
    icon: <SosIcon />,
    title: 'SOS urgence',
    subtitle: 'Alerte avec localisation GPS.',
    tab: 'sos',
  },
  {
    icon: <EditNoteIcon />,
    title: 'Stories',
    subtitle: 'Partager son vecu en anonyme ou declare.',
    tab: 'stories',
  },
  {
    icon: <ForumIcon />,
    title: 'Rooms',
    subtitle: 'Joies, craintes, photos, audios et videos avec la communaute.',
    tab: 'rooms',
  },
  {
    icon: <SmartToyIcon />,
    title: 'Assistance IA',
    subtitle: 'Conseils securite, harcelement, discrimination et soutien.',
    tab: 'ai',
  },
];

/**
 * Plain pixel numbers, since the column count is calculated from them; the styles add the `px`
 * themselves.
 */
export const TILE_MAX_WIDTH = 360;
export const TILE_HEIGHT = 150;
export const TILE_GAP = 12;

/** As many columns as it takes for none to be wider than 360 (one on a phone). */
export function tileColumns(width: number): number {
  // Each column is counted together with one gap, 372 in all. A width of 358 gives ceil(0.96) = 1
  // column and 800 gives ceil(2.15) = 3. The `max` covers width 0, which is what the first render
  // passes before anything is measured: `repeat(0, ...)` is not valid CSS.
  return Math.max(1, Math.ceil(width / (TILE_MAX_WIDTH + TILE_GAP)));
}

/**
 * Measures the element that the returned ref is attached to and renders again when its width
 * changes. The ref must be on an element from the first render on, because the effect runs only
 * once after mounting and does not look for one that appears later.
 */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Measured directly first, so the columns are right even where no `ResizeObserver` exists;
    // there the width then stays at this value.
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    // Only one element is observed, so the first entry is the one needed. `contentRect` leaves out
    // padding while `clientWidth` includes it; the two agree because the grid has no padding of
    // its own, and adding some would make the column count depend on which one ran last.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    // Without disconnecting, the observer could keep calling `setWidth` after the screen is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The measured width feeds `tileColumns`, so the grid follows its own box and not the window. The
 * first render has one column until the effect has measured. `TripStartButton` sits beside the
 * card's action area, not inside it: nested, its click would bubble up and switch the tab too, and
 * one button would contain another.
 */
export function DashboardScreen() {
  // May be absent, hence the `?.` at the call: a tile still renders then, and tapping it does
  // nothing.
  const selectTab = useSelectTab();
  const [gridRef, width] = useWidth<HTMLDivElement>();
  return (
    <Box sx={{ p: 2 }}>
      <Box
        component="section"
        sx={{
          bgcolor: palette.navy,
          color: '#FFFFFF',
          borderRadius: '20px',
          p: 2.5,
          display: 'flex',
          gap: 2,
        }}
      >
        <VerifiedUserIcon sx={{ color: palette.gold, fontSize: 36 }} />
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, color: '#FFFFFF' }}>
            Bienvenue dans ton espace VARENTIS
          </Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>
            Un espace prive pour ta securite, tes conseils, tes alertes et ta communaute.
          </Typography>
        </Box>
      </Box>
      <Box
        ref={gridRef}
        sx={{
          mt: 2,
          display: 'grid',
          gap: `${TILE_GAP}px`,
          gridTemplateColumns: `repeat(${tileColumns(width)}, minmax(0, 1fr))`,
          // 150 high at the least; larger text makes a tile grow rather than cut its lines.
          gridAutoRows: `minmax(${TILE_HEIGHT}px, auto)`,
        }}
      >
        {dashboardTiles.map((tile) => (
          <Card
            key={tile.title}
            variant="outlined"
            sx={{ display: 'flex', flexDirection: 'column' }}
          >
            <CardActionArea
              onClick={() => selectTab?.(tile.tab)}
              sx={{
                flex: 1,
                p: 2,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                justifyContent: 'flex-start',
              }}
            >
              <Box sx={{ color: palette.coral, display: 'flex' }}>{tile.icon}</Box>
              <Typography component="h3" lang={tile.titleLang} sx={{ fontWeight: 700, mt: 1 }}>
                {tile.title}
              </Typography>
              <Typography
                variant="body2"
                color="text.secondary"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  // Nothing may be cut from enlarged text: there the whole subtitle shows.
                  [largeTextMedia]: {
                    display: 'block',
                    WebkitLineClamp: 'unset',
                  },
                }}
              >
                {tile.subtitle}
              </Typography>
            </CardActionArea>
            {tile.tab === 'sos' && <TripStartButton variant="text" />}
          </Card>
        ))}
      </Box>
    </Box>
  );
}
