// The facts read from a WAV or FLAC header against ffprobe's own answer for the same file, field
// by field, over generated files of many rates, channel counts, sample kinds, layouts and tags;
// and the files whose headers leave something unclear, which must be left to ffprobe.
import { execFile } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureDir, makeTone, makeWav, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
import { probeHeader } from './headerProbe.js';
import { NOT_INSTALLED, parseProbe, probe, probeMeta } from './probe.js';

afterAll(removeFixtures);

/** ffprobe's answer, asked the way the probe asks it. */
function ffprobeInfo(path: string) {
  return new Promise<ReturnType<typeof parseProbe>>((resolve, reject) => {
    // The `file:` prefix keeps a path with a colon in it from being read as a protocol. A non-zero
    // exit rejects, which the callers use to tell a file ffprobe cannot read from one it can.
    execFile(
      'ffprobe',
      ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', '-select_streams', 'a:0', `file:${path}`],
      { maxBuffer: 8 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(parseProbe(stdout))),
    );
  });
}

/** A small seeded generator, so a failing case can be made again. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Kept as an unsigned 32-bit number, so the sequence depends on the seed alone.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index made from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const RATES = [8000, 11025, 16000, 22050, 32000, 44100, 48000, 88200, 96000, 176400, 192000];
const WAVE_CODECS = ['pcm_u8', 'pcm_s16le', 'pcm_s24le', 'pcm_s32le', 'pcm_f32le', 'pcm_f64le'];
/** Named layouts by channel count. */
const LAYOUTS: readonly (readonly string[])[] = [
  [],
  ['mono'],
  ['stereo'],
  ['2.1', '3.0', '3.0(back)'],
  ['4.0', 'quad', 'quad(side)', '3.1'],
  ['5.0', '5.0(side)', '4.1'],
  ['5.1', '5.1(side)', '6.0', '6.0(front)', 'hexagonal'],
  ['6.1', '6.1(back)', '6.1(front)', '7.0', '7.0(front)'],
  ['7.1', '7.1(wide)', '7.1(wide-side)', 'octagonal'],
];
/**
 * Indexed by channel count less one: six channels take entry 5, '5.1(side)'.
 */
const FLAC_LAYOUTS = ['mono', 'stereo', '3.0', 'quad', '5.0(side)', '5.1(side)', '6.1', '7.1'];
const TAGS: readonly Readonly<Record<string, string>>[] = [
  {},
  { title: 'Ünïcødé — 曲名', artist: 'Ärtist', album: 'Alb', genre: 'Jazz', date: '1999-05-01', track: '3/12' },
  { title: ' padded ', comment: 'a comment', date: '2031' },
];

/** A RIFF WAVE file from its chunks, each an id and a body (padded to an even size). */
function riff(chunks: readonly (readonly [string, Buffer])[]): Buffer {
  // The size field states the body without its pad byte: a body of 1001 bytes takes 8 + 1001 + 1 =
  // 1010 bytes in the file but states 1001.
  const parts = chunks.flatMap(([id, body]) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'ascii');
    head.writeUInt32LE(body.length, 4);
    return body.length & 1 ? [head, body, Buffer.alloc(1)] : [head, body];
  });
  const all = Buffer.concat(parts);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'ascii');
  // The stated size leaves out the first 8 bytes of the file but counts 'WAVE', hence the 4. The
  // header probe compares this size plus 8 with the real file size and gives up when they differ.
  head.writeUInt32LE(all.length + 4, 4);
  head.write('WAVE', 8, 'ascii');
  return Buffer.concat([head, all]);
}

/**
 * The plain 16-byte format body, with no speaker mask, so no layout is named. The byte rate
 * follows from the rest (44100 Hz, 2 channels, 16 bits: 176400) unless a case passes another one
 * to contradict it.
 */
function fmt(tag: number, channels: number, rate: number, bits: number, byteRate = (rate * channels * bits) / 8): Buffer {
  const body = Buffer.alloc(16);
  body.writeUInt16LE(tag, 0);
  body.writeUInt16LE(channels, 2);
  body.writeUInt32LE(rate, 4);
  body.writeUInt32LE(byteRate, 8);
  body.writeUInt16LE((channels * bits) / 8, 12);
  body.writeUInt16LE(bits, 14);
  return body;
}

