import { defineConfig } from 'vitest/config';

// The backend address and publishable key are deployment settings, read when the app is built.
const SUPABASE_URL = process.env.SUPABASE_URL ?? '';
const SUPABASE_KEY = process.env.SUPABASE_KEY ?? '';

export default defineConfig({
  base: './',
  define: {
    __SUPABASE_URL__: JSON.stringify(SUPABASE_URL),
    __SUPABASE_KEY__: JSON.stringify(SUPABASE_KEY),
  },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/db/**/*.test.ts'],
    environment: 'node',
    // Dates are written in the phone's local time; tests run in the clinic's zone (UTC+5).
    env: { TZ: 'Asia/Tashkent' },
    testTimeout: 30000,
  },
});
