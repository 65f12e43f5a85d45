import { defineConfig } from 'vitest/config';

// Checks of the repository's own files (native shells, generated assets, scripts).
export default defineConfig({
  test: {
    root: __dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
  },
});
