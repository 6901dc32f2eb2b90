// The filter and listening control's arithmetic, with no React: the transport button's tags, the
// graph's axis and its drags of an edge or the whole band, the band tabs' runs, the band readout's
// words and the Mono below crossover's steps. Each answers a new record for the owner to store.
import { AUDIBLE } from '../../../shared/dsp/biquad.js';
import { BAND_PRESETS, type BandPreset } from '../../../shared/readings/bandPresets.js';
import { MONO_BELOW_HZ } from '../../../shared/settings/vocab.js';
import type { BandFilter, ListenMode, MonoBelow, Polarity } from '../../../shared/settings/defaults.js';
import { fixed } from '../../../shared/format/formats.js';
import { filterBand, filterEdges, filterMode, setHigh, setLow, switchHigh, switchLow } from './bandFilter.js';

/** The graph's height and pads, px; its depth and spectrum range, dB. */
export const GRAPH_H = 120;
export const TOP_PAD = 20;
export const BOTTOM_PAD = 14;
export const DEPTH_DB = 48;
export const SPECTRUM_RANGE_DB = 54;
export const GRID_HZ = [50, 100, 200, 500, 1000, 2000, 5000, 10000] as const;
/** How near a handle the pointer must be to take it, px. */
export const GRAB_PX = 10;
export const HANDLE_R = 5.5;
export const HANDLE_R_HOT = 6.5;
/** What each edge knob returns to on reset, Hz. */
export const LOW_CUT_RESET = 80;
export const HIGH_CUT_RESET = 8000;
export const POPOVER_W = 760;
export const TABS_H = 30;

export const SHORT_TAB: Readonly<Record<BandPreset['id'], string>> = {
  sub: 'Sub',
  bass: 'Bass',
  lowmid: 'Lo-mid',
  mid: 'Mid',
  presence: 'Pres',
  air: 'Air',
};

export interface ListenButton {
  readonly mode: ListenMode;
  readonly button: string;
  readonly spoken: string;
  readonly header: string;
}

export const LISTEN_BUTTONS: readonly ListenButton[] = [
  { mode: 'stereo', button: 'ST', spoken: 'Listen in stereo', header: 'Stereo' },
  { mode: 'mono', button: 'M', spoken: 'Listen to the mid: the mono fold-down, (L + R) / 2, in both speakers', header: 'Mid' },
  { mode: 'side', button: 'S', spoken: 'Listen to the side: (L \u2212 R) / 2, in both speakers', header: 'Side' },
  { mode: 'left', button: 'L', spoken: 'Listen to the left alone, in both speakers', header: 'Left' },
  { mode: 'right', button: 'R', spoken: 'Listen to the right alone, in both speakers', header: 'Right' },
];

const LOG_LO = Math.log2(AUDIBLE.lo);
const LOG_SPAN = Math.log2(AUDIBLE.hi) - LOG_LO;

/** x of a frequency on the 20 Hz to 20 kHz axis of width w. */
export function xOf(f: number, w: number): number {
  return ((Math.log2(f) - LOG_LO) / LOG_SPAN) * w;
}

/** The frequency at x, the pointer held to the graph. */
export function fAt(x: number, w: number): number {
  const t = w > 0 ? Math.min(1, Math.max(0, x / w)) : 0;
  return 2 ** (LOG_LO + t * LOG_SPAN);
}

/** f rounded to n significant figures, held to those figures (no binary remainder). */
export function roundSig(f: number, n: number): number {
  if (!(f > 0) || !Number.isFinite(f)) return f;
  const p = 10 ** (Math.floor(Math.log10(f)) + 1 - n);
  return Number((Math.round(f / p) * p).toPrecision(n));
}

/** y of the response line: 0 dB at the top pad, −48 dB at the bottom of the 86 px depth. */
export function responseY(db: number): number {
  return TOP_PAD + (Math.min(DEPTH_DB, Math.max(0, -db)) / DEPTH_DB) * (GRAPH_H - TOP_PAD - BOTTOM_PAD);
}

/** A grid label: "50", "500", "1k", "10k". */
export function gridLabel(f: number): string {
  return f >= 1000 ? `${f / 1000}k` : String(f);
}

/** A new low edge from a drag: set on the filter when it and the edge are on, else switched on first. */
export function dragLow(f: BandFilter, hz: number): BandFilter {
  const base = f.on && f.loOn ? f : switchLow(f, true);
  return setLow(base, roundSig(hz, 2));
}

