// The host's insights of a 10-minute file against a 12-member compare set, every side measurement
// already kept (curves, signal checks), as a report asks for them (target under 50 ms), and the
// longest the event loop is held meanwhile (target at most 16 ms).
import { median, watchLoop } from './benchSetup.js';
import type { SpectrogramCells } from '../src/shared/analysis/monoCheck.js';
import type { StoredAnalysis } from '../src/shared/analysis/analysis.js';
import { MONO_CHECK_BANDS } from '../src/shared/analysis/monoCheck.js';
import { NO_ANNOTATIONS } from '../src/shared/annotations/store.js';
import { bandShares } from '../src/shared/findings/bandShares.js';
import type { TrackCurves } from '../src/shared/findings/baselines.js';
import { NO_SOURCES } from '../src/shared/library/sources.js';
import { stretchCurves } from '../src/shared/readings/curves.js';
import { DEFAULT_SETTINGS } from '../src/shared/settings/defaults.js';
import { insightsFor, type InsightsDeps } from '../main/insights/insightsFor.js';
import { row } from '../main/requests/fixtures/requestHost.js';
import { fixtureInfo, fixtureSummary } from '../test/fixtures/analysisRecords.js';
import { makeTimeline } from '../test/fixtures/timelineFixture.js';

const ROWS = 192;
/**
 * At 0.1 s a hop this is 600 s, the length the summary and the checks below also state; change
 * them together.
 */
const HOPS = 6000;
/**
 * The cells depend on the seed alone, so each run measures the same input. Four columns a hop make
 * 24,000 columns of 192 rows, about 4.6 million bytes in each array, stored column after column.
 */
function spectrogram(seed: number): SpectrogramCells {
  const columns = HOPS * 4;
  const data = new Uint8Array(columns * ROWS);
  const width = new Uint8Array(columns * ROWS);
  for (let j = 0; j < columns; j++) {
    const swell = 20 * Math.sin(j / (400 + seed));
    for (let r = 0; r < ROWS; r++) {
      // A byte array wraps values outside 0 to 255 instead of limiting them, hence the clamp. For
      // seed 0, column 1, row 1: 190 - 0.2 + 0.05 + 9 rounds to 199.
      data[j * ROWS + r] = Math.max(0, Math.min(255, Math.round(190 - r * 0.2 + swell + ((j * 7 + r * (13 + seed)) % 11))));
      width[j * ROWS + r] = (j + r) % 128;
    }
  }
  return {
    perHop: 4,
    hopSeconds: 0.1,
    rows: ROWS,
    fMin: 20,
    fMax: 20000,
    floorDb: -120,
    lagSeconds: 1024 / 48000,
    lowRows: 67,
    lowLagSeconds: 4096 / 48000,
    data,
    width,
  };
}
/**
 * Both results come from one set of cells. Only the measured track asks bandShares for the series;
 * the twelve members pass false.
 */
const curvesOf = (seed: number, series: boolean): TrackCurves => {
  const cells = spectrogram(seed);
  return { ...stretchCurves(cells, -14), shares: bandShares(cells, series) };
};

// the curves service keeps every file's curves: they are made once, before the clock starts
const kept = new Map<string, TrackCurves>([
  ['track', curvesOf(0, true)],
  ...Array.from({ length: 12 }, (_v, i) => [`m${i}`, curvesOf(i + 1, false)] as [string, TrackCurves]),
]);
const problem = { start: 40, end: 60, band: MONO_CHECK_BANDS[1]!, lossDb: 9, severity: 'problem' as const, share: 0.2, throughout: false };
/**
 * The figures agree with each other: a true peak of -0.3 less a loudness of -8 gives the 7.7 of
 * plr.
 */
const summary = fixtureSummary({ integrated: -8, truePeak: -0.3, plr: 7.7, samplePeak: -0.4, duration: 600, monoCheck: [problem] });
const file = row('track', { name: 'Song v2.wav', summary, starred: true });
const members = Array.from({ length: 12 }, (_v, i) =>
  row(`m${i}`, { name: `Ref ${i}.wav`, summary: fixtureSummary({ integrated: -10, plr: 10 + i * 0.1 }), starred: true }),
);
const timeline = makeTimeline({ hops: HOPS, wavePeak: 0.5, series: { shortTerm: -9, truePeakHop: -1, momentary: -9 } });
/**
 * The cast covers a record with three fields only; any other field insightsFor came to read would
 * be undefined.
 */
const analysis = { info: fixtureInfo(), summary, timeline } as unknown as StoredAnalysis;
/**
 * Three runs of 5 samples make the 15, and the longest is the one at 30 s; keep the counts in step
 * with the places.
 */
const checks = {
  clips: { runs: 3, samples: 15, longest: { time: 30, length: 5, channel: 0 }, places: [10, 20, 30].map((time) => ({ time, length: 5, channel: 0 })) },
  dc: [-70, -75],
  head: { rmsDb: -80, sampleDb: -80 },
  tail: { rmsDb: -80, sampleDb: -80 },
  loudDb: -12,
  seconds: 600,
  rate: 48000,
};
/**
 * Every answer is ready in memory, so the clock measures the work of insightsFor and no disk or
 * service.
 */
const deps: InsightsDeps = {
  settings: () => ({ ...DEFAULT_SETTINGS, qcProfileId: 'mastering' }),
  files: () => [file, ...members],
  sources: () => NO_SOURCES,
  annotations: () => NO_ANNOTATIONS,
  imaging: async () => [{ band: 'Bass', kind: 'polarity' }],
  codecsKnown: () => [],
  log: () => undefined,
};
/**
 * Curves are a plain map lookup, null for an unknown id. The other measurements answer null, so
 * their findings add nothing to the time.
 */
const sources = {
  curves: (id: string) => kept.get(id) ?? null,
  bassNotes: async () => null,
  groove: async () => null,
  resonance: () => null,
  analysis: () => null,
};

const times: number[] = [];
/**
 * The watch spans all nine rounds, so its figure is the worst hold of any round, the first
 * included, while the printed time is a median.
 */
const loop = watchLoop();
for (let round = 0; round < 9; round++) {
  const start = performance.now();
  await insightsFor(file, analysis, { checks }, sources, deps);
  times.push(performance.now() - start);
  // Awaiting settled promises runs only microtasks and never lets the event loop turn. This wait
  // does, outside the timed part, so that the holds of successive rounds are not counted as one
  // long one.
  await new Promise((resolve) => setImmediate(resolve));
}
const held = loop.stop();
console.log(
  `insights of a 10-minute file against 12 references: ${median(times).toFixed(1)} ms (target under 50 ms); event loop held at most ${held.toFixed(1)} ms (target 16 ms)`,
);
