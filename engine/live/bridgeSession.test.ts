/*
 * Drives a `BridgeSession` with generated noise and checks its timeline from two sides: the marks,
 * growths and snapshots it reports, and the WAV file a recording leaves in a temporary folder.
 * Blocks go in through `audio`, runs end through `stop` or a following new run, and `finish` comes
 * before the file is read. Expected times come from frame counts at 48 kHz, where a hop is 0.1 s.
 * A piece's `hops` is the hop it ends before on the session's timeline, not its length.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LiveAnalysis } from '../../src/shared/live/liveAnalysis.js';
import { BridgeSession, type BridgeSessionOptions } from './bridgeSession.js';

const RATE = 48000;
/** Frames of a hop at 48 kHz. */
const H = 4800;

let dir: string;
// A fresh folder for each test also keeps the names predictable, since a file left by another test
// would push the next one to a numbered name.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-bridge-session-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Records by default, with a cap far beyond what the tests feed; `more` comes last so that it
 * overrides any of these. The fixed `at` makes the file name predictable, and its month counts
 * from 0, so 1 is not February's neighbour but 0 is January.
 */
const session = (more: Partial<BridgeSessionOptions> = {}) =>
  new BridgeSession({
    rate: RATE,
    channels: 2,
    dir,
    sample: 's24',
    keep: true,
    capSeconds: 3600,
    prefix: 'Bridge Live rig',
    at: new Date(2026, 0, 2, 3, 4, 5),
    ...more,
  });

/** Stereo noise of so many frames, the same for the same seed. */
function noise(frames: number, seed = 1): Float32Array {
  const out = new Float32Array(frames * 2);
  let s = seed;
  for (let i = 0; i < out.length; i++) {
    // `>>> 0` brings the state back to an unsigned 32-bit number, so `s / 2 ** 32` stays in 0 to 1
    // and the sample within 0.3 of zero.
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = ((s / 2 ** 32) * 2 - 1) * 0.3;
  }
  return out;
}

/** Frames of audio in a 24-bit stereo WAV of ours: the data past the 68-byte header. */
const fileFrames = (path: string) => (readFileSync(path).length - 68) / 6;
/**
 * Marks sit on the last piece of a snapshot, and a timeline without a whole hop has no piece,
 * hence the empty list.
 */
const marksOf = (s: BridgeSession) => s.snapshot().at(-1)?.marks ?? [];

