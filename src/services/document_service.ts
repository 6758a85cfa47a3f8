import { settings } from '../core/config/settings';
import { ApiClient, apiPath, type UploadProgress } from '../core/network/api_client';
import { caseFilesChanged } from './case_file_events';
import { ApiError } from '../core/network/api_error';

/** Long enough for any photo; the transport needs some bound to report a dead line. */
const UPLOAD_TIMEOUT_MS = 10 * 60_000;

/** The kinds of case documents the server files uploads under. */
export type DocumentType = 'passport' | 'passport_reg' | 'dtp' | 'other';

/** The last segment of a path or file name. */
export function lastPathSegment(name: string): string {
  return name.split(/[/\\]/).pop() ?? name;
}

/** An upload the server did not accept; `message` is what the client is shown. */
/** An upload that never reached the server, in the user's words (no transport detail). */
export const NO_CONNECTION_TEXT = 'Нет соединения с сервером';

/** The server's answer 413: the file is over the upload limit. */
export const TOO_LARGE_TEXT = 'Файл слишком большой (не больше 20 МБ)';

export class DocumentUploadError extends Error {
  override readonly name = 'DocumentUploadError';
}

export interface DocumentServiceOptions {
  /** The main server's app origin; `appServerUrl` by default. */
  readonly baseUrl?: string;
  readonly client?: ApiClient;
}

/** Sends the documents of a case to the main server, one multipart upload per file. */
export class DocumentService {
  private readonly _baseUrl: string;
  private readonly _client: () => ApiClient;

  constructor(options: DocumentServiceOptions = {}) {
    this._baseUrl = options.baseUrl ?? settings.appServerUrl;
    this._client = () => options.client ?? ApiClient.instance;
  }

  /**
   * Uploads one file. Completes on status 200 only; fails with "Ошибка авторизации" on 401,
   * with the size limit on 413, with "Ошибка загрузки: " and the status on any other status,
   * with "Нет соединения с сервером" when the server cannot be reached, or with the transport
   * error.
   */
  async uploadDocument(
    caseId: string,
    docType: DocumentType,
    file: File,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<void> {
    const token = await ApiClient.getToken();
    const form = new FormData();
    form.append('caseId', caseId);
    form.append('docType', docType);
    form.append(
      'file',
      new Blob([file], { type: 'application/octet-stream' }),
      lastPathSegment(file.name),
    );
    let statusCode: number;
    try {
      const response = await this._client().request({
        method: 'POST',
        origin: this._baseUrl,
        path: apiPath`/api/documents/${caseId}/upload`,
        form,
        auth: token === null || token === '' ? 'none' : { token },
        timeoutMs: UPLOAD_TIMEOUT_MS,
        ...(onProgress === undefined ? {} : { onUploadProgress: onProgress }),
      });
      statusCode = response.statusCode;
    } catch (error) {
      if (error instanceof ApiError && error.kind === 'network') {
        throw new DocumentUploadError(NO_CONNECTION_TEXT, { cause: error });
      }
      if (!(error instanceof ApiError) || error.kind !== 'status' || error.statusCode === null) {
        throw error;
      }
      statusCode = error.statusCode;
    }
    if (statusCode === 401) throw new DocumentUploadError('Ошибка авторизации');
    if (statusCode === 413) throw new DocumentUploadError(TOO_LARGE_TEXT);
    if (statusCode !== 200) throw new DocumentUploadError(`Ошибка загрузки: ${statusCode}`);
    caseFilesChanged.add();
  }
}
