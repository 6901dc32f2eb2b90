/*
 * Holds the number and time formatters to exact texts, through tables of inputs and expected
 * strings. The first table runs each formatter under a patched unit display and compares code
 * points, so that a wrong look-alike sign or dash shows up as a different number. The tables after
 * it take one rule at a time: which sign is written, when a sign is dropped, how a rounded time
 * carries and how halves round. The last test sets the rounding rule against the built-in toFixed
 * on a repeatable stream of pseudo-random doubles.
 */
import { describe, expect, it } from 'vitest';
import { UNIT_DISPLAY_DEFAULT } from '../settings/defaults.js';
import type { UnitDisplay } from '../settings/display.js';
import { clock, duration, fixed, level, levelFine, MINUS, NO_VALUE, pad, percent, position, signed } from './formats.js';

/**
 * Patches the defaults, so a row names only the setting its text depends on; an empty patch gives
 * the defaults unchanged.
 */
const display = (patch: Partial<UnitDisplay>): UnitDisplay => ({ ...UNIT_DISPLAY_DEFAULT, ...patch });
/**
 * Spreading splits by code point rather than UTF-16 unit. As hex, "−" is 2212 and "-" is 002d,
 * which a failed comparison then tells apart at a glance.
 */
const codePoints = (text: string) => [...text].map((char) => char.codePointAt(0)!.toString(16).padStart(4, '0'));

describe('the worked examples, as written', () => {
  // Several rows sit on a rounding half. level(−0.05) scales to 0.5, where the exact double,
  // slightly above 0.05, decides for 0.1; percent(0.125) becomes 12.5, a true tie, and goes up to
  // 13. In samples, 3725.5 s × 48000 gives 178,824,000, while a null rate falls back to the clock
  // with milliseconds.
  it.each([
    { call: 'level(−0.04)', units: {}, run: () => level(-0.04), text: '0.0' },
    { call: 'levelFine(−0.04)', units: { level: 0.01 }, run: (u: UnitDisplay) => levelFine(-0.04, u), text: '−0.04' },
    { call: 'levelFine(−0.04) at 0.1', units: { level: 0.1 }, run: (u: UnitDisplay) => levelFine(-0.04, u), text: '0.0' },
    { call: 'level(−0.05)', units: {}, run: () => level(-0.05), text: '−0.1' },
    { call: 'level(−0.06)', units: {}, run: () => level(-0.06), text: '−0.1' },
    { call: 'level(−14.049)', units: {}, run: () => level(-14.049), text: '−14.0' },
    { call: 'level(−9.96)', units: {}, run: () => level(-9.96), text: '−10.0' },
    { call: 'level(2.25)', units: {}, run: () => level(2.25), text: '2.3' },
    { call: 'level(−0.5, 0)', units: {}, run: () => level(-0.5, 0), text: '−1' },
    { call: 'level(−18, 0)', units: {}, run: () => level(-18, 0), text: '−18' },
    { call: 'level(−∞)', units: {}, run: () => level(-Infinity), text: '−∞' },
    { call: 'level(∞)', units: {}, run: () => level(Infinity), text: '∞' },
    { call: 'level(NaN)', units: {}, run: () => level(NaN), text: '—' },
    { call: 'percent(0.1234) whole', units: { pct: 'whole' }, run: (u: UnitDisplay) => percent(0.1234, u), text: '12' },
    { call: 'percent(0.1234) tenth', units: { pct: 'tenth' }, run: (u: UnitDisplay) => percent(0.1234, u), text: '12.3' },
    { call: 'percent(0.125) whole', units: { pct: 'whole' }, run: (u: UnitDisplay) => percent(0.125, u), text: '13' },
    { call: 'percent(0.125) tenth', units: { pct: 'tenth' }, run: (u: UnitDisplay) => percent(0.125, u), text: '12.5' },
    { call: 'percent(−0.001) whole', units: { pct: 'whole' }, run: (u: UnitDisplay) => percent(-0.001, u), text: '0' },
    { call: 'percent(−0.001) tenth', units: { pct: 'tenth' }, run: (u: UnitDisplay) => percent(-0.001, u), text: '-0.1' },
    { call: 'percent(1)', units: { pct: 'whole' }, run: (u: UnitDisplay) => percent(1, u), text: '100' },
    { call: 'signed(0.87)', units: {}, run: () => signed(0.87), text: '+0.87' },
    { call: 'signed(−0.87)', units: {}, run: () => signed(-0.87), text: '−0.87' },
    { call: 'signed(0.004)', units: {}, run: () => signed(0.004), text: '0.00' },
    { call: 'signed(−0.004)', units: {}, run: () => signed(-0.004), text: '0.00' },
    { call: 'signed(0.005)', units: {}, run: () => signed(0.005), text: '+0.01' },
    { call: 'signed(0.125)', units: {}, run: () => signed(0.125), text: '+0.13' },
    { call: 'duration(3725.5)', units: {}, run: () => duration(3725.5), text: '1:02:06' },
    { call: 'position(3725.5) ms', units: { time: 'ms' }, run: (u: UnitDisplay) => position(3725.5, u), text: '1:02:05.500' },
    { call: 'position(3725.5) s', units: { time: 's' }, run: (u: UnitDisplay) => position(3725.5, u), text: '1:02:06' },
    { call: 'position(3725.5) samples at 48 kHz', units: { time: 'samples', rate: 48000 }, run: (u: UnitDisplay) => position(3725.5, u), text: '178,824,000' },
    { call: 'position(3725.5) samples, no rate', units: { time: 'samples', rate: null }, run: (u: UnitDisplay) => position(3725.5, u), text: '1:02:05.500' },
    { call: 'position(0.0005) ms', units: { time: 'ms' }, run: (u: UnitDisplay) => position(0.0005, u), text: '00:00.001' },
    { call: 'clock(65.4321, 2)', units: {}, run: () => clock(65.4321, 2), text: '01:05.43' },
    { call: 'clock(59.5)', units: {}, run: () => clock(59.5), text: '01:00' },
    { call: 'clock(0.5)', units: {}, run: () => clock(0.5), text: '00:01' },
    { call: 'clock(0.49)', units: {}, run: () => clock(0.49), text: '00:00' },
    { call: 'clock(3599.5)', units: {}, run: () => clock(3599.5), text: '1:00:00' },
    { call: 'clock(−3)', units: {}, run: () => clock(-3), text: '00:00' },
    { call: 'clock(359999.5)', units: {}, run: () => clock(359999.5), text: '100:00:00' },
    { call: 'pad(7)', units: {}, run: () => pad(7), text: '07' },
    { call: 'pad(123)', units: {}, run: () => pad(123), text: '123' },
    { call: 'pad(5, 3)', units: {}, run: () => pad(5, 3), text: '005' },
  ] as const)('$call → $text', ({ units, run, text }) => {
    // Each run is handed a display, though those of formatters without unit settings ignore it.
    expect(codePoints(run(display(units as Partial<UnitDisplay>)))).toEqual(codePoints(text));
  });
});

