// The FFT's passes as WebAssembly with 128-bit lanes: two neighbouring butterflies of a pass at
// once, each lane doing exactly the additions, subtractions and multiplications of the
// TypeScript kernels in fft.ts, in the same order and grouping. WebAssembly's f64 arithmetic is
// IEEE round-to-nearest like JavaScript's and is never fused, so every bin comes out bit for bit
// as the TypeScript kernels give it, only about twice as fast: the spectrogram's transforms on the
// measuring threads and the dynamic band's on the audio thread spend most of their time here.
//
// The module is written out as bytes by the code below (no compiler, no asset to fetch), so it
// loads the same way on a measuring thread, in a page and in an audio worklet. Where WebAssembly
// or its 128-bit lanes are missing, `wasmKernels()` answers null and fft.ts runs its own kernels.
import { FFT_KERNELS } from './kernelBytes.js';
import { windowPairKernel } from './windowPairKernel.js';
import {
  F64,
  F64_ADD,
  F64_DIV,
  F64_MUL,
  F64_SUB,
  Fn,
  I32,
  I32_ADD,
  I32_AND,
  I32_DIV_U,
  I32_MUL,
  I32_SHL,
  I32_SHR_U,
  I32_SUB,
  PAGE,
  keptInstance,
  moduleOf,
  type Local,
} from './wasmBytes.js';

/** Most points a transform may have to run here; larger ones run in TypeScript. */
export const WASM_MAX_POINTS = 1 << 16;
/** Fewest points: below, a pass has too few butterflies to pair. */
export const WASM_MIN_POINTS = 64;

const ARRAY_BYTES = 8 * WASM_MAX_POINTS;
/**
 * Memory: the transform's arrays at A (real, then imaginary IM bytes on) and the scratch at B, with
 * 64 bytes between the halves so that places n/8 apart in the two halves fall in different cache
 * sets (see `splitPair`); the twiddle tables of each size follow from TABLES on.
 */
const IM = ARRAY_BYTES + 64;
const A = 0;
const B = 2 * IM + 64;
const TABLES = B + 2 * IM + 64;

/** Power sums at or below this have no meaningful side share: the spectrogram's width byte is then 0. */
export const WIDTH_FLOOR = 1e-24;
/** f64 words of each half of the level thresholds' edges the `rows` kernel reads (index 0 unused). */
export const BAND_EDGES = 256;

/** A complex pair of lanes. */
interface Cx {
  readonly r: Local;
  readonly i: Local;
}

/** The 8-point butterfly of fft.ts's pass8 / last8, before its twiddles. */
function butterfly8(f: Fn, x: readonly Cx[], h: Local): Cx[] {
  const [x0, x1, x2, x3, x4, x5, x6, x7] = x as [Cx, Cx, Cx, Cx, Cx, Cx, Cx, Cx];
  const a0r = f.add(x0.r, x4.r);
  const a0i = f.add(x0.i, x4.i);
  const b0r = f.sub(x0.r, x4.r);
  const b0i = f.sub(x0.i, x4.i);
  const a1r = f.add(x1.r, x5.r);
  const a1i = f.add(x1.i, x5.i);
  const d1r = f.sub(x1.r, x5.r);
  const d1i = f.sub(x1.i, x5.i);
  const a2r = f.add(x2.r, x6.r);
  const a2i = f.add(x2.i, x6.i);
  const d2r = f.sub(x2.r, x6.r);
  const d2i = f.sub(x2.i, x6.i);
  const a3r = f.add(x3.r, x7.r);
  const a3i = f.add(x3.i, x7.i);
  const d3r = f.sub(x3.r, x7.r);
  const d3i = f.sub(x3.i, x7.i);
  const b1r = f.mul(f.add(d1r, d1i), h);
  const b1i = f.mul(f.sub(d1i, d1r), h);
  const b3r = f.mul(f.sub(d3i, d3r), h);
  const b3i = f.mul(f.neg(f.add(d3r, d3i)), h);
  const ep = f.add(a0r, a2r);
  const epi = f.add(a0i, a2i);
  const em = f.sub(a0r, a2r);
  const emi = f.sub(a0i, a2i);
  const eu = f.add(a1r, a3r);
  const eui = f.add(a1i, a3i);
  const ev = f.sub(a1r, a3r);
  const evi = f.sub(a1i, a3i);
  const op = f.add(b0r, d2i);
  const opi = f.sub(b0i, d2r);
  const om = f.sub(b0r, d2i);
  const omi = f.add(b0i, d2r);
  const ou = f.add(b1r, b3r);
  const oui = f.add(b1i, b3i);
  const ov = f.sub(b1r, b3r);
  const ovi = f.sub(b1i, b3i);
  return [
    { r: f.add(ep, eu), i: f.add(epi, eui) },
    { r: f.add(op, ou), i: f.add(opi, oui) },
    { r: f.add(em, evi), i: f.sub(emi, ev) },
    { r: f.add(om, ovi), i: f.sub(omi, ov) },
    { r: f.sub(ep, eu), i: f.sub(epi, eui) },
    { r: f.sub(op, ou), i: f.sub(opi, oui) },
    { r: f.sub(em, evi), i: f.add(emi, ev) },
    { r: f.sub(om, ovi), i: f.add(omi, ov) },
  ];
}

/** The 4-point butterfly of pass4 / last4, before its twiddles. */
function butterfly4(f: Fn, x: readonly Cx[]): Cx[] {
  const [x0, x1, x2, x3] = x as [Cx, Cx, Cx, Cx];
  const s02r = f.add(x0.r, x2.r);
  const s02i = f.add(x0.i, x2.i);
  const d02r = f.sub(x0.r, x2.r);
  const d02i = f.sub(x0.i, x2.i);
  const s13r = f.add(x1.r, x3.r);
  const s13i = f.add(x1.i, x3.i);
  const d13r = f.sub(x1.r, x3.r);
  const d13i = f.sub(x1.i, x3.i);
  return [
    { r: f.add(s02r, s13r), i: f.add(s02i, s13i) },
    { r: f.add(d02r, d13i), i: f.sub(d02i, d13r) },
    { r: f.sub(s02r, s13r), i: f.sub(s02i, s13i) },
    { r: f.sub(d02r, d13i), i: f.add(d02i, d13r) },
  ];
}

