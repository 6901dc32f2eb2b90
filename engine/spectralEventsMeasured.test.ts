// The spectral events of audio that ffmpeg makes and the real engine measures: the stored
// spectrogram of each file goes through the detectors as the page's worker would run them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpectrogramData } from '../src/shared/dsp/spectrumColumns.js';
import { answerEventsJob, type SpectralEventsJob } from '../src/shared/events/spectralEventsJob.js';
import type { SpectralEvent } from '../src/shared/events/spectralEvent.js';
import { analyzeFile } from './analysis/driver.js';
import { WorkerPool } from './analysis/pool.js';

/**
 * Shared by all the analyses below; its workers live until afterAll closes it.
 */
const pool = new WorkerPool({ size: 4 });
const dir = mkdtempSync(join(tmpdir(), 'quorvane-spectral-events-'));
/**
 * The fixed seed gives the same samples for the same length and amplitude. Plain, boosted and
 * quieter therefore carry identical noise and differ only by their filter.
 */
const noise = (seconds: number, amplitude = 0.02) => `anoisesrc=color=pink:amplitude=${amplitude}:duration=${seconds}:sample_rate=48000:seed=11`;
/**
 * The quotes keep ffmpeg from reading the commas inside an expression, as in between(t,5,7), as
 * separators between filters.
 */
const tone = (expr: string, seconds: number) => `aevalsrc='${expr}':s=48000:d=${seconds}`;
/**
 * Without normalize=0, amix would scale its inputs down and the amplitudes written below would not
 * be those in the file.
 */
const mixed = ['-filter_complex', '[0][1]amix=inputs=2:normalize=0'];
/** Four lowpass stages, off until 15 s, so nothing above about 4 kHz is left after it. */
const LOWPASS = Array.from({ length: 4 }, () => "lowpass=f=3500:enable='gte(t,15)'").join(',');
/**
 * The ffmpeg input and filter arguments of each file, keyed by the name the tests ask for. In the
 * sweep, with u = t − 3, the phase 1000u + 1000u² has the slope 1000 + 2000u, so the tone climbs
 * from 1000 Hz to 2000 Hz in its half second.
 */
const FILES = {
  hum: [
    '-f',
    'lavfi',
    '-i',
    noise(20),
    '-f',
    'lavfi',
    '-i',
    tone('0.1*sin(2*PI*50*t)+0.05*sin(2*PI*100*t)+0.04*sin(2*PI*150*t)+0.03*sin(2*PI*200*t)', 20),
    ...mixed,
  ],
  whistle: ['-f', 'lavfi', '-i', noise(12), '-f', 'lavfi', '-i', tone('0.1*sin(2*PI*3000*t)*between(t,5,7)', 12), ...mixed],
  darkened: ['-f', 'lavfi', '-i', noise(30, 0.2), '-af', LOWPASS],
  sweep: ['-f', 'lavfi', '-i', noise(8, 0.005), '-f', 'lavfi', '-i', tone('0.2*sin(2*PI*(1000*(t-3)+1000*(t-3)*(t-3)))*between(t,3,3.5)', 8), ...mixed],
  plain: ['-f', 'lavfi', '-i', noise(20, 0.1)],
  boosted: ['-f', 'lavfi', '-i', noise(20, 0.1), '-af', 'equalizer=f=2500:t=o:w=0.5:g=4'],
  quieter: ['-f', 'lavfi', '-i', noise(20, 0.1), '-af', 'volume=-6dB'],
} as const;
type Name = keyof typeof FILES;
const stored = new Map<Name, SpectrogramData>();

// Renders and analyses each file once, and the tests only read the results. execFileSync blocks,
// so the renders run one after another, while the analyses they start share the pool.
beforeAll(async () => {
  await Promise.all(
    (Object.entries(FILES) as [Name, readonly string[]][]).map(async ([name, args]) => {
      const path = join(dir, `${name}.wav`);
      execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, '-c:a', 'pcm_s16le', path]);
      const { spectrogram } = await analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: 2 });
      if (!spectrogram) throw new Error(`no spectrogram of ${name}`);
      stored.set(name, spectrogram);
    }),
  );
}, 180_000);

