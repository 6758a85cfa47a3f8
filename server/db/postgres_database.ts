import pg from 'pg';
import type { LogSink } from '../log';
import type { Database, Queries, RunResult, SqlValue } from './database';

const parseBigint = (value: string): number => Number(value);

/** BIGINT columns (millisecond times, counts, sequence numbers) come back as numbers. */
const types: pg.CustomTypesConfig = {
  getTypeParser: (oid, format) => {
    if (oid === pg.types.builtins.INT8) return parseBigint;
    const parser: unknown = pg.types.getTypeParser(oid, format);
    return parser;
  },
};

/**
 * The "?" placeholders of a statement as Postgres' "$1", "$2", …; question marks inside quoted
 * strings, quoted names and comments stay as they are.
 */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let count = 0;
  let index = 0;
  while (index < sql.length) {
    const char = sql[index] ?? '';
    const end = skipQuoted(sql, index);
    if (end > index) {
      out += sql.slice(index, end);
      index = end;
    } else {
      out += char === '?' ? `$${String((count += 1))}` : char;
      index += 1;
    }
  }
  return out;
}

/** Where the quoted string, quoted name or comment starting at `index` ends; `index` if none. */
function skipQuoted(sql: string, index: number): number {
  const char = sql[index];
  if (char === "'" || char === '"') {
    let at = index + 1;
    for (;;) {
      const close = sql.indexOf(char, at);
      if (close < 0) return sql.length;
      if (sql[close + 1] !== char) return close + 1;
      at = close + 2;
    }
  }
  if (sql.startsWith('--', index)) {
    const close = sql.indexOf('\n', index);
    return close < 0 ? sql.length : close;
  }
  if (sql.startsWith('/*', index)) {
    const close = sql.indexOf('*/', index + 2);
    return close < 0 ? sql.length : close + 2;
  }
  return index;
}

class PostgresQueries implements Queries {
  private readonly texts = new Map<string, string>();

  constructor(private readonly client: pg.Pool | pg.PoolClient) {}

  async all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    const result = await this.query(sql, params);
    const rows: unknown[] = result.rows;
    return rows as Row[];
  }

  async allArrays<Row extends readonly SqlValue[]>(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<Row[]> {
    const config: pg.QueryArrayConfig<SqlValue[]> = {
      text: this.numbered(sql),
      values: params === undefined ? [] : [...params],
      rowMode: 'array',
    };
    const result = await this.client.query(config);
    const rows: unknown[] = result.rows;
    return rows as Row[];
  }

  async get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined> {
    const result = await this.query(sql, params);
    return result.rows[0] as Row | undefined;
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    const result = await this.query(sql, params);
    return { changes: result.rowCount ?? 0 };
  }

  private query(sql: string, params: readonly SqlValue[] | undefined): Promise<pg.QueryResult> {
    return this.client.query(this.numbered(sql), params === undefined ? [] : [...params]);
  }

  private numbered(sql: string): string {
    let text = this.texts.get(sql);
    if (text === undefined) {
      text = numberPlaceholders(sql);
      this.texts.set(sql, text);
    }
    return text;
  }
}

/** Postgres through a `pg` connection pool; a transaction has a connection of its own. */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres';
  private readonly queries: PostgresQueries;
  private closed: Promise<void> | null = null;

  constructor(private readonly pool: pg.Pool) {
    this.queries = new PostgresQueries(pool);
  }

  /** An idle connection that breaks (a restart of Postgres) is logged and replaced. */
  static connect(url: string, log: LogSink): PostgresDatabase {
    const pool = new pg.Pool({ connectionString: url, types, max: 10 });
    pool.on('error', (error) => {
      log(`⚠️ Postgres: соединение прервано: ${error.message}`);
    });
    return new PostgresDatabase(pool);
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.queries.all<Row>(sql, params);
  }

  allArrays<Row extends readonly SqlValue[]>(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<Row[]> {
    return this.queries.allArrays<Row>(sql, params);
  }

  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined> {
    return this.queries.get<Row>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.queries.run(sql, params);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    // A connection whose rollback failed is broken: the pool drops it instead of lending it on.
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const value = await work(new PostgresQueries(client));
      await client.query('COMMIT');
      return value;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollbackError: unknown) => {
        broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  /** Ends the pool once; a second call waits for the first. */
  close(): Promise<void> {
    this.closed ??= this.pool.end();
    return this.closed;
  }
}
