// The app's imports run downhill: data at the bottom, then the kit, then the wizard, then the shell.
// `npm run lint` runs this check over src/; `npx depcruise src` runs it alone.

const DATA = '^src/(clinic|texts|format)/';
/** The files that draw a screen or a sheet; each draws itself and leaves the others alone. */
const SCREENS = '^src/App/(home|clinic-screen|search|sheets|appointments/mine|appointments/details)[.]ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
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
      name: 'wizard-below-the-shell',
      comment: 'Booking/ reaches the shell only through the port it declares; App/ connects it.',
      severity: 'error',
      from: { path: '^src/Booking/' },
      to: { path: '^src/(App/|main[.]ts$)', pathNot: '^src/App/types[.]ts$' },
    },
    {
      name: 'wizard-takes-shell-types-only',
      comment: 'The records the wizard hands to the shell are the shell’s types, imported as types.',
      severity: 'error',
      from: { path: '^src/Booking/' },
      to: { path: '^src/App/types[.]ts$', dependencyTypesNot: ['type-only'] },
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
