/*
 * Pins down how the profile and case list answers are turned into values the home screen can show.
 * The tables feed in missing, null and wrong-typed fields and check two things: the fallback
 * value, and whether a problem note is made. A missing or null field falls back silently, while a
 * present but unreadable one also leaves a note.
 */
import { describe, expect, it } from 'vitest';
import { parseCaseList, parseMe, splitName } from './case_model';

describe('splitName', () => {
  // Defaults stand in only for absent pieces, not empty ones. Two spaces split into 'Иван', '' and
  // 'Петров', so the last name is ''; an empty name splits into a single '', so the first name
  // stays '' while the last name gets its default.
  it.each([
    ['Иван Петров', 'Иван', 'Петров'],
    ['Иван', 'Иван', 'Мирсков'],
    ['Иван Петрович Сидоров', 'Иван', 'Петрович'],
    ['Иван  Петров', 'Иван', ''],
    ['', '', 'Мирсков'],
  ])('%j → %j %j', (name, firstName, lastName) => {
    expect(splitName(name)).toEqual({ firstName, lastName });
  });
});

describe('parseMe', () => {
  // Only the exact string 'lawyer' gives the lawyer's title; 'admin' and the array ['lawyer'] both
  // fall back to the client's.
  it.each([
    [
      'a two-word client',
      { name: 'Иван Петров', role: 'client' },
      ['Иван', 'Петров', 'Доверитель'],
    ],
    ['a lawyer', { name: 'Анна Смирнова', role: 'lawyer' }, ['Анна', 'Смирнова', 'Адвокат']],
    ['no name, no role', {}, ['Дарен', 'Мирсков', 'Доверитель']],
    ['a null name', { name: null, role: 'admin' }, ['Дарен', 'Мирсков', 'Доверитель']],
    ['a numeric name', { name: 42 }, ['42', 'Мирсков', 'Доверитель']],
    [
      'a role of another type',
      { name: 'Иван', role: ['lawyer'] },
      ['Иван', 'Мирсков', 'Доверитель'],
    ],
  ])('%s', (_name, user, [firstName, lastName, roleTitle]) => {
    expect(parseMe({ success: true, user })?.value).toEqual({ firstName, lastName, roleTitle });
  });

  // `success` must be the boolean true: the text 'true' is refused like false.
  it.each([
    ['"success" false', { success: false, user: { name: 'A B' } }],
    ['"success" as text', { success: 'true', user: { name: 'A B' } }],
    ['no user', { success: true }],
    ['a null user', { success: true, user: null }],
    ['an array', [{ success: true }]],
    ['text', 'ok'],
  ])('%s is not applied', (_name, data) => {
    expect(parseMe(data)).toBeNull();
  });

  it('notes a name it could not read, and a user that is not an object', () => {
    expect(parseMe({ success: true, user: { name: { first: 'A' } } })?.problems).toEqual([
      '"user.name" не текст',
    ]);
    // A user that is plain text still counts as present, so the answer is applied with the default
    // name instead of giving null.
    expect(parseMe({ success: true, user: 'Иван' })?.value.firstName).toBe('Дарен');
  });
});

describe('parseCaseList', () => {
  // Spread into both the input and the expected value, since these three keys keep their names;
  // the case number is separate because `system_number` becomes `systemNumber`.
  const stage = {
    stageLabel: 'Досудебная претензия',
    stageSublabel: 'до 01.06',
    stageIsExpired: true,
  };
  const full = { ...stage, system_number: '24017' };

  // Columns are title, answer, expected value, expected problems. Notes are compared in order, so
  // they must follow the order in which the parser checks the fields.
  it.each([
    [
      'a full case',
      [full, { stageLabel: 'Суд' }],
      { ...stage, systemNumber: '24017', hearingDates: [] },
      [],
    ],
    [
      'missing fields',
      [{}],
      {
        stageLabel: '',
        stageSublabel: '',
        stageIsExpired: false,
        systemNumber: null,
        hearingDates: [],
      },
      [],
    ],
    [
      'null fields',
      [{ stageLabel: null, stageSublabel: null, stageIsExpired: null, system_number: null }],
      {
        stageLabel: '',
        stageSublabel: '',
        stageIsExpired: false,
        systemNumber: null,
        hearingDates: [],
      },
      [],
    ],
    [
      'scalars of other types turned into text',
      [{ stageLabel: 3, stageSublabel: false, system_number: 24017 }],
      {
        stageLabel: '3',
        stageSublabel: 'false',
        stageIsExpired: false,
        systemNumber: '24017',
        hearingDates: [],
      },
      [],
    ],
    [
      'wrong-typed fields',
      [{ stageLabel: { ru: 'Суд' }, stageSublabel: [], stageIsExpired: 'yes', system_number: {} }],
      {
        stageLabel: '',
        stageSublabel: '',
        stageIsExpired: false,
        systemNumber: null,
        hearingDates: [],
      },
      [
        '"stageLabel" не текст',
        '"stageSublabel" не текст',
        '"stageIsExpired" не логическое значение',
        '"system_number" не число и не текст',
      ],
    ],
    ['an empty list keeps the case', [], null, []],
    ['a first element that is not an object', ['24017'], null, ['первое дело не объект']],
    ['an object instead of a list', { cases: [full] }, null, ['ответ не массив']],
    ['text', '[]', null, ['ответ не массив']],
  ])('%s', (_name, data, value, problems) => {
    expect(parseCaseList(data)).toEqual({ value, problems });
  });
});
