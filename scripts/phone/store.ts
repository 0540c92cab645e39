/**
 * `npm run phone:store`: the stores' screenshots and feature graphics, rendered from the app by the
 * browser journey tests/e2e/store-shots.test.ts (Debian's Chromium, against a local backend on a
 * fresh database, on the E2E_* ports of the environment) into .store-assets/, by store, listing
 * language and kind, then every file and every set checked against what its store takes. Prints a
 * line for each set and fails on any finding. The folder is not committed: the stores take uploads.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { LISTINGS, STORE_KINDS, countFindings, pictureFindings } from './store-rules.ts';

const OUT = resolve('.store-assets');

rmSync(OUT, { recursive: true, force: true });
const run = spawnSync('npx', ['playwright', 'test', 'tests/e2e/store-shots.test.ts', '--project', 'phone'], {
  stdio: 'inherit',
  env: { ...process.env, STORE_SHOTS_DIR: OUT },
});
if (run.status !== 0) {
  console.error('The journey that renders the pictures failed; see above.');
  process.exit(run.status ?? 1);
}

let failed = 0;
for (const listing of LISTINGS) {
  for (const kind of Object.values(STORE_KINDS).filter((k) => k.store === listing.store)) {
    const folder = join(OUT, listing.store, listing.locale, kind.folder);
    const files = existsSync(folder)
      ? readdirSync(folder)
          .filter((f) => f.endsWith('.png') && (kind.folder !== '.' || f === 'feature-graphic.png'))
          .sort()
      : [];
    const findings = countFindings(files.length, kind);
    for (const file of files) {
      const path = join(folder, file);
      const meta = await sharp(path).metadata();
      const facts = { ...meta, bytes: statSync(path).size };
      findings.push(...pictureFindings(facts, kind).map((f) => `${file} ${f}`));
    }
    const where = `${listing.store}/${listing.locale}/${kind.folder === '.' ? 'feature-graphic.png' : kind.folder}`;
    console.log(`${findings.length === 0 ? '✓' : '✗'} ${where}: ${String(files.length)} (${kind.label})`);
    for (const finding of findings) console.error(`    ${finding}`);
    failed += findings.length;
  }
}
console.log(`store: ${failed === 0 ? 'every picture is taken' : `${String(failed)} findings`} (${OUT})`);
if (failed > 0) process.exit(1);
