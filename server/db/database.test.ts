/*
 * Runs one set of tests of the database layer against two engines, an in-memory SQLite and a
 * Postgres database created for the run, and expects the same answers from both. Each engine entry
 * knows how to open a store with the server's tables and how to dispose of it; the suite opens it
 * once and its tests share it. The tests therefore depend on their order: accounts, chats and
 * messages written by early ones are what later ones count, list and change. Without a Postgres to
 * use, that engine's tests are skipped.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from './database';
import { openDatabase } from './schema';
import { createStore, type Store } from './store';
import {
  createTestDatabase,
  hasPostgres,
  startTestPostgres,
  testPostgresUrl,
  type TestDatabase,
} from './test_postgres';
import type { RunningPostgres } from '../../scripts/postgres_service.mjs';

/** A fresh database of one engine with the server's tables, and how to be rid of it. */
interface Opened {
  readonly store: Store;
  close(): Promise<void>;
}

/**
 * Set when this run started its own server, so that the last cleanup stops that one and leaves a
 * server given by URL running.
 */
let ownPostgres: RunningPostgres | null = null;

/**
 * Worked out while the module loads, because `test.skipIf` needs the answer when the tests are
 * being declared, before any hook runs.
 */
const postgresAvailable = testPostgresUrl !== null || hasPostgres();
if (!postgresAvailable) {
  console.log('⚠️ Тесты базы данных на Postgres пропущены: PostgreSQL 15 не установлен');
}

async function postgresAdminUrl(): Promise<string> {
  if (testPostgresUrl !== null) return testPostgresUrl;
  ownPostgres ??= await startTestPostgres();
  return ownPostgres.adminUrl;
}

const engines: readonly { name: string; available: boolean; open: () => Promise<Opened> }[] = [
  {
    name: 'SQLite',
    available: true,
    open: async () => {
      // An in-memory SQLite database lives as long as its connection, so closing the store is all
      // the cleanup it needs.
      const store = createStore(await openDatabase({ dbPath: ':memory:', databaseUrl: null }));
      return { store, close: () => store.close() };
    },
  },
  {
    name: 'Postgres',
    available: postgresAvailable,
    open: async () => {
      const database: TestDatabase = await createTestDatabase(await postgresAdminUrl());
      const store = createStore(await openDatabase({ dbPath: '', databaseUrl: database.url }));
      return {
        store,
        // The store goes first: by default Postgres refuses to drop a database that still has
        // connections.
        close: async () => {
          await store.close();
          await database.drop();
        },
      };
    },
  },
];

// Hooks at file level run after those of the suites, so the server is still up while each suite
// closes its store and drops its database.
afterAll(async () => {
  await ownPostgres?.stop();
});

const CHAT = { id: 'chat:test', type: 'lawyers', title: 'Чат с бюро' };
const CLIENT = {
  accountId: 'client_a',
  username: 'client_a',
  name: 'Клиент',
  role: 'client',
} as const;
const LAWYER = {
  accountId: 'lawyer_b',
  username: 'lawyer_b',
  name: 'Адвокат',
  role: 'lawyer',
} as const;

/**
 * The role follows from the id's prefix: "lawyer_b" becomes a lawyer, "client_n0" a client. Ids in
 * these tests have to keep to that pattern.
 */
async function addAccount(store: Store, accountId: string, name: string): Promise<void> {
  await store.users.upsert(
    {
      accountId,
      username: accountId,
      name,
      role: accountId.startsWith('lawyer') ? 'lawyer' : 'client',
    },
    'hash',
  );
}

/**
 * Falls back to -1 rather than 0, so a query that gives no row cannot pass for an empty table.
 */
const count = async (db: Database, table: 'users' | 'chats'): Promise<number> =>
  (await db.get<{ n: number }>(`SELECT COUNT(*) AS "n" FROM ${table}`))?.n ?? -1;

