// The true-peak refiner's screen as WebAssembly with 128-bit lanes: two neighbouring samples'
// quarter points at once, one sample in each lane. Each lane does exactly the additions,
// subtractions and multiplications of the refiner's own loop, in its order and grouping, and
// WebAssembly's f64 arithmetic is IEEE round-to-nearest like JavaScript's and never fused, so every
// quarter point comes out bit for bit as the TypeScript gives it, with half the instructions.
//
// Most groups a refiner screens stay below its screen, and only which groups do not matters for
// those: such a group refines nothing. So a whole group is first screened in singles, four
// samples to a lane set, without the window's three outermost taps at either end; where even the
// largest of those, with room for the taps left out and the singles' rounding, stays below the
// screen, the exact one's do too, and the group is passed over without them. Only the groups that
// come near the screen are worked out in doubles and picked for the refiner.
//
// The same module finds each group of a run's largest absolute sample for the prescreen, with
// lanes' absolute values and maxima rather than a branch a sample, which on noise mispredicts
// every other sample; a maximum never takes a non-number, as the TypeScript's `if (a > m)` does not.
//
// It also widens a stereo run to doubles and sums the long filter's points around a crest, two
// points in the two lanes, tap after tap as the refiner's loop sums them.
//
// And it passes over the groups it picked as the refiner's own loop does (`scan`): the tests
// that choose the points to refine, in doubles and in the loop's order. That loop ran once in a
// hop per channel, too seldom to pay for the tens of milliseconds the engine spent optimising it
// on every measuring thread, while the engine keeps one compiled copy of a module for every
// thread that loads the same bytes.
//
// Each refiner that uses it has an instance of its own (given back for the next when it is done)
// whose memory holds the refiner's line, the three quarter points of every sample of a run and its
// groups' figures; where WebAssembly or its lanes are missing, the refiner runs its own loops.
import { F64, I32, I32_ADD, I32_SUB, Fn, V128, PAGE, fromBase64, moduleOf, uleb, type Local } from './wasmBytes.js';

/** A single's four bytes, little-endian. */
function f32Bytes(value: number): number[] {
  const view = new DataView(new ArrayBuffer(4));
  view.setFloat32(0, value, true);
  return Array.from(new Uint8Array(view.buffer));
}

/** What a refiner reads its line and its quarter points through. */
export interface ScreenKernel {
  /** The line: `length` samples from the start of memory. */
  readonly line: Float64Array;
  /** The first, middle and last quarter point of the sample at each place of the line. */
  readonly e1: Float64Array;
  readonly e2: Float64Array;
  readonly e3: Float64Array;
  /** Per group of places from `first`, the largest absolute sample read there and quarter point. */
  readonly tops: Float64Array;
  /** Per group of places from `first` − 3 groups, its largest absolute sample, for the prescreen. */
  readonly mosts: Float64Array;
  /** The groups `quarters` picked, by their index from `first`, in order. */
  readonly picks: Int32Array;
  /**
   * The quarter points of the whole groups of places from … to (the last group read past `to`)
   * and their tops, but for a group at or before place `whole` whose own most and the two
   * before it all stay at or below `bar`, and for a whole group the singles show stays below
   * `screen`. Answers how many groups it put in `picks`: the part group at the end and every
   * whole group whose top reaches `screen` (or is not a number), in order.
   */
  quarters(from: number, to: number, bar: number, whole: number, screen: number): number;
  /** The largest absolute sample of each whole group of the `count` places from `first` into `mosts`, answering the largest of all. */
  groupMosts(count: number): number;
  /** Where `widen` reads its samples: every `stride`-th of them, from the first. */
  readonly input: Float32Array;
  /** `count` of the input's samples, every `stride`-th, into the line from place `first`. */
  widen(count: number, stride: number): void;
  /** The long filter's branches, branch after branch, as `refine` reads them (the refiner fills it). */
  readonly coef: Float64Array;
  /** The same branches side by side, as `coefPairs` lays them out (the refiner fills it too). */
  readonly pairs: Float64Array;
  /**
   * The largest absolute value (0 for none) of the long filter's points `from` … `to` but 0, in
   * 1/F samples after the sample read at place i − taps/2 (see `refineOf`).
   */
  refine(i: number, from: number, to: number): number;
  /**
   * The refiner's pass over the `count` groups `quarters` picked (see `scanOf`), from the running
   * peak and the last quarter point before the run; answers the running peak and leaves the last
   * quarter point in `last`.
   */
  scan(count: number, peak: number, last: number, end: number, whole: number, groups: number): number;
  /** The last quarter point `scan` leaves. */
  readonly last: Float64Array;
  /**
   * The refiner's whole read of the n places from `first` (see `readOf`): the three groups'
   * mosts before them, `quarters` and `scan`, from the running peak and the last quarter point.
   */
  read(n: number, peak: number, last: number): number;
  /** `widen`, then `groupMosts`, answering the largest of all. */
  widenMosts(count: number, stride: number): number;
}

interface Exports {
  readonly quarters: (from: number, to: number, bar: number, whole: number, screen: number) => number;
  readonly groupMosts: (count: number) => number;
  readonly widen: (count: number, stride: number) => void;
  readonly refine: (i: number, from: number, to: number) => number;
  readonly scan: (count: number, peak: number, last: number, end: number, whole: number, groups: number) => number;
  readonly read: (n: number, peak: number, last: number) => number;
  readonly widenMosts: (count: number, stride: number) => number;
  readonly memory: WebAssembly.Memory;
}

/**
 * The module for a line of `length` samples: the line at 0 and e1, e2, e3 after it, each
 * `length` long, then the tops and the mosts of its groups of `group` places from place `first`.
 * `fold` is the refiner's folded short filter (six even, six odd, six middle taps) and `lag` how
 * many samples behind a place the screen's newest sample sits.
 */
