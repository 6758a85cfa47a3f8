/*
 * Checks the chat list in two ways: as the running server answers it, and by calling ChatList
 * directly. The expected value is a fresh read of the same database put through chatJson. Changes
 * are written through a second store, so the server's own routes take no part in them and the new
 * state can reach the list only from the database. The first suite leads one chat through a chain
 * of changes; the second adds 150 chats and counts the statements a listing costs. Both use one
 * database in order, so what the first suite leaves behind is listed in the second.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Chats } from '../db/chats';
import { databaseConnection, type Connection } from '../db/database';
import type { NewMessage } from '../db/messages';
import { openDatabase } from '../db/schema';
import { createStore, type Store } from '../db/store';
import type { Profile } from '../db/users';
import {
  jsonHeaders,
  jsonOf,
  loginClient,
  loginLawyer,
  startTestServer,
  type TestServer,
} from '../test_support';
import { ChatList, chatJson } from './chat_list';

const CHAT = 'chat:chat_lawyer_001';
const FILE = 'f0e1d2c3b4a5968778695a4b3c2d1e0f';

let t: TestServer;
/** A second connection to the server's database: another node, as far as the server knows. */
let other: Store;
let tokens: Record<'client' | 'lawyer', string>;

beforeAll(async () => {
  t = await startTestServer();
  other = createStore(await openDatabase(t.database));
  tokens = { client: await loginClient(t.server), lawyer: await loginLawyer(t.server) };
});
afterAll(async () => {
  await other.close();
  await t.close();
});

/**
 * File URLs are built on this base, so it has to be the one the server uses, or the lists would
 * differ once a message carries a file.
 */
const appUrl = (): string => t.server.config.publicAppUrl ?? t.server.appUrl;

/**
 * An unknown account throws here, so a mistyped id does not turn up later as a puzzling difference
 * between lists.
 */
async function profile(accountId: string): Promise<Profile> {
  const user = await other.users.byId(accountId);
  if (user === undefined) throw new Error(`no ${accountId}`);
  return user;
}

async function listedBy(viewer: 'client' | 'lawyer'): Promise<unknown> {
  const response = await fetch(`${t.server.appUrl}/api/chats`, {
    headers: jsonHeaders(tokens[viewer]),
  });
  expect(response.status).toBe(200);
  return (await jsonOf(response)).chats;
}

/** The list as the database has it now, put together without anything kept from before. */
async function truthFor(accountId: string): Promise<Record<string, unknown>[]> {
  const summaries = await other.chats.summariesFor(await profile(accountId));
  return summaries.map((chat) => chatJson(chat, appUrl()));
}

/**
 * Writes to the database directly, past the server's routes. `extra` is spread last and so wins
 * over the defaults: the file message replaces type 'text' and the null fileId this way.
 */
const message = (senderId: string, content: string, extra: Partial<NewMessage> = {}) =>
  other.messages.insert({
    chatId: CHAT,
    senderId,
    senderName: senderId === 'client_001' ? 'Иван Петров' : 'Анна Смирнова',
    content,
    type: 'text',
    replyTo: null,
    replyToSender: null,
    fileId: null,
    ...extra,
  });

/**
 * Called inside a change and not while the table is built, so it names the message that is latest
 * at that moment. The loose null check covers both a missing chat and a chat without messages.
 */
async function latestId(): Promise<string> {
  const [chat] = await other.chats.summariesFor(await profile('client_001'));
  if (chat?.lastMessage == null) throw new Error('no latest message');
  return chat.lastMessage.id;
}

