/*
 * Checks the recorder by what ends up on disk. Audio goes through startRecording, writeRecording
 * and mostly finishRecording, and the file is then read at fixed offsets or given to ffprobe.
 * Repair is tried on files put together by hand and on one left by a killed child process. The s24
 * header is 68 bytes and the f32 one 44, so the data size sits at 64 or at 40.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { finishRecording, freeRecordingPath, recordingName, repairRecording, startRecording, wavHeader, writeRecording } from './wavRecording.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-wav-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const u16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at, true);
/**
 * Shifting up by 8 puts the sample's top bit at the int32 sign, and the signed shift back extends
 * it: bytes 00 00 80 give -8388608.
 */
const s24 = (b: Uint8Array, at: number) => ((b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16)) << 8) >> 8;

describe('the WAV header', () => {
  // align is channels times bytes per sample, and byteRate is the rate times align: 48000 * 3 =
  // 144000 and 48000 * 8 = 384000.
  it.each([
    { sample: 's24' as const, channels: 1, size: 68, fmt: 40, tag: 0xfffe, byteRate: 144000, align: 3 },
    { sample: 'f32' as const, channels: 2, size: 44, fmt: 16, tag: 3, byteRate: 384000, align: 8 },
  ])('$sample with $channels channels', ({ sample, channels, size, fmt, tag, byteRate, align }) => {
    const h = wavHeader(48000, channels, 0, sample);
    expect(h.length).toBe(size);
    expect([u32(h, 16), u16(h, 20), u32(h, 28), u16(h, 32)]).toEqual([fmt, tag, byteRate, align]);
    expect(String.fromCharCode(...h.subarray(size - 8, size - 4))).toBe('data');
    if (sample === 's24') {
      expect(u32(h, 40)).toBe(4);
      expect([...h.subarray(44, 60)].map((b) => b.toString(16).padStart(2, '0')).join(' ')).toBe('01 00 00 00 00 00 10 00 80 00 00 aa 00 38 9b 71');
    }
  });
});

describe('writing a recording', () => {
  it('holds 24-bit samples within range and measures what it wrote', () => {
    const r = startRecording({ folder: dir, rate: 48000, channels: 1, sample: 's24' });
    const seen: number[] = [];
    // 1.0 would scale to 8388608, one above the largest 24-bit value, so it is held at 8388607, as
    // is 3.7; NaN becomes 0. The callback gets the samples after this step, scaled back to floats.
    writeRecording(r, Float32Array.from([1.0, -1.0, 3.7, NaN, 0.5]), (m) => seen.push(...m));
    const done = finishRecording(r);
    const bytes = readFileSync(done.path);
    expect([0, 1, 2, 3, 4].map((i) => s24(bytes, 68 + 3 * i))).toEqual([8388607, -8388608, 8388607, 0, 4194304]);
    expect(seen).toEqual([8388607 / 8388608, -1, 8388607 / 8388608, 0, 0.5]);
    expect(u32(bytes, 64)).toBe(15);
  });

  it('stops at its limit on a whole frame and takes nothing more', () => {
    const r = startRecording({ folder: dir, rate: 48000, channels: 2, sample: 's24', limit: 1000 });
    // A stereo 24-bit frame takes 6 bytes, so 166 of the 200 frames (996 bytes) fit in 1000. The
    // next write is refused too, since the 4 bytes left hold no whole frame.
    expect(writeRecording(r, new Float32Array(2 * 200).fill(0.1))).toBe(false);
    expect(r.bytes).toBe(996);
    expect(writeRecording(r, new Float32Array(2))).toBe(false);
    expect(r.bytes).toBe(996);
    expect(finishRecording(r).full).toBe(true);
  });

  it('rewrites the header once 2 s of audio are written, not before', () => {
    const r = startRecording({ folder: dir, rate: 8000, channels: 1, sample: 'f32' });
    // One frame short of 2 s at 8000, so the header still gives 0 bytes of data. The next sample
    // completes 16000 frames of 4 bytes: 64000.
    writeRecording(r, new Float32Array(15999));
    expect(u32(readFileSync(r.path), 40)).toBe(0);
    writeRecording(r, new Float32Array(1));
    expect(u32(readFileSync(r.path), 40)).toBe(64000);
  });

  it('writes nothing when metered', () => {
    const r = startRecording({ folder: join(dir, 'live'), rate: 48000, channels: 2, write: false });
    expect(writeRecording(r, new Float32Array(9600))).toBe(true);
    expect(r.analysis.hops).toBe(1);
    // finishRecording throws for a metered recording, so a caller has to look at write first, as
    // LiveSessions.stopSession does.
    expect(() => finishRecording(r)).toThrow('a recording that writes nothing has nothing to finish');
    expect(() => readFileSync(r.path)).toThrow();
  });

  it('finds a free name after a taken one', () => {
    // Date counts months from 0, so 2 is March.
    const at = new Date(2025, 2, 7, 21, 4, 9);
    expect(recordingName(at)).toBe('Live 2025-03-07 21-04-09.wav');
    writeFileSync(join(dir, 'Live 2025-03-07 21-04-09.wav'), '');
    writeFileSync(join(dir, 'Live 2025-03-07 21-04-09 (2).wav'), '');
    expect(freeRecordingPath(dir, at)).toBe(join(dir, 'Live 2025-03-07 21-04-09 (3).wav'));
  });

  it('is a WAV that ffprobe reads, stereo f32 at its rate', () => {
    const r = startRecording({ folder: dir, rate: 44100, channels: 2, sample: 'f32' });
    writeRecording(r, new Float32Array(2 * 44100).fill(0.25));
    const { path } = finishRecording(r);
    // Calls ffprobe by its bare name, so it has to be on the PATH.
    const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,sample_rate,channels,duration', '-of', 'csv=p=0', `file:${path}`], {
      encoding: 'utf8',
    });
    expect(out.trim()).toBe('pcm_f32le,44100,2,1.000000');
  });
});

