// What the gallery shows: the type ramp, the theme's tokens by group, and the formats' examples.
import type { UnitDisplay } from '../../../shared/settings/display.js';

/**
 * Rows run from the smallest text to the largest, and step, size and line never fall from one row
 * to the next. Neighbours may share a line height, as steps 100 and 150 do at 14. With `as const`
 * the rows are read-only and keep their literal numbers as types.
 */
export const TYPE_RAMP = [
  { step: 50, size: 10, line: 12 },
  { step: 100, size: 11, line: 14 },
  { step: 150, size: 11.5, line: 14 },
  { step: 200, size: 12, line: 16 },
  { step: 250, size: 12.5, line: 18 },
  { step: 300, size: 13, line: 18 },
  { step: 400, size: 14, line: 20 },
  { step: 500, size: 16, line: 22 },
  { step: 550, size: 18, line: 24 },
  { step: 600, size: 20, line: 26 },
] as const;

/**
 * The tokens are CSS custom property names, held as plain strings. The compiler can't tell whether
 * a stylesheet defines one, so a token renamed in the theme must be renamed here by hand.
 */
export const TOKEN_GROUPS = [
  { name: 'Grounds', tokens: ['--bg-base', '--bg-sunken', '--bg-elevated', '--bg-overlay', '--bg-hover', '--bg-active'] },
  { name: 'Ink', tokens: ['--text-primary', '--text-secondary', '--text-muted', '--text-dim', '--icon'] },
  { name: 'Lines', tokens: ['--border-subtle', '--border', '--border-strong', '--focus-ring'] },
  { name: 'Meaning', tokens: ['--accent', '--success', '--warn', '--error', '--track-a', '--track-b'] },
  { name: 'Series', tokens: ['--series-1', '--series-2', '--series-3'] },
  { name: 'Note categories', tokens: ['--cat-note', '--cat-check', '--cat-client', '--cat-revision', '--cat-issue', '--cat-approved'] },
  {
    name: 'Meters',
    tokens: ['--meter-neutral-2', '--meter-on-1', '--meter-on-2', '--meter-warm-2', '--meter-loud-2', '--meter-tp-2', '--meter-over', '--vu'],
  },
  { name: 'Waveform', tokens: ['--wave-peak', '--wave-rms', '--wave-edge', '--triband-low', '--triband-mid', '--triband-high'] },
  { name: 'Spectrogram', tokens: ['--heat-0', '--heat-1', '--heat-2', '--heat-3', '--heat-4', '--heat-5'] },
  { name: 'Quality', tokens: ['--quality-hires', '--quality-hires-soft', '--quality-lossless', '--quality-lossless-soft', '--quality-ink'] },
  { name: 'Tips', tokens: ['--tip-bg', '--tip-title', '--tip-standard', '--tip-edu-bg', '--tip-edu', '--tip-bulb', '--tip-keys-bg', '--tip-kbd-bg'] },
] as const;

/**
 * Partial lets an example name just the units it depends on; an empty object means none are set.
 */
type Units = Partial<UnitDisplay>;

/** The formats' worked examples: the call, its unit display, and what it runs. */
export const FORMAT_EXAMPLES: readonly {
  /**
   * Display text, written by hand apart from `fn` and `args`, so change all three together. It
   * isn't unique: position(3725.5) stands three times and only `units` tells those rows apart, so
   * it can't serve as a key by itself.
   */
  call: string;
  units: Units;
  /**
   * A closed union, so a misspelt format name in a row fails to compile.
   */
  fn: 'level' | 'levelFine' | 'percent' | 'signed' | 'clock' | 'position' | 'duration';
  /**
   * Positional arguments, in the order of the call's text. Their number isn't checked against
   * `fn`.
   */
  args: readonly number[];
}[] = [
  { call: 'level(−0.04)', units: {}, fn: 'level', args: [-0.04] },
  { call: 'levelFine(−0.04)', units: { level: 0.01 }, fn: 'levelFine', args: [-0.04] },
  { call: 'level(−0.05)', units: {}, fn: 'level', args: [-0.05] },
  { call: 'level(−14.049)', units: {}, fn: 'level', args: [-14.049] },
  { call: 'level(−9.96)', units: {}, fn: 'level', args: [-9.96] },
  { call: 'level(2.25)', units: {}, fn: 'level', args: [2.25] },
  { call: 'level(−0.5, 0)', units: {}, fn: 'level', args: [-0.5, 0] },
  { call: 'level(−∞)', units: {}, fn: 'level', args: [-Infinity] },
  { call: 'level(NaN)', units: {}, fn: 'level', args: [NaN] },
  { call: 'percent(0.1234)', units: { pct: 'whole' }, fn: 'percent', args: [0.1234] },
  { call: 'percent(0.1234)', units: { pct: 'tenth' }, fn: 'percent', args: [0.1234] },
  { call: 'percent(−0.001)', units: { pct: 'tenth' }, fn: 'percent', args: [-0.001] },
  { call: 'signed(0.87)', units: {}, fn: 'signed', args: [0.87] },
  { call: 'signed(−0.004)', units: {}, fn: 'signed', args: [-0.004] },
  { call: 'signed(0.125)', units: {}, fn: 'signed', args: [0.125] },
  { call: 'duration(3725.5)', units: {}, fn: 'duration', args: [3725.5] },
  { call: 'position(3725.5)', units: { time: 'ms' }, fn: 'position', args: [3725.5] },
  { call: 'position(3725.5)', units: { time: 's' }, fn: 'position', args: [3725.5] },
  { call: 'position(3725.5)', units: { time: 'samples', rate: 48000 }, fn: 'position', args: [3725.5] },
  { call: 'clock(65.4321, 2)', units: {}, fn: 'clock', args: [65.4321, 2] },
  { call: 'clock(59.9996, 3)', units: {}, fn: 'clock', args: [59.9996, 3] },
  { call: 'clock(3599.5)', units: {}, fn: 'clock', args: [3599.5] },
  { call: 'clock(359999.5)', units: {}, fn: 'clock', args: [359999.5] },
];

/**
 * Puts an example's units in words, in the fixed order time, rate, step, pct, whatever order the
 * object has. For example { time: 'samples', rate: 48000 } gives "time samples, rate 48000", and {
 * level: 0.01 } gives "step 0.01".
 */
export function unitsText(units: Units): string {
  // An unset unit leaves undefined here and the filter drops it. A rate or level of 0 would be
  // dropped as well, being falsy.
  const parts = [
    units.time && `time ${units.time}`,
    units.rate && `rate ${units.rate}`,
    units.level && `step ${units.level}`,
    units.pct && `pct ${units.pct}`,
  ].filter(Boolean);
  return parts.length ? parts.join(', ') : 'default';
}
