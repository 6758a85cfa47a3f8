/** A value bound to a statement's placeholder. */
export type SqlValue = string | number | null;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  readonly changes: number;
}

/**
 * Statements of one SQL text for both engines: "?" placeholders (a driver renumbers them if
 * its engine wants), quoted aliases, `ON CONFLICT … DO NOTHING`, `RETURNING`. Values are always
 * bound, never written into the text. Rows come back as the engine gives them: integers
 * (BIGINT included) as numbers.
 */
export interface Queries {
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * The rows as arrays of their values in the select list's order: for long lists, where
   * making an object of every row costs more than the query.
   */
  allArrays<Row extends readonly SqlValue[]>(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<Row[]>;
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

export type Engine = 'sqlite' | 'postgres';

/** The server's database: SQLite or Postgres behind one small asynchronous port. */
export interface Database extends Queries {
  readonly engine: Engine;
  /**
   * Runs the work in one transaction over `tx`: committed when the work resolves, rolled back
   * when it throws (the error goes on to the caller).
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * What a repository runs on: queries, and a way to run several of them as one unit — a
 * transaction of their own, or the one they are already part of.
 */
export interface Connection extends Queries {
  atomically<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
}

export function databaseConnection(db: Database): Connection {
  return {
    all: (sql, params) => db.all(sql, params),
    allArrays: (sql, params) => db.allArrays(sql, params),
    get: (sql, params) => db.get(sql, params),
    run: (sql, params) => db.run(sql, params),
    atomically: (work) => db.transaction(work),
  };
}

export function transactionConnection(tx: Queries): Connection {
  return {
    all: (sql, params) => tx.all(sql, params),
    allArrays: (sql, params) => tx.allArrays(sql, params),
    get: (sql, params) => tx.get(sql, params),
    run: (sql, params) => tx.run(sql, params),
    atomically: (work) => work(tx),
  };
}
