declare const __APP_VERSION__: string;
declare const __APP_BUILD__: number;

/** The installed app: its version and build number, written into the code by the build. */
export interface AppVersion {
  readonly version: string;
  readonly build: number;
}

export const installedVersion: AppVersion = { version: __APP_VERSION__, build: __APP_BUILD__ };

/** "v2.4.1 (build 102)". */
export function versionText(version: AppVersion): string {
  return `v${version.version} (build ${String(version.build)})`;
}