export function screenBytes(length: number, fold: Float64Array, lag: number, group: number, first: number, long: RefineShape): Uint8Array<ArrayBuffer> {
  const f = new Fn([I32, I32, F64, I32, F64], [I32]);
  const [from, to, bar, whole, screen] = [0, 1, 2, 3, 4];
  const bytes = 8 * length;
  const groups = Math.ceil(length / group);
  const tops = 4 * bytes;
  const mosts = tops + 8 * groups;
  const picks = mosts + 8 * groups;
  const input = inputAt(length, group);
  const coef = input + 4 * INPUT_STRIDE * length;
  const narrow = coef + 8 * (long.factor - 1) * long.taps;
  const c = Array.from(fold, (value) => f.constant(value));
  const c32 = Array.from(fold, (value) => {
    const out = f.local(V128);
    f.emit(0x43, ...f32Bytes(value)); // f32.const
    f.simd(19); // f32x4.splat
    f.set(out);
    return out;
  });
  const k = f.local(I32);
  const addr = f.local(I32);
  const base = f.local(I32);
  const top = f.local(V128);
  const rel = f.local(I32);
  const picked = f.local(I32);
  const near = f.local(F64);
  const rough = f.local(F64);
  // The line's samples the screen reads, as singles, four at a time, for the rough screen below.
  f.setOpI(k, from, I32_SUB, { c: lag + 11 });
  f.until(
    () => {
      f.get(k);
      f.get(to);
      f.i32(group);
      f.emit(0x6a); // i32.add
      f.emit(0x4f); // i32.ge_u
    },
    () => {
      bytesOf(f, k);
      f.set(addr);
      const lo = f.local(V128);
      const hi = f.local(V128);
      for (const [half, into] of [
        [0, lo],
        [16, hi],
      ] as const) {
        f.get(addr);
        f.simd(0, 3, ...uleb(half)); // v128.load
        f.simd(94); // f32x4.demote_f64x2_zero
        f.set(into);
      }
      const four = f.shuffle(lo, hi, [0, 2]);
      f.get(k);
      f.i32(2);
      f.emit(0x74);
      f.get(four);
      f.simd(11, 2, ...uleb(narrow)); // v128.store
      f.bump(k, { c: 4 });
    },
  );
  f.get(from);
  f.set(k);
  f.until(
    () => atOrPast(f, k, to),
    () => {
      // rel: the group's (k − first), its index × 8; near: the largest absolute sample of the
      // three groups before it, which hold every sample its screen reads.
      f.setOpI(rel, k, I32_SUB, { c: first });
      // In the lanes, whose maxima take one instruction each where f64.max takes a few branches:
      // the mosts are never a non-number or −0, so the largest is the same number either way.
      const pair = f.load(rel, mosts);
      const third = f.splatLoad(rel, mosts + 16);
      const three = f.pmax(pair, third);
      const both = f.pmax(three, f.shuffle(three, three, [1, 0]));
      f.get(both);
      f.simd(33, 0); // f64x2.extract_lane 0
      f.set(near);
      // A group the prescreen passes over (it starts at or before `whole` and the groups of its
      // window all stay at or below `bar`) is not screened.
      f.get(k);
      f.get(whole);
      f.emit(0x4c); // i32.le_s
      f.get(near);
      f.get(bar);
      f.emit(0x65); // f64.le
      f.emit(0x71); // i32.and
      f.ifThen(
        () => f.bump(k, { c: group }),
        () => {
          // A whole group's quarter points and samples worked out in singles first, four places
          // at a time: where even their largest, with room for the singles' rounding, stays
          // below `screen`, the group's own (which the room holds) do too, and it is not screened.
          f.f64(Infinity);
          f.set(rough);
          f.get(k);
          f.i32(group);
          f.emit(0x6a); // i32.add
          f.get(to);
          f.emit(0x4d); // i32.le_u
          f.ifThen(() => roughTop());
          f.get(rough);
          f.get(screen);
          f.emit(0x63); // f64.lt
          f.ifThen(
            () => f.bump(k, { c: group }),
            () => screenAndPick(),
          );
        },
      );
    },
  );
  f.get(picked);
  const slot = lastAt(length, group, long);
  const pairs = pairsAt(length, group, long);
  const pages = Math.ceil((pairs + pairsBytes(long)) / PAGE);
  const layout = { bytes, tops, mosts, picks, slot };
  return moduleOf(
    [
      f,
      mostsOf(first, group, mosts),
      widenOf(first, input),
      refineOf(coef, pairs, long.factor, long.taps),
      scanOf(layout, fold, lag, group, first, long),
      readOf(first, group, mosts, long),
      widenMostsOf(first, group, input, mosts),
    ],
    ['quarters', 'groupMosts', 'widen', 'refine', 'scan', 'read', 'widenMosts'],
    { min: pages, max: pages },
  );

  /** rough = the largest absolute single quarter point or sample of the group at k, and the room. */
  function roughTop(): void {
    // base: the byte address of the first place's oldest sample among the singles
    f.get(k);
    f.i32(lag + 11);
    f.emit(0x6b); // i32.sub
    f.i32(2);
    f.emit(0x74); // i32.shl
    f.set(base);
    const v2 = (code: number, a: number, b: number): number => {
      const out = f.local(V128);
      f.get(a);
      f.get(b);
      f.simd(code);
      f.set(out);
      return out;
    };
    const abs = (a: number): number => {
      const out = f.local(V128);
      f.get(a);
      f.simd(224); // f32x4.abs
      f.set(out);
      return out;
    };
    const [add, sub, mul, max] = [228, 229, 230, 235].map((code) => (a: number, b: number) => v2(code, a, b)) as [
      (a: number, b: number) => number,
      (a: number, b: number) => number,
      (a: number, b: number) => number,
      (a: number, b: number) => number,
    ];
    let most = -1;
    for (let quad = 0; quad < group / 4; quad++) {
      // The samples of the window but its OUTER newest and oldest, whose taps the room covers.
      const x = Array.from({ length: 12 }, (_, j) => {
        if (j < OUTER || j >= 12 - OUTER) return -1;
        const out = f.local(V128);
        f.get(base);
        f.simd(0, 2, ...uleb(narrow + 4 * (4 * quad + 11 - j))); // v128.load
        f.set(out);
        return out;
      });
      const sums = Array.from({ length: 6 }, (_, j) => (j < OUTER ? -1 : add(x[j]!, x[11 - j]!)));
      const diffs = Array.from({ length: 6 }, (_, j) => (j < OUTER ? -1 : sub(x[j]!, x[11 - j]!)));
      const sum = (taps: number, v: number[]): number => {
        let total = mul(c32[taps + OUTER]!, v[OUTER]!);
        for (let j = OUTER + 1; j < 6; j++) total = add(total, mul(c32[taps + j]!, v[j]!));
        return total;
      };
      const even = sum(0, sums);
      const odd = sum(6, diffs);
      const e2 = sum(12, sums);
      // The lanes' `pmax` keeps the larger as the exact screen's does: a non-number that comes
      // second is passed over, one that comes first keeps the group from being passed over, and
      // either way the loop would refine nothing where every number among them stays below `screen`.
      const top = max(max(abs(x[6]!), abs(add(even, odd))), max(abs(e2), abs(sub(even, odd))));
      most = most < 0 ? top : max(most, top);
    }
    const halves = max(most, f.shuffle(most, most, [1, 0]));
    const swapped = f.local(V128);
    f.get(halves);
    f.get(halves);
    f.simd(13, 4, 5, 6, 7, 0, 1, 2, 3, 12, 13, 14, 15, 8, 9, 10, 11); // i8x16.shuffle: lanes 1 0 3 2
    f.set(swapped);
    const all = max(halves, swapped);
    f.get(all);
    f.simd(31, 0); // f32x4.extract_lane 0
    f.emit(0xbb); // f64.promote_f32
    // The room: the reach of the taps left out, and the rounding of the singles. A quarter point
    // in singles is at most eight roundings deep (a sum or difference, a product, the sums, the
    // last sum or difference), each within 2^−24 of the terms' absolute sum, which is under 2.4
    // times the window's largest sample; the samples' and the taps' own rounding to singles adds
    // 2^−23 of that. All of it stays under 2^−19 of the largest sample, and 2^−16 of it is eight
    // times that; 2^−120 more covers the rounding of the smallest singles, which is not relative
    // to them.
    f.get(near);
    f.f64(2 ** -16 + outerReach(fold));
    f.emit(0xa2); // f64.mul
    f.emit(0xa0); // f64.add
    f.f64(2 ** -120);
    f.emit(0xa0);
    f.set(rough);
  }

  function screenAndPick(): void {
    screenGroup();
    // Picked unless it is whole and its top stays below `screen` (a non-number picks it).
    f.get(k);
    f.get(to);
    f.emit(0x4d); // i32.le_u: k is past the group now
    f.get(rel);
    f.f64Load(tops);
    f.get(screen);
    f.emit(0x63); // f64.lt
    f.emit(0x71); // i32.and
    f.emit(0x45); // i32.eqz
    f.ifThen(() => {
      f.get(picked);
      f.i32(2);
      f.emit(0x74); // i32.shl
      f.get(rel);
      f.i32(3);
      f.emit(0x76); // i32.shr_u: the group's index
      f.emit(0x36, 2, ...uleb(picks)); // i32.store
      f.bump(picked, { c: 1 });
    });
  }

  function screenGroup(): void {
    for (let pair = 0; pair < group / 2; pair++) {
      // addr: the byte address of place k; base: that of the oldest sample the screen reads, x11.
      bytesOf(f, k);
      f.set(addr);
      f.get(k);
      f.i32(lag + 11);
      f.emit(0x6b); // i32.sub
      f.i32(3);
      f.emit(0x74);
      f.set(base);
      // x[j] is the sample j older than the newest the screen reads, for this place and the next.
      const x = Array.from({ length: 12 }, (_, j) => f.load(base, 8 * (11 - j)));
      const s = Array.from({ length: 6 }, (_, j) => f.add(x[j]!, x[11 - j]!));
      const d = Array.from({ length: 6 }, (_, j) => f.sub(x[j]!, x[11 - j]!));
      // Left to right, as the TypeScript sums them.
      const sum = (taps: number, v: number[]): number => {
        const total = f.mul(c[taps]!, v[0]!);
        for (let j = 1; j < 6; j++) f.add(total, f.mul(c[taps + j]!, v[j]!), total);
        return total;
      };
      const even = sum(0, s);
      const odd = sum(6, d);
      const e2 = sum(12, s);
      const e1 = f.add(even, odd);
      const e3 = f.sub(even, odd);
      f.store(addr, bytes, e1);
      f.store(addr, 2 * bytes, e2);
      f.store(addr, 3 * bytes, e3);
      // The group's largest of the samples read and their quarter points (x6 is the sample read at place k).
      const most = f.pmax(f.pmax(f.abs(x[6]!), f.abs(e1)), f.pmax(f.abs(e2), f.abs(e3)));
      if (pair === 0) f.copy(most, top);
      else f.pmax(top, most, top);
      f.bump(k, { c: 2 });
    }
    // tops[(k − first) / group] = the larger lane, k being past the group now.
    const other = f.shuffle(top, top, [1, 0]);
    const both = f.pmax(top, other);
    f.get(k);
    f.i32(first + group);
    f.emit(0x6b); // i32.sub: the group's (k − first), which is also its index × 8
    f.get(both);
    f.simd(33, 0); // f64x2.extract_lane 0
    f.f64Store(tops);
  }
}

