/*
 * Checks the walk over WAV and AIFF chunk lists, and the reading of INFO entry ids, on small files
 * assembled in memory. Helpers build chunks and containers in either byte order and can state
 * sizes that disagree with the bytes present, which is how truncated and damaged files are made. A
 * counting reader stands between file and walk, so a case can also check how much was requested.
 * Outcomes fall into three groups: a layout, null for a different kind of file, and a ChunkError
 * for a recognised container that is damaged or lacks samples.
 */
import { describe, expect, it } from 'vitest';
import { ChunkError, infoIds, readChunkLayout, type ChunkWalk, type ReadBytes } from './audioChunks.js';

// Files written byte by byte: a container header, then chunks of id, size and body, padded to even.
const text = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const u32 = (n: number, little: boolean) => (little ? [n, n >>> 8, n >>> 16, n >>> 24] : [n >>> 24, n >>> 16, n >>> 8, n]).map((b) => b & 0xff);
/**
 * The stated size may differ from the body to imitate damage, but padding follows the real body
 * length, so the bytes after it stay aligned.
 */
const chunk = (id: string, body: number[], little = true, size = body.length) => [...text(id), ...u32(size, little), ...body, ...(body.length & 1 ? [0] : [])];
/**
 * The default size counts the four bytes of the form type but not the magic or the size field
 * itself, hence the body length plus 4.
 */
function file(magic: string, form: string, chunks: number[][], little = true, declared?: number): Uint8Array {
  const body = chunks.flat();
  return Uint8Array.from([...text(magic), ...u32(declared ?? body.length + 4, little), ...text(form), ...body]);
}

/** A reader over bytes in memory that counts what it was asked for, as a file would answer. */
function reader(bytes: Uint8Array): { read: ReadBytes; asked: () => number } {
  // Counts the length requested, not the length returned, so a header read near the end of the
  // file still adds its full 12.
  let asked = 0;
  return {
    read: async (position, length) => {
      asked += length;
      // Near the end subarray returns fewer bytes, as the reader contract allows. The result is a
      // view into the whole file, so code parsing it has to respect its byte offset.
      return bytes.subarray(position, position + length);
    },
    asked: () => asked,
  };
}

const walk = (bytes: Uint8Array, options: Partial<ChunkWalk> = {}) =>
  readChunkLayout(reader(bytes).read, { fileSize: bytes.length, maxChunks: 4096, ...options });
const ids = async (bytes: Uint8Array, options: Partial<ChunkWalk> = {}) => {
  const layout = await walk(bytes, options);
  return layout && { ...layout, chunks: layout.chunks.map((c) => [c.form ? `${c.id}/${c.form}` : c.id, c.offset, c.size]) };
};

const FMT = chunk('fmt ', new Array(16).fill(1));
/**
 * The body is 26 bytes: 4 for the form, 12 for "INAM" with its 3 letters and a pad byte, and 10
 * for "ICMT".
 */
const INFO = chunk('LIST', [...text('INFO'), ...chunk('INAM', text('odd')), ...chunk('ICMT', text('ab'))]);

