// The map view in a browser: Google Maps when the build has a Maps key and the browser is
// online, otherwise (or when the Maps script fails to load) the plain fallback view.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Component, lazy, type ReactNode, Suspense, useState } from 'react';
import { FallbackMapView } from './fallback_map_view';
import type { MapViewAdapter, MapViewProps } from './map_view';

// The Maps library stays out of every bundle that does not show a map.
const GoogleMapView = lazy(() => import('./google_map_view'));

/** Turns a failed load of the map's code (offline, say) into the fallback view. */
class LoadFailureBoundary extends Component<{ fallback: ReactNode; children: ReactNode }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export class WebMapView implements MapViewAdapter {
  readonly View: (props: MapViewProps) => ReactNode;

  constructor(apiKey: string | null, isOnline: () => boolean = () => navigator.onLine) {
    this.View = function WebMapViewComponent(props: MapViewProps) {
      // Chosen once, when the map is created: switching later would reset its camera.
      const [useGoogle, setUseGoogle] = useState(() => apiKey !== null && isOnline());
      const fallback = <FallbackMapView {...props} />;
      if (!useGoogle || apiKey === null) return fallback;
      return (
        <LoadFailureBoundary fallback={fallback}>
          <Suspense
            fallback={
              <Box sx={{ height: props.height, display: 'grid', placeItems: 'center' }}>
                <CircularProgress aria-label="Chargement de la carte" />
              </Box>
            }
          >
            <GoogleMapView {...props} apiKey={apiKey} onLoadFailed={() => setUseGoogle(false)} />
          </Suspense>
        </LoadFailureBoundary>
      );
    };
  }
}