export function dragHigh(f: BandFilter, hz: number): BandFilter {
  const base = f.on && f.hiOn ? f : switchHigh(f, true);
  return setHigh(base, roundSig(hz, 2));
}

/**
 * The band moved by a drag from x0 to x, its width in octaves kept: the ratio is held so no edge
 * that is on leaves 20 Hz to 20 kHz, and the leading edge snaps to two figures unless that would.
 */
export function dragBand(f: BandFilter, x0: number, x: number, w: number): BandFilter {
  const lo = f.lo;
  const hi = f.hi;
  let r = 2 ** (((x - x0) / (w > 0 ? w : 1)) * LOG_SPAN);
  if (f.loOn) r = Math.max(r, AUDIBLE.lo / lo);
  if (f.hiOn) r = Math.min(r, AUDIBLE.hi / hi);
  let k = f.loOn ? roundSig(lo * r, 2) / lo : roundSig(hi * r, 2) / hi;
  const outside = (v: number) => v < AUDIBLE.lo - 1e-9 || v > AUDIBLE.hi + 1e-9;
  if ((f.loOn && outside(lo * k)) || (f.hiOn && outside(hi * k))) k = r;
  const exact = k === r;
  return {
    ...f,
    lo: f.loOn ? roundSig(lo * k, exact ? 3 : 2) : lo,
    hi: f.hiOn ? roundSig(hi * k, f.loOn || exact ? 3 : 2) : hi,
  };
}

/** What the pointer is over without a drag: the nearer handle within 10 px (the high one on a tie), the band, or nothing. */
export function hoverAt(
  f: BandFilter,
  x: number,
  y: number,
  w: number,
  handles: { lo: { x: number; y: number }; hi: { x: number; y: number } },
): 'lo' | 'hi' | 'band' | null {
  const dLo = Math.hypot(x - handles.lo.x, y - handles.lo.y);
  const dHi = Math.hypot(x - handles.hi.x, y - handles.hi.y);
  if (dHi <= GRAB_PX && dHi <= dLo) return 'hi';
  if (dLo <= GRAB_PX) return 'lo';
  if (f.on && (f.loOn || f.hiOn)) {
    const left = f.loOn ? xOf(f.lo, w) : 0;
    const right = f.hiOn ? xOf(f.hi, w) : w;
    if (x > left && x < right) return 'band';
  }
  return null;
}

/** The tab under x, held to the six. */
export function tabAt(x: number, left: number, width: number): number {
  const i = Math.floor(((x - left) / (width > 0 ? width : 1)) * BAND_PRESETS.length);
  return Math.min(BAND_PRESETS.length - 1, Math.max(0, i));
}

/** A run of tabs as a band: the lower preset's low edge to the higher preset's high edge. */
export function runBand(a: number, b: number): { lo: number; hi: number } {
  const first = BAND_PRESETS[Math.min(a, b)]!;
  const last = BAND_PRESETS[Math.max(a, b)]!;
  return { lo: first.lo, hi: last.hi };
}

const near = (a: number, b: number) => Math.abs(a - b) <= 0.5;

/** The run of presets a band spans exactly (edges within 0.5 Hz), as first and last index, or null. */
export function runOf(band: { lo: number; hi: number } | null): [number, number] | null {
  if (!band) return null;
  const first = BAND_PRESETS.findIndex((p) => near(p.lo, band.lo));
  const last = BAND_PRESETS.findIndex((p) => near(p.hi, band.hi));
  return first >= 0 && last >= first ? [first, last] : null;
}

/** The lit tabs: the dragged run, else while the filter is on the run its band spans. */
export function litTabs(f: BandFilter, dragged: [number, number] | null): [number, number] | null {
  if (dragged) return [Math.min(...dragged), Math.max(...dragged)];
  return runOf(filterBand(f));
}

/** A picked run: a single tab that is exactly the band heard turns the filter off; any other run is picked. */
export function pickFor(f: BandFilter, a: number, b: number): { off: true } | { band: { lo: number; hi: number } } {
  const heard = runOf(filterBand(f));
  if (a === b && heard && heard[0] === a && heard[1] === a) return { off: true };
  return { band: runBand(a, b) };
}

