/**
 * `npm run docs:screens`: the README's two screenshots, taken again by the browser journeys that
 * take them (the home screen, and the booking step with a day and its hours, on the 390 px phone in
 * Uzbek), scaled to the phone's width in CSS pixels and kept as palette PNGs in docs/images/.
 * The journeys run with the E2E_* ports of the environment, as `npm run test:e2e` does.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import sharp from 'sharp';

const SHOTS = [
  { taken: 'home-uz-display.png', kept: 'docs/images/home.png' },
  { taken: 'booking-hours.png', kept: 'docs/images/booking.png' },
];
const JOURNEYS = ['tests/e2e/screens.test.ts', 'tests/e2e/booking-screens.test.ts'];
const TITLES = 'every screen in uz @narrow home:|the calendar with hours';
const RESULTS = 'test-results';
const PHONE_WIDTH = 390;

const run = spawnSync('npx', ['playwright', 'test', ...JOURNEYS, '--project', 'phone', '--grep', TITLES], {
  stdio: 'inherit',
});
if (run.status !== 0) {
  console.error('The journeys failed; the images were left as they were.');
  process.exit(run.status ?? 1);
}

for (const shot of SHOTS) {
  const taken = takenShot(shot.taken);
  const { size } = await sharp(taken)
    .resize({ width: PHONE_WIDTH })
    .png({ palette: true, compressionLevel: 9, effort: 10 })
    .toFile(shot.kept);
  console.log(`${shot.kept}: ${String(Math.round(size / 1024))} KB`);
}

/** The one screenshot of that name that this run left under test-results/. */
function takenShot(name: string): string {
  const found = readdirSync(RESULTS, { recursive: true, encoding: 'utf8' })
    .map((path) => join(RESULTS, path))
    .filter((path) => basename(path) === name && statSync(path).isFile());
  if (found.length !== 1)
    throw new Error(`expected one ${name} under ${RESULTS}/, found ${String(found.length)}`);
  return found[0] ?? '';
}
