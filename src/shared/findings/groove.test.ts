/*
 * Checks kick finding, groove measurement and the findings a groove raises, on synthetic input
 * whose right answers are known beforehand. One list of hit times feeds both a made-up waveform
 * timeline and a made-up spectrogram, so the two agree on when each kick lands, and the measuring
 * tests pass both through grooveOf. The finding tests skip measurement and start from Groove
 * values written by hand, each changing a few figures of a default that raises nothing. Several
 * cases sit in pairs on the two sides of a limit, so moving that limit breaks one of the pair.
 */
import { describe, expect, it } from 'vitest';
import { rowGeometry, type SpectrogramCells } from '../analysis/monoCheck.js';
import type { Timeline } from '../analysis/timeline.js';
import { grooveFindings, grooveOf, kicksOf, type Groove, type GrooveSet } from './groove.js';

// 10 ms waveform buckets, as the stored timeline has them
const BUCKET = 0.01;

/** A timeline whose low band holds a decaying hit at each time, and near silence between. */
function kicksAt(times: readonly number[], seconds = Math.max(0, ...times) + 1): Timeline {
  // With no times the default length is 1 s: the 0 inside the maximum keeps an empty list from
  // giving minus infinity, which is no valid array length.
  const n = Math.round(seconds / BUCKET);
  const waveRms = new Float32Array(n).fill(1e-4);
  // A low share of 255 counts as 1, so the finder's level is the RMS alone: -80 dB between hits
  // and about -6 dB at a hit, which its floor turns into a rise of 60 dB.
  const waveLow = new Uint8Array(n).fill(255);
  for (const t of times) {
    const b = Math.round(t / BUCKET);
    // Where two decays overlap the louder value stays, so a later hit's tail cannot erase an
    // earlier one, whatever the order of the times.
    for (let k = 0; k < 15 && b + k < n; k++) waveRms[b + k] = Math.max(waveRms[b + k]!, 0.5 * Math.exp(-k / 5));
  }
  return { hopSeconds: 0.1, wavePerHop: 10, waveRms, waveLow } as unknown as Timeline;
}
const every = (period: number, count: number, from = 0.5) => Array.from({ length: count }, (_v, i) => from + i * period);

const CELLS = { perHop: 4, hopSeconds: 0.1, rows: 192, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0.02, lowRows: 40, lowLagSeconds: 0.08 };
/**
 * Maps -120…0 dB linearly onto 0…255, about 0.47 dB a step: -30 dB becomes 191. The range must
 * match floorDb in CELLS, from which grooveOf builds its level table.
 */
const byteOf = (db: number) => Math.max(0, Math.min(255, Math.round(((db + 120) / 120) * 255)));

/**
 * A stored cut under kicks: a 50 Hz kick for 0.15 s after each hit, a bass held at `bassHz`, and
 * a 2–8 kHz band that falls `dipDb` for 0.1 s after each hit.
 */
function mix(kicks: readonly number[], seconds: number, options: { bassHz?: number; bassDb?: number; dipDb?: number; fMax?: number } = {}): SpectrogramCells {
  const cells = { ...CELLS, fMax: options.fMax ?? CELLS.fMax };
  const { centre } = rowGeometry({ ...cells, data: new Uint8Array(0) });
  const c = cells.hopSeconds / cells.perHop;
  const columns = Math.round(seconds / c);
  // Row r of column j lies at j * rows + r, the layout the reader in groove.ts indexes. Bytes
  // never written stay 0, the -120 dB floor.
  const data = new Uint8Array(columns * cells.rows);
  // Compares distances in log frequency, so a ratio counts the same above and below the target; on
  // a tie the lower row stays.
  const near = (hz: number) => centre.reduce((best, f, r) => (Math.abs(Math.log(f / hz)) < Math.abs(Math.log(centre[best]! / hz)) ? r : best), 0);
  const kickRow = near(50);
  const bassRow = near(options.bassHz ?? 80);
  for (let j = 0; j < columns; j++) {
    const at = j * cells.rows;
    // Low rows lag 80 ms and the others 20 ms, so one column shows two moments. With 25 ms
    // columns, column 23 shows 0.52 s in the low rows and 0.58 s above them. This inverts the
    // reader's step from time to column; if the lags differed, the kick and the dip would be read
    // at the wrong moments.
    for (const lagged of [true, false]) {
      // what a row shows at column j happened its lag earlier
      const t = (j + 1) * c - (lagged ? cells.lowLagSeconds : cells.lagSeconds);
      // Stays Infinity before the first kick and for an empty list, so neither the kick nor the
      // dip is drawn there.
      const since = Math.min(...kicks.map((k) => (t >= k ? t - k : Infinity)));
      for (let r = 0; r < cells.rows; r++) {
        if (r < cells.lowRows !== lagged) continue;
        // The kick is tested before the bass, so it wins for its 0.15 s if both fall on the same
        // row.
        if (r === kickRow && since < 0.15) data[at + r] = byteOf(-10);
        else if (r === bassRow) data[at + r] = byteOf(options.bassDb ?? -30);
        else if (centre[r]! >= 2000 && centre[r]! <= 8000) data[at + r] = byteOf(-40 - (since >= 0.02 && since < 0.12 ? (options.dipDb ?? 6) : 0));
      }
    }
  }
  return { ...cells, data };
}

