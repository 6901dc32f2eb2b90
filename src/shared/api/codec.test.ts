import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, encodeFrameParts } from './codec.js';
import { Encoder } from 'cbor-x';

const raw = new Encoder({ useRecords: false, mapsAsObjects: true });

describe('decodeFrame refuses what is not a frame', () => {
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
  const big = new Float32Array(70_000).map((_, i) => (i % 7 === 0 ? NaN : i / 3));
  it.each([
    { name: 'no large arrays', frame: { kind: 'answer', id: 1, result: { rate: 48000, samples: new Float32Array(4) } } },
    { name: 'one large array', frame: { kind: 'answer', id: 2, result: { rate: 48000, samples: big } } },
    {
      name: 'several, nested, of other types, and one that is a view into a larger buffer',
      frame: {
        kind: 'answer',
        id: 3,
        result: [{ a: new Int16Array(40_000).fill(-3) }, 'text', { b: { c: new Float64Array(20_000).fill(Infinity) } }, new Uint8Array(100_000).fill(9).subarray(7, 90_007)],
      },
    },
    { name: 'a notice', frame: { kind: 'notice', method: 'x.onY', args: [big, 5] } },
  ] as const)('$name: its parts are the frame’s very encoding', ({ frame }) => {
    const joined = join(encodeFrameParts(frame as never, 65_536));
    const whole = encodeFrame(frame as never);
    expect(joined.length).toBe(whole.length);
    expect(joined.every((byte, i) => byte === whole[i])).toBe(true);
  });

  it('leaves a large array where it lies in memory', () => {
    const parts = encodeFrameParts({ kind: 'answer', id: 9, result: { samples: big } }, 65_536);
    expect(parts.some((part) => part.buffer === big.buffer && part.byteLength === big.byteLength)).toBe(true);
    expect(decodeFrame(join(parts))).toEqual({ kind: 'answer', id: 9, result: { samples: big } });
  });
});
