/**
 * Types of the service finder; callers test for 'reason' in the result to narrow the union.
 */
export type ClusterService = 'redis' | 'postgres' | 'haproxy';

export declare function ensureClusterServices(names?: readonly ClusterService[]):
  | {
      readonly paths: Readonly<Partial<Record<ClusterService, string>>>;
      readonly postgresBin: string;
    }
  | { readonly reason: string };
