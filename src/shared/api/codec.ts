// The binary codec of page API frames, the same on both ends. CBOR keeps what JSON would lose:
// typed arrays arrive with their element type (RFC 8746 tags), and NaN and ±∞ stay themselves.
import { Encoder } from 'cbor-x';
import { asFrame, type PageFrame } from './pageApi.js';

// Plain maps without record extensions, so every frame decodes on its own; Uint8Array is
// tagged too, so it does not come back as a Node Buffer on the host.
const encoder = new Encoder({ useRecords: false, mapsAsObjects: true, tagUint8Array: true, pack: false });

export function encodeFrame(frame: PageFrame): Uint8Array {
  return encoder.encode(frame);
}

/** The frame in these bytes, or null when they are not valid CBOR or no frame of ours. */
export function decodeFrame(bytes: Uint8Array): PageFrame | null {
  let value: unknown;
  try {
    value = encoder.decode(bytes);
  } catch {
    return null;
  }
  return asFrame(value);
}
