// Installs the project's packages when node_modules is missing or older than the lock file.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = path.join(root, 'package-lock.json');
/**
 * Kept inside node_modules, so deleting that folder removes the stamp too and forces an install.
 */
const stampFile = path.join(root, 'node_modules', '.tovr-lock-hash');

/**
 * Hashes the content, so a lock file that only got a new modification time does not cause an
 * install.
 */
function lockHash() {
  return createHash('sha256').update(readFileSync(lockFile)).digest('hex');
}

export function ensureDeps() {
  const wanted = lockHash();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === wanted) return;
  console.log('📦 Устанавливаем зависимости (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('❌ npm ci завершился с ошибкой');
    process.exit(result.status ?? 1);
  }
  // Written last because npm ci deletes node_modules first; after a failed install no new stamp is
  // written, so the next run tries again.
  writeFileSync(stampFile, wanted);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
