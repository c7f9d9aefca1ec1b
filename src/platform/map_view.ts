// The embedded map of the SOS screen: created once with a camera, one marker at most and fixed
// display options; it reports a controller when ready, which moves the camera and is released
// when the screen closes.
import type { ComponentType } from 'react';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** The title of the marker's info window (no snippet). */
  infoWindowTitle: string;
}

/** Where the own-location layer (the blue dot) draws the phone; null turns the layer off. */
export interface OwnLocation extends LatLng {
  /** Metres. */
  accuracy: number;
  /** When the fix was taken; a view without tiles says it. */
  timestamp?: Date;
}

export interface MapDisplayOptions {
  mapType: 'normal';
  compass: boolean;
  zoomButtons: boolean;
  mapToolbar: boolean;
  buildings: boolean;
  traffic: boolean;
  indoor: boolean;
  myLocationButton: boolean;
  scrollGestures: boolean;
  zoomGestures: boolean;
  rotateGestures: boolean;
  tiltGestures: boolean;
}

export interface MapController {
  /** Resolves once the move has been handed to the map. */
  animateCamera(target: LatLng, zoom: number): Promise<void>;
  /** The map's screen has closed; later moves are ignored. */
  dispose(): void;
}

export interface MapViewProps {
  /** Applies only when the map is created; later moves go through the controller. */
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  ownLocation: OwnLocation | null;
  options: MapDisplayOptions;
  /** CSS pixels. */
  height: number;
  /** Called once the map is ready. */
  onMapCreated(controller: MapController): void;
}

export interface MapViewAdapter {
  readonly View: ComponentType<MapViewProps>;
}
