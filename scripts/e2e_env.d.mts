/**
 * Types of the browser-test settings, whose ports, origin and output folder follow one port
 * offset: with 100, site is 18180.
 */
export declare const E2E_PORTS: {
  readonly site: number;
  readonly app: number;
  readonly auth: number;
  readonly preview: number;
};
export declare const E2E_ORIGIN: string;
export declare const E2E_BUILD_ENV: Readonly<Record<string, string>>;
export declare const E2E_CLUSTER: boolean;
export declare const E2E_CLUSTER_INTERNAL_PORT: number;
export declare const E2E_OUT_DIR: string;
