/*
 * Checks the loudness log from both ends: the events LiveHistory finds while hops are appended,
 * and the texts and CSV made from them. Most logs are built by logOf from short lists of peaks and
 * short-term values, and spans flattens the events so that a whole result fits in one row. The
 * expected numbers lean on a hop of 0.1 s, on hops counted from 0 and on inclusive ends.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import { HISTORY_LIMITS, LiveHistory, historyCsv, historyEventText, historyEventsCsv, type HistoryLimits } from './loudnessLog.js';

/**
 * Built from local date parts (month 2 is March) because the stamps are written in local time too,
 * so the expected clocks don't hang on the machine's time zone.
 */
const T0 = new Date(2026, 2, 5, 9, 4, 7, 0).getTime();

/** A log of the given true peaks and short-term values, everything else quiet and finite. */
function logOf(peaks: readonly number[], shortTerm: readonly number[] = [], limits: HistoryLimits = HISTORY_LIMITS): LiveHistory {
  const log = new LiveHistory();
  log.setLimits(limits);
  const hops = Math.max(peaks.length, shortTerm.length);
  // A series that runs out is filled with -14 or -6, which are neither adrift from TARGET nor over
  // the default ceiling. The first hop ends at T0 + 100, which puts the log's start at T0.
  for (let h = 0; h < hops; h++) log.append(-20, shortTerm[h] ?? -14, peaks[h] ?? -6, -16, T0 + (h + 1) * 100);
  return log;
}

const spans = (log: LiveHistory) => log.events().map((e) => [e.kind, e.from, e.to, e.worst, e.at]);
const runs = (...parts: [number, number][]) => parts.flatMap(([value, count]) => Array<number>(count).fill(value));
const TARGET: HistoryLimits = { ...HISTORY_LIMITS, target: -14 };

describe('the loudness log finds its events', () => {
  // Hops 0 and 5 are 5 apart, just what OVER_JOIN allows; 0 and 6 are not. The store is 32-bit, so
  // -0.8 comes back as its fround, while -0.5 is exact.
  it.each([
    ['overs four clean hops apart are one', [-0.5, -2, -2, -2, -2, -0.8], [['over', 0, 5, -0.5, 0]]],
    [
      'a fifth clean hop makes two',
      [-0.5, -2, -2, -2, -2, -2, -0.8],
      [
        ['over', 0, 0, -0.5, 0],
        ['over', 6, 6, Math.fround(-0.8), 6],
      ],
    ],
    ['NaN and the ceiling itself are never over', [NaN, -1, -1.5], []],
  ])('%s', (_name, peaks, expected) => {
    expect(spans(logOf(peaks))).toEqual(expected);
  });

  // With the target at -14, loud is above -11 and quiet is between -70 and -24. In the joined case
  // the first run ends at hop 39 and the next starts at 48, 9 hops on and within DRIFT_JOIN; the
  // event reaches 77 when that second run is 30 hops long.
  it.each([
    ['no target finds no drift', runs([0, 100]), HISTORY_LIMITS, []],
    ['29 loud hops are no event', runs([-5, 29], [-14, 5]), TARGET, []],
    ['the 30th opens one from the run\u2019s first hop', runs([-14, 3], [-5, 29], [-4, 1]), TARGET, [['loud', 3, 32, -4, 32]]],
    ['runs 8 hops apart are one event', runs([-5, 40], [-14, 8], [-4.5, 30]), TARGET, [['loud', 0, 77, -4.5, 48]]],
    ['silence is never quiet', runs([-75, 100]), TARGET, []],
    ['a quiet run keeps its lowest', runs([-30, 10], [-31, 5], [-30, 20]), TARGET, [['quiet', 0, 34, -31, 10]]],
  ])('%s', (_name, shortTerm, limits, expected) => {
    expect(spans(logOf([], shortTerm, limits))).toEqual(expected);
  });

  it('new limits find the events again and keep the marks; the same limits change nothing', () => {
    const log = logOf([-0.5, -3, -3], runs([-5, 40]));
    log.mark('reset');
    const before = log.events();
    // An equal copy, not the same object: limits are compared by content.
    log.setLimits({ ...HISTORY_LIMITS });
    expect(log.events()).toEqual(before);
    log.setLimits({ ...TARGET, ceiling: -4 });
    expect(spans(log)).toEqual([
      ['over', 0, 2, -0.5, 0],
      ['loud', 0, 39, -5, 0],
      ['reset', 39, 39, NaN, 39],
    ]);
  });
});

