export interface RunningPostgres {
  /** The database "tovr". */
  readonly url: string;
  /** The database "postgres", for creating and dropping others. */
  readonly adminUrl: string;
  stop(): Promise<void>;
}

export declare function startPostgres(options: {
  readonly bin: string;
  readonly dataDir: string;
  readonly port: number;
  readonly durable?: boolean;
}): Promise<RunningPostgres>;