describe('kicks', () => {
  it('are found at each hit of the low band, and only on the best of the tempo’s grids', () => {
    const hits = every(0.5, 20);
    expect(kicksOf(kicksAt(hits)).map((t) => Math.round(t * 100) / 100)).toEqual(hits);
    // two seconds a bar: both grids hold the downbeats, each holds three hits of its own
    const downbeats = every(2, 5, 2);
    // off the 1.5 grid too, which holds every hit of the 0.75 grid
    const on120 = [0.5, 4.5, 8.5];
    // Multiples of 2/3 s, the beat at 90 bpm. They miss the half-second beats of 120 bpm by about
    // 0.17 s, far beyond the 0.03 s allowed.
    const on90 = [4 / 3, 16 / 3, 28 / 3];
    const on90More = [...on90, 34 / 3];
    const round = (ts: readonly number[]) => [...ts].sort((a, b) => a - b).map((t) => Math.round(t * 100) / 100);
    // Both grids hold eight hits, and a later grid must hold strictly more to win, so the tempo
    // itself, tried first, keeps the tie.
    expect(round(kicksOf(kicksAt([...downbeats, ...on120, ...on90]), 120))).toEqual(round([...downbeats, ...on120]));
    // A fourth hit makes it nine against eight, so the 0.75 grid now wins.
    expect(round(kicksOf(kicksAt([...downbeats, ...on120, ...on90More]), 120))).toEqual(round([...downbeats, ...on90More]));
  });
});

