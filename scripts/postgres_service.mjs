// A PostgreSQL 15 server of the caller's own: its data folder, its loopback port, trust
// authentication for the user "tovr" on loopback only, no Unix socket. Run as the "postgres"
// user when started by root (the server refuses root). The database default is a Russian
// ICU locale, so that what depends on the tables' pinned collation shows.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

const USER = 'tovr';

function runAs() {
  if (process.getuid?.() !== 0) return {};
  const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout);
  const uid = id('-u');
  const gid = id('-g');
  if (!Number.isInteger(uid) || uid === 0) throw new Error('нет пользователя postgres');
  return { uid, gid };
}

async function until(check, what, child) {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (check()) return;
    if (child.exitCode !== null) throw new Error(`${what} остановился при запуске`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what}: не дождались`);
}

/**
 * `bin`: the folder of Debian's PostgreSQL programs; `dataDir`: created (and initialised) when
 * missing; `port`; `durable`: false skips fsync (tests). Creates the database "tovr".
 * Returns { url, adminUrl, stop } where `url` is the "tovr" database and `adminUrl` the
 * "postgres" one; `stop` resolves once the server has exited.
 */
export async function startPostgres({ bin, dataDir, port, durable = true }) {
  const owner = runAs();
  const options = { ...owner, stdio: ['ignore', 'ignore', 'pipe'] };
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (owner.uid !== undefined) chownSync(dataDir, owner.uid, owner.gid);
  if (!existsSync(path.join(dataDir, 'PG_VERSION'))) {
    const init = spawnSync(
      path.join(bin, 'initdb'),
      [
        '-D',
        dataDir,
        `--username=${USER}`,
        '--auth=trust',
        '--encoding=UTF8',
        '--locale=C.UTF-8',
        '--locale-provider=icu',
        '--icu-locale=ru-RU',
        ...(durable ? [] : ['--no-sync']),
      ],
      { ...owner, encoding: 'utf8' },
    );
    if (init.status !== 0) throw new Error(`initdb: ${init.stderr || init.stdout}`);
  }
  const server = spawn(
    path.join(bin, 'postgres'),
    [
      '-D',
      dataDir,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'unix_socket_directories=',
      '-c',
      'max_connections=300',
      ...(durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off']),
    ],
    options,
  );
  let errors = '';
  server.stderr.on('data', (chunk) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  // Never left behind by a caller that exits without stopping it.
  const orphaned = () => server.kill('SIGINT');
  process.once('exit', orphaned);
  void exited.then(() => process.off('exit', orphaned));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGINT');
    await exited;
  };
  const ready = () =>
    spawnSync(path.join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port)])
      .status === 0;
  try {
    await until(ready, 'postgres', server);
    const created = spawnSync(
      path.join(bin, 'psql'),
      [
        '-h',
        '127.0.0.1',
        '-p',
        String(port),
        '-U',
        USER,
        '-d',
        'postgres',
        '-tAc',
        `SELECT 1 FROM pg_database WHERE datname = '${USER}'`,
      ],
      { encoding: 'utf8' },
    );
    if (created.stdout.trim() !== '1') {
      const create = spawnSync(
        path.join(bin, 'createdb'),
        ['-h', '127.0.0.1', '-p', String(port), '-U', USER, USER],
        { encoding: 'utf8' },
      );
      if (create.status !== 0) throw new Error(`createdb: ${create.stderr}`);
    }
  } catch (error) {
    await stop();
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${errors}`);
  }
  const origin = `postgres://${USER}@127.0.0.1:${port}`;
  return { url: `${origin}/${USER}`, adminUrl: `${origin}/postgres`, stop };
}