function info(tags: Readonly<Record<string, string>>): Buffer {
  const parts = Object.entries(tags).map(([key, value]) => {
    // The closing NUL counts towards the stated size: 'Late Title' is 10 bytes, stated as 11, and
    // then gets a pad byte that is not counted.
    const text = Buffer.from(`${value}\0`, 'utf8');
    const head = Buffer.alloc(8);
    head.write(key, 0, 'ascii');
    head.writeUInt32LE(text.length, 4);
    return text.length & 1 ? Buffer.concat([head, text, Buffer.alloc(1)]) : Buffer.concat([head, text]);
  });
  return Buffer.concat([Buffer.from('INFO', 'ascii'), ...parts]);
}

/** An ID3v1 tag, as some programs append to any file. */
function id3v1(): Buffer {
  // Fills a text up to its fixed width with zero bytes; the text must not be longer than the
  // field. The fields add up to the tag's 128 bytes.
  const field = (text: string, length: number) => Buffer.concat([Buffer.from(text, 'latin1'), Buffer.alloc(length - text.length)]);
  return Buffer.concat([
    Buffer.from('TAG', 'ascii'),
    field('Old Title', 30),
    field('Old Artist', 30),
    field('Old Album', 30),
    field('1987', 4),
    field('', 30),
    Buffer.from([17]),
  ]);
}

/**
 * The name must be unique among the cases, since a second file of the same name would replace the
 * first.
 */
