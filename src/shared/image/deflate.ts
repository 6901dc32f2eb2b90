// A zlib stream for pictures, made for speed over size: one block of deflate's fixed codes whose
// only matches repeat the byte `near` back (the pixel before) or `far` back (the pixel a row up).
// A plot's flat fills and straight lines are nearly all such repeats, so this stays small while
// taking a fraction of a general deflate's time; and it needs no platform stream, so it runs at once.

const MAX_MATCH = 258;
const MIN_MATCH = 3;

/** Deflate's fixed code of each literal/length symbol, bit-reversed for writing low bit first, and its length. */
const FIXED = (() => {
  const code = new Uint16Array(288);
  const bits = new Uint8Array(288);
  const reversed = (value: number, length: number) => {
    let out = 0;
    for (let i = 0; i < length; i++) out |= ((value >> i) & 1) << (length - 1 - i);
    return out;
  };
  for (let s = 0; s < 288; s++) {
    const [base, offset, length] = s < 144 ? [0x30, 0, 8] : s < 256 ? [0x190, 144, 9] : s < 280 ? [0, 256, 7] : [0xc0, 280, 8];
    code[s] = reversed(base + s - offset, length);
    bits[s] = length;
  }
  return { code, bits };
})();

const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
export const MAX_DISTANCE = 32768;

/** Each match length's whole code (symbol then extra bits, as written) and its bit count. */
const LENGTHS = (() => {
  const code = new Uint32Array(MAX_MATCH + 1);
  const bits = new Uint8Array(MAX_MATCH + 1);
  for (let length = MIN_MATCH; length <= MAX_MATCH; length++) {
    let i = LENGTH_BASE.length - 1;
    while (LENGTH_BASE[i]! > length) i--;
    const symbol = 257 + i;
    code[length] = FIXED.code[symbol]! | ((length - LENGTH_BASE[i]!) << FIXED.bits[symbol]!);
    bits[length] = FIXED.bits[symbol]! + LENGTH_EXTRA[i]!;
  }
  return { code, bits };
})();

/** A distance's code (5-bit symbol then extra bits) and its bit count. */
function distanceCode(distance: number): { code: number; bits: number } {
  let i = DIST_BASE.length - 1;
  while (DIST_BASE[i]! > distance) i--;
  let symbol = 0;
  for (let k = 0; k < 5; k++) symbol |= ((i >> k) & 1) << (4 - k);
  return { code: symbol | ((distance - DIST_BASE[i]!) << 5), bits: 5 + DIST_EXTRA[i]! };
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let at = 0; at < bytes.length;) {
    const end = Math.min(bytes.length, at + 5552);
    for (; at < end; at++) {
      a += bytes[at]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** The zlib stream of `bytes`; `near` and `far` are the two distances tried, each 1 to 32,768. */
export function zlibRepeats(bytes: Uint8Array, near: number, far: number): Uint8Array<ArrayBuffer> {
  if (!(near >= 1 && near <= MAX_DISTANCE && far >= 1 && far <= MAX_DISTANCE))
    throw new Error(`Distances ${near} and ${far} are not between 1 and ${MAX_DISTANCE}.`);
  const n = bytes.length;
  // a literal takes at most 9 bits; a match is never longer than the literals it stands for
  const out = new Uint8Array(2 + Math.ceil((n * 9) / 8) + 16);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  let acc = 0;
  let held = 0;
  const put = (code: number, bits: number) => {
    acc |= code << held;
    held += bits;
    while (held >= 8) {
      out[at++] = acc & 0xff;
      acc >>>= 8;
      held -= 8;
    }
  };
  const nearCode = distanceCode(near);
  const farCode = distanceCode(far);
  put(0b011, 3); // the last block, fixed codes
  let i = 0;
  while (i < n) {
    let best = 0;
    let which = nearCode;
    const room = Math.min(MAX_MATCH, n - i);
    if (i >= near) {
      let k = 0;
      while (k < room && bytes[i + k] === bytes[i + k - near]) k++;
      best = k;
    }
    if (i >= far && best < room) {
      let k = 0;
      while (k < room && bytes[i + k] === bytes[i + k - far]) k++;
      if (k > best) {
        best = k;
        which = farCode;
      }
    }
    if (best >= MIN_MATCH) {
      put(LENGTHS.code[best]!, LENGTHS.bits[best]!);
      put(which.code, which.bits);
      i += best;
    } else {
      const v = bytes[i++]!;
      put(FIXED.code[v]!, FIXED.bits[v]!);
    }
  }
  put(FIXED.code[256]!, FIXED.bits[256]!);
  if (held > 0) put(0, 8 - held);
  const check = adler32(bytes);
  out[at++] = check >>> 24;
  out[at++] = (check >>> 16) & 0xff;
  out[at++] = (check >>> 8) & 0xff;
  out[at++] = check & 0xff;
  return out.slice(0, at);
}
