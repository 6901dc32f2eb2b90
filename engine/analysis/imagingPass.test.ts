// The imaging diagnosis's decode on its own thread, its processes started by the helper: the same
// samples and the same answers as decoding on the host, and failures that say why.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MONO_CHECK_BANDS } from '../../src/shared/analysis/monoCheck.js';
import { imagingFrames, imagingPlan, runImagingTask } from '../../src/shared/readings/imaging.js';
import { fixtureDir, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
import { measureImaging } from './imagingPass.js';
import { WorkerPool } from './pool.js';
import { helperUp } from './offHostChild.js';
import { windowsRunHere, type SampleWindow } from './windowRuns.js';

/**
 * Makes short audio files from ffmpeg filter graphs and compares two routes to the same samples:
 * windowed runs through windowsRunHere, and one whole decode cut up in memory. The first group
 * calls the windowed decode directly and also makes it fail and time out. The second sends a plan
 * through measureImaging, judging on this pool, and holds the answer against runImagingTask run on
 * the host's own cut. The pool and the fixture folder are shared by the tests and released once,
 * at the end.
 */
const pool = new WorkerPool({ size: 2 });
afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});

let serial = 0;
async function made(graph: string, rate: number, codec = 'pcm_f32le', ext = 'wav'): Promise<string> {
  const path = join(fixtureDir(), `imaging-pass-${++serial}.${ext}`);
  // The graph must label its output [out], since that pad is what goes into the file.
  await runFfmpeg(['-filter_complex', graph, '-map', '[out]', '-ar', String(rate), '-c:a', codec, path]);
  return path;
}
const bytesOf = (samples: Float32Array) => Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
/** The whole file through the same format and rate filters, decoded in one piece. */
function wholeDecode(path: string, rate: number, layout: 'mono' | 'stereo'): Float32Array {
  // Eight seconds of stereo floats at 48000 Hz are 3,072,000 bytes, more than the child process
  // default buffer takes, hence the raised limit.
  const out = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-af', `aformat=channel_layouts=${layout},aresample=${rate}`, '-f', 'f32le', 'pipe:1'], {
    maxBuffer: 1 << 28,
  });
  // The copy starts at byte 0; a Float32Array cannot be laid over a Buffer whose offset is not a
  // multiple of 4.
  return new Float32Array(out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength));
}
/** The windows cut from a whole decode, a window past the end cut short. */
function cutFrom(whole: Float32Array, channels: number, windows: readonly SampleWindow[]): Float32Array[] {
  // Windows count frames while the samples are interleaved: in stereo [1000, 70000] becomes
  // samples 2000 to 140000. A start past the end gives an empty array.
  return windows.map(([first, end]) => whole.slice(first * channels, Math.min(whole.length, end * channels)));
}

