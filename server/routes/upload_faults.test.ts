/*
 * Checks what uploads leave behind when something goes wrong: broken forms, stalled connections,
 * lost bytes and files left by an interrupted run. Most tests send a request and then compare the
 * uploads folder on disk with an earlier listing, since a correct status alone would not reveal a
 * stray file. One server and one client sign-in are shared; the tests for stalling and for
 * leftovers start servers of their own because they need other settings or a restart. Two smaller
 * suites cover the cleaning of displayed file names and the message types accepted from a client.
 */
import { mkdir, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../db/schema';
import { createStore } from '../db/store';
import {
  jsonOf,
  loginClient,
  postJson,
  startTestServer,
  testClusterRedisUrl,
  wait,
  type TestServer,
} from '../test_support';

const CHAT = 'chat:chat_lawyer_001';

let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await startTestServer();
  token = await loginClient(t.server);
});
afterAll(() => t.close());

const uploadUrl = (): string => `${t.server.siteUrl}/api/chats/${CHAT}/upload`;
/**
 * Lists temporary files as well as finished ones, so an equal listing before and after proves that
 * neither kind was left.
 */
const storedFiles = (): Promise<string[]> => readdir(path.join(t.dataDir, 'uploads'));

/**
 * Sends a hand-written body with its own content type. FormData would produce a well-formed form
 * with a matching boundary, which is just what these tests must avoid.
 */
function rawUpload(contentType: string, body: RequestInit['body']): Promise<Response> {
  return fetch(uploadUrl(), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
    body,
    // A streamed request body needs it.
    duplex: 'half',
  });
}

/**
 * Leaves the part open: the closing boundary is up to the caller, so a test can omit it or send it
 * later.
 */
function filePart(boundary: string, name: string, content: string): string {
  return (
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
    `Content-Type: application/octet-stream\r\n\r\n${content}`
  );
}

describe('a broken multipart form', () => {
  const long = 'b'.repeat(71);
  // In the two long-boundary rows header and body agree and the form is properly closed, so the
  // length alone is at fault. The rows without a closing boundary are cut off inside a file and
  // inside a plain field, which are separate cases for a parser.
  test.each([
    ['no boundary', 'multipart/form-data', filePart('x', 'a.txt', 'abc\r\n--x--\r\n')],
    [
      'a boundary over 70 characters',
      `multipart/form-data; boundary=${long}`,
      filePart(long, 'a.txt', `abc\r\n--${long}--\r\n`),
    ],
    [
      'a boundary of thousands of characters',
      `multipart/form-data; boundary=${'c'.repeat(5000)}`,
      filePart('c'.repeat(5000), 'a.txt', `abc\r\n--${'c'.repeat(5000)}--\r\n`),
    ],
    [
      'no closing boundary after the file',
      'multipart/form-data; boundary=x',
      filePart('x', 'a.txt', 'abc'),
    ],
    [
      'no closing boundary after a field',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="senderId"\r\n\r\nclient_001',
    ],
    ['no parts at all', 'multipart/form-data; boundary=x', 'garbage'],
  ])('with %s is a 400 and leaves nothing on disk', async (_case, contentType, body) => {
    const before = await storedFiles();
    const response = await rawUpload(contentType, body);
    expect(response.status).toBe(400);
    expect(await jsonOf(response)).toEqual({
      success: false,
      message: expect.any(String) as unknown,
    });
    expect(await storedFiles()).toEqual(before);
  });

  // The longest boundary the multipart standard allows, one below the 71 refused above. The quoted
  // form of the parameter is exercised here as well.
  test('a boundary of exactly 70 characters is fine', async () => {
    const boundary = 'd'.repeat(70);
    const response = await rawUpload(
      `multipart/form-data; boundary="${boundary}"`,
      filePart(boundary, 'a.txt', `abc\r\n--${boundary}--\r\n`),
    );
    expect(response.status).toBe(201);
  });
});

