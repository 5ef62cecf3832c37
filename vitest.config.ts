import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Tests start real servers, Redis and files; on a busy machine (or beside another run) their
    // set-up takes longer than Vitest's 5 s and 10 s defaults, which are no measure of a fault.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
