// Tone, harshness and bass-note findings of files the real engine and passes measured from
// ffmpeg-made audio, each held to what ffmpeg's own band-pass filters read in the two files: a
// static EQ is one finding for its band, running through the track, with the figure the filters
// read; a band or a bass line with nothing in it gives no finding.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { resonanceHere } from '../../engine/analysis/resonancePass.js';
import { cutFile, cutHere } from '../../engine/analysis/spectrogramCuts.js';
import type { Analysis } from '../../src/shared/analysis/analysis.js';
import { bassNoteFindings, bassNotes } from '../../src/shared/findings/bassNotes.js';
import { worstOf, type Finding } from '../../src/shared/findings/finding.js';
import { findingsFor } from '../../src/shared/findings/findingsFor.js';
import { resonanceFindings, resonanceWorstAt, toneText } from '../../src/shared/findings/resonance.js';
import { trackCurves } from '../../src/shared/readings/curveTasks.js';
import { measureMadeFiles } from '../requests/fixtures/measuredFiles.js';

const pool = new WorkerPool({ size: 4 });
const dir = mkdtempSync(join(tmpdir(), 'quorvane-findings-truth-'));
const SECONDS = 50;
/**
 * One mix with an arrangement: a dark bed, hi-hats that come in for a chorus from 0:15 to 0:35 and
 * a pulsing bass, so every band moves with the sections in the reference and the track alike.
 */
const MIX =
  "[0]lowpass=f=600,lowpass=f=600,volume=2[dark];[1]highpass=f=2000,volume='if(between(t,15,35),1,0.1)':eval=frame[hats];" +
  `aevalsrc='0.3*sin(2*PI*55*t)*(0.5+0.5*sin(2*PI*2*t))':d=${SECONDS}:s=48000[bass];[dark][hats][bass]amix=inputs=3:normalize=0`;
const SOURCES = ['-f', 'lavfi', '-i', `anoisesrc=color=pink:d=${SECONDS}:a=0.2:seed=3`, '-f', 'lavfi', '-i', `anoisesrc=color=pink:d=${SECONDS}:a=0.2:seed=4`];
const mixed = (after: string) => [...SOURCES, '-filter_complex', `${MIX}${after},aformat=channel_layouts=stereo`];

interface ToneCase {
  readonly name: string;
  readonly file: string;
  readonly eq: string;
  /** The findings wanted: sign, a frequency inside its band, and its stretch when it is one section. */
  readonly want: readonly { readonly sign: 1 | -1; readonly hz: number; readonly section?: readonly [number, number] }[];
}
const TONE_CASES: readonly ToneCase[] = [
  {
    name: 'a +10 dB bell at 3.5 kHz, 1.5 octaves wide, through the track',
    file: 'bell',
    eq: ',equalizer=f=3500:t=o:w=1.5:g=10',
    want: [{ sign: 1, hz: 3500 }],
  },
  { name: 'a −8 dB bell at 400 Hz, an octave wide, through the track', file: 'dip', eq: ',equalizer=f=400:t=o:w=1:g=-8', want: [{ sign: -1, hz: 400 }] },
  { name: 'the reference itself', file: 'same', eq: '', want: [] },
  {
    name: 'an 8 dB bell at 800 Hz from 0:20 to 0:32 only',
    file: 'section',
    eq: ",equalizer=f=800:t=o:w=1:g=8:enable='between(t,20,32)'",
    want: [{ sign: 1, hz: 800, section: [20, 32] }],
  },
];
/** Third-octave bands the oracle reads, one an octave, over what the mix holds. */
const ORACLE_HZ = [63, 125, 250, 500, 1000, 2000, 4000, 8000];

let measured: Map<string, Analysis>;

beforeAll(async () => {
  const files: Record<string, readonly string[]> = { reference: mixed('') };
  for (const c of TONE_CASES) files[c.file] = mixed(c.eq);
  measured = await measureMadeFiles(dir, files, pool);
}, 240_000);

afterAll(async () => {
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
});

/** RMS level of a file through a filter chain, dB, as ffmpeg's `volumedetect` reads it. */
function rmsDb(file: string, filter: string): number {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostdin', '-i', join(dir, `${file}.wav`), '-af', `${filter},volumedetect`, '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  const found = /mean_volume: (-?[\d.]+|-inf) dB/.exec(run.stderr);
  return found ? (found[1] === '-inf' ? -Infinity : Number(found[1])) : NaN;
}