/**
 * Samples at each end of the short filter's window that the screen in singles leaves out. Three
 * rather than two: the room their taps need grows from about 2.4 % to 9 % of the window's largest
 * sample, which sends a few more groups on to the screen in doubles, but every group screened in
 * singles costs some 20 % less (a 10-minute file: 1.2 % less processor time; four: 0.7 %).
 */
const OUTER = 3;

/**
 * How far the taps the screen in singles leaves out can move a quarter point, as a share of the
 * window's largest sample: each folded sum or difference is at most twice it, times the taps'
 * absolute values, the larger of the outer branches' and the middle one's, with a little over.
 */
function outerReach(fold: Float64Array): number {
  let outer = 0;
  let middle = 0;
  for (let j = 0; j < OUTER; j++) {
    outer += 2 * (Math.abs(fold[j]!) + Math.abs(fold[6 + j]!));
    middle += 2 * Math.abs(fold[12 + j]!);
  }
  return Math.max(outer, middle) * (1 + 2 ** -20);
}

/** The widest stride the input holds a run of: a stereo stream's. */
export const INPUT_STRIDE = 2;

/** The byte address of the input, after the line's quarter points, tops, mosts and picks. */
function inputAt(length: number, group: number): number {
  const groups = Math.ceil(length / group);
  return 32 * length + 20 * groups + ((4 * groups) % 8);
}

