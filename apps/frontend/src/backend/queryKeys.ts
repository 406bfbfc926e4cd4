import type { LonLatArray } from './records';

/** Every key of the query cache, in one place. */
export const queryKeys = {
  carrier: ['carrier'] as const,
  cloudConfig: ['cloudConfig'] as const,
  heartbeat: (tripId: string) => ['heartbeat', tripId] as const,
  tripEventList: (tripId: string) => ['tripEventList', tripId] as const,
  region: ['region'] as const,
  regionOf: (point: LonLatArray) => ['region', point] as const,
  radios: (province: string) => ['radios', province] as const,
  tripList: ['tripList'] as const,
};
