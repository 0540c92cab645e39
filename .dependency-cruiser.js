// The app's imports run downhill: data at the bottom, then the kit, then the owner of the patient's
// data, then the wizard, then the shell.
// The other trees each name the trees they may import from. `npm run lint` runs this check over
// every tree; `npm run lint:imports` runs it alone.

const DATA = '^src/(clinic|texts|format)/';
/** The files that draw a screen or a sheet; each draws itself and leaves the others alone. */
const SCREENS = '^src/App/(home|clinic-screen|search|sheets|appointments/mine|appointments/details)[.]ts$';

/** The repository's own modules, as opposed to packages and Node's built-in modules. */
const OURS = '^(src|backend|supabase|scripts|build|bench|tests)/|^[^/]+[.][cm]?[jt]s$';

/** @type {import('dependency-cruiser').IConfiguration['forbidden']} */
const TREES = [
  {
    name: 'app-stands-alone',
    comment: 'The app is built and shipped alone: src/ imports nothing of the other trees.',
    severity: 'error',
    from: { path: '^src/' },
    to: { path: OURS, pathNot: '^src/' },
  },
  {
    name: 'functions-share-through-shared',
    comment:
      'An edge function imports its own folder and _shared/ alone: code two functions need lives in _shared/, and Deno deploys each folder with _shared/.',
    severity: 'error',
    from: { path: '^supabase/functions/([^/]+)/' },
    to: { path: OURS, pathNot: ['^supabase/functions/$1/', '^supabase/functions/_shared/'] },
  },
  {
    name: 'backend-runs-the-functions-code',
    comment:
      'The local backend builds on itself and runs the edge functions’ own code, so both answer alike; never their Deno entries (index.ts), and nothing of the app, the tests or the tools.',
    severity: 'error',
    from: { path: '^backend/' },
    to: { path: OURS, pathNot: ['^backend/', '^supabase/functions/(?![^/]+/index[.]ts$)'] },
  },
  {
    name: 'backend-parses-without-sql',
    comment:
      'A REST request is parsed into its description (backend/query.ts, request.ts) from its text alone: no SQL, no database, no package.',
    severity: 'error',
    from: { path: '^backend/(query|request)[.]ts$' },
    to: { pathNot: '^backend/(errors|query|request)[.]ts$' },
  },
  {
    name: 'backend-renders-without-a-database',
    comment:
      'A description is rendered as SQL (backend/render.ts) with pg’s escaping alone: no database is reached, no HTTP is read.',
    severity: 'error',
    from: { path: '^backend/render[.]ts$' },
    to: { pathNot: ['^backend/(errors|query|request)[.]ts$', '^node_modules/pg/'] },
  },
  {
    name: 'build-renders-app-data',
    comment:
      'The build’s plugins use the app’s data and the privacy notice (src/App/privacy.ts), which they write as a plain page; nothing else of the app.',
    severity: 'error',
    from: { path: '^build/' },
    to: { path: OURS, pathNot: ['^build/', DATA, '^src/App/privacy[.]ts$'] },
  },
  {
    name: 'scripts-on-backend-and-app-data',
    comment:
      'Scripts use each other, the backend (its settings, its database), the app’s data and the phone container’s configuration; of tests/ only the fakes, the stand-ins a developer runs too.',
    severity: 'error',
    from: { path: '^scripts/' },
    to: {
      path: OURS,
      pathNot: ['^scripts/', '^backend/', DATA, '^capacitor[.]config[.]ts$', '^tests/support/fakes/'],
    },
  },
  {
    name: 'bench-on-backend-and-test-helpers',
    comment:
      'Benchmarks run the backend and the app as the tests do, on the tests’ helpers (a scratch database, booking rows) and scripts; of the app only its data.',
    severity: 'error',
    from: { path: '^bench/' },
    to: { path: OURS, pathNot: ['^bench/', '^backend/', '^scripts/', DATA, '^tests/(?!.*[.]test[.]ts$)'] },
  },
  {
    name: 'vite-config-on-the-build',
    comment:
      'The build’s configuration reads its plugins, the build’s scripts, the texts it writes with and the backend’s address (backend/config.ts), nothing more of the backend.',
    severity: 'error',
    from: { path: '^vite[.]config[.]ts$' },
    to: { path: OURS, pathNot: ['^build/', '^scripts/', '^backend/config[.]ts$', DATA] },
  },
  {
    name: 'playwright-config-on-the-journeys',
    comment:
      'The journeys’ configuration reads their own setup (tests/support/e2e/) and the Chromium finder.',
    severity: 'error',
    from: { path: '^playwright[.]config[.]ts$' },
    to: { path: OURS, pathNot: ['^tests/support/e2e/', '^scripts/chromium[.]ts$'] },
  },
  {
    name: 'other-configs-stand-alone',
    comment: 'The other configuration files (the phone container’s, ESLint’s) import packages alone.',
    severity: 'error',
    from: { path: '^[^/]+[.][cm]?[jt]s$', pathNot: '^(vite|playwright)[.]config[.]ts$' },
    to: { path: OURS },
  },
  {
    name: 'no-importing-tests',
    comment: 'A test file is run, never imported: what two tests share is a helper of its own.',
    severity: 'error',
    from: {},
    to: { path: '[.]test[.]ts$' },
  },
  {
    name: 'function-entries-are-run',
    comment:
      'An edge function’s index.ts serves it under Deno; the backend and the tests import its modules.',
    severity: 'error',
    from: {},
    to: { path: '^supabase/functions/[^/]+/index[.]ts$' },
  },
  {
    name: 'no-circle-anywhere',
    comment: 'Outside the app too, a circle of imports is a design fault.',
    severity: 'error',
    from: { pathNot: '^src/' },
    to: { circular: true },
  },
];

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    ...TREES,
    {
      name: 'no-circle',
      comment: 'A circle of imports is a design fault, even when it loads; type-only imports count too.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'data-at-the-bottom',
      comment: 'clinic/, texts/ and format/ import nothing of the app but each other.',
      severity: 'error',
      from: { path: DATA },
      to: { path: '^src/', pathNot: DATA },
    },
    {
      name: 'native-and-api-on-data',
      comment: 'Native/ and API/ build on the data alone.',
      severity: 'error',
      from: { path: '^src/(Native|API)/' },
      to: { path: '^src/', pathNot: [DATA, '^src/(Native|API)/'] },
    },
    {
      name: 'kit-on-data',
      comment: 'UI/ builds on the data and the phone services (haptics) alone.',
      severity: 'error',
      from: { path: '^src/UI/' },
      to: { path: '^src/', pathNot: [DATA, '^src/(UI|Native)/'] },
    },
    {
      name: 'no-reaching-across-the-kit',
      comment: 'Native/ and API/ know nothing of each other.',
      severity: 'error',
      from: { path: '^src/(Native|API)/' },
      to: { path: '^src/(Native|API)/', pathNot: '^src/$1/' },
    },
    {
      name: 'patient-on-the-kit',
      comment:
        'Patient/, the owner of the patient’s data, builds on the data, the phone services and the backend client; it draws nothing.',
      severity: 'error',
      from: { path: '^src/Patient/' },
      to: { path: '^src/', pathNot: [DATA, '^src/(Patient|Native|API)/'] },
    },
    {
      name: 'patient-through-its-index',
      comment: 'The wizard and the shell read and change the patient’s data through its public object.',
      severity: 'error',
      from: { path: '^src/(App|Booking)/' },
      to: { path: '^src/Patient/', pathNot: '^src/Patient/index[.]ts$' },
    },
    {
      name: 'wizard-below-the-shell',
      comment:
        'Booking/ reaches the shell only through the port it declares (Booking/shell.ts); App/ connects it.',
      severity: 'error',
      from: { path: '^src/Booking/' },
      to: { path: '^src/(App/|main[.]ts$)' },
    },
    {
      name: 'wizard-through-its-index',
      comment: 'The shell uses the wizard through its public object.',
      severity: 'error',
      from: { path: '^src/App/' },
      to: { path: '^src/Booking/', pathNot: '^src/Booking/index[.]ts$' },
    },
    {
      name: 'screens-draw-themselves',
      comment: 'A screen imports no other screen; what redraws after a change is said in App/redraw.ts.',
      severity: 'error',
      from: { path: SCREENS },
      to: { path: SCREENS },
    },
    {
      name: 'nothing-imports-the-entry',
      comment: 'main.ts starts the app; nothing builds on it.',
      severity: 'error',
      from: {},
      to: { path: '^src/main[.]ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports are followed too, and told apart by their dependency type.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
    exclude: { path: '[.]css$' },
  },
};
