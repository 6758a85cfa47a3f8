// Finds Debian's redis-server, PostgreSQL 15 and HAProxy, and installs the missing ones with
// apt-get when root. Returns { paths } or { reason } so that a caller can say plainly why a
// cluster cannot run here.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const POSTGRES_BIN = '/usr/lib/postgresql/15/bin';

/** Each service: the Debian package and where its programs are. */
const SERVICES = {
  redis: { pkg: 'redis-server', find: () => onPath('redis-server') },
  postgres: { pkg: 'postgresql-15', find: () => executable(path.join(POSTGRES_BIN, 'postgres')) },
  haproxy: { pkg: 'haproxy', find: () => onPath('haproxy') },
};

function executable(candidate) {
  try {
    accessSync(candidate, constants.X_OK);
    return candidate;
  } catch {
    return null;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const found = executable(path.join(dir, name));
    if (found) return found;
  }
  return executable(path.join('/usr/sbin', name)) ?? executable(path.join('/usr/bin', name));
}

function apt(args) {
  return (
    spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0
  );
}

/** `names`: some of "redis", "postgres", "haproxy". */
export function ensureClusterServices(names = Object.keys(SERVICES)) {
  const missing = names.filter((name) => SERVICES[name].find() === null);
  if (missing.length > 0) {
    const packages = missing.map((name) => SERVICES[name].pkg);
    if (process.getuid?.() !== 0) {
      return { reason: `не установлены ${packages.join(', ')}, а установить их может только root` };
    }
    console.log(`📦 Устанавливаем из пакетов Debian: ${packages.join(', ')}...`);
    if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', ...packages])) {
      return { reason: `не удалось установить ${packages.join(', ')} через apt-get` };
    }
  }
  const paths = {};
  for (const name of names) {
    const found = SERVICES[name].find();
    if (found === null) return { reason: `${SERVICES[name].pkg} установлен, но не найден` };
    paths[name] = found;
  }
  return { paths, postgresBin: POSTGRES_BIN };
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureClusterServices());
