import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{renderer,main,bridge,scripts,test,build}/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    reporters: ['default'],
  },
});