/** A band's name: one preset's label, a run's first and last labels, or "Custom". */
function runName(lo: number, hi: number): string {
  const run = runOf({ lo, hi });
  if (!run) return 'Custom';
  return run[0] === run[1] ? BAND_PRESETS[run[0]]!.label : `${BAND_PRESETS[run[0]]!.label} \u2013 ${BAND_PRESETS[run[1]]!.label}`;
}

/** "440 Hz" under 1 kHz, kHz to one decimal from 1 kHz with a trailing .0 dropped: "8 kHz", "2.5 kHz". */
export function readoutHz(f: number): string {
  if (f < 1000) return `${Math.round(f)} Hz`;
  return `${fixed(f / 1000, 1).replace(/\.0$/, '')} kHz`;
}

export interface Readout {
  readonly name: string;
  readonly range: string;
  readonly detail: string;
}

/** The band readout: the band when the filter is on, the edges it would use when off. */
export function bandReadout(f: BandFilter): Readout {
  const exclude = filterMode(f) === 'reject';
  const edges = filterEdges(f);
  let name: string;
  let range: string;
  if (!edges) {
    name = 'Full range';
    range = 'Nothing filtered';
  } else {
    if (exclude) name = f.loOn && f.hiOn ? `All but ${runName(f.lo, f.hi)}` : f.loOn ? 'Low-pass' : 'High-pass';
    else if (runOf(edges)) name = runName(edges.lo, edges.hi);
    else name = f.loOn && f.hiOn ? 'Custom' : f.loOn ? 'High-pass' : 'Low-pass';
    if (f.loOn && f.hiOn) range = `${readoutHz(f.lo)} \u2013 ${readoutHz(f.hi)}`;
    else if (f.loOn) range = `${exclude ? 'Below' : 'Above'} ${readoutHz(f.lo)}`;
    else range = `${exclude ? 'Above' : 'Below'} ${readoutHz(f.hi)}`;
  }
  const detail: string[] = [];
  if (f.loOn && f.hiOn) detail.push(`${fixed(Math.log2(f.hi / f.lo), 1)} oct`);
  if (f.loOn || f.hiOn) detail.push(`LR${f.slope}`);
  if (!f.on) detail.push('off');
  return { name, range, detail: detail.join(' · ') };
}

/** The transport button's tags: "All but", the listen letter, "Ø", "Mono<120". */
export function filterTags(f: BandFilter, listen: ListenMode, polarity: Polarity, monoBelow: MonoBelow): string {
  const tags: string[] = [];
  if (filterBand(f) && filterMode(f) === 'reject') tags.push('All but');
  if (listen !== 'stereo') tags.push(LISTEN_BUTTONS.find((b) => b.mode === listen)!.button);
  if (polarity.l || polarity.r) tags.push('\u00d8');
  if (monoBelow.on) tags.push(`Mono<${Math.round(monoBelow.hz)}`);
  return tags.join(' ');
}

/** The right section's heading after "Listen": the mode's name, the flipped sides, the crossover. */
export function listenHeader(listen: ListenMode, polarity: Polarity, monoBelow: MonoBelow): string {
  let text = LISTEN_BUTTONS.find((b) => b.mode === listen)!.header;
  if (polarity.l || polarity.r) text += ` · \u00d8 ${polarity.l && polarity.r ? 'L R' : polarity.l ? 'L' : 'R'}`;
  if (monoBelow.on) text += ` · mono < ${Math.round(monoBelow.hz)}`;
  return text;
}

/** The step one down or up from the step nearest the crossover (the lower on a tie), held within the steps; null when it is the one set. */
export function stepCrossover(hz: number, direction: 1 | -1): number | null {
  let nearest = 0;
  for (let i = 1; i < MONO_BELOW_HZ.length; i++) {
    if (Math.abs(MONO_BELOW_HZ[i]! - hz) < Math.abs(MONO_BELOW_HZ[nearest]! - hz)) nearest = i;
  }
  const next = MONO_BELOW_HZ[Math.min(MONO_BELOW_HZ.length - 1, Math.max(0, nearest + direction))]!;
  return next === hz ? null : next;
}

export const CROSSOVER_MIN = MONO_BELOW_HZ[0];
export const CROSSOVER_MAX = MONO_BELOW_HZ[MONO_BELOW_HZ.length - 1]!;
