import type { Engine } from './engine';

/** Settings fixed by `load`, read by every SDK object. */
export interface Runtime {
  engine: Engine;
  /** Origin of the map services ("" = the page's own). */
  serviceHost: string;
  /** Base address of the offline base-map data. */
  dataUrl: string;
  tileUrl?: string;
  /** How long a route search may take before it fails. */
  routeTimeoutMs: number;
}

let current: Runtime | undefined;

export function setRuntime(r: Runtime): void {
  current = r;
}

export function runtime(): Runtime {
  if (!current) throw new Error('map-sdk: call load() before creating map objects');
  return current;
}