afterAll(async () => {
  // The workers are stopped before the folder with their audio files goes.
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the events job on a stored spectrogram. Without a revision there is no reference to compare
 * with. An error reply is thrown, so a failed job can't pass for a track without events.
 */
function eventsOf(name: Name, revision: SpectralEventsJob['revision'] = null): readonly SpectralEvent[] {
  const reply = answerEventsJob({ id: 1, spec: stored.get(name)!, band: null, revision });
  if ('error' in reply) throw new Error(reply.error);
  return reply.events;
}
/**
 * The first event of the kind, or undefined when there is none, which the last test relies on.
 */
const kind = (events: readonly SpectralEvent[], k: SpectralEvent['kind']) => events.find((e) => e.kind === k);
/** s per column, and Hz ratio per row, of a stored spectrogram. */
const columnS = (s: SpectrogramData) => s.hopSeconds / s.perHop;
/**
 * Rows are evenly spaced in log frequency, so neighbours differ by a constant factor: 16 rows from
 * 20 to 20000 Hz would give 1000^(1/16), about 1.54.
 */
const rowRatio = (s: SpectrogramData) => (s.fMax / s.fMin) ** (1 / s.rows);
/**
 * The named file is the reference, b; the track given to eventsOf is a. Both start together, hence
 * the offset of 0.
 */
const versus = (name: Name) => ({ spec: stored.get(name)!, offset: 0, segments: null, names: { a: 'Mix 08', b: 'Mix 07' } });

describe('the events of one track', () => {
  it('names the hum and its partials as steady tones over the whole track', () => {
    const steady = kind(eventsOf('hum'), 'steady');
    expect(steady).toMatchObject({ title: 'Steady tones', time: 0 });
    expect(Math.abs(steady!.hz! - 50)).toBeLessThanOrEqual(1);
    expect(steady!.detail).toMatch(/^(49|50|51) Hz and its harmonics · whole track$/);
  });

  it('finds the whistle as narrowband energy at 3 kHz for 2 s from 5 s', () => {
    const s = stored.get('whistle')!;
    const whistle = kind(eventsOf('whistle'), 'narrowband');
    expect(whistle?.title).toBe('Narrowband energy');
    // Compared as logarithms, so the tolerance is one row upwards or downwards.
    expect(Math.abs(Math.log(whistle!.hz! / 3000))).toBeLessThanOrEqual(Math.log(rowRatio(s)));
    const length = whistle!.end! - whistle!.time;
    // The length may be off by one column, and 1e-9 absorbs floating-point error when it is off by
    // exactly that.
    expect(Math.abs(length - 2)).toBeLessThanOrEqual(columnS(s) + 1e-9);
    // The start is also allowed the spectrogram's lag, on top of the one column.
    expect(Math.abs(whistle!.time - 5)).toBeLessThanOrEqual(columnS(s) + s.lagSeconds);
    expect(whistle!.detail).toMatch(/^(2\.9\d|3\.0\d) kHz · (1\.9\d|2|2\.0\d) s$/);
  });

  it('finds where the highs are cut away as an abrupt change that falls', () => {
    const abrupt = kind(eventsOf('darkened'), 'abrupt');
    expect(abrupt?.title).toBe('Abrupt spectral change');
    expect(Math.abs(abrupt!.time - 15)).toBeLessThanOrEqual(1);
    expect(abrupt!.detail).toMatch(/ band falls \d+ dB$/);
  });

  it('finds the half-second climb from 1 to 2 kHz as rising tones', () => {
    const s = stored.get('sweep')!;
    const climb = kind(eventsOf('sweep'), 'rising');
    expect(climb?.title).toBe('Rising tones');
    expect(climb!.loHz!).toBeGreaterThan(900);
    expect(climb!.hiHz!).toBeLessThan(2200);
    // An eighth of an octave, a ratio of about 1.09, is enough. The tone climbs a full octave, but
    // the event need not cover all of it.
    expect(climb!.hiHz! / climb!.loHz!).toBeGreaterThan(2 ** (1 / 8));
    expect(Math.abs(climb!.time - 3)).toBeLessThanOrEqual(0.3 + s.lagSeconds);
  });

  it('names the strongest moment of the default band', () => {
    expect(kind(eventsOf('plain'), 'strongest')).toMatchObject({ title: 'Strongest 60–100 Hz moment', detail: 'Bass band maximum', loHz: 60, hiHz: 100 });
  });
});

describe('the change from the reference', () => {
  it('names the boosted band with its 4 dB against the reference', () => {
    const change = kind(eventsOf('boosted', versus('plain')), 'revision');
    expect(change?.title).toBe('Largest change from the reference');
    // Splits a detail such as "2.5 kHz · +4.0 dB Mix 08 against Mix 07". The minus in the pattern
    // is the typographic sign, not a hyphen. A detail of another shape gives null, and the
    // destructuring then throws.
    const [, band, sign, db, names] = /^(.+) · ([+−])(\d+\.\d) dB (.+)$/.exec(change!.detail)!;
    expect(band).toBe('2.5 kHz');
    expect(sign).toBe('+');
    expect(Math.abs(Number(db) - 4)).toBeLessThanOrEqual(0.5);
    expect(names).toBe('Mix 08 against Mix 07');
    expect(change!.end! - change!.time).toBe(3);
  });

  it('sees no change between two versions apart only in level', () => {
    // The 6 dB cut is the same at every frequency and moment, so it must not count as a spectral
    // change.
    expect(kind(eventsOf('quieter', versus('plain')), 'revision')).toBeUndefined();
  });
});