describe('a Bridge session', () => {
  // The first run has 6800 frames, so `stop` adds 2800 of silence to reach 9600, two hops. The
  // second run therefore starts at 0.2 s, whatever position the host reports, and the file ends at
  // 14400 frames.
  it('pads a run stopped mid-hop to the hop, in the file too, and starts the next run at the following hop', () => {
    const s = session();
    s.audio({ data: noise(H + 2000), newRun: true, host: { samples: 0 } });
    s.stop();
    expect(s.hops).toBe(2);
    s.audio({ data: noise(H), newRun: true, host: { samples: 96000 } });
    expect(marksOf(s)).toEqual([
      { kind: 'run', at: 0, host: { samples: 0 } },
      { kind: 'run', at: 0.2, host: { samples: 96000 } },
    ]);
    const done = s.finish()!;
    expect(fileFrames(done.path)).toBe(3 * H);
    expect(done.seconds).toBeCloseTo(0.3, 12);
  });

  // Within a run the 480 skipped frames become silence: the mark is at 2400 / 48000 = 0.05 s and
  // lasts 0.01 s. With a new run the gap is ignored, and the first run's half hop is padded to
  // 4800 frames instead, which puts the second run at 0.1 s.
  it.each([
    {
      name: 'a gap within a run',
      newRun: false,
      marks: [
        { kind: 'run', at: 0 },
        { kind: 'gap', at: 0.05, seconds: 0.01 },
      ],
      frames: 2400 + 480 + 2400,
    },
    {
      name: 'a gap with a new run',
      newRun: true,
      marks: [
        { kind: 'run', at: 0 },
        { kind: 'run', at: 0.1 },
      ],
      frames: H + 2400,
    },
  ])('$name: the marks and the frames measured and written', ({ newRun, marks, frames }) => {
    const s = session();
    s.audio({ data: noise(2400), newRun: true });
    s.audio({ data: noise(2400, 2), gap: 480, newRun });
    expect(marksOf(s)).toEqual(marks);
    expect(s.finish()!.seconds * RATE).toBeCloseTo(frames, 6);
  });

  // The gap's silence is measured before the jump is marked, so the jump lands 480 frames later,
  // at 0.11 s rather than 0.1 s.
  it('marks a jump of the position after the gap before it', () => {
    const s = session({ keep: false });
    s.audio({ data: noise(H), newRun: true });
    s.audio({ data: noise(H), gap: 480, mark: true, host: { seconds: 12 } });
    expect(marksOf(s).map((m) => [m.kind, m.at])).toEqual([
      ['run', 0],
      ['gap', 0.1],
      ['jump', 0.11],
    ]);
  });

  // A cap of 0.5 s is five hops. Three and then two reach it, and the session clears itself once
  // the second block is measured, so that block's two hops never show up in a growth. The block
  // after it opens a run without `newRun`, because no run is open any more.
  it('starts a metered timeline over at its cap: the next growth restarts and its pieces begin at hop 0', () => {
    const s = session({ keep: false, capSeconds: 0.5 });
    s.audio({ data: noise(3 * H), newRun: true });
    expect(s.growth(false)!.pieces.map((p) => [p.from, p.hops])).toEqual([[0, 3]]);
    s.audio({ data: noise(2 * H) });
    expect(s.hops).toBe(0);
    s.audio({ data: noise(H) });
    const grown = s.growth(true)!;
    expect(grown.restart).toBe(true);
    expect(grown.pieces.map((p) => [p.from, p.hops])).toEqual([[0, 1]]);
    expect(grown.pieces[0]!.marks).toEqual([{ kind: 'run', at: 0 }]);
    // The restart is reported once: with the flag taken and nothing grown since, there is no
    // growth.
    expect(s.growth(false)).toBeNull();
  });

  // The first growth has taken hops 0 to 2, so the one after the snapshots must hold just hop 2 to
  // 3, while both snapshots cover 0 to 3.
  it('gives the same snapshot twice, and the next growth still carries what was pending', () => {
    const s = session({ keep: false });
    s.audio({ data: noise(2 * H), newRun: true });
    s.growth(false);
    s.audio({ data: noise(H) });
    const a = s.snapshot();
    const b = s.snapshot();
    expect(b).toEqual(a);
    expect(a.map((p) => [p.from, p.hops])).toEqual([[0, 3]]);
    expect(s.growth(false)!.pieces.map((p) => [p.from, p.hops])).toEqual([[2, 3]]);
  });

  // The first run is measured by the file's own pass, which then carries on through the second,
  // while the second run also has a pass of its own. Padding brings the first run to two hops, so
  // the second's three hops span 2 to 5.
  it("a recording of two runs: its summary is the file pass's, the second run's pieces offset by the first's hops", () => {
    const s = session();
    s.audio({ data: noise(H + 1000), newRun: true });
    s.stop();
    const first = s.growth(false)!.pieces;
    s.audio({ data: noise(3 * H, 7), newRun: true });
    s.stop();
    const second = s.growth(true)!.pieces;
    expect(first.map((p) => [p.from, p.hops])).toEqual([[0, 2]]);
    expect(second.map((p) => [p.from, p.hops])).toEqual([[2, 5]]);
    const summary = s.summary();
    const done = s.finish()!;
    // a straight pass over the whole file, padding included, is what the recording reads
    const straight = new LiveAnalysis({ sampleRate: RATE, channels: 2 });
    const bytes = readFileSync(done.path);
    const samples = new Float32Array((bytes.length - 68) / 3);
    // Three little-endian bytes make a sample; shifting left and back by 8 carries the 24-bit sign
    // through the integer. Bytes FF FF FF thus become -1 rather than 16777215, before the division
    // by 2 ** 23.
    for (let i = 0, at = 68; i < samples.length; i++, at += 3)
      samples[i] = (((bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16)) << 8) >> 8) / 8388608;
    straight.push(samples);
    expect(summary).toEqual(straight.summary);
    expect(second.at(-1)!.summary).toEqual(summary);
    // the second run's own pass measured the second run alone
    expect(second[0]!.columns).not.toEqual(first[0]!.columns);
  });

  // `finish` drops the open run without padding it, unlike `stop`: the file keeps its 4923 frames,
  // yet the short tail still counts as a second hop in the final analysis.
  it('finishes a recording whose last run never stopped where the audio ended, and a metered one with none', () => {
    const s = session();
    s.audio({ data: noise(H + 123), newRun: true });
    const done = s.finish()!;
    expect(fileFrames(done.path)).toBe(H + 123);
    expect(done.measured.timeline.hops).toBe(2);
    expect(s.audio({ data: noise(H) })).toBe(false);
    expect(session({ keep: false }).finish()).toBeNull();
  });

  it('names its file from the prefix and start time, and a metered one writes nothing', () => {
    const kept = session();
    expect(kept.path).toBe(join(dir, 'Bridge Live rig 2026-01-02 03-04-05.wav'));
    expect(kept.shape()).toMatchObject({
      path: kept.path,
      kept: true,
      stereo: true,
      hopSeconds: 0.1,
      info: { codec: 'pcm_s24le', sampleRate: RATE, channels: 2 },
    });
    // The kept session's file already holds the plain name, so this one gets "(2)" although it
    // never creates a file. With one channel, H samples are H frames, a whole hop.
    const metered = session({ keep: false, channels: 1 });
    metered.audio({ data: new Float32Array(H), newRun: true });
    expect(metered.path).toBe(join(dir, 'Bridge Live rig 2026-01-02 03-04-05 (2).wav'));
    expect([metered.channels, metered.bytes, metered.hops]).toEqual([1, 0, 1]);
  });
});
