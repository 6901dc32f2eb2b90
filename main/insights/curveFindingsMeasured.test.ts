// Tone, width and translation findings of files the real engine measured from ffmpeg-made audio,
// their curves asked over the real page server and made on the real pool's threads, judged
// against four pink-noise references of other seeds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WorkerPool } from '../../engine/analysis/pool.js';
import type { Analysis } from '../../src/shared/analysis/analysis.js';
import type { FindingsBaseline, TrackCurves } from '../../src/shared/findings/baselines.js';
import { findingsFor } from '../../src/shared/findings/findingsFor.js';
import { DEVICE_IDS } from '../../src/shared/readings/listeningDevices.js';
import { THIRD_OCTAVES } from '../../src/shared/readings/curves.js';
import { createRequestHost, row, type PageClient, type RequestHost } from '../requests/fixtures/requestHost.js';
import { measureMadeFiles, poolComparison } from '../requests/fixtures/measuredFiles.js';
import { NOOP_ANALYSIS_REQUESTS } from '../standIns.js';

/**
 * One pool serves both the measuring in `beforeAll` and the curve comparisons the host answers, so
 * it has to stay open until the last test is done.
 */
const pool = new WorkerPool({ size: 4 });
const dir = mkdtempSync(join(tmpdir(), 'quorvane-curve-findings-'));
/**
 * The seed fixes the noise. `bell` and `shelf` both take seed 9, so they differ only by their EQ,
 * and no file under test shares a seed with the references' 1 to 4.
 */
const pink = (seed: number) => ['-f', 'lavfi', '-i', `anoisesrc=color=pink:d=10:a=0.3:seed=${seed}`];
// the left channel's bass below 150 Hz from another noise than the right's, the rest shared
const LOW_SPLIT = 'lowpass=f=150,lowpass=f=150';
/**
 * Two two-pole filters in a row double the slope to 24 dB an octave, which keeps the shared highs
 * out of the independent bass.
 */
const HIGH_SPLIT = 'highpass=f=150,highpass=f=150';
/**
 * Input 0 is split to give both channels the same highs, while inputs 1 and 2 each give one
 * channel its lows, so the order of the three noises in `FILES.wide` matters. `normalize=0` makes
 * amix a plain sum instead of scaling its inputs down.
 */
const WIDE_BASS = `[0]asplit[a][b];[a]${HIGH_SPLIT}[ha];[b]${HIGH_SPLIT}[hb];[1]${LOW_SPLIT}[l1];[2]${LOW_SPLIT}[l2];[ha][l1]amix=inputs=2:normalize=0[L];[hb][l2]amix=inputs=2:normalize=0[R];[L][R]join=inputs=2:channel_layout=stereo`;
/**
 * The fundamental's power goes as 0.4² = 0.16 and the four overtones' as 4 × 0.2² = 0.16, a ratio
 * of 0 dB. Changing either amplitude moves the figure the last test expects.
 */
const harmonicTone = (f: number) => [
  '-f',
  'lavfi',
  '-i',
  `aevalsrc='0.4*sin(2*PI*${f}*t)+0.2*(sin(4*PI*${f}*t)+sin(6*PI*${f}*t)+sin(8*PI*${f}*t)+sin(10*PI*${f}*t))':s=48000:d=6`,
  '-ac',
  '2',
];
/**
 * Each key is also the id the page asks by and the key into `measured`.
 */
const FILES = {
  ref1: [...pink(1), '-ac', '2'],
  ref2: [...pink(2), '-ac', '2'],
  ref3: [...pink(3), '-ac', '2'],
  ref4: [...pink(4), '-ac', '2'],
  bell: [...pink(9), '-af', 'equalizer=f=3000:t=q:w=1:g=4', '-ac', '2'],
  shelf: [...pink(9), '-af', 'highshelf=f=8000:g=5', '-ac', '2'],
  wide: [...pink(11), ...pink(12), ...pink(13), '-filter_complex', WIDE_BASS],
  harmonics55: harmonicTone(55),
  harmonics41: harmonicTone(41.2),
} as const;
type Name = keyof typeof FILES;
const REFERENCES: readonly Name[] = ['ref1', 'ref2', 'ref3', 'ref4'];
let measured: Map<Name, Analysis>;
let host: RequestHost;
let page: PageClient;