describe.each(engines)('the database port on $name', ({ available, open }) => {
  let opened: Opened | null = null;
  // Tests call this instead of holding the store, since the suite body runs before `beforeAll` has
  // opened anything.
  const store = (): Store => {
    if (opened === null) throw new Error('not opened');
    return opened.store;
  };

  beforeAll(async () => {
    // The hook also runs for an engine that is not available, where it must open nothing; the long
    // timeout leaves room for starting a Postgres server.
    if (available) opened = await open();
  }, 60_000);
  afterAll(async () => {
    await opened?.close();
  });

  test.skipIf(!available)(
    'binds values: SQL in them stays text, a quoted "?" is no placeholder',
    async () => {
      const hostile = "x'); DELETE FROM users; --";
      await addAccount(store(), 'client_a', 'Клиент');
      const row = await store().db.get<{ mark: string; value: string; nothing: string | null }>(
        `SELECT '?' AS "mark", CAST(? AS TEXT) AS "value", CAST(? AS TEXT) AS "nothing"`,
        [hostile, null],
      );
      expect(row).toEqual({ mark: '?', value: hostile, nothing: null });
      expect(await store().users.credentials(hostile)).toBeUndefined();
      // Holds because this is the first test and has added one account; it also shows that the
      // DELETE inside the bound text did not run.
      expect(await count(store().db, 'users')).toBe(1);
    },
  );

  test.skipIf(!available)('RETURNING gives the written rows back', async () => {
    await addAccount(store(), 'lawyer_b', 'Адвокат');
    await store().chats.create(CHAT, ['client_a', 'lawyer_b']);
    const message = await store().messages.insert({
      chatId: CHAT.id,
      senderId: 'client_a',
      senderName: 'Клиент',
      content: 'Здравствуйте?',
      type: 'text',
      replyTo: null,
      replyToSender: null,
      fileId: null,
      clientId: 'phone-1',
    });
    expect(message).toMatchObject({ chatId: CHAT.id, content: 'Здравствуйте?', status: 'sent' });
    expect(await store().messages.edit(CHAT.id, message.id, 'Добрый день')).toMatchObject({
      id: message.id,
      content: 'Добрый день',
      editedAt: expect.any(String) as unknown,
    });
    // The account has no tokens here, so this checks that RETURNING with no affected rows gives an
    // empty array.
    const removed = await store().db.all<{ token: string }>(
      'DELETE FROM push_tokens WHERE account_id = ? RETURNING token',
      ['client_a'],
    );
    expect(removed).toEqual([]);
  });

  test.skipIf(!available)(
    'ON CONFLICT DO NOTHING leaves the first row and reports no change',
    async () => {
      const again = await store().db.run(
        `INSERT INTO chats (id, type, title, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        [CHAT.id, 'other', 'Другой', new Date().toISOString()],
      );
      expect(again.changes).toBe(0);
      // Creating the chat again also repeats the member inserts; those are skipped as well, so the
      // member list below stays at two.
      expect(await store().chats.create(CHAT, ['client_a', 'lawyer_b'])).toBe(false);
      expect(await store().chats.byId(CHAT.id)).toEqual(CHAT);
      expect(await store().chats.members(CHAT.id)).toEqual(['client_a', 'lawyer_b']);
    },
  );

  test.skipIf(!available)(
    'a transaction that throws leaves nothing; a statement from outside it stays',
    async () => {
      const failure = new Error('stop');
      let outside: Promise<unknown> = Promise.resolve();
      await expect(
        store().transaction(async (tx) => {
          // `addAccount` writes through `users`, so swapping in the transaction's own `users` is
          // enough to put this write inside it.
          await addAccount({ ...store(), users: tx.users }, 'client_gone', 'Ушедший');
          // Goes through the outer store while the transaction is open. It is kept as a promise
          // and awaited after the rollback, so the callback does not wait on it.
          outside = addAccount(store(), 'client_kept', 'Оставшийся');
          // Holds the transaction open for a moment so that the two really overlap before the
          // error is thrown.
          await new Promise((resolve) => setTimeout(resolve, 50));
          throw failure;
        }),
      ).rejects.toBe(failure);
      await outside;
      expect(await store().users.byId('client_gone')).toBeUndefined();
      expect(await store().users.byId('client_kept')).toMatchObject({ name: 'Оставшийся' });
    },
  );

  test.skipIf(!available)('millisecond times and counts come back as numbers', async () => {
    // Past 2^31 (every time since 1970) and up to the largest time the routes accept.
    const times = [1_766_000_000_123, 8_640_000_000_000_000];
    for (const timestamp of times) {
      await store().calls.addHistory('client_a', {
        contactName: 'Адвокат',
        contactAccountId: 'lawyer_b',
        type: 'outgoing',
        duration: '01:05',
        timestamp,
      });
    }
    const history = await store().calls.history('client_a', 10);
    // History comes newest first, hence the reversal. `toEqual` does not take the string
    // "1766000000123" for the number, so a driver's text form of a large integer would fail here.
    expect(history.map((entry) => entry.timestamp)).toEqual([...times].reverse());
    await store().calls.addMissed('client_a', 'call-1', 'lawyer_b', 'Адвокат');
    const [missed] = await store().calls.missed('client_a');
    expect(typeof missed?.id).toBe('number');
    expect(await count(store().db, 'chats')).toBe(1);
  });

  test.skipIf(!available)(
    'Cyrillic names sort by code point, whatever the database locale',
    async () => {
      const names = ['Яковлев', 'анна', 'Ёлкин', 'Борисов', 'Андреев', 'ёжик'];
      for (const [index, name] of names.entries()) {
        await addAccount(store(), `client_n${String(index)}`, name);
      }
      await store().chats.create({ ...CHAT, id: 'chat:names' }, [
        'lawyer_b',
        ...names.map((_, index) => `client_n${String(index)}`),
      ]);
      const contacts = await store().chats.contactsOf('lawyer_b');
      // By code point Ё (U+0401) comes before А (U+0410), capitals before small а (U+0430), and ё
      // (U+0451) last. The filter drops the lawyer's contact from the earlier chat.
      expect(
        contacts.map((contact) => contact.name).filter((name) => names.includes(name)),
      ).toEqual(['Ёлкин', 'Андреев', 'Борисов', 'Яковлев', 'анна', 'ёжик']);
    },
  );

  test.skipIf(!available)(
    'the chat list: members, unread count and latest message per chat',
    async () => {
      await store().messages.insert({
        chatId: CHAT.id,
        senderId: 'lawyer_b',
        senderName: 'Адвокат',
        content: 'Ответ',
        type: 'text',
        replyTo: null,
        replyToSender: null,
        fileId: null,
      });
      const summaries = await store().chats.summariesFor(CLIENT);
      expect(summaries).toHaveLength(1);
      expect(summaries[0]).toMatchObject({
        ...CHAT,
        participants: [
          { accountId: 'client_a', name: 'Клиент', role: 'client' },
          { accountId: 'lawyer_b', name: 'Адвокат', role: 'lawyer' },
        ],
        unreadCount: 1,
        lastMessage: { content: 'Ответ', senderId: 'lawyer_b', chatId: CHAT.id },
      });
      // The same chat from the other side: the one unread message is now the client's edited
      // greeting, since a member's own messages do not count. The chat of names, created later,
      // comes second and has no messages.
      const lawyers = await store().chats.summariesFor(LAWYER);
      expect(
        lawyers.map((chat) => [chat.id, chat.unreadCount, chat.lastMessage?.content ?? null]),
      ).toEqual([
        [CHAT.id, 1, 'Ответ'],
        ['chat:names', 0, null],
      ]);
      // Participants are ordered by account id, not by name, so the index in each id decides.
      expect(lawyers[1]?.participants.map((participant) => participant.accountId)).toEqual([
        ...['client_n0', 'client_n1', 'client_n2', 'client_n3', 'client_n4', 'client_n5'],
        'lawyer_b',
      ]);
    },
  );

  test.skipIf(!available)('rows as arrays: values in the select order, nulls kept', async () => {
    const rows = await store().db.allArrays<[string, number, string | null]>(
      `SELECT c.id, COUNT(m.seq), MAX(m.content) FROM chats c
       LEFT JOIN messages m ON m.chat_id = c.id
       WHERE c.id IN (?, ?) GROUP BY c.id ORDER BY c.id`,
      [CHAT.id, 'chat:names'],
    );
    // "chat:names" sorts before "chat:test". COUNT of a column skips the null that the left join
    // leaves, giving 0 and not 1; the other chat holds two messages, and "Ответ" is the greater
    // text because О follows Д.
    expect(rows).toEqual([
      ['chat:names', 0, null],
      [CHAT.id, 2, 'Ответ'],
    ]);
  });

  test.skipIf(!available)(
    "a chat's list version moves with every change a chat list shows",
    async () => {
      const versionOf = async (): Promise<number> => {
        const listed = await store().chats.listed('client_a');
        return listed.find(([id]) => id === CHAT.id)?.[1] ?? -1;
      };
      const db = store().db;
      // The order matters: the member removed is the one added earlier, and the message deleted is
      // the one the first step stored. Adding a member goes through `create`, which leaves the
      // existing chat row alone but still inserts new members.
      const changes: readonly [string, () => Promise<unknown>][] = [
        [
          'message stored',
          () =>
            store().messages.insert({
              chatId: CHAT.id,
              senderId: 'client_a',
              senderName: 'Клиент',
              content: 'Ещё',
              type: 'text',
              replyTo: null,
              replyToSender: null,
              fileId: null,
            }),
        ],
        ['messages read', () => store().messages.markRead(CHAT.id, 'lawyer_b')],
        ['member added', () => store().chats.create(CHAT, ['client_n0'])],
        [
          'member renamed',
          () => db.run('UPDATE users SET name = ? WHERE account_id = ?', ['Клиент А', 'client_a']),
        ],
        [
          'member removed',
          () =>
            db.run('DELETE FROM chat_members WHERE chat_id = ? AND account_id = ?', [
              CHAT.id,
              'client_n0',
            ]),
        ],
        [
          'title changed',
          () => db.run('UPDATE chats SET title = ? WHERE id = ?', ['Бюро', CHAT.id]),
        ],
        [
          'message deleted',
          () => db.run('DELETE FROM messages WHERE chat_id = ? AND content = ?', [CHAT.id, 'Ещё']),
        ],
      ];
      for (const [change, make] of changes) {
        const before = await versionOf();
        await make();
        // Checks for growth, not for a step of one, as a single change may touch several rows. The
        // second argument names the change in a failure.
        expect(await versionOf(), change).toBeGreaterThan(before);
      }
      const unchanged = await versionOf();
      await store().users.lock('client_a');
      // Writes the title back unchanged: an update that alters no value must not move the version,
      // or chat lists would be read again for nothing.
      await db.run('UPDATE chats SET title = title WHERE id = ?', [CHAT.id]);
      expect(await versionOf(), 'nothing the list shows changed').toBe(unchanged);
    },
  );
});
