// The map without tiles: used when there is no Maps key or no network. It shows what a map
// would tell her, in plain words: where the phone is, how precise and how recent that is. Its
// controller takes camera moves as a map would, so the SOS screen works the same without
// Google Maps; there is nothing to move.
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { clockTime } from '../lib/time_label';
import type { MapController, MapViewProps, OwnLocation } from './map_view';

export const FallbackText = {
  label: 'Carte',
  note: 'Carte simplifiee (Google Maps indisponible)',
  waiting: 'Position en attente',
  /** Followed by the time of the fix. */
  takenAt: 'Relevee a ',
  /** Followed by the rounded metres and " m". */
  accuracy: 'precision ',
} as const;

/** "12.36566, -1.53388": the figures a person reads out, the link keeps full precision. */
export function shownPoint(p: { latitude: number; longitude: number }): string {
  return `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`;
}

/** "Relevee a 14:32 - precision 15 m", as much of it as the fix tells. */
export function fixDetails(own: OwnLocation | null): string | null {
  if (!own) return null;
  const accuracy = `${FallbackText.accuracy}${Math.round(own.accuracy)} m`;
  return own.timestamp
    ? `${FallbackText.takenAt}${clockTime(own.timestamp)} - ${accuracy}`
    : accuracy;
}

export function FallbackMapView({ markers, ownLocation, onMapCreated }: MapViewProps) {
  const onCreated = useRef(onMapCreated);
  useEffect(() => {
    onCreated.current = onMapCreated;
  }, [onMapCreated]);

  useEffect(() => {
    const controller: MapController = {
      animateCamera: async () => undefined,
      dispose: () => undefined,
    };
    onCreated.current(controller);
  }, []);

  const marker = markers[0] ?? null;
  const details = fixDetails(ownLocation);
  return (
    <Box
      role="region"
      aria-label={FallbackText.label}
      sx={{
        position: 'relative',
        px: 2,
        py: 2.5,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        // A quiet street grid: it reads as a map's place without pretending to be one.
        bgcolor: '#E6F1F2',
        backgroundImage:
          'linear-gradient(rgba(0, 109, 119, 0.08) 1px, transparent 1px), linear-gradient(90deg, rgba(0, 109, 119, 0.08) 1px, transparent 1px)',
        backgroundSize: '24px 24px',
      }}
    >
      <Box
        aria-hidden
        sx={{
          flexShrink: 0,
          width: 56,
          height: 56,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: marker ? '#D4364F' : '#FFFFFF',
          color: marker ? '#FFFFFF' : '#006D77',
          boxShadow: marker ? '0 0 0 8px rgba(212, 54, 79, 0.18)' : 'none',
        }}
      >
        {marker ? <LocationOnIcon fontSize="large" /> : <LocationSearchingIcon fontSize="large" />}
      </Box>
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Typography sx={{ fontWeight: 700 }}>
          {marker ? marker.infoWindowTitle : FallbackText.waiting}
        </Typography>
        {marker && (
          <Typography
            sx={{
              fontSize: '1.125rem',
              fontVariantNumeric: 'tabular-nums',
              overflowWrap: 'anywhere',
            }}
          >
            {shownPoint(marker.position)}
          </Typography>
        )}
        {marker && details && (
          <Typography variant="body2" sx={{ color: 'rgba(0, 0, 0, 0.72)' }}>
            {details}
          </Typography>
        )}
        <Typography variant="caption" sx={{ color: 'rgba(0, 0, 0, 0.66)' }}>
          {FallbackText.note}
        </Typography>
      </Box>
    </Box>
  );
}