/** y·(c + i·s) as the kernels write it: (yr·c − yi·s, yr·s + yi·c). */
function turn(f: Fn, y: Cx, c: Local, s: Local): Cx {
  return { r: f.sub(f.mul(y.r, c), f.mul(y.i, s)), i: f.add(f.mul(y.r, s), f.mul(y.i, c)) };
}

/** Address locals p + j·step for j = 0 … count − 1. */
function spread(f: Fn, p: Local, step: Local, count: number): Local[] {
  const out: Local[] = [p];
  for (let j = 1; j < count; j++) out.push(f.addI(out[j - 1]!, step));
  return out;
}

/** E = n >> shift elements between a butterfly's inputs (n/radix), and E·8, the bytes between them. */
function inputSpacing(f: Fn, n: Local, shift: number): { readonly e: Local; readonly eBytes: Local } {
  const e = f.opI(n, I32_SHR_U, { c: shift });
  return { e, eBytes: f.opI(e, I32_SHL, { c: 3 }) };
}

/** (from, to, n, stride, tw) → one radix-r pass at stride ≥ 2, twiddles shared by both lanes. */
function passKernel(radix: 4 | 8): Fn {
  const f = new Fn([I32, I32, I32, I32, I32]);
  const [from, to, n, stride, tw] = [0, 1, 2, 3, 4];
  const h = f.constant(Math.SQRT1_2);
  const shift = radix === 8 ? 3 : 2;
  // m = E/stride blocks
  const { e, eBytes } = inputSpacing(f, n, shift);
  const strideBytes = f.opI(stride, I32_SHL, { c: 3 });
  const m = f.opI(e, I32_DIV_U, stride);
  const q = f.local(I32);
  const r = f.local(I32);
  const t = f.local(I32);
  f.copy(tw, t);
  f.loopUnsigned(q, m, 1, () => {
    const tws: Local[] = [];
    for (let k = 0; k < 2 * (radix - 1); k++) tws.push(f.splatLoad(t, 8 * k));
    // inBase = q·stride bytes·8; outBase = radix·inBase
    const inBase = f.opI(q, I32_MUL, strideBytes);
    const pin = f.addI(from, inBase);
    const outBase = f.opI(inBase, I32_SHL, { c: shift });
    const pout = f.addI(to, outBase);
    f.loopUnsigned(r, stride, 2, () => {
      const rBytes = f.opI(r, I32_SHL, { c: 3 });
      const i0 = f.addI(pin, rBytes);
      const ins = spread(f, i0, eBytes, radix);
      const x = ins.map((p) => ({ r: f.load(p, 0), i: f.load(p, IM) }));
      const y = radix === 8 ? butterfly8(f, x, h) : butterfly4(f, x);
      const o0 = f.addI(pout, rBytes);
      const outs = spread(f, o0, strideBytes, radix);
      for (let j = 0; j < radix; j++) {
        const v = j === 0 ? y[0]! : turn(f, y[j]!, tws[2 * (j - 1)]!, tws[2 * (j - 1) + 1]!);
        f.store(outs[j]!, 0, v.r);
        f.store(outs[j]!, IM, v.i);
      }
    });
    f.bump(t, { c: 8 * 2 * (radix - 1) });
  });
  return f;
}

/** (from, to, n, tw) → the first radix-8 pass (stride 1): lanes are blocks q and q + 1, each with its own twiddles. */
function firstKernel(): Fn {
  const f = new Fn([I32, I32, I32, I32]);
  const [from, to, n, tw] = [0, 1, 2, 3];
  const h = f.constant(Math.SQRT1_2);
  const { e, eBytes } = inputSpacing(f, n, 3);
  const q = f.local(I32);
  const t = f.local(I32);
  const pin = f.local(I32);
  const pout = f.local(I32);
  f.copy(tw, t);
  f.copy(from, pin);
  f.copy(to, pout);
  f.loopUnsigned(q, e, 2, () => {
    const t1 = f.addI(t, { c: 8 * 14 });
    const tws: Local[] = [];
    for (let k = 0; k < 14; k++) tws.push(f.pairLoad(t, 8 * k, t1, 8 * k));
    const ins = spread(f, pin, eBytes, 8);
    const x = ins.map((p) => ({ r: f.load(p, 0), i: f.load(p, IM) }));
    const y = butterfly8(f, x, h);
    for (let j = 0; j < 8; j++) {
      const v = j === 0 ? y[0]! : turn(f, y[j]!, tws[2 * (j - 1)]!, tws[2 * (j - 1) + 1]!);
      // block q's outputs are 8q … 8q + 7, block q + 1's the next eight
      f.storeLane(pout, 8 * j, v.r, 0);
      f.storeLane(pout, 8 * j + 64, v.r, 1);
      f.storeLane(pout, 8 * j + IM, v.i, 0);
      f.storeLane(pout, 8 * j + 64 + IM, v.i, 1);
    }
    f.bump(t, { c: 2 * 8 * 14 });
    f.bump(pin, { c: 16 });
    f.bump(pout, { c: 128 });
  });
  return f;
}

