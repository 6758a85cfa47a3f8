import { settings } from '../config/settings';
import { ApiClient, type ApiResponse } from '../network/api_client';

/** Where theme documents come from: the app package and the main server. */
export interface ThemeSources {
  /** The packaged "assets/theme.json", decoded (JSON values, or text when not marked as JSON). */
  readAsset(): Promise<unknown>;
  /** GET "/api/theme" from the main server, with the stored bearer token. */
  fetchServer(): Promise<ApiResponse>;
}

export interface ThemeSourceOptions {
  /** Origin the app package is served from; the page's own by default. */
  readonly packageOrigin?: string;
  /** Origin of the main server; `siteBaseUrl` by default. */
  readonly siteOrigin?: string;
  readonly client?: ApiClient;
}

/** The sources of the running app: its package and the main server, through the shared client. */
export function createThemeSources(options: ThemeSourceOptions = {}): ThemeSources {
  const client = (): ApiClient => options.client ?? ApiClient.instance;
  return {
    async readAsset() {
      const response = await client().get(`${import.meta.env.BASE_URL}assets/theme.json`, {
        origin: options.packageOrigin ?? globalThis.location.origin,
        auth: 'none',
      });
      return response.data;
    },
    fetchServer: () =>
      client().get('/api/theme', { origin: options.siteOrigin ?? settings.siteBaseUrl }),
  };
}