describe('an upload in progress', () => {
  test('is on disk only under a temporary name until it is recorded', async () => {
    const before = await storedFiles();
    // The promise executor runs at once, so finish is the real resolver before the stream uses it;
    // the empty function only gives the variable a first value.
    let finish = (): void => undefined;
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        // Sends the file's bytes but withholds the closing boundary, so the server has something
        // to write while the form is still incomplete.
        controller.enqueue(encoder.encode(filePart('x', 'slow.bin', 'a'.repeat(70_000))));
        await finished;
        controller.enqueue(encoder.encode('\r\n--x--\r\n'));
        controller.close();
      },
    });
    // Not awaited yet: the server cannot finish the form before finish() releases the closing
    // boundary, so awaiting here would hang.
    const response = rawUpload('multipart/form-data; boundary=x', body);
    let during: string[] = [];
    // Polls for up to 100 rounds of 20 ms, about two seconds, and stops as soon as a new name
    // shows up.
    for (let attempt = 0; attempt < 100 && during.length === 0; attempt += 1) {
      await wait(20);
      during = (await storedFiles()).filter((name) => !before.includes(name));
    }
    expect(during).toHaveLength(1);
    expect(during[0]).toMatch(/^[0-9a-f]{32}\.part$/);
    finish();
    const answer = await response;
    expect(answer.status).toBe(201);
    const { fileUrl } = (await jsonOf(answer)).message as { fileUrl: string };
    const id = fileUrl.split('/').pop() ?? '';
    // The only new name is now the id from the URL, so the temporary name is gone and no second
    // copy was made.
    expect((await storedFiles()).filter((name) => !before.includes(name))).toEqual([id]);
  });
});

describe('an upload whose connection stalls', () => {
  test('is dropped with its partial file once nothing arrives for the idle time-out', async () => {
    // A server of its own, so that the one-second idle time-out cannot cut off uploads in other
    // tests.
    const stalling = await startTestServer({ uploadIdleTimeoutMs: 1000 });
    try {
      const clientToken = await loginClient(stalling.server);
      const uploads = path.join(stalling.dataDir, 'uploads');
      const encoder = new TextEncoder();
      // The stream is never closed and sends nothing after its first chunk, so the connection
      // stays open but silent.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(encoder.encode(filePart('x', 'stalled.bin', 'a'.repeat(70_000))));
        },
      });
      const started = Date.now();
      const answer = fetch(`${stalling.server.siteUrl}/api/chats/${CHAT}/upload`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${clientToken}`,
          'Content-Type': 'multipart/form-data; boundary=x',
        },
        body,
        duplex: 'half',
      }).then(
        (response) => response.status,
        () => 'closed',
      );
      let during: string[] = [];
      for (let attempt = 0; attempt < 100 && during.length === 0; attempt += 1) {
        await wait(10);
        during = await readdir(uploads);
      }
      // Proves that a partial file did exist; without this the empty folder at the end would say
      // nothing about removal.
      expect(during).toEqual([expect.stringMatching(/\.part$/)]);
      expect(await answer).toBe('closed');
      // Guards against a connection dropped at once for another reason. The bound is 900 ms, not
      // 1000, to leave room for timer inaccuracy.
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
      let after = during;
      // The client may see the connection close before the file is deleted, so the removal is
      // polled and not checked once.
      for (let attempt = 0; attempt < 100 && after.length > 0; attempt += 1) {
        await wait(20);
        after = await readdir(uploads);
      }
      expect(after).toEqual([]);
      // A small complete upload shows that the server still accepts files after dropping the
      // stalled one.
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array([1])]), 'after.txt');
      const next = await fetch(`${stalling.server.siteUrl}/api/chats/${CHAT}/upload`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${clientToken}` },
        body: form,
      });
      expect(next.status).toBe(201);
    } finally {
      await stalling.close();
    }
  });
});

describe('a recorded file whose bytes are gone', () => {
  test('is a 404 in the usual error shape, without download headers', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'lost.pdf');
    const uploaded = await fetch(uploadUrl(), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    const { fileUrl } = (await jsonOf(uploaded)).message as { fileUrl: string };
    // Deletes only the bytes. The database record stays, so the download finds the file's entry
    // and fails on opening it.
    await rm(path.join(t.dataDir, 'uploads', fileUrl.split('/').pop() ?? ''));
    const response = await fetch(fileUrl);
    expect(response.status).toBe(404);
    // With this header a browser would save the JSON error as if it were the requested file.
    expect(response.headers.get('content-disposition')).toBeNull();
    expect(await jsonOf(response)).toEqual({ success: false, message: 'Файл не найден' });
  });
});

