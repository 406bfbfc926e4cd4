import type { Config } from '../config.js';
import type { GeoService } from './types.js';

/** Placeholder until the bundled data lands: knows nothing, plans nothing. */
export async function createGeoService(_config: Config): Promise<GeoService> {
  return {
    regionAt: () => ({}),
    searchPlaces: () => [],
    hotPlaces: () => [],
    placesNear: () => [],
    planRoute: () => null,
  };
}
