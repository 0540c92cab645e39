/**
 * Draws the PNG icons of the installed web app from the SVG icon, in Debian's Chromium:
 * `npx tsx scripts/icons.ts` after the drawing changes. The maskable and the iOS icon fill the whole
 * square (the system cuts its own shape), with the drawing inside the middle 80 % that every shape keeps.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.ts';

const DIR = new URL('../public/media/rasmlar/', import.meta.url);

const svg = await readFile(new URL('icon.svg', DIR), 'utf8');
// The square: no rounded corners; the drawing already keeps inside the safe circle.
const square = svg.replace(/ rx="\d+"/, '');

const icons: [name: string, drawing: string, size: number][] = [
  ['icon-192.png', svg, 192],
  ['icon-maskable-512.png', square, 512],
  ['apple-touch-icon.png', square, 180],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  for (const [name, drawing, size] of icons) {
    await page.setViewportSize({ width: size, height: size });
    const src = `data:image/svg+xml;base64,${Buffer.from(drawing).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0"><img src="${src}" width="${String(size)}" height="${String(size)}" style="display:block"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await writeFile(new URL(name, DIR), await page.screenshot({ omitBackground: true, type: 'png' }));
  }
} finally {
  await browser.close();
}
