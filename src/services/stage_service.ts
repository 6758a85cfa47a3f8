import type { CaseStage, StageStatus } from '../core/models/stage_model';

/** Index of the stage a case is in: 0 claim, 1 pre-trial claim, 2 ombudsman, 3 court, 4 penalty. */
export type StageIndex = 0 | 1 | 2 | 3 | 4;

/** "ФУ" (the financial ombudsman) as a word of its own, not the start of "Футбол". */
const OMBUDSMAN_WORD = /(?:^|[^\p{L}\p{N}])фу(?:$|[^\p{L}\p{N}])/u;

/**
 * The stage a free-text label names. The fragments are tested in this order because labels
 * share them: "Досудебная претензия" contains "суд" but is the pre-trial claim, and "ФУ" must
 * win over "суд".
 */
export function stageIndexOf(label: string | null | undefined): StageIndex {
  const text = (label ?? '').toLowerCase();
  if (text.includes('претенз')) return 1;
  if (text.includes('финансов') || text.includes('уполномочен') || OMBUDSMAN_WORD.test(text)) {
    return 2;
  }
  if (text.includes('суд')) return 3;
  if (text.includes('неустойк')) return 4;
  return 0;
}

function stepStatus(index: number, current: number): StageStatus {
  if (current > index) return 'completed';
  return current === index ? 'active' : 'pending';
}

function optional<K extends 'paidDate' | 'completedDate'>(
  key: K,
  when: boolean,
  value: string,
): Partial<Record<K, string>> {
  return when ? ({ [key]: value } as Partial<Record<K, string>>) : {};
}

/** Builds the five stages of a case on the phone from the label of its current stage. */
export class StageService {
  static buildFromCurrentStage(label?: string | null): CaseStage[] {
    const c = stageIndexOf(label);
    return [
      {
        title: 'Заявление',
        price: 10000,
        status: c > 0 ? 'completed' : 'active',
        isPaid: c > 1,
        ...optional('paidDate', c > 1, '12.05.2026'),
        ...optional('completedDate', c > 0, '10.05.2026'),
        description: 'Подготовка и подача заявления страховщику.',
      },
      {
        title: 'Претензия',
        price: 10000,
        status: stepStatus(1, c),
        isPaid: c > 2,
        ...optional('paidDate', c > 2, '25.06.2026'),
        ...optional('completedDate', c > 1, '20.06.2026'),
        description: 'Досудебная претензия к страховой компании. Стоимость 10 000 ₽.',
      },
      {
        title: 'Финансовый уполномоченный',
        price: 10000,
        status: stepStatus(2, c),
        isPaid: c > 3,
        ...optional('completedDate', c > 2, '15.07.2026'),
        description: 'Обращение к ФУ. Направляется самостоятельно через Госуслуги, МФЦ или почтой.',
      },
      {
        title: 'Суд',
        price: 0,
        status: c === 3 ? 'choice_required' : c > 3 ? 'completed' : 'pending',
        isPaid: false,
        description: 'Судебное разбирательство. Выберите программу.',
      },
      {
        title: 'Неустойка',
        price: 0,
        status: c === 4 ? 'active' : 'pending',
        isPaid: false,
        description: 'Взыскание неустойки отдельным иском. Гонорар 50%.',
      },
    ];
  }

  static defaultStages(): CaseStage[] {
    return StageService.buildFromCurrentStage();
  }
}
