/*
 * Checks the stage row labels, the choice of the current stage, the payment totals and the rouble
 * format. Single rows are tested on hand-made stages, while the sheet cases run on stages built by
 * the real StageService, so a change to its titles, prices or statuses shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { formatRoubles, type CaseStage } from '../../../../core/models/stage_model';
import { StageService } from '../../../../services/stage_service';
import { activeStageOf, agreementRow, financeSummary } from './agreement_rows';

/**
 * Builds an unpaid pending stage and lets each case override only the fields it is about.
 */
const stage = (change: Partial<CaseStage>): CaseStage => ({
  title: 'Этап',
  price: 10000,
  status: 'pending',
  isPaid: false,
  description: '',
  ...change,
});

describe('agreementRow', () => {
  // The skipped case is also marked paid, which proves that the status is looked at before the
  // payment. Labels without a date keep their trailing space.
  it.each([
    ['skipped', stage({ status: 'skipped', isPaid: true }), 'muted', 'Не выполнялось'],
    ['active', stage({ status: 'active' }), 'primary', 'В работе'],
    [
      'completed and paid',
      stage({ status: 'completed', isPaid: true, paidDate: '12.05.2026' }),
      'paid',
      'Выполнено, оплачено 12.05.2026',
    ],
    [
      'paid without a date',
      stage({ status: 'completed', isPaid: true }),
      'paid',
      'Выполнено, оплачено ',
    ],
    [
      'completed, unpaid',
      stage({ status: 'completed', completedDate: '10.05.2026' }),
      'primary',
      'Завершено 10.05.2026',
    ],
    ['completed without a date', stage({ status: 'completed' }), 'primary', 'Завершено '],
    ['choice required', stage({ status: 'choice_required' }), 'court', 'Требует выбора'],
    ['pending', stage({ status: 'pending' }), 'muted', 'Ожидание'],
  ])('%s', (_name, value, tone, label) => {
    // A partial match: the row's icon is not checked.
    expect(agreementRow(value)).toMatchObject({ tone, label });
  });
});

describe('the sheets for each stage index', () => {
  // Columns: the label given to the service, the current stage's title, then paid titles with
  // their sum and due titles with theirs. The label may differ from the title, as "ФУ" does. In
  // the last case "Суд" is due although its price is 0, so the list has an entry while the total
  // stays 0.
  it.each([
    ['Заявление', 'Заявление', [], 0, [], 0],
    ['Претензия', 'Претензия', [], 0, ['Заявление'], 10000],
    ['ФУ', 'Финансовый уполномоченный', ['Заявление'], 10000, ['Претензия'], 10000],
    ['Суд', 'Суд', ['Заявление', 'Претензия'], 20000, ['Финансовый уполномоченный'], 10000],
    [
      'Неустойка',
      'Неустойка',
      ['Заявление', 'Претензия', 'Финансовый уполномоченный'],
      30000,
      ['Суд'],
      0,
    ],
  ])(
    '%s: current %s, paid %j = %i, due %j = %i',
    (label, current, paid, totalPaid, due, totalDue) => {
      const stages = StageService.buildFromCurrentStage(label);
      expect(activeStageOf(stages)?.title).toBe(current);
      const summary = financeSummary(stages);
      expect(summary.paid.map((s) => s.title)).toEqual(paid);
      expect(summary.due.map((s) => s.title)).toEqual(due);
      expect([summary.totalPaid, summary.totalDue]).toEqual([totalPaid, totalDue]);
    },
  );

  it('rows of index 0: the first "В работе", the others "Ожидание"', () => {
    expect(StageService.defaultStages().map((s) => agreementRow(s).label)).toEqual([
      'В работе',
      'Ожидание',
      'Ожидание',
      'Ожидание',
      'Ожидание',
    ]);
  });

  it('rows of index 4 include a paid stage with nothing after the label', () => {
    const rows = StageService.buildFromCurrentStage('Неустойка').map((s) => agreementRow(s).label);
    expect(rows[2]).toBe('Выполнено, оплачено ');
    expect(rows[3]).toBe('Завершено ');
  });
});

describe('formatRoubles', () => {
  // Amounts are written without thousands separators.
  it.each([
    [10000, '10000 ₽'],
    [0, '0 ₽'],
    [30000, '30000 ₽'],
    [1234567, '1234567 ₽'],
  ])('%i → %s', (amount, text) => {
    expect(formatRoubles(amount)).toBe(text);
  });
});