/** The byte address of the f64 where `scan` leaves the last quarter point, after the singles' lanes. */
function lastAt(length: number, group: number, long: RefineShape): number {
  const narrow = inputAt(length, group) + 4 * INPUT_STRIDE * length + 8 * (long.factor - 1) * long.taps;
  return 8 * Math.ceil((narrow + 4 * (length + 2 * group) + 16) / 8);
}

/** The byte address of the long filter's branches side by side (see `coefPairs`), after the last quarter point. */
function pairsAt(length: number, group: number, long: RefineShape): number {
  return 16 * Math.ceil((lastAt(length, group, long) + 8) / 16);
}

/** Bytes of the long filter's branches side by side: each branch but the last beside the one after it, tap by tap. */
function pairsBytes(long: RefineShape): number {
  return 16 * (long.factor - 2) * long.taps;
}

/**
 * The long filter's branches as `refine` reads two neighbouring ones at once: tap t of branch r
 * and of branch r + 1 side by side at (r · taps + t) · 2, for r = 0 … F − 3.
 */
export function coefPairs(coef: Float64Array, factor: number, taps: number): Float64Array {
  const out = new Float64Array(2 * (factor - 2) * taps);
  for (let r = 0; r < factor - 2; r++) {
    for (let t = 0; t < taps; t++) {
      out[2 * (r * taps + t)] = coef[r * taps + t]!;
      out[2 * (r * taps + t) + 1] = coef[(r + 1) * taps + t]!;
    }
  }
  return out;
}

/** The refining filter's shape and the refiner's screens, as the module reads them. */
export interface RefineShape {
  readonly factor: number;
  readonly taps: number;
  /** Share of the running peak a quarter point or sample must reach to be refined. */
  readonly screen: number;
  /** Share of the running peak under which a group and its neighbours are passed over unscreened. */
  readonly prescreen: number;
  /** Samples either side of a group that the prescreen looks at too. */
  readonly neighbours: number;
}

/**
 * scan(count, peak, last, end, whole, groups): the refiner's pass over the groups `quarters`
 * picked, as its own loop reads them, answering the running peak it leaves (and the last quarter
 * point at `slot`). Each picked group is passed over where the prescreen finds it quiet under the
 * running peak, or where it is whole and its top stays under the screen; else every sample's read
 * sample and three quarter points that reach the screen and are a local maximum of the points
 * around them are refined by `refine` (function 3), a quarter point and a half either side. A
 * group left out before a picked one (and the run's last) leaves behind its last sample's third
 * quarter point, worked out here in the refiner's order, or 0 where it is quiet.
 */
