import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../test_support/platform_fakes';
import { message, messagePage } from '../../test_support/chat_fakes';
import { Conversation } from './conversation';
import { PendingMessageStore, pendingKey } from './pending_messages';

function conversation(preferences = new MemoryPreferences()): Conversation {
  return new Conversation('c1', { pendingStore: new PendingMessageStore(() => preferences) });
}

describe('Conversation', () => {
  it('sorts a page newest first and keeps unchanged records and the list itself', () => {
    const chat = conversation();
    chat.replaceLatest([...messagePage(3)].reverse());
    const first = chat.messages;
    expect(first.map((m) => m.id)).toEqual(['m0', 'm1', 'm2']);

    chat.replaceLatest(messagePage(3));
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
    expect(chat.messages[0]).not.toBe(first[0]);
  });

  it('appends older pages without the messages it already lists, and drops them on reload', () => {
    const chat = conversation();
    chat.replaceLatest(messagePage(3));
    chat.appendOlder(messagePage(3, 2));
    expect(chat.messages.map((m) => m.id)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    chat.replaceLatest(messagePage(2));
    expect(chat.messages.map((m) => m.id)).toEqual(['m0', 'm1']);
  });

  it('keeps older pages on request, replacing only what the newest page covers', () => {
    const chat = conversation();
    chat.replaceLatest(messagePage(3));
    chat.appendOlder(messagePage(3, 3));
    const withoutM1 = messagePage(3).filter((m) => m.id !== 'm1');
    chat.replaceLatest(
      [message({ id: 'n', timestamp: '2026-12-20T11:00:00Z' }), ...withoutM1],
      true,
    );
    expect(chat.messages.map((m) => m.id)).toEqual(['n', 'm0', 'm2', 'm3', 'm4', 'm5']);
  });

  it('keeps local messages through reloads, stores them, and drops them once confirmed', async () => {
    const preferences = new MemoryPreferences();
    const chat = conversation(preferences);
    const local = message({
      id: 'temp_1',
      senderId: 'me',
      timestamp: '2026-12-20T12:00:00',
      status: 'sending',
    });
    chat.addLocal(local);
    chat.replaceLatest(messagePage(2));
    expect(chat.messages.map((m) => m.id)).toEqual(['temp_1', 'm0', 'm1']);
    await Promise.resolve();
    expect(preferences.entries.get(pendingKey('c1'))).toContain('temp_1');

    chat.confirmLocal('temp_1', message({ id: 'srv', timestamp: '2026-12-20T12:00:00Z' }));
    expect(chat.messages.map((m) => m.id)).toEqual(['srv', 'm0', 'm1']);
    await Promise.resolve();
    expect(preferences.entries.has(pendingKey('c1'))).toBe(false);
  });

  it('brings stored messages back after a restart, one still sending as failed', async () => {
    const preferences = new MemoryPreferences();
    const before = conversation(preferences);
    before.addLocal(message({ id: 'temp_1', status: 'sending' }));
    before.addLocal(message({ id: 'temp_2', status: 'error' }));
    before.addLocal(message({ id: 'temp_3', type: 'file', status: 'sending' }), false);
    await Promise.resolve();

    const after = conversation(preferences);
    await after.restore();
    expect(after.messages.map((m) => [m.id, m.status])).toEqual([
      ['temp_1', 'error'],
      ['temp_2', 'error'],
    ]);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"id":"temp_1"}'],
    ['a malformed message', '[{"id":"temp_1","content":5}]'],
  ])('reads nothing from stored text that is %s', async (_name, text) => {
    const preferences = new MemoryPreferences();
    preferences.entries.set(pendingKey('c1'), text);
    const chat = conversation(preferences);
    await chat.restore();
    expect(chat.messages).toEqual([]);
  });
});
