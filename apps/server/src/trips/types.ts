import type { Carrier } from '../carriers.js';
import type { Place } from '../geo/types.js';
import type { OptionKind } from './content/texts.js';
import type { LonLat } from './geometry.js';
import type { StepIn } from './plan.js';

export const TripStatus = { Triping: 1, Resting: 2, Finished: 3, InEvent: 4 } as const;
export const EventType = { OBSERVATION: 1, INVITE: 2, STORY: 3 } as const;

/** Trip as the app reads it. Times are milliseconds since 1970. */
export interface TripRecord {
  id: string;
  status: number;
  carrier: Carrier;
  startTime: number;
  endTime?: number;
  totalDistance: number;
  startPoint: LonLat;
  endPoint: LonLat;
  destination: Place;
  steps?: StepIn[];
}

export interface EventOption {
  id: string;
  content: string;
}

/** TripEvent as the app reads it; `result` is present only once an invitation is answered. */
export interface TripEventRecord {
  id: string;
  type: number;
  content: string;
  occurTime: number;
  position: string;
  params: { poi?: string; [k: string]: unknown };
  options: EventOption[];
  audio?: string;
  result?: string;
}

export type EventKind =
  | 'departure'
  | 'province'
  | 'city'
  | 'weather'
  | 'sun'
  | 'poi'
  | 'invite'
  | 'milestone'
  | 'story'
  | 'road'
  | 'approach'
  | 'arrival'
  | 'stop'
  | 'followup'
  | 'timeout';

/** What the engine keeps about an event besides what the app sees. */
export interface EventMeta {
  kind: EventKind;
  template?: string;
  options?: Array<{ id: string; kind: OptionKind }>;
  /** The real place an invitation is about. */
  place?: { name: string; city?: string; province?: string };
  /** How many invitations deep in one interaction. */
  depth?: number;
}

export interface NewEvent {
  seq: number;
  type: number;
  content: string;
  occurTime: number;
  position: string;
  params: Record<string, unknown>;
  options: EventOption[];
  meta: EventMeta;
}
