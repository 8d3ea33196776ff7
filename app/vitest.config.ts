import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // localforage looks for IndexedDB when it loads, so the fake must come first.
    setupFiles: ['fake-indexeddb/auto', 'test/setup/server-address.ts'],
  },
});
