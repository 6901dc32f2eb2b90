// Harshness of files made with ffmpeg, held to what ffmpeg's own filters read: a band that holds
// nothing a listener hears against the rest of the track is never judged, and a presence lift of
// seeded size on several kinds of material raises the presence figure by what the band-pass reads,
// whichever the polarity of its channels, and on speech-like material whose broad hump is no lift.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resonanceHere } from '../../engine/analysis/resonancePass.js';
import { resonanceFindings } from '../../src/shared/findings/resonance.js';
import type { ResonanceReport } from '../../src/shared/readings/resonanceState.js';
import { levelsThrough } from '../requests/fixtures/bandOracle.js';
import { MATERIAL_KINDS, materialArgs, seeded, type MaterialKind } from '../requests/fixtures/materials.js';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-harshness-'));
const SECONDS = 16;

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The presence band through eight poles of high- and of low-pass either side, so a partial just outside it leaks little in. */
const PRESENCE = 'highpass=f=2000,highpass=f=2000,highpass=f=2000,highpass=f=2000,lowpass=f=5000,lowpass=f=5000,lowpass=f=5000,lowpass=f=5000';
const ABOVE_2K = 'highpass=f=2000,highpass=f=2000,highpass=f=2000,highpass=f=2000';
/** A band this far under the whole file holds nothing heard against it, by the filters, dB. */
const UNHEARD_DB = 50;
/** A band within this of the whole file is plainly heard, by the filters, dB. */
const HEARD_DB = 35;
/** The figure over the slope a harshness band is a problem from, dB. */
const HARSH_PROBLEM_DB = 6;

interface HarshCase {
  readonly name: string;
  readonly kind: MaterialKind;
  readonly seed: number;
  /** dB of a bell at 3.2 kHz, 1.5 octaves wide. */
  readonly lift: number;
}
const CASES: readonly HarshCase[] = MATERIAL_KINDS.map((kind, i) => {
  const rand = seeded(977 * (i + 1));
  const lift = Math.round((4 + rand() * 4) * 10) / 10;
  return { name: `${kind}, seed ${60 + i}, presence lifted ${lift} dB`, kind, seed: 60 + i, lift };
});

/** A file ffmpeg writes from `args` (its inputs, graph and codec), with the resonance pass's report of it. */
async function written(name: string, args: readonly string[]) {
  const path = join(dir, `${name}.wav`);
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, path]);
  return { path, report: await resonanceHere('ffmpeg', `file:${path}`, SECONDS) };
}

/** The seeded material of `kind`, `after` applied to it. */
function made(name: string, kind: MaterialKind, seed: number, after = '') {
  return written(name, materialArgs(kind, seed, SECONDS, after));
}

/** The lift raised the presence figure by what the band-pass reads of it, within 1.5 dB. */
function expectRiseAsBandPass(plain: ResonanceReport, lifted: ResonanceReport, bandRiseDb: number, name = ''): void {
  const rise = lifted.harshness.presenceDb - plain.harshness.presenceDb;
  const said = `rose ${rise.toFixed(1)} dB against ${bandRiseDb.toFixed(1)} dB by band-pass`;
  expect(Math.abs(rise - bandRiseDb), name ? `${name}: ${said}` : said).toBeLessThan(1.5);
}

describe('harshness over the track’s own slope, held to band-pass levels', () => {
  it.each(CASES)('$name', async ({ kind, seed, lift }) => {
    const plain = await made(`${kind} plain`, kind, seed);
    const lifted = await made(`${kind} lifted`, kind, seed, `equalizer=f=3200:t=o:w=1.5:g=${lift}`);
    const [whole, above, presence] = await levelsThrough(plain.path, ['anull', ABOVE_2K, PRESENCE]);
    const presenceOf = (r: typeof plain) => resonanceFindings(r.report, [], null, 440).filter((f) => f.kind === 'presence');
    if (whole! - above! >= UNHEARD_DB) {
      // nothing above 2 kHz a listener hears against the rest: no figure and no finding, lifted or not
      for (const r of [plain, lifted]) {
        expect([r.report.harshness.presenceDb, r.report.harshness.sibilanceDb].filter(Number.isFinite)).toEqual([]);
        expect(presenceOf(r).map((f) => f.title)).toEqual([]);
      }
      return;
    }
    // the material as made has no presence finding of its own, a drum loop with its loud hats included
    expect(
      presenceOf(plain)
        .filter((f) => f.key === 'presence:presence')
        .map((f) => `${f.title} ${f.amount}`),
    ).toEqual([]);
    // its hats stand over the line through the rest of the track by a figure of their own, never one carried on from the lows
    expect(Number.isFinite(plain.report.harshness.sibilanceDb) ? plain.report.harshness.sibilanceDb : 0).toBeLessThan(HARSH_PROBLEM_DB);
    // a band between the two is heard or not by the program's own line: nothing more is asked of it
    if (whole! - presence! >= HEARD_DB) return;
    // the lift raises the figure by what the band-pass reads, and is found
    const [liftedPresence] = await levelsThrough(lifted.path, [PRESENCE]);
    expectRiseAsBandPass(plain.report, lifted.report, liftedPresence! - presence!);
    if (lifted.report.harshness.presenceDb >= 3) expect(presenceOf(lifted).map((f) => f.key)).toContain('presence:presence');
  });
});

