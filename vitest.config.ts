import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{renderer,main,bridge,scripts,test,build}/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Browser and shell tests each drive a Chromium of several processes: fewer at once keeps
    // their timing honest when the machine has only a few cores.
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 90_000,
    reporters: ['default'],
  },
});
