/**
 * Types for the cluster launcher: startCluster resolves to a handle through which the caller later
 * stops the services it started.
 */
export interface ClusterPorts {
  readonly site: number;
  readonly app: number;
  readonly auth: number;
}
export interface RunningCluster {
  /** Stops every service; settles once all have exited. */
  stop(): Promise<unknown>;
}
export declare function startCluster(options: {
  readonly front: ClusterPorts;
  /**
   * First of eight consecutive ports: 17000 takes 17000 to 17007.
   */
  readonly internalPort: number;
  readonly corsOrigins: readonly string[];
  readonly dataDir: string;
  readonly log?: (line: string) => void;
}): Promise<RunningCluster>;
