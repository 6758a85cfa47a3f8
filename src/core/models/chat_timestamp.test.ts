/*
 * Checks the path from a raw message time to an instant and on to the label drawn in the chat. A
 * fixed clock stands in for the current time, so rows that fall back to now have an exact expected
 * value. The process runs in a zone two hours ahead of Moscow, which makes a mix-up of server
 * time, phone time and UTC show as a different number.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from './chat_message';
import { localIsoString, parseTimestamp } from './chat_timestamp';
import { _formatMessageTime } from '../../screens/chat/message_layout';

// Labels are checked in a zone that is neither UTC nor Moscow: Yekaterinburg, UTC+05:00.
process.env.TZ = 'Asia/Yekaterinburg';

/**
 * Months count from 0, so this is 20 December 2026, 10:00 UTC, or 15:00 in the test zone.
 */
const NOW = Date.UTC(2026, 11, 20, 10, 0, 0);
const now = (): number => NOW;

describe('parseTimestamp', () => {
  it('runs in a zone five hours east of UTC', () => {
    // The offset is UTC minus local time in minutes, hence negative to the east. If the zone
    // setting had no effect, the local rows below would depend on the machine running them.
    expect(new Date(NOW).getTimezoneOffset()).toBe(-300);
  });

  it.each([
    ['Z designator', '2024-03-05T12:00:00Z', 'server', Date.UTC(2024, 2, 5, 12)],
    ['numeric offset', '2024-03-05T12:00:00+05:00', 'server', Date.UTC(2024, 2, 5, 7)],
    ['offset without colon', '2024-03-05T12:00:00-0130', 'server', Date.UTC(2024, 2, 5, 13, 30)],
    ['fraction and Z', '2024-03-05T12:00:00.250Z', 'server', Date.UTC(2024, 2, 5, 12, 0, 0, 250)],
    ['zone-less server time is Moscow', '2024-03-05T12:00:00', 'server', Date.UTC(2024, 2, 5, 9)],
    ['zone-less server date is Moscow midnight', '2024-03-05', 'server', Date.UTC(2024, 2, 4, 21)],
    ['zone-less local time is this phone', '2024-03-05T12:00:00', 'local', Date.UTC(2024, 2, 5, 7)],
    [
      'a designator wins for local messages too',
      '2024-03-05T12:00:00Z',
      'local',
      Date.UTC(2024, 2, 5, 12),
    ],
    ['integer milliseconds', 0, 'server', 0],
    ['negative milliseconds', -1000, 'server', -1000],
    ['junk text is now', 'вчера', 'server', NOW],
    ['an impossible date is now', '2024-02-30T10:00:00Z', 'server', NOW],
    ['an hour of 25 is now', '2024-03-05T25:00:00Z', 'server', NOW],
    ['null is now', null, 'server', NOW],
    ['a fraction is now', 1.5, 'server', NOW],
    ['an object is now', {}, 'server', NOW],
  ] as const)('%s', (_name, raw, origin, expected) => {
    expect(parseTimestamp(raw, origin, now)).toBe(expected);
  });

  it('dates a message typed at 15:00 on this phone at 15:00, and labels it so', () => {
    // Built from local parts, 15:00 here is 10:00 UTC. Reading the zone-less text as Moscow time
    // would give 12:00 UTC and the label 17:00.
    const typedAt = new Date(2026, 11, 20, 15, 0, 0).getTime();
    const local = ChatMessage.fromJson({ id: 'temp_1', timestamp: localIsoString(typedAt) });
    expect(local.time).toBe(typedAt);
    expect(_formatMessageTime(local)).toBe('15:00');
  });

  it.each([
    ['a UTC server time', '2024-03-05T12:00:00Z', '17:00'],
    ['a Moscow server time', '2024-03-05T12:00:00', '14:00'],
    ['an epoch integer', 0, '05:00'],
    ['no time at all', null, ''],
  ])('labels %s in the local zone', (_name, timestamp, label) => {
    // Zone-less 12:00 from the server is 09:00 UTC, so it is labelled 14:00. A null time still
    // gets an instant, namely now, yet its label must stay empty.
    expect(_formatMessageTime(ChatMessage.fromJson({ id: 'm', timestamp }))).toBe(label);
  });
});
