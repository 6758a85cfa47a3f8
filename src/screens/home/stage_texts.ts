/** What the stage card and the banner say for the stage label of the active case. */

import { stageIndexOf, type StageIndex } from '../../services/stage_service';

type Fragmented = 'претенз' | 'фу' | 'суд' | 'неустойк';

const FRAGMENTS: Readonly<Record<StageIndex, Fragmented | null>> = {
  0: null,
  1: 'претенз',
  2: 'фу',
  3: 'суд',
  4: 'неустойк',
};

/** The stage the label names, by the stage model's own reading of it. */
function fragmentOf(lowered: string): Fragmented | null {
  return FRAGMENTS[stageIndexOf(lowered)];
}

const EXPLANATIONS: Readonly<Record<Fragmented, string>> = {
  претенз:
    'Претензия — обязательное письменное требование к страховой компании выплатить ущерб до суда. Мы готовим и отправляем её сами, вашего участия не требуется.',
  фу: 'Обращение к Финансовому уполномоченному направляется только самостоятельно: через сайт уполномоченного с авторизацией через Госуслуги, лично в МФЦ или почтовым отправлением. Напишите в чат, какой способ вы выбрали.',
  суд: 'Судебное разбирательство — завершающий этап взыскания. Наши адвокаты будут защищать ваши интересы в суде.',
  неустойк:
    'Взыскание законной неустойки (1% за каждый день просрочки) отдельным иском. Гонорар 50% после зачисления на вашу карту.',
};

const FIRST_STAGE_EXPLANATION =
  'Мы готовим и подаем заявление в страховую компанию. От вас потребуются документы: паспорт, СТС, извещение о ДТП. Загрузите их в разделе «Документы».';
const NO_STAGE_EXPLANATION =
  'Ваше дело находится на стадии предварительной проверки. Адвокат изучает материалы.';

/** The paragraph on the stage card; "заявлен" is tested first here. */
export function stageExplanation(stageLabel: string): string {
  const lowered = stageLabel.toLowerCase();
  if (lowered.includes('заявлен')) return FIRST_STAGE_EXPLANATION;
  const fragment = fragmentOf(lowered);
  return fragment === null ? NO_STAGE_EXPLANATION : EXPLANATIONS[fragment];
}

export interface BannerText {
  readonly title: string;
  readonly message: string;
  /** The court stage has its own icon in deep orange; every other message the primary colour. */
  readonly tone: 'primary' | 'court';
}

const BANNER_MESSAGES: Readonly<Record<Fragmented, string>> = {
  претенз: 'Претензия направлена. Ожидайте ответа страховой компании в течение 30 дней.',
  фу: 'Сообщите в чат решение ФУ по обращению (дату и какое решение принято).',
  суд: 'Для продолжения необходимо выбрать вариант судебной программы в разделе «Соглашение».',
  неустойк: 'Неустойка взыскивается отдельным иском. Гонорар 50% после зачисления на карту.',
};

/** The attention banner, or null when there is no case or its stage label is empty. */
export function bannerText(
  activeCase: { readonly stageLabel: string; readonly systemNumber: string | null } | null,
): BannerText | null {
  if (activeCase === null || activeCase.stageLabel === '') return null;
  const fragment = fragmentOf(activeCase.stageLabel.toLowerCase());
  return {
    title: `Внимание по делу №${activeCase.systemNumber ?? '—'}`,
    message:
      fragment === null
        ? 'Документы загружены. Адвокат приступает к работе.'
        : BANNER_MESSAGES[fragment],
    tone: fragment === 'суд' ? 'court' : 'primary',
  };
}
