/*
 * Drives LiveSessions as a page would: start a session, send deliveries, stop it, then look at the
 * answer, the library rows and the disk. The rows are a Map and time stands still until a test
 * moves the clock, while recording, probing and decoding run for real, so ffmpeg and ffprobe must
 * be available. Before each test the folder, rows and LiveSessions are made anew, so no test leans
 * on another.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { LiveAnalysis } from '../../src/shared/live/liveAnalysis.js';
import { probe } from '../analysis/probe.js';
import { ffmpegPath, ffprobePath } from '../analysis/programs.js';
import { BAD_RATE, LiveSessions, SUMMARY_EVERY_MS } from './liveSessions.js';

interface Row {
  id: string;
  path: string;
  transient: boolean;
  analysis?: StoredAnalysis;
}

let dir: string;
let rows: Map<string, Row>;
let clock: number;
let sessions: LiveSessions;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-sessions-'));
  rows = new Map();
  // Must not be 0: sessionChunk takes a summaryAt of 0 to mean that no summary was sent yet, so
  // one stamped 0 would let the next delivery carry a summary again.
  clock = 1_700_000_000_000;
  let next = 1;
  sessions = new LiveSessions({
    rows: {
      add: async (path, _info, transient) => {
        const row = { id: `row${next++}`, path, transient };
        rows.set(row.id, row);
        return row;
      },
      remove: async (id) => void rows.delete(id),
      finish: async (id, analysis) => {
        const row = rows.get(id);
        if (row) row.analysis = analysis;
      },
    },
    probe: (path) => probe(ffprobePath(), path),
    sampleFormat: () => 's24',
    capturesDir: join(dir, 'Quorvane captures'),
    meteredDir: join(dir, 'Quorvane live'),
    now: () => clock,
  });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A tenth of a second of a stereo tone, made from the frame count so far. */
function tone(rate: number, at: number, frames = rate / 10): Float32Array {
  const out = new Float32Array(frames * 2);
  for (let i = 0; i < frames; i++) {
    const v = 0.4 * Math.sin((2 * Math.PI * 997 * (at + i)) / rate);
    out[2 * i] = v;
    out[2 * i + 1] = 0.7 * v;
  }
  return out;
}

describe('starting a session', () => {
  // 7999 and 768001 lie just outside the bounds, and the string fails the typeof check. NaN fails
  // both comparisons and is refused because startSession negates the in-range test.
  it.each([7999, 768001, '48000', NaN])('refuses the rate %s', async (rate) => {
    await expect(sessions.startSession(rate, 2, false)).rejects.toThrow(BAD_RATE);
    expect(rows.size).toBe(0);
  });

  // Both bounds are inclusive. Channels that are not a finite number count as 2, so 'x' starts
  // stereo; 3 is passed on as asked and still comes out stereo.
  it.each([
    { rate: 8000, channels: 1, stereo: false },
    { rate: 768000, channels: 'x', stereo: true },
    { rate: 48000, channels: 3, stereo: true },
  ])('starts at $rate with channels $channels', async ({ rate, channels, stereo }) => {
    const start = await sessions.startSession(rate, channels, false);
    expect(start.stereo).toBe(stereo);
    expect(start.info.sampleRate).toBe(rate);
    expect(rows.get(start.id)?.transient).toBe(true);
    expect(start.kept).toBe(false);
  });
});