describe('repairing a recording', () => {
  const cases = [
    {
      name: 'sets the sizes of whole frames',
      // 1000 bytes hold 166 whole frames of 6, so the data size becomes 996. The RIFF size leaves
      // out the file's first 8 bytes: 68 + 996 - 8 = 1056.
      bytes: () => Buffer.concat([wavHeader(48000, 2, 0, 's24'), Buffer.alloc(1000)]),
      answer: true,
      riff: 1056,
      data: 996,
    },
    {
      name: 'leaves a file that is not RIFF alone',
      bytes: () => Buffer.concat([Buffer.from('RIFX'), Buffer.from(wavHeader(48000, 2, 0, 's24').subarray(4)), Buffer.alloc(100)]),
      answer: false,
    },
    {
      name: 'leaves a file with no block size alone',
      bytes: () => {
        const b = Buffer.concat([wavHeader(48000, 2, 0, 'f32'), Buffer.alloc(100)]);
        // Offset 32 holds the block size; at 0 there is no frame length to round the data down to.
        b.writeUInt16LE(0, 32);
        return b;
      },
      answer: false,
    },
    { name: 'leaves a short file alone', bytes: () => Buffer.from('RIFF1234WAVE'), answer: false },
  ];
  it.each(cases)('$name', async ({ bytes, answer, riff, data }) => {
    const path = join(dir, 'cut.wav');
    const before = bytes();
    writeFileSync(path, before);
    expect(await repairRecording(path)).toBe(answer);
    const after = readFileSync(path);
    if (!answer) expect(after.equals(before)).toBe(true);
    else expect([u32(after, 4), u32(after, 64)]).toEqual([riff, data]);
  });

  it('answers false for a file that is not there', async () => {
    expect(await repairRecording(join(dir, 'none.wav'))).toBe(false);
  });
});

describe('a recording cut short by a killed process', () => {
  function seconds(path: string): number {
    return Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', `file:${path}`], { encoding: 'utf8' }));
  }

  it('plays up to its last header rewrite, and all of it once repaired', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fixtures', 'recordAndHang.ts'), dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const path = await new Promise<string>((done) => child.stdout.once('data', (line: Buffer) => done(line.toString().trim())));
    // Listens before the kill, so the exit cannot be missed. SIGKILL cannot be caught, so the
    // child gets no chance to finish its file.
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGKILL');
    await ended;
    // Until the repair, the header tells the length as of its last rewrite, which may fall short
    // of the 5 s of audio in the file.
    expect(seconds(path)).toBeGreaterThanOrEqual(4);
    expect(await repairRecording(path)).toBe(true);
    expect(seconds(path)).toBe(5);
  }, 30_000);
});
