/** Finds the system Chromium; the pictures are never rendered with a downloaded browser. */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];
const FALLBACK = '/usr/bin/chromium';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * CHROME_PATH when set (it must point at an executable), else the first Chromium on PATH,
 * else /usr/bin/chromium.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROME_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROME_PATH is not an executable file: ${configured}`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const dir of dirs) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  if (isExecutable(FALLBACK)) return FALLBACK;
  throw new Error('Chromium not found: install the chromium package or set CHROME_PATH');
}

/** Chromium refuses to start its sandbox as root, so only then is it switched off. */
export function launchArgs(uid: number | undefined): string[] {
  return uid === 0 ? ['--no-sandbox'] : [];
}
