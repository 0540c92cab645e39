import { readdirSync } from 'node:fs';
import { createServer } from 'vite';
import type { Plugin, ViteDevServer } from 'vite';
import { defineConfig } from 'vitest/config';
import { appBackendUrl } from './backend/config.ts';
import { compressCopies } from './build/compress.ts';
import { contentSecurityPolicy } from './build/content-security.ts';
import type { plainPages } from './build/plain-pages.ts';
import { installableApp } from './build/pwa.ts';
import { earlyFiles } from './build/early-files.ts';
import { startWithThePage } from './build/start-inline.ts';
import { secretKeyProblem } from './scripts/build-key.ts';
import { BUILD_TARGETS } from './scripts/phone/minimums.ts';
import { PHONE_BUILD_MODE, packageJson } from './scripts/phone/project.ts';

// The backend address and publishable key are deployment settings, read when the app is built;
// without SUPABASE_URL the app calls the local backend on the API_PORT it is started with.
const SUPABASE_URL = appBackendUrl(process.env);
const SUPABASE_KEY = process.env.SUPABASE_KEY ?? '';
// The version has one home, package.json, which the phone projects take theirs from too.
const APP_VERSION = packageJson().version;

/**
 * The plain pages beside index.html, the privacy notice at privacy/ and the page a failed start-up
 * leads to, in every build and from the development server. Their module comes through Vite
 * (build/plain-pages.ts says why).
 */
const PLAIN_PAGES_MODULE = '/build/plain-pages.ts';
interface PlainPagesModule {
  plainPages: typeof plainPages;
}

const PLAIN_PAGES: Plugin = {
  name: 'kelmora-plain-pages',
  async generateBundle() {
    // a server of the build's own, kept until the pages have loaded the texts they ask for
    const server = await createServer({
      configFile: false,
      logLevel: 'warn',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false },
    });
    try {
      for (const [fileName, source] of Object.entries(await plainPagesOf(server)))
        this.emitFile({ type: 'asset', fileName, source });
    } finally {
      await server.close();
    }
  },
  configureServer(server) {
    server.middlewares.use((req, res, next) => {
      const path = (req.url ?? '').split('?')[0] ?? '';
      if (!path.endsWith('/') && !path.endsWith('.html')) return next();
      const file = (path.endsWith('/') ? `${path}index.html` : path).slice(1);
      plainPagesOf(server).then((pages) => {
        const page = pages[file];
        if (page === undefined) return next();
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(page);
      }, next);
    });
  },
};

/**
 * What the page asks for before its start runs: in each language (a folder of src/texts/) the texts
 * of home and the wizard (and, in Cyrillic, the catalogue's words, which the records do not carry),
 * and in all of them the wizard, so that a first tap on "Qabul" finds it.
 */
const EARLY_FILES = {
  script: 'src/early.ts',
  texts: Object.fromEntries(
    readdirSync('src/texts', { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map(({ name: lang }) => [
        lang,
        [`src/texts/${lang}/start.ts`, ...(lang === 'uz-Cyrl' ? ['src/clinic/uz-Cyrl.ts'] : [])],
      ]),
  ),
  firstTap: ['src/Booking/index.ts'],
};

async function plainPagesOf(server: ViteDevServer): Promise<Record<string, string>> {
  return ((await server.ssrLoadModule(PLAIN_PAGES_MODULE)) as PlainPagesModule).plainPages();
}

export default defineConfig(({ command, mode }) => {
  const problem = command === 'build' ? secretKeyProblem(SUPABASE_KEY) : null;
  if (problem) {
    console.error(`${problem} Nothing was built.`);
    process.exit(1);
  }
  return {
    base: './',
    // The policy once every page is written (not in the phone's build: scripts/phone/project.ts);
    // the compressed copies last, so that they cover every file.
    plugins: [
      PLAIN_PAGES,
      startWithThePage(),
      earlyFiles(EARLY_FILES),
      ...installableApp(),
      ...(mode === PHONE_BUILD_MODE ? [] : [contentSecurityPolicy(SUPABASE_URL)]),
      compressCopies(),
    ],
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
      // The phone's clock runs in the clinic's zone (UTC+5) unless a test sets another (tests/support/unit/phone-zone.ts).
      env: { TZ: 'Asia/Tashkent' },
      testTimeout: 30000,
      // The app loads its other languages on demand; tests switch languages at will, so all are there.
      setupFiles: ['tests/support/unit/languages.ts'],
      // A database suite starts its own backend and migrates a fresh database before its first case;
      // on a busy machine that alone can outlast the default 10 s.
      hookTimeout: 120000,
    },
  };
});
