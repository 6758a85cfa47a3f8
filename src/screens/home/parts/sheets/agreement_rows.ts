import type { CaseStage } from '../../../../core/models/stage_model';

/** Which colour a stage row is drawn in; the view maps these to the theme and the palette. */
export type RowTone = 'muted' | 'primary' | 'paid' | 'court';

/** What a stage's icon means. */
export type RowIcon = 'skipped' | 'inProgress' | 'paid' | 'completed' | 'attention' | 'pending';

export interface AgreementRow {
  readonly tone: RowTone;
  readonly label: string;
  readonly icon: RowIcon;
}

/** The row of one stage: its colour, status label and icon, decided in this order. */
export function agreementRow(stage: CaseStage): AgreementRow {
  switch (stage.status) {
    case 'skipped':
      return { tone: 'muted', label: 'Не выполнялось', icon: 'skipped' };
    case 'active':
      return { tone: 'primary', label: 'В работе', icon: 'inProgress' };
    case 'completed':
      return stage.isPaid
        ? { tone: 'paid', label: `Выполнено, оплачено ${stage.paidDate ?? ''}`, icon: 'paid' }
        : { tone: 'primary', label: `Завершено ${stage.completedDate ?? ''}`, icon: 'completed' };
    case 'choice_required':
      return { tone: 'court', label: 'Требует выбора', icon: 'attention' };
    case 'pending':
      return { tone: 'muted', label: 'Ожидание', icon: 'pending' };
  }
}

/**
 * The stage the case is in: the first "active" one, else the one awaiting the client's choice
 * (the court stage), else the first.
 */
export function activeStageOf(stages: readonly CaseStage[]): CaseStage | undefined {
  return (
    stages.find((stage) => stage.status === 'active') ??
    stages.find((stage) => stage.status === 'choice_required') ??
    stages[0]
  );
}

export interface FinanceSummary {
  readonly paid: readonly CaseStage[];
  readonly due: readonly CaseStage[];
  readonly totalPaid: number;
  readonly totalDue: number;
}

const sum = (stages: readonly CaseStage[]): number =>
  stages.reduce((total, stage) => total + stage.price, 0);

/** What has been paid, and what is due: completed stages not paid yet. */
export function financeSummary(stages: readonly CaseStage[]): FinanceSummary {
  const paid = stages.filter((stage) => stage.isPaid);
  const due = stages.filter((stage) => stage.status === 'completed' && !stage.isPaid);
  return { paid, due, totalPaid: sum(paid), totalDue: sum(due) };
}
