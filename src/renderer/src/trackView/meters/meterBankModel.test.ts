/*
 * Exercises the meter bank's model without a canvas: readings from a stored track or a live
 * signal, their holds, warnings and falling bars, then the target drag, the meter menu, the fit to
 * a given room and the geometry. Synthetic series go into a timeline, frameOf wraps that in a
 * frame, and readBank turns meters, frame, memory and time into readings. The memory carries
 * falling bars and a live input's peaks from one call to the next, so tests about change over time
 * pass the same one with rising times, while the others start from a new one.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelMeters, Timeline } from '../../../../shared/analysis/timeline.js';
import type { LiveReading } from '../../../../shared/readings/readingValues.js';
import type { InputReading } from './liveInput.js';
import {
  bankLayout,
  createBankMemory,
  fitBank,
  lufsAt,
  menuItems,
  readBank,
  stillFalling,
  targetPick,
  wellGradient,
  yOf,
  type BankFrame,
} from './meterBankModel.js';
import { GUTTER_W, INSET, loudnessZones, meterById, METERS, peakZones, shownMeters, vuText, type MeterDef } from './meters.js';
import { TOP_H } from '../rules/views.js';

/**
 * At 0.1 s a hop this is 10 s of track, long enough for a full 3 s window to end at hop 60.
 */
const HOPS = 100;
const series = (f: (h: number) => number) => Float32Array.from({ length: HOPS }, (_, h) => f(h));

/** Per-hop true peaks that climb then fall, so each window's maximum tells windows apart. */
const tpHop = series((h) => -20 + (h % 37) * 0.5);
/**
 * Mapping a Float32Array gives another one, so the result has the same type and rounding as the
 * series it stands beside.
 */
function runningMax(values: Float32Array): Float32Array {
  let top = -Infinity;
  return values.map((v) => (top = Math.max(top, v)));
}
/**
 * The highest of a hop and the three before it, the 400 ms a true peak reading covers. At the
 * start the window is cut short: hop 1 looks at hops 0 and 1.
 */
function window4(values: Float32Array): Float32Array {
  return values.map((_, h) => Math.max(...values.slice(Math.max(0, h - 3), h + 1)));
}

/**
 * Passing false leaves channels null, as for a file that is neither mono nor stereo. The cast
 * through unknown stops the compiler from checking the fields, so a field the model newly reads
 * has to be added here by hand.
 */
function makeTimeline(withChannels = true): Timeline {
  const tp = window4(tpHop);
  const channel = (offset: number) => ({
    l: series((h) => -30 + offset + h * 0.01),
    r: series(() => -31 + offset),
    mid: series(() => -30.5 + offset),
    side: series(() => -45 + offset),
  });
  // Right sits 1 dB and side 12 dB under left, so reading the wrong one of these channels gives a
  // wrong number.
  const tpCh = { l: tp, r: tp.map((v) => v - 1), mid: tp, side: tp.map((v) => v - 12) };
  const channels: ChannelMeters = {
    rms: channel(0),
    loudness: channel(3),
    truePeak: tpCh,
    truePeakMax: { l: runningMax(tpCh.l), r: runningMax(tpCh.r), mid: runningMax(tpCh.mid), side: runningMax(tpCh.side) },
  };
  return {
    hopSeconds: 0.1,
    hops: HOPS,
    momentary: series((h) => -18 + h * 0.01),
    shortTerm: series(() => -17),
    integrated: series(() => -16),
    truePeakHop: tpHop,
    truePeak: tp,
    truePeakMax: runningMax(tpHop),
    vu: series(() => -20),
    rms: series(() => -21),
    channels: withChannels ? channels : null,
  } as unknown as Timeline;
}

/**
 * The patch is spread last and wins over the defaults. Each call builds its own timeline, so a
 * test may overwrite a series without disturbing another.
 */
const frameOf = (patch: Partial<BankFrame> = {}): BankFrame => ({
  timeline: makeTimeline(),
  hop: 60,
  live: null,
  input: null,
  hold: 'inf',
  fall: 13.3,
  channelMeasure: { lr: 'rms', ms: 'rms' },
  ...patch,
});
const meter = (id: string) => meterById(id)!;
/**
 * The default memory is created anew at each call, so nothing carries over unless a test passes
 * its own.
 */
const readOne = (m: MeterDef, frame: BankFrame, memory = createBankMemory(), now = 0) => readBank([m], frame, memory, now)[0]!;

