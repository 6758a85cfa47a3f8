/*
 * Pins down how decoded JSON becomes a chat message and how a changed copy relates to its source.
 * The reading tests feed plain objects to `fromJson`: absent or null keys take defaults, while a
 * present key of the wrong type rejects the whole message. The last test follows one local message
 * from sending to failed.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatMessageFormatError } from './chat_message';

describe('ChatMessage.fromJson', () => {
  it('fills the defaults of a message that holds only an id', () => {
    // The null timestamp makes `time` the current clock reading, but `toJson` leaves `time` out,
    // so this exact comparison gives the same result on every run.
    expect(ChatMessage.fromJson({ id: 'm1' }).toJson()).toEqual({
      id: 'm1',
      senderId: '',
      senderName: 'Пользователь',
      content: '',
      type: 'text',
      timestamp: null,
      replyTo: null,
      replyToSender: null,
      fileUrl: null,
      status: 'sent',
      clientMessageId: null,
    });
  });

  it.each([
    [
      'nulls as absent',
      { id: 'a', senderName: null, status: null, reactions: null },
      { senderName: 'Пользователь', status: 'sent' },
    ],
    [
      'an ISO timestamp kept as text',
      { timestamp: '2024-03-05T12:00:00Z' },
      { timestamp: '2024-03-05T12:00:00Z' },
    ],
    [
      'an integer timestamp kept as a number',
      { timestamp: 1700000000000 },
      { timestamp: 1700000000000 },
    ],
    ['a list of reactions accepted', { reactions: ['👍', '❤️'] }, { id: '' }],
    [
      'an unknown type and status kept',
      { type: 'sticker', status: 'delivered' },
      { type: 'sticker', status: 'delivered' },
    ],
    [
      'a file message',
      { type: 'file', content: '📎 a.pdf', fileUrl: 'https://x/f' },
      { fileUrl: 'https://x/f' },
    ],
    [
      'a reply',
      { replyTo: 'Цитата', replyToSender: 'Юрист' },
      { replyTo: 'Цитата', replyToSender: 'Юрист' },
    ],
  ])('reads %s', (_name, json, expected) => {
    // A partial match lets each row name only the fields it is about. Reactions are checked but
    // not stored, so their row can only show that reading succeeds, with the absent id read as ''.
    expect(ChatMessage.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a number in "content"', { content: 5 }, '"content"'],
    ['a number in "id"', { id: 7 }, '"id"'],
    ['an object in "senderName"', { senderName: {} }, '"senderName"'],
    ['"reactions" that is a string', { reactions: '👍' }, '"reactions"'],
    ['"reactions" holding a number', { reactions: ['👍', 1] }, '"reactions"'],
    ['a boolean timestamp', { timestamp: true }, '"timestamp"'],
    ['a fractional timestamp', { timestamp: 1.5 }, '"timestamp"'],
    ['a number in "fileUrl"', { fileUrl: 3 }, '"fileUrl"'],
    ['a list instead of an object', [], 'not a JSON object'],
    ['null', null, 'not a JSON object'],
  ])('fails on %s', (_name, json, fault) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(ChatMessageFormatError);
    // A string given to `toThrow` needs only to be part of the message, so each row proves which
    // key was blamed without fixing the full wording.
    expect(() => ChatMessage.fromJson(json)).toThrow(fault);
  });

  it('makes a new record on a change and keeps the old one', () => {
    const sending = ChatMessage.fromJson({ id: 'temp_1', status: 'sending' });
    const failed = sending.copyWith({ status: 'error' });
    expect([sending.status, failed.status]).toEqual(['sending', 'error']);
    expect(Object.isFrozen(failed)).toBe(true);
    // Both records lack a timestamp, so their `time` values may differ by the milliseconds between
    // the two reads; `sameAs` ignores `time` and still finds them equal.
    expect(sending.sameAs(ChatMessage.fromJson({ id: 'temp_1', status: 'sending' }))).toBe(true);
    expect(sending.sameAs(failed)).toBe(false);
  });
});
