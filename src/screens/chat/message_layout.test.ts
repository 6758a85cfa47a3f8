/*
 * Checks run flags, date separators, date labels and the lawyer lookup on small hand-built lists.
 * Lists are written newest first, as the layout functions expect, so index 0 is the newest message
 * and the next index its older neighbour. Day boundaries follow local time, so the cases rely on
 * the zone set before they run.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../test_support/chat_fakes';
import {
  _formatDateSeparator,
  _getGroupInfo,
  _isLawyer,
  showsDateSeparator,
} from './message_layout';

// Pins local time to UTC+5; under the machine's own zone the midnight case could come out
// differently.
process.env.TZ = 'Asia/Yekaterinburg';

const at = (iso: string, senderId = 'lawyer_001', id = iso) =>
  message({ id, senderId, timestamp: iso });

describe('_getGroupInfo', () => {
  // The gap is cut to whole minutes and must be below 5: 4:59 gives 4 and joins, 5:00 gives 5 and
  // splits.
  it.each([
    ['4:59 apart join one run', '2026-12-20T10:04:59Z', true],
    ['5:00 apart split', '2026-12-20T10:05:00Z', false],
  ])('%s', (_name, newer, joined) => {
    const list = [at(newer), at('2026-12-20T10:00:00Z')];
    const [newest, oldest] = [_getGroupInfo(list, 0), _getGroupInfo(list, 1)];
    expect(oldest).toMatchObject({ showAvatar: true, isFirstInGroup: true, showTime: true });
    // A run's tail sits on its newest message, its avatar and time on its oldest, so joining
    // removes the older one's tail.
    expect(oldest.showTail).toBe(!joined);
    expect(newest.showTail).toBe(true);
    expect(newest.showAvatar).toBe(!joined);
    expect(newest.showTime).toBe(!joined);
  });

  it('splits runs of different authors however close', () => {
    const list = [at('2026-12-20T10:00:30Z', 'client_001'), at('2026-12-20T10:00:00Z')];
    expect(_getGroupInfo(list, 0)).toMatchObject({ isFirstInGroup: true, isLastInGroup: true });
  });

  it('gives the newest of three own messages the only tail', () => {
    const list = ['10:02', '10:01', '10:00'].map((time) =>
      at(`2026-12-20T${time}:00Z`, 'client_001'),
    );
    expect(list.map((_, i) => _getGroupInfo(list, i).showTail)).toEqual([true, false, false]);
  });

  it.each([-1, 3])('gives every flag for position %i outside the list', (index) => {
    expect(Object.values(_getGroupInfo([at('2026-12-20T10:00:00Z')], index))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
  });
});

describe('date separators', () => {
  // In the last row 18:30Z is 23:30 on 5 March and 19:30Z is 00:30 on 6 March, local time.
  it.each([
    ['31 January and 1 February', '2026-02-01T10:00:00Z', '2026-01-31T10:00:00Z', true],
    [
      '5 November and 5 December (same day number)',
      '2026-12-05T10:00:00Z',
      '2026-11-05T10:00:00Z',
      true,
    ],
    ['5 March of two years', '2026-03-05T10:00:00Z', '2025-03-05T10:00:00Z', true],
    ['the same day', '2026-03-05T12:00:00Z', '2026-03-05T08:00:00Z', false],
    ['local midnight, not UTC midnight', '2026-03-05T19:30:00Z', '2026-03-05T18:30:00Z', true],
  ])('between %s: %s', (_name, newer, older, shown) => {
    const list = [at(newer), at(older)];
    expect(showsDateSeparator(list, 0)).toBe(shown);
    expect(showsDateSeparator(list, 1)).toBe(true);
  });

  // Months count from 0, so 11 is December. Labels compare calendar days, not elapsed hours: 23:59
  // is under ten hours before this moment, yet counts as yesterday.
  const now = new Date(2026, 11, 20, 9, 30).getTime();
  it.each([
    ['today', new Date(2026, 11, 20, 0, 5), 'Сегодня'],
    ['yesterday', new Date(2026, 11, 19, 23, 59), 'Вчера'],
    ['earlier', new Date(2026, 11, 18, 12), '18 декабря 2026'],
    ['another year', new Date(2024, 2, 5, 12), '5 марта 2024'],
  ])('labels %s', (_name, date, label) => {
    expect(_formatDateSeparator(date.getTime(), now)).toBe(label);
  });
});

describe('_isLawyer', () => {
  it.each([
    ['lawyer_001', true],
    ['lawyer_002', true],
    ['lawyer_003', false],
    ['client_001', false],
    ['', false],
  ])('%s → %s', (id, lawyer) => {
    expect(_isLawyer(id)).toBe(lawyer);
  });
});
