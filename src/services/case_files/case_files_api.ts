import { settings } from '../../core/config/settings';
import { ApiClient, apiPath } from '../../core/network/api_client';
import { requestBytes, type DownloadProgress } from '../../core/network/bytes_transport';
import type { CaseFilesPage } from './case_file';
import { parseCaseFilesPage } from './case_files_parser';
import { log } from '../../core/log';

export const PAGE_SIZE = 30;
/** A file of several megabytes on a slow line: the whole download must fit in this. */
const CONTENT_TIMEOUT_MS = 120_000;

/** What the files of a case need of the REST client. */
export interface CaseFilesClient {
  get(
    path: string,
    options: { origin: string; query: Record<string, string | number | undefined> },
  ): Promise<{ readonly data: unknown }>;
  bytes(request: {
    path: string;
    origin: string;
    timeoutMs?: number;
    onDownloadProgress?: (progress: DownloadProgress) => void;
  }): Promise<Blob>;
}

const appClient: CaseFilesClient = {
  get: (path, options) => ApiClient.instance.get(path, options),
  bytes: (request) => requestBytes(ApiClient.instance, request),
};

/** A page answer that does not parse: the list shows its failure state. */
export class CaseFilesFormatError extends Error {}

/** The case's files on the app server: pages of the list, thumbnails and the files' bytes. */
export class CaseFilesApi {
  constructor(
    private readonly _client: () => CaseFilesClient = () => appClient,
    private readonly _origin: string = settings.appServerUrl,
  ) {}

  async page(caseNumber: string, before: string | null): Promise<CaseFilesPage> {
    const response = await this._client().get(apiPath`/api/cases/${caseNumber}/files`, {
      origin: this._origin,
      query: { limit: PAGE_SIZE, before: before ?? undefined },
    });
    const parsed = parseCaseFilesPage(response.data);
    if (!parsed.ok) throw new CaseFilesFormatError(parsed.fault);
    for (const problem of parsed.problems) log(`⚠️ Файлы дела: ${problem}`);
    return parsed.page;
  }

  async thumbnail(caseNumber: string, fileId: string): Promise<Blob> {
    const path = apiPath`/api/cases/${caseNumber}/files/${fileId}/thumbnail`;
    return this._client().bytes({ path, origin: this._origin });
  }

  async content(
    caseNumber: string,
    fileId: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<Blob> {
    const path = apiPath`/api/cases/${caseNumber}/files/${fileId}/content`;
    return this._client().bytes({
      path,
      origin: this._origin,
      onDownloadProgress: onProgress,
      timeoutMs: CONTENT_TIMEOUT_MS,
    });
  }
}