/** (from, to, n) → the last pass of radix 2, 4 or 8: no twiddles, outputs where the inputs were. */
function lastKernel(radix: 2 | 4 | 8): Fn {
  const f = new Fn([I32, I32, I32]);
  const [from, to, n] = [0, 1, 2];
  const h = f.constant(Math.SQRT1_2);
  const { e, eBytes } = inputSpacing(f, n, radix === 8 ? 3 : radix === 4 ? 2 : 1);
  const k = f.local(I32);
  const pin = f.local(I32);
  const pout = f.local(I32);
  f.copy(from, pin);
  f.copy(to, pout);
  f.loopUnsigned(k, e, 2, () => {
    const ins = spread(f, pin, eBytes, radix);
    const x = ins.map((p) => ({ r: f.load(p, 0), i: f.load(p, IM) }));
    let y: Cx[];
    if (radix === 8) y = butterfly8(f, x, h);
    else if (radix === 4) y = butterfly4(f, x);
    else
      y = [
        { r: f.add(x[0]!.r, x[1]!.r), i: f.add(x[0]!.i, x[1]!.i) },
        { r: f.sub(x[0]!.r, x[1]!.r), i: f.sub(x[0]!.i, x[1]!.i) },
      ];
    const outs = spread(f, pout, eBytes, radix);
    for (let j = 0; j < radix; j++) {
      f.store(outs[j]!, 0, y[j]!.r);
      f.store(outs[j]!, IM, y[j]!.i);
    }
    f.bump(pin, { c: 16 });
    f.bump(pout, { c: 16 });
  });
  return f;
}

/**
 * twiddles(cos, sin, half, len, r, step, out): one pass's twiddles of fft.ts's makePlan, from the
 * size-n tables of cosines and sines at bytes cos and sin (half = n / 2 of each): for each block
 * q < len / r and output j = 1 … r − 1, with i = j·q·step, the pair (cos i, −sin i) to byte out
 * on, the upper half of the circle read as the lower half negated. Only loads and sign flips.
 */
function twiddlesKernel(): Fn {
  const f = new Fn([I32, I32, I32, I32, I32, I32, I32]);
  const [cos, sin, half, len, r, step, out] = [0, 1, 2, 3, 4, 5, 6];
  const q = f.local(I32);
  const j = f.local(I32);
  const blocks = f.local(I32);
  const i = f.local(I32);
  const upper = f.local(I32);
  const at = f.local(I32);
  const v = f.local(F64);
  f.get(len);
  f.get(r);
  f.emit(I32_DIV_U);
  f.set(blocks);
  f.copy(out, at);
  f.loopUnsigned(q, blocks, 1, () => {
    f.i32(1);
    f.set(j);
    f.until(
      () => {
        f.get(j);
        f.get(r);
        f.emit(0x4f); // i32.ge_u
      },
      () => {
        // i = j·q·step; past the half, i − half and a flipped sign
        f.get(j);
        f.get(q);
        f.emit(I32_MUL);
        f.get(step);
        f.emit(I32_MUL);
        f.set(i);
        f.get(i);
        f.get(half);
        f.emit(0x4f); // i32.ge_u
        f.set(upper);
        f.get(i);
        f.get(half);
        f.i32(0);
        f.get(upper);
        f.emit(0x1b); // select
        f.emit(I32_SUB);
        f.i32(3);
        f.emit(I32_SHL);
        f.set(i);
        // cos i, then −sin i: a table value, negated past the half
        for (const [table, offset] of [
          [cos, 0],
          [sin, 8],
        ] as const) {
          f.get(i);
          f.get(table);
          f.emit(I32_ADD);
          f.f64Load(0);
          f.set(v);
          f.get(at);
          f.get(v);
          f.emit(0x9a); // f64.neg
          f.get(v);
          f.get(upper);
          f.emit(0x1b); // select
          if (offset === 8) f.emit(0x9a);
          f.f64Store(offset);
        }
        f.bump(at, { c: 16 });
        f.bump(j, { c: 1 });
      },
    );
  });
  return f;
}

/** into = index · 8: the byte offset of f64 number `index`. */
function byteOffset(f: Fn, index: Local, into: Local): void {
  f.get(index);
  f.i32(3);
  f.emit(I32_SHL);
  f.set(into);
}

/** into = ((n − k) & (n − 1)) · 8: the byte offset of bin n − k (of bin 0 for k = 0). */
function mirrorOffset(f: Fn, n: Local, k: Local, into: Local): void {
  f.get(n);
  f.get(k);
  f.emit(I32_SUB);
  f.get(n);
  f.i32(1);
  f.emit(I32_SUB);
  f.emit(I32_AND);
  f.i32(3);
  f.emit(I32_SHL);
  f.set(into);
}

/**
 * low(n, m, batch, bins, cos, sin): fft.ts's `fftLow` after its passes, over the batch's
 * transforms at A: for k = 0 … bins, X_k and X_(n−k) as direct sums over the batch with the
 * twiddles of size n at byte cos and sin, into the scratch at B, then into A. Scalar f64, each
 * product and sum in the TypeScript's order and grouping.
 */
