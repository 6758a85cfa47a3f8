/*
 * Checks the greeting and picture for the hours on both sides of each change (4/5, 11/12, 17/18,
 * 22/23) and for 0, where night continues past midnight.
 */
import { describe, expect, it } from 'vitest';
import { timeOfDayAt } from './time_of_day';

describe('timeOfDayAt', () => {
  it.each<[number, string, string]>([
    [0, 'Доброй ночи', 'ночь.jpg'],
    [4, 'Доброй ночи', 'ночь.jpg'],
    [5, 'Доброе утро', 'утро.jpg'],
    [11, 'Доброе утро', 'утро.jpg'],
    [12, 'Добрый день', 'день.jpg'],
    [17, 'Добрый день', 'день.jpg'],
    [18, 'Добрый вечер', 'вечер.jpg'],
    [22, 'Добрый вечер', 'вечер.jpg'],
    [23, 'Доброй ночи', 'ночь.jpg'],
  ])('at %i h greets with "%s" over %s', (hour, greeting, file) => {
    // The expected path assumes a base URL of "/".
    expect(timeOfDayAt(hour)).toEqual({ greeting, picture: `/assets/images/${file}` });
  });
});
