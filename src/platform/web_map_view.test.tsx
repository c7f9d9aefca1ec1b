/*
 * Renders `WebMapView` in the two situations where it must show the location card instead of
 * Google Maps: no key, or a key while offline. The card still has to behave as a map, handing out
 * a controller once, accepting camera moves and following new props. Text is checked as the user
 * reads it, including rounding and the absence of developer wording.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MapController, MapViewProps } from './map_view';
import { WebMapView } from './web_map_view';

/**
 * Complete props for a map with no marker and no fix yet. Tests spread them first and then
 * override `markers` and `ownLocation`, so the order of the JSX attributes matters.
 */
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

/** Words that only a developer needs: none of them may reach her screen. */
const DEBUG_WORDS = /Centre|Zoom|Marqueur|Position de l appareil/;

describe('WebMapView', () => {
  // Either condition alone is enough for the fallback: the first case is online without a key, the
  // second has a key without a network.
  it.each<[string, string | null, boolean]>([
    ['no Maps key', null, true],
    ['a key but no network', 'maps-key', false],
  ])('shows the location card with %s, and it takes moves as a map', async (_, key, online) => {
    const adapter = new WebMapView(key, () => online);
    const controllers: MapController[] = [];
    const { rerender } = render(<adapter.View {...props((c) => controllers.push(c))} />);

    const region = screen.getByRole('region', { name: 'Carte' });
    const map = within(region);
    expect(screen.queryByLabelText('Chargement de la carte')).toBeNull();
    expect(map.getByText('Position en attente')).toBeTruthy();
    expect(region.textContent).not.toMatch(DEBUG_WORDS);
    expect(controllers).toHaveLength(1);
    // The card has no camera to show, so the move only has to complete without throwing; `act`
    // lets any resulting updates settle before the next check.
    await act(() => controllers[0]?.animateCamera({ latitude: 48.85, longitude: 2.29 }, 16));

    // The marker and the fix show, with its precision and time; no new map is created.
    const fix = {
      latitude: 48.8583701,
      longitude: 2.2944813,
      accuracy: 14.6,
      timestamp: new Date(2026, 2, 14, 9, 5),
    };
    // The same adapter is reused on purpose. `View` is created in its constructor, so a second
    // adapter would be a different component type, and React would remount it and create another
    // controller.
    rerender(
      <adapter.View
        {...props((c) => controllers.push(c))}
        markers={[{ id: 'current-position', position: fix, infoWindowTitle: 'Ma position SOS' }]}
        ownLocation={fix}
      />,
    );
    expect(map.getByText('Ma position SOS')).toBeTruthy();
    // Coordinates are shown to five decimals: 48.8583701 becomes 48.85837 and 2.2944813 becomes
    // 2.29448.
    expect(map.getByText('48.85837, 2.29448')).toBeTruthy();
    // The date was built from local time parts, so 09:05 holds in any time zone; 14.6 m rounds to
    // 15.
    expect(map.getByText('Relevee a 09:05 - precision 15 m')).toBeTruthy();
    expect(map.queryByText('Position en attente')).toBeNull();
    expect(region.textContent).not.toMatch(DEBUG_WORDS);
    expect(controllers).toHaveLength(1);
  });

  it('says the precision alone for a fix without its time', () => {
    // The default `isOnline` can stay, because a null key decides the choice before it is called.
    const adapter = new WebMapView(null);
    const fix = { latitude: 12, longitude: -1.5, accuracy: 30 };
    render(
      <adapter.View
        {...props(() => undefined)}
        markers={[{ id: 'current-position', position: fix, infoWindowTitle: 'Ma position SOS' }]}
        ownLocation={fix}
      />,
    );
    const map = within(screen.getByRole('region', { name: 'Carte' }));
    expect(map.getByText('12.00000, -1.50000')).toBeTruthy();
    expect(map.getByText('precision 30 m')).toBeTruthy();
  });
});
