import type { Config } from './config.js';
import type { Clock } from './clock.js';
import type { Db, Dialect } from './db/index.js';
import type { Services } from './services.js';

/** What every route module is given: settings, time and storage. */
export interface AppContext {
  config: Config;
  clock: Clock;
  db: Db;
  dialect: Dialect;
  services: Services;
}
