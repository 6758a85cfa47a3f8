import { describe, expect, it } from 'vitest';
import { bannerText, stageExplanation } from './stage_texts';

describe('stageExplanation', () => {
  it.each([
    ['Подача заявления', /^Мы готовим и подаем заявление/],
    ['ЗАЯВЛЕНИЕ о суде', /^Мы готовим и подаем заявление/],
    ['Досудебная претензия', /^Претензия — обязательное/],
    ['Финансовый уполномоченный', /^Обращение к Финансовому уполномоченному направляется/],
    ['Решение ФУ', /^Обращение к Финансовому уполномоченному/],
    ['Суд', /^Судебное разбирательство — завершающий/],
    ['Неустойка', /^Взыскание законной неустойки \(1% за каждый день/],
    ['', /^Ваше дело находится на стадии предварительной проверки/],
    ['Что-то иное', /^Ваше дело находится на стадии предварительной проверки/],
    ['Футбол', /^Ваше дело находится на стадии предварительной проверки/],
    ['Суд, футбольный клуб', /^Судебное разбирательство — завершающий/],
  ])('%j', (label, text) => {
    expect(stageExplanation(label)).toMatch(text);
  });
});

describe('bannerText', () => {
  const court =
    'Для продолжения необходимо выбрать вариант судебной программы в разделе «Соглашение».';
  it.each([
    ['Досудебная претензия', 'primary', /^Претензия направлена\. Ожидайте ответа/],
    ['Обращение к Финансовому Уполномоченному', 'primary', /^Сообщите в чат решение ФУ/],
    ['Суд первой инстанции', 'court', new RegExp(`^${court}$`)],
    ['Неустойка', 'primary', /^Неустойка взыскивается отдельным иском/],
    ['Заявление в страховую', 'primary', /^Документы загружены\. Адвокат приступает к работе\.$/],
  ])('%j', (stageLabel, tone, message) => {
    const banner = bannerText({ stageLabel, systemNumber: '24017' });
    expect(banner?.title).toBe('Внимание по делу №24017');
    expect(banner?.tone).toBe(tone);
    expect(banner?.message).toMatch(message);
  });

  it('writes "—" for a case without a number', () => {
    expect(bannerText({ stageLabel: 'Суд', systemNumber: null })?.title).toBe(
      'Внимание по делу №—',
    );
  });

  it.each([
    ['no case', null],
    ['an empty stage label', { stageLabel: '', systemNumber: '1' }],
  ])('is absent with %s', (_name, activeCase) => {
    expect(bannerText(activeCase)).toBeNull();
  });
});
