/*
 * Checks how raw hearing dates are filtered, sorted and counted as problems, and how a case list
 * is reduced to the summary of its first case. Both tables run against one fixed "now", so the
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { summaryOfCaseList } from './case_summary_service';
import { formatHearingDate, parseHearingDates } from './hearing_dates';

/**
 * Months count from 0, so this is 20 December 2026 and the five-year limit falls on 20 December
 * 2031.
 */
const now = new Date(2026, 11, 20, 15, 0);

describe('hearing dates of a case', () => {
  it.each([
    ['dates in order', ['2027-01-20', '2027-03-10'], ['2027-01-20', '2027-03-10'], 0],
    ['dates out of order', ['2027-03-10', '2027-01-20'], ['2027-01-20', '2027-03-10'], 0],
    ['a duplicated date', ['2027-01-20', '2027-01-20'], ['2027-01-20'], 0],
    ['a past date, kept for the timeline', ['2026-01-05'], ['2026-01-05'], 0],
    ['a date that does not exist', ['2027-02-30'], [], 1],
    ['a date with a time', ['2027-01-20T10:00:00Z'], [], 1],
    ['a date in another form', ['20.01.2027'], [], 1],
    ['a number', [20270120], [], 1],
    ['null inside', [null, '2027-01-20'], ['2027-01-20'], 1],
    ['a far future date', ['2099-01-01', '2027-01-20'], ['2027-01-20'], 1],
    ['year 9999', ['9999-12-31'], [], 1],
    ['no dates', undefined, [], 0],
    ['null', null, [], 0],
    ['text instead of a list', '2027-01-20', [], 1],
    ['an object instead of a list', { 0: '2027-01-20' }, [], 1],
  ])('%s', (_name, raw, dates, problems) => {
    // "2027-02-30" has the right form, but Date rolls it over to 2 March; the parser compares the
    // parts again and so drops it.
    const parsed = parseHearingDates(raw, now);
    expect(parsed.dates).toEqual(dates);
    // Just the number of notes is checked, so their wording can change freely.
    expect(parsed.problems).toHaveLength(problems);
  });

  it('a date reads the Russian way', () => {
    expect(formatHearingDate('2027-01-05')).toBe('05.01.2027');
  });
});

describe('the active case of the case list', () => {
  // An empty list is a readable answer with no case, while null means the answer could not be
  // read; `refresh` throws on null and keeps the earlier summary.
  it.each([
    [
      'a case with its dates',
      [{ system_number: '24017', hearingDates: ['2027-01-20'] }],
      {
        systemNumber: '24017',
        hearingDates: ['2027-01-20'],
      },
    ],
    [
      'a numeric case number',
      [{ system_number: 24017 }],
      { systemNumber: '24017', hearingDates: [] },
    ],
    ['no case', [], { systemNumber: null, hearingDates: [] }],
    ['a case that is text', ['24017'], null],
    ['no list', { cases: [] }, null],
  ])('%s', (_name, data, expected) => {
    expect(summaryOfCaseList(data, now)).toEqual(expected);
  });
});
