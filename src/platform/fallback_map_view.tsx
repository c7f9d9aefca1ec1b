// The map without tiles: used when there is no Maps key or no network. It keeps the camera,
// the marker and the own-location layer as a map would, and states them in plain words, so
// the SOS screen stays usable (and testable) without Google Maps.
import MapIcon from '@mui/icons-material/Map';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { LatLng, MapController, MapViewProps } from './map_view';

export const FallbackText = {
  label: 'Carte',
  title: 'Carte simplifiee (Google Maps indisponible)',
  noMarker: 'Marqueur: aucun',
  ownLocationOn: 'Position de l appareil: affichee',
  ownLocationOff: 'Position de l appareil: masquee',
} as const;

const point = (p: LatLng): string => `${p.latitude}, ${p.longitude}`;

export function FallbackMapView({
  initialCamera,
  markers,
  ownLocation,
  height,
  onMapCreated,
}: MapViewProps) {
  const [camera, setCamera] = useState({ target: initialCamera.target, zoom: initialCamera.zoom });
  const onCreated = useRef(onMapCreated);
  useEffect(() => {
    onCreated.current = onMapCreated;
  }, [onMapCreated]);

  useEffect(() => {
    let live = true;
    const controller: MapController = {
      animateCamera: async (target, zoom) => {
        if (live) setCamera({ target, zoom });
      },
      dispose: () => {
        live = false;
      },
    };
    onCreated.current(controller);
    return () => {
      live = false;
    };
  }, []);

  return (
    <Box
      role="region"
      aria-label={FallbackText.label}
      sx={{
        // A floor, not a cap: larger text makes the box grow instead of cutting its lines.
        minHeight: height,
        borderRadius: '20px',
        bgcolor: '#E3EFF0',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 0.5,
      }}
    >
      <Typography sx={{ fontWeight: 700, display: 'flex', alignItems: 'center', gap: 1 }}>
        <MapIcon fontSize="small" aria-hidden />
        {FallbackText.title}
      </Typography>
      <Typography>Centre: {point(camera.target)}</Typography>
      <Typography>Zoom: {camera.zoom}</Typography>
      {markers.length === 0 ? (
        <Typography>{FallbackText.noMarker}</Typography>
      ) : (
        markers.map((marker) => (
          <Typography key={marker.id}>
            Marqueur: {marker.infoWindowTitle} ({point(marker.position)})
          </Typography>
        ))
      )}
      <Typography>
        {ownLocation ? FallbackText.ownLocationOn : FallbackText.ownLocationOff}
      </Typography>
    </Box>
  );
}
