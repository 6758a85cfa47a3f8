/*
 * Starts a server over a data folder whose files have loose permissions, uploads a file, and
 * compares the mode of everything in the folder with the private ones. This covers both what was
 * there before the start and what the server creates while running. Each run works in its own
 * temporary folder, removed afterwards.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startServer } from './app';
import { openDatabase } from './db/schema';
import { loginClient, TEST_TURN_SECRET } from './test_support';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tovr-modes-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** Every folder and file under the root (the root included) with its permission bits. */
async function modes(root: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  const walk = async (at: string): Promise<void> => {
    const info = await stat(at);
    // The root's path relative to itself is empty, hence the '.' key. The mask drops the file type
    // bits: 0o100600 becomes '600'.
    found[path.relative(root, at) || '.'] = (info.mode & 0o777).toString(8);
    if (info.isDirectory()) {
      for (const name of await readdir(at)) await walk(path.join(at, name));
    }
  };
  await walk(root);
  return found;
}

test('the data folder is 700 and every file in it 600, whatever modes it had before', async () => {
  const dataDir = path.join(dir, 'data');
  const dbPath = path.join(dataDir, 'tovr.sqlite');
  await mkdir(path.join(dataDir, 'uploads'), { recursive: true });
  // Opened and closed once so that the database file exists before its mode is loosened.
  await (await openDatabase({ dbPath, databaseUrl: null })).close();
  await writeFile(path.join(dataDir, 'uploads', 'notes.txt'), 'left by hand');
  // Too short to be kept: the secret is generated anew over this file.
  await writeFile(path.join(dataDir, 'jwt-secret'), 'short\n');
  await writeFile(path.join(dataDir, 'app-release.apk'), 'apk');
  for (const [name, mode] of [
    ['.', 0o755],
    ['uploads', 0o755],
    ['uploads/notes.txt', 0o644],
    ['tovr.sqlite', 0o644],
    ['jwt-secret', 0o644],
    ['app-release.apk', 0o664],
  ] as const) {
    // Set explicitly, since the modes given at creation are cut by the process umask.
    await chmod(path.join(dataDir, name), mode);
  }

  const server = await startServer({
    sitePort: 0,
    appPort: 0,
    authPort: 0,
    dataDir,
    dbPath,
    jwtSecret: null,
    turnSecret: TEST_TURN_SECRET,
    log: () => undefined,
  });
  try {
    const token = await loginClient(server);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.pdf');
    const uploaded = await fetch(`${server.siteUrl}/api/chats/chat:chat_lawyer_001/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(uploaded.status).toBe(201);

    // Read while the server is still running, because SQLite normally removes its -wal and -shm
    // files when the last connection closes.
    const found = await modes(dataDir);
    // The expected modes below are built from the names found, so a missing file would go
    // unnoticed without this check.
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining(['tovr.sqlite-wal', 'tovr.sqlite-shm', 'jwt-secret']),
    );
    // The file left by hand and the one just uploaded.
    expect(Object.keys(found).filter((name) => name.startsWith('uploads/'))).toHaveLength(2);
    const expected = Object.fromEntries(
      Object.keys(found).map((name) => [name, name === '.' || name === 'uploads' ? '700' : '600']),
    );
    expect(found).toEqual(expected);
  } finally {
    await server.close();
  }
});