/** A third-octave band at hz, through two band-passes so the band's skirts fall away fast. */
const third = (hz: number) => `bandpass=f=${hz}:width_type=o:w=0.333,bandpass=f=${hz}:width_type=o:w=0.333`;
const levelDb = (file: string, hz: number) => rmsDb(file, third(hz));

const medianOf = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

function toneFindings(file: string): Finding[] {
  const analysis = (name: string) => measured.get(name)!;
  const curves = (name: string, series: boolean) => trackCurves(analysis(name).spectrogram!, analysis(name).summary.integrated, series);
  const track = analysis(file);
  return findingsFor({
    summary: track.summary,
    info: track.info,
    timeline: track.timeline,
    curves: curves(file, true),
    baseline: {
      kind: 'reference',
      name: 'reference.wav',
      members: [{ ...curves('reference', false), name: 'reference.wav', summary: analysis('reference').summary }],
    },
  }).filter((f) => f.kind === 'tone');
}

describe('tone against a reference, held to band-pass levels of the two files', () => {
  it.each(TONE_CASES)('$name', ({ file, want }) => {
    const found = toneFindings(file);
    // the track's level against the reference's in each oracle band, matched by their median
    const raw = ORACLE_HZ.map((hz) => levelDb(file, hz) - levelDb('reference', hz));
    const match = medianOf(raw);
    expect(found.map((f) => [Math.sign(f.amount ?? 0), f.behaviour])).toEqual(want.map((w) => [w.sign, w.section ? 'section' : 'steady']));
    for (const [i, w] of want.entries()) {
      const f = found[i]!;
      expect(f.band!.lo).toBeLessThanOrEqual(w.hz);
      expect(f.band!.hi).toBeGreaterThanOrEqual(w.hz);
      if (w.section) {
        expect(Math.abs(f.where[0]!.start - w.section[0])).toBeLessThan(1.5);
        expect(Math.abs(f.where[0]!.end - w.section[1])).toBeLessThan(1.5);
        continue;
      }
      expect(f.whereText).toBe('throughout');
      const oracle = levelDb(file, f.band!.centre) - levelDb('reference', f.band!.centre) - match;
      expect(Math.abs(f.amount! - oracle)).toBeLessThan(1);
    }
    // a band the filters read as unchanged lies in no finding's band
    for (const [i, hz] of ORACLE_HZ.entries()) {
      if (Math.abs(raw[i]! - match) >= 1) continue;
      expect(found.filter((f) => f.band!.lo <= hz && hz <= f.band!.hi).map((f) => f.title)).toEqual([]);
    }
  });
});

const BASS_SECONDS = 16;
/** A bass line of A1, C2, D2 and E2, a second each; A1 6 dB over the others when it is loud. */
const line = (a1: number) =>
  `if(lt(mod(t,4),1),${a1}*sin(2*PI*55*t),if(lt(mod(t,4),2),0.2*sin(2*PI*65.406*t),if(lt(mod(t,4),3),0.2*sin(2*PI*73.416*t),0.2*sin(2*PI*82.407*t))))`;
/** A 1.5 kHz beep of 10 ms on every beat at 120 BPM, switched hard on and off: a splash across the bass, no pitch in it. */
const CLICKS = '0.5*sin(2*PI*1500*t)*lt(mod(t,0.5),0.01)';
/** Nothing above about 250 Hz: the line through eight poles of low-pass at 200 Hz. */
const BASS_ONLY = 'lowpass=f=200,lowpass=f=200,lowpass=f=200,lowpass=f=200';

interface SourceCase {
  readonly name: string;
  readonly file: string;
  readonly expr: string;
  readonly filter?: string;
  /** What the file does not hold, checked by ffmpeg first: sound above 2 kHz, or a pitch in the bass. */
  readonly empty: readonly ('top' | 'pitch')[];
  readonly bassFindings: readonly string[];
}
const SOURCE_CASES: readonly SourceCase[] = [
  { name: 'a bass line with nothing above 250 Hz', file: 'bass only', expr: line(0.2), filter: BASS_ONLY, empty: ['top'], bassFindings: [] },
  { name: 'a click track with no bass', file: 'clicks', expr: CLICKS, empty: ['pitch'], bassFindings: [] },
  {
    name: 'a bass line whose A1 stands 6 dB over its other notes',
    file: 'loud A1',
    expr: line(0.4),
    filter: BASS_ONLY,
    empty: ['top'],
    bassFindings: ['bass:33:up'],
  },
];
/** What a band with nothing in it reads under the whole file through ffmpeg's filters, at least, dB. */
const EMPTY_UNDER_DB = 60;
const ABOVE_2K = 'highpass=f=2000,highpass=f=2000,highpass=f=2000,highpass=f=2000';
/** The bass's third-octave bands: a pitch in them stands over its neighbours, a splash only slopes. */
const BASS_THIRDS = [40, 50, 63, 80, 100, 125, 160];
/** The most a band stands over the mean of its two neighbours where the bass holds no pitch, dB. */
const NO_PITCH_DB = 6;
/** The least a bass line's loudest band stands over its quietest, dB. */
const PITCH_DB = 12;

