// The resonance pass on real decodes of ffmpeg's own signal sources, on its own thread and here.
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureDir, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
import { ResonanceMeter, hopFor } from '../../src/shared/readings/resonanceMeter.js';
import { RES_N, cellEdges, type ResonanceReport } from '../../src/shared/readings/resonanceState.js';
import { createSampleFeed, measureResonance, resonanceArgs, resonanceHere } from './resonancePass.js';

afterAll(() => removeFixtures());

/**
 * The number goes up before the first await, so calls running side by side under Promise.all each
 * write a file of their own.
 */
let serial = 0;
/** A 48 kHz WAV of a lavfi graph whose output is labelled [out]. */
async function lavfi(graph: string): Promise<string> {
  const path = join(fixtureDir(), `resonance-${++serial}.wav`);
  await runFfmpeg(['-filter_complex', graph, '-map', '[out]', '-c:a', 'pcm_f32le', path]);
  return path;
}

/**
 * Distance is a ratio, the same above and below: 1/24 octave around 1000 Hz reaches from about
 * 971.5 to 1029.3 Hz, the ends left out.
 */
const within = (a: number, b: number, octaves: number) => Math.abs(Math.log2(a / b)) < octaves;
const nearHz = (report: ResonanceReport, hz: number, octaves: number) => report.resonances.filter((r) => within(r.hz, hz, octaves));

describe('the meter layout', () => {
  it('lays 333 cells over 40 Hz to 20 kHz at 48 kHz', () => {
    const edges = cellEdges(48000, 8192);
    // One edge more than there are cells, as neighbouring cells share theirs.
    expect(edges).toHaveLength(334);
    expect([edges[0], edges.at(-1)]).toEqual([40, 20000]);
  });

  // The shortest hop, 2048, holds as long as 20 000 frames cover the file: 853.3 s is 40 958 400
  // samples, just under 20 000 × 2048 = 40 960 000. An hour is 172 800 000 samples, so the hop
  // grows to 172 800 000 / 20 000 = 8640.
  it.for([
    { name: 'a short file', seconds: 10, hop: 2048 },
    { name: 'exactly 853.3 s', seconds: 853.3, hop: 2048 },
    { name: 'an hour', seconds: 3600, hop: 8640 },
  ])('hops $hop samples for $name', ({ seconds, hop }) => {
    expect(hopFor(Math.round(seconds * 48000))).toBe(hop);
  });

  it('records no frame of a file shorter than one transform, and caps a long one at 20 000 frames', () => {
    const short = new ResonanceMeter(0);
    short.push(new Float32Array(RES_N - 1).fill(0.1));
    expect(short.finish()).toMatchObject({ resonances: [], seconds: 0, steady: [] });
    // Only one second is announced but 20 500 blocks of 2048 samples arrive, so the hop was not
    // stretched for them and the frame limit itself has to stop the count.
    const long = new ResonanceMeter(48000);
    long.push(new Float32Array(2048 * 20500));
    long.finish();
    expect(long.frames).toBe(20000);
  });
});

describe('the sample feed', () => {
  it('loses and shifts nothing when chunks end inside a sample', () => {
    const samples = Float32Array.from({ length: 300 }, (_, i) => Math.sin(i) * 0.5);
    const bytes = new Uint8Array(samples.buffer);
    const got: number[] = [];
    // The 1200 bytes come out as 1 + 1 + 98 + 1 + 199 = 300 samples. The first chunk leaves one
    // byte over, the next two fill that sample up to four, the fourth ends three bytes into a
    // sample and the last begins with its missing byte.
    const feed = createSampleFeed({ push: (block) => got.push(...block) });
    // cuts at 1, 2 and 3 bytes into a sample, and a chunk smaller than one sample
    for (const [from, to] of [
      [0, 5],
      [5, 7],
      [7, 8],
      [8, 403],
      [403, 1200],
    ] as const)
      feed(bytes.subarray(from, to));
    // Widening a 32-bit float to a number and back is exact, so this compares bit-true values and
    // not roundings.
    expect(Float32Array.from(got)).toEqual(samples);
  });
});

