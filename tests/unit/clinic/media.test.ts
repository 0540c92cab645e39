import { readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DOCTORS } from '../../../src/clinic/index.ts';

// Photo paths are relative to the page, which Vite serves from public/.
const PUBLIC = new URL('../../../public/', import.meta.url);
const file = (path: string): URL => new URL(path, PUBLIC);

describe('media shipped with the app', () => {
  it.each(DOCTORS.filter((d) => d.photo).map((d) => [d.name, d.photo]))(
    "%s's photo %s exists and stays small",
    (_name, photo) => {
      expect(statSync(file(photo)).size).toBeLessThan(30 * 1024);
    },
  );

  it('gives each doctor a photo of their own', () => {
    const photos = DOCTORS.filter((d) => d.photo).map((d) => readFileSync(file(d.photo), 'utf8'));
    expect(photos).toHaveLength(3);
    expect(new Set(photos).size).toBe(3);
  });

  it.each(['media/rasmlar/logo.svg', 'media/rasmlar/icon.svg'])('%s is an SVG drawing', (path) => {
    expect(readFileSync(file(path), 'utf8')).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  });

  it('ships the app icon as a 512 by 512 PNG as well', () => {
    const png = readFileSync(file('media/rasmlar/icon.png'));
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
  });
});
