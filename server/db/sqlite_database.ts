import BetterSqlite3 from 'better-sqlite3';
import type { Database, Queries, RunResult, SqlValue } from './database';

type Statement = BetterSqlite3.Statement<SqlValue[]>;

/** The result of a synchronous call as a promise: a statement that throws rejects it. */
function settled<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * SQLite through better-sqlite3. One connection: a transaction holds it until its work ends,
 * and statements from outside wait their turn, so that they never land in someone else's
 * transaction. `BEGIN IMMEDIATE` takes the write lock at once, so that processes sharing the
 * file queue their transactions instead of failing part-way.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  /** Statements giving their rows as arrays (better-sqlite3's raw mode belongs to a statement). */
  private readonly arrayStatements = new Map<string, Statement>();
  private turn: Promise<void> = Promise.resolve();
  private inTransaction = false;
  private readonly direct: Queries = {
    all: <Row>(sql: string, params?: readonly SqlValue[]) =>
      settled(() => this.statement(sql).all(...(params ?? [])) as Row[]),
    allArrays: <Row extends readonly SqlValue[]>(sql: string, params?: readonly SqlValue[]) =>
      settled(() => this.arrayStatement(sql).all(...(params ?? [])) as Row[]),
    get: <Row>(sql: string, params?: readonly SqlValue[]) =>
      settled(() => this.statement(sql).get(...(params ?? [])) as Row | undefined),
    run: (sql: string, params?: readonly SqlValue[]) => settled(() => this.runNow(sql, params)),
  };

  constructor(private readonly db: BetterSqlite3.Database) {}

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.outside(() => this.direct.all<Row>(sql, params));
  }

  allArrays<Row extends readonly SqlValue[]>(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<Row[]> {
    return this.outside(() => this.direct.allArrays<Row>(sql, params));
  }

  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined> {
    return this.outside(() => this.direct.get<Row>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.outside(() => this.direct.run(sql, params));
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const result = this.turn.then(async () => {
      this.inTransaction = true;
      try {
        this.db.exec('BEGIN IMMEDIATE');
        const value = await work(this.direct);
        this.db.exec('COMMIT');
        return value;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      } finally {
        this.inTransaction = false;
      }
    });
    this.turn = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  close(): Promise<void> {
    return this.turn.then(() => {
      this.db.close();
    });
  }

  /** Runs at once unless a transaction holds the connection; then after it. */
  private outside<T>(query: () => Promise<T>): Promise<T> {
    if (!this.inTransaction) return query();
    const result = this.turn.then(query);
    this.turn = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private runNow(sql: string, params: readonly SqlValue[] | undefined): RunResult {
    const statement = this.statement(sql);
    if (statement.reader) return { changes: statement.all(...(params ?? [])).length };
    return { changes: statement.run(...(params ?? [])).changes };
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<SqlValue[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private arrayStatement(sql: string): Statement {
    let statement = this.arrayStatements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<SqlValue[]>(sql).raw(true);
      this.arrayStatements.set(sql, statement);
    }
    return statement;
  }
}
