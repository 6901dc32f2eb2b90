/*
 * Pins down how the filter's edges move, how the listening state is parked and brought back, what
 * the drawn response measures, which words the listening chain shows and where axis ticks fall.
 * The functions under test answer with new records or patches, so a test feeds one result into the
 * next call by hand to imitate successive presses. Many expectations are spread over one shared
 * filter and so rest on the default's edges as well as on the functions. The response is compared
 * with fixed decibel values when no rate is given, and with a measured sine when one is.
 */
import { describe, expect, it } from 'vitest';
import {
  filterBand,
  filterFor,
  filterPatch,
  freqTicks,
  monitorChain,
  monitorSwitch,
  responseDb,
  setHigh,
  setLow,
  switchFilter,
  switchHigh,
  switchLow,
  MIN_RATIO,
  type BandFilter,
  type Listening,
} from './bandFilter.js';
import { FILTER_DEFAULT } from '../../../shared/settings/defaults.js';
import { filterInPlace, linkwitzRiley } from '../../../shared/dsp/biquad.js';

const PLAIN: Listening = { listen: 'stereo', polarity: { l: false, r: false }, monoBelow: { on: false, hz: 120 }, listenHeld: null };
/**
 * The expectations below need the default to have both edges on, at 200 Hz and 1000 Hz:
 * setHigh(ON, 10) stops at 200 × MIN_RATIO, and setLow(ON, 5000) at 1000 / MIN_RATIO. Changing the
 * default breaks them even when the functions are right.
 */
const ON: BandFilter = { ...FILTER_DEFAULT, on: true };

describe('filter edges', () => {
  // An edge within 1% of the audible limit counts as absent: 20 is not above 20.2, and 20000 is
  // not below 19800. An absent edge keeps its stored frequency, which is why the wanted records
  // still hold the old lo or hi.
  it.each([
    { name: 'the whole audible band switches the filter off', band: { lo: 20, hi: 20000 }, want: { ...ON, loOn: false, hiOn: false, on: false } },
    { name: '20 to 500 Hz is a low-pass at 500 Hz', band: { lo: 20, hi: 500 }, want: { ...ON, loOn: false, hi: 500 } },
    { name: 'null switches everything off, edges kept', band: null, want: { ...ON, loOn: false, hiOn: false, on: false } },
    {
      name: 'a band keeps slope and mode',
      band: { lo: 300, hi: 3000 },
      from: { ...ON, slope: 48, mode: 'reject' },
      want: { ...ON, lo: 300, hi: 3000, slope: 48, mode: 'reject' },
    },
  ] as const)('filterFor: $name', ({ band, from, want }) => expect(filterFor(band, from ?? ON)).toEqual(want));

  it('hears nothing from a filter that is on with both edges off', () => {
    // On with neither edge must read as null, as an off filter does, because monitorActive and
    // filterPatch decide whether a band is heard by this null alone.
    expect(filterBand({ ...ON, loOn: false, hiOn: false })).toBeNull();
    expect(filterBand({ ...ON, loOn: false })).toEqual({ lo: 20, hi: 1000 });
  });

  // Each row carries a closure, so functions with different arguments share one table. MIN_RATIO
  // is about 1.122: a low edge at 950 would need the high one at 1066 or more, so it drops to 1000
  // / 2 = 500, and a high edge at 210 over a low one at 200 rises to 400. The setters stop at the
  // limit instead, about 891 Hz for setLow and 224 Hz for setHigh.
  it.each([
    {
      name: 'switchFilter on with neither edge and lo 900, hi 1000',
      // 900 × 1.122 is about 1010, past the high edge at 1000, so the low edge moves to half of
      // it.
      run: () => switchFilter({ ...FILTER_DEFAULT, lo: 900, loOn: false, hiOn: false }, true),
      want: { ...ON, lo: 500 },
    },
    { name: 'switchLow on when the high edge was heard too near', run: () => switchLow({ ...ON, lo: 950, loOn: false }, true), want: { ...ON, lo: 500 } },
    {
      name: 'switchLow on while the filter was off drops the high edge',
      // The default is off, so its high edge was not being heard. Switching on the low edge must
      // not bring that edge in unasked, even though its flag was set.
      run: () => switchLow({ ...FILTER_DEFAULT, loOn: false }, true),
      want: { ...ON, hiOn: false },
    },
    { name: 'switchHigh on when the low edge was heard too near', run: () => switchHigh({ ...ON, hi: 210, hiOn: false }, true), want: { ...ON, hi: 400 } },
    { name: 'switchHigh off', run: () => switchHigh(ON, false), want: { ...ON, hiOn: false } },
    { name: 'setLow stops a sixth of an octave under the high edge', run: () => setLow(ON, 5000), want: { ...ON, lo: 1000 / MIN_RATIO } },
    { name: 'setLow goes anywhere with the high edge off', run: () => setLow({ ...ON, hiOn: false }, 5000), want: { ...ON, hiOn: false, lo: 5000 } },
    { name: 'setHigh stops a sixth of an octave over the low edge', run: () => setHigh(ON, 10), want: { ...ON, hi: 200 * MIN_RATIO } },
    { name: 'setHigh is held to 20 kHz', run: () => setHigh(ON, 30000), want: { ...ON, hi: 20000 } },
  ])('$name', ({ run, want }) => expect(run()).toEqual(want));
});

