/*
 * Exercises the frame codec at byte level: decoding and refusing, encoding in parts, reading the
 * head of an undecodable frame, and encoding a notice in slices. Malformed input is built by hand
 * or with a separate encoder, since the codec's own functions take well-formed frames. The two
 * alternative encoders are held to `encodeFrame` as the reference, byte for byte. Cases share
 * large fixtures that no test modifies.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, encodeFrameParts, encodeNoticeInSlices, readFrameHead } from './codec.js';
import { Encoder } from 'cbor-x';

const raw = new Encoder({ useRecords: false, mapsAsObjects: true });

describe('decodeFrame refuses what is not a frame', () => {
  // Null comes about in two ways here. The last seven entries are valid CBOR, so only the shape
  // check after decoding can turn them down; the earlier ones are broken or hostile to the decoder
  // itself. 0x9a and 0x5a announce an array and a byte string with a four-byte length, and each
  // 0x81 opens an array of one item.
  it.each([
    { name: 'not CBOR', bytes: new Uint8Array([0xff, 0xff]) },
    { name: 'truncated', bytes: encodeFrame({ kind: 'answer', id: 1, result: 'long text here' }).slice(0, 6) },
    { name: 'an array declaring four billion members', bytes: new Uint8Array([0x9a, 0xff, 0xff, 0xff, 0xff]) },
    { name: 'a byte string longer than the frame', bytes: new Uint8Array([0x5a, 0xff, 0xff, 0xff, 0xff, 1]) },
    { name: 'nesting deeper than the stack', bytes: new Uint8Array(200_000).fill(0x81) },
    { name: 'a plain number', bytes: raw.encode(5) },
    { name: 'an unknown kind', bytes: raw.encode({ kind: 'shout', id: 1 }) },
    { name: 'a request without args', bytes: raw.encode({ kind: 'request', id: 1, method: 'app.info' }) },
    { name: 'a request with a fractional id', bytes: raw.encode({ kind: 'request', id: 1.5, method: 'app.info', args: [] }) },
    { name: 'a negative id', bytes: raw.encode({ kind: 'cancel', id: -1 }) },
    { name: 'an error without a message', bytes: raw.encode({ kind: 'error', id: 1, code: 'failed' }) },
    { name: 'a notice whose method is a number', bytes: raw.encode({ kind: 'notice', method: 4, args: [] }) },
  ])('$name', ({ bytes }) => {
    expect(decodeFrame(bytes)).toBeNull();
  });

  it('keeps only the fields of the frame', () => {
    expect(decodeFrame(raw.encode({ kind: 'cancel', id: 3, extra: 'x' }))).toEqual({ kind: 'cancel', id: 3 });
  });
});

describe('encodeFrameParts', () => {
  const join = (parts: readonly Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.byteLength;
    }
    return out;
  };
  // 70,000 floats take 280,000 bytes, well over the 65,536 threshold used below, so this array is
  // lifted out. The NaNs would show up any detour through a format that cannot hold them.
  const big = new Float32Array(70_000).map((_, i) => (i % 7 === 0 ? NaN : i / 3));
  // The four-float array is only 16 bytes and stays inside the encoding. In the nested case the
  // arrays hold 80,000, 160,000 and 90,000 bytes, so all three are lifted; the last starts 7 bytes
  // into its buffer, which fails if the view's offset is ignored.
  it.each([
    { name: 'no large arrays', frame: { kind: 'answer', id: 1, result: { rate: 48000, samples: new Float32Array(4) } } },
    { name: 'one large array', frame: { kind: 'answer', id: 2, result: { rate: 48000, samples: big } } },
    {
      name: 'several, nested, of other types, and one that is a view into a larger buffer',
      frame: {
        kind: 'answer',
        id: 3,
        result: [
          { a: new Int16Array(40_000).fill(-3) },
          'text',
          { b: { c: new Float64Array(20_000).fill(Infinity) } },
          new Uint8Array(100_000).fill(9).subarray(7, 90_007),
        ],
      },
    },
    { name: 'a notice', frame: { kind: 'notice', method: 'x.onY', args: [big, 5] } },
  ] as const)('$name: its parts are the frame’s very encoding', ({ frame }) => {
    const joined = join(encodeFrameParts(frame as never, 65_536));
    const whole = encodeFrame(frame as never);
    // Lengths first: the byte comparison below runs over `joined` alone and would pass if that
    // were merely a prefix of `whole`.
    expect(joined.length).toBe(whole.length);
    expect(joined.every((byte, i) => byte === whole[i])).toBe(true);
  });

  it('leaves a large array where it lies in memory', () => {
    const parts = encodeFrameParts({ kind: 'answer', id: 9, result: { samples: big } }, 65_536);
    // Sharing the same ArrayBuffer is what proves that no copy was made; equal contents would not.
    expect(parts.some((part) => part.buffer === big.buffer && part.byteLength === big.byteLength)).toBe(true);
    expect(decodeFrame(join(parts))).toEqual({ kind: 'answer', id: 9, result: { samples: big } });
  });
});

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(pieces.reduce((total, piece) => total + piece.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}

/** A frame's map written piece by piece, so one member can nest deeper than any decoder's stack. */
function frameBytes(members: readonly (readonly [string, Uint8Array])[]): Uint8Array {
  // 0xa0 plus the count is the one-byte map header, so four members give 0xa4. It holds for at
  // most 23 members.
  return joined([Uint8Array.of(0xa0 + members.length), ...members.flatMap(([key, value]) => [raw.encode(key) as Uint8Array, value])]);
}

