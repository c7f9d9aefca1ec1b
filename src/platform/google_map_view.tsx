/// <reference types="google.maps" />
// The map on Google Maps (@vis.gl/react-google-maps). Loaded only when a Maps key is set and
// the network is there; web_map_view.tsx falls back to the plain view otherwise.
import {
  APIProvider,
  Circle,
  InfoWindow,
  Map,
  Marker,
  useMap,
  useMarkerRef,
} from '@vis.gl/react-google-maps';
import { useEffect, useRef, useState } from 'react';
import type { MapController, MapMarker, MapViewProps, OwnLocation } from './map_view';

export interface GoogleMapViewProps extends MapViewProps {
  apiKey: string;
  /** The Maps script could not be loaded. */
  onLoadFailed(): void;
}

/**
 * Turns the app's latitude and longitude into the lat and lng names that Maps expects, so
 * 12.36566, -1.53388 becomes { lat: 12.36566, lng: -1.53388 }. It asks for just those two fields,
 * so a camera target, a marker position and a whole OwnLocation all fit.
 */
const toLatLng = (p: { latitude: number; longitude: number }): google.maps.LatLngLiteral => ({
  lat: p.latitude,
  lng: p.longitude,
});

export default function GoogleMapView({
  apiKey,
  onLoadFailed,
  initialCamera,
  markers,
  ownLocation,
  options,
  height,
  onMapCreated,
}: GoogleMapViewProps) {
  // The camera goes in through the default props, which Maps reads when the map is created. A
  // later change of initialCamera therefore moves nothing; moves go through the controller that
  // ReadyReporter hands out.
  return (
    <APIProvider apiKey={apiKey} language="fr" onError={onLoadFailed}>
      <Map
        style={{ height, width: '100%', borderRadius: 16, overflow: 'hidden' }}
        defaultCenter={toLatLng(initialCamera.target)}
        defaultZoom={initialCamera.zoom}
        defaultHeading={initialCamera.bearing}
        defaultTilt={initialCamera.tilt}
        mapTypeId={options.mapType === 'normal' ? 'roadmap' : undefined}
        // The web's compass is the rotate control; there is no map toolbar, so every other
        // control that would stand in for one is off.
        rotateControl={options.compass}
        zoomControl={options.zoomButtons}
        mapTypeControl={options.mapToolbar}
        streetViewControl={false}
        fullscreenControl={false}
        cameraControl={false}
        gestureHandling={options.scrollGestures || options.zoomGestures ? 'greedy' : 'none'}
        headingInteractionEnabled={options.rotateGestures}
        tiltInteractionEnabled={options.tiltGestures}
        restriction={null}
        minZoom={null}
        maxZoom={null}
      >
        <ReadyReporter onMapCreated={onMapCreated} />
        {markers.map((marker) => (
          <PositionMarker key={marker.id} marker={marker} />
        ))}
        {ownLocation && <OwnLocationDot location={ownLocation} />}
      </Map>
    </APIProvider>
  );
}

/**
 * Draws nothing. It has to stay inside Map, because useMap finds the map through the context of
 * its parent.
 */
function ReadyReporter({ onMapCreated }: { onMapCreated: MapViewProps['onMapCreated'] }) {
  const map = useMap();
  // The ref lets the reporting effect depend on the map alone. With the callback as a dependency,
  // a parent passing a new inline function on each render would get a new controller every time
  // and have the previous one switched off.
  const onCreated = useRef(onMapCreated);
  useEffect(() => {
    onCreated.current = onMapCreated;
  }, [onMapCreated]);
  useEffect(() => {
    // There is no map on the first renders; the effect runs again once useMap returns one.
    if (!map) return;
    // Belongs to one run of the effect, so each controller has its own flag. Dispose and
    // unmounting both clear it, and a move asked for afterwards resolves quietly without touching
    // the map.
    let live = true;
    const controller: MapController = {
      animateCamera: async (target, zoom) => {
        if (!live) return;
        // Both calls return at once, so the promise resolves before the movement on screen has
        // ended.
        map.panTo(toLatLng(target));
        map.setZoom(zoom);
      },
      dispose: () => {
        live = false;
      },
    };
    onCreated.current(controller);
    return () => {
      live = false;
    };
  }, [map]);
  return null;
}

function PositionMarker({ marker }: { marker: MapMarker }) {
  // The InfoWindow needs the marker instance as its anchor. It opens on a click, by which time the
  // marker exists.
  const [markerRef, instance] = useMarkerRef();
  const [infoOpen, setInfoOpen] = useState(false);
  return (
    <>
      <Marker
        ref={markerRef}
        position={toLatLng(marker.position)}
        title={marker.infoWindowTitle}
        onClick={() => setInfoOpen(true)}
      />
      {infoOpen && (
        <InfoWindow
          anchor={instance}
          headerContent={marker.infoWindowTitle}
          onCloseClick={() => setInfoOpen(false)}
        />
      )}
    </>
  );
}

/** The web has no own-location layer: the phone's position is drawn as the usual blue dot. */
function OwnLocationDot({ location }: { location: OwnLocation }) {
  // The circle's radius is in metres and grows with the zoom, so an accuracy of 15 covers 15 m of
  // ground; the dot's scale is in pixels and keeps its size. The icon reads google.maps while
  // rendering, so the Maps script must already be loaded.
  const center = toLatLng(location);
  return (
    <>
      <Circle
        center={center}
        radius={location.accuracy}
        fillColor="#4285F4"
        fillOpacity={0.15}
        strokeColor="#4285F4"
        strokeOpacity={0.4}
        strokeWeight={1}
        clickable={false}
      />
      <Marker
        position={center}
        clickable={false}
        icon={{
          path: google.maps.SymbolPath.CIRCLE,
          scale: 7,
          fillColor: '#4285F4',
          fillOpacity: 1,
          strokeColor: '#FFFFFF',
          strokeWeight: 2,
        }}
      />
    </>
  );
}
