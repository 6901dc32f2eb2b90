/*
 * Checks the bank painter without a canvas: a recording context stands in for the 2D one, one
 * meter with a made-up reading is painted through `paintMeterBank`, and the recorded calls are
 * picked apart by fill, alpha and size. Nothing is rasterised, so the tests pin down geometry,
 * paint order and colours, not pixels.
 */
import { describe, expect, it } from 'vitest';
import { bankLayout, type MeterReading } from './meterBankModel.js';
import { colorAt, mixColor, paintMeterBank, type BankContext, type BankPaint } from './meterBankPainter.js';
import { meterById, peakZones } from './meters.js';

interface Call {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly fill: unknown;
  readonly alpha: number;
}

/** A context that records every call with the fill and alpha it was made under. */
function spyContext(): { ctx: BankContext; calls: Call[] } {
  const calls: Call[] = [];
  const state = { fillStyle: '' as unknown, globalAlpha: 1 };
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Fill and alpha are copied at the moment of the call, because the painter keeps changing
      // the same two properties between calls.
      calls.push({ name, args, fill: state.fillStyle, alpha: state.globalAlpha });
      if (name === 'createLinearGradient') return { addColorStop: () => {} };
      return undefined;
    };
  const ctx = new Proxy(state as unknown as BankContext, {
    // A property already in `state` reads back its value; any other name yields a recorder. `save`
    // and `restore` are therefore only logged and bring no state back.
    get: (target, key: string) => (key in state ? (state as Record<string, unknown>)[key] : record(key)),
    set: (target, key: string, value) => {
      (state as Record<string, unknown>)[key] = value;
      return true;
    },
  });
  return { ctx, calls };
}

/**
 * Tokens not listed all come out as #808080, so that fill alone doesn't tell the target tick from
 * the scale.
 */
const colors = (name: string) =>
  ({ '--meter-tp-1': '#000000', '--meter-tp-2': '#ffffff', '--meter-warm-1': '#ff0000', '--meter-warm-2': '#00ff00', '--meter-over': '#0000ff' })[name] ??
  '#808080';
const reading = (patch: Partial<MeterReading>): MeterReading => ({ value: -20, cap: NaN, hold: NaN, bar: -20, capBar: NaN, warning: undefined, ...patch });

function paintOne(id: string, r: MeterReading, target: number | null = null) {
  const meter = meterById(id)!;
  const paint: BankPaint = {
    width: 200,
    height: 400,
    ratio: 2,
    barH: 318,
    lo: -36,
    hi: 3,
    rangeDb: 36,
    layout: bankLayout(1, 2),
    meters: [meter],
    readings: [r],
    zones: [{ vuRef: -18, target }],
    vuRef: -18,
    target,
  };
  const { ctx, calls } = spyContext();
  paintMeterBank(ctx, paint, colors);
  return calls;
}

/**
 * Gradients are the only object fills here, solid colours being strings, so this keeps just the
 * cap and bar.
 */
const wellFills = (calls: Call[]) => calls.filter((c) => c.name === 'fillRect' && typeof c.fill === 'object');

describe('paintMeterBank', () => {
  it('clears the whole backing store, then draws in layout pixels', () => {
    const calls = paintOne('m', reading({}));
    expect(calls.slice(0, 3).map((c) => [c.name, c.args])).toEqual([
      ['setTransform', [1, 0, 0, 1, 0, 0]],
      ['clearRect', [0, 0, 400, 800]],
      ['setTransform', [2, 0, 0, 2, 0, 0]],
    ]);
  });

  it.each([
    { name: '−∞', bar: -Infinity },
    { name: 'no value', bar: NaN },
    { name: 'below the scale', bar: -90 },
  ])('$name leaves the well empty', ({ bar }) => {
    expect(wellFills(paintOne('m', reading({ value: bar, bar })))).toEqual([]);
  });

  // Both levels clamp to `hi`, 3 dB, which lands on y 24; the cap comes first so the opaque bar
  // covers it.
  it('a level above the scale fills the well to its top, and the cap under it at 40 %', () => {
    const fills = wellFills(paintOne('l', reading({ value: 9, bar: 9, cap: 12, capBar: 12 })));
    expect(fills.map((c) => [c.args[1], c.alpha])).toEqual([
      [24, 0.4],
      [24, 1],
    ]);
  });

  it('the target tick: five-pixel dashes four apart, whole at both ends, 23 px in all', () => {
    // Height 2 leaves out the scale's 1 px ticks. Dashes start at 0, 9 and 18, and 18 + 5 = 23.
    const dashes = paintOne('i', reading({}), -14).filter((c) => c.name === 'fillRect' && c.fill === '#808080' && c.args[3] === 2);
    const spans = dashes.map((c) => [Number(c.args[0]), Number(c.args[2])]);
    expect(spans.map(([, w]) => w)).toEqual([5, 5, 5]);
    expect(spans.at(-1)![0]! + spans.at(-1)![1]! - spans[0]![0]!).toBe(23);
  });

  it("the hold mark takes the true-peak scale's colour at its level", () => {
    // The mark is found by its 16 px width.
    const mark = paintOne('tp', reading({ value: -9, bar: -9, hold: -3.5 })).find((c) => c.name === 'fillRect' && c.args[2] === 16);
    expect(mark?.fill).toBe(colorAt(peakZones(), -3.5, colors));
    expect(mark?.fill).toBe(mixColor('#ff0000', '#00ff00', 0.5));
  });
});
