import { ApiClient, type ApiResponse } from '../network/api_client';

/** Where theme documents come from: the app package and the main server. */
export interface ThemeSources {
  /** The packaged "assets/theme.json", decoded (JSON values, or text when not marked as JSON). */
  readAsset(): Promise<unknown>;
  /** GET "/api/theme" through the shared REST client. */
  fetchServer(): Promise<ApiResponse>;
}

export interface ThemeSourceOptions {
  /** Origin the app package is served from. */
  readonly packageOrigin: string;
  /** The shared REST client of the main server. */
  readonly client: ApiClient;
}

export function createThemeSources(options: ThemeSourceOptions): ThemeSources {
  return {
    async readAsset() {
      const files = new ApiClient({ baseUrl: options.packageOrigin });
      const response = await files.get(`${import.meta.env.BASE_URL}assets/theme.json`);
      return response.data;
    },
    fetchServer: () => options.client.get('/api/theme'),
  };
}

/** The app's own package and `ApiClient.instance`, looked up when first used. */
export const defaultThemeSources: ThemeSources = {
  readAsset: () =>
    createThemeSources({
      packageOrigin: globalThis.location.origin,
      client: ApiClient.instance,
    }).readAsset(),
  fetchServer: () => ApiClient.instance.get('/api/theme'),
};
