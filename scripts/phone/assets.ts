/**
 * The phone app's launcher icons, launch screens and reminder icon, drawn from the app's own icon
 * and logo (public/media/rasmlar/). It renders the source images that @capacitor/assets expects,
 * lets that tool write every size into android/ and ios/, and draws the reminders' status-bar
 * icon itself (Android wants a white drawing on transparent there). Run: npm run phone:assets.
 * The output is committed; run it again after the icon or the logo changes.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { DENSITIES, RES, STAT_ICON } from './project.ts';

const MEDIA = 'public/media/rasmlar';
const THEME = '#147a75';

const icon = readFileSync(join(MEDIA, 'icon.svg'), 'utf8');
const logo = readFileSync(join(MEDIA, 'logo.svg'), 'utf8');

/** The icon's inner drawing (everything after its rounded background), for the layered icons. */
const drawing = icon.slice(icon.indexOf('<circle'), icon.lastIndexOf('</svg>'));
const gradient = icon.slice(icon.indexOf('<defs>'), icon.indexOf('</defs>') + '</defs>'.length);

function svg(body: string): Buffer {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`);
}

function png(source: Buffer, side: number): Sharp {
  return sharp(source, { density: Math.ceil((72 * side) / 512) }).resize(side, side);
}

async function writeSources(dir: string): Promise<void> {
  const background = `${gradient}<rect width="512" height="512" fill="url(#bg)"/>`;
  // The stores want a square, opaque icon: they round its corners themselves.
  await png(svg(background + drawing), 1024)
    .flatten({ background: THEME })
    .toFile(join(dir, 'icon-only.png'));
  // Android's adaptive icon: the tool fits each layer to the icon's visible part, and the drawing
  // stays inside the circle that every launcher's mask leaves whole.
  await png(svg(drawing), 1024).toFile(join(dir, 'icon-foreground.png'));
  await png(svg(background), 1024).toFile(join(dir, 'icon-background.png'));
  // The launch screen: the logo in the middle of the theme colour, the same in dark mode.
  const mark = await sharp(Buffer.from(logo), { density: 72 * 8 })
    .resize(640, 640)
    .png()
    .toBuffer();
  for (const name of ['splash.png', 'splash-dark.png']) {
    await sharp({ create: { width: 2732, height: 2732, channels: 3, background: THEME } })
      .composite([{ input: mark, gravity: 'centre' }])
      .png()
      .toFile(join(dir, name));
  }
}

/** The tooth of the icon in white, its smile cut out, on transparent. */
async function writeStatusBarIcon(): Promise<void> {
  const tooth = drawing.match(/<path d="[^"]+" fill="#fff"\/>/)?.[0];
  const smile = drawing.match(/<path d="[^"]+" fill="none"[^>]*\/>/)?.[0];
  if (!tooth || !smile) throw new Error(`${MEDIA}/icon.svg no longer has the tooth and its smile`);
  const cutSmile = smile.replace(/stroke="[^"]+"/, 'stroke="#000"');
  const body = `<mask id="m"><rect width="512" height="512" fill="#fff"/>${cutSmile}</mask>
    <g transform="translate(256 268) scale(1.45) translate(-256 -268)" mask="url(#m)">${tooth}</g>`;
  for (const [density, { stat: side }] of Object.entries(DENSITIES)) {
    const dir = join(RES, `drawable-${density}`);
    mkdirSync(dir, { recursive: true });
    await png(svg(body), side)
      .png()
      .toFile(join(dir, `${STAT_ICON}.png`));
  }
}

// The tool takes its sources from a folder inside the project, never from elsewhere.
/** The template's own pictures (Capacitor's logo) that the generated ones replace. */
const TEMPLATE_LEFTOVERS = [
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

const sources = '.phone-assets';
rmSync(sources, { recursive: true, force: true });
mkdirSync(sources);
try {
  await writeSources(sources);
  execFileSync('npx', ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', sources], {
    stdio: 'inherit',
  });
  await writeStatusBarIcon();
  for (const file of TEMPLATE_LEFTOVERS) rmSync(file, { force: true });
} finally {
  rmSync(sources, { recursive: true, force: true });
}
