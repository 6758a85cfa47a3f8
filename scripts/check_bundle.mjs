// Fails when the JavaScript a first visit loads (entry and preloaded chunks) exceeds the budget.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';

const BUDGET_KB = 150;

export function initialScriptsGzipKb(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const bytes = scripts.reduce(
    (sum, file) => sum + gzipSync(readFileSync(path.join(outDir, file))).length,
    0,
  );
  return { scripts, kb: bytes / 1024 };
}

export function checkBundle(outDir) {
  const { scripts, kb } = initialScriptsGzipKb(outDir);
  const line = `initial JavaScript ${kb.toFixed(1)} KB gzip in ${scripts.length} file(s), budget ${BUDGET_KB} KB`;
  if (kb > BUDGET_KB) {
    console.error(`❌ ${line}`);
    process.exit(1);
  }
  console.log(`✅ ${line}`);
}