describe('the groove measured from kicks and the stored cut', () => {
  it.each([
    { pairs: 16, measured: true },
    { pairs: 15, measured: false },
  ])('$pairs kick pairs measure: $measured', ({ pairs, measured }) => {
    const hits = every(0.5, pairs + 1);
    const groove = grooveOf(mix(hits, hits.at(-1)! + 1), kicksAt(hits), 120);
    expect(groove.kicks).toBe(pairs + 1);
    // Sixteen pairs are the fewest measured; with fifteen, grooveOf returns the count and times
    // and leaves every other figure null.
    expect(groove.riseDb !== null).toBe(measured);
  });

  it.each([
    { gap: 0.34, measured: false },
    { gap: 2, measured: true },
  ])('kicks $gap s apart pair: $measured', ({ gap, measured }) => {
    // Seventeen hits give just the sixteen pairs needed, so the gap alone decides: 0.34 s is under
    // the 0.35 s minimum, while 2 s is the inclusive maximum.
    const hits = every(gap, 17);
    const groove = grooveOf(mix(hits, hits.at(-1)! + 1), kicksAt(hits), 60 / gap);
    expect(groove.kicks).toBe(17);
    expect(groove.kickHz !== null).toBe(measured);
  });

  it('reads the kick, the bass between hits, the kick’s rise and the top end’s dip', () => {
    const hits = every(0.5, 40);
    const groove = grooveOf(mix(hits, 21, { dipDb: 6 }), kicksAt(hits), 120);
    expect(groove.kickHz).toBeGreaterThan(46);
    expect(groove.kickHz).toBeLessThan(54);
    expect(groove.bassHz).toBeGreaterThan(74);
    expect(groove.bassHz).toBeLessThan(86);
    expect(groove.riseDb).toBeGreaterThan(8);
    expect(groove.pumping!.dipDb).toBeGreaterThan(4);
    expect(groove.pumping!.dipDb).toBeLessThan(7);
    // The control's base is read from 0.10 to 0.23 s after the hit. At most the first two of those
    // six readings still fall in the dip, so the median stays near -40 dB and no dip shows.
    expect(Math.abs(groove.pumping!.controlDb)).toBeLessThan(1);
    // Recovery is counted in 25 ms columns from the lowest step, and the drawn dip ends 120 ms
    // after the hit, so the answer is a multiple of 25 near there.
    expect(groove.pumping!.recoveryMs).toBeGreaterThanOrEqual(100);
    expect(groove.pumping!.recoveryMs).toBeLessThanOrEqual(175);
    expect(groove.times).toHaveLength(40);
  });

  it('gives no pumping without rows from 2 to 8 kHz, and no bass under a hundredth of the kick', () => {
    const hits = every(0.5, 20);
    const narrow = grooveOf(mix(hits, 11, { fMax: 1500 }), kicksAt(hits), 120);
    expect(narrow.pumping).toBeNull();
    expect(narrow.kickHz).not.toBeNull();
    // The bass is drawn 50 dB under the kick, while grooveOf wants at least a hundredth of the
    // kick's summed low energy, which is 20 dB under.
    const faint = grooveOf(mix(hits, 11, { bassDb: -60 }), kicksAt(hits), 120);
    expect(faint.bassHz).toBeNull();
    expect(faint.kickHz).not.toBeNull();
    expect(grooveFindings(faint).filter((f) => f.kind !== 'pumping')).toEqual([]);
  });

  it('looks for no kick without a tempo', () => {
    // Without a tempo grooveOf never calls kicksOf, so the count is 0 although the waveform holds
    // twenty clear hits.
    expect(grooveOf(mix([], 2), kicksAt(every(0.5, 20)), null)).toEqual({ kicks: 0, times: [], kickHz: null, bassHz: null, riseDb: null, pumping: null });
  });
});

/**
 * Kick and bass are about 8 semitones apart here. An override replaces the whole pumping object,
 * so it must give all three of its figures.
 */
const groove = (over: Partial<Groove>): Groove => ({
  kicks: 40,
  times: every(0.5, 40),
  kickHz: 50,
  bassHz: 80,
  riseDb: 12,
  pumping: { dipDb: 1, controlDb: 0, recoveryMs: 200 },
  ...over,
});
const setOf = (grooves: readonly Groove[]): GrooveSet => ({ baseline: { kind: 'set', name: 'Starred' }, grooves });
const pumped = (dipDb: number) => groove({ pumping: { dipDb, controlDb: 0, recoveryMs: null } });

