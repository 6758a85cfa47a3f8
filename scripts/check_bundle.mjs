// Fails when the JavaScript a first visit loads (entry and preloaded chunks) exceeds the budget.
//   node scripts/check_bundle.mjs [build folder, default dist]
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The first screen is drawn without the component toolkit; a static import that pulls the
 * toolkit, the theme or a later screen into the entry shows here first.
 */
export const BUDGET_KB = 120;

export function initialScripts(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return files.map((file) => ({
    file,
    kb: gzipSync(readFileSync(path.join(outDir, file))).length / 1024,
  }));
}

export function checkBundle(outDir) {
  const scripts = initialScripts(outDir);
  const kb = scripts.reduce((sum, each) => sum + each.kb, 0);
  const line = `initial JavaScript ${kb.toFixed(1)} KB gzip in ${scripts.length} file(s), budget ${BUDGET_KB} KB`;
  if (kb <= BUDGET_KB) {
    console.log(`✅ ${line}`);
    return;
  }
  console.error(`❌ ${line}: ${(kb - BUDGET_KB).toFixed(1)} KB over.`);
  for (const each of [...scripts].sort((a, b) => b.kb - a.kb)) {
    console.error(`   ${each.kb.toFixed(1).padStart(7)} KB  ${each.file}`);
  }
  console.error(
    '   The first screen must not import the component toolkit, the theme or a later screen ' +
      'statically: load them with import() (see themed() in src/screens/lazy_screens.ts).',
  );
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  checkBundle(path.resolve(process.argv[2] ?? 'dist'));
}
