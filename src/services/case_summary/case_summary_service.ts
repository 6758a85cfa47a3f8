import { log } from '../../core/log';
import { ApiClient } from '../../core/network/api_client';
import type { HearingDate } from './hearing_dates';
import { parseHearingDates } from './hearing_dates';

/** What the files tab and the court reminders need of the active case. */
export interface CaseSummary {
  /** The case number ("system_number"), or null when the case has none. */
  readonly systemNumber: string | null;
  readonly hearingDates: readonly HearingDate[];
}

export interface CaseSummaryApi {
  get(path: string): Promise<{ readonly data: unknown }>;
}

/** The active case (first of "/api/cases/list") reduced to its number and hearing dates. */
export function summaryOfCaseList(data: unknown, now: Date): CaseSummary | null {
  if (!Array.isArray(data)) return null;
  if (data.length === 0) return { systemNumber: null, hearingDates: [] };
  const first: unknown = data[0];
  if (typeof first !== 'object' || first === null) return null;
  const { system_number: number, hearingDates } = first as Record<string, unknown>;
  const parsed = parseHearingDates(hearingDates, now);
  for (const problem of parsed.problems) log(`⚠️ Дело: ${problem}`);
  return {
    systemNumber: typeof number === 'string' || typeof number === 'number' ? String(number) : null,
    hearingDates: parsed.dates,
  };
}

/**
 * The signed-in user's active case, as last read from the server. The home screen publishes
 * what it loads; the files tab and the reminders hear it and can ask for a fresh read.
 */
export class CaseSummaryService {
  private static _instance: CaseSummaryService | null = null;

  private _current: CaseSummary | null = null;
  private readonly _listeners = new Set<(summary: CaseSummary) => void>();

  constructor(private readonly _api: () => CaseSummaryApi = () => ApiClient.instance) {}

  static get instance(): CaseSummaryService {
    CaseSummaryService._instance ??= new CaseSummaryService();
    return CaseSummaryService._instance;
  }

  static resetForTests(): void {
    CaseSummaryService._instance = null;
  }

  get current(): CaseSummary | null {
    return this._current;
  }

  publish(summary: CaseSummary): void {
    this._current = summary;
    for (const listener of [...this._listeners]) listener(summary);
  }

  /** Reads the case list again; fails (and keeps what it had) when the answer is unusable. */
  async refresh(): Promise<CaseSummary> {
    const response = await this._api().get('/api/cases/list');
    const summary = summaryOfCaseList(response.data, new Date());
    if (summary === null) throw new Error('список дел не прочитан');
    this.publish(summary);
    return summary;
  }

  subscribe(listener: (summary: CaseSummary) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