/**
 * Ten seconds is past the 3 s that the short-term value needs, so a reading counts as fully run
 * unless the patch shortens it.
 */
const live = (patch: Partial<LiveReading>): LiveReading => ({
  seconds: 10,
  momentary: -14,
  shortTerm: -15,
  truePeak: -3,
  samplePeak: -4,
  headroom: 3,
  rms: -18,
  crest: 12,
  low: 0.3,
  mid: 0.5,
  high: 0.2,
  vu: -18,
  correlation: 0.5,
  lowCorrelation: 0.8,
  monoDev: -1,
  outOfPhase: 0,
  ...patch,
});

describe('holds from the stored timeline', () => {
  const h = 60;
  // At hop 60 the series stands at −20 + 23 × 0.5 = −8.5, the top of the last 10 hops. The last 30
  // start at hop 31 and still hold the −2 of hop 36. For a channel, the reading ending in hop 34
  // covers hops 31 to 34, so starting there reaches exactly as far back.
  it.each([
    { name: '3 s: the highest per-hop true peak of the last 30 hops', id: 'tp', hold: 3 as const, want: Math.max(...tpHop.slice(h - 29, h + 1)) },
    { name: '1 s: of the last 10 hops', id: 'tp', hold: 1 as const, want: Math.max(...tpHop.slice(h - 9, h + 1)) },
    // each channel reading covers four hops, so readings ending in hops h−26..h cover exactly the last 30
    {
      name: '3 s on a channel meter: the 400 ms readings ending in hops h−26..h',
      id: 'l',
      hold: 3 as const,
      want: Math.max(...window4(tpHop).slice(h - 26, h + 1)),
    },
    { name: '"inf": the running maximum', id: 'tp', hold: 'inf' as const, want: runningMax(tpHop)[h] },
    { name: '"inf" on a channel: its running maximum', id: 'r', hold: 'inf' as const, want: runningMax(window4(tpHop).map((v) => v - 1))[h] },
  ])('$name', ({ id, hold, want }) => {
    // Compared to five places because the expected values are partly computed in doubles while the
    // series hold 32-bit floats.
    expect(readOne(meter(id), frameOf({ hop: h, hold })).hold).toBeCloseTo(want!, 5);
  });

  it('0: no mark, and no "over" from a held peak above 0 dBTP', () => {
    const timeline = makeTimeline();
    // The peak at hop 60 is −8.5, far from any warning, so "over" can come from nothing but this
    // held 1.2.
    (timeline.truePeakMax as Float32Array).fill(1.2);
    expect(readOne(meter('tp'), frameOf({ timeline, hold: 0 }))).toMatchObject({ hold: NaN, warning: undefined });
    expect(readOne(meter('tp'), frameOf({ timeline, hold: 'inf' })).warning).toBe('over');
  });

  it('never sits below the peak now, and a hop past the end is held on the last', () => {
    // Hop 10 000 is read as hop 99, where the four-hop maximum is −20 + 25 × 0.5 = −7.5.
    const r = readOne(meter('tp'), frameOf({ hop: 10_000, hold: 1 }));
    expect(r.hold).toBeGreaterThanOrEqual(r.value);
    expect(r.value).toBeCloseTo(window4(tpHop)[HOPS - 1]!, 5);
  });
});

describe('warnings', () => {
  // tp is the value now and max the running maximum, which the default "inf" hold shows. The
  // second row separates them: −6 alone would give no warning.
  it.each([
    { name: 'amber from −1 to 0', tp: -0.5, max: -0.5, want: 'near' },
    { name: 'red while the hold is over 0, after the value dropped', tp: -6, max: 0.3, want: 'over' },
    { name: 'red over 0', tp: 0.2, max: 0.2, want: 'over' },
    { name: 'none below −1', tp: -1.5, max: -1.5, want: undefined },
  ])('$name', ({ tp, max, want }) => {
    const timeline = { ...makeTimeline(), truePeak: series(() => tp), truePeakMax: series(() => max), truePeakHop: series(() => tp) } as Timeline;
    expect(readOne(meter('tp'), frameOf({ timeline })).warning).toBe(want);
  });
});