describe('the loudness log as text', () => {
  // 35 hops are 3.5 s, which rounds to 4; -9.96 lies 4.04 over the target and shows as 4.0.
  it.each([
    [{ kind: 'over', from: 0, to: 3, worst: -0.5, at: 0 }, HISTORY_LIMITS, 'True peak over \u22121.0 dBTP: \u22120.5 dBTP'],
    [{ kind: 'over', from: 0, to: 0, worst: 0.25, at: 0 }, HISTORY_LIMITS, 'True peak over \u22121.0 dBTP: +0.3 dBTP'],
    [{ kind: 'loud', from: 0, to: 34, worst: -9.96, at: 3 }, TARGET, 'Loud for 4 s: short-term up to 4.0 LU over the target'],
    [{ kind: 'quiet', from: 0, to: 29, worst: -30, at: 3 }, TARGET, 'Quiet for 3 s: short-term down to 16.0 LU under the target'],
    [{ kind: 'restart', from: 2, to: 2, worst: NaN, at: 2 }, TARGET, 'New session after silence'],
  ] as const)('%j reads %j', (event, limits, text) => {
    expect(historyEventText({ ...event }, limits)).toBe(text);
  });

  it('writes a row a hop with the wall clock, empty NaN and "-inf"', () => {
    const log = new LiveHistory();
    log.append(-20.004, NaN, -Infinity, -16, T0 + 100);
    // The clock given here is 250 ms after T0, yet the row says .2: only the first append sets the
    // start, and later times are counted in hops.
    log.append(-19, -18, -3.456, -16.5, T0 + 250);
    expect(historyCsv(log, 'take.wav')).toBe(
      [
        '# take.wav',
        'time,elapsed_s,momentary_lufs,short_term_lufs,integrated_lufs,true_peak_dbtp',
        '2026-03-05 09:04:07.1,0.1,-20.00,,-16.00,-inf',
        '2026-03-05 09:04:07.2,0.2,-19.00,-18.00,-16.50,-3.46',
        '',
      ].join('\n'),
    );
  });

  // 360000 hops are the most that still get a row each. One more makes groups of ten: 36000 full
  // ones and a last group of a single hop, the one with the -1 peak.
  it.each([
    [360000, 360000],
    [360001, 36001],
  ])('a log of %i hops writes %i rows', (hops, rows) => {
    const log = new LiveHistory();
    for (let h = 0; h < hops; h++) log.append(-20, -20, h === 360000 ? -1 : -5, -20, T0 + (h + 1) * 100);
    const lines = historyCsv(log, 'long').trimEnd().split('\n');
    expect(lines.length - 2).toBe(rows);
    if (rows === 36001) expect(lines.at(-1)).toBe('2026-03-05 19:04:07.1,36000.1,-20.00,-20.00,-20.00,-1.00');
  });

  it('lists the events with their clocks, quoted where a spreadsheet needs it', () => {
    const log = logOf([-0.5, -2, -0.8]);
    log.mark('reset');
    // The title's quotes and comma do no harm to the columns, since the parser skips the whole
    // line as a comment.
    const rows = parse(historyEventsCsv(log, HISTORY_LIMITS, 'a "b", c'), { comment: '#', columns: true }) as Record<string, string>[];
    expect(rows).toEqual([
      {
        start: '2026-03-05 09:04:07.0',
        end: '2026-03-05 09:04:07.3',
        kind: 'over',
        worst: '-0.50',
        description: 'True peak over \u22121.0 dBTP: \u22120.5 dBTP',
      },
      { start: '2026-03-05 09:04:07.2', end: '2026-03-05 09:04:07.3', kind: 'reset', worst: '', description: 'Session reset' },
    ]);
  });
});
