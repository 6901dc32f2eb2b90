/*
 * Runs the host's notice writer and the page's reader against each other, with the real codec
 * between them. A test usually sends one whole list first, because the reader can lay a change
 * only over the notice numbered just before it. Later changes then show what travels, which row
 * objects survive, and how the reader refuses a gap and recovers from it. The last group sends
 * request answers through the column form and back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LibraryFile } from '../library/libraryFile.js';
import { decodeFrame, encodeFrame } from './codec.js';
import { LibraryNoticeReader, LibraryNoticeWriter, answerFromWire, answerToWire, wholeLibrary } from './libraryWire.js';
import { toColumnTable } from './rowColumns.js';
import { fixtureSummary } from '../../../test/fixtures/analysisRecords.js';

/**
 * Each call makes a new object. The writer compares rows by identity, so a second row('a') counts
 * as replaced even when its fields are equal.
 */
const row = (id: string, extra: Partial<LibraryFile> = {}): LibraryFile => ({
  id,
  path: `/m/${id}.wav`,
  name: `${id}.wav`,
  size: 1,
  mtimeMs: 1,
  addedAt: 1,
  status: 'ready',
  summary: fixtureSummary(),
  ...extra,
});

/** The value as a page gets it: through the real codec. */
const wire = (value: unknown): unknown => {
  const frame = decodeFrame(encodeFrame({ kind: 'notice', method: 'library.onChanged', args: [value] }));
  return frame?.kind === 'notice' ? frame.args[0] : undefined;
};

type Step = (files: LibraryFile[]) => LibraryFile[];

