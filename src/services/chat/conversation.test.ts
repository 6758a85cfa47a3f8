/*
 * Exercises one chat's message list through reloads, older pages, local messages and edits. The
 * tests look at ids for order and at object identity for reuse, since listeners are called only
 * when the published list differs from the one before. Fake pages come newest first, with "m0" the
 * newest.
 */
import { describe, expect, it } from 'vitest';
import { message, messagePage } from '../../test_support/chat_fakes';
import { Conversation } from './conversation';

function conversation(): Conversation {
  return new Conversation('c1');
}

describe('Conversation', () => {
  it('sorts a page newest first and keeps unchanged records and the list itself', () => {
    const chat = conversation();
    // Reversed on purpose: the order has to come from the message times, not from the order
    // received.
    chat.replaceLatest([...messagePage(3)].reverse());
    const first = chat.messages;
    expect(first.map((m) => m.id)).toEqual(['m0', 'm1', 'm2']);

    chat.replaceLatest(messagePage(3));
    // `toBe` asks for the same array, not an equal one: the reload maps each record back to its
    // old object, and publishing then keeps the old list.
    expect(chat.messages).toBe(first);

    chat.replaceLatest([
      message({ id: 'new', timestamp: '2026-12-20T11:00:00Z' }),
      ...messagePage(3),
    ]);
    expect(chat.messages.slice(1)).toEqual(first);
    expect(chat.messages[1]).toBe(first[0]);

    chat.replaceLatest([
      messagePage(1)[0]?.copyWith({ content: 'изменено' }) ?? message({ id: 'x' }),
    ]);
    // One changed field is enough for the record to be replaced by the new object.
    expect(chat.messages[0]).not.toBe(first[0]);
  });

  it('keeps the shown copy of a message whose new copy did not read, and drops one deleted', () => {
    const chat = conversation();
    chat.replaceLatest(messagePage(3));
    const shown = chat.messages[0];
    // The page holds "m2" alone. "m0" is named as unreadable, so its shown copy is put back; "m1"
    // is in neither list and counts as deleted.
    chat.replaceLatest(messagePage(3).slice(2), false, ['m0']);
    expect(chat.messages.map((m) => m.id)).toEqual(['m0', 'm2']);
    expect(chat.messages[0]).toBe(shown);
    // An id with no shown copy brings nothing back, and "m0", no longer named, goes too.
    chat.replaceLatest(messagePage(3).slice(2), false, ['never-shown']);
    expect(chat.messages.map((m) => m.id)).toEqual(['m2']);
  });

  it('appends older pages without the messages it already lists, and drops them on reload', () => {
    const chat = conversation();
    chat.replaceLatest(messagePage(3));
    // This page is "m2" to "m4"; "m2" is already listed and must not appear twice.
    chat.appendOlder(messagePage(3, 2));
    expect(chat.messages.map((m) => m.id)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    // `keepOlder` is false by default, so the appended page goes along with "m2".
    chat.replaceLatest(messagePage(2));
    expect(chat.messages.map((m) => m.id)).toEqual(['m0', 'm1']);
  });

  it('keeps older pages on request, replacing only what the newest page covers', () => {
    const chat = conversation();
    chat.replaceLatest(messagePage(3));
    chat.appendOlder(messagePage(3, 3));
    // The new page reaches down to "m2". "m1" lies inside that span but is missing from it, so it
    // is dropped; "m3" to "m5" are older than "m2" and stay.
    const withoutM1 = messagePage(3).filter((m) => m.id !== 'm1');
    chat.replaceLatest(
      [message({ id: 'n', timestamp: '2026-12-20T11:00:00Z' }), ...withoutM1],
      true,
    );
    expect(chat.messages.map((m) => m.id)).toEqual(['n', 'm0', 'm2', 'm3', 'm4', 'm5']);
  });

  it('keeps local messages through reloads, below the confirmed ones, and drops them once confirmed', () => {
    const chat = conversation();
    // The phone's clock is an hour slow: the local message still stands below the server's.
    const local = message({
      id: 'temp_1',
      senderId: 'me',
      timestamp: '2026-12-20T08:00:00',
      status: 'sending',
    });
    chat.addLocal(local);
    chat.addLocal(message({ id: 'temp_2', senderId: 'me', timestamp: '2026-12-20T07:00:00' }));
    chat.replaceLatest(messagePage(2));
    // "temp_2" comes first because it was typed last, although its own time is the earlier one;
    // times do not sort local messages.
    expect(chat.messages.map((m) => m.id)).toEqual(['temp_2', 'temp_1', 'm0', 'm1']);

    // The server's copy leaves the local part and is sorted by time among the confirmed messages,
    // where 12:00 puts it ahead of "m0". "temp_2" is still local and stays in front.
    chat.confirmLocal('temp_1', message({ id: 'srv', timestamp: '2026-12-20T12:00:00Z' }));
    expect(chat.messages.map((m) => m.id)).toEqual(['temp_2', 'srv', 'm0', 'm1']);
  });

  it('shows an unconfirmed edit over the stored message until it is cleared', () => {
    const chat = conversation();
    chat.replaceLatest(messagePage(2));
    // The edit is kept apart from the stored message and laid over it on publishing; the last
    // argument chooses between "sending" and "error".
    chat.showEdit('m1', 'правка', false);
    expect(chat.messages[1]).toMatchObject({ id: 'm1', content: 'правка', status: 'sending' });
    chat.showEdit('m1', 'правка', true);
    expect(chat.messages[1]?.status).toBe('error');
    // Removing the overlay alone would bring the old text back, so the server's copy replaces the
    // stored record in the same step.
    chat.clearEdit('m1', message({ id: 'm1', content: 'правка с сервера' }));
    expect(chat.messages[1]).toMatchObject({ content: 'правка с сервера', status: 'sent' });
  });
});
