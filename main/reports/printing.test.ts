/*
 * Checks how a logo is shrunk and read into a data URL, how the report author picks it up, and
 * what the print assets embed. Small pictures are encoded in memory, and cases that need a file
 * write it into one temporary folder that lives as long as the module's tests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { LOGO_MAX_BYTES, logoSrc, printAssets, reportAuthorOf, resizeArea, shrinkLogo } from './printing.js';

/**
 * Made as the module loads, not in a hook: the table of logo files below is built while tests are
 * collected and already writes here.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvane-logo-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function png(width: number, height: number): Uint8Array {
  const image = new PNG({ width, height });
  for (let i = 0; i < image.data.length; i += 4) image.data.set([255, 0, 0, 255], i);
  return PNG.sync.write(image);
}

function jpg(width: number, height: number): Uint8Array {
  return jpeg.encode({ width, height, data: new Uint8Array(width * height * 4).fill(128) }, 90).data;
}

const fileOf = (name: string, bytes: Uint8Array | string) => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};

describe('the studio logo', () => {
  it.each([
    ['a wide PNG to 720 × 192', png(1440, 384), 'image/png', [720, 192]],
    ['a tall PNG to its height', png(100, 960), 'image/png', [20, 192]],
    ['a small PNG kept as it is', png(300, 80), 'image/png', [300, 80]],
    ['a wide JPEG to 720 × 192', jpg(1440, 384), 'image/jpeg', [720, 192]],
  ] as const)('shrinks %s', (_name, bytes, type, size) => {
    // The smaller ratio of box to picture decides: 100 × 960 gives min(7.2, 0.2) = 0.2, hence 20 ×
    // 192, while 300 × 80 gives 2.4 and is returned unscaled.
    const out = shrinkLogo(bytes, type)!;
    const read = type === 'image/png' ? PNG.sync.read(Buffer.from(out)) : jpeg.decode(out);
    expect([read.width, read.height]).toEqual(size);
  });

  it('keeps colours through the shrink, transparent edges included', () => {
    const image = new PNG({ width: 4, height: 1 });
    image.data.set([255, 0, 0, 255, 255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Each target pixel covers two source pixels; the right pair has no alpha at all, so its
    // colour is written as 0.
    const half = resizeArea({ width: 4, height: 1, data: image.data }, 2, 1);
    expect([...half.data]).toEqual([255, 0, 0, 255, 0, 0, 0, 0]);
    // Red is divided by the summed alpha and stays 255, alpha by the area: 255 / 2 = 127.5,
    // rounded to 128. A plain mean would halve the red too.
    const mixed = resizeArea({ width: 2, height: 1, data: Uint8Array.from([255, 0, 0, 255, 0, 0, 0, 0]) }, 1, 1);
    expect([...mixed.data]).toEqual([255, 0, 0, 128]);
  });

  it('returns other kinds as they are and nothing for an undecodable picture', () => {
    const svg = new TextEncoder().encode('<svg/>');
    expect(shrinkLogo(svg, 'image/svg+xml')).toBe(svg);
    expect(shrinkLogo(Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2]), 'image/png')).toBeNull();
    expect(shrinkLogo(Uint8Array.from([0xff, 0xd8, 0xff, 0, 1]), 'image/jpeg')).toBeNull();
  });

  it('refuses a PNG whose size would unpack to more than forty million pixels, before decoding it', () => {
    const bytes = png(2, 2);
    // A PNG header holds width at byte 16 and height at byte 20; together these claim
    // 10,000,000,000 pixels.
    new DataView(bytes.buffer, bytes.byteOffset).setUint32(16, 100_000);
    new DataView(bytes.buffer, bytes.byteOffset).setUint32(20, 100_000);
    expect(shrinkLogo(bytes, 'image/png')).toBeNull();
  });

  // The folder is named like a PNG so that it gets past the extension check and the file check has
  // to turn it down.
  it.each([
    ['no path', null, false],
    ['an unknown extension', fileOf('logo.bmp', png(2, 2)), false],
    ['a folder', (mkdirSync(join(dir, 'folder.png')), join(dir, 'folder.png')), false],
    ['an empty file', fileOf('empty.png', ''), false],
    ['a missing file', join(dir, 'gone.png'), false],
    ['an undecodable PNG', fileOf('bad.png', 'not a picture'), false],
    ['an SVG, in any case', fileOf('logo.SVG', '<svg xmlns="http://www.w3.org/2000/svg"/>'), true],
    ['a PNG', fileOf('logo.png', png(4, 4)), true],
  ])('reads %s as a logo or not', async (_name, path, ok) => {
    const src = await logoSrc(path);
    if (ok) expect(src).toMatch(/^data:image\/(png|svg\+xml);base64,[A-Za-z0-9+/]+=*$/);
    else expect(src).toBeNull();
  });

  it('accepts a file of exactly 10 MiB and refuses one byte more', async () => {
    const exact = fileOf('exact.svg', '');
    truncateSync(exact, LOGO_MAX_BYTES);
    const over = fileOf('over.svg', '');
    truncateSync(over, LOGO_MAX_BYTES + 1);
    // Replaces the shrink step and keeps one byte. Truncating upwards filled the file with zeros,
    // so that byte encodes as AA==.
    const keep = (bytes: Uint8Array) => bytes.subarray(0, 1);
    expect(await logoSrc(exact, keep)).toBe('data:image/svg+xml;base64,AA==');
    expect(await logoSrc(over, keep)).toBeNull();
  });

  it('reads the author of the settings with the logo at printing time, and none for a blank author', async () => {
    const logo = fileOf('studio.png', png(2, 2));
    expect(await reportAuthorOf({ reportAuthor: { name: '', studio: ' ' } })).toBeNull();
    const author = await reportAuthorOf({ reportAuthor: { name: 'Ana', studio: 'North', email: 'a@b.c', logo } });
    expect(author).toMatchObject({ name: 'Ana', studio: 'North', email: 'a@b.c', logo: expect.stringMatching(/^data:image\/png;base64,/) });
    // An unreadable logo costs only the logo: its key is left out and the author is still
    // returned.
    expect(await reportAuthorOf({ reportAuthor: { name: 'Ana', studio: '', logo: join(dir, 'nope.png') } })).toEqual({ name: 'Ana', studio: '' });
  });
});

describe('the print assets', () => {
  it('embed every font weight as a data URL with its unicode range, and the light lockup', () => {
    const { fontCss, lockupSvg } = printAssets();
    const rules = fontCss.split('\n');
    // Six weights (four of Geist, one of each other family) times two ranges, Latin and extended.
    // An unreadable font file gives an empty rule, which is dropped and lowers this count.
    expect(rules).toHaveLength(12);
    for (const family of ['Geist', 'JetBrains Mono', 'Bricolage Grotesque']) expect(fontCss).toContain(`font-family: '${family}'`);
    for (const rule of rules)
      expect(rule).toMatch(
        /^@font-face \{ .*font-display: block; .*src: url\(data:font\/woff2;base64,[A-Za-z0-9+/]+=*\) format\('woff2'\); unicode-range: U\+0/,
      );
    expect(lockupSvg).toMatch(/^<svg /);
    expect(lockupSvg).toContain('#14161a');
  });
});
