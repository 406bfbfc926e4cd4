/**
 * Slot for the trip map, which the map area is building: the calls the Touring screen makes of
 * it. `createTripMap` moves to the real class when it lands; until then there is no map.
 */
import type { Carrier, LonLatArray, Position, Step, Trip } from '../../backend/records';

export type TrackAnswer = 'success' | 'finished' | 'failed';

export interface TripMapOptions {
  container: HTMLElement;
  initMapComplete: () => void;
  navgMoveCallback?: (position: Position) => void;
  mapZoomChangeCallback: (zoom: number) => void;
}

export interface TripMapApi {
  map?: { destroy?: () => void } | null;
  initTrackByPlace(
    start: Position,
    destination: Position,
    carrier: Carrier,
    onPlanned: (path: LonLatArray[], steps: Step[]) => void,
    onFailed?: (error: unknown) => void,
  ): void;
  initTrackByTrip(trip: Trip): Promise<TrackAnswer>;
  clearPathSimplifier(): void;
}

export function createTripMap(_options: TripMapOptions): TripMapApi | undefined {
  return undefined;
}

const R = 6_371_000;
const rad = (d: number) => (d * Math.PI) / 180;

/** Length of a path in whole metres (haversine between neighbours). */
export function calculatePathDistance(path: LonLatArray[]): number {
  let sum = 0;
  for (let i = 1; i < path.length; i++) {
    const [lon1, lat1] = path[i - 1];
    const [lon2, lat2] = path[i];
    const a =
      Math.sin(rad(lat2 - lat1) / 2) ** 2 +
      Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
    sum += R * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  }
  return Math.round(sum);
}
