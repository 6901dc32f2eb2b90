// The encodings a WebAssembly module's bytes are written in, for the modules our own code writes
// at first use (they load the same in the audio worklet, the pages and the measuring threads),
// and the one writer of function bodies and modules that the FFT's and the stereo loop's kernels
// are both written with.

/** Value types as a function's signature and locals name them. */
export const I32 = 0x7f;
export const F64 = 0x7c;
export const V128 = 0x7b;

/** Bytes in a page of linear memory. */
export const PAGE = 65536;

/** An unsigned LEB128 number. */
export function uleb(value: number): number[] {
  const out: number[] = [];
  let v = value >>> 0;
  do {
    let byte = v & 0x7f;
    v >>>= 7;
    if (v !== 0) byte |= 0x80;
    out.push(byte);
  } while (v !== 0);
  return out;
}

/** A signed LEB128 number. */
export function sleb(value: number): number[] {
  const out: number[] = [];
  let v = value | 0;
  for (;;) {
    const byte = v & 0x7f;
    v >>= 7;
    if ((v === 0 && (byte & 0x40) === 0) || (v === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

/** A double's eight bytes, little-endian. */
export function f64Bytes(value: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value, true);
  return Array.from(new Uint8Array(view.buffer));
}

/** A name, such as an export's; ASCII only (an audio worklet has no TextEncoder). */
export function name(text: string): number[] {
  const bytes = Array.from(text, (ch) => ch.charCodeAt(0));
  return [...uleb(bytes.length), ...bytes];
}

/** A vector: its count, then its items. */
export function vec(items: number[][]): number[] {
  return [...uleb(items.length), ...items.flat()];
}

/** A section: its id, its size, then its body. */
export function section(id: number, body: number[]): number[] {
  return [id, ...uleb(body.length), ...body];
}

/**
 * An instance of a module of ours (it imports nothing) from the copy of its bytes kept in the
 * source as base64: a thread would spend tens of milliseconds of cold code writing the same
 * bytes, so the writer runs only where the copy cannot be decoded or fails to validate. Null where
 * WebAssembly is missing or the bytes do not validate; compiling may still throw.
 */
export function keptInstance(kept: string, write: () => Uint8Array<ArrayBuffer>): WebAssembly.Instance | null {
  const wasm = (globalThis as { WebAssembly?: typeof WebAssembly }).WebAssembly;
  if (!wasm) return null;
  let bytes = fromBase64(kept);
  if (!bytes || !wasm.validate(bytes)) bytes = write();
  if (!wasm.validate(bytes)) return null;
  return new wasm.Instance(new wasm.Module(bytes), {});
}

/**
 * The bytes of base64 text, or null where the runtime has no `atob` to decode it with (an audio
 * worklet) or the text is not base64.
 */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  const decode = (globalThis as { atob?: (text: string) => string }).atob;
  if (typeof decode !== 'function') return null;
  let binary: string;
  try {
    binary = decode(text);
  } catch {
    return null;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** A function's local by index: its parameters first, then the locals its body declares. */
export type Local = number;

/** i32 arithmetic, emitted one operation at a time (operands already on the stack). */
export const I32_ADD = 0x6a;
export const I32_SUB = 0x6b;
export const I32_MUL = 0x6c;
export const I32_DIV_U = 0x6e;
export const I32_AND = 0x71;
export const I32_SHL = 0x74;
export const I32_SHR_U = 0x76;

/** Scalar f64 arithmetic, emitted one operation at a time (operands already on the stack). */
export const F64_ADD = 0xa0;
export const F64_SUB = 0xa1;
export const F64_MUL = 0xa2;
export const F64_DIV = 0xa3;
export const F64_MIN = 0xa4;
export const F64_MAX = 0xa5;

/**
 * One function's body being written: its locals as they are asked for, its code as it is
 * emitted. The 128-bit operations each write a new local (or `into`), as the TypeScript they
 * mirror writes a new const, so a kernel reads like the loop it stands for.
 */
export class Fn {
  readonly code: number[] = [];
  private readonly locals: number[] = [];
  constructor(
    readonly params: readonly number[],
    readonly results: readonly number[] = [],
  ) {}

  local(type: number): Local {
    this.locals.push(type);
    return this.params.length + this.locals.length - 1;
  }

  emit(...bytes: number[]): void {
    for (const b of bytes) this.code.push(b);
  }

  get(l: Local): void {
    this.emit(0x20, ...uleb(l));
  }

  set(l: Local): void {
    this.emit(0x21, ...uleb(l));
  }

  /** i32.const */
  i32(value: number): void {
    this.emit(0x41, ...sleb(value));
  }

  /** f64.const */
  f64(value: number): void {
    this.emit(0x44, ...f64Bytes(value));
  }

  /** f64.load at the address on the stack + offset. */
  f64Load(offset: number): void {
    this.emit(0x2b, 3, ...uleb(offset));
  }

  /** f64.store of the value on the stack at the address below it + offset. */
  f64Store(offset: number): void {
    this.emit(0x39, 3, ...uleb(offset));
  }

  /** The local `into` = the f64 at addr + offset. */
  readF64(addr: Local, offset: number, into: Local): void {
    this.get(addr);
    this.f64Load(offset);
    this.set(into);
  }

  /** The f64 at addr + offset = the local `value`. */
  writeF64(addr: Local, offset: number, value: Local): void {
    this.get(addr);
    this.get(value);
    this.f64Store(offset);
  }

  /** A 128-bit operation (its immediates in `rest`). */
  simd(op: number, ...rest: number[]): void {
    this.emit(0xfd, ...uleb(op), ...rest);
  }

  /** A new i32 local of a op b (b either a local or a constant). */
  opI(a: Local, op: number, b: Local | { c: number }): Local {
    const out = this.local(I32);
    this.setOpI(out, a, op, b);
    return out;
  }

  /** Sets an existing i32 local to a op b (b either a local or a constant). */
  setOpI(out: Local, a: Local, op: number, b: Local | { c: number }): void {
    this.get(a);
    if (typeof b === 'number') this.get(b);
    else this.i32(b.c);
    this.emit(op);
    this.set(out);
  }

  /** A new i32 local of a + b (either a local or a constant). */
  addI(a: Local, b: Local | { c: number }): Local {
    return this.opI(a, I32_ADD, b);
  }

  /** Sets an existing i32 local to itself + a constant or a local. */
  bump(l: Local, by: Local | { c: number }): void {
    this.get(l);
    if (typeof by === 'number') this.get(by);
    else this.i32(by.c);
    this.emit(I32_ADD);
    this.set(l);
  }

  /** v128.load of two neighbouring f64 at address local + offset. */
  load(addr: Local, offset: number): Local {
    const out = this.local(V128);
    this.get(addr);
    this.simd(0, 3, ...uleb(offset));
    this.set(out);
    return out;
  }

  /** Both lanes the f64 at addr + offset. */
  splatLoad(addr: Local, offset: number): Local {
    const out = this.local(V128);
    this.get(addr);
    this.simd(10, 3, ...uleb(offset)); // v128.load64_splat
    this.set(out);
    return out;
  }

  /** Lane 0 the f64 at a + offsetA, lane 1 the f64 at b + offsetB. */
  pairLoad(a: Local, offsetA: number, b: Local, offsetB: number): Local {
    const out = this.local(V128);
    this.get(a);
    this.simd(10, 3, ...uleb(offsetA)); // v128.load64_splat
    this.get(b);
    this.f64Load(offsetB);
    this.simd(34, 1); // f64x2.replace_lane 1
    this.set(out);
    return out;
  }

  /** v128.store of both lanes at address local + offset. */
  store(addr: Local, offset: number, value: Local): void {
    this.get(addr);
    this.get(value);
    this.simd(11, 3, ...uleb(offset));
  }

  /** One lane of value to addr + offset. */
  storeLane(addr: Local, offset: number, value: Local, lane: 0 | 1): void {
    this.get(addr);
    this.get(value);
    this.simd(91, 3, ...uleb(offset), lane); // v128.store64_lane
  }

  /** Lane 0 to a + offsetA, lane 1 to b + offsetB. */
  pairStore(a: Local, offsetA: number, b: Local, offsetB: number, value: Local): void {
    this.storeLane(a, offsetA, value, 0);
    this.storeLane(b, offsetB, value, 1);
  }

  /** Both lanes a constant. */
  constant(value: number): Local {
    const out = this.local(V128);
    this.f64(value);
    this.simd(20); // f64x2.splat
    this.set(out);
    return out;
  }

  zero(): Local {
    return this.constant(0);
  }

  private op2(code: number, a: Local, b: Local, into?: Local): Local {
    const out = into ?? this.local(V128);
    this.get(a);
    this.get(b);
    this.simd(code);
    this.set(out);
    return out;
  }

  private op1(code: number, a: Local): Local {
    const out = this.local(V128);
    this.get(a);
    this.simd(code);
    this.set(out);
    return out;
  }

  add(a: Local, b: Local, into?: Local): Local {
    return this.op2(240, a, b, into);
  }

  sub(a: Local, b: Local, into?: Local): Local {
    return this.op2(241, a, b, into);
  }

  mul(a: Local, b: Local, into?: Local): Local {
    return this.op2(242, a, b, into);
  }

  div(a: Local, b: Local): Local {
    return this.op2(243, a, b);
  }

  /** `a < b ? b : a` per lane: the TypeScript's `if (b > a) a = b`. */
  pmax(a: Local, b: Local, into?: Local): Local {
    return this.op2(247, a, b, into);
  }

  abs(a: Local): Local {
    return this.op1(236, a);
  }

  neg(a: Local): Local {
    return this.op1(237, a);
  }

  /** f64 lanes [lanes[0], lanes[1]] of (a, b) counted 0, 1 in a and 2, 3 in b. */
  shuffle(a: Local, b: Local, lanes: readonly [number, number]): Local {
    const out = this.local(V128);
    this.get(a);
    this.get(b);
    const bytes: number[] = [];
    for (const lane of lanes) for (let k = 0; k < 8; k++) bytes.push(8 * lane + k);
    this.simd(13, ...bytes); // i8x16.shuffle
    this.set(out);
    return out;
  }

  copy(from: Local, to: Local): void {
    this.get(from);
    this.set(to);
  }

  /** A new i32 local: counter · 2^shift, plus the local `base` unless it is null. */
  address(base: Local | null, counter: Local, shift: number): Local {
    const out = this.local(I32);
    this.get(counter);
    this.i32(shift);
    this.emit(I32_SHL);
    if (base !== null) {
      this.get(base);
      this.emit(I32_ADD);
    }
    this.set(out);
    return out;
  }

  /** block; loop; `exit` pushes a condition; out when it holds, else `body` and round again. */
  until(exit: () => void, body: () => void): void {
    this.emit(0x02, 0x40); // block
    this.emit(0x03, 0x40); // loop
    exit();
    this.emit(0x0d, 1); // br_if out of the block
    body();
    this.emit(0x0c, 0); // br to the loop
    this.emit(0x0b, 0x0b);
  }

  /** for (counter = 0; counter < limit; counter++) body, compared as signed numbers. */
  loop(counter: Local, limit: Local, body: () => void): void {
    this.countUp(counter, limit, 1, 0x4e, body); // i32.ge_s
  }

  /** for (counter = 0; counter < limit; counter += step) body, compared as unsigned numbers (sizes, byte addresses). */
  loopUnsigned(counter: Local, limit: Local, step: number, body: () => void): void {
    this.countUp(counter, limit, step, 0x4f, body); // i32.ge_u
  }

  private countUp(counter: Local, limit: Local, step: number, atOrPast: number, body: () => void): void {
    this.i32(0);
    this.set(counter);
    this.until(
      () => {
        this.get(counter);
        this.get(limit);
        this.emit(atOrPast);
      },
      () => {
        body();
        this.bump(counter, { c: step });
      },
    );
  }

  /** if (the i32 on the stack) then, else otherwise. */
  ifThen(then: () => void, otherwise?: () => void): void {
    this.emit(0x04, 0x40);
    then();
    if (otherwise) {
      this.emit(0x05);
      otherwise();
    }
    this.emit(0x0b);
  }

  /** Pushes `x` rounded half up, as `Math.round` does: floor(x) + 1 where x − floor(x) ≥ 0.5, else floor(x). */
  roundHalfUp(x: Local): void {
    this.get(x);
    this.emit(0x9c); // f64.floor
    this.f64(1);
    this.emit(F64_ADD);
    this.get(x);
    this.emit(0x9c);
    this.get(x);
    this.get(x);
    this.emit(0x9c);
    this.emit(F64_SUB);
    this.f64(0.5);
    this.emit(0x66); // f64.ge
    this.emit(0x1b); // select
  }

  /** The body as the code section holds it: its size, its locals grouped by type, its code, end. */
  body(): number[] {
    const groups: number[][] = [];
    for (const type of this.locals) {
      const last = groups[groups.length - 1];
      if (last && last[1] === type) last[0]! += 1;
      else groups.push([1, type]);
    }
    const bytes = [...vec(groups.map(([count, type]) => [...uleb(count!), type!])), ...this.code, 0x0b];
    return [...uleb(bytes.length), ...bytes];
  }
}

/** A module's linear memory: at least `min` pages of 64 KiB, and at most `max` where given. */
export interface MemoryLimits {
  readonly min: number;
  readonly max?: number;
}

/**
 * A module of these functions, function i exported under names[i], and its memory, exported as
 * "memory" after them: types, functions, memory, exports and code, in that order.
 */
export function moduleOf(fns: readonly Fn[], names: readonly string[], memory: MemoryLimits): Uint8Array<ArrayBuffer> {
  const types = fns.map((fn) => [0x60, ...vec(fn.params.map((p) => [p])), ...vec(fn.results.map((r) => [r]))]);
  const limits = memory.max === undefined ? [0x00, ...uleb(memory.min)] : [0x01, ...uleb(memory.min), ...uleb(memory.max)];
  const bytes = [
    0x00,
    0x61,
    0x73,
    0x6d,
    0x01,
    0x00,
    0x00,
    0x00,
    ...section(1, vec(types)),
    ...section(3, vec(fns.map((_, i) => uleb(i)))),
    ...section(5, vec([limits])),
    ...section(7, vec([...names.map((id, i) => [...name(id), 0x00, ...uleb(i)]), [...name('memory'), 0x02, 0]])),
    ...section(10, vec(fns.map((fn) => fn.body()))),
  ];
  return new Uint8Array(bytes);
}