describe('the chunk walk', () => {
  // Each offset is the previous one plus 8, the body and any pad: after "data" at 70 with 3 bytes
  // comes 70 + 8 + 3 + 1 = 82. In the truncated file the header states 4 bytes but 2 remain, so
  // the size becomes 46 − 36 − 8 = 2.
  it.each([
    {
      name: 'a WAV: sizes little-endian, a list by its form, a pad byte after an odd body',
      bytes: file('RIFF', 'WAVE', [FMT, INFO, chunk('data', [1, 2, 3]), chunk('cue ', [0, 0, 0, 0])]),
      expected: {
        container: 'RIFF',
        formType: 'WAVE',
        rf64: false,
        dataIndex: 2,
        chunks: [
          ['fmt ', 12, 16],
          ['LIST/INFO', 36, 26],
          ['data', 70, 3],
          ['cue ', 82, 4],
        ],
      },
    },
    {
      name: 'an AIFF: sizes big-endian, the samples in "SSND"',
      bytes: file('FORM', 'AIFF', [chunk('COMM', new Array(18).fill(0), false), chunk('SSND', [0, 0, 0, 0, 9, 9], false)], false),
      expected: {
        container: 'FORM',
        formType: 'AIFF',
        rf64: false,
        dataIndex: 1,
        chunks: [
          ['COMM', 12, 18],
          ['SSND', 38, 6],
        ],
      },
    },
    {
      name: 'an RF64: the data size from "ds64", whatever the headers say',
      bytes: file(
        'RF64',
        'WAVE',
        [chunk('ds64', [...u32(0, true), ...u32(0, true), ...u32(2, true), ...u32(0, true)]), chunk('data', [7, 7], true, 0xffffffff)],
        true,
        0xffffffff,
      ),
      expected: {
        container: 'RIFF',
        formType: 'WAVE',
        rf64: true,
        dataIndex: 1,
        chunks: [
          ['ds64', 12, 16],
          ['data', 36, 2],
        ],
      },
    },
    {
      name: 'samples cut short: the data runs to the end of the file',
      bytes: file('RIFF', 'WAVE', [FMT, chunk('data', [1, 2, 3, 4]).slice(0, 10)], true, 1000),
      expected: {
        container: 'RIFF',
        formType: 'WAVE',
        rf64: false,
        dataIndex: 1,
        chunks: [
          ['fmt ', 12, 16],
          ['data', 36, 2],
        ],
      },
    },
  ])('$name', async ({ bytes, expected }) => {
    expect(await ids(bytes)).toEqual(expected);
  });

  it.each([
    { name: 'a FLAC file', bytes: Uint8Array.from(text('fLaC\0\0\0\x22abcdefgh')) },
    { name: 'a RIFF that is no WAVE', bytes: file('RIFF', 'AVI ', [chunk('data', [1])]) },
    { name: 'fewer bytes than a header', bytes: Uint8Array.from(text('RIFF')) },
  ])('is no layout for $name', async ({ bytes }) => {
    expect(await walk(bytes)).toBeNull();
  });

  // In the text file the dots read as a huge size, so the file's 19 bytes set the end. A first
  // header would need bytes 12 to 20, the loop never runs, and the missing samples are what gets
  // reported.
  it.each([
    {
      name: 'a chunk other than the samples running past the end',
      bytes: file('RIFF', 'WAVE', [FMT, chunk('cue ', [1, 2], true, 99)]),
      message: 'the chunk "cue " runs past the end of the file',
    },
    {
      name: 'an id that is not text',
      bytes: file('RIFF', 'WAVE', [FMT, chunk('\x01\x02ab', [1, 2]), chunk('data', [1])]),
      message: 'a chunk id that is not text at byte 36',
    },
    { name: 'no samples at all', bytes: file('RIFF', 'WAVE', [FMT]), message: 'no sample data chunk' },
    { name: 'text named .wav', bytes: Uint8Array.from(text('RIFF....WAVEnothing')), message: 'no sample data chunk' },
  ])('refuses $name', async ({ bytes, message }) => {
    await expect(walk(bytes)).rejects.toThrow(new ChunkError(message));
  });

  it('walks no further than its chunk limit, asking only for headers', async () => {
    const many = file('RIFF', 'WAVE', [...Array.from({ length: 100 }, () => chunk('JUNK', new Array(1000).fill(0))), chunk('data', [1])]);
    const { read, asked } = reader(many);
    await expect(readChunkLayout(read, { fileSize: many.length, maxChunks: 64 })).rejects.toThrow(new ChunkError('too many chunks'));
    // The limit is checked before the next header is read: the 12-byte file header and 64 chunk
    // headers make 780 bytes, out of a file of about 100 kB.
    expect(asked()).toBe(12 + 64 * 12);
    // A limit equal to the chunk count passes, since the walk reaches the end before it would need
    // another chunk.
    expect((await walk(many, { maxChunks: 101 }))?.dataIndex).toBe(100);
  });

  it('stops at the samples when asked, so what follows them is never read', async () => {
    // The nine zero bytes leave room for one more header at byte 46, whose id of four NULs is
    // refused as not text. The container's size includes them, so only ending at the samples
    // avoids that read.
    const trailing = file('RIFF', 'WAVE', [FMT, chunk('data', [1, 2]), [0, 0, 0, 0, 0, 0, 0, 0, 0]]);
    await expect(walk(trailing)).rejects.toThrow(ChunkError);
    expect((await ids(trailing, { untilData: true }))?.chunks).toEqual([
      ['fmt ', 12, 16],
      ['data', 36, 2],
    ]);
  });
});

describe('the INFO list', () => {
  it('names the entries of every "LIST"/"INFO" chunk, and nothing of an AIFF', async () => {
    const bytes = file('RIFF', 'WAVE', [FMT, INFO, chunk('data', [1]), chunk('LIST', [...text('INFO'), ...chunk('IART', text('x'))])]);
    const layout = (await walk(bytes))!;
    // "ICMT" is found only if the pad byte after the odd-length "INAM" entry is skipped, and
    // "IART" only if the walk goes on past the samples.
    expect([...(await infoIds(reader(bytes).read, layout))]).toEqual(['INAM', 'ICMT', 'IART']);
    // The chunks are the same WAV ones with just the container changed, so the empty set shows
    // that the container decides, not the absence of lists.
    expect(await infoIds(reader(bytes).read, { ...layout, container: 'FORM' })).toEqual(new Set());
  });
});
