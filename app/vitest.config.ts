import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'test/**/*.test.{ts,tsx}',
      'host/**/*.test.ts',
      'native/**/*.test.ts',
    ],
    setupFiles: ['test/setup.ts'],
    // Some files start the stand-in server, which seeds its pictures and hashes passwords: seconds
    // on a busy machine, where every file runs at once.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
