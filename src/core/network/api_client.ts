import { platform } from '../../platform/platform';
import { CredentialKeys } from '../storage/credential_keys';
import { settings } from '../config/settings';
import { ApiError } from './api_error';
import type { ApiRequest, ApiResponse, RequestAuth } from './api_request';
import { sendRequest, type WireRequest } from './http_transport';
import { requestUrl } from './request_url';

export type {
  ApiRequest,
  ApiResponse,
  HttpMethod,
  RequestAuth,
  UploadProgress,
} from './api_request';
export { apiPath } from './request_url';

export interface ApiClientOptions {
  /** Origin the request paths are appended to when a request names none; the site's by default. */
  readonly baseUrl?: string;
  /** How long to wait for the server to start answering, unless a request says otherwise. */
  readonly connectTimeoutMs?: number;
  /** The longest quiet gap while an answer's body arrives, unless a request says otherwise. */
  readonly receiveTimeoutMs?: number;
}

const CONNECT_TIMEOUT_MS = 10_000;
/** A server that sends the headers and then stops would otherwise hold the request for good. */
const RECEIVE_TIMEOUT_MS = 10_000;

/** Options of the shorthand operations; everything of a request but its method and path. */
export type RequestOptions = Omit<ApiRequest, 'method' | 'path'>;

/**
 * The one HTTP transport of the app: JSON requests and multipart uploads (with upload
 * progress) to any of the servers' origins. Every request carries the signed-in user's bearer
 * token, read fresh from the encrypted store, unless it asks for none or brings its own; no
 * copy of the token is kept here. Statuses 200–299 succeed; every failure is an `ApiError`.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  private readonly _baseUrl: string;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    this._baseUrl = options.baseUrl ?? settings.siteBaseUrl;
    this._connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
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

  /** Sends GET to the base URL + path. */
  get(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.request({ ...options, method: 'GET', path });
  }

  post(path: string, json: unknown, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.request({ ...options, method: 'POST', path, json });
  }

  put(path: string, json: unknown, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.request({ ...options, method: 'PUT', path, json });
  }

  delete(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.request({ ...options, method: 'DELETE', path });
  }

  /** Sends a multipart form; `onUploadProgress` hears how much of the body has gone out. */
  upload(path: string, form: FormData, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.request({ ...options, method: 'POST', path, form });
  }

  /** Sends one request and decodes its answer; fails with an `ApiError` (or a store error). */
  async request(
    request: ApiRequest,
    /** Sends the request on the wire; a bytes answer brings its own (see `requestBytes`). */
    send: (wire: WireRequest) => Promise<ApiResponse> = sendRequest,
  ): Promise<ApiResponse> {
    if (request.json !== undefined && request.form !== undefined) {
      throw new TypeError('A request carries either a JSON body or a form, not both');
    }
    const headers: Record<string, string> = {};
    if (request.form === undefined) headers['Content-Type'] = 'application/json';
    const token = await ApiClient._bearerFor(request.auth ?? 'stored');
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const wire: WireRequest = {
      method: request.method ?? 'GET',
      url: requestUrl(request.origin ?? this._baseUrl, request.path, request.query),
      headers,
      body: request.form ?? (request.json === undefined ? null : JSON.stringify(request.json)),
      timeoutMs: request.timeoutMs ?? this._connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs ?? this._receiveTimeoutMs,
      signal: request.signal ?? null,
      onUploadProgress: request.onUploadProgress ?? null,
    };
    const answer = await send(wire);
    if (answer.statusCode < 200 || answer.statusCode > 299) {
      throw new ApiError(
        'status',
        `Сервер ответил статусом ${answer.statusCode}`,
        answer.statusCode,
        answer.data,
      );
    }
    return answer;
  }

  /** The request hook: a stored token, even an empty one, becomes the Authorization header. */
  private static async _bearerFor(auth: RequestAuth): Promise<string | null> {
    if (auth === 'none') return null;
    if (auth === 'stored') return ApiClient.getToken();
    return auth.token;
  }

  static resetForTests(): void {
    ApiClient._instance = null;
  }
}
