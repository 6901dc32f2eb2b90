// The band filter and the listening state: the pure operations that change them, the filter's
// drawn response, the words of the listening chain, and the ticks of a frequency axis. Callers
// send the records these answer to the settings store as patches; the monitor plays them.
import type { Band, BandFilter, ListenHeld, ListenMode, MonoBelow, Polarity } from '../../../shared/settings/defaults.js';
import { AUDIBLE, complexAt, linkwitzRiley, responseAt } from '../../../shared/dsp/biquad.js';
import { hz, type FrequencyUnit } from '../../../shared/readings/frequency.js';
import { plan } from './monitorMath.js';

export type { Band, BandFilter, ListenHeld, ListenMode };

/** The listening state, four settings keys. */
export interface Listening {
  readonly listen: ListenMode;
  readonly polarity: Polarity;
  readonly monoBelow: MonoBelow;
  readonly listenHeld: ListenHeld | null;
}

/** A settings patch of the filter and listening keys. */
export type ListeningPatch = Partial<Listening> & { readonly filter?: BandFilter };

/** The Mono below frequencies offered, Hz. */
export { MONO_BELOW_HZ } from '../../../shared/settings/vocab.js';
/** The narrowest band: its edges are never nearer than a sixth of an octave. */
export const MIN_RATIO = 2 ** (1 / 6);

/** The band heard: null when the filter is off or neither edge is on. */
export function filterBand(f: BandFilter): Band | null {
  return f.on ? filterEdges(f) : null;
}

/** The filter's band whether it is on or not; null only when neither edge is on. */
export function filterEdges(f: BandFilter): Band | null {
  if (!f.loOn && !f.hiOn) return null;
  return { lo: f.loOn ? f.lo : AUDIBLE.lo, hi: f.hiOn ? f.hi : AUDIBLE.hi };
}

export function filterMode(f: BandFilter): 'pass' | 'reject' {
  return f.mode ?? 'pass';
}

