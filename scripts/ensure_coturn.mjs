// Finds Debian's coturn (turnserver on PATH) and installs it with apt-get when missing and root.
// Returns { path } or { reason } so that a test can say plainly why it cannot relay.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

function findTurnserver() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'turnserver');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  return null;
}

function run(args) {
  return (
    spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0
  );
}

export function ensureCoturn() {
  const found = findTurnserver();
  if (found) return { path: found };
  if (process.getuid?.() !== 0) {
    return { reason: 'coturn (turnserver) не установлен, а установить его может только root' };
  }
  console.log('📦 Устанавливаем coturn из пакетов Debian...');
  if (!run(['update', '-qq']) || !run(['install', '-y', '-qq', 'coturn'])) {
    return { reason: 'не удалось установить coturn через apt-get' };
  }
  const installed = findTurnserver();
  return installed ? { path: installed } : { reason: 'coturn установлен, но turnserver не найден' };
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureCoturn());