describe('file names', () => {
  // Hidden characters are removed, not replaced. The first row shows why: after the override
  // "fdp.exe" is drawn backwards, so the name looks like "photoexe.pdf" although it ends in
  // ".exe". A name with nothing left becomes "file", and ordinary non-Latin names stay unchanged.
  test.each([
    ['a right-to-left override', 'photo\u202Efdp.exe', 'photofdp.exe'],
    ['zero-width characters', 'dog\u200B\u200C\u200D\u200E\u200Fovor.pdf', 'dogovor.pdf'],
    [
      'bidirectional embeddings and isolates',
      '\u202Aa\u202B\u202C\u202Db\u2066\u2067\u2068\u2069.txt',
      'ab.txt',
    ],
    ['a byte-order mark', '\uFEFFscan.jpg', 'scan.jpg'],
    ['control characters', 'a\u0007b\u001Bc\u007F.txt', 'abc.txt'],
    ['nothing but hidden characters', '\u202E\u200B', 'file'],
    ['plain Cyrillic', 'Договор №5 (копия).pdf', 'Договор №5 (копия).pdf'],
  ])('with %s are shown without them', async (_case, name, shown) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1])]), name);
    const response = await fetch(uploadUrl(), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(response.status).toBe(201);
    expect(((await jsonOf(response)).message as { content: string }).content).toBe(`📎 ${shown}`);
  });
});

describe('a text message', () => {
  // The content looks like a file name in every row, so only the type decides. "file" is refused
  // because a client must not claim a file message without uploading one.
  test.each([
    ['"file"', 400, 'file'],
    ['"text"', 201, 'text'],
    ['absent', 201, undefined],
  ])('of type %s is answered %i', async (_case, status, type) => {
    const response = await postJson(
      `${t.server.appUrl}/api/chats/${CHAT}/messages`,
      { senderId: 'client_001', senderName: 'Иван Петров', content: 'договор.pdf', type },
      token,
    );
    expect(response.status).toBe(status);
  });
});

describe('leftovers of an interrupted run', () => {
  // A cluster node leaves fresh ones alone: they may be another node's uploads under way.
  const freshAreLeftovers = testClusterRedisUrl === null;
  test.each([
    { age: 'an hour old', ageMs: 3600_000, removed: true },
    { age: 'just written', ageMs: 0, removed: freshAreLeftovers },
  ])(
    'partial and unrecorded files $age: removed at start $removed; recorded files stay',
    async ({ ageMs, removed }) => {
      // Started only to get a data folder and a prepared database, then closed before the files
      // are planted, so that no running server touches them.
      const other = await startTestServer();
      const uploads = path.join(other.dataDir, 'uploads');
      const recorded = '1111111111111111aaaaaaaaaaaaaaaa';
      const orphan = '2222222222222222bbbbbbbbbbbbbbbb';
      const partial = `3333333333333333cccccccccccccccc.part`;
      await other.server.close();
      const store = createStore(await openDatabase(other.database));
      // Recorded directly through the store because the test needs to choose the id. Only this one
      // of the three files gets a row; the orphan and the partial file have none.
      await store.files.insert({
        id: recorded,
        kind: 'chat',
        ownerId: 'client_001',
        chatId: CHAT,
        caseId: null,
        docType: null,
        originalName: 'kept.pdf',
        size: 1,
      });
      await store.close();
      await mkdir(uploads, { recursive: true });
      // Setting the modification time makes a file written just now look as old as the row says:
      // 3600_000 ms is one hour.
      const written = new Date(Date.now() - ageMs);
      for (const name of [recorded, orphan, partial]) {
        await writeFile(path.join(uploads, name), 'x');
        await utimes(path.join(uploads, name), written, written);
      }

      // Reuses the same folder and database, so the cleaning at start meets the planted files.
      const restarted = await startTestServer({ dataDir: other.dataDir, ...other.database });
      try {
        const left = (await readdir(uploads)).sort();
        // Both sides are sorted because readdir promises no order.
        expect(left).toEqual(removed ? [recorded] : [recorded, orphan, partial].sort());
        // The log line ends in the number of files removed: 2, for the orphan and the partial
        // file. When nothing is removed, no such line is expected.
        const swept = restarted.logs.filter((line) => line.startsWith('💾 '));
        expect(swept).toEqual(removed ? [expect.stringMatching(/: 2$/)] : []);
      } finally {
        await restarted.close();
      }
    },
  );
});
