import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { inlineEntryStyles } from './scripts/inline_entry_styles';

export default defineConfig({
  plugins: [react(), inlineEntryStyles()],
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
