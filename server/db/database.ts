/** What the server's modules need of the database, on PGlite or PostgreSQL alike. */
export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Column names in result order. */
  fields: { name: string; dataTypeID: number }[];
  affectedRows?: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface Database extends Queryable {
  /** Runs `fn` inside BEGIN/COMMIT, rolling back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Sends a script of statements (no parameters) as one simple query, in one round trip on one
   * connection, and answers each statement's result. Without BEGIN/COMMIT of its own the script is
   * one transaction; after a failure whatever transaction it opened is rolled back. Only where a round trip costs something (PostgreSQL over a socket).
   */
  script?(sql: string): Promise<QueryResult[]>;
  /**
   * Runs a script as `script` does, but hands each row over (as an array of column values, with
   * the columns of its statement) while the rows arrive, instead of collecting them. A row handed
   * over before a later failure stays handed over.
   */
  streamScript?(sql: string, onRow: (row: unknown[], columns: readonly { name: string }[]) => void): Promise<void>;
  close(): Promise<void>;
  /**
   * PostgreSQL only: calls `onNotify` on each NOTIFY on `channel` (on a connection of its own) and
   * `onLost` when that connection is lost; answers the function that stops listening.
   */
  listen?(channel: string, onNotify: () => void, onLost: () => void): Promise<() => Promise<void>>;
  readonly kind: 'pglite' | 'postgres';
}