function lowKernel(): Fn {
  const f = new Fn([I32, I32, I32, I32, I32, I32]);
  const [n, m, batch, bins, cos, sin] = [0, 1, 2, 3, 4, 5];
  const k = f.local(I32);
  const r = f.local(I32);
  const j = f.local(I32);
  const limit = f.local(I32);
  const lo = f.local(I32);
  const hi = f.local(I32);
  const at = f.local(I32);
  const mirror = f.local(I32);
  const [c, s, yr, yi, zr, zi, ar, ai, br, bi] = Array.from({ length: 10 }, () => f.local(F64));
  /** sum = sum + (a·b op c·d) */
  const accumulate = (sum: Local, a: Local, b: Local, op: number, c2: Local, d: Local) => {
    f.get(sum);
    f.get(a);
    f.get(b);
    f.emit(F64_MUL);
    f.get(c2);
    f.get(d);
    f.emit(F64_MUL);
    f.emit(op);
    f.emit(F64_ADD);
    f.set(sum);
  };
  f.get(bins);
  f.i32(1);
  f.emit(I32_ADD);
  f.set(limit);
  f.loopUnsigned(k, limit, 1, () => {
    f.get(k);
    f.get(batch);
    f.emit(I32_MUL);
    f.set(lo);
    // ((m − k) & (m − 1)) · batch
    f.get(m);
    f.get(k);
    f.emit(I32_SUB);
    f.get(m);
    f.i32(1);
    f.emit(I32_SUB);
    f.emit(I32_AND);
    f.get(batch);
    f.emit(I32_MUL);
    f.set(hi);
    for (const sum of [ar, ai, br, bi]) {
      f.f64(0);
      f.set(sum);
    }
    f.i32(0);
    f.set(j);
    f.loopUnsigned(r, batch, 1, () => {
      // c = cos[j], s = sin[j]
      byteOffset(f, j, at);
      f.get(at);
      f.get(sin);
      f.emit(I32_ADD);
      f.set(at);
      f.readF64(at, 0, s);
      f.get(at);
      f.get(sin);
      f.emit(I32_SUB);
      f.get(cos);
      f.emit(I32_ADD);
      f.set(at);
      f.readF64(at, 0, c);
      // y = the batch's bin k of transform r, z its bin m − k
      const loadBin = (row: Local, re: Local, im: Local) => {
        f.get(row);
        f.get(r);
        f.emit(I32_ADD);
        f.set(at);
        byteOffset(f, at, at);
        f.readF64(at, A, re);
        f.readF64(at, A + IM, im);
      };
      loadBin(lo, yr, yi);
      accumulate(ar, yr, c, F64_ADD, yi, s);
      accumulate(ai, yi, c, F64_SUB, yr, s);
      loadBin(hi, zr, zi);
      accumulate(br, zr, c, F64_SUB, zi, s);
      accumulate(bi, zi, c, F64_ADD, zr, s);
      f.bump(j, k);
    });
    byteOffset(f, k, at);
    f.writeF64(at, B, ar);
    f.writeF64(at, B + IM, ai);
    mirrorOffset(f, n, k, mirror);
    f.writeF64(mirror, B, br);
    f.writeF64(mirror, B + IM, bi);
  });
  f.loopUnsigned(k, limit, 1, () => {
    byteOffset(f, k, at);
    mirrorOffset(f, n, k, mirror);
    for (const place of [at, mirror]) {
      for (const half of [0, IM]) {
        f.readF64(place, B + half, c);
        f.writeF64(place, A + half, c);
      }
    }
  });
  return f;
}

/**
 * powers(n, top, norm, out): the mid and side powers of bins 0 … top of a stereo pair whose
 * transform is at A (mid as the real input, side as the imaginary), as spectrumColumns.ts forms
 * them: with j = (n − k) & (n − 1), sr = re[k] + re[j], di = im[k] − im[j], dr = re[k] − re[j],
 * si = im[k] + im[j], the mid ((sr·sr + di·di) / 4) · norm to byte out, the side
 * ((dr·dr + si·si) / 4) · norm to byte out + 8·(top + 1). Scalar f64.
 */
function powersKernel(): Fn {
  const f = new Fn([I32, I32, F64, I32]);
  const [n, top, norm, out] = [0, 1, 2, 3];
  const k = f.local(I32);
  const limit = f.local(I32);
  const at = f.local(I32);
  const mirror = f.local(I32);
  const sideAt = f.local(I32);
  const [rk, rj, ik, ij, p, q] = Array.from({ length: 6 }, () => f.local(F64));
  /** into = (a op1 b)·(a op1 b) + (c op2 d)·(c op2 d) */
  const squares = (a: Local, op1: number, b: Local, c: Local, op2: number, d: Local, into: Local) => {
    f.get(a);
    f.get(b);
    f.emit(op1);
    f.set(p);
    f.get(c);
    f.get(d);
    f.emit(op2);
    f.set(q);
    f.get(p);
    f.get(p);
    f.emit(F64_MUL);
    f.get(q);
    f.get(q);
    f.emit(F64_MUL);
    f.emit(F64_ADD);
    f.set(into);
  };
  /** *(base + at) = (value / 4) · norm, the quartering a product by ¼ (the same bits as a division by 4, for a fraction of its time) */
  const put = (base: Local, value: Local) => {
    f.get(at);
    f.get(base);
    f.emit(I32_ADD);
    f.get(value);
    f.f64(0.25);
    f.emit(F64_MUL);
    f.get(norm);
    f.emit(F64_MUL);
    f.f64Store(0);
  };
  f.get(top);
  f.i32(1);
  f.emit(I32_ADD);
  f.set(limit);
  f.get(limit);
  f.i32(3);
  f.emit(I32_SHL);
  f.get(out);
  f.emit(I32_ADD);
  f.set(sideAt);
  const mid = f.local(F64);
  const side = f.local(F64);
  f.loopUnsigned(k, limit, 1, () => {
    byteOffset(f, k, at);
    mirrorOffset(f, n, k, mirror);
    f.readF64(at, A, rk);
    f.readF64(mirror, A, rj);
    f.readF64(at, A + IM, ik);
    f.readF64(mirror, A + IM, ij);
    squares(rk, F64_ADD, rj, ik, F64_SUB, ij, mid); // sr = rk + rj, di = ik − ij
    squares(rk, F64_SUB, rj, ik, F64_ADD, ij, side); // dr = rk − rj, si = ik + ij
    put(out, mid);
    put(sideAt, side);
  });
  return f;
}