function written(name: string, bytes: Buffer): string {
  const path = join(fixtureDir(), name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * The name is needed when the tests are collected, but the file is made later, in `beforeAll`, so
 * a case carries a function instead of a path.
 */
interface Case {
  readonly name: string;
  readonly make: () => Promise<string>;
}

/** Files whose headers settle every fact. */
function settledCases(): Case[] {
  // One generator feeds both loops below, so adding or moving a draw changes every random case
  // after it.
  const random = seeded(131);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const cases: Case[] = [];
  for (let i = 0; i < 18; i += 1) {
    const rate = pick(RATES);
    const channels = 1 + Math.floor(random() * 8);
    const codec = pick(WAVE_CODECS);
    // From a single frame up to 0.7 s: at 48000 Hz, 1 to 33600 frames.
    const frames = 1 + Math.floor(random() * rate * 0.7);
    const metadata = pick(TAGS);
    cases.push({ name: `WAV ${codec} ${rate} Hz ×${channels}, ${frames} frames`, make: () => makeTone({ rate, channels, codec, frames, metadata }) });
  }
  for (let i = 0; i < 14; i += 1) {
    const rate = pick(RATES);
    const channels = 1 + Math.floor(random() * 8);
    const wide = random() < 0.5;
    const frames = 1 + Math.floor(random() * rate * 0.7);
    // About half the files also carry tags under Vorbis comment names, which exercise the
    // renaming: TRACKNUMBER is reported as `track`, ALBUMARTIST as `album_artist`.
    const metadata = { ...pick(TAGS), ...(random() < 0.5 ? { TRACKNUMBER: '7', TRACKTOTAL: '9', ALBUMARTIST: 'Bänd', KEYWORDS: 'live; Room' } : {}) };
    // ffmpeg stores s32 input as 24-bit FLAC by default, which is why the case name says 24.
    const extraArgs = wide ? ['-sample_fmt', 's32'] : ['-sample_fmt', 's16'];
    // the layout a FLAC stream of that many channels has without a comment saying otherwise
    const layout = FLAC_LAYOUTS[channels - 1];
    cases.push({
      name: `FLAC ${wide ? 24 : 16}-bit ${rate} Hz ×${channels}, ${frames} frames`,
      make: () => makeTone({ format: 'flac', rate, channels, layout, frames, metadata, extraArgs }),
    });
  }
  // The index in LAYOUTS is the channel count, so the empty first entry stands for zero channels
  // and adds no case.
  LAYOUTS.forEach((layouts, channels) => {
    for (const layout of layouts)
      cases.push({ name: `WAV laid out ${layout}`, make: () => makeTone({ layout, channels, codec: 'pcm_s24le', rate: 8000, seconds: 0.1 }) });
  });
  cases.push(
    // 0.0078125 s: printed 0.007812, not 0.007813
    { name: 'a duration on a rounding tie', make: () => makeTone({ rate: 48000, frames: 375 }) },
    {
      name: 'a FLAC of 20-bit samples',
      // 20 bits travel in 32-bit samples, so the depth must come from the stream's own header and
      // not from the sample format.
      make: () => makeTone({ format: 'flac', rate: 44100, seconds: 0.3, extraArgs: ['-sample_fmt', 's32', '-bits_per_raw_sample', '20'] }),
    },
    { name: 'an RF64 file', make: () => makeTone({ rate: 44100, frames: 12345, codec: 'pcm_s24le', metadata: TAGS[1], extraArgs: ['-rf64', 'always'] }) },
    { name: 'a float WAV without a speaker mask', make: async () => makeWav({ frames: 801, rate: 8000, channels: 6 }) },
    {
      name: 'a WAV with filler chunks and its tags after its samples',
      // The tags come after the samples, so the chunk walk has to go on past `data` to find them.
      // IKEY has no other name in the rename table and is kept as `ikey`.
      make: async () =>
        written(
          'chunks.wav',
          riff([
            ['JUNK', Buffer.alloc(28)],
            ['fmt ', fmt(1, 2, 44100, 16)],
            ['data', Buffer.alloc(4 * 999)],
            ['LIST', info({ INAM: 'Late Title', IART: 'Late Artist', ITRK: '4', ICRD: '2004', IKEY: 'one; two' })],
          ]),
        ),
    },
    {
      name: 'an odd-sized 8-bit mono WAV',
      // 1001 one-byte samples need a pad byte, giving a file of 1046 bytes. An odd data chunk is
      // settled only because nothing follows that pad byte; 0x80 is silence in unsigned 8-bit
      // samples.
      make: async () =>
        written(
          'odd.wav',
          riff([
            ['fmt ', fmt(1, 1, 22050, 8)],
            ['data', Buffer.alloc(1001, 0x80)],
          ]),
        ),
    },
    {
      name: 'a FLAC with a picture',
      make: async () => {
        const picture = join(fixtureDir(), 'cover.png');
        await runFfmpeg(['-f', 'lavfi', '-i', 'color=red:size=16x16', '-frames:v', '1', picture]);
        const plain = await makeTone({ format: 'flac', seconds: 0.4, metadata: TAGS[1] });
        const path = join(fixtureDir(), 'pictured.flac');
        // Both streams are copied, not encoded again; `attached_pic` has the image stored as a
        // FLAC picture block, which the header probe passes over.
        await runFfmpeg(['-i', plain, '-i', picture, '-map', '0', '-map', '1', '-c', 'copy', '-disposition:v', 'attached_pic', path]);
        return path;
      },
    },
    {
      name: 'a FLAC with an ID3v1 tag at its end',
      // A FLAC header states no file size, so trailing bytes do not unsettle it. The 128 extra
      // bytes still count in the bit rate, which is worked out from the size of the whole file.
      make: async () => written('trailer.flac', Buffer.concat([readFileSync(await makeTone({ format: 'flac', seconds: 0.3, metadata: TAGS[2] })), id3v1()])),
    },
    {
      name: 'a FLAC cut short in its frames',
      // The header survives and still states the full frame count, so the duration stays at 2 s
      // while the bit rate falls with the halved file size.
      make: async () => {
        const bytes = readFileSync(await makeTone({ format: 'flac', seconds: 2 }));
        return written('short.flac', bytes.subarray(0, Math.floor(bytes.length / 2)));
      },
    },
  );
  return cases;
}

/** Files whose headers leave something to ffprobe. */
function unsettledCases(): Case[] {
  return [
    { name: 'an MP3', make: () => makeTone({ format: 'mp3', seconds: 0.3 }) },
    {
      name: 'a WAV cut short in its samples',
      // With 1001 bytes gone, the size stated in the RIFF header no longer matches the file.
      make: async () => {
        const bytes = readFileSync(await makeTone({ seconds: 0.5 }));
        return written('cut.wav', bytes.subarray(0, bytes.length - 1001));
      },
    },
    {
      name: 'a WAV with an ID3v1 tag at its end',
      // Unlike in the FLAC case above, the 128 appended bytes make the stated RIFF size disagree
      // with the file's.
      make: async () => written('trailer.wav', Buffer.concat([readFileSync(await makeTone({ seconds: 0.3 })), id3v1()])),
    },
    {
      name: 'a WAV with a chunk of its own kind',
      // The sizes all agree here; the unknown id 'abcd' alone makes the probe give up.
      make: async () =>
        written(
          'own.wav',
          riff([
            ['fmt ', fmt(1, 2, 8000, 16)],
            ['abcd', Buffer.alloc(10)],
            ['data', Buffer.alloc(4000)],
          ]),
        ),
    },
    {
      name: 'a WAV stating a wrong byte rate',
      // 8000 Hz × 2 channels × 2 bytes is 32000 bytes a second, not 1234.
      make: async () =>
        written(
          'rate.wav',
          riff([
            ['fmt ', fmt(1, 2, 8000, 16, 1234)],
            ['data', Buffer.alloc(4000)],
          ]),
        ),
    },
    {
      name: 'a WAV whose tags are not UTF-8',
      make: async () => {
        // The value is the four bytes T, 0xe9, l and NUL. In UTF-8 0xe9 must be followed by
        // continuation bytes, and 'l' is not one, so strict decoding fails.
        const list = Buffer.concat([Buffer.from('INFOINAM', 'ascii'), Buffer.from([4, 0, 0, 0, 0x54, 0xe9, 0x6c, 0])]);
        return written(
          'latin.wav',
          riff([
            ['fmt ', fmt(1, 1, 8000, 16)],
            ['LIST', list],
            ['data', Buffer.alloc(2000)],
          ]),
        );
      },
    },
    { name: 'a FLAC whose layout a comment states', make: () => makeTone({ format: 'flac', layout: '5.1', channels: 6, seconds: 0.2 }) },
    {
      name: 'a FLAC with two comments that ffmpeg reports under one name',
      make: async () => {
        const bytes = readFileSync(await makeTone({ format: 'flac', seconds: 0.2, metadata: { TRACKNUMBER: '2', TITLE: '12345' } }));
        const at = bytes.indexOf('TITLE=12345');
        // TRACK is as long as TITLE, so the comment's stated length still holds. The file now has
        // TRACKNUMBER=2 and TRACK=12345, which both come out as `track`.
        bytes.write('TRACK', at, 'ascii');
        return written('twice.flac', bytes);
      },
    },
    {
      name: 'a FLAC whose header is damaged',
      make: async () => {
        // Byte 4, right after the 'fLaC' mark, holds the first block's type, which must be 0 for
        // the stream's facts.
        const bytes = Buffer.from(readFileSync(await makeTone({ format: 'flac', seconds: 0.3 })));
        bytes[4] = 0x05; // its first block is no longer the stream's facts
        return written('damaged.flac', bytes);
      },
    },
  ];
}

describe('the facts a header settles are what ffprobe reports', () => {
  const settled = settledCases();
  // Paths by case name, filled before the tests run; two cases of the same name would share one
  // file.
  const files = new Map<string, string>();
  beforeAll(async () => {
    for (const c of settled) files.set(c.name, await c.make());
  }, 120_000);

  // Each name is wrapped in an array of its own so that it arrives as the test's single argument.
  it.each(settled.map((c) => [c.name]))('%s', async (name) => {
    const path = files.get(name)!;
    const [fromHeader, fromFfprobe] = await Promise.all([probeHeader(path), ffprobeInfo(path)]);
    expect(fromHeader).toEqual(fromFfprobe);
    // and in the same order, as the stored records are written from it
    expect(JSON.stringify(fromHeader)).toBe(JSON.stringify(fromFfprobe));
  });
});

describe('a header that leaves anything unclear is left to ffprobe', () => {
  const unsettled = unsettledCases();
  const files = new Map<string, string>();
  beforeAll(async () => {
    for (const c of unsettled) files.set(c.name, await c.make());
  }, 60_000);

  it.each(unsettled.map((c) => [c.name]))('%s', async (name) => {
    const path = files.get(name)!;
    expect(await probeHeader(path)).toBeNull();
    // A rejection becomes its message, so a file that ffprobe refuses does not end the test here.
    const answered = await probe('ffprobe', path).catch((error: Error) => error.message);
    const asked = await ffprobeInfo(path).catch(() => 'failed');
    // Compared only when ffprobe itself could read the file; otherwise the null above is all that
    // is checked.
    if (typeof asked !== 'string') expect(answered).toEqual(asked);
  });
});

describe('the probe of a file its header settles', () => {
  it('starts no program, and still says so when ffprobe is missing', async () => {
    const dir = join(fixtureDir(), 'spy');
    mkdirSync(dir, { recursive: true });
    const mark = join(dir, 'ran');
    const spy = join(dir, 'ffprobe');
    writeFileSync(spy, `#!/bin/sh\ntouch '${mark}'\nexit 1\n`);
    chmodSync(spy, 0o755);
    const path = await makeTone({ format: 'flac', seconds: 0.3, metadata: TAGS[1] });
    expect(await probe(spy, path)).toEqual(await ffprobeInfo(path));
    expect(await probeMeta(spy, path)).toEqual((await ffprobeInfo(path)).meta);
    // Looked at after both `probe` and `probeMeta`, so it covers the two of them.
    expect(existsSync(mark)).toBe(false);
    // The same file, whose header would settle everything, is still refused when the program's
    // path does not exist.
    await expect(probe(join(dir, 'no-ffprobe'), path)).rejects.toThrow(NOT_INSTALLED);
  });
});
