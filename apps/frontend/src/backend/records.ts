/** Wire records exchanged with the backend. Times are ISO texts or milliseconds. */
export type Time = string | number;
export type LonLatArray = [number, number];

export interface Position {
  lon: number;
  lat: number;
}

export interface Carrier {
  carrierId: number;
  name: string;
  advantage: string;
  /** km/h */
  velocity: number;
}

export interface Place {
  id: string;
  name: string;
  /** "lon,lat" */
  location: string;
  cityname: string;
  pname: string;
  adname: string;
}

export interface Step {
  cities: unknown[];
  distance: number;
  status?: string;
  road: string;
  instruction: string;
  orientation: string;
  path: LonLatArray[];
}

export interface Trip {
  id: string;
  status: number;
  carrier: Carrier;
  startTime: Time;
  endTime?: Time | null;
  totalDistance: number;
  startPoint: LonLatArray;
  endPoint: LonLatArray;
  destination: Place;
  steps?: Step[];
}

export interface EventOption {
  id: string | number;
  content: string;
}

export interface TripEvent {
  id: string | number;
  type: number;
  content: string;
  occurTime: Time;
  position: string;
  params?: { poi?: string; [k: string]: unknown };
  options: EventOption[];
  audio?: string;
  result?: string | number | null;
}

export interface NamedLevel {
  name: string;
}

export interface Region {
  province?: NamedLevel;
  city?: NamedLevel;
  county?: NamedLevel;
}

export interface Weather {
  lives: Array<{ weather: string; [k: string]: unknown }>;
}

export interface RadioChannel {
  name: string;
  type?: 'FM' | 'AM' | '';
  frequency: string;
}

export interface CreateTripRecord {
  user_id: string;
  carrier: Carrier;
  startPoint: LonLatArray;
  endPoint: LonLatArray;
  steps: Step[];
  destination: Place;
  totalDistance: number;
}

export interface HeartbeatRecord {
  tripId: string;
  userId: string;
  currentPosition: Position | undefined;
  currentWeather: string;
}

export interface HeartbeatAnswer {
  status: number;
  event?: TripEvent;
}

export interface RemoteConfig {
  fm?: boolean;
  [k: string]: unknown;
}

/** What every call completes with: the decoded body. Error statuses complete with `{}`. */
export interface Envelope<T> {
  data?: T;
}