/**
 * rows(pm, ps, tables, rows, from, to, bands, out) → unsure: the spectrogram's rows from … to − 1
 * of a transform whose bin powers are at bytes pm and ps, as spectrumColumns.ts's rowPower,
 * toByte and widthByte make them. The transform's row map is at byte `tables`: the shares (f64),
 * then the first bins (i32), then the ends (i32), `rows` of each. A row's mid and side are the
 * means of its bins' powers (summed in order, then divided by their count) or, for a row with no
 * bin of its own, pm[s]·(1 − f) + pm[s + 1]·f. Its level byte is the number of level thresholds
 * below its power (mid + side): `bands` holds BAND_EDGES f64 of lower edges, threshold k's at
 * index k (1 … 255), then as many upper edges, each edge a hair from the power where the byte's
 * rounding turns; a power between the two edges of one (or exactly on one) is left to the caller, as the pair (row, power) in f64 at
 * out + 2·rows on (aligned to 8), and counted in the answer. Its width byte is
 * Math.round((side ÷ power)·255) when the power is above WIDTH_FLOOR, else 0, the rounding half
 * up as Math.round's (⌊v⌋, one more where v − ⌊v⌋, exact for these v, is at least a half). The
 * level bytes go to out + (r − from), the width bytes to out + rows + (r − from).
 */
function rowsKernel(widthFloor: number): Fn {
  const f = new Fn([I32, I32, I32, I32, I32, I32, I32, I32], [I32]);
  const [pm, ps, tables, rows, from, to, bands, out] = [0, 1, 2, 3, 4, 5, 6, 7];
  const r = f.local(I32);
  const s = f.local(I32);
  const e = f.local(I32);
  const k = f.local(I32);
  const lo = f.local(I32);
  const hi = f.local(I32);
  const probe = f.local(I32);
  const unsure = f.local(I32);
  const unsureAt = f.local(I32);
  const mid = f.local(F64);
  const side = f.local(F64);
  const share = f.local(F64);
  const power = f.local(F64);
  const v = f.local(F64);
  const i32Load = () => f.emit(0x28, 2, 0);
  /** The address of the f64 at base + 8·index (index and base locals). */
  const at8 = (base: Local, index: Local) => {
    f.get(index);
    f.i32(3);
    f.emit(I32_SHL);
    f.get(base);
    f.emit(I32_ADD);
  };
  /** Out of a loop once `a` ≥ `b` (signed). */
  const atOrPast = (a: Local, b: Local) => () => {
    f.get(a);
    f.get(b);
    f.emit(0x4e); // i32.ge_s
  };
  // the unsure pairs start on the first 8-byte boundary past the bytes
  f.get(out);
  f.get(rows);
  f.i32(1);
  f.emit(I32_SHL);
  f.emit(I32_ADD);
  f.i32(7);
  f.emit(I32_ADD);
  f.i32(-8);
  f.emit(I32_AND);
  f.set(unsureAt);
  f.copy(from, r);
  // over the rows
  f.until(atOrPast(r, to), () => {
    // s = start[r], e = end[r]
    f.get(r);
    f.i32(2);
    f.emit(I32_SHL);
    f.get(tables);
    f.emit(I32_ADD);
    f.get(rows);
    f.i32(3);
    f.emit(I32_SHL);
    f.emit(I32_ADD);
    f.set(k);
    f.get(k);
    i32Load();
    f.set(s);
    f.get(k);
    f.get(rows);
    f.i32(2);
    f.emit(I32_SHL);
    f.emit(I32_ADD);
    i32Load();
    f.set(e);
    f.get(e);
    f.get(s);
    f.emit(0x4a); // i32.gt_s
    f.ifThen(
      () => {
        // the row has bins of its own: their means
        f.f64(0);
        f.set(mid);
        f.f64(0);
        f.set(side);
        f.copy(s, k);
        f.until(atOrPast(k, e), () => {
          for (const [sum, base] of [
            [mid, pm],
            [side, ps],
          ] as const) {
            f.get(sum);
            at8(base, k);
            f.f64Load(0);
            f.emit(F64_ADD);
            f.set(sum);
          }
          f.bump(k, { c: 1 });
        });
        for (const sum of [mid, side]) {
          f.get(sum);
          f.get(e);
          f.get(s);
          f.emit(I32_SUB);
          f.emit(0xb7); // f64.convert_i32_s
          f.emit(F64_DIV);
          f.set(sum);
        }
      },
      () => {
        // between bins s and s + 1 at its share
        at8(tables, r);
        f.f64Load(0);
        f.set(share);
        for (const [value, base] of [
          [mid, pm],
          [side, ps],
        ] as const) {
          at8(base, s);
          f.f64Load(0);
          f.f64(1);
          f.get(share);
          f.emit(F64_SUB);
          f.emit(F64_MUL);
          at8(base, s);
          f.f64Load(8);
          f.get(share);
          f.emit(F64_MUL);
          f.emit(F64_ADD);
          f.set(value);
        }
      },
    );
    f.get(mid);
    f.get(side);
    f.emit(F64_ADD);
    f.set(power);

    // The level byte: the largest k with lower edge k at or below the power (0 for none, or when the power is not above 0).
    f.i32(0);
    f.set(lo);
    f.get(power);
    f.f64(0);
    f.emit(0x64); // f64.gt
    f.ifThen(() => {
      f.i32(255);
      f.set(hi);
      f.until(atOrPast(lo, hi), () => {
        // probe = (lo + hi + 1) >> 1; lower edge k is at bands + 8·k
        f.get(lo);
        f.get(hi);
        f.emit(I32_ADD);
        f.i32(1);
        f.emit(I32_ADD);
        f.i32(1);
        f.emit(I32_SHR_U);
        f.set(probe);
        at8(bands, probe);
        f.f64Load(0);
        f.get(power);
        f.emit(0x65); // f64.le: edge ≤ power
        f.ifThen(
          () => f.copy(probe, lo),
          () => {
            f.get(probe);
            f.i32(1);
            f.emit(I32_SUB);
            f.set(hi);
          },
        );
      });
    });
    // at or below the upper edge of threshold lo: the caller decides
    f.get(lo);
    f.ifThen(() => {
      at8(bands, lo);
      f.f64Load(8 * BAND_EDGES);
      f.get(power);
      f.emit(0x66); // f64.ge: upper edge ≥ power
      f.ifThen(() => {
        f.get(unsureAt);
        f.get(unsure);
        f.i32(4);
        f.emit(I32_SHL);
        f.emit(I32_ADD);
        f.set(k);
        f.get(k);
        f.get(r);
        f.emit(0xb7);
        f.f64Store(0);
        f.get(k);
        f.get(power);
        f.f64Store(8);
        f.bump(unsure, { c: 1 });
      });
    });
    // level byte
    f.get(out);
    f.get(r);
    f.emit(I32_ADD);
    f.get(from);
    f.emit(I32_SUB);
    f.set(k);
    f.get(k);
    f.get(lo);
    f.emit(0x3a, 0, 0); // i32.store8
    // width byte: power > WIDTH_FLOOR ? round half up of (side ÷ power)·255 : 0
    f.get(side);
    f.get(power);
    f.emit(F64_DIV);
    f.f64(255);
    f.emit(F64_MUL);
    f.set(v);
    f.get(k);
    f.get(rows);
    f.emit(I32_ADD);
    f.roundHalfUp(v);
    f.f64(0);
    f.get(power);
    f.f64(widthFloor);
    f.emit(0x64); // f64.gt
    f.emit(0x1b); // select
    f.emit(0xfc, 3); // i32.trunc_sat_f64_u: NaN to 0, as a byte array stores it
    f.emit(0x3a, 0, 0); // i32.store8
    f.bump(r, { c: 1 });
  });
  f.get(unsure);
  return f;
}