describe('a list never older than the database, whichever node changed it', () => {
  // In order: each change starts from the state the ones before it left.
  test.each<[string, () => Promise<unknown>]>([
    ['a message stored', () => message('client_001', 'Когда заседание?')],
    ['the chat read', () => other.messages.markRead(CHAT, 'lawyer_001')],
    ['the latest message edited', async () => other.messages.edit(CHAT, await latestId(), 'Эх')],
    [
      'a file message stored',
      async () => {
        // The file's row goes in before the message that refers to it. The next change removes
        // this row by the same id, and that alone must alter the list.
        await other.files.insert({
          id: FILE,
          kind: 'chat',
          ownerId: 'client_001',
          chatId: CHAT,
          caseId: null,
          docType: null,
          originalName: 'паспорт.pdf',
          size: 10,
        });
        await message('client_001', 'паспорт.pdf', { type: 'file', fileId: FILE });
      },
    ],
    ['the file of the latest message removed', () => other.files.remove(FILE)],
    ['the latest message deleted', async () => other.messages.remove(CHAT, await latestId())],
    [
      'a member renamed',
      () =>
        other.db.run('UPDATE users SET name = ? WHERE account_id = ?', [
          'Иван "Ваня" Петров',
          'client_001',
        ]),
    ],
    [
      'a member added',
      async () => {
        await other.users.upsert(
          { accountId: 'client_009', username: 'client_009', name: 'Помощник', role: 'client' },
          'hash',
        );
        // CHAT exists already, so the call is used here to bring client_009 into it; the next row
        // of the table takes that member out again.
        await other.chats.create({ id: CHAT, type: 'lawyers', title: 'Чат с бюро' }, [
          'client_009',
        ]);
      },
    ],
    [
      'a member removed',
      () =>
        other.db.run('DELETE FROM chat_members WHERE chat_id = ? AND account_id = ?', [
          CHAT,
          'client_009',
        ]),
    ],
    [
      'the title changed',
      () => other.db.run('UPDATE chats SET title = ? WHERE id = ?', ['Чат с юристом', CHAT]),
    ],
    [
      'a viewer left',
      () =>
        other.db.run('DELETE FROM chat_members WHERE chat_id = ? AND account_id = ?', [
          CHAT,
          'client_001',
        ]),
    ],
  ])('%s', async (_change, change) => {
    const viewers = [
      ['client', 'client_001'],
      ['lawyer', 'lawyer_001'],
    ] as const;
    // Listing before the change also makes the server keep the texts of the old state, so a
    // version that failed to move would show up as an old answer below.
    const before = await Promise.all(viewers.map(([viewer]) => listedBy(viewer)));
    await change();
    for (const [index, [viewer, accountId]] of viewers.entries()) {
      const truth = await truthFor(accountId);
      // Without this check a change that did nothing would pass. Both viewers must see a
      // difference: when the lawyer reads the chat, the lawyer's unread count falls and the client
      // sees the message's status change.
      expect(truth, 'the change shows in the list').not.toEqual(before[index]);
      expect(await listedBy(viewer)).toEqual(truth);
    }
  });
});

/** The connection, counting the statements run over it. */
function counted(connection: Connection): { connection: Connection; statements: () => number } {
  let statements = 0;
  // Hands the result on untouched, a promise included, so a statement is counted when it is called
  // and not when it finishes.
  const count = <T>(result: T): T => {
    statements += 1;
    return result;
  };
  return {
    connection: {
      all: (sql, params) => count(connection.all(sql, params)),
      allArrays: (sql, params) => count(connection.allArrays(sql, params)),
      get: (sql, params) => count(connection.get(sql, params)),
      run: (sql, params) => count(connection.run(sql, params)),
      atomically: (work) => count(connection.atomically(work)),
    },
    statements: () => statements,
  };
}

