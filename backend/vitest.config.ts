import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Password hashing is deliberately slow; PostgreSQL adds a schema per file.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