describe('signs and their code points', () => {
  it('writes U+2212 for a level and a difference, U+002D for a percentage and U+2014 for none', () => {
    const tenths = display({ pct: 'tenth' });
    // Infinity is no value for a difference and gives the dash, whereas a level has a text for it,
    // "∞".
    expect([level(-1), signed(-0.5), percent(-0.5, tenths), level(NaN), percent(NaN, tenths), signed(Infinity)].map(codePoints)).toEqual([
      ['2212', '0031', '002e', '0030'],
      ['2212', '0030', '002e', '0035', '0030'],
      ['002d', '0035', '0030', '002e', '0030'],
      ['2014'],
      ['2014'],
      ['2014'],
    ]);
    expect(MINUS.codePointAt(0)).toBe(0x2212);
    expect(NO_VALUE.codePointAt(0)).toBe(0x2014);
  });

  // The sign is chosen after rounding, from the digits: −0.04 becomes "0.0", which reads as zero
  // and loses its minus. Testing only the input's sign would write "−0.0". Negative zero needs no
  // such check, since −0 < 0 is false.
  it.each([
    { name: 'a level just under zero', run: () => level(-0.04), text: '0.0' },
    { name: 'negative zero as a level', run: () => level(-0), text: '0.0' },
    { name: 'a level at 0 decimals just under zero', run: () => level(-0.4, 0), text: '0' },
    { name: 'a difference just under zero', run: () => signed(-0.0049), text: '0.00' },
    { name: 'zero as a difference', run: () => signed(0), text: '0.00' },
    { name: 'a share just under zero, whole', run: () => percent(-0.004, UNIT_DISPLAY_DEFAULT), text: '0' },
    { name: 'a share just under zero, at tenths', run: () => percent(-0.0004, display({ pct: 'tenth' })), text: '0.0' },
    { name: 'no plus on a positive level', run: () => level(3), text: '3.0' },
    { name: 'percent of infinity', run: () => percent(Infinity, UNIT_DISPLAY_DEFAULT), text: '—' },
  ])('$name reads $text, with no sign', ({ run, text }) => {
    expect(run()).toBe(text);
  });
});

