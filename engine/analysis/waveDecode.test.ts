// A plain WAVE file's samples read in this process against ffmpeg's own decode of the same file
// with the decode's own arguments, byte for byte: every sample kind, one and two channels, with and
// without a speaker mask, random sample bytes (every value an integer can hold; for floats, also
// infinities, tiny and huge values), odd lengths, reads of many chunks; and the files left to ffmpeg.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureDir, makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { decode, decodeArgs, type DecodedSegment } from './decoder.js';
import { WaveReader, wavePlain } from './waveDecode.js';

afterAll(removeFixtures);

/**
 * The same seed gives the same sequence: 32 bits of state step by a fixed odd constant, and the
 * shifts and multiplications below scramble a copy, never the state itself.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned and divided by 2^32, the result is at least 0 and always below 1, so
    // `Math.floor(random() * 256)` stops at 255 and an index drawn this way stays in its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KINDS = [
  { codec: 'pcm_u8', tag: 1, bits: 8 },
  { codec: 'pcm_s16le', tag: 1, bits: 16 },
  { codec: 'pcm_s24le', tag: 1, bits: 24 },
  { codec: 'pcm_s32le', tag: 1, bits: 32 },
  { codec: 'pcm_f32le', tag: 3, bits: 32 },
  { codec: 'pcm_f64le', tag: 3, bits: 64 },
] as const;

/** Random sample bytes; floats drawn as numbers of every size, so that they are neither NaN nor all tiny. */
function samplesOf(kind: (typeof KINDS)[number], count: number, random: () => number): Buffer {
  // `count` is samples over all channels, not frames: 3 stereo frames of 24 bits are 6 samples, 18
  // bytes.
  const bytes = Buffer.alloc((count * kind.bits) / 8);
  for (let i = 0; i < count; i += 1) {
    if (kind.tag === 1) {
      // Filling byte by byte serves every integer width and can reach both ends of its range.
      for (let b = 0; b < kind.bits / 8; b += 1) bytes[(i * kind.bits) / 8 + b] = Math.floor(random() * 256);
      continue;
    }
    // One draw in a hundred becomes Infinity and another −Infinity; the rest are finite.
    const pick = random();
    // The exponent runs from −50 to just under 30, so no finite value overflows a 32-bit float,
    // while the smallest fall below what one can hold and round to zero.
    const value = pick < 0.02 ? (pick < 0.01 ? Infinity : -Infinity) : (random() - 0.5) * 2 * 10 ** (random() * 80 - 50);
    if (kind.bits === 32) bytes.writeFloatLE(value, i * 4);
    else bytes.writeDoubleLE(value, i * 8);
  }
  return bytes;
}

/** A WAVE file of these samples; with a speaker mask, written in the extensible format. */
function waveFile(name: string, kind: (typeof KINDS)[number], channels: number, rate: number, data: Buffer, masked: boolean): string {
  const blockAlign = (channels * kind.bits) / 8;
  const fmt = Buffer.alloc(masked ? 40 : 16);
  // With a mask the field holds the extensible marker, and the kind's own tag moves to the start
  // of the sub-format at byte 24.
  fmt.writeUInt16LE(masked ? 0xfffe : kind.tag, 0);
  fmt.writeUInt16LE(channels, 2);
  fmt.writeUInt32LE(rate, 4);
  fmt.writeUInt32LE(rate * blockAlign, 8);
  fmt.writeUInt16LE(blockAlign, 12);
  fmt.writeUInt16LE(kind.bits, 14);
  if (masked) {
    // 22 counts the bytes after this field: 18 + 22 makes the 40 allocated above.
    fmt.writeUInt16LE(22, 16);
    fmt.writeUInt16LE(kind.bits, 18);
    // Front centre for one channel, front left and right for two.
    fmt.writeUInt32LE(channels === 1 ? 0x4 : 0x3, 20);
    Buffer.from([kind.tag, 0, 0, 0, 0, 0, 0x10, 0, 0x80, 0, 0, 0xaa, 0, 0x38, 0x9b, 0x71]).copy(fmt, 24);
  }
  const chunk = (id: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'ascii');
    head.writeUInt32LE(body.length, 4);
    // RIFF chunks start on even offsets, so an odd body gets one zero byte that its size field
    // leaves out: 5 mono frames of 24 bits are 15 bytes, written as 16 with 15 declared.
    return Buffer.concat([head, body, Buffer.alloc(body.length & 1)]);
  };
  const body = Buffer.concat([Buffer.from('WAVE', 'ascii'), chunk('fmt ', fmt), chunk('data', data)]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(body.length, 4);
  const path = join(fixtureDir(), name);
  writeFileSync(path, Buffer.concat([head, body]));
  return path;
}

