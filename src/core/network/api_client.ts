import { platform } from '../../platform/platform';
import { CredentialKeys } from '../../services/credential_keys';
import { settings } from '../config/settings';
import { ApiError } from './api_error';
import { decodeBody } from './response_body';

/** A successful answer: its status code (200–299) and its decoded body. */
export interface ApiResponse {
  readonly statusCode: number;
  /** JSON values for a JSON response (check them with type guards), text otherwise. */
  readonly data: unknown;
}

export interface ApiClientOptions {
  /** Origin the request paths are appended to; the main server's by default. */
  readonly baseUrl?: string;
  /** How long to wait for the server to start answering. */
  readonly connectTimeoutMs?: number;
}

const CONNECT_TIMEOUT_MS = 10_000;
const DEFAULT_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

/**
 * The shared REST client for JSON reads from the main server. Every request carries the
 * signed-in user's bearer token, read fresh from the encrypted store; no copy is kept here.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  private readonly _baseUrl: string;
  private readonly _connectTimeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    this._baseUrl = options.baseUrl ?? settings.siteBaseUrl;
    this._connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  }

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  /** Writes the bearer token to the encrypted store. */
  static async saveToken(token: string): Promise<void> {
    await platform.secureStore.write(CredentialKeys.jwtToken, token);
  }

  /** The stored bearer token, or null when none is stored. */
  static async getToken(): Promise<string | null> {
    return platform.secureStore.read(CredentialKeys.jwtToken);
  }

  /** Sends GET to the base URL + path. Fails with an `ApiError` (or a store error). */
  async get(path: string): Promise<ApiResponse> {
    const headers = await this._withBearer({ ...DEFAULT_HEADERS });
    const response = await this._send(this._baseUrl + path, { method: 'GET', headers });
    let data: unknown;
    try {
      data = await decodeBody(response);
    } catch (error) {
      if (!response.ok) throw ApiClient._statusError(response.status, null);
      throw new ApiError(
        'format',
        `Некорректный ответ сервера: ${String(error)}`,
        response.status,
        null,
        {
          cause: error,
        },
      );
    }
    if (!response.ok) throw ApiClient._statusError(response.status, data);
    return { statusCode: response.status, data };
  }

  /** The request hook: a stored token, even an empty one, becomes the Authorization header. */
  private async _withBearer(headers: Record<string, string>): Promise<Record<string, string>> {
    const token = await ApiClient.getToken();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** Fetches until the response headers arrive, at most the connect time-out. */
  private async _send(url: string, init: RequestInit): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, this._connectTimeoutMs);
    try {
      return await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) {
        throw new ApiError(
          'timeout',
          `Сервер не ответил за ${this._connectTimeoutMs} мс`,
          null,
          null,
          {
            cause: error,
          },
        );
      }
      throw new ApiError('network', `Нет соединения с сервером: ${String(error)}`, null, null, {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  }

  private static _statusError(statusCode: number, data: unknown): ApiError {
    return new ApiError('status', `Сервер ответил статусом ${statusCode}`, statusCode, data);
  }

  static resetForTests(): void {
    ApiClient._instance = null;
  }
}