describe('bypass and parking', () => {
  const busy: Listening = { listen: 'side', polarity: { l: true, r: false }, monoBelow: { on: true, hz: 150 }, listenHeld: null };
  // Merges a patch as a store would: a missing filter leaves the old one, and listening keys
  // overwrite only where present. A null listenHeld is present, so it does clear the parked state.
  const apply = (f: BandFilter, s: Listening, patch: ReturnType<typeof monitorSwitch>) => {
    const { filter, ...listening } = patch;
    return { f: filter ?? f, s: { ...s, ...listening } };
  };

  it('two presses bring back exactly the listening state and filter that were there', () => {
    const first = apply(ON, busy, monitorSwitch(ON, busy));
    // The Mono below frequency stays at 150 while its switch goes off, and the parked copy records
    // that a band was being heard.
    expect(first.s).toEqual({
      listen: 'stereo',
      polarity: { l: false, r: false },
      monoBelow: { on: false, hz: 150 },
      listenHeld: { listen: 'side', polarity: { l: true, r: false }, monoBelow: { on: true, hz: 150 }, filter: true },
    });
    // Only the on flag falls. The edge flags stay set, so switching on again takes the branch of
    // switchFilter that leaves both edges where they were.
    expect(first.f).toEqual({ ...ON, on: false });
    // After the first press no band is heard and listening is plain, so monitorSwitch now takes
    // its restoring path.
    const second = apply(first.f, first.s, monitorSwitch(first.f, first.s));
    expect(second).toEqual({ f: ON, s: busy });
  });

  it('a parked state with the filter off brings the listening back without the filter', () => {
    const off = { ...ON, on: false };
    // The filter is off, but side listening alone makes the monitor active, so this press still
    // parks.
    const first = apply(off, busy, monitorSwitch(off, busy));
    expect(first.s.listenHeld?.filter).toBe(false);
    expect(apply(first.f, first.s, monitorSwitch(first.f, first.s))).toEqual({ f: off, s: busy });
  });

  it('while bypassed, a filter change that leaves it off keeps the parked state; switching it on brings it back', () => {
    const first = apply(ON, busy, monitorSwitch(ON, busy));
    const moved = { ...first.f, lo: 300 };
    // Neither the old nor the new filter is heard, so the patch holds the filter alone and
    // listenHeld survives the moved edge.
    expect(filterPatch(first.f, moved, first.s)).toEqual({ filter: moved });
    const on = { ...moved, on: true };
    expect(filterPatch(moved, on, first.s)).toEqual({ filter: on, listen: 'side', polarity: busy.polarity, monoBelow: busy.monoBelow, listenHeld: null });
  });

  it('switching the filter off while listening is plain parks nothing, and the chain says no "Bypassed"', () => {
    const patch = filterPatch(ON, { ...ON, on: false }, PLAIN);
    expect(patch).toEqual({ filter: { ...ON, on: false } });
    // With no listenHeld in the patch the chain does not end early at "Bypassed", and an off
    // filter adds no words, so the list is empty.
    expect(monitorChain({ ...PLAIN, filter: patch.filter! }, 'a', null, 'auto')).toEqual([]);
  });
});

describe('responseDb', () => {
  // With no rate the analogue formula applies, its exponent being slope / 6. At a corner the ratio
  // is 1, giving 1/2 or −6.02 dB. Exclude from 100 Hz to 10 kHz at 1 kHz adds two sides of about
  // 10^−4, near −74 dB; at 48 dB/oct they are about 10^−8 and the floor of 10^−6 holds the result
  // at −120 dB. In the narrow case each side is 1 / (1 + 2^(1/3)), about 0.44, and the two add to
  // about −1.06 dB.
  it.each([
    { name: 'a Solo band at its low edge', f: 100, filter: { ...ON, lo: 100, hi: 20000 }, want: -6.02, digits: 1 },
    { name: 'Exclude 100 Hz – 10 kHz at 1 kHz, 24 dB/oct', f: 1000, filter: { ...ON, lo: 100, hi: 10000, mode: 'reject' }, want: -74, digits: 0 },
    { name: 'the same at 48 dB/oct is held at −120 dB', f: 1000, filter: { ...ON, lo: 100, hi: 10000, mode: 'reject', slope: 48 }, want: -120, digits: 6 },
    {
      name: 'Exclude a sixth of an octave wide, at its centre',
      f: 1000,
      filter: { ...ON, lo: 1000 / 2 ** (1 / 12), hi: 1000 * 2 ** (1 / 12), mode: 'reject' },
      want: -1.06,
      digits: 1,
    },
    { name: 'an Exclude edge at its corner', f: 500, filter: { ...ON, lo: 500, hiOn: false, mode: 'reject' }, want: -6.02, digits: 1 },
    { name: 'a filter that is off', f: 50, filter: { ...ON, on: false }, want: 0, digits: 9 },
  ] as const)('$name', ({ f, filter, want, digits }) => expect(responseDb(f, filter as BandFilter)).toBeCloseTo(want, digits));
});

