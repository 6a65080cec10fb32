import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// Run from the repository root: `npx vitest run --config market-watch/vitest.config.ts`.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['market-watch/test/**/*.test.ts'],
    // Each test opens PGlite (PostgreSQL compiled to WebAssembly): seconds on a busy machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