const KERNELS = ['first8', 'pass8', 'pass4', 'last8', 'last4', 'last2', 'low', 'powers', 'rows', 'twiddles', 'window'] as const;

interface Exports {
  readonly memory: WebAssembly.Memory;
  readonly first8: (from: number, to: number, n: number, tw: number) => void;
  readonly pass8: (from: number, to: number, n: number, stride: number, tw: number) => void;
  readonly pass4: (from: number, to: number, n: number, stride: number, tw: number) => void;
  readonly last8: (from: number, to: number, n: number) => void;
  readonly last4: (from: number, to: number, n: number) => void;
  readonly last2: (from: number, to: number, n: number) => void;
  readonly low: (n: number, m: number, batch: number, bins: number, cos: number, sin: number) => void;
  readonly powers: (n: number, top: number, norm: number, out: number) => void;
  readonly rows: (pm: number, ps: number, tables: number, rows: number, from: number, to: number, bands: number, out: number) => number;
  readonly twiddles: (cos: number, sin: number, half: number, len: number, r: number, step: number, out: number) => void;
  readonly window: (a: number, b: number, win: number, re: number, im: number, count: number) => void;
}

/** A spectrogram transform's row map, as spectrumColumns.ts's Transform keeps it. */
export interface RowMap {
  readonly start: Int32Array;
  readonly end: Int32Array;
  readonly frac: Float64Array;
}

/** What the WebAssembly passes need of a plan of fft.ts. */
export interface KernelPlan {
  readonly radix: Uint8Array;
  readonly tw: Float64Array;
  readonly twAt: Int32Array;
}

/** The passes of fft.ts's `forward`, run in WebAssembly memory. */
export class WasmKernels {
  private readonly tables = new WeakMap<KernelPlan, number>();
  private tablesEnd = TABLES;
  private f64: Float64Array;

  constructor(private readonly x: Exports) {
    this.f64 = new Float64Array(x.memory.buffer);
  }

  /** Per size, views of the n values at A, real and imaginary: made once, so a transform allocates nothing. */
  private readonly arrays = new Map<number, readonly [Float64Array, Float64Array]>();

  private view(): Float64Array {
    if (this.f64.buffer !== this.x.memory.buffer) {
      // grown: every view of the old buffer is detached
      this.f64 = new Float64Array(this.x.memory.buffer);
      this.arrays.clear();
    }
    return this.f64;
  }

  private arraysOf(n: number): readonly [Float64Array, Float64Array] {
    const mem = this.view();
    let views = this.arrays.get(n);
    if (!views) {
      views = [mem.subarray(A / 8, A / 8 + n), mem.subarray((A + IM) / 8, (A + IM) / 8 + n)];
      this.arrays.set(n, views);
    }
    return views;
  }

  /** Where a plan's twiddles are in memory, copied there on first use. */
  private tableOf(p: KernelPlan): number {
    let at = this.tables.get(p);
    if (at === undefined) {
      at = this.tablesEnd;
      const end = at + 8 * p.tw.length;
      const pages = Math.ceil(end / PAGE) - this.x.memory.buffer.byteLength / PAGE;
      if (pages > 0) this.x.memory.grow(pages);
      this.view().set(p.tw, at / 8);
      // the next table starts on a fresh 64-byte line
      this.tablesEnd = Math.ceil(end / 64) * 64;
      this.tables.set(p, at);
    }
    return at;
  }

  /**
   * fft.ts's `forward(re, im, n, p, batch)`: its passes over the first n values of re and im, in
   * place. The caller checks `fits` first.
   */
  forward(re: Float64Array, im: Float64Array, n: number, p: KernelPlan, batch: number, copyOut = true): void {
    this.tableOf(p);
    const views = this.arraysOf(n);
    const atRe = views[0];
    const atIm = views[1];
    // (the callers' arrays hold exactly n values; a longer one is cut, which allocates)
    atRe.set(n === re.length ? re : re.subarray(0, n));
    atIm.set(n === im.length ? im : im.subarray(0, n));
    this.forwardStaged(n, p, batch);
    if (!copyOut) return;
    re.set(atRe);
    im.set(atIm);
  }

  /**
   * fft.ts's makePlan's twiddles of a plan of n points with these radixes (`twAt` where each pass's
   * start, `size` values in all), from the size-n tables `cos` and `sin`, made in memory: they
   * become the plan's table there once `keepTable` is told its plan, and are copied into `tw`.
   * Answers where they are.
   */
  planTwiddles(cos: Float64Array, sin: Float64Array, n: number, radix: readonly number[], twAt: Int32Array, tw: Float64Array): number {
    const table = this.twiddleOf(cos, sin);
    const at = this.room(8 * tw.length);
    for (let k = 0, len = n; k < radix.length - 1; len /= radix[k]!, k++) {
      this.x.twiddles(table, table + 8 * cos.length, n >> 1, len, radix[k]!, n / len, at + 8 * twAt[k]!);
    }
    tw.set(this.view().subarray(at / 8, at / 8 + tw.length));
    return at;
  }