describe('the pass', () => {
  it('decodes the first audio stream to two channels at 48 kHz, the input after the protocol whitelist', () => {
    expect(resonanceArgs('file:/a.wav')).toEqual([
      '-hide_banner',
      '-nostdin',
      '-loglevel',
      'error',
      '-protocol_whitelist',
      'file,pipe',
      '-i',
      'file:/a.wav',
      '-map',
      '0:a:0',
      '-vn',
      '-ac',
      '2',
      '-ar',
      '48000',
      '-f',
      'f32le',
      '-acodec',
      'pcm_f32le',
      'pipe:1',
    ]);
  });

  it('finds a 50 Hz hum under noise as a steady tone, not a resonance', async () => {
    // noise kept off the low end so the hum stands over its neighbourhood, 30 dB under the loudest cell
    const path = await lavfi(
      'anoisesrc=d=12:c=pink:a=0.3:r=48000,highpass=f=300,highpass=f=300,highpass=f=300[n];sine=f=50:d=12:r=48000,volume=0.0011[s];[n][s]amix=inputs=2:normalize=0[out]',
    );
    const report = await measureResonance('ffmpeg', path, 12);
    expect(report.steady).toHaveLength(1);
    const [tone] = report.steady;
    // Zero digits means within 0.5 Hz.
    expect(tone!.hz).toBeCloseTo(50, 0);
    expect(tone!.belowDb).toBeGreaterThan(-32);
    expect(tone!.belowDb).toBeLessThan(-28);
    // A frequency reported as steady, or as a harmonic of a steady tone, must not be listed a
    // second time as a resonance.
    for (const hz of [tone!.hz, ...tone!.harmonics]) expect(nearHz(report, hz, 1 / 24)).toEqual([]);
  });

  it('finds the ringing resonance of noise bursts through a narrow boost near 1 kHz', async () => {
    // a seeded noise, so whether a burst's ring reads as ringing is the same on every run
    const bursts = "anoisesrc=d=12:c=white:a=0.5:r=48000:seed=5,volume='if(lt(mod(t\\,0.5)\\,0.03)\\,1\\,0)':eval=frame";
    // The same bursts, 30 ms of noise every half second, go through both boosts. A Q of 20 at 1000
    // Hz is about 50 Hz wide and a Q of 200 about 5 Hz, so the second rings roughly ten times
    // longer into the gaps, and only that one is asked to read as ringing.
    const [narrow, ringing] = await Promise.all([
      lavfi(`${bursts},equalizer=f=1000:width_type=q:w=20:g=15[out]`),
      lavfi(`${bursts},equalizer=f=1000:width_type=q:w=200:g=15[out]`),
    ]);
    // The threaded pass takes a plain path and makes the address itself; resonanceHere skips that
    // check, so it is given the `file:` address ready made. Using one each covers both ways in.
    const [found, rung] = await Promise.all([measureResonance('ffmpeg', narrow, 12), resonanceHere('ffmpeg', `file:${ringing}`, 12)]);
    // Matching against an array of one also fixes the count: the boost must give a single
    // resonance, not several neighbouring ones.
    expect(nearHz(found, 1000, 1 / 24)).toMatchObject([{ severity: expect.stringMatching(/problem|warn/) }]);
    expect(nearHz(rung, 1000, 1 / 24)).toMatchObject([{ ringing: true, severity: expect.stringMatching(/problem|warn/) }]);
    expect(nearHz(rung, 1000, 1 / 24)[0]!.ringRatio).toBeGreaterThanOrEqual(2);
  });

  it('answers on its threads exactly what metering the decode here answers, passes side by side kept apart', async () => {
    // This noise has no seed and differs from run to run, so each file is written once and then
    // read by both ways of metering.
    const [tone, bursts] = await Promise.all([
      lavfi('anoisesrc=d=8:c=pink:a=0.3:r=48000[n];sine=f=440:d=8:r=48000,volume=0.05[s];[n][s]amix=inputs=2:normalize=0[out]'),
      lavfi("anoisesrc=d=8:c=white:a=0.5:r=48000,volume='if(lt(mod(t\\,0.5)\\,0.03)\\,1\\,0)':eval=frame,equalizer=f=2000:width_type=q:w=20:g=15[out]"),
    ]);
    const [onThreads, here] = await Promise.all([
      Promise.all([measureResonance('ffmpeg', tone, 8), measureResonance('ffmpeg', bursts, 8)]),
      Promise.all([resonanceHere('ffmpeg', `file:${tone}`, 8), resonanceHere('ffmpeg', `file:${bursts}`, 8)]),
    ]);
    // Equality is exact although the chunks may be cut differently on the two ways, which holds
    // only while the sample feed carries split samples over correctly.
    expect(onThreads).toEqual(here);
    // Without this, two passes that both answered with the same report could go unnoticed.
    expect(onThreads[0]).not.toEqual(onThreads[1]);
  });

  // With 8192-sample transforms at 48 kHz the bins lie 5.859375 Hz apart, so 234.375 Hz is bin 40
  // and its harmonics are bins 80 and 120.
  it('leaves a held note with its harmonics out', async () => {
    // the fundamental sits on a bin, so the harmonics land on the cells the note looks at
    const path = await lavfi(
      'anoisesrc=d=12:c=pink:a=0.3:r=48000[n];aevalsrc=0.3*sin(2*PI*234.375*t)+0.15*sin(2*PI*468.75*t)+0.1*sin(2*PI*703.125*t):d=12:s=48000[t];[n][t]amix=inputs=2:normalize=0[out]',
    );
    const report = await measureResonance('ffmpeg', path, 12);
    expect(report.resonances.filter((r) => [234.375, 468.75, 703.125].some((hz) => within(r.hz, hz, 1 / 24)))).toEqual([]);
  });

  it('gives the empty report for silence, its seconds the frames times the hop', async () => {
    const path = await lavfi('anullsrc=r=48000:cl=mono,atrim=duration=2[out]');
    const report = await measureResonance('ffmpeg', path, 2);
    // The first frame needs RES_N samples and each further one 2048 more, hence the + 1. A tail
    // shorter than a hop adds no frame, so the reported seconds stay below the two of the file.
    const frames = Math.floor((96000 - RES_N) / 2048) + 1;
    // Levels that silence cannot have are NaN, not zero; toEqual counts NaN as equal to NaN, where
    // === would not.
    expect(report).toEqual({
      resonances: [],
      harshness: { presenceDb: NaN, sibilanceDb: NaN, spikinessDb: NaN, severity: null, worstTime: null, sibilanceTime: null, peakTime: null },
      slopeDbPerOct: NaN,
      seconds: (frames * 2048) / 48000,
      steady: [],
    });
  });

  // The cases fail at different stages: the missing file before a thread is started, the missing
  // decoder when it is launched, and the text once ffmpeg has read it, where any non-empty message
  // will do.
  it.for([
    { name: 'a missing decoder', ffmpeg: '/no/such/ffmpeg', file: 'tone', message: /^ffmpeg was not found/ },
    { name: 'a file that is not audio', ffmpeg: 'ffmpeg', file: 'text', message: /./ },
    { name: 'no file at all', ffmpeg: 'ffmpeg', file: 'none', message: /not a regular file/ },
  ])('fails with $name', async ({ ffmpeg, file, message }) => {
    // The missing decoder still gets a real tone, because a bad path would be refused first and
    // hide the failure meant here.
    const path = file === 'none' ? join(fixtureDir(), 'missing.wav') : file === 'text' ? join(fixtureDir(), 'text.wav') : await lavfi('sine=d=1[out]');
    if (file === 'text') (await import('node:fs')).writeFileSync(path, 'not audio');
    await expect(measureResonance(ffmpeg, path, 1)).rejects.toThrow(message);
  });
});