describe('no tone, harshness or bass-note finding from a band with nothing in it', () => {
  it.each(SOURCE_CASES)('$name', async ({ file, expr, filter, empty, bassFindings }) => {
    const path = join(dir, `${file}.wav`);
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `aevalsrc='${expr}|${expr}':s=48000:d=${BASS_SECONDS}`,
      ...(filter ? ['-af', filter] : []),
      path,
    ]);
    const whole = rmsDb(file, 'anull');
    if (empty.includes('top')) expect(whole - rmsDb(file, ABOVE_2K)).toBeGreaterThanOrEqual(EMPTY_UNDER_DB);
    const thirds = BASS_THIRDS.map((hz) => levelDb(file, hz));
    const standing = thirds.slice(1, -1).map((v, i) => v - (thirds[i]! + thirds[i + 2]!) / 2);
    if (empty.includes('pitch')) expect(Math.max(...standing)).toBeLessThanOrEqual(NO_PITCH_DB);
    else expect(Math.max(...thirds) - Math.min(...thirds)).toBeGreaterThan(PITCH_DB);

    const report = await resonanceHere('ffmpeg', `file:${path}`, BASS_SECONDS);
    const presence = resonanceFindings(report, [], null, 440).filter((f) => f.kind === 'presence');
    if (empty.includes('top')) expect(presence.map((f) => f.title)).toEqual([]);

    const { size, mtimeMs } = statSync(path);
    const tonal = await cutFile(
      'ffmpeg',
      { path, size, mtimeMs, info: { sampleRate: 48000, channels: 2, duration: BASS_SECONDS } },
      'stereo',
      'tonal',
      cutHere,
      2,
    );
    const notes = bassNotes(tonal);
    if (empty.includes('pitch')) expect(notes.notes).toEqual([]);
    expect(bassNoteFindings(notes).map((f) => f.key)).toEqual(bassFindings);
  });
});

describe('one resonance, one frequency and one worst moment in Insights and the Resonance panel', () => {
  // a narrow 12 dB boost at 370 Hz from 0:01 to 0:03 and again, longer, from 0:20 to 0:40
  const RESONANT = "equalizer=f=370:t=q:w=30:g=12:enable='between(t,1,3)+between(t,20,40)'";

  it('names the peak in whole hertz and shows the start of its longest stretch in both places', async () => {
    const seconds = 45;
    const path = join(dir, 'resonant.wav');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `anoisesrc=color=pink:d=${seconds}:a=0.3:seed=5`, '-af', RESONANT, '-ac', '2', path]);
    const report = await resonanceHere('ffmpeg', `file:${path}`, seconds);
    const resonance = report.resonances.find((r) => Math.abs(Math.log2(r.hz / 370)) < 0.05);
    expect(resonance).toBeDefined();
    // the oracle: through a narrow band-pass at the peak the long stretch stands over the same band a third away
    const narrow = (hz: number) => `atrim=20:40,bandpass=f=${hz}:t=q:w=30,bandpass=f=${hz}:t=q:w=30`;
    expect(rmsDb('resonant', narrow(resonance!.hz)) - rmsDb('resonant', narrow(resonance!.hz * 2 ** (1 / 3)))).toBeGreaterThan(6);

    // the Resonance panel names the peak by `toneText` and times its row by `resonanceWorstAt`
    const finding = resonanceFindings(report, [], null, 440).find((f) => f.kind === 'resonance' && f.band!.centre === resonance!.hz)!;
    expect(finding.title).toBe(`Narrow peak at ${toneText(resonance!.hz)}`);
    expect(worstOf(finding)).toBe(resonanceWorstAt(resonance!));
    expect(worstOf(finding)).toBeGreaterThanOrEqual(19);
    expect(worstOf(finding)).toBeLessThan(40);
  });
});