/** ffmpeg's output for the decode of a whole file. */
function ffmpegBytes(path: string, channels: number, rate: number): Promise<Buffer> {
  const args = decodeArgs(`file:${path}`, { channels, sampleRate: rate, weights: [] });
  return new Promise((resolve, reject) =>
    execFile('ffmpeg', args, { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 }, (error, stdout) => (error ? reject(error) : resolve(stdout))),
  );
}

/**
 * The data listener sets the stream flowing; without it the converter would never end and 'close'
 * would never come. As 'close' follows the converter's 'end', every chunk is in by then.
 */
function readerBytes(reader: WaveReader): Promise<Buffer> {
  const chunks: Buffer[] = [];
  reader.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve, reject) =>
    reader.once('close', (code: number | null) => (code === 0 ? resolve(Buffer.concat(chunks)) : reject(new Error(`closed with ${code}`)))),
  );
}

describe('a plain WAVE file read here gives the bytes ffmpeg gives', () => {
  // One generator serves the case list and then each test's samples in turn, so a test run alone
  // gets other bytes than in a full run.
  const random = seeded(1310);
  const cases = KINDS.flatMap((kind) =>
    [1, 2].flatMap((channels) =>
      [false, true].map((masked) => ({
        kind,
        channels,
        masked,
        rate: [8000, 44100, 48000, 96000, 192000][Math.floor(random() * 5)]!,
        // past a read's 256 kB for some, and an odd count of frames
        frames: 1 + 2 * Math.floor(random() * 60_000),
      })),
    ),
  );
  it.each(cases.map((c) => [`${c.kind.codec} ×${c.channels}${c.masked ? ', with a mask' : ''}, ${c.frames} frames at ${c.rate} Hz`, c] as const))(
    '%s',
    async (_, { kind, channels, masked, rate, frames }) => {
      const path = waveFile(`${kind.codec}-${channels}-${masked}.wav`, kind, channels, rate, samplesOf(kind, frames * channels, random), masked);
      const data = await wavePlain(path, { channels, sampleRate: rate, weights: [] });
      expect(data).not.toBeNull();
      const [ours, theirs] = await Promise.all([readerBytes(new WaveReader(path, data!)), ffmpegBytes(path, channels, rate)]);
      // Compared first, so that a missing or extra tail shows as two numbers rather than a bare
      // false.
      expect(ours.length).toBe(theirs.length);
      expect(ours.equals(theirs)).toBe(true);
    },
  );

  it('a whole decode needs no ffmpeg, and cuts the same segments', async () => {
    const path = await makeTone({ rate: 44100, channels: 2, codec: 'pcm_s24le', seconds: 13.3 });
    const spec = { channels: 2, sampleRate: 44100, weights: [1, 1] };
    const cut = async (ffmpeg: string) => {
      // The copy keeps the samples as they were when handed over, and gives them a buffer of their
      // own, so that `samples.buffer` below holds this segment and nothing else.
      const segments: DecodedSegment[] = [];
      const frames = await decode(ffmpeg, path, spec, { segment: (segment) => segments.push({ ...segment, samples: segment.samples.slice() }) }).done;
      return {
        frames,
        segments: segments.map((s) => ({ index: s.index, frames: s.frames, warmup: s.warmup, samples: Buffer.from(s.samples.buffer).toString('base64') })),
      };
    };
    // No program lies at the first path, so that decode can finish only by starting none.
    const [here, there] = await Promise.all([cut('/nowhere/ffmpeg'), cut('ffmpeg')]);
    // Two empty results would also be equal; this makes sure there are several segments to
    // compare.
    expect(here.segments.length).toBeGreaterThan(2);
    expect(here).toEqual(there);
  });
});

describe('files left to ffmpeg', () => {
  it.each([
    { name: 'more than two channels', make: () => makeTone({ channels: 6, seconds: 0.2 }), channels: 6 },
    { name: 'a rate other than its own', make: () => makeTone({ rate: 44100, seconds: 0.2 }), channels: 2, rate: 48000 },
    { name: 'a FLAC file', make: () => makeTone({ format: 'flac', seconds: 0.2 }), channels: 2 },
  ])('$name', async ({ make, channels, rate }) => {
    const path = await make();
    // A case without a rate asks for 48000. Six channels are refused before the header is read;
    // the 44100 Hz file is refused because its rate differs from the one asked for.
    expect(await wavePlain(path, { channels, sampleRate: rate ?? 48000, weights: [] })).toBeNull();
  });
});
