// A map view for tests: the fallback view's display, with every camera move, creation and
// release recorded, and a readiness that a test may hold back (a map that is slow to load).
import { type ReactNode, useCallback } from 'react';
import { FallbackMapView } from './fallback_map_view';
import type {
  CameraPosition,
  LatLng,
  MapController,
  MapViewAdapter,
  MapViewProps,
} from './map_view';

export interface CameraMove {
  target: LatLng;
  zoom: number;
}

export class FakeMapView implements MapViewAdapter {
  /** The initial camera of every map created, in order. */
  readonly created: CameraPosition[] = [];
  readonly moves: CameraMove[] = [];
  released = 0;
  /** A failure for every camera move, to test a map that breaks. */
  moveFailure: Error | null = null;
  readonly View: (props: MapViewProps) => ReactNode;
  private held: (() => void)[] = [];
  private readonly holdReady: boolean;

  constructor(options: { holdReady?: boolean } = {}) {
    this.holdReady = options.holdReady ?? false;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the component records into its adapter
    const fake = this;
    this.View = function FakeMapViewComponent(props: MapViewProps) {
      const { initialCamera, onMapCreated } = props;
      const report = useCallback(
        (inner: MapController) => fake.report(inner, initialCamera, onMapCreated),
        [initialCamera, onMapCreated],
      );
      return <FallbackMapView {...props} onMapCreated={report} />;
    };
  }

  /** Reports the maps held back by `holdReady` as ready. */
  makeReady(): void {
    const held = this.held;
    this.held = [];
    for (const report of held) report();
  }

  private report(
    inner: MapController,
    initialCamera: CameraPosition,
    onMapCreated: MapViewProps['onMapCreated'],
  ): void {
    this.created.push(initialCamera);
    const controller: MapController = {
      animateCamera: async (target, zoom) => {
        if (this.moveFailure) throw this.moveFailure;
        this.moves.push({ target, zoom });
        await inner.animateCamera(target, zoom);
      },
      dispose: () => {
        this.released += 1;
        inner.dispose();
      },
    };
    if (this.holdReady) this.held.push(() => onMapCreated(controller));
    else onMapCreated(controller);
  }
}
