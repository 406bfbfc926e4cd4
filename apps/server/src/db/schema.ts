import type { ColumnType, Generated } from 'kysely';

/** Times are stored as milliseconds since 1970 (bigint in PostgreSQL, integer in SQLite). */
type Millis = ColumnType<number, number, number>;

export interface UsersTable {
  id: string;
  created_at: Millis;
}

export interface TripsTable {
  id: string;
  user_id: string;
  status: number;
  carrier_id: number;
  /** JSON text of the Carrier record as listed when the trip was made. */
  carrier: string;
  start_time: Millis;
  end_time: Millis | null;
  total_distance: number;
  /** JSON text: [lon, lat]. */
  start_point: string;
  end_point: string;
  /** JSON text: Step[] and the route's points. */
  steps: string;
  path: string;
  /** JSON text of the Place record. */
  destination: string;
  /** JSON text of the event engine's progress (what it has announced so far). */
  engine_state: string;
  created_at: Millis;
}

export interface EventsTable {
  id: string;
  trip_id: string;
  seq: number;
  type: number;
  content: string;
  occur_time: Millis;
  position: string;
  /** JSON text of `params`. */
  params: string;
  /** JSON text of EventOption[]. */
  options: string;
  result: string | null;
  delivered: Generated<number>;
  created_at: Millis;
}

export interface AudioTable {
  /** sha256 of the spoken text. */
  key: string;
  mp3_base64: string;
  created_at: Millis;
}

export interface Database {
  users: UsersTable;
  trips: TripsTable;
  events: EventsTable;
  audio: AudioTable;
}
