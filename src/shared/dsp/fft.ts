// In-place iterative radix-2 complex FFT. Twiddle tables are made once per size and kept for
// the life of the thread; every thread that imports this module has its own.

/** cos(2πi/n) and sin(2πi/n) for i = 0 … n/2 − 1. */
export interface Twiddle {
  readonly cos: Float64Array;
  readonly sin: Float64Array;
}

const tables = new Map<number, Twiddle>();

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && (n & (n - 1)) === 0;
}

/** The cached twiddle tables of size n (a power of two). */
export function twiddle(n: number): Twiddle {
  let table = tables.get(n);
  if (!table) {
    const half = n >> 1;
    const cos = new Float64Array(half);
    const sin = new Float64Array(half);
    for (let i = 0; i < half; i++) {
      const angle = (2 * Math.PI * i) / n;
      cos[i] = Math.cos(angle);
      sin[i] = Math.sin(angle);
    }
    table = { cos, sin };
    tables.set(n, table);
  }
  return table;
}

/** 2 to the power of ⌈log2(max(1, n))⌉. */
export function nextPow2(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

/**
 * Transforms (re, im) in place; forward uses e^(−2πik/n), inverse e^(+2πik/n). Neither
 * direction scales, so an inverse after a forward gives n times the input.
 */
export function fft(re: Float64Array, im: Float64Array, inverse = false): void {
  const n = re.length;
  if (!isPowerOfTwo(n)) throw new Error(`fft size ${n} is not a power of two`);
  if (im.length !== n) throw new Error(`fft arrays differ in size (${n} and ${im.length})`);
  if (n === 1) return;

  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      const tr = re[i]!;
      re[i] = re[j]!;
      re[j] = tr;
      const ti = im[i]!;
      im[i] = im[j]!;
      im[j] = ti;
    }
  }

  const { cos, sin } = twiddle(n);
  const sign = inverse ? 1 : -1;
  for (let size = 2; size <= n; size <<= 1) {
    const half = size >> 1;
    const step = n / size;
    // k outermost: each twiddle is loaded once per pass and applied to every block.
    for (let k = 0; k < half; k++) {
      const wr = cos[k * step]!;
      const wi = sign * sin[k * step]!;
      for (let start = k; start < n; start += size) {
        const odd = start + half;
        const or = re[odd]!;
        const oi = im[odd]!;
        const tr = wr * or - wi * oi;
        const ti = wr * oi + wi * or;
        const er = re[start]!;
        const ei = im[start]!;
        re[start] = er + tr;
        im[start] = ei + ti;
        re[odd] = er - tr;
        im[odd] = ei - ti;
      }
    }
  }
}
