// Finds Debian's Chromium (CHROME_PATH or PATH) and installs it with apt-get when missing and root.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * An unusable CHROME_PATH is passed over and the search goes on through PATH. Folders form the
 * outer loop, so google-chrome in an earlier folder wins over chromium in a later one.
 */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && executable(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * The noninteractive frontend keeps apt-get from waiting for answers to package configuration
 * questions.
 */
function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/**
 * Returns a usable path or ends the process with 1, so callers need no null check.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // On platforms without getuid the optional call gives undefined, which is treated like a user
  // who is not root.
  if (process.getuid?.() !== 0) {
    console.error('❌ Chromium не найден: установите пакет chromium или укажите CHROME_PATH');
    process.exit(1);
  }
  console.log('📦 Устанавливаем Chromium из пакетов Debian...');
  if (
    !run('apt-get', ['update', '-qq']) ||
    !run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-dejavu-core'])
  ) {
    console.error('❌ Не удалось установить chromium через apt-get');
    process.exit(1);
  }
  // Searched again because a successful install does not prove that the program is on PATH.
  const installed = findChromium();
  if (!installed) {
    console.error('❌ Chromium установлен, но не найден в PATH');
    process.exit(1);
  }
  return installed;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