describe('VU texts', () => {
  // Exactly 20 under the reference still gets its decimal; anything lower, silence included, reads
  // as the bare bottom of the scale. The minus is the typographic sign, not a hyphen, so the
  // strings must match it.
  it.each([
    { v: -Infinity, want: '−20' },
    { v: -18 - 20, want: '−20.0' },
    { v: -18 - 20.01, want: '−20' },
    { v: -18, want: '0.0' },
    { v: -16.5, want: '+1.5' },
  ])('$v against −18 reads $want', ({ v, want }) => expect(vuText(v, -18)).toBe(want));
});

describe('falling bars', () => {
  /** Feeds 20 dB above, then the new value every frame at `fps`; the time the bar takes to reach it. */
  function settle(id: string, fps: number): { seconds: number; firstText: number } {
    const m = meter(id);
    const memory = createBankMemory();
    const high = live({ momentary: -4, vu: -4, truePeak: -4 });
    const low = live({ momentary: -24, vu: -24, truePeak: -24 });
    // Puts the bar at the high level first; without this the low reading would have nothing to
    // fall from.
    readBank([m], frameOf({ live: high }), memory, 0);
    let t = 0;
    let first = NaN;
    // Five simulated seconds are the limit, after which the bar counts as not settling and the
    // time is Infinity.
    for (let frame = 1; frame < fps * 5; frame++) {
      t = frame / fps;
      const r = readBank([m], frameOf({ live: low }), memory, t)[0]!;
      if (frame === 1) first = r.value;
      if (r.bar <= r.value) return { seconds: t, firstText: first };
    }
    return { seconds: Infinity, firstText: first };
  }
  // 20 dB at the default 13.3 dB a second takes 1.50 s. Running it at two frame rates shows that
  // the fall follows elapsed time, not the number of frames.
  it.each([30, 60])('at %i frames a second a bar 20 dB up comes down in about 1.5 s, its value at once', (fps) => {
    const { seconds, firstText } = settle('m', fps);
    expect(seconds).toBeGreaterThan(1.4);
    expect(seconds).toBeLessThan(1.6);
    expect(firstText).toBe(-24);
  });
  it('the VU bar keeps its own ballistics', () => {
    // One frame at 60 a second lasts 0.0167 s, so this limit requires the bar to arrive on the
    // first low frame.
    expect(settle('vu', 60).seconds).toBeLessThan(0.02);
  });
  it('a stop forgets the falling bars: the bar jumps to the stored value', () => {
    const memory = createBankMemory();
    readBank([meter('m')], frameOf({ live: live({ momentary: -4 }) }), memory, 0);
    // The stored momentary at hop 60 is −17.4. A bar still falling from −4 would stand near −5.3
    // after 0.1 s, so equality shows the fall was dropped.
    const r = readBank([meter('m')], frameOf({ live: null }), memory, 0.1)[0]!;
    expect(r.bar).toBe(r.value);
    expect(stillFalling([r])).toBe(false);
  });
  it('no fall rate: bars follow the value at once', () => {
    const memory = createBankMemory();
    readBank([meter('m')], frameOf({ live: live({ momentary: -4 }), fall: null }), memory, 0);
    expect(readBank([meter('m')], frameOf({ live: live({ momentary: -24 }), fall: null }), memory, 0.1)[0]!.bar).toBe(-24);
  });
});

describe('live values', () => {
  // The frame holds the stored timeline in each row. With a live input the last row must still
  // give NaN: the track's −17.4 does not belong to the input.
  it.each([
    { name: 'short-term before its 3 s window: the stored value while the track plays', id: 's', seconds: 1, input: null, want: -17 },
    { name: 'short-term after 3 s: the live value', id: 's', seconds: 3, input: null, want: -15 },
    { name: 'integrated while playing: the stored value', id: 'i', seconds: 5, input: null, want: -16 },
    { name: 'momentary not yet run on a live input: no value', id: 'm', seconds: 0.2, input: { key: 'a', label: 'Mic' }, want: NaN },
  ])('$name', ({ id, seconds, input, want }) => {
    expect(readOne(meter(id), frameOf({ live: live({ seconds }), input })).value).toEqual(want);
  });
  it('the integrated meter on a live input reads its session once it has run 0.4 s', () => {
    const reading = (seconds: number): InputReading => ({ ...live({ seconds }), session: { seconds, integrated: -19.5 } });
    const input = { key: 'a', label: 'Mic' };
    // The session already carries −19.5 here, so the NaN comes from its running time alone.
    expect(readOne(meter('i'), frameOf({ live: reading(0.2), input })).value).toBeNaN();
    expect(readOne(meter('i'), frameOf({ live: reading(0.5), input })).value).toBe(-19.5);
  });
  it('a live input holds its own peaks, afresh for each session key', () => {
    const memory = createBankMemory();
    const at = (tp: number, key: string, now: number) =>
      readBank([meter('tp')], frameOf({ live: live({ truePeak: tp }), input: { key, label: 'Mic' }, hold: 'inf' }), memory, now)[0]!;
    // The shared memory is what makes the next two results differ: −2 outlives the drop to −9
    // under key "a", and is forgotten as soon as the key is "b".
    at(-2, 'a', 0);
    expect(at(-9, 'a', 0.1).hold).toBe(-2);
    expect(at(-9, 'b', 0.2).hold).toBe(-9);
  });
});

