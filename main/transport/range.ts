// Byte ranges of the media routes: media elements seek by asking for a part of the file.

export type RangeAnswer =
  { readonly kind: 'whole' } | { readonly kind: 'part'; readonly start: number; readonly end: number } | { readonly kind: 'unsatisfiable' };

/**
 * What to send for a Range header over a file of `size` bytes. Only one form is read, "bytes=",
 * optional first, "-", optional last; any other form (several ranges, another unit, both parts
 * empty) gets the whole file, as a server may answer a range it does not take, and so does a
 * last before the first, which HTTP calls invalid and has a server ignore. A part runs from
 * first to last inclusive, its end cut to the file; a suffix is the last bytes; a part that
 * starts past the end is 416.
 */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { kind: 'whole' };
  const spec = /^bytes=(\d*)-(\d*)$/.exec(header);
  if (!spec || (spec[1] === '' && spec[2] === '')) return { kind: 'whole' };
  const first = spec[1]!;
  const last = spec[2]!;
  if (first !== '' && last !== '' && Number(last) < Number(first)) return { kind: 'whole' };
  const start = first === '' ? Math.max(0, size - Number(last)) : Number(first);
  const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start > end || start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}
