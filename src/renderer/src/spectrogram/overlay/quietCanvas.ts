// A canvas written to, even only cleared, is handed to the compositor again at the next frame,
// and at a pixel ratio of 2 a plot-sized one costs a copy of millions of pixels. A paint that
// would draw nothing on a canvas already empty therefore leaves it untouched.

/** The calls that put pixels on a canvas; the rest set state or build paths. */
const DRAWS: ReadonlySet<PropertyKey> = new Set([
  'fill',
  'stroke',
  'fillRect',
  'strokeRect',
  'clearRect',
  'fillText',
  'strokeText',
  'drawImage',
  'putImageData',
  'drawFocusIfNeeded',
]);

/**
 * Runs `paint` against `ctx` with its drawing calls left out and answers whether it made any,
 * with what `paint` answered. The state it sets is undone and its path is dropped.
 */
export function dryRun<T>(ctx: CanvasRenderingContext2D, paint: (ctx: CanvasRenderingContext2D) => T): { draws: boolean; answer: T } {
  let draws = false;
  const skip = () => {
    draws = true;
  };
  const probe = new Proxy(ctx, {
    get(target, prop) {
      if (DRAWS.has(prop)) return skip;
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
    set: (target, prop, value) => Reflect.set(target, prop, value, target),
  });
  ctx.save();
  try {
    return { answer: paint(probe), draws };
  } finally {
    ctx.restore();
    ctx.beginPath();
  }
}

/**
 * Paints a canvas afresh (`clear` then `paint`) unless `paint` draws nothing and the canvas is
 * known to be empty. `empty` is the caller's record of that, kept up to date here; a canvas
 * sized again is empty.
 */
export function paintUnlessEmpty<T>(
  ctx: CanvasRenderingContext2D,
  empty: { current: boolean },
  clear: () => void,
  paint: (ctx: CanvasRenderingContext2D) => T,
): T {
  const dry = dryRun(ctx, paint);
  if (!dry.draws) {
    if (!empty.current) clear();
    empty.current = true;
    return dry.answer;
  }
  clear();
  empty.current = false;
  return paint(ctx);
}
