import type { ServerConfig } from './config';
import type { Keys } from './keys';
import type { Database } from './db/database';

/** What every route module of the server is given. */
export interface ServerContext {
  config: ServerConfig;
  keys: Keys;
  db: Database;
}