beforeAll(async () => {
  measured = await measureMadeFiles(dir, FILES, pool);
  // Keeps info logging out of the test output until `restoreAllMocks` in `afterAll`.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // An id that was not measured gives undefined here, which the two getters below turn into null.
  const known = (id: string) => measured.get(id as Name);
  // The no-op requests are spread first so that the four real answers after them win.
  host = await createRequestHost(() => ({
    analysis: {
      ...NOOP_ANALYSIS_REQUESTS,
      find: ((id: string) => (known(id) ? { ...row(id), summary: known(id)!.summary } : undefined)) as never,
      getAnalysis: async (id) => (known(id) ?? null) as never,
      getSpectrogram: async (id) => known(id)?.spectrogram ?? null,
      comparison: poolComparison(pool),
    },
  }));
  page = await host.page();
}, 180_000);

afterAll(async () => {
  // The host closes before the pool because its comparisons run there; the `?.` covers a
  // `beforeAll` that failed before the host existed.
  await host?.close();
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const curvesOf = async (name: Name, series: boolean) => (await page.call('analysis.curves', name, series)) as TrackCurves;

/**
 * Only the judged track is asked for its series; the references go without. Summaries are added
 * from `measured`, and `Promise.all` keeps the members in the order of `REFERENCES`.
 */
async function findingsOf(name: Name) {
  const members = await Promise.all(
    REFERENCES.map(async (ref) => ({ ...(await curvesOf(ref, false)), name: `${ref}.wav`, summary: measured.get(ref)!.summary })),
  );
  const baseline: FindingsBaseline = { kind: 'set', name: 'Pink', members };
  const analysis = measured.get(name)!;
  return findingsFor({ summary: analysis.summary, info: analysis.info, timeline: analysis.timeline, curves: await curvesOf(name, true), baseline });
}

describe('curve findings of measured files', () => {
  it('answers the shares of 29 bands with a half-second series, and five device shares', async () => {
    const curves = await curvesOf('bell', true);
    expect(curves.shares!.p50).toHaveLength(THIRD_OCTAVES.length);
    expect(curves.shares!.series!.step).toBe(0.5);
    expect(curves.shares!.series!.db).toHaveLength(THIRD_OCTAVES.length);
    // ten seconds in half-second steps
    expect(Math.abs(curves.shares!.series!.level.length - 20)).toBeLessThanOrEqual(1);
    // Both sides are sorted, so the devices' order is free but a missing or extra one fails.
    expect(Object.keys(curves.translation!.played).sort()).toEqual([...DEVICE_IDS].sort());
  }, 60_000);

  it('finds one tone finding whose band holds 3 kHz for a bell boost there', async () => {
    const tone = (await findingsOf('bell')).filter((f) => f.kind === 'tone');
    // Comparing titles rather than a count makes a failure print which findings came up.
    expect(tone.map((f) => f.title)).toHaveLength(1);
    expect(tone[0]!.band!.lo).toBeLessThanOrEqual(3000);
    expect(tone[0]!.band!.hi).toBeGreaterThanOrEqual(3000);
    expect(tone[0]!.title).toMatch(/ above your references$/);
    expect(tone[0]!.group).toBe('Tone');
  }, 60_000);

  it('finds a high shelf over 8 kHz, its title beginning "Above "', async () => {
    const tone = (await findingsOf('shelf')).filter((f) => f.kind === 'tone');
    // The one-element list checks the count and the wording together.
    expect(tone.map((f) => f.title)).toEqual([expect.stringMatching(/^Above \d.* above your references$/)]);
  }, 60_000);

  it('finds a bass decorrelated below 150 Hz wider than the references, under Stereo', async () => {
    const width = (await findingsOf('wide')).filter((f) => f.kind === 'width');
    // More than one width finding is allowed; the checks below hold the first.
    expect(width.length).toBeGreaterThan(0);
    expect(width[0]!.title).toMatch(/^Wider than your references at \d+–\d+ Hz$/);
    expect(width[0]!.group).toBe('Stereo');
    expect(width[0]!.options[0]!.audition.kind).toBe('monoBelow');
  }, 60_000);

  // a tone with its 2nd to 5th harmonics each 6 dB under it: together as strong as it
  it.each(['harmonics55', 'harmonics41'] as const)(
    'reads the harmonics of %s, whose overtones together match it, as about 0 dB',
    async (name) => {
      const { translation } = await curvesOf(name, false);
      expect(Math.abs(translation!.harmonicsDb!)).toBeLessThan(1);
    },
    60_000,
  );
});
