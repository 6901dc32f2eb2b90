// Reports printed to PDF in the shell's print context (scripts off, nothing but data: loads): the
// designed pages with embedded fonts and a running footer, and plain Markdown texts. The studio
// logo is read at printing time and made small enough for the letterhead.
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { extname, join } from 'node:path';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import type { Shell } from '../shell/shell.js';
import { projectRoot } from '../transport/apiScript.js';
import { markdownToHtml, printDocument } from '../../src/shared/reports/markdownHtml.js';
import { footerTemplate, printPage, type PrintableReport, type PrintAssets } from '../../src/shared/reports/printPage.js';
import type { AppSettings, ReportAuthor } from '../../src/shared/settings/defaults.js';
import { authorOf } from '../../src/shared/reports/trackExports.js';

const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+221E, U+FEFF, U+FFFD';
const LATIN_EXT =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';

/**
 * The families the designed pages name, in the weights they use. Each weight is its own static
 * file: the print engine embeds those as named TrueType fonts, where a variable font would become
 * nameless outlines.
 */
const FONTS = [
  { family: 'Geist', files: '@fontsource/geist/files/geist', weights: [400, 500, 600, 700] },
  { family: 'JetBrains Mono', files: '@fontsource/jetbrains-mono/files/jetbrains-mono', weights: [400] },
  { family: 'Bricolage Grotesque', files: '@fontsource/bricolage-grotesque/files/bricolage-grotesque', weights: [700] },
] as const;

const LOCKUP = 'main/reports/lockup-light.svg';

const require = createRequire(import.meta.url);

function fontRule(family: string, weight: number, file: string, range: string): string {
  try {
    const data = readFileSync(require.resolve(file)).toString('base64');
    return `@font-face { font-family: '${family}'; font-style: normal; font-display: block; font-weight: ${weight}; src: url(data:font/woff2;base64,${data}) format('woff2'); unicode-range: ${range}; }`;
  } catch {
    return '';
  }
}

function readAssets(): Required<PrintAssets> {
  const rules = FONTS.flatMap((font) =>
    font.weights.flatMap((weight) => [
      fontRule(font.family, weight, `${font.files}-latin-${weight}-normal.woff2`, LATIN),
      fontRule(font.family, weight, `${font.files}-latin-ext-${weight}-normal.woff2`, LATIN_EXT),
    ]),
  );
  let lockupSvg = '';
  try {
    lockupSvg = readFileSync(join(projectRoot(), LOCKUP), 'utf8');
  } catch {
    // the footer then names the product in words
  }
  return { fontCss: rules.filter((rule) => rule !== '').join('\n'), lockupSvg };
}

let assets: Required<PrintAssets> | null = null;

/** The font rules and the lockup, read once per process. */
export function printAssets(): Required<PrintAssets> {
  assets ??= readAssets();
  return assets;
}

const A4 = { format: 'A4', printBackground: true, preferCSSPageSize: true } as const;

/** A designed report as PDF bytes, with its running footer. */
export async function reportToPdf(shell: Pick<Shell, 'printToPdf'>, report: PrintableReport): Promise<Uint8Array> {
  const { fontCss, lockupSvg } = printAssets();
  return shell.printToPdf(printPage(report, { fontCss }), { ...A4, headerTemplate: '<span></span>', footerTemplate: footerTemplate(report.footer, lockupSvg) });
}

/** A Markdown text printed plainly, its title and footer line its own. */
export async function markdownToPdf(shell: Pick<Shell, 'printToPdf'>, text: string, title: string, footer: string): Promise<Uint8Array> {
  return shell.printToPdf(printDocument(title, markdownToHtml(text), footer), A4);
}

/** The largest logo the letterhead shows, in pixels; twice its printed size, for sharp print. */
const LOGO_BOX = { width: 720, height: 192 };
/** A picture past this many pixels is refused before decoding: a small file can unpack to gigabytes. */
const MAX_LOGO_PIXELS = 40_000_000;
const JPEG_QUALITY = 90;

interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Downscaling by area: each target pixel is the weighted mean of the source pixels it covers. */
export function resizeArea(image: Rgba, width: number, height: number): Rgba {
  const out = new Uint8Array(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  const sum = new Float64Array(4);
  for (let y = 0; y < height; y++) {
    const y0 = y * sy;
    const y1 = y0 + sy;
    for (let x = 0; x < width; x++) {
      const x0 = x * sx;
      const x1 = x0 + sx;
      sum.fill(0);
      let area = 0;
      for (let py = Math.floor(y0); py < Math.min(image.height, Math.ceil(y1)); py++) {
        const wy = Math.min(y1, py + 1) - Math.max(y0, py);
        for (let px = Math.floor(x0); px < Math.min(image.width, Math.ceil(x1)); px++) {
          const w = wy * (Math.min(x1, px + 1) - Math.max(x0, px));
          const at = (py * image.width + px) * 4;
          // colour weighted by alpha, so transparent edges do not darken
          const a = image.data[at + 3]! * w;
          sum[0]! += image.data[at]! * a;
          sum[1]! += image.data[at + 1]! * a;
          sum[2]! += image.data[at + 2]! * a;
          sum[3]! += a;
          area += w;
        }
      }
      const at = (y * width + x) * 4;
      const alpha = sum[3]!;
      for (let c = 0; c < 3; c++) out[at + c] = alpha > 0 ? Math.round(sum[c]! / alpha) : 0;
      out[at + 3] = area > 0 ? Math.round(alpha / area) : 0;
    }
  }
  return { width, height, data: out };
}

function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function decode(bytes: Uint8Array, type: string): Rgba | null {
  try {
    if (type === 'image/png') {
      const size = pngSize(bytes);
      if (!size || size.width * size.height > MAX_LOGO_PIXELS) return null;
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return { width: png.width, height: png.height, data: png.data };
    }
    const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_LOGO_PIXELS / 1e6, maxMemoryUsageInMB: 512 });
    return { width: image.width, height: image.height, data: image.data };
  } catch {
    return null;
  }
}

/** A PNG or JPEG logo made to fit 720 × 192; others as they are; null when it cannot be decoded. */
export function shrinkLogo(bytes: Uint8Array, type: string): Uint8Array | null {
  if (type !== 'image/png' && type !== 'image/jpeg') return bytes;
  const image = decode(bytes, type);
  if (!image || image.width === 0 || image.height === 0) return null;
  const scale = Math.min(LOGO_BOX.width / image.width, LOGO_BOX.height / image.height);
  if (scale >= 1) return bytes;
  const small = resizeArea(image, Math.max(1, Math.round(image.width * scale)), Math.max(1, Math.round(image.height * scale)));
  if (type === 'image/jpeg') return jpeg.encode({ width: small.width, height: small.height, data: small.data }, JPEG_QUALITY).data;
  const png = new PNG({ width: small.width, height: small.height });
  png.data = Buffer.from(small.data);
  return PNG.sync.write(png);
}

export const LOGO_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};
export const LOGO_MAX_BYTES = 10 * 1024 * 1024;

export type Shrink = (bytes: Uint8Array, type: string) => Uint8Array | null;

/** The studio logo as a data URL, or null for anything that is not a readable picture file of a known kind. */
export async function logoSrc(path: string | null | undefined, shrink: Shrink = shrinkLogo): Promise<string | null> {
  if (!path) return null;
  const type = LOGO_TYPES[extname(path).toLowerCase()];
  if (!type) return null;
  try {
    const info = await stat(path);
    if (!info.isFile() || info.size === 0 || info.size > LOGO_MAX_BYTES) return null;
    const bytes = await readFile(path);
    if (bytes.length === 0 || bytes.length > LOGO_MAX_BYTES) return null;
    const shrunk = shrink(bytes, type);
    return shrunk ? `data:${type};base64,${Buffer.from(shrunk.buffer, shrunk.byteOffset, shrunk.byteLength).toString('base64')}` : null;
  } catch {
    return null;
  }
}

/** The settings' report author with the logo file read now; none when no author is set. */
export async function reportAuthorOf(settings: Pick<AppSettings, 'reportAuthor'>, shrink: Shrink = shrinkLogo): Promise<ReportAuthor | null> {
  const author = authorOf(settings.reportAuthor);
  if (!author) return null;
  const logo = await logoSrc(author.logo, shrink);
  return {
    name: author.name,
    studio: author.studio,
    ...(author.email !== undefined ? { email: author.email } : {}),
    ...(author.website !== undefined ? { website: author.website } : {}),
    ...(author.footer !== undefined ? { footer: author.footer } : {}),
    ...(logo ? { logo } : {}),
  };
}
