/** Where a stage of a case stands. "skipped" is never produced here but every view accepts it. */
export type StageStatus = 'active' | 'completed' | 'pending' | 'choice_required' | 'skipped';

/** One of the five stages of a case, as the agreement and finance sheets show it. */
export interface CaseStage {
  readonly title: string;
  /** Fee in whole roubles; 0 means no fixed fee. */
  readonly price: number;
  readonly status: StageStatus;
  readonly isPaid: boolean;
  /** "DD.MM.YYYY", when paid. */
  readonly paidDate?: string;
  /** "DD.MM.YYYY", when completed. */
  readonly completedDate?: string;
  readonly description: string;
}

/** An amount in whole roubles as the sheets write it: a plain integer, no grouping, then " ₽". */
export function formatRoubles(amount: number): string {
  return `${Math.trunc(amount)} ₽`;
}