/** How a mix is written: one channel, two alike, or its right channel inverted (a listener still hears both in full). */
const WRITTEN = [
  { name: 'as one channel', pan: 'pan=mono|c0=c0' },
  { name: 'as two channels alike', pan: 'anull' },
  { name: 'with its right channel inverted', pan: 'pan=stereo|c0=c0|c1=-1*c1' },
] as const;

describe('harshness of a mix heard through both channels, whatever their polarity', () => {
  it.each(['noise bed', 'drum loop'] as const)('%s', async (kind) => {
    const lift = 7;
    const read = await Promise.all(
      WRITTEN.map(async ({ name, pan }) => {
        const plain = await made(`${kind} ${name} plain`, kind, 71, pan);
        const lifted = await made(`${kind} ${name} lifted`, kind, 71, `equalizer=f=3200:t=o:w=1.5:g=${lift},${pan}`);
        // the band-pass of the left channel alone: what the lift does to the band a listener hears
        const left = (path: string) => levelsThrough(path, [`pan=mono|c0=c0,${PRESENCE}`]).then(([db]) => db!);
        return { name, plain: plain.report, lifted: lifted.report, bandRise: (await left(lifted.path)) - (await left(plain.path)) };
      }),
    );
    const [mono] = read;
    for (const { name, plain, lifted, bandRise } of read) {
      // the figures of the one-channel file, whichever way the same mix is written
      for (const [got, want] of [
        [plain.harshness.presenceDb, mono!.plain.harshness.presenceDb],
        [plain.harshness.sibilanceDb, mono!.plain.harshness.sibilanceDb],
        [plain.slopeDbPerOct, mono!.plain.slopeDbPerOct],
      ] as const)
        if (Number.isFinite(want)) expect(Math.abs(got - want), `${name}: ${got} against ${want} as one channel`).toBeLessThan(0.2);
        else expect(got, name).toBeNaN();
      expect(plain.resonances.map((r) => Math.round(r.hz))).toEqual(mono!.plain.resonances.map((r) => Math.round(r.hz)));
      expectRiseAsBandPass(plain, lifted, bandRise, name);
      // the lift found as it is on the one-channel file
      const keys = (r: typeof lifted) => resonanceFindings(r, [], null, 440).map((f) => f.key);
      expect(keys(lifted), name).toEqual(keys(mono!.lifted));
    }
  });
});

/** Speech-like material: noise in syllable envelopes and phrases, through one broad band-pass; its hump is its own shape, no lift. */
const SPEECH_LIKE = [
  { name: 'centred at 900 Hz, 2.5 octaves wide', hz: 900, octaves: 2.5, lift: 6 },
  { name: 'centred at 600 Hz, 2 octaves wide', hz: 600, octaves: 2, lift: 5 },
  { name: 'centred at 1.1 kHz, 2 octaves wide', hz: 1100, octaves: 2, lift: 7 },
  { name: 'centred at 800 Hz, 3 octaves wide', hz: 800, octaves: 3, lift: 4.5 },
] as const;

describe('harshness of speech-like material, whose broad hump is no lift', () => {
  it.each(SPEECH_LIKE)('$name', async ({ hz, octaves, lift }) => {
    const source = `aevalsrc='(2*random(0)-1)*sin(PI*mod(t,0.2)/0.2)*gt(mod(t,1.3),0.3)':s=48000:d=${SECONDS},bandpass=f=${hz}:width_type=o:w=${octaves}`;
    const write = (name: string, after: string) => written(`speech ${hz} ${name}`, ['-f', 'lavfi', '-i', `${source}${after}`, '-c:a', 'pcm_f32le']);
    const plain = await write('plain', '');
    const lifted = await write('lifted', `,equalizer=f=3200:t=o:w=1.5:g=${lift}`);
    const [whole, presence] = await levelsThrough(plain.path, ['anull', PRESENCE]);
    // the band is plainly heard, so it is judged, and without a lift it reads under a finding
    expect(whole! - presence!).toBeLessThan(HEARD_DB);
    const keys = (r: typeof plain) => resonanceFindings(r.report, [], null, 440).map((f) => `${f.key} ${f.amount}`);
    expect(keys(plain).filter((k) => k.startsWith('presence:presence'))).toEqual([]);
    // a lift on it raises the figure by what the band-pass reads, and is found
    const [liftedPresence] = await levelsThrough(lifted.path, [PRESENCE]);
    expectRiseAsBandPass(plain.report, lifted.report, liftedPresence! - presence!);
    expect(keys(lifted).some((k) => k.startsWith('presence:presence'))).toBe(true);
  });
});
