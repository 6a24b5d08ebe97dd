import { defineConfig } from 'vitest/config';
import { aliases } from './aliases.ts';

// Browser flows drive real Chromium against the real servers; files run one at a time so
// their servers and windows do not compete for the display.
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    pool: 'forks',
  },
});