describe('a long list', () => {
  const CLIENTS = 150;

  beforeAll(async () => {
    // One transaction holds all 150 accounts and chats. The padded ids run from client_many_000 to
    // client_many_149; the lawyer joins each of these chats, a client only their own.
    await other.transaction(async (tx) => {
      for (let index = 0; index < CLIENTS; index += 1) {
        const accountId = `client_many_${String(index).padStart(3, '0')}`;
        await tx.users.upsert(
          { accountId, username: accountId, name: `Клиент ${String(index)}`, role: 'client' },
          'hash',
        );
        await tx.chats.create({ id: `chat:${accountId}`, type: 'lawyers', title: 'Чат с бюро' }, [
          accountId,
          'lawyer_001',
        ]);
      }
    });
  }, 60_000);

  test('takes a few statements, not one per chat: then only the changed chats are read', async () => {
    // Only the list under test runs over the counted connection. The expected values are read
    // through `other`, so they add nothing to the numbers.
    const { connection, statements } = counted(databaseConnection(other.db));
    const list = new ChatList(new Chats(connection));
    const lawyer = await profile('lawyer_001');
    const answered = async (): Promise<string> =>
      (await list.answer(lawyer, appUrl())).toString('utf8');
    const whole = async (): Promise<string> =>
      JSON.stringify({ success: true, chats: await truthFor('lawyer_001') });

    // The last value is the number of statements expected. At first all chats are stale: one
    // statement for the versions and one for all summaries, 2. With nothing changed the versions
    // are enough, 1. Three changed chats are less than half of the list, so they are read by id in
    // one more statement, 2 again.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['never listed', () => Promise.resolve(), 2],
      ['nothing changed', () => Promise.resolve(), 1],
      [
        'three chats changed',
        async () => {
          // The line break, quotes and backslash in the content must be escaped in the kept text
          // just as in a whole JSON.stringify, since the answers are compared as strings.
          for (const index of ['007', '070', '140']) {
            await other.messages.insert({
              chatId: `chat:client_many_${index}`,
              senderId: `client_many_${index}`,
              senderName: `Клиент ${index}`,
              content: 'Добрый день\n"с кавычками" и \\ чертой',
              type: 'text',
              replyTo: null,
              replyToSender: null,
              fileId: null,
            });
          }
        },
        2,
      ],
    ];
    for (const [step, change, expected] of steps) {
      await change();
      const before = statements();
      const text = await answered();
      expect(statements() - before, step).toBe(expected);
      expect(text, step).toBe(await whole());
    }
    // The lawyer is still in CHAT from the suite above, which makes the list longer than CLIENTS.
    expect((JSON.parse(await answered()) as { chats: unknown[] }).chats.length).toBeGreaterThan(
      CLIENTS,
    );
  });

  test('past its bound it forgets the member who listed longest ago, and lists them right', async () => {
    const { connection, statements } = counted(databaseConnection(other.db));
    const list = new ChatList(new Chats(connection), 1);
    // With a bound of 1, the lawyer's texts stay at first because nobody else is kept. The
    // client's listing then pushes them out and leaves one text, which is within the bound, so the
    // client's second listing costs 1. The lawyer has to be read anew, 2.
    const steps = [
      ['lawyer_001', 2],
      ['client_many_000', 2],
      ['client_many_000', 1],
      ['lawyer_001', 2],
    ] as const;
    for (const [accountId, expected] of steps) {
      const before = statements();
      const text = (await list.answer(await profile(accountId), appUrl())).toString('utf8');
      expect(statements() - before, accountId).toBe(expected);
      expect(text).toBe(JSON.stringify({ success: true, chats: await truthFor(accountId) }));
    }
  });

  test("the member's own name is the database's, also when the signed-in one is older", async () => {
    const list = new ChatList(new Chats(databaseConnection(other.db)));
    // Read at sign-in, just before a rename that the list's own read then sees.
    const before = { ...(await profile('client_many_001')), name: 'Прежнее имя' };
    const truth = JSON.stringify({ success: true, chats: await truthFor('client_many_001') });
    expect(truth).not.toContain('Прежнее имя');
    // The first round renders the chat from the database and the second answers from the kept
    // text; the older name must appear in neither.
    for (const round of ['first', 'kept']) {
      expect((await list.answer(before, appUrl())).toString('utf8'), round).toBe(truth);
    }
  });
});
