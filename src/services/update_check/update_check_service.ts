/*
 * Fetches the version answer from the site and turns it into a status for display. The service
 * supplies the request and the configuration, while updateStatusOf judges the answer. A failed
 * request and an unreadable answer both end as "failed", with different log lines.
 */
import { installedVersion, type AppVersion } from '../../core/config/app_version';
import { settings } from '../../core/config/settings';
import { log } from '../../core/log';
import { ApiClient } from '../../core/network/api_client';
import { updateStatusOf, type UpdateStatus } from './version_answer';

/**
 * Only the part of the REST client that a check needs, so a plain object can stand in for it.
 */
export interface UpdateCheckClient {
  get(
    path: string,
    options: { origin: string; auth: 'none'; timeoutMs: number },
  ): Promise<{ readonly data: unknown }>;
}

export interface UpdateCheckOptions {
  /**
   * A function, called anew for each check, so constructing the service does not yet touch
   * ApiClient.instance.
   */
  readonly client?: () => UpdateCheckClient;
  readonly installed?: AppVersion;
  readonly siteBaseUrl?: string;
  readonly updateApkUrl?: string;
}

const CHECK_TIMEOUT_MS = 10_000;

/** Asks the site for the newest app and compares it with the installed build. */
export class UpdateCheckService {
  private readonly _client: () => UpdateCheckClient;
  private readonly _installed: AppVersion;
  private readonly _siteBaseUrl: string;
  private readonly _updateApkUrl: string;

  constructor(options: UpdateCheckOptions = {}) {
    this._client = options.client ?? (() => ApiClient.instance);
    this._installed = options.installed ?? installedVersion;
    this._siteBaseUrl = options.siteBaseUrl ?? settings.siteBaseUrl;
    this._updateApkUrl = options.updateApkUrl ?? settings.updateApkUrl;
  }

  get installed(): AppVersion {
    return this._installed;
  }

  /**
   * Resolves to "failed" when the request rejects, so a caller needs no error handling of its own.
   * It never gives "checking"; that state is for the caller to show while it waits.
   */
  async check(): Promise<UpdateStatus> {
    try {
      const answer = await this._client().get('/api/app/version', {
        origin: this._siteBaseUrl,
        auth: 'none',
        timeoutMs: CHECK_TIMEOUT_MS,
      });
      const status = updateStatusOf(
        answer.data,
        this._installed,
        this._siteBaseUrl,
        this._updateApkUrl,
      );
      // The request succeeded here but its body did not fit, which is logged apart from the
      // network failure below.
      if (status.kind === 'failed') log('⚠️ Ответ о версии не прочитан');
      return status;
    } catch (error) {
      log('⚠️ Обновления не проверены', error);
      return { kind: 'failed' };
    }
  }
}
