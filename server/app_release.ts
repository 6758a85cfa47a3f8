/** The newest app the bureau publishes: what "/api/app/version" answers. */
export interface AppRelease {
  /** Shown to the client, "2.4.1". */
  readonly version: string;
  /** Grows with every build; the app compares builds. */
  readonly build: number;
  /** Where the package is fetched; a path is taken from the site's origin. */
  readonly url: string;
  readonly notes: string;
}

export const DEFAULT_RELEASE: AppRelease = {
  version: '1.0.0',
  build: 1,
  url: '/app-release.apk',
  notes: '',
};

type Env = Readonly<Record<string, string | undefined>>;

/** TOVR_APP_VERSION, TOVR_APP_BUILD, TOVR_APP_URL, TOVR_APP_NOTES; absent ones keep the default. */
export function releaseFromEnv(env: Env): AppRelease | undefined {
  const version = env.TOVR_APP_VERSION?.trim();
  const build = env.TOVR_APP_BUILD?.trim();
  const url = env.TOVR_APP_URL?.trim();
  const notes = env.TOVR_APP_NOTES?.trim();
  if (!version && !build && !url && !notes) return undefined;
  if (build && !/^\d{1,9}$/.test(build)) throw new Error('TOVR_APP_BUILD must be a whole number');
  return {
    version: version || DEFAULT_RELEASE.version,
    build: build ? Number(build) : DEFAULT_RELEASE.build,
    url: url || DEFAULT_RELEASE.url,
    notes: notes || DEFAULT_RELEASE.notes,
  };
}
