import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame } from './codec.js';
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