describe('windows decoded through the helper', () => {
  beforeAll(() => helperUp());

  it.for([
    {
      name: 'stereo FLAC',
      graph: 'anoisesrc=d=3:c=pink:a=0.4:r=44100:s=5,pan=stereo|c0=c0|c1=-0.5*c0[out]',
      rate: 44100,
      codec: 'flac',
      ext: 'flac',
      layout: 'stereo' as const,
    },
    { name: 'mono WAV read at another rate', graph: 'sine=f=997:d=2:r=22050[out]', rate: 48000, codec: 'pcm_s16le', ext: 'wav', layout: 'mono' as const },
  ])('gives the bytes of a whole decode, a window past the end cut short: $name', async ({ graph, rate, codec, ext, layout }) => {
    const path = await made(graph, rate, codec, ext);
    // The first two windows overlap. The third straddles the end of the two-second file, leaving
    // about 100 of its 5100 frames, and lies inside the three-second one. The last begins past the
    // end of both.
    const windows: SampleWindow[] = [
      [0, 4096],
      [1000, 70_000],
      [rate * 2 - 100, rate * 2 + 5000],
      [rate * 9, rate * 9 + 10],
    ];
    const here = await windowsRunHere('ffmpeg', `file:${path}`, rate, windows, layout);
    const host = cutFrom(wholeDecode(path, rate, layout), layout === 'stereo' ? 2 : 1, windows);
    expect(here.map((w) => w.length)).toEqual(host.map((w) => w.length));
    here.forEach((w, i) => expect(bytesOf(w).equals(bytesOf(host[i]!))).toBe(true));
    expect(here[3]!.length).toBe(0);
  });

  it.for([
    { name: 'a missing decoder', ffmpeg: '/no/such/ffmpeg', input: 'file:/dev/null', message: /^ffmpeg was not found/ },
    { name: 'a file the decoder cannot read', ffmpeg: 'ffmpeg', input: 'file:/no/such/file.wav', message: /No such file/ },
  ])('fails with the reason for $name, and the next run still answers', async ({ ffmpeg, input, message }) => {
    await expect(windowsRunHere(ffmpeg, input, 8000, [[0, 100]], 'mono')).rejects.toThrow(message);
    // A good decode in the same process shows that the failure before it left nothing broken
    // behind.
    const path = await made('sine=f=440:d=1:r=8000[out]', 8000);
    const [window] = await windowsRunHere('ffmpeg', `file:${path}`, 8000, [[0, 100]], 'mono');
    expect(window!.length).toBe(100);
  });

  it('stops a run that passes its time-out', async () => {
    // a pipe nobody writes to: the decoder waits on it for ever
    const stuck = join(fixtureDir(), 'imaging-pass-stuck');
    execFileSync('mkfifo', [stuck]);
    await expect(windowsRunHere('ffmpeg', `file:${stuck}`, 8000, [[0, 100]], 'mono', 300)).rejects.toThrow(/longer than/);
  });
});

describe('the diagnosis off the host', () => {
  it('answers what judging the windows of a whole decode answers, a window two bands share copied for the second', async () => {
    const rate = 48000;
    const path = await made('anoisesrc=d=8:c=white:a=0.5:r=48000:s=3,pan=stereo|c0=c0|c1=-1*c0[out]', rate);
    const bands = ['Bass', 'Mid', 'Air'].map((label) => MONO_CHECK_BANDS.find((band) => band.label === label)!);
    // Each band is flagged over the same two stretches, which is what makes bands share windows.
    const problems = bands.flatMap((band) => [
      { start: 1, end: 4, band },
      { start: 5, end: 7.5, band },
    ]);
    const plan = imagingPlan(problems, rate, 8);
    // Fewer distinct starts than windows summed over the bands proves some window is shared;
    // without that the copying would go untested.
    expect(plan.starts.length).toBeLessThan(plan.bands.reduce((sum, band) => sum + band.windows.length, 0));

    const judge = vi.fn((job: Parameters<Parameters<typeof measureImaging>[0]>[0]) => pool.submit('imaging', job));
    const off = await measureImaging(judge, { ffmpeg: 'ffmpeg', input: `file:${path}`, plan });
    const { span } = imagingFrames(rate);
    const audio = cutFrom(
      wholeDecode(path, rate, 'stereo'),
      2,
      plan.starts.map((s) => [s, s + span] as const),
    );
    // The host judges all bands in one task, while measureImaging sends one job a band and joins
    // the answers, so equality covers their order too.
    expect(off).toEqual(runImagingTask({ plan, audio }));
    expect(judge).toHaveBeenCalledTimes(3);
    // The right channel is the left negated, so the expected cause is known without either route;
    // two equal but wrong answers would fail here.
    expect(off.map((cause) => cause.kind)).toEqual(['polarity', 'polarity', 'polarity']);
  });

  it("rejects with the decoder's reason and judges nothing when the decode fails", async () => {
    const plan = imagingPlan([{ start: 1, end: 4, band: MONO_CHECK_BANDS[2]! }], 48000, 8);
    const judge = vi.fn(async () => []);
    await expect(measureImaging(judge, { ffmpeg: 'ffmpeg', input: 'file:/no/such/file.wav', plan })).rejects.toThrow(/No such file/);
    // Jobs are built only after the decode has succeeded, so a failed one must never reach the
    // judge.
    expect(judge).not.toHaveBeenCalled();
  });
});
