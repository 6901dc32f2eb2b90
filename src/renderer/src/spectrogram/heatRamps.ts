// The heat map's colour tables: 256-entry ramps mixed in OKLab between the theme's palette stops,
// the difference ramp and the stereo-width table. Built from the tokens read at paint time, so a
// theme change gives new ramps at the next paint; every ramp built is kept for the page's life.

export const PALETTE_TOKENS = {
  quorvane: ['--heat-0', '--heat-1', '--heat-2', '--heat-3', '--heat-4', '--heat-5'],
  contrast: ['--heat-hc-0', '--heat-hc-1', '--heat-hc-2', '--heat-hc-3', '--heat-hc-4', '--heat-hc-5'],
  gray: ['--heat-gray-0', '--heat-gray-1', '--heat-gray-2', '--heat-gray-3', '--heat-gray-4', '--heat-gray-5'],
  access: ['--heat-ac-0', '--heat-ac-1', '--heat-ac-2', '--heat-ac-3', '--heat-ac-4', '--heat-ac-5'],
} as const;
export type PaletteId = keyof typeof PALETTE_TOKENS;

export const WIDTH_TOKENS = ['--width-mono', '--width-wide', '--width-anti'] as const;
export const DIFF_TOKENS = ['--diff-quieter', '--diff-same', '--diff-louder'] as const;

type Lab = readonly [number, number, number];

/** Reads a token's value; the page's root style by default. */
export type TokenReader = (name: string) => string;

export function rootTokens(): TokenReader {
  const doc = (globalThis as { document?: Document }).document;
  const style = doc?.defaultView ? doc.defaultView.getComputedStyle(doc.documentElement) : null;
  return (name) => (style ? style.getPropertyValue(name).trim() : '');
}

/** IEC 61966-2-1's transfer functions on 0..1. */
export function toLinear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function toGamma(c: number): number {
  return c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
}