describe('responseDb at the rate heard', () => {
  /** A sine through the edges' own sections, as the monitor wires them: in series for Solo, side by side for Exclude. */
  function heardDb(hz: number, filter: BandFilter, rate: number): number {
    // One second of samples. The second half then spans whole cycles of each tested frequency, as
    // they are all even numbers of hertz, so the power ratio is not skewed by a partial cycle.
    const n = rate;
    const tone = new Float32Array(n);
    for (let i = 0; i < n; i++) tone[i] = Math.sin((2 * Math.PI * hz * i) / rate);
    // Exclude swaps the types: its low edge passes what lies below it and its high edge what lies
    // above.
    const lo = filter.mode === 'reject' ? 'lowpass' : 'highpass';
    const hi = filter.mode === 'reject' ? 'highpass' : 'lowpass';
    const edges = [
      ...(filter.loOn && filter.lo > 20 ? [linkwitzRiley(lo, filter.lo, rate, filter.slope)] : []),
      ...(filter.hiOn && filter.hi < Math.min(20000, 0.45 * rate) ? [linkwitzRiley(hi, filter.hi, rate, filter.slope)] : []),
    ];
    let out: Float32Array;
    if (filter.mode === 'reject') {
      out = new Float32Array(n);
      for (const sections of edges) {
        // Each side filters its own copy, since filterInPlace overwrites its input and the
        // original tone is needed for the other side and for the reference power.
        const side = tone.slice();
        filterInPlace(side, n, sections);
        for (let i = 0; i < n; i++) out[i]! += side[i]!;
      }
    } else {
      out = tone.slice();
      filterInPlace(out, n, edges.flat());
    }
    // the second half, past the sections' settling
    let a = 0;
    let b = 0;
    for (let i = n / 2; i < n; i++) {
      a += out[i]! * out[i]!;
      b += tone[i]! * tone[i]!;
    }
    // The factor is 10, not 20, because a and b are sums of squares.
    return 10 * Math.log10(a / b);
  }

  it.each([
    { name: 'Solo 200 Hz – 2 kHz, 24 dB/oct at 48 kHz', rate: 48000, filter: { ...ON, lo: 200, hi: 2000 } },
    { name: 'Solo 200 Hz – 2 kHz, 24 dB/oct at 44.1 kHz', rate: 44100, filter: { ...ON, lo: 200, hi: 2000 } },
    { name: 'Solo 1 – 8 kHz, 48 dB/oct at 44.1 kHz', rate: 44100, filter: { ...ON, lo: 1000, hi: 8000, slope: 48 } },
    { name: 'a 12 dB/oct low-pass at 12 kHz, 48 kHz', rate: 48000, filter: { ...ON, loOn: false, hi: 12000, slope: 12 } },
    { name: 'Exclude 500 Hz – 4 kHz, 24 dB/oct at 48 kHz', rate: 48000, filter: { ...ON, lo: 500, hi: 4000, mode: 'reject' } },
    {
      name: 'Exclude a sixth of an octave at 1 kHz, 96 kHz',
      rate: 96000,
      filter: { ...ON, lo: 1000 / 2 ** (1 / 12), hi: 1000 * 2 ** (1 / 12), mode: 'reject' },
    },
  ] as const)('$name follows the sections within 0.05 dB down to −60 dB', ({ rate, filter }) => {
    const f = filter as BandFilter;
    // Misses are collected rather than asserted one by one, so a failure names each frequency that
    // disagrees.
    const misses: string[] = [];
    for (const hz of [60, 150, 200, 400, 1000, 1500, 2000, 2600, 3500, 5000, 8000, 11000, 15000, 19000]) {
      const drawn = responseDb(hz, f, rate);
      const heard = heardDb(hz, f, rate);
      // A point is skipped only when both values are at or below −60 dB; if either is louder, the
      // two must agree.
      if (Math.max(drawn, heard) > -60 && Math.abs(drawn - heard) > 0.05) misses.push(`${hz} Hz: drawn ${drawn.toFixed(2)}, heard ${heard.toFixed(2)}`);
    }
    expect(misses).toEqual([]);
  });

  it("parts from the analogue curve above a Solo band's high edge, where the bilinear slope steepens", () => {
    const f = { ...ON, lo: 200, hi: 2000 };
    expect(responseDb(2000, f, 48000)).toBeCloseTo(-6.02, 1);
    // The analogue curve two octaves above the edge is 1 / (1 + 4^4), about −48.2 dB. The bilinear
    // transform squeezes frequencies toward half the rate, so the digital curve must lie at least
    // 0.5 dB lower here, while at 300 Hz the two nearly coincide.
    expect(responseDb(8000, f, 48000)).toBeLessThan(responseDb(8000, f) - 0.5);
    expect(Math.abs(responseDb(300, f, 48000) - responseDb(300, f))).toBeLessThan(0.05);
  });

  it('draws no edge where the monitor plays none: a high edge above 0.9 × half the rate is flat', () => {
    // The limit at 32 kHz is 14.4 kHz, so the 15 kHz edge is left out and the result is exactly 0.
    // At 48 kHz the limit is 20 kHz and the same edge gives its −6.02 dB corner.
    expect(responseDb(15000, { ...ON, loOn: false, hi: 15000 }, 32000)).toBe(0);
    expect(responseDb(15000, { ...ON, loOn: false, hi: 15000 }, 48000)).toBeCloseTo(-6.02, 1);
  });
});

