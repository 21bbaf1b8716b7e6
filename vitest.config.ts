/*
 * Splits the tests into three projects by folder, each with its own time limits. Those under src
 * run in jsdom after the setup file; server and e2e tests run in node. Only e2e has a global
 * setup, which runs once before its files.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Root options such as the React plugin reach only a project with extends: true, here unit; server
 * and e2e don't inherit them.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./vitest.setup.ts'],
          // Component tests draw whole screens; give them room on a loaded machine.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 240_000,
          globalSetup: ['./e2e/support/global-setup.ts'],
        },
      },
    ],
  },
});
