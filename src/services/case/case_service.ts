import { log } from '../../core/log';
import { ApiClient, type ApiResponse } from '../../core/network/api_client';
import { ApiError } from '../../core/network/api_error';
import { SessionService } from '../session/session_service';
import { parseCaseList, parseMe, type ActiveCase, type HomeUser } from './case_model';

/** The REST reads of the case overview. */
export interface CaseApi {
  get(path: string): Promise<ApiResponse>;
}

/** What the case service needs of the session: a refused token's one refresh, and the way out. */
export type CaseSession = Pick<SessionService, 'unauthorized' | 'signOut'>;

export interface CaseServiceOptions {
  /** A client for one load; a fresh shared REST client by default. */
  readonly createClient?: () => CaseApi;
  readonly session?: CaseSession;
}

/** The signed-in person and the active case, as far as the answers could be used. */
export interface CaseOverview {
  /** Absent when the profile answer could not be used: what was shown stays. */
  readonly user?: HomeUser;
  /** Absent when the case list gave no usable case: what was shown stays. */
  readonly activeCase?: ActiveCase;
  /** The answers that as a whole could not be used (a status other than 200, a wrong shape). */
  readonly unusable: readonly string[];
}

/** A load's outcome; `signedOut` when the server refused the session even after a refresh. */
export type CaseLoad =
  | { readonly kind: 'loaded'; readonly overview: CaseOverview }
  | { readonly kind: 'failed'; readonly reason: unknown }
  | { readonly kind: 'signedOut' };

function isRefused(result: PromiseSettledResult<ApiResponse>): boolean {
  return (
    result.status === 'rejected' &&
    result.reason instanceof ApiError &&
    result.reason.statusCode === 401
  );
}

/**
 * Reads who is signed in ("/api/auth/me") and their cases ("/api/cases/list"), both at once.
 * A 401 has the session refresh the token once and the reads run again; a second refusal, or a
 * refresh that fails, ends the session.
 */
export class CaseService {
  private readonly _createClient: () => CaseApi;
  private readonly _session: CaseSession;

  constructor(options: CaseServiceOptions = {}) {
    this._createClient = options.createClient ?? (() => new ApiClient());
    this._session = options.session ?? SessionService.instance;
  }

  async load(): Promise<CaseLoad> {
    let results = await this._read();
    if (results.some(isRefused)) {
      if ((await this._session.unauthorized()) === 'signedOut') return { kind: 'signedOut' };
      results = await this._read();
      if (results.some(isRefused)) {
        log('⚠️ Сервер не принял и новый токен');
        await this._session.signOut('refused');
        return { kind: 'signedOut' };
      }
    }
    const [me, cases] = results;
    if (me.status === 'rejected') return { kind: 'failed', reason: me.reason };
    if (cases.status === 'rejected') return { kind: 'failed', reason: cases.reason };
    const user = CaseService._user(me.value);
    const activeCase = CaseService._case(cases.value);
    return {
      kind: 'loaded',
      overview: {
        ...user.value,
        ...activeCase.value,
        unusable: [user.unusable, activeCase.unusable].flatMap((what) => (what ? [what] : [])),
      },
    };
  }

  private async _read(): Promise<
    [PromiseSettledResult<ApiResponse>, PromiseSettledResult<ApiResponse>]
  > {
    const client = this._createClient();
    const [me, cases] = await Promise.allSettled([
      client.get('/api/auth/me'),
      client.get('/api/cases/list'),
    ]);
    return [me, cases];
  }

  private static _user(response: ApiResponse): Reading<Pick<CaseOverview, 'user'>> {
    if (response.statusCode !== 200) return { value: {}, unusable: PROFILE };
    const parsed = parseMe(response.data);
    if (parsed === null) return { value: {}, unusable: PROFILE };
    for (const problem of parsed.problems) log(`⚠️ Профиль: ${problem}`);
    return { value: { user: parsed.value }, unusable: null };
  }

  private static _case(response: ApiResponse): Reading<Pick<CaseOverview, 'activeCase'>> {
    if (response.statusCode !== 200) return { value: {}, unusable: CASE_LIST };
    const parsed = parseCaseList(response.data);
    for (const problem of parsed.problems) log(`⚠️ Список дел: ${problem}`);
    return {
      value: parsed.value === null ? {} : { activeCase: parsed.value },
      unusable: Array.isArray(response.data) ? null : CASE_LIST,
    };
  }
}

/** What one answer gave, and its name when it could not be used as a whole. */
interface Reading<T> {
  readonly value: T;
  readonly unusable: string | null;
}

const PROFILE = 'профиль';
const CASE_LIST = 'список дел';
