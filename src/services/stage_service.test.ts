/*
 * Pins down how a free-text stage label becomes a case's list of five stages. The table checks the
 * fields that move with the current stage, and separate tests cover the fixed texts and prices,
 * the freshness of the list and the absence of unused date keys. The last suite checks the label
 * matching alone, which the list builder relies on for its starting index.
 */
import { describe, expect, it } from 'vitest';
import type { CaseStage } from '../core/models/stage_model';
import { StageService, stageIndexOf } from './stage_service';

/** The fields that change with the current stage, per stage: status, paid, paidDate, completedDate. */
type Row = [CaseStage['status'], boolean, string | undefined, string | undefined];

/**
 * Each entry is a label and the rows expected for it, one row per stage in list order. A stage is
 * completed once the case has moved past it but paid only one stage later: at "Досудебная
 * претензия" (index 1) the first stage is completed and unpaid, at index 2 it is paid as well.
 */
const table: [label: string, rows: Row[]][] = [
  [
    'Заявление',
    [
      ['active', false, undefined, undefined],
      ['pending', false, undefined, undefined],
      ['pending', false, undefined, undefined],
      ['pending', false, undefined, undefined],
      ['pending', false, undefined, undefined],
    ],
  ],
  [
    'Досудебная претензия',
    [
      ['completed', false, undefined, '10.05.2026'],
      ['active', false, undefined, undefined],
      ['pending', false, undefined, undefined],
      ['pending', false, undefined, undefined],
      ['pending', false, undefined, undefined],
    ],
  ],
  [
    'Финансовый уполномоченный',
    [
      ['completed', true, '12.05.2026', '10.05.2026'],
      ['completed', false, undefined, '20.06.2026'],
      ['active', false, undefined, undefined],
      ['pending', false, undefined, undefined],
      ['pending', false, undefined, undefined],
    ],
  ],
  [
    'Суд',
    [
      ['completed', true, '12.05.2026', '10.05.2026'],
      ['completed', true, '25.06.2026', '20.06.2026'],
      ['completed', false, undefined, '15.07.2026'],
      ['choice_required', false, undefined, undefined],
      ['pending', false, undefined, undefined],
    ],
  ],
  [
    'Неустойка',
    [
      ['completed', true, '12.05.2026', '10.05.2026'],
      ['completed', true, '25.06.2026', '20.06.2026'],
      ['completed', true, undefined, '15.07.2026'],
      ['completed', false, undefined, undefined],
      ['active', false, undefined, undefined],
    ],
  ],
];

describe('StageService.buildFromCurrentStage', () => {
  it.each(table)('%s', (label, rows) => {
    const stages = StageService.buildFromCurrentStage(label);
    // A missing date key reads as undefined here, so this comparison cannot tell an absent key
    // from one set to undefined; the test of the optional dates covers that.
    expect(stages.map((s): Row => [s.status, s.isPaid, s.paidDate, s.completedDate])).toEqual(rows);
  });

  it('keeps the fixed titles, prices and descriptions in order', () => {
    expect(StageService.defaultStages().map((s) => [s.title, s.price])).toEqual([
      ['Заявление', 10000],
      ['Претензия', 10000],
      ['Финансовый уполномоченный', 10000],
      ['Суд', 0],
      ['Неустойка', 0],
    ]);
    expect(StageService.defaultStages()[4]?.description).toBe(
      'Взыскание неустойки отдельным иском. Гонорар 50%.',
    );
  });

  it('gives a fresh list on each call', () => {
    // Compares identity, not content: callers must not share one array, or a change made by one
    // would show up for another.
    expect(StageService.defaultStages()).not.toBe(StageService.defaultStages());
  });

  it('leaves the optional dates out rather than empty', () => {
    // Uses "in" because the key itself must be missing. With no label the current index is 0, so
    // the condition for the first stage's paid date (index above 1) is false and nothing is spread
    // in.
    expect('paidDate' in (StageService.defaultStages()[0] ?? {})).toBe(false);
  });
});

describe('stageIndexOf', () => {
  // Labels that match no fragment fall back to 0, the same as a missing label. Several rows guard
  // the order of the tests: "Решение ФУ обжалуется в суде" holds both "фу" and "суд" and must give
  // 2, while in "Суд по иску о футболке" the "фу" is followed by a letter, so it is no separate
  // word and "суд" decides for 3.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['Заявление в страховую', 0],
    ['Что-то непонятное', 0],
    ['Досудебная претензия', 1],
    ['ПРЕТЕНЗИЯ', 1],
    ['Финансовый уполномоченный', 2],
    ['Обращение к Финансовому Уполномоченному', 2],
    ['Обращение к ФУ. Направляется самостоятельно через Госуслуги, МФЦ или почтой.', 2],
    ['Решение ФУ обжалуется в суде', 2],
    ['ФУ', 2],
    ['Рассмотрение в ФУ.', 2],
    ['Футбол', 0],
    ['Суд по иску о футболке', 3],
    ['Суд', 3],
    ['Судебное заседание', 3],
    ['Неустойка', 4],
    ['взыскание НЕУСТОЙКИ', 4],
  ] as const)('%s → %i', (label, index) => {
    expect(stageIndexOf(label)).toBe(index);
  });
});