describe('monitorChain', () => {
  // Order matters as well as wording: source, device, filter, polarity, Mono below, mode. In the
  // bypassed row the filter is on, yet no band is named, because a parked state ends the list
  // first.
  it.each([
    {
      name: 'a band, polarity, Mono below and a mode',
      s: { ...PLAIN, filter: { ...ON, lo: 120, hi: 1500 }, polarity: { l: true, r: true }, monoBelow: { on: true, hz: 120 }, listen: 'mono' },
      heard: 'a',
      device: null,
      want: ['Band 120 Hz \u2013 1.5 kHz', '\u00d8 L R', 'Mono below 120 Hz', 'Mono'],
    },
    {
      name: 'a high-pass heard as the difference through a device',
      s: { ...PLAIN, filter: { ...ON, lo: 80, hiOn: false }, polarity: { l: false, r: true } },
      heard: 'diff',
      device: 'Phone speaker',
      want: ['A \u2212 B', 'Phone speaker', 'HP 80 Hz', '\u00d8 R'],
    },
    {
      name: 'a low-pass of the reference',
      s: { ...PLAIN, filter: { ...ON, loOn: false, hi: 12000 }, listen: 'left' },
      heard: 'b',
      device: null,
      want: ['Reference', 'LP 12 kHz', 'Left'],
    },
    {
      name: 'bypassed ends the list',
      s: { ...PLAIN, filter: ON, listenHeld: { listen: 'side', polarity: { l: true, r: false }, monoBelow: { on: false, hz: 120 } } },
      heard: 'a',
      device: 'Car',
      want: ['Car', 'Bypassed'],
    },
    { name: 'an edge at the end of the audible band is no edge', s: { ...PLAIN, filter: { ...ON, lo: 20, hi: 20000 } }, heard: 'a', device: null, want: [] },
  ] as const)('$name', ({ s, heard, device, want }) => expect(monitorChain(s as never, heard, device, 'auto')).toEqual(want));

  it('writes hertz when the unit display asks for them', () => {
    expect(monitorChain({ ...PLAIN, filter: { ...ON, hi: 1500 } }, 'a', null, 'hz')).toEqual(['Band 200 Hz \u2013 1500 Hz']);
  });
});

describe('freqTicks', () => {
  // Ticks must clear both ends by 2%, so 20 and 20000 drop out. From 100 to 400 only 200 is a
  // round value, so the fill values 150 and 300 join it. With at most 5 over three decades the gap
  // is log2(1000) / 5, about 1.99 octaves: 50 is kept, 100 is too near, 200 fits at 2 octaves,
  // then 1000 and 5000.
  it.each([
    { lo: 20, hi: 20000, most: 9, want: [50, 100, 200, 500, 1000, 2000, 5000, 10000] },
    { lo: 100, hi: 400, most: 9, want: [150, 200, 300] },
    { lo: 20, hi: 20000, most: 5, want: [50, 200, 1000, 5000] },
    { lo: 1000, hi: 1500, most: 9, want: [] },
  ])('$lo – $hi Hz, at most $most', ({ lo, hi, most, want }) => expect(freqTicks(lo, hi, most)).toEqual(want));
});