/** A hex colour, with or without "#", in OKLab; anything else reads as mid grey. */
export function hexToOklab(hex: string): Lab {
  const short = hex.trim().replace(/^#/, '');
  // the page's style sheet is minified, which writes #000000 as #000
  const text = /^[0-9a-f]{3}$/i.test(short) ? short.replace(/./g, '$&$&') : short;
  const ok = /^[0-9a-f]{6}$/i.test(text);
  const byte = (i: number) => (ok ? parseInt(text.slice(i, i + 2), 16) : 128) / 255;
  const r = toLinear(byte(0));
  const g = toLinear(byte(2));
  const b = toLinear(byte(4));
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

export function oklabToRgb(lab: Lab): [number, number, number] {
  const [L, A, B] = lab;
  const l = (L + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m = (L - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s = (L - 0.0894841775 * A - 1.291485548 * B) ** 3;
  const out = (c: number) => Math.round(Math.min(1, Math.max(0, toGamma(c))) * 255);
  return [
    out(4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s),
    out(-1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s),
    out(-0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s),
  ];
}

function mix(a: Lab, b: Lab, f: number): Lab {
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f];
}

function paletteOf(palette: string): PaletteId {
  return palette in PALETTE_TOKENS ? (palette as PaletteId) : 'quorvane';
}

/** The six colour texts of a palette, quietest first. */
export function paletteStops(palette = 'quorvane', read: TokenReader = rootTokens()): string[] {
  return PALETTE_TOKENS[paletteOf(palette)].map((name) => read(name).trim());
}

/** 256 RGBA entries; index 0 is the quietest. */
export type Ramp = Uint8Array;

const ramps = new Map<string, Ramp>();

/** Mixes the stops evenly along the 256 entries, stops falling on indices 0, 51, 102, …, 255. */
function rampThrough(stops: readonly Lab[], from: number, ramp: Ramp): void {
  const n = stops.length - 1;
  for (let v = from; v < 256; v++) {
    const p = ((v - from) / (255 - from)) * n;
    const i = Math.min(n - 1, Math.floor(p));
    const [r, g, b] = oklabToRgb(mix(stops[i]!, stops[i + 1]!, p - i));
    ramp[v * 4] = r;
    ramp[v * 4 + 1] = g;
    ramp[v * 4 + 2] = b;
    ramp[v * 4 + 3] = 255;
  }
}

/** A palette's ramp ("diff" gives the difference ramp), kept under its palette and token values. */
export function rampOf(palette: string, read: TokenReader = rootTokens()): Ramp {
  if (palette === 'diff') return diffRamp(read);
  const id = paletteOf(palette);
  const stops = paletteStops(id, read);
  const key = `${id}|${stops.join(',')}`;
  const kept = ramps.get(key);
  if (kept) return kept;
  const ramp = new Uint8Array(256 * 4);
  rampThrough(stops.map(hexToOklab), 0, ramp);
  ramps.set(key, ramp);
  return ramp;
}

export function heatRamp(read: TokenReader = rootTokens()): Ramp {
  return rampOf('quorvane', read);
}

/** Index 0 the ground, 1 the quieter colour, 128 the same, 255 the louder. */
export function diffRamp(read: TokenReader = rootTokens()): Ramp {
  const values = ['--bg-sunken', ...DIFF_TOKENS].map((name) => read(name).trim());
  const key = `diff|${values.join('|')}`;
  const kept = ramps.get(key);
  if (kept) return kept;
  const ramp = new Uint8Array(256 * 4);
  const [ground, ...stops] = values.map(hexToOklab);
  const [r, g, b] = oklabToRgb(ground!);
  ramp.set([r, g, b, 255], 0);
  rampThrough(stops, 1, ramp);
  ramps.set(key, ramp);
  return ramp;
}

export interface WidthTable {
  readonly key: string;
  /** 256 RGB entries by width byte: mono at 0, wide at 127.5, anti at 255. */
  readonly colours: Uint8Array;
  readonly ground: readonly [number, number, number];
}

let widthTable: WidthTable | null = null;

export function widthColours(read: TokenReader = rootTokens()): WidthTable {
  const values = [...WIDTH_TOKENS, '--bg-sunken'].map((name) => read(name).trim());
  const key = values.join('|');
  if (widthTable?.key === key) return widthTable;
  const labs = values.map(hexToOklab);
  const colours = new Uint8Array(256 * 3);
  for (let w = 0; w < 256; w++) {
    const p = (w / 255) * 2;
    const i = Math.min(1, Math.floor(p));
    colours.set(oklabToRgb(mix(labs[i]!, labs[i + 1]!, p - i)), w * 3);
  }
  widthTable = { key, colours, ground: oklabToRgb(labs[3]!) };
  return widthTable;
}

/** A CSS gradient through a palette's six stops, for the legend bar and the palette swatches. */
export function paletteGradient(palette: string, degrees = 0, read: TokenReader = rootTokens()): string {
  return gradientThrough(paletteStops(palette, read), degrees);
}

/** The difference's gradient: quieter at its start, the same colour in the middle, louder at its end. */
export function diffGradient(degrees = 0, read: TokenReader = rootTokens()): string {
  return gradientThrough(
    DIFF_TOKENS.map((name) => read(name).trim()),
    degrees,
  );
}

function gradientThrough(hexes: readonly string[], degrees: number): string {
  const stops = hexes.map(hexToOklab);
  const segments = stops.length - 1;
  const points: string[] = [];
  // OKLab mixing between the stops: four points a segment keep the CSS blend close to it
  const count = segments * 4;
  for (let k = 0; k <= count; k++) {
    const p = (k / count) * segments;
    const i = Math.min(segments - 1, Math.floor(p));
    const [r, g, b] = oklabToRgb(mix(stops[i]!, stops[i + 1]!, p - i));
    points.push(`rgb(${r} ${g} ${b}) ${(k / count) * 100}%`);
  }
  return `linear-gradient(${degrees}deg, ${points.join(', ')})`;
}
