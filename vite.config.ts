import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { inlineEntryStyles } from './scripts/inline_entry_styles';
import { lowPriorityEntryScript } from './scripts/entry_script_priority';
import { readFileSync } from 'node:fs';

/** The app's version (package.json) and build number (the Android versionCode). */
function appVersion(): { version: string; build: number } {
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version?: unknown;
  };
  const gradle = readFileSync(new URL('./android/app/build.gradle', import.meta.url), 'utf8');
  const build = Number(/versionCode\s+(\d+)/.exec(gradle)?.[1] ?? '1');
  return { version: typeof pkg.version === 'string' ? pkg.version : '0.0.0', build };
}

const installed = appVersion();

export default defineConfig({
  plugins: [react(), inlineEntryStyles(), lowPriorityEntryScript()],
  define: {
    __APP_VERSION__: JSON.stringify(installed.version),
    __APP_BUILD__: JSON.stringify(installed.build),
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  // The initial-JavaScript budget is checked on the gzip size by scripts/check_bundle.mjs.
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1024 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Its published modules import without file extensions, which Node cannot resolve alone.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
