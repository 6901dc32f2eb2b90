// The report figures store on a temporary user-data folder: limits per track, the refusals, rows
// that could name a path outside the folder, and a list that cannot be written.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFigureStore } from './figureStore.js';
import { createRequestHost } from '../requests/fixtures/requestHost.js';

/**
 * Twelve bytes are enough for a figure to be stored: the eight of the signature and four more,
 * because isPng wants a length above eight. The store does not decode the picture.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-figures-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Both names are written out here, so renaming either on disk fails these tests.
 */
const folder = () => join(dir, 'report-figures');
const listFile = () => join(dir, 'quorvane.report-figures.json');
const a = { id: 'a', path: '/music/a.wav' };
const b = { id: 'b', path: '/music/b.wav' };

describe('report figures', () => {
  it('the 13th figure of a track removes its oldest and that PNG only; the list file holds the rest', async () => {
    const store = createFigureStore({ dir });
    // This figure is the oldest row of the whole list, so it would be the one to go if the limit
    // counted all tracks together.
    const other = await store.addFigure(b, PNG, 'B', []);
    const added = [];
    for (let i = 0; i < 13; i++) added.push((await store.addFigure(a, PNG, `A${i}`, []))!);
    // At the 13th add the track holds 12 rows, and 12 + 1 - 12 = 1 is dropped from the front: A0
    // goes, A1 to A12 stay in order.
    expect(store.figuresOf('a').map((f) => f.title)).toEqual(added.slice(1).map((f) => f.title));
    expect(store.figuresOf('b')).toEqual([other]);
    expect(readdirSync(folder()).sort()).toEqual([other!, ...added.slice(1)].map((f) => `${f.id}.png`).sort());
    expect(JSON.parse(readFileSync(listFile(), 'utf8')).figures).toHaveLength(13);
    expect(store.figureDataUri(added[1]!.id)).toBe(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`);
  });

  it('cleans titles and lines, and refuses bytes without the signature or just its 8 bytes', async () => {
    const store = createFigureStore({ dir });
    // Non-strings are dropped first, then the first 12 lines are kept, then each is cut to 200
    // characters. The empty title is falsy, so the default takes its place.
    const empty = await store.addFigure(a, PNG, '', [...Array.from({ length: 20 }, (_, i) => `line ${i}: ${'x'.repeat(300)}`), 5]);
    expect(empty?.title).toBe('Spectrum');
    expect(empty?.lines).toHaveLength(12);
    expect(empty?.lines.every((line) => line.length === 200)).toBe(true);
    expect((await store.addFigure(a, PNG, 't'.repeat(300), []))?.title).toBe('t'.repeat(200));
    // These eight bytes match the signature and fail on length alone; the nine below are long
    // enough and fail on the first byte. Both are refused before a file is written.
    expect(await store.addFigure(a, PNG.subarray(0, 8), 'x', [])).toBeNull();
    expect(await store.addFigure(a, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]), 'x', [])).toBeNull();
    expect(store.figuresOf('a')).toHaveLength(2);
  });

  it('loads only rows with a UUID id and a PNG present; a row with id "../x" touches nothing outside the folder', async () => {
    mkdirSync(folder(), { recursive: true });
    // Both ids pass the UUID pattern, but only this one gets a PNG, so the other row fails on the
    // missing picture.
    const kept = '0b8f6a1e-3c52-4d7e-9a41-5e2f7c9d1b30';
    const gone = '1c9a7b2f-4d63-4e8f-8b52-6f3a8d0e2c41';
    writeFileSync(join(folder(), `${kept}.png`), PNG);
    // "../x" with ".png" added, resolved from the figures folder, is exactly this file.
    writeFileSync(join(dir, 'x.png'), 'outside');
    writeFileSync(
      listFile(),
      JSON.stringify({
        figures: [
          { id: '../x', fileId: 'a', title: 'evil' },
          { id: kept, fileId: 'a', title: 'ok', lines: 'no' },
          { id: gone, fileId: 'a', title: 'gone' },
        ],
      }),
    );
    const store = createFigureStore({ dir });
    // The first call loads the list and keeps it in memory, so the files must be in place by now.
    // Bad or absent optional fields become defaults instead of costing the row.
    expect(store.all().map((f) => [f.id, f.lines, f.path, f.createdAt])).toEqual([[kept, [], '', 0]]);
    // The refused row was never loaded, so the lookup by id finds nothing and returns before any
    // delete.
    store.removeFigure('../x');
    expect(store.figureDataUri('../x')).toBeNull();
    expect(readFileSync(join(dir, 'x.png'), 'utf8')).toBe('outside');
    await store.addFigure(a, PNG, 'new', []);
    // An add saves the loaded list whole, which also clears the refused rows from the disk.
    expect(JSON.parse(readFileSync(listFile(), 'utf8')).figures.map((f: { title: string }) => f.title)).toEqual(['ok', 'new']);
    store.removeFigure(kept);
    expect(existsSync(join(folder(), `${kept}.png`))).toBe(false);
  });

  it('answers null and removes the PNG again when the list cannot be written', async () => {
    const store = createFigureStore({ dir });
    // Loading now keeps an empty list in memory before the path is blocked.
    expect(store.all()).toEqual([]);
    // A folder with something in it stands where the list belongs, so the PNG is written but
    // saving the list fails.
    mkdirSync(join(listFile(), 'held'), { recursive: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await store.addFigure(a, PNG, 'x', [])).toBeNull();
    // The new PNG is deleted after the failed save, and the list in memory is replaced only after
    // a good one.
    expect(existsSync(folder()) ? readdirSync(folder()).filter((name) => name.endsWith('.png')) : []).toEqual([]);
    expect(store.all()).toEqual([]);
    vi.restoreAllMocks();
  });

  it('through the page API: an unknown file or a title that is not text answers null; figures of a non-string id are none', async () => {
    const host = await createRequestHost();
    try {
      const page = await host.page();
      expect(await page.call('report.addFigure', 'nope', PNG, 't', [])).toBeNull();
      // A title of the wrong type refuses the figure, while lines of the wrong type, as in the
      // next call, only become an empty list.
      expect(await page.call('report.addFigure', 'a', PNG, 7, [])).toBeNull();
      const made = (await page.call('report.addFigure', 'a', PNG, 'Plot', 'not a list')) as { id: string; path: string; lines: string[] };
      expect([made.path, made.lines]).toEqual(['/music/a.wav', []]);
      expect(await page.call('report.figures', 5)).toEqual([]);
      expect(await page.call('report.figures', 'a')).toEqual([made]);
      // The removal is sent without waiting for an answer, so the list is polled until the figure
      // is gone.
      page.send('report.removeFigure', made.id);
      await expect.poll(() => page.call('report.figures', 'a')).toEqual([]);
    } finally {
      await host.close();
    }
  });
});