describe('a running session', () => {
  it('carries the summary on its first growth and not again within the next 500 ms', async () => {
    const { id } = await sessions.startSession(48000, 2, false);
    const first = sessions.sessionChunk(id, tone(48000, 0));
    expect(first?.growth?.summary).toBeDefined();
    // 499 ms after the first summary is too early. The 1 ms added further down makes it exactly
    // 500, which passes because the comparison is >=.
    clock += SUMMARY_EVERY_MS - 1;
    const second = sessions.sessionChunk(id, tone(48000, 4800));
    expect(second?.growth).not.toBeNull();
    expect(second?.growth?.summary).toBeUndefined();
    clock += 1;
    expect(sessions.sessionChunk(id, tone(48000, 9600))?.growth?.summary).toBeDefined();
  });

  it('answers null for a session it does not know, and for one stopped', async () => {
    const { id } = await sessions.startSession(48000, 2, false);
    expect(sessions.sessionChunk('nope', tone(48000, 0))).toBeNull();
    expect(await sessions.stopSession('nope')).toBeNull();
    sessions.sessionChunk(id, tone(48000, 0));
    expect(await sessions.stopSession(id)).toEqual({ seconds: 0.1, full: false, kept: false });
    expect(rows.has(id)).toBe(false);
    expect(sessions.sessionChunk(id, tone(48000, 4800))).toBeNull();
    expect(await sessions.stopSession(id)).toBeNull();
    expect(existsSync(join(dir, 'Quorvane live'))).toBe(false);
  });

  it('leaves neither row nor file when a kept session stops with nothing written', async () => {
    const { id, path } = await sessions.startSession(48000, 2, true);
    expect(existsSync(path)).toBe(true);
    // With 0 bytes written, stopSession ends in settleRecording's empty branch, which removes the
    // row and the file and answers kept false, although the session was started as kept.
    expect(await sessions.stopSession(id)).toEqual({ seconds: 0, full: false, kept: false });
    expect(rows.has(id)).toBe(false);
    expect(existsSync(path)).toBe(false);
  });

  it('keeps a recorded session as a measured file whose summary a straight pass over it repeats', async () => {
    const rate = 44100;
    const start = await sessions.startSession(rate, 2, true);
    let frames = 0;
    for (let i = 0; i < 25; i++) {
      // Lengths cycle through 4410, 4417 and 4424 frames, so the deliveries differ in size. The 25
      // of them add up to 110418 frames, about 2.5 s.
      const chunk = tone(rate, frames, 4410 + (i % 3) * 7);
      frames += chunk.length / 2;
      sessions.sessionChunk(start.id, chunk);
      clock += 100;
    }
    expect(sessions.sessionAnalysis(start.id)?.summary.integrated).toBeLessThan(0);
    const answer = await sessions.stopSession(start.id);
    expect(answer).toEqual({ seconds: frames / rate, full: false, kept: true });
    const kept = rows.get(start.id)?.analysis;
    expect(kept?.info.codec).toBe('pcm_s24le');
    expect(kept?.info.sampleRate).toBe(rate);

    const decoded = execFileSync(ffmpegPath(), ['-v', 'error', '-i', `file:${start.path}`, '-f', 'f32le', '-acodec', 'pcm_f32le', 'pipe:1'], {
      maxBuffer: 64 << 20,
    });
    // Measures the decoded file again in a single push. The summaries must be equal, not merely
    // close, so the live session has to measure the samples as the file holds them, not the floats
    // it was sent.
    const straight = new LiveAnalysis({ sampleRate: rate, channels: 2 });
    straight.push(new Float32Array(decoded.buffer, decoded.byteOffset, decoded.byteLength / 4));
    expect(kept?.summary).toEqual(straight.finish().summary);
  });

  it('keeps recorded sessions at quit and drops the metered and the empty ones', async () => {
    const metered = await sessions.startSession(48000, 2, false);
    const empty = await sessions.startSession(48000, 2, true);
    // File names carry the time to the second, so this gives the recorded session a different one
    // from the empty session's.
    clock += 1000;
    const recorded = await sessions.startSession(48000, 1, true);
    sessions.sessionChunk(recorded.id, new Float32Array(4800).fill(0.25));
    await sessions.stopAllSessions();
    expect(sessions.isRecording(recorded.id)).toBe(false);
    expect(rows.get(recorded.id)?.analysis?.info.duration).toBeCloseTo(0.1, 6);
    expect(rows.has(empty.id)).toBe(false);
    // stopAllSessions takes a metered session out of its own map without calling rows.remove, so
    // the row is still here.
    expect(rows.has(metered.id)).toBe(true);
    expect(readdirSync(join(dir, 'Quorvane captures'))).toEqual([recorded.path.slice(recorded.path.lastIndexOf('/') + 1)]);
  });
});

describe('a Bridge session registered here', () => {
  it('is stopped and read through what its stream host registered', async () => {
    sessions.registerSession('b1', { stop: async () => ({ seconds: 3, full: false, kept: true }), analysis: () => null });
    expect(sessions.isRecording('b1')).toBe(true);
    expect(await sessions.stopSession('b1')).toEqual({ seconds: 3, full: false, kept: true });
    // Stopping does not take the registration away: isRecording goes on answering true until
    // unregisterSession is called.
    sessions.unregisterSession('b1');
    expect(sessions.isRecording('b1')).toBe(false);
  });
});