describe('bad input', () => {
  it('a file of more than two channels: channel meters have no value, cap or hold', () => {
    const r = readOne(meter('l'), frameOf({ timeline: makeTimeline(false) }));
    expect(r).toMatchObject({ value: NaN, cap: NaN, hold: NaN, bar: NaN });
  });
  it('no timeline: nothing', () => {
    expect(readBank(METERS, frameOf({ timeline: null }), createBankMemory(), 0).every((r) => Number.isNaN(r.value))).toBe(true);
  });
  // y grows downward from TOP_H, so the floor of a 200-high bar is TOP_H + 200. Clamping keeps
  // infinite, out-of-range and missing values drawable.
  it.each([
    { name: '−∞ at the floor', v: -Infinity, want: TOP_H + 200 },
    { name: 'below the scale at the floor', v: -80, want: TOP_H + 200 },
    { name: 'above the scale held at +3', v: 12, want: TOP_H },
    { name: 'no value at the floor', v: NaN, want: TOP_H + 200 },
  ])('y: $name', ({ v, want }) => expect(yOf(v, -36, 3, 200)).toBe(want));
});

describe('target drag levels', () => {
  const barH = 390;
  // The inverse of lufsAt, for placing the pointer at a chosen level. On the 36 dB range the scale
  // spans 39 dB, so 390 makes 10 a dB, and −23 lies 260 under the top.
  const yAt = (lufs: number, rangeDb: number) => TOP_H + (1 - (lufs + rangeDb) / (rangeDb + 3)) * barH;
  // The pick stops at 0 although the scale runs to +3, and at the range's floor below. The result
  // is rounded to half steps before it is matched to a standard, so small floating-point errors in
  // y do not matter.
  it.each([
    { name: 'exactly −23: EBU R128 by its id', y: yAt(-23, 36), range: 36, want: { id: 'ebu' } },
    { name: '−13.5: Custom −13.5', y: yAt(-13.5, 36), range: 36, want: { id: 'custom', custom: -13.5 } },
    { name: 'above the top: 0', y: TOP_H - 50, range: 36, want: { id: 'custom', custom: 0 } },
    { name: 'below the floor on 60 dB: −60', y: TOP_H + barH + 40, range: 60, want: { id: 'custom', custom: -60 } },
    { name: 'below the floor on 24 dB: −24 (ATSC by its id)', y: TOP_H + barH + 40, range: 24, want: { id: 'atsc' } },
    { name: 'to the nearest half LU', y: yAt(-14.8, 36), range: 36, want: { id: 'custom', custom: -15 } },
  ])('$name', ({ y, range, want }) => {
    expect(targetPick(lufsAt(y, -range, 3, barH))).toEqual(want);
  });
});

describe('the meter choice', () => {
  // A missing enabled counts as enabled, so just an explicit false disables a row.
  const labels = (items: ReturnType<typeof menuItems>) => items.map((i) => [i.label, i.checked, i.enabled !== false]);
  it('every switch off: the integrated row alone checked, and disabled', () => {
    const off = { tp: false, vu: false, rms: false, m: false, s: false, i: false, lr: false, ms: false };
    // The bank keeps at least one meter, so the integrated one shows even with its own switch off,
    // and its row is disabled because it cannot be taken away.
    const items = menuItems(off, () => {});
    expect(labels(items).filter(([, checked]) => checked)).toEqual([['Integrated', true, false]]);
    expect(items.map((i) => i.hint ?? '')).toEqual(['TP', 'VU', 'RMS', 'M', 'S', 'I', '', '']);
    expect(items.find((i) => i.label === 'L / R')?.section).toBe('Stereo');
  });
  it('picking "True peak" writes every switch showing plus the pick', () => {
    const patches: unknown[] = [];
    menuItems({}, (patch) => patches.push(patch)).find((i) => i.label === 'True peak')!.onPick!();
    // With no switches stored, integrated shows by default. The patch has to write it out as true,
    // or storing the pick alone could lose it.
    expect(patches).toEqual([{ i: true, tp: true }]);
  });
  it('with two showing, either can go', () => {
    const items = menuItems({ tp: true, i: true }, () => {});
    expect(items.filter((i) => i.checked).map((i) => i.enabled !== false)).toEqual([true, true]);
  });
});