function scanOf(
  at: { readonly bytes: number; readonly tops: number; readonly mosts: number; readonly picks: number; readonly slot: number },
  fold: Float64Array,
  lag: number,
  group: number,
  first: number,
  shape: RefineShape,
): Fn {
  const f = new Fn([I32, F64, F64, I32, I32, I32], [F64]);
  const [count, peak, last, end, whole, groups] = [0, 1, 2, 3, 4, 5];
  const half = shape.taps / 2;
  const F = shape.factor;
  const reach = (3 * F) / 8;
  const REFINE = 3;
  const last0 = f.local(F64);
  const p = f.local(I32);
  const g = f.local(I32);
  const after = f.local(I32);
  const i = f.local(I32);
  const groupEnd = f.local(I32);
  const k = f.local(I32);
  const w = f.local(I32);
  const quiet = f.local(I32);
  const bar = f.local(F64);
  const a = [f.local(F64), f.local(F64), f.local(F64), f.local(F64), f.local(F64)] as const;
  const screen = f.local(F64);
  const most = f.local(F64);
  const addr = f.local(I32);
  const even = f.local(F64);
  const odd = f.local(F64);
  const sum = f.local(F64);
  const diff = f.local(F64);
  const gi = f.local(I32);
  const at2 = f.local(I32);

  /** quiet = whether the prescreen passes over the group at place `place` under the running peak. */
  const quietOf = (place: number): void => {
    f.f64(shape.prescreen);
    f.get(peak);
    f.emit(0xa2); // f64.mul
    f.set(bar);
    f.i32(0);
    f.set(quiet);
    f.get(bar);
    f.f64(0);
    f.emit(0x64); // f64.gt
    f.ifThen(() => {
      f.get(place);
      f.get(whole);
      f.emit(0x4c); // i32.le_s
      f.ifThen(
        () => {
          // the three groups before it, by their largest sample: mosts[g] … mosts[g + 2] for g = (place − first) / group
          f.setOpI(addr, place, I32_SUB, { c: first });
          for (let j = 0; j < 3; j++) {
            f.get(addr);
            f.f64Load(at.mosts + 8 * j);
            f.get(bar);
            f.emit(0x65); // f64.le
            if (j > 0) f.emit(0x71); // i32.and
          }
          f.set(quiet);
        },
        () => {
          f.i32(1);
          f.set(quiet);
          f.setOpI(w, place, I32_SUB, { c: half + shape.neighbours });
          f.until(
            () => {
              f.get(w);
              f.get(whole);
              f.emit(0x4e); // i32.ge_s
              f.get(quiet);
              f.emit(0x45); // i32.eqz
              f.emit(0x72); // i32.or
            },
            () => {
              bytesOf(f, w);
              f.f64Load(0);
              f.set(most);
              f.get(most);
              f.get(bar);
              f.emit(0x64); // f64.gt
              f.get(most);
              f.emit(0x9a); // f64.neg
              f.get(bar);
              f.emit(0x64);
              f.emit(0x72); // i32.or
              f.ifThen(() => {
                f.i32(0);
                f.set(quiet);
              });
              f.bump(w, { c: 1 });
            },
          );
        },
      );
    });
  };

  /**
   * place = the byte address of group g's first place, then whether the prescreen passes over the
   * group there: one it passes over leaves a last quarter point of 0, else `loud` runs.
   */
  const unlessQuiet = (g: number, place: number, loud: () => void): void => {
    bytesOf(f, g);
    f.i32(first);
    f.emit(0x6a);
    f.set(place);
    quietOf(place);
    f.get(quiet);
    f.ifThen(() => {
      f.f64(0);
      f.set(last);
    }, loud);
  };

  /** The smaller of place + group and the run's end, on the stack: one past the group's last place in the run. */
  const groupEndOf = (place: number): void => {
    f.get(place);
    f.i32(group);
    f.emit(0x6a);
    f.get(end);
    f.get(place);
    f.i32(group);
    f.emit(0x6a);
    f.get(end);
    f.emit(0x48); // i32.lt_s
    f.emit(0x1b); // select: the smaller
  };

  /** last = what the group `gi` leaves behind (the kept one before the run's first). */
  const lastAfter = (): void => {
    f.get(gi);
    f.i32(0);
    f.emit(0x48); // i32.lt_s
    f.ifThen(
      () => f.copy(last0, last),
      () =>
        unlessQuiet(gi, at2, () => {
          // addr: the byte address of the oldest sample the screen reads for the group's last place
          groupEndOf(at2);
          f.i32(1 + lag + 11);
          f.emit(0x6b);
          f.i32(3);
          f.emit(0x74);
          f.set(addr);
          for (let t = 0; t < 6; t++) {
            // newer = x[at − t], older = x[at − 11 + t]: their sum, then their difference
            for (const [op, into] of [
              [0xa0, sum],
              [0xa1, diff],
            ] as const) {
              f.get(addr);
              f.f64Load(8 * (11 - t));
              f.get(addr);
              f.f64Load(8 * t);
              f.emit(op);
              f.set(into);
            }
            for (const [into, tap, of] of [
              [even, t, sum],
              [odd, 6 + t, diff],
            ] as const) {
              if (t > 0) f.get(into);
              f.f64(fold[tap]!);
              f.get(of);
              f.emit(0xa2); // f64.mul
              if (t > 0) f.emit(0xa0);
              f.set(into);
            }
          }
          f.get(even);
          f.get(odd);
          f.emit(0xa1);
          f.emit(0x99); // f64.abs
          f.set(last);
        }),
    );
  };

  /** peak = the larger of it and the long filter's points from … to around place k. */
  const around = (point: number): void => {
    f.get(k);
    f.i32(Math.max(point - reach, 1 - F));
    f.i32(Math.min(point + reach, F - 1));
    f.emit(0x10, REFINE); // call refine
    f.set(most);
    f.get(most);
    f.get(peak);
    f.get(most);
    f.get(peak);
    f.emit(0x64); // f64.gt
    f.emit(0x1b); // select
    f.set(peak);
  };

  const q = F / 4;
  f.copy(last, last0);
  f.i32(-1);
  f.set(after);
  f.i32(0);
  f.set(p);
  f.until(
    () => {
      f.get(p);
      f.get(count);
      f.emit(0x4e); // i32.ge_s
    },
    () => {
      f.get(p);
      f.i32(2);
      f.emit(0x74);
      f.emit(0x28, 2, ...uleb(at.picks)); // i32.load
      f.set(g);
      f.setOpI(gi, g, I32_SUB, { c: 1 });
      f.get(gi);
      f.get(after);
      f.emit(0x47); // i32.ne
      f.ifThen(lastAfter);
      f.copy(g, after);
      unlessQuiet(g, i, () => {
        groupEndOf(i);
        f.set(groupEnd);
        // A whole group whose top stays under the screen leaves its last third quarter point.
        f.get(groupEnd);
        f.get(i);
        f.i32(group);
        f.emit(0x6a);
        f.emit(0x46); // i32.eq
        bytesOf(f, g);
        f.f64Load(at.tops);
        f.f64(shape.screen);
        f.get(peak);
        f.emit(0xa2);
        f.emit(0x63); // f64.lt
        f.emit(0x71); // i32.and
        f.ifThen(
          () => {
            bytesOf(f, groupEnd);
            f.f64Load(3 * at.bytes - 8);
            f.emit(0x99);
            f.set(last);
          },
          () => {
            f.copy(i, k);
            f.until(
              () => {
                f.get(k);
                f.get(groupEnd);
                f.emit(0x4e); // i32.ge_s
              },
              () => {
                // a0, a4: the sample read now and the one after it; a1 … a3 its quarter points
                bytesOf(f, k);
                f.set(addr);
                for (const [into, offset] of [
                  [a[0], -8 * half],
                  [a[4], -8 * half + 8],
                  [a[1], at.bytes],
                  [a[2], 2 * at.bytes],
                  [a[3], 3 * at.bytes],
                ] as const) {
                  f.get(addr);
                  if (offset < 0) {
                    f.i32(-offset);
                    f.emit(0x6b);
                    f.f64Load(0);
                  } else f.f64Load(offset);
                  f.emit(0x99);
                  f.set(into);
                }
                f.f64(shape.screen);
                f.get(peak);
                f.emit(0xa2);
                f.set(screen);
                // point j is refined where it reaches the screen and neither neighbour is above it
                const before = [last, a[0], a[1], a[2]];
                const next = [a[1], a[2], a[3], a[4]];
                for (let j = 0; j < 4; j++) {
                  f.get(a[j]!);
                  f.get(screen);
                  f.emit(0x66); // f64.ge
                  f.get(a[j]!);
                  f.get(before[j]!);
                  f.emit(0x66);
                  f.emit(0x71);
                  f.get(a[j]!);
                  f.get(next[j]!);
                  f.emit(0x66);
                  f.emit(0x71);
                  f.ifThen(() => around(j * q));
                }
                f.copy(a[3], last);
                f.bump(k, { c: 1 });
              },
            );
          },
        );
      });
      f.bump(p, { c: 1 });
    },
  );
  f.setOpI(gi, groups, I32_SUB, { c: 1 });
  f.get(gi);
  f.get(after);
  f.emit(0x47);
  f.ifThen(lastAfter);
  f.i32(0);
  f.get(last);
  f.f64Store(at.slot);
  f.get(peak);
  return f;
}