  /** The plan whose twiddles `planTwiddles` made at `at`: its table, copied nowhere again. */
  keepTable(p: KernelPlan, at: number): void {
    this.tables.set(p, at);
  }

  /** Where a twiddle table of fft.ts is in memory (its cosines, then its sines), copied there on first use. */
  private readonly twiddles = new WeakMap<Float64Array, number>();

  private twiddleOf(cos: Float64Array, sin: Float64Array): number {
    let at = this.twiddles.get(cos);
    if (at === undefined) {
      at = this.tablesEnd;
      const end = at + 8 * (cos.length + sin.length);
      const pages = Math.ceil(end / PAGE) - this.x.memory.buffer.byteLength / PAGE;
      if (pages > 0) this.x.memory.grow(pages);
      const mem = this.view();
      mem.set(cos, at / 8);
      mem.set(sin, at / 8 + cos.length);
      this.tablesEnd = Math.ceil(end / 64) * 64;
      this.twiddles.set(cos, at);
    }
    return at;
  }

  /**
   * fft.ts's `fftLow` once its batch is chosen: the passes of `batch` transforms of n / batch
   * points over re and im (none when that is 1; `p` is their plan), then the direct sums of bins
   * 0 … `bins` and their mirrors with the twiddles of size n, in place. The caller checks `fits`.
   */
  lowBins(
    re: Float64Array | null,
    im: Float64Array | null,
    n: number,
    p: KernelPlan | null,
    batch: number,
    bins: number,
    cos: Float64Array,
    sin: Float64Array,
    copyOut = true,
  ): void {
    const table = this.twiddleOf(cos, sin);
    if (p) this.tableOf(p);
    const views = this.arraysOf(n);
    const atRe = views[0];
    const atIm = views[1];
    if (re && im) {
      atRe.set(n === re.length ? re : re.subarray(0, n));
      atIm.set(n === im.length ? im : im.subarray(0, n));
    }
    if (p) this.forwardStaged(n, p, batch);
    this.x.low(n, n / batch, batch, bins, table, table + 8 * cos.length);
    if (!copyOut || !re || !im) return;
    re.set(atRe);
    im.set(atIm);
  }

  /** Where each window `windowPair` reads is in memory (its f64 values), copied there on first use. */
  private readonly pairWindows = new WeakMap<Float64Array, number>();
  /** Room for `windowPair`'s two 32-bit channels of `pairFrames` frames each, at `pairAt`; made on first use. */
  private pairAt = 0;
  private pairFrames = 0;
  private f32: Float32Array | null = null;

  /**
   * Windows the mid and side of m frames of a stereo pair, as the stereo loop's own windowing does
   * (the same function), straight into the n = m values `forwardStaged` and the low bins transform:
   * `ring` holds the left channel's `frames` frames and then the right's, and the m frames start
   * at frame `at`, running on from the ring's start past its end. The frames are copied here as
   * they are (32 bits each), not windowed elsewhere and copied as pairs of f64. The caller checks
   * that the transform runs here and that `win` holds m values.
   */
  windowPair(ring: Float32Array, frames: number, at: number, m: number, win: Float64Array): void {
    let w = this.pairWindows.get(win);
    if (w === undefined) {
      w = this.room(8 * win.length);
      this.view().set(win, w / 8);
      this.pairWindows.set(win, w);
    }
    if (m > this.pairFrames) {
      this.pairAt = this.room(8 * m);
      this.pairFrames = m;
    }
    this.view();
    if (this.f32?.buffer !== this.x.memory.buffer) this.f32 = new Float32Array(this.x.memory.buffer);
    const f32 = this.f32;
    const left = this.pairAt / 4;
    const right = left + m;
    const first = Math.min(m, frames - at);
    f32.set(ring.subarray(at, at + first), left);
    f32.set(ring.subarray(frames + at, frames + at + first), right);
    if (first < m) {
      f32.set(ring.subarray(0, m - first), left + first);
      f32.set(ring.subarray(frames, frames + m - first), right + first);
    }
    this.x.window(this.pairAt, this.pairAt + 4 * m, w, A, A + IM, m);
  }

  /**
   * The mid and side powers of bins 0 … top of the stereo pair last transformed here (by
   * `forward` or `lowBins`, copied out or not), into pm and ps: see the module's `powers`.
   */
  pairPowers(n: number, top: number, norm: number, pm: Float64Array, ps: Float64Array, copyOut = true): void {
    this.x.powers(n, top, norm, B);
    this.poweredTop = top;
    if (!copyOut) return;
    const mem = this.view();
    pm.set(mem.subarray(B / 8, B / 8 + top + 1));
    ps.set(mem.subarray(B / 8 + top + 1, B / 8 + 2 * (top + 1)));
  }

  /** The top bin of the powers `pairPowers` last left here. */
  private poweredTop = -1;

  /** The mid and side powers `pairPowers` last left here, bins 0 … top, as views of the memory. */
  heldPowers(): readonly [Float64Array, Float64Array] {
    const mem = this.view();
    const top = this.poweredTop;
    return [mem.subarray(B / 8, B / 8 + top + 1), mem.subarray(B / 8 + top + 1, B / 8 + 2 * (top + 1))];
  }

  /** Where each row map and level threshold table is in memory, copied there on first use. */
  private readonly rowMaps = new WeakMap<RowMap | Float64Array, number>();

