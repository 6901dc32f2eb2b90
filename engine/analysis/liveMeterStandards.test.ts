// The live meter against ffmpeg's EBU R128 filter on lavfi signals: the session's figures and
// every hop's momentary and short-term once their windows are full.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LiveMeter } from '../../src/shared/live/liveMeter.js';
import { ffmpegPath } from './programs.js';

/**
 * Runs ffmpeg's ebur128 over generated signals, keeping both the samples that come out and the
 * readings it logs, then feeds those samples to a LiveMeter. Samples and readings come from one
 * run, so both meters are held to the same signal. The logs are written to this temporary folder,
 * removed after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvane-live-meter-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Referenced {
  samples: Float32Array;
  log: Record<string, number>[];
  integrated: number;
  lra: number;
  truePeak: number;
}

/** The signal's samples and ebur128's readings of it, one record a hop of H frames. */
function referenced(source: string, rate: number, name: string): Promise<Referenced> {
  // A hop is 100 ms: 4410 frames at 44100 Hz, 4800 at 48000 Hz. Padding is off in the filter, so a
  // short last frame gains no silence.
  const H = Math.round(rate / 10);
  const logPath = join(dir, `${name}.txt`);
  return new Promise((resolve, reject) => {
    execFile(
      ffmpegPath(),
      [
        '-hide_banner',
        '-nostdin',
        '-nostats',
        '-f',
        'lavfi',
        '-i',
        source,
        '-af',
        `asetnsamples=n=${H}:p=0,ebur128=peak=true:metadata=1,ametadata=mode=print:file=${logPath}`,
        '-f',
        'f32le',
        'pipe:1',
      ],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) return reject(new Error(String(stderr)));
        const bytes = new Uint8Array(stdout);
        const samples = new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
        const log: Record<string, number>[] = [];
        for (const line of readFileSync(logPath, 'utf8').split('\n')) {
          // A "frame:" line comes before its frame's readings, so it opens a record and the key
          // lines after it fill that one; lavfi.r128.M=-23.0 is stored as M: -23.
          if (line.startsWith('frame:')) log.push({});
          const m = /^lavfi\.r128\.([\w.]+)=(.*)$/.exec(line);
          if (m) log[log.length - 1]![m[1]!] = Number(m[2]);
        }
        const text = String(stderr);
        // A figure missing from the summary becomes NaN, which fails its tolerance check instead
        // of passing unnoticed.
        const summary = (re: RegExp) => Number(re.exec(text)?.[1] ?? NaN);
        resolve({
          samples,
          log,
          integrated: summary(/I:\s+(-?[\d.]+) LUFS/),
          lra: summary(/LRA:\s+(-?[\d.]+) LU/),
          truePeak: summary(/True peak:\s*\n\s*Peak:\s*(-?[\d.]+)/),
        });
      },
    );
  });
}

describe("against ffmpeg's ebur128", () => {
  const signals = [
    { name: 'pink noise', source: (rate: number) => `anoisesrc=color=pink:r=${rate}:d=30:a=0.3:seed=7` },
    { name: 'a −23 dBFS sine', source: (rate: number) => `sine=f=997:r=${rate}:d=30,volume=-23dB` },
  ];
  const cases = [44100, 48000].flatMap((rate) => signals.map((s) => ({ ...s, rate })));

  it.each(cases)(
    '$name at $rate Hz pushed in odd pieces: session within 0.1 LU, range 0.2 LU, true peak 0.3 dB, every full hop within 0.1 LU',
    async ({ name, source, rate }) => {
      // The name becomes a file name, each run of other characters turned into one underscore:
      // pink_noise_44100.
      const ref = await referenced(source(rate), rate, `${name}-${rate}`.replace(/\W+/g, '_'));
      const meter = new LiveMeter(rate, 1);
      const hops: number[] = [];
      for (let at = 0, p = 0; at < ref.samples.length; p++) {
        // The piece sizes cycle and do not line up with the hops, so hops end in the middle of
        // pieces; the last piece is cut to what is left.
        const n = Math.min([127, 1001, 4799, 13][p % 4]!, ref.samples.length - at);
        meter.push(ref.samples.subarray(at, at + n), null, n);
        hops.push(...meter.takeHops());
        at += n;
      }
      const r = meter.read().session;
      expect(Math.abs(r.integrated - ref.integrated)).toBeLessThanOrEqual(0.1);
      expect(Math.abs(r.lra - ref.lra)).toBeLessThanOrEqual(0.2);
      expect(Math.abs(r.truePeakMax - ref.truePeak)).toBeLessThanOrEqual(0.3);
      let compared = 0;
      // Short-term loudness looks back 3 s, or 30 hops, so from hop 30 on both windows are full.
      // The meter gives four values a hop, momentary first and short-term second.
      for (let h = 30; h < ref.log.length && h * 4 < hops.length; h++) {
        expect(Math.abs(hops[h * 4]! - ref.log[h]!.M!), `momentary of hop ${h}`).toBeLessThanOrEqual(0.1);
        expect(Math.abs(hops[h * 4 + 1]! - ref.log[h]!.S!), `short-term of hop ${h}`).toBeLessThanOrEqual(0.1);
        compared += 1;
      }
      // Thirty seconds make about 300 hops, of which some 270 are compared; the floor keeps a
      // short log or too few hops from passing with little checked.
      expect(compared).toBeGreaterThan(250);
    },
    60_000,
  );
});