describe('clock carries and the hour field', () => {
  // The time is rounded once, in its smallest written unit, before it is split into fields:
  // 59.9996 s at 3 decimals is 59999.6, rounded to 60000, hence 60 whole seconds and 01:00.000.
  // Rounding the seconds field by itself could write 60 there. The hour field appears only from
  // 3600 whole seconds on and is not padded.
  it.each([
    { seconds: 59.9996, decimals: 3, text: '01:00.000' },
    { seconds: 59.9994, decimals: 3, text: '00:59.999' },
    { seconds: 3599.5, decimals: 0, text: '1:00:00' },
    { seconds: 3599.9996, decimals: 3, text: '1:00:00.000' },
    { seconds: 3599.995, decimals: 2, text: '1:00:00.00' },
    { seconds: 3599, decimals: 0, text: '59:59' },
    { seconds: 36000, decimals: 0, text: '10:00:00' },
    { seconds: 360000, decimals: 0, text: '100:00:00' },
    { seconds: -3, decimals: 3, text: '00:00.000' },
    { seconds: 0, decimals: 2, text: '00:00.00' },
    { seconds: 61.25, decimals: 1, text: '01:01.3' },
    { seconds: NaN, decimals: 0, text: '—' },
  ])('clock($seconds, $decimals) → $text', ({ seconds, decimals, text }) => {
    expect(clock(seconds, decimals)).toBe(text);
  });

  // The samples branch returns without calling clock, so each path has its own clamp at 0 and both
  // are checked.
  it('reads a negative position in samples as 0, and a negative one in time as 00:00.000', () => {
    expect(position(-2, display({ time: 'samples', rate: 44100 }))).toBe('0');
    expect(position(-2, display({ time: 'ms' }))).toBe('00:00.000');
  });

  it('writes under the unit display it is handed, whatever it was handed before', () => {
    // The same moment is formatted first in whole seconds, where 1.5 rounds up to 2, then in
    // milliseconds. A text or setting remembered from the first call would show in the second.
    const before = position(1.5, display({ time: 's' }));
    expect([before, position(1.5, display({ time: 'ms' }))]).toEqual(['00:02', '00:01.500']);
  });
});

describe('the fixed-decimals rule', () => {
  // At 2 decimals 1.005 scales to within rounding error of 100.5, so the exact value is asked; it
  // lies just under the half and gives 1.00. 1e21 and 2 ** 60 are past 2^52, where the digits come
  // from a bigint and so have no exponent. 5e-324 gives the single digit 0, padded to 0.000.
  it.each([
    { x: 0.04, d: 2, text: '0.04' },
    { x: 2.25, d: 1, text: '2.3' },
    { x: 0.125, d: 2, text: '0.13' },
    { x: 0.05, d: 1, text: '0.1' },
    { x: 1.005, d: 2, text: '1.00' },
    { x: 0.5, d: 0, text: '1' },
    { x: 1.5, d: 0, text: '2' },
    { x: 2.5, d: 0, text: '3' },
    { x: 5e-324, d: 3, text: '0.000' },
    { x: 1e21, d: 1, text: '1000000000000000000000.0' },
    { x: 2 ** 60, d: 0, text: '1152921504606846976' },
    { x: 123456789.125, d: 2, text: '123456789.13' },
  ])('$x at $d decimals → $text', ({ x, d, text }) => {
    expect(fixed(x, d)).toBe(text);
  });

  // toFixed rounds by the exact value and takes the larger n on a tie: the same rule, below 1e21.
  it('agrees with toFixed over random doubles, near halves included', () => {
    // A fixed seed makes a failure repeatable. It must not be zero, because shifts and XORs of
    // zero stay zero.
    let seed = 0x2545f491;
    const random = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The XORs leave a signed 32-bit number; >>> 0 makes it unsigned, so the result lies in 0 up
      // to but not including 1.
      return (seed >>> 0) / 2 ** 32;
    };
    const mismatches: string[] = [];
    for (let i = 0; i < 200_000; i++) {
      const d = Math.floor(random() * 4);
      const kind = i % 4;
      // Powers from 10^-4 to 10^7 keep x far below 1e21, where toFixed changes to exponent
      // notation.
      const magnitude = 10 ** Math.floor(random() * 12 - 4);
      let x = random() * magnitude;
      // values at or next to a written half: k.5 · 10^-d and its neighbouring doubles
      if (kind >= 2) {
        // The division itself rounds: 100.5 / 100 is stored just under 1.005, so a written half
        // need not be an exact tie.
        const half = (Math.floor(random() * 1e6) + 0.5) / 10 ** d;
        // A relative step of 2^-52 moves x by a double or two, up or down, enough to change which
        // way it must round.
        x = kind === 2 ? half : half * (1 + (random() < 0.5 ? -1 : 1) * 2 ** -52);
      }
      if (fixed(x, d) !== x.toFixed(d)) mismatches.push(`${x} at ${d}: ${fixed(x, d)} vs ${x.toFixed(d)}`);
    }
    // Failures are collected and the first five shown, so a broken rule gives a short list of
    // inputs instead of thousands.
    expect(mismatches.slice(0, 5)).toEqual([]);
  });
});