describe('a bank short of room', () => {
  // Ten columns in all, since the L / R and mid / side switches bring two each. The folded count
  // is in columns: six shown leaves four.
  const every = shownMeters({ tp: true, vu: true, rms: true, m: true, s: true, i: true, lr: true, ms: true });
  const ids = (room: number | undefined, reset = false) => {
    const fitted = fitBank(every, room, reset);
    return [fitted.meters.map((meter) => meter.id).join(' '), fitted.folded];
  };
  it.each([
    ['no room given keeps every meter', undefined, 'tp vu rms m s i l r mid side', 0],
    ['room for all keeps every meter', 436, 'tp vu rms m s i l r mid side', 0],
    ['four columns: the loudness meters and true peak, in table order', 212, 'tp m s i', 6],
    ['a pair stands whole or not at all: room for seven columns shows six', 330, 'tp vu rms m s i', 4],
    ['too little for one column keeps the integrated meter', 10, 'i', 9],
  ])('%s', (_, room, shown, folded) => {
    expect(ids(room)).toEqual([shown, folded]);
  });
  // Both calls pass the same four meters and the same room of 196; the reset flag alone makes the
  // difference.
  it("the reset button's room is counted", () => {
    // four columns and four foot buttons only just fit without it
    expect(
      fitBank(
        every.filter((meter) => ['tp', 'vu', 'l', 'r'].includes(meter.id)),
        196,
        false,
      ).folded,
    ).toBe(0);
    expect(
      fitBank(
        every.filter((meter) => ['tp', 'vu', 'l', 'r'].includes(meter.id)),
        196,
        true,
      ).folded,
    ).toBeGreaterThan(0);
  });
});

describe('geometry and colours', () => {
  it("the outer wells stand INSET inside the meters' area", () => {
    const { columns, width } = bankLayout(6, 2);
    // A well starts 14 into its column and is 12 wide, so this measures the left margin and the
    // next check the right one, from the last column.
    expect(columns[0]! + 14 - GUTTER_W).toBe(INSET);
    expect(width - (columns[5]! + 14 + 12)).toBe(INSET);
  });
  it('a narrow bank widens its area for its foot buttons', () => {
    // With a single meter the width follows from the two buttons, not from the column.
    expect(bankLayout(1, 2).width).toBe(GUTTER_W + 2 * 26 + 4 + 2 * INSET);
  });
  it("gradient stops at each zone's clipped ends, bottom to top", () => {
    // Positions are shares of the 39 dB from −36 to 3: −6 lies at 30/39, −1 at 35/39 and 0 at
    // 36/39. Neighbouring zones each put a stop on their common border, which gives a sharp change
    // of colour where the two differ.
    expect(wellGradient(peakZones(), -36, 3).map((s) => [Number(s.at.toFixed(4)), s.color])).toEqual([
      [0, '--meter-tp-1'],
      [Number((30 / 39).toFixed(4)), '--meter-tp-2'],
      [Number((30 / 39).toFixed(4)), '--meter-warm-1'],
      [Number((35 / 39).toFixed(4)), '--meter-warm-2'],
      [Number((35 / 39).toFixed(4)), '--meter-warm-2'],
      [Number((36 / 39).toFixed(4)), '--meter-warm-2'],
      [Number((36 / 39).toFixed(4)), '--meter-over'],
      [1, '--meter-over'],
    ]);
    expect(wellGradient(loudnessZones(-14), -24, 3).map((s) => s.color)).toEqual([
      '--meter-loud-1',
      '--meter-loud-2',
      '--meter-on-1',
      '--meter-on-2',
      '--meter-warm-1',
      '--meter-warm-2',
    ]);
  });
});