/** `levels` arrays, one inside the other, around a 1. */
function nested(levels: number): Uint8Array {
  // Three levels give 81 81 81 01: each 0x81 holds the item after it, and the final byte is the
  // innermost value.
  const bytes = new Uint8Array(levels + 1).fill(0x81);
  bytes[levels] = 1;
  return bytes;
}

const piece = (value: unknown) => raw.encode(value) as Uint8Array;

describe('readFrameHead reads the kind and id of a frame the decoder refuses', () => {
  const deep = nested(200_000);
  // 70,000 does not fit two bytes, so that id exercises the multi-byte length path. In the case
  // cut short, the innermost of the 1,000 open arrays swallows the key `id` as its item; the 7 is
  // then taken for a key, and the bytes run out where its value should be.
  it.each([
    {
      name: 'a request whose argument nests 200,000 deep',
      members: [
        ['kind', piece('request')],
        ['id', piece(7)],
        ['method', piece('app.info')],
        ['args', deep],
      ],
      head: { kind: 'request', id: 7 },
    },
    {
      name: 'the id after the deep argument',
      members: [
        ['kind', piece('request')],
        ['method', piece('app.info')],
        ['args', deep],
        ['id', piece(70_000)],
      ],
      head: { kind: 'request', id: 70_000 },
    },
    {
      name: 'an answer with a deep result among strings, maps and tags',
      members: [
        ['result', joined([Uint8Array.of(0x82), piece({ a: 'text', b: new Float32Array(3) }), deep])],
        ['kind', piece('answer')],
        ['id', piece(3)],
      ],
      head: { kind: 'answer', id: 3 },
    },
    {
      name: 'indefinite arrays and strings before the id',
      members: [
        ['kind', piece('error')],
        ['x', Uint8Array.of(0x9f, 0x7f, 0x61, 0x61, 0xff, 0x9f, 0x01, 0xff, 0xff)],
        ['id', piece(9)],
      ],
      head: { kind: 'error', id: 9 },
    },
    {
      name: 'no id',
      members: [
        ['kind', piece('request')],
        ['args', deep],
      ],
      head: null,
    },
    {
      name: 'an id that is text',
      members: [
        ['kind', piece('request')],
        ['id', piece('7')],
        ['args', deep],
      ],
      head: null,
    },
    {
      name: 'a deep argument cut short before the id',
      members: [
        ['kind', piece('request')],
        ['args', deep.subarray(0, 1000)],
        ['id', piece(7)],
      ],
      head: null,
    },
  ] as const)('$name', ({ members, head }) => {
    const bytes = frameBytes(members);
    // Establishes the precondition: the head matters only for frames that full decoding refuses.
    expect(decodeFrame(bytes)).toBeNull();
    expect(readFrameHead(bytes)).toEqual(head);
  });

  it('refuses what is no map', () => {
    expect(readFrameHead(deep)).toBeNull();
    expect(readFrameHead(new Uint8Array([0xff, 0x00]))).toBeNull();
    expect(readFrameHead(new Uint8Array(0))).toBeNull();
  });
});

describe('a notice encoded a slice of rows at a time', () => {
  it('is byte for byte the notice encoded whole, for lists about every CBOR length boundary', async () => {
    // The rows mix null, undefined, NaN and a two-byte letter, so they differ in encoded size and
    // a slice cannot be placed by counting characters.
    const rows = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: `b${i}`,
        time: i / 3,
        note: `é ${i}`,
        category: i % 3 ? 'check' : null,
        view: i % 5 ? undefined : { zoom: null, markers: [NaN, 2] },
      }));
    // The array header grows at 24, 256 and 65,536 items, and `regions` is one row longer to land
    // on the other side.
    for (const n of [0, 23, 24, 255, 256, 65536]) {
      // `trackNotes` is never sliced, so it must keep its place between two lists that are.
      const store = { bookmarks: rows(n), trackNotes: rows(2), regions: rows(n + 1) };
      const whole = encodeFrame({ kind: 'notice', method: 'annotations.onChanged', args: [store] } as never);
      let pauses = 0;
      const sliced = await encodeNoticeInSlices('annotations.onChanged', store, async () => void pauses++, 100);
      expect(sliced.length === whole.length && sliced.every((byte, i) => byte === whole[i])).toBe(true);
      // One pause precedes each slice: 255 rows and 256 rows take three each, six in all. The
      // formula looks at `n` alone, so 100 could not join the list, as `regions` would then have
      // 101 rows and be sliced.
      expect(pauses).toBe(n > 100 ? Math.ceil(n / 100) + Math.ceil((n + 1) / 100) : 0);
    }
  });
});