/** The filter that hears a band, keeping slope and mode; null switches it off with both edges. */
export function filterFor(band: Band | null, f: BandFilter): BandFilter {
  if (!band) return { ...f, loOn: false, hiOn: false, on: false };
  const loOn = band.lo > AUDIBLE.lo * 1.01;
  const hiOn = band.hi < AUDIBLE.hi * 0.99;
  return { ...f, lo: loOn ? band.lo : f.lo, loOn, hi: hiOn ? band.hi : f.hi, hiOn, on: loOn || hiOn };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function setLow(f: BandFilter, lo: number): BandFilter {
  return { ...f, lo: clamp(lo, AUDIBLE.lo, f.hiOn ? f.hi / MIN_RATIO : AUDIBLE.hi) };
}

export function setHigh(f: BandFilter, hi: number): BandFilter {
  return { ...f, hi: clamp(hi, f.loOn ? f.lo * MIN_RATIO : AUDIBLE.lo, AUDIBLE.hi) };
}

export function switchLow(f: BandFilter, on: boolean): BandFilter {
  if (!on) return { ...f, loOn: false };
  const hiOn = f.on && f.hiOn;
  let lo = f.lo;
  if (hiOn && lo * MIN_RATIO > f.hi) lo = f.hi / 2;
  return { ...f, lo: Math.max(AUDIBLE.lo, lo), loOn: true, hiOn, on: true };
}

export function switchHigh(f: BandFilter, on: boolean): BandFilter {
  if (!on) return { ...f, hiOn: false };
  const loOn = f.on && f.loOn;
  let hi = f.hi;
  if (loOn && f.lo * MIN_RATIO > hi) hi = f.lo * 2;
  return { ...f, hi: Math.min(AUDIBLE.hi, hi), hiOn: true, loOn, on: true };
}

export function switchFilter(f: BandFilter, on: boolean): BandFilter {
  if (!on) return { ...f, on: false };
  if (f.loOn || f.hiOn) return { ...f, on: true };
  const lo = f.lo * MIN_RATIO > f.hi ? Math.max(AUDIBLE.lo, f.hi / 2) : f.lo;
  return { ...f, lo, loOn: true, hiOn: true, on: true };
}

export function isPlainListening(s: Pick<Listening, 'listen' | 'polarity' | 'monoBelow'>): boolean {
  return s.listen === 'stereo' && !s.polarity.l && !s.polarity.r && !s.monoBelow.on;
}

/** Whether the monitor changes the sound: a band is heard or listening is not plain. */
export function monitorActive(f: BandFilter, s: Listening): boolean {
  return filterBand(f) !== null || !isPlainListening(s);
}

const PLAIN = (s: Listening) => ({
  listen: 'stereo' as const,
  polarity: { l: false, r: false },
  monoBelow: { on: false, hz: s.monoBelow.hz },
});

function parked(s: Listening, filter: boolean): ListenHeld {
  return { listen: s.listen, polarity: s.polarity, monoBelow: s.monoBelow, filter };
}

/** The patch for a new filter: switching it off takes the listening chain out with it, switching it on brings it back. */
export function filterPatch(prev: BandFilter, next: BandFilter, s: Listening): ListeningPatch {
  const was = filterBand(prev) !== null;
  const is = filterBand(next) !== null;
  if (was && !is) {
    if (isPlainListening(s)) return { filter: next };
    return { filter: next, ...PLAIN(s), listenHeld: parked(s, true) };
  }
  if (!was && is && s.listenHeld) {
    const held = s.listenHeld;
    return { filter: next, listen: held.listen, polarity: held.polarity, monoBelow: held.monoBelow, listenHeld: null };
  }
  return { filter: next };
}

/** The one switch that bypasses all listen processing, and brings it back. */
export function monitorSwitch(f: BandFilter, s: Listening): ListeningPatch {
  if (monitorActive(f, s)) {
    const filter = switchFilter(f, false);
    if (isPlainListening(s)) return { filter };
    return { filter, ...PLAIN(s), listenHeld: parked(s, filterBand(f) !== null) };
  }
  if (!s.listenHeld) return { filter: switchFilter(f, true) };
  const held = s.listenHeld;
  return {
    filter: held.filter === false ? f : switchFilter(f, true),
    listen: held.listen,
    polarity: held.polarity,
    monoBelow: held.monoBelow,
    listenHeld: null,
  };
}

/**
 * The filter's response for drawing, dB. Given the rate heard, it is the response of the very
 * sections the monitor plays (bilinear Linkwitz-Riley edges, an edge the monitor leaves out left
 * out here too; Exclude sums its two sides with their phases, as the parallel chains do), so the
 * curve and the sound agree up to half the rate, where the bilinear slope steepens. Without a
 * rate it is the analogue Linkwitz-Riley magnitude. Exclude is held within −120 … 0 dB.
 */
export function responseDb(f0: number, filter: BandFilter, sampleRateHz?: number): number {
  const band = filterBand(filter);
  if (!band) return 0;
  if (sampleRateHz !== undefined && Number.isFinite(sampleRateHz) && sampleRateHz > 0) return digitalDb(f0, band, filter, sampleRateHz);
  const k = filter.slope / 6;
  if (filterMode(filter) === 'pass') {
    let m = 1;
    if (filter.loOn) m *= 1 / (1 + Math.pow(band.lo / f0, k));
    if (filter.hiOn) m *= 1 / (1 + Math.pow(f0 / band.hi, k));
    return 20 * Math.log10(m);
  }
  const below = filter.loOn ? 1 / (1 + Math.pow(f0 / band.lo, k)) : 0;
  const above = filter.hiOn ? 1 / (1 + Math.pow(band.hi / f0, k)) : 0;
  return 20 * Math.log10(clamp(below + above, 1e-6, 1));
}

const sum: [number, number] = [0, 0];

function digitalDb(f0: number, band: Band, filter: BandFilter, rate: number): number {
  const f = clamp(f0, 0, rate / 2);
  const mode = filterMode(filter);
  const edges = plan(band, mode, rate);
  if (edges.length === 0) return 0;
  if (mode === 'pass') {
    let db = 0;
    for (const edge of edges) db += responseAt(linkwitzRiley(edge.type, edge.hz, rate, filter.slope), f, rate);
    return db;
  }
  let re = 0;
  let im = 0;
  for (const edge of edges) {
    complexAt(linkwitzRiley(edge.type, edge.hz, rate, filter.slope), f, rate, sum);
    re += sum[0];
    im += sum[1];
  }
  return 20 * Math.log10(clamp(Math.hypot(re, im), 1e-6, 1));
}

/** The settings the listening chain's words read. */
export type ChainSettings = Listening & { readonly filter: BandFilter };

/** The words of the listening chain, in order; the main window joins them after "Monitor" with " · ". */
export function monitorChain(s: ChainSettings, heard: 'a' | 'b' | 'diff' = 'a', device: string | null, unit: FrequencyUnit): string[] {
  const words: string[] = [];
  if (heard === 'b') words.push('Reference');
  else if (heard === 'diff') words.push('A \u2212 B');
  if (device) words.push(device);
  if (s.listenHeld) {
    words.push('Bypassed');
    return words;
  }
  const f = s.filter;
  const lo = f.on && f.loOn && f.lo > AUDIBLE.lo;
  const hi = f.on && f.hiOn && f.hi < AUDIBLE.hi;
  if (lo && hi) words.push(`Band ${hz(f.lo, unit)} \u2013 ${hz(f.hi, unit)}`);
  else if (lo) words.push(`HP ${hz(f.lo, unit)}`);
  else if (hi) words.push(`LP ${hz(f.hi, unit)}`);
  if (s.polarity.l && s.polarity.r) words.push('\u00d8 L R');
  else if (s.polarity.l) words.push('\u00d8 L');
  else if (s.polarity.r) words.push('\u00d8 R');
  if (s.monoBelow.on) words.push(`Mono below ${hz(s.monoBelow.hz, unit)}`);
  const mode = { stereo: null, mono: 'Mono', side: 'Side', left: 'Left', right: 'Right' }[s.listen];
  if (mode) words.push(mode);
  return words;
}

const DECADES = [1, 10, 100, 1000, 10000, 100000];
const ROUND = DECADES.flatMap((d) => [1, 2, 5].map((m) => m * d));
const FILL = DECADES.flatMap((d) => [1.5, 3, 4, 6, 8].map((m) => m * d));

/** The tick frequencies of a logarithmic axis from lo to hi, at most `most` of them, round values first. */
export function freqTicks(lo: number, hi: number, most = 9): number[] {
  const inside = (v: number) => v > lo * 1.02 && v < hi / 1.02;
  const round = ROUND.filter(inside);
  const fill = FILL.filter(inside);
  const all = round.length < 4 ? [...round, ...fill].sort((a, b) => a - b) : round;
  if (all.length <= most) return all;
  const gap = Math.log2(hi / lo) / most;
  const kept: number[] = [];
  for (const v of [...round, ...(round.length < 4 ? fill : [])]) {
    if (kept.every((k) => Math.abs(Math.log2(v / k)) >= gap)) kept.push(v);
  }
  return kept.sort((a, b) => a - b);
}
