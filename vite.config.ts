import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { appBackendUrl } from './backend/config.ts';
import { compressCopies } from './build/compress.ts';
import { privacyPage } from './build/privacy-page.ts';
import { START_FAILED_PAGE, startFailedPage } from './build/start-failed-page.ts';
import { loadLanguage } from './src/texts/tables.ts';
import { installableApp } from './build/pwa.ts';
import { secretKeyProblem } from './scripts/build-key.ts';
import { BUILD_TARGETS } from './scripts/phone/minimums.ts';
import { packageJson } from './scripts/phone/project.ts';

// The backend address and publishable key are deployment settings, read when the app is built;
// without SUPABASE_URL the app calls the local backend on the API_PORT it is started with.
const SUPABASE_URL = appBackendUrl(process.env);
const SUPABASE_KEY = process.env.SUPABASE_KEY ?? '';
// The version has one home, package.json, which the phone projects take theirs from too.
const APP_VERSION = packageJson().version;

/** The privacy notice as a plain page at privacy/ of every build, and of the development server. */
const PRIVACY_PAGE: Plugin = {
  name: 'kelmora-privacy-page',
  // The page speaks both languages; the app loads its Russian texts and those of its other screens on demand, the page here.
  async generateBundle() {
    await Promise.all([loadLanguage('uz'), loadLanguage('ru')]);
    this.emitFile({ type: 'asset', fileName: 'privacy/index.html', source: privacyPage() });
  },
  configureServer(server) {
    server.middlewares.use('/privacy/', (req, res, next) => {
      if (req.url !== '/' && req.url !== '/index.html') return next();
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      void Promise.all([loadLanguage('uz'), loadLanguage('ru')]).then(() => res.end(privacyPage()));
    });
  },
};

/** The page a start-up that failed leads to, beside index.html in every build and the development server. */
const START_FAILED: Plugin = {
  name: 'kelmora-start-failed-page',
  async generateBundle() {
    await Promise.all([loadLanguage('uz'), loadLanguage('ru')]);
    this.emitFile({ type: 'asset', fileName: START_FAILED_PAGE, source: startFailedPage() });
  },
  configureServer(server) {
    server.middlewares.use(`/${START_FAILED_PAGE}`, (_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      void Promise.all([loadLanguage('uz'), loadLanguage('ru')]).then(() => res.end(startFailedPage()));
    });
  },
};

export default defineConfig(({ command }) => {
  const problem = command === 'build' ? secretKeyProblem(SUPABASE_KEY) : null;
  if (problem) {
    console.error(`${problem} Nothing was built.`);
    process.exit(1);
  }
  return {
    base: './',
    // The compressed copies last, so that they cover every file the other plugins wrote.
    plugins: [PRIVACY_PAGE, START_FAILED, ...installableApp(), compressCopies()],
    define: {
      __SUPABASE_URL__: JSON.stringify(SUPABASE_URL),
      __SUPABASE_KEY__: JSON.stringify(SUPABASE_KEY),
      __APP_VERSION__: JSON.stringify(APP_VERSION),
    },
    // The oldest web views the phone projects declare (scripts/phone/minimums.ts).
    build: { outDir: 'dist', emptyOutDir: true, target: BUILD_TARGETS },
    test: {
      include: ['tests/unit/**/*.test.ts', 'tests/db/**/*.test.ts'],
      environment: 'node',
      // The phone's clock runs in the clinic's zone (UTC+5) unless a test sets another (tests/fakes/phone-zone.ts).
      env: { TZ: 'Asia/Tashkent' },
      testTimeout: 30000,
      // The app loads its Russian texts on demand; tests switch languages at will, so both are there.
      setupFiles: ['tests/unit/languages.ts'],
      // A database suite starts its own backend and migrates a fresh database before its first case;
      // on a busy machine that alone can outlast the default 10 s.
      hookTimeout: 120000,
    },
  };
});