  /** Room for `bytes` bytes in the tables' part of the memory, on a fresh 64-byte line; answers its address. */
  private room(bytes: number): number {
    const at = this.tablesEnd;
    const end = at + bytes;
    const pages = Math.ceil(end / PAGE) - this.x.memory.buffer.byteLength / PAGE;
    if (pages > 0) this.x.memory.grow(pages);
    this.tablesEnd = Math.ceil(end / 64) * 64;
    return at;
  }

  private rowMapOf(map: RowMap): number {
    let at = this.rowMaps.get(map);
    if (at === undefined) {
      const rows = map.frac.length;
      // the shares, first bins and ends, then the bytes and the unsure pairs `rows` writes
      at = this.room(8 * rows + 4 * rows + 4 * rows + 2 * rows + 8 + 16 * rows);
      const mem = this.view();
      mem.set(map.frac, at / 8);
      const ints = new Int32Array(mem.buffer, at + 8 * rows, 2 * rows);
      ints.set(map.start);
      ints.set(map.end, rows);
      this.rowMaps.set(map, at);
    }
    return at;
  }

  private bandsOf(bands: Float64Array): number {
    let at = this.rowMaps.get(bands);
    if (at === undefined) {
      at = this.room(8 * bands.length);
      this.view().set(bands, at / 8);
      this.rowMaps.set(bands, at);
    }
    return at;
  }

  /** Byte views of the memory by address and length, made once (until the memory grows). */
  private readonly byteViews = new Map<number, Uint8Array>();

  private bytesAt(at: number, length: number): Uint8Array {
    const key = at * 65536 + length;
    let view = this.byteViews.get(key);
    if (!view || view.buffer !== this.x.memory.buffer) {
      view = new Uint8Array(this.x.memory.buffer, at, length);
      this.byteViews.set(key, view);
    }
    return view;
  }

  /**
   * The level and width bytes of rows from … to − 1 of the stereo pair whose powers `pairPowers`
   * last left here (`top` being its top bin), through the transform's row map, into `levels` and
   * `widths` from index `at`: see the module's `rows`. `bands` are the level thresholds' edges
   * (BAND_EDGES lower, then as many upper). A row whose power lies on a threshold's hair of doubt
   * is left for the caller: the answer counts them, and `unsure(count)` gives their (row, power) pairs.
   */
  rowBytes(map: RowMap, top: number, from: number, to: number, bands: Float64Array, levels: Uint8Array, widths: Uint8Array, at: number): number {
    if (top !== this.poweredTop) throw new Error('the powers in the module are not of this transform');
    const tables = this.rowMapOf(map);
    const edges = this.bandsOf(bands);
    const rows = map.frac.length;
    const out = tables + 16 * rows;
    const count = this.x.rows(B, B + 8 * (top + 1), tables, rows, from, to, edges, out);
    levels.set(this.bytesAt(out, to - from), at);
    widths.set(this.bytesAt(out + rows, to - from), at);
    this.unsureAt = (out + 2 * rows + 7) & ~7;
    return count;
  }

  private unsureAt = 0;

  /** The (row, power) pairs the last `rowBytes` left for the caller, row after row. */
  unsure(count: number): Float64Array {
    return this.view().subarray(this.unsureAt / 8, this.unsureAt / 8 + 2 * count);
  }

  /**
   * The n values real and imaginary that `forwardStaged` transforms, as views of the memory. A
   * caller that writes its input here and reads the bins from here copies nothing in or out. Ask
   * again after any other call: the memory may have grown, which leaves older views empty.
   */
  staged(n: number): readonly [Float64Array, Float64Array] {
    return this.arraysOf(n);
  }

  /** `forward` over the values already in `staged(n)`, leaving the bins there. */
  forwardStaged(n: number, p: KernelPlan, batch: number): void {
    const tw = this.tableOf(p);
    const { radix, twAt } = p;
    const last = radix.length - 1;
    let from = A;
    let to = B;
    let stride = batch;
    const x = this.x;
    for (let k = 0; k < last; k++) {
      const at = tw + 8 * twAt[k]!;
      if (radix[k] === 8 && stride === 1) x.first8(from, to, n, at);
      else if (radix[k] === 8) x.pass8(from, to, n, stride, at);
      else x.pass4(from, to, n, stride, at);
      stride *= radix[k]!;
      const swap = from;
      from = to;
      to = swap;
    }
    if (radix[last] === 8) x.last8(from, A, n);
    else if (radix[last] === 4) x.last4(from, A, n);
    else x.last2(from, A, n);
  }

  /** True when a transform of n points over a plan with this first stride runs here. */
  static fits(n: number, radix: Uint8Array, batch: number): boolean {
    if (n < WASM_MIN_POINTS || n > WASM_MAX_POINTS) return false;
    // A pass at stride 1 pairs blocks, which only the first radix-8 kernel does.
    return batch > 1 || radix[0] === 8;
  }
}

/** The module's bytes as the writer above makes them; kernelBytes.ts keeps a copy, checked against this by a test. */
export function fftKernelBytes(): Uint8Array<ArrayBuffer> {
  const fns = [
    firstKernel(),
    passKernel(8),
    passKernel(4),
    lastKernel(8),
    lastKernel(4),
    lastKernel(2),
    lowKernel(),
    powersKernel(),
    rowsKernel(WIDTH_FLOOR),
    twiddlesKernel(),
    windowPairKernel(),
  ];
  return moduleOf(fns, KERNELS, { min: Math.ceil(TABLES / PAGE) + 1 });
}

let kernels: WasmKernels | null | undefined;

/** This thread's WebAssembly passes, made on first use; null where WebAssembly or its lanes are missing. */
export function wasmKernels(): WasmKernels | null {
  if (kernels !== undefined) return kernels;
  kernels = null;
  try {
    const instance = keptInstance(FFT_KERNELS, fftKernelBytes);
    if (!instance) return null;
    kernels = new WasmKernels(instance.exports as unknown as Exports);
  } catch {
    kernels = null;
  }
  return kernels;
}