describe('the groove findings', () => {
  // A set judges only with two or more values, and then its quartile decides. Against a p75 of
  // 2.5, a dip of 4 is 1.5 dB over and stays quiet, while 4.1 is raised. A rise of 2 is raised
  // alone but not against a p25 of 3.
  it.each([
    { name: 'a clear dip alone', g: pumped(4), set: null, keys: ['pumping'] },
    { name: 'a dip barely over its control', g: groove({ pumping: { dipDb: 4, controlDb: 2.6, recoveryMs: null } }), set: null, keys: [] },
    { name: 'a set with one pumping groove, which does not judge', g: pumped(4), set: setOf([pumped(3.5), groove({ pumping: null })]), keys: ['pumping'] },
    { name: 'a dip of 4 dB against a set p75 of 2.5', g: pumped(4), set: setOf([pumped(2.5), pumped(2.5), pumped(2)]), keys: [] },
    { name: 'a dip of 4.1 dB against it', g: pumped(4.1), set: setOf([pumped(2.5), pumped(2.5), pumped(2)]), keys: ['pumping'] },
    { name: 'kick and bass 1.5 semitones apart with a rise of 8 dB', g: groove({ kickHz: 50, bassHz: 50 * 2 ** (1.5 / 12), riseDb: 8 }), set: null, keys: [] },
    {
      name: 'kick and bass 1.49 semitones apart with a rise of 2 dB',
      g: groove({ kickHz: 50, bassHz: 50 * 2 ** (1.49 / 12), riseDb: 2 }),
      set: null,
      keys: ['kick-bass'],
    },
    { name: 'a low rise, kick and bass apart', g: groove({ riseDb: 2 }), set: null, keys: ['kick-rise'] },
    { name: 'a rise under the set’s p25', g: groove({ riseDb: 5 }), set: setOf([groove({ riseDb: 9 }), groove({ riseDb: 10 })]), keys: ['kick-rise'] },
    { name: 'a rise near the set’s p25', g: groove({ riseDb: 2 }), set: setOf([groove({ riseDb: 3 }), groove({ riseDb: 3 })]), keys: [] },
    { name: 'too few pairs to measure', g: groove({ kickHz: null, bassHz: null, riseDb: null, pumping: null }), set: null, keys: [] },
  ])('$name: $keys', ({ g, set, keys }) => {
    // Order matters: pumping comes first, and a kick-bass finding returns before the kick-rise
    // check, so those two never appear together.
    expect(grooveFindings(g, set).map((f) => f.key)).toEqual(keys);
  });

  it.each([
    { apart: 0.4, text: 'on the same note' },
    { apart: 0.5, text: '0.5 semitones apart' },
  ])('say a kick $apart semitones from the bass sits "$text"', ({ apart, text }) => {
    const [finding] = grooveFindings(groove({ kickHz: 55, bassHz: 55 * 2 ** (apart / 12), riseDb: 4 }));
    expect(finding!.title).toBe(`The kick (55 Hz) and the bass (${Math.round(55 * 2 ** (apart / 12))} Hz) sit ${text}, the kick 4.0 dB over the bass`);
    expect(finding).toMatchObject({ kind: 'kick-bass', group: 'Tone', unit: 'st', whereText: 'with each kick', share: 1, where: [] });
  });

  it('title a negative rise by its size and keep its sign in the amount', () => {
    const [finding] = grooveFindings(groove({ riseDb: -2 }));
    expect(finding).toMatchObject({ key: 'kick-rise', title: 'The kick rises 2.0 dB over the bass in 30–120 Hz', amount: -2 });
    expect(finding!.evidence.map((e) => [e.label, e.track])).toEqual([
      ['Kick fundamental', 50],
      ['Bass fundamental', 80],
      ['Kick over the bass, 30–120 Hz', -2],
      ['Kicks found', 40],
    ]);
  });

  it('judge pumping against the set in the title and evidence, quartiles negated', () => {
    const [finding] = grooveFindings(groove({ pumping: { dipDb: 6, controlDb: 0.5, recoveryMs: 180 } }), setOf([pumped(1), pumped(2), pumped(3)]));
    expect(finding!.title).toBe('The 2–8 kHz band dips 6.0 dB with each kick, back in about 180 ms, more than your references (median 2.0 dB)');
    expect(finding!.baseline).toEqual({ kind: 'set', name: 'Starred' });
    // Dips of 1, 2 and 3 dB have quartiles 1.5 and 2.5. Negating reverses their order, so p25 must
    // come from the old p75 for p25 to stay the lower.
    expect(finding!.evidence[0]).toEqual({ label: 'After each kick', track: -6, median: -2, p25: -2.5, p75: -1.5, unit: 'dB' });
  });

  it.each([
    { times: every(0.5, 40), at: 9.5 },
    { times: [], at: 0 },
  ])('start every audition a second before the middle kick, or at 0 without kicks', ({ times, at }) => {
    // Both figures are low or high enough to raise a finding, hence two starts. Of forty times the
    // one at index 20 is 10.5 s, less one second gives 9.5.
    const found = grooveFindings(groove({ times, kicks: times.length, riseDb: 2, pumping: { dipDb: 5, controlDb: 0, recoveryMs: null } }));
    expect(found.map((f) => f.options[0]!.audition.at)).toEqual([at, at]);
  });
});
