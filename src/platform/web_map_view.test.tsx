import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MapController, MapViewProps } from './map_view';
import { WebMapView } from './web_map_view';

function props(onMapCreated: (controller: MapController) => void): MapViewProps {
  return {
    initialCamera: {
      target: { latitude: 12.3714, longitude: -1.5197 },
      zoom: 12,
      bearing: 0,
      tilt: 0,
    },
    markers: [],
    ownLocation: null,
    options: {
      mapType: 'normal',
      compass: true,
      zoomButtons: false,
      mapToolbar: false,
      buildings: true,
      traffic: false,
      indoor: false,
      myLocationButton: false,
      scrollGestures: true,
      zoomGestures: true,
      rotateGestures: true,
      tiltGestures: true,
    },
    height: 280,
    onMapCreated,
  };
}

describe('WebMapView', () => {
  it.each<[string, string | null, boolean]>([
    ['no Maps key', null, true],
    ['a key but no network', 'maps-key', false],
  ])('shows the plain map with %s, and it behaves like a map', async (_, key, online) => {
    const adapter = new WebMapView(key, () => online);
    const controllers: MapController[] = [];
    const { rerender } = render(<adapter.View {...props((c) => controllers.push(c))} />);

    const map = within(screen.getByRole('region', { name: 'Carte' }));
    expect(screen.queryByLabelText('Chargement de la carte')).toBeNull();
    expect(map.getByText('Centre: 12.3714, -1.5197')).toBeTruthy();
    expect(map.getByText('Zoom: 12')).toBeTruthy();
    expect(map.getByText('Marqueur: aucun')).toBeTruthy();
    expect(map.getByText('Position de l appareil: masquee')).toBeTruthy();
    expect(controllers).toHaveLength(1);

    await act(() => controllers[0]?.animateCamera({ latitude: 48.85, longitude: 2.29 }, 16));
    expect(map.getByText('Centre: 48.85, 2.29')).toBeTruthy();
    expect(map.getByText('Zoom: 16')).toBeTruthy();

    // New markers and layer show; the camera is not reset by them, and no new map is created.
    const fix = { latitude: 48.85, longitude: 2.29, accuracy: 12 };
    rerender(
      <adapter.View
        {...props((c) => controllers.push(c))}
        markers={[{ id: 'current-position', position: fix, infoWindowTitle: 'Ma position SOS' }]}
        ownLocation={fix}
      />,
    );
    expect(map.getByText('Marqueur: Ma position SOS (48.85, 2.29)')).toBeTruthy();
    expect(map.getByText('Position de l appareil: affichee')).toBeTruthy();
    expect(map.getByText('Zoom: 16')).toBeTruthy();
    expect(controllers).toHaveLength(1);

    // A released map ignores later moves.
    controllers[0]?.dispose();
    await act(() => controllers[0]?.animateCamera({ latitude: 1.5, longitude: 1.5 }, 10));
    expect(map.getByText('Zoom: 16')).toBeTruthy();
  });
});
