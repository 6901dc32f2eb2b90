// A column of values read a stretch at a time: one held whole, or one a measuring thread reads
// back from a scratch file, so a long file's column need not be in memory to be summed over.

/** A column's values, `stretch` of them at a time or any other count. */
export interface ValueStretches {
  /** Values in the column. */
  readonly length: number;
  /** The count a reader takes at a time: the whole column when it is held. */
  readonly stretch: number;
  /** Values [from, from + count): valid until the next read. */
  readonly read: (from: number, count: number) => ArrayLike<number>;
}

/** A column held whole, read as one stretch. */
export function heldValues(values: ArrayLike<number>): ValueStretches {
  return {
    length: values.length,
    stretch: Math.max(1, values.length),
    // from the start, the column itself: a reader indexes no further than it asked for
    read: (from, count) => (from === 0 ? values : Array.prototype.slice.call(values, from, from + count)),
  };
}
