// The spectrogram's windowing of a stereo pair as WebAssembly, written into both the stereo loop's
// module (whose memory holds a stream's history) and the transforms' module (which windows a
// pair copied into its own memory straight where its passes read it), the same function in each.
import { Fn, I32, I32_ADD, I32_AND, V128, uleb, type Local } from './wasmBytes.js';

/**
 * load(a, b, win, re, im, count): the spectrogram's windowing of a stereo pair, count frames of
 * the two channels' 32-bit histories at bytes a and b with the f64 window at win:
 * re = ((x + y) / 2) · w and im = ((x − y) / 2) · w, two frames at a time (each halving a
 * product by ½, the same bits as midSide's).
 */
export function windowPairKernel(): Fn {
  const f = new Fn([I32, I32, I32, I32, I32, I32]);
  const [a, b, win, re, im, count] = [0, 1, 2, 3, 4, 5];
  const i = f.local(I32);
  const pairs = f.local(I32);
  const half = f.constant(0.5);
  f.get(count);
  f.i32(1);
  f.emit(0x75); // i32.shr_s
  f.set(pairs);
  const frames = (base: Local, offset: number, at: Local): Local => {
    const out = f.local(V128);
    f.get(at);
    f.get(base);
    f.emit(I32_ADD);
    f.simd(93, 3, ...uleb(offset)); // v128.load64_zero
    f.simd(95); // f64x2.promote_low_f32x4
    f.set(out);
    return out;
  };
  const put = (base: Local, at: Local, value: Local) => {
    f.get(at);
    f.get(base);
    f.emit(I32_ADD);
    f.get(value);
    f.simd(11, 3, 0); // v128.store
  };
  /** Frames `pair` and `pair` + 1 of both channels, the byte offset of their f64 pair, and their window by `windowLoad`. */
  const framesAt = (pair: Local, windowLoad: number) => {
    const at4 = f.address(null, pair, 3);
    const at8 = f.address(null, pair, 4);
    const x = frames(a, 0, at4);
    const y = frames(b, 0, at4);
    const w = f.local(V128);
    f.get(at8);
    f.get(win);
    f.emit(I32_ADD);
    f.simd(windowLoad, 3, 0);
    f.set(w);
    return { at8, x, y, w };
  };
  f.loop(i, pairs, () => {
    const { at8, x, y, w } = framesAt(i, 0); // v128.load
    put(re, at8, f.mul(f.mul(f.add(x, y), half), w));
    put(im, at8, f.mul(f.mul(f.sub(x, y), half), w));
  });
  // An odd last frame, as a pair whose second lane is never stored.
  f.get(count);
  f.i32(1);
  f.emit(I32_AND);
  f.ifThen(() => {
    const { at8, x, y, w } = framesAt(pairs, 10); // v128.load64_splat
    const lo = f.mul(f.mul(f.add(x, y), half), w);
    const hi = f.mul(f.mul(f.sub(x, y), half), w);
    for (const [base, value] of [
      [re, lo],
      [im, hi],
    ] as const) {
      f.get(at8);
      f.get(base);
      f.emit(I32_ADD);
      f.get(value);
      f.simd(91, 3, 0, 0); // v128.store64_lane 0
    }
  });
  return f;
}