describe('the library notice between host and page', () => {
  // The order travels when the count or any position's id differs. The swap keeps three rows, but
  // place 1 goes from b to x, so the ids are sent along with x's row alone.
  it.each<{ name: string; step: Step; sent: number; order: boolean }>([
    { name: 'one row replaced', step: (f) => f.map((r) => (r.id === 'b' ? { ...r, status: 'analyzing', progress: 0.5 } : r)), sent: 1, order: false },
    { name: 'nothing replaced', step: (f) => [...f], sent: 0, order: false },
    { name: 'a row added', step: (f) => [...f, row('d')], sent: 1, order: true },
    { name: 'a row removed', step: (f) => f.filter((r) => r.id !== 'a'), sent: 0, order: true },
    { name: 'rows moved', step: (f) => [...f].reverse(), sent: 0, order: true },
    { name: 'a row swapped for a new one in its place', step: (f) => [f[0]!, row('x'), f[2]!], sent: 1, order: true },
  ])('$name: the page gets the whole list, unchanged rows the same objects, and only $sent rows travel', ({ step, sent, order }) => {
    const writer = new LibraryNoticeWriter();
    const reader = new LibraryNoticeReader();
    const first = [row('a'), row('b'), row('c')];
    const held = reader.read(wire(writer.next(first).whole()))!;
    expect(held.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    // NaN would become null in plain JSON, so this shows that the codec and the column form keep
    // it.
    expect(Number.isNaN(held[0]!.summary!.integrated)).toBe(true);

    const next = step(first);
    const notice = writer.next(next);
    expect(notice.change.rows.n).toBe(sent);
    expect(notice.change.order !== undefined).toBe(order);
    const got = reader.read(wire(notice.change))!;
    expect(got).toEqual(next);
    expect(got).not.toBe(held);
    for (const r of got) {
      const before = held.find((h) => h.id === r.id);
      // Identity is expected only where the step kept the host's own object; a replaced row
      // arrives as a new one.
      if (before && first.includes(next.find((n) => n.id === r.id)!)) expect(r).toBe(before);
    }
  });

  it('a chain of changes keeps the page in step; the whole list is the rows as they were at that notice', () => {
    const writer = new LibraryNoticeWriter();
    const reader = new LibraryNoticeReader();
    const files = [row('a'), row('b')];
    reader.read(wire(writer.next(files).whole()));
    let last: readonly LibraryFile[] = [];
    for (let n = 0; n < 5; n++) {
      // The array is changed in place but its rows are replaced, which is all the writer needs.
      // Even n replaces a, odd n replaces b; at n = 3 the change carries b, the new c and the
      // order, and at n = 4 only a.
      files[n % 2] = { ...files[n % 2]!, progress: n / 10 };
      if (n === 3) files.push(row('c'));
      last = reader.read(wire(writer.next(files).change))!;
    }
    expect(last).toEqual(files);
    const notice = writer.next(files);
    // The swap comes before whole() is first called: the list is built late, but from the copy
    // taken in next(), so it still starts with a.
    files[0] = row('z');
    expect(reader.read(wire(notice.whole()))!.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(writer.last()).toBe(notice);
  });

  it.each([
    { name: 'a change over a notice the page missed', skip: true, value: null },
    { name: 'a change naming a row the page never got', skip: false, value: { seq: 2, after: 1, rows: toColumnTable([]), order: ['a', 'ghost'] } },
  ])('$name asks the host once for the whole list again, and keeps what it showed', ({ skip, value }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const writer = new LibraryNoticeWriter();
    const resend = vi.fn();
    const reader = new LibraryNoticeReader(resend);
    const files = [row('a')];
    reader.read(wire(writer.next(files).whole()));
    // The page holds notice 1 and never sees 2, so change 3, which follows 2, does not fit.
    if (skip) writer.next([row('a', { progress: 0.1 })]);
    const change = value ?? writer.next([row('a', { progress: 0.2 })]).change;
    expect(reader.read(wire(change))).toBeNull();
    // The first failure cleared the held number, so this change fails too, but the reader has
    // already asked and does not call resend again.
    expect(reader.read(wire(writer.next([row('a', { progress: 0.3 })]).change))).toBeNull();
    expect(resend).toHaveBeenCalledTimes(1);
    // the whole list it asked for puts it back in step
    const again = writer.next([row('a', { progress: 0.4 })]);
    expect(reader.read(wire(again.whole()))?.[0]?.progress).toBe(0.4);
    // The whole list brought its own number, which this change names as the one it follows.
    expect(reader.read(wire(writer.next([row('a', { progress: 0.5 })]).change))?.[0]?.progress).toBe(0.5);
  });

  it.each([
    { name: 'a bare list', value: [row('a')] },
    { name: 'rows that are no columns', value: { seq: 1, rows: [row('a')] } },
    { name: 'no seq', value: { rows: toColumnTable([]) } },
    { name: 'a row without an id', value: { seq: 1, rows: toColumnTable([{ name: 'x' }]) } },
    { name: 'an order that is no list of ids', value: { seq: 1, after: 0, rows: toColumnTable([]), order: [3] } },
  ])('$name is no notice the page can read', ({ value }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(new LibraryNoticeReader().read(wire(value))).toBeNull();
  });

  it('a whole list to one page alone is numbered -1, so no numbered change is laid over it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reader = new LibraryNoticeReader();
    expect(reader.read(wire(wholeLibrary([row('a')])))).toHaveLength(1);
    const writer = new LibraryNoticeWriter();
    // A new writer's first change follows notice 0, while the page holds -1, so the two never
    // match.
    expect(reader.read(wire(writer.next([row('a')]).change))).toBeNull();
  });
});

describe('the library list answer on the wire', () => {
  // An empty list also goes as columns, since no row in it fails the record check.
  it.each<{ name: string; method: string; result: unknown; columns: boolean }>([
    { name: 'the rows of library.list go as columns', method: 'library.list', result: [row('a'), row('b', { tags: ['x'] })], columns: true },
    { name: 'an empty list', method: 'library.list', result: [], columns: true },
    { name: 'a list of texts is left as it is', method: 'library.list', result: ['x'], columns: false },
    { name: 'another request’s rows are left as they are', method: 'inspect.files', result: [row('a')], columns: false },
    { name: 'null', method: 'library.list', result: null, columns: false },
  ])('$name and come back the same', ({ method, result, columns }) => {
    const sent = answerToWire(method, result);
    expect(!Array.isArray(sent) && sent !== null).toBe(columns);
    expect(answerFromWire(method, wire(sent))).toEqual(result);
  });
});