/** Function indices in the module, as `screenBytes` lists them. */
const QUARTERS = 0;
const SCAN = 4;

/**
 * read(n, peak, last): the refiner's read of the n places from `first`, from its running peak and
 * last quarter point: the largest absolute sample of each of the three groups before them into
 * the mosts, then `quarters` under the bars the running peak sets (none where it is 0) and `scan`
 * over the groups it picks. Answers the running peak, the last quarter point left as `scan` leaves it.
 */
function readOf(first: number, group: number, mosts: number, shape: RefineShape): Fn {
  const f = new Fn([I32, F64, F64], [F64]);
  const [n, peak, last] = [0, 1, 2];
  const half = shape.taps / 2;
  const end = f.local(I32);
  const whole = f.local(I32);
  const m = f.local(F64);
  const a = f.local(F64);
  const bar = f.local(F64);
  f.setOpI(end, n, I32_ADD, { c: first });
  f.setOpI(whole, end, I32_SUB, { c: half - 1 });
  // the groups before the run, a sample at a time as the refiner's loop takes them
  for (let g = 0; g < 3; g++) {
    f.f64(0);
    f.set(m);
    for (let j = 0; j < group; j++) {
      f.i32(0);
      f.f64Load(8 * (first - 3 * group + g * group + j));
      f.emit(0x99); // f64.abs
      f.set(a);
      // if (a > m) m = a
      f.get(a);
      f.get(m);
      f.get(a);
      f.get(m);
      f.emit(0x64); // f64.gt
      f.emit(0x1b); // select
      f.set(m);
    }
    f.i32(0);
    f.get(m);
    f.f64Store(mosts + 8 * g);
  }
  // quarters(first, end, startBar > 0 ? startBar : −1, whole, screen · peak)
  f.f64(shape.prescreen);
  f.get(peak);
  f.emit(0xa2); // f64.mul
  f.set(bar);
  f.i32(first);
  f.get(end);
  f.get(bar);
  f.f64(-1);
  f.get(bar);
  f.f64(0);
  f.emit(0x64); // f64.gt
  f.emit(0x1b); // select
  f.get(whole);
  f.f64(shape.screen);
  f.get(peak);
  f.emit(0xa2);
  f.emit(0x10, QUARTERS); // call
  // scan(count, peak, last, end, whole, groups)
  f.get(peak);
  f.get(last);
  f.get(end);
  f.get(whole);
  f.get(n);
  f.i32(group - 1);
  f.emit(0x6a);
  f.i32(group);
  f.emit(0x6e); // i32.div_u
  f.emit(0x10, SCAN);
  return f;
}

/**
 * widenMosts(count, stride): `widen`, then `groupMosts` of the places it filled, answering theirs,
 * in one pass over the samples: the whole groups two samples at a time in the lanes, each widened
 * exactly as `widen` widens it and its group's largest kept in `groupMosts`' order of maxima, then
 * the samples of the part group after them one at a time, as `widen` takes them.
 */
function widenMostsOf(first: number, group: number, input: number, mosts: number): Fn {
  const f = new Fn([I32, I32], [F64]);
  const [count, stride] = [0, 1];
  const from = f.local(I32);
  const to = f.local(I32);
  const wholeEnd = f.local(I32);
  const end = f.local(I32);
  const step = f.local(I32);
  const out = f.local(I32);
  const all = f.zero();
  const top = f.local(V128);
  const two = f.local(V128);
  const frames = f.local(V128);
  f.i32(input);
  f.set(from);
  f.i32(8 * first);
  f.set(to);
  f.i32(mosts + 3 * 8);
  f.set(out);
  // wholeEnd: the byte address in the line past the last whole group; end: past the last place
  wholeGroupsEnd(f, count, group, first);
  f.set(wholeEnd);
  bytesOf(f, count);
  f.i32(8 * first);
  f.emit(0x6a);
  f.set(end);
  f.get(stride);
  f.i32(2);
  f.emit(0x74);
  f.set(step);
  /** The whole groups, the input read `wide` (every other single, a stereo run's) or not (every one). */
  const wholeGroups = (wide: boolean): void =>
    f.until(
      () => atOrPast(f, to, wholeEnd),
      () => {
        f.copy(f.zero(), top);
        for (let pair = 0; pair < group / 2; pair++) {
          f.get(from);
          if (wide) {
            f.simd(0, 2, ...uleb(16 * pair)); // v128.load
            f.set(frames);
            f.get(frames);
            f.get(frames);
            f.simd(13, 0, 1, 2, 3, 8, 9, 10, 11, 0, 1, 2, 3, 8, 9, 10, 11); // i8x16.shuffle: singles 0 and 2 below
          } else f.simd(93, 2, ...uleb(8 * pair)); // v128.load64_zero
          f.simd(95); // f64x2.promote_low_f32x4
          f.set(two);
          f.store(to, 16 * pair, two);
          f.pmax(top, f.abs(two), top);
        }
        keepGroupMost(f, top, all, out);
        f.bump(from, { c: (wide ? 8 : 4) * group });
        f.bump(to, { c: 8 * group });
        f.bump(out, { c: 8 });
      },
    );
  f.get(stride);
  f.i32(1);
  f.emit(0x46); // i32.eq
  f.ifThen(
    () => wholeGroups(false),
    () => wholeGroups(true),
  );
  widenSingles(f, from, to, end, step);
  f.get(all);
  f.simd(33, 0); // f64x2.extract_lane 0
  return f;
}

