import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// Run from the repository root: `npx vitest run --config dev-server/vitest.config.ts`.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['dev-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 10_000,
  },
});