/** The singles at byte `from` on, every `step` bytes, as doubles at byte `to` on, until `to` reaches `end`. */
function widenSingles(f: Fn, from: Local, to: Local, end: Local, step: Local): void {
  f.until(
    () => atOrPast(f, to, end),
    () => {
      f.get(to);
      f.get(from);
      f.emit(0x2a, 2, 0); // f32.load
      f.emit(0xbb); // f64.promote_f32
      f.f64Store(0);
      f.bump(from, step);
      f.bump(to, { c: 8 });
    },
  );
}

/** Pushes the byte address past the last whole group of the `count` places from `first`. */
function wholeGroupsEnd(f: Fn, count: Local, group: number, first: number): void {
  f.get(count);
  f.i32(group);
  f.emit(0x6e); // i32.div_u
  f.i32(8 * group);
  f.emit(0x6c); // i32.mul
  f.i32(8 * first);
  f.emit(0x6a); // i32.add
}

/**
 * A group's largest (the larger lane of `top`, as `pmax` keeps it) into the f64 at `out`, and
 * into the largest of all in `all`'s lanes.
 */
function keepGroupMost(f: Fn, top: Local, all: Local, out: Local): void {
  const both = f.pmax(top, f.shuffle(top, top, [1, 0]));
  f.pmax(all, both, all);
  f.get(out);
  f.get(both);
  f.simd(33, 0); // f64x2.extract_lane 0
  f.f64Store(0);
}

/** Pushes the local `place` × 8: the byte offset of a place's f64. */
function bytesOf(f: Fn, place: Local): void {
  f.get(place);
  f.i32(3);
  f.emit(0x74); // i32.shl
}

/** Pushes whether the local `a` is at or past `b`, both unsigned (places, byte addresses). */
function atOrPast(f: Fn, a: Local, b: Local): void {
  f.get(a);
  f.get(b);
  f.emit(0x4f); // i32.ge_u
}

/**
 * widen(count, stride): the input's samples 0, stride, 2·stride… as doubles into the line from
 * place `first`, each exactly as a Float32Array read gives it.
 */
function widenOf(first: number, input: number): Fn {
  const f = new Fn([I32, I32]);
  const [count, stride] = [0, 1];
  const from = f.local(I32);
  const to = f.local(I32);
  const step = f.local(I32);
  const end = f.local(I32);
  f.i32(input);
  f.set(from);
  f.i32(8 * first);
  f.set(to);
  f.get(stride);
  f.i32(2);
  f.emit(0x74); // i32.shl
  f.set(step);
  bytesOf(f, count);
  f.i32(8 * first);
  f.emit(0x6a); // i32.add
  f.set(end);
  widenSingles(f, from, to, end, step);
  return f;
}

/**
 * refine(i, from, to): the long filter's points k = from … to but 0, two at a time, one in each
 * lane; point k > 0 is branch k − 1 over the `taps` samples up to place i, and k < 0 the branch
 * F + k − 1 over those up to place i − 1, each summed from 0 tap after tap as the refiner's own
 * loop sums it. Answers the largest absolute value, which a non-number never becomes (an odd
 * count reads its last point in both lanes).
 */
function refineOf(coefAt: number, pairsAt: number, factor: number, taps: number): Fn {
  const f = new Fn([I32, I32, I32], [F64]);
  const [i, from, to] = [0, 1, 2];
  const k0 = f.local(I32);
  const k1 = f.local(I32);
  const top = f.zero();
  const addr = [f.local(I32), f.local(I32)] as const;
  const rows = [f.local(I32), f.local(I32)] as const;
  const pairRow = f.local(I32);
  // k = the next point from `k` on but 0
  const skipZero = (k: number): void => {
    f.get(k);
    f.emit(0x45); // i32.eqz
    f.ifThen(() => {
      f.i32(1);
      f.set(k);
    });
  };
  // addr: the byte address of the window's oldest sample; row: that of its branch's first tap
  const place = (k: number, lane: 0 | 1): void => {
    f.get(i);
    f.get(k);
    f.i32(31);
    f.emit(0x76); // i32.shr_u: 1 where k < 0
    f.emit(0x6b); // i32.sub
    f.i32(taps - 1);
    f.emit(0x6b);
    f.i32(3);
    f.emit(0x74); // i32.shl
    f.set(addr[lane]);
    f.get(k);
    f.i32(factor - 1);
    f.emit(0x6a); // i32.add
    f.get(k);
    f.i32(1);
    f.emit(0x6b); // i32.sub
    f.get(k);
    f.i32(0);
    f.emit(0x48); // i32.lt_s
    f.emit(0x1b); // select: F + k − 1 where k < 0, else k − 1
    f.i32(8 * taps);
    f.emit(0x6c); // i32.mul
    f.i32(coefAt);
    f.emit(0x6a);
    f.set(rows[lane]);
  };
  f.get(from);
  f.set(k0);
  f.until(
    () => {
      skipZero(k0);
      f.get(k0);
      f.get(to);
      f.emit(0x4a); // i32.gt_s
    },
    () => {
      f.setOpI(k1, k0, I32_ADD, { c: 1 });
      skipZero(k1);
      f.get(k1);
      f.get(to);
      f.emit(0x4a); // i32.gt_s
      f.ifThen(() => f.copy(k0, k1));
      place(k0, 0);
      place(k1, 1);
      const value = f.zero();
      // Two neighbouring points on the same side of 0 read one window through two neighbouring
      // branches: the window's sample in both lanes and the branches' taps side by side, each
      // lane's products and sums the same as below.
      f.get(k1);
      f.get(k0);
      f.i32(1);
      f.emit(0x6a); // i32.add
      f.emit(0x46); // i32.eq
      f.ifThen(
        () => {
          // pairRow: the byte address of the pair's first tap, twice the branch's offset in the table
          f.get(rows[0]);
          f.i32(coefAt);
          f.emit(0x6b); // i32.sub
          f.i32(1);
          f.emit(0x74); // i32.shl
          f.i32(pairsAt);
          f.emit(0x6a);
          f.set(pairRow);
          for (let t = 0; t < taps; t++) {
            const x = f.splatLoad(addr[0], 8 * (taps - 1 - t));
            const c = f.load(pairRow, 16 * t);
            f.add(value, f.mul(c, x), value);
          }
        },
        () => {
          for (let t = 0; t < taps; t++) {
            const x = f.pairLoad(addr[0], 8 * (taps - 1 - t), addr[1], 8 * (taps - 1 - t));
            const c = f.pairLoad(rows[0], 8 * t, rows[1], 8 * t);
            f.add(value, f.mul(c, x), value);
          }
        },
      );
      f.pmax(top, f.abs(value), top);
      f.setOpI(k0, k1, I32_ADD, { c: 1 });
    },
  );
  const both = f.pmax(top, f.shuffle(top, top, [1, 0]));
  f.get(both);
  f.simd(33, 0); // f64x2.extract_lane 0
  return f;
}

/**
 * groupMosts(count): the largest absolute value of each whole group of the `count` places from
 * `first` into the list of groups (after the three before them), answering the largest of all:
 * a lane keeps its largest as `if (a > most) most = a` does, a non-number never taking its place.
 */
function mostsOf(first: number, group: number, mosts: number): Fn {
  const f = new Fn([I32], [F64]);
  const count = 0;
  const at = f.local(I32);
  const end = f.local(I32);
  const out = f.local(I32);
  const all = f.zero();
  const top = f.local(V128);
  // end: the byte address past the last whole group
  wholeGroupsEnd(f, count, group, first);
  f.set(end);
  f.i32(8 * first);
  f.set(at);
  f.i32(mosts + 3 * 8);
  f.set(out);
  f.until(
    () => atOrPast(f, at, end),
    () => {
      f.copy(f.zero(), top);
      for (let pair = 0; pair < group / 2; pair++) f.pmax(top, f.abs(f.load(at, 16 * pair)), top);
      keepGroupMost(f, top, all, out);
      f.bump(at, { c: 8 * group });
      f.bump(out, { c: 8 });
    },
  );
  f.get(all);
  f.simd(33, 0); // f64x2.extract_lane 0
  return f;
}

let module: WebAssembly.Module | null | undefined;
/**
 * Screens given back by refiners that are done, for the next ones on this thread: an instance of
 * its own for every segment's refiners would cost a memory and an instance each, and calls into a
 * new instance go through the engine's slow generic entry until it has been called often.
 */
const spare: ScreenKernel[] = [];

/** Gives a screen back once its refiner reads no more; the next `screenKernel` on this thread takes it, its line silent. */
export function releaseScreenKernel(kernel: ScreenKernel): void {
  spare.push(kernel);
}
let written: { length: number; fold: Float64Array; lag: number; group: number; first: number; long: RefineShape } | undefined;

/**
 * A screen for a line of `length` samples, on this thread's module (compiled on first use), its
 * line silent: one given back if there is one, else a new instance; null where WebAssembly or
 * its lanes are missing. Every refiner passes the same shape, and with
 * it `kept`, the module's bytes for that shape as base64 (kept in the source, and checked against
 * the writer by a unit test): a thread then compiles them without running the writer's cold code.
 */
export function screenKernel(
  length: number,
  fold: Float64Array,
  lag: number,
  group: number,
  first: number,
  long: RefineShape,
  kept?: string,
): ScreenKernel | null {
  const wasm = (globalThis as { WebAssembly?: typeof WebAssembly }).WebAssembly;
  // A group's index × 8 is its byte offset in the lists of groups: the module reads groups of 8.
  if (!wasm || group !== 8) return null;
  if (
    written &&
    (written.length !== length ||
      written.lag !== lag ||
      written.group !== group ||
      written.first !== first ||
      written.long.factor !== long.factor ||
      written.long.taps !== long.taps ||
      written.long.screen !== long.screen ||
      written.long.prescreen !== long.prescreen ||
      written.long.neighbours !== long.neighbours ||
      written.fold.some((v, i) => !Object.is(v, fold[i])))
  )
    return null;
  try {
    if (module === undefined) {
      module = null;
      const copy = kept === undefined ? null : fromBase64(kept);
      const bytes = copy && wasm.validate(copy) ? copy : screenBytes(length, fold, lag, group, first, long);
      if (wasm.validate(bytes)) module = new wasm.Module(bytes);
      written = { length, fold: Float64Array.from(fold), lag, group, first, long: { ...long } };
    }
    if (!module) return null;
    const reused = spare.pop();
    if (reused) {
      reused.line.fill(0);
      return reused;
    }
    const exports = new wasm.Instance(module, {}).exports as unknown as Exports;
    const buffer = exports.memory.buffer;
    const view = (at: number): Float64Array => new Float64Array(buffer, 8 * length * at, length);
    const groups = Math.ceil(length / group);
    const tops = new Float64Array(buffer, 32 * length, groups);
    const mosts = new Float64Array(buffer, 32 * length + 8 * groups, groups);
    const picks = new Int32Array(buffer, 32 * length + 16 * groups, groups);
    const inputByte = inputAt(length, group);
    const input = new Float32Array(buffer, inputByte, INPUT_STRIDE * length);
    const coef = new Float64Array(buffer, inputByte + 4 * INPUT_STRIDE * length, (long.factor - 1) * long.taps);
    return {
      line: view(0),
      e1: view(1),
      e2: view(2),
      e3: view(3),
      tops,
      mosts,
      picks,
      input,
      quarters: exports.quarters,
      groupMosts: exports.groupMosts,
      widen: exports.widen,
      coef,
      refine: exports.refine,
      scan: exports.scan,
      read: exports.read,
      widenMosts: exports.widenMosts,
      last: new Float64Array(buffer, lastAt(length, group, long), 1),
      pairs: new Float64Array(buffer, pairsAt(length, group, long), pairsBytes(long) / 8),
    };
  } catch {
    return null;
  }
}
