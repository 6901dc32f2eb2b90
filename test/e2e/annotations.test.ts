// The annotation store in the real program: one request made in one window reaches every
// window as the whole store, a note added from the graph's menu and dragged along it keeps its
// time in the store's file across a restart, and the file list's search marks a track by its note.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';

/**
 * The tone's length, and also the scale by which the overview check turns a time into a place on
 * the canvas.
 */
const SECONDS = 20;
let dir = '';
let file = '';
let hosts: MainWindowHosts;
/**
 * The large window comes first, the smallest second; both belong to the same running program.
 */
let pages: Page[] = [];

/**
 * Starts the program and opens both windows. It runs again after the restart, so it must not rely
 * on anything from an earlier start.
 */
async function openBoth(): Promise<void> {
  const server = await hosts.start('notes', [file]);
  pages = [await hosts.open(server, SIZES.large), await hosts.open(server, SIZES.smallest)];
  for (const page of pages) {
    await page.waitForFunction(
      () => window.quorvaneApp!.store.get().openedState?.id !== undefined && window.quorvaneApp!.store.get().files[0]?.status === 'ready',
      undefined,
      { timeout: 60_000 },
    );
    // The tests aim the mouse by the plot's box, so the plot has to be there first.
    await page.locator('[data-graph-plot]').waitFor();
  }
}

/**
 * Read from disk on each call, so it shows what was really written and not what a window
 * remembers. The "notes" folder bears the name given to `hosts.start`.
 */
const storeFile = () => JSON.parse(readFileSync(join(dir, 'notes', 'quorvane.annotations.json'), 'utf8'));
const fileId = (page: Page) => page.evaluate(() => window.quorvaneApp!.store.get().openedState!.id);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-notes-'));
  file = await makeTone({ dir, name: 'Night drive.wav', seconds: SECONDS, exprs: ['0.3*sin(2*PI*220*t)', '0.3*sin(2*PI*330*t)'] });
  hosts = await mainWindowHosts(dir);
  await openBoth();
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('annotations in the real program', () => {
  it('sends the whole store to both windows after one addBookmark, and both draw it on the graph and the overview strip', async () => {
    for (const page of pages) {
      await page.evaluate(() => {
        // The list hangs on the window so that a later `evaluate` can read it. Both windows must
        // listen before the note is made, or the message would be missed.
        const seen: unknown[] = ((window as unknown as { seen: unknown[] }).seen = []);
        window.ambrel.annotations.onChanged((store) => seen.push(store));
      });
    }
    const id = await fileId(pages[0]!);
    const made = await pages[0]!.evaluate((fileId) => window.ambrel.annotations.addBookmark(fileId, 5, 'Kick too loud', 'issue'), id);
    expect(made).toMatchObject({ fileId: id, time: 5, note: 'Kick too loud', category: 'issue' });
    for (const page of pages) {
      // Strict equality asks for exactly one message, holding the complete store, in the window
      // that made the request as well as in the other.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen))
        .toEqual([{ bookmarks: [made], trackNotes: [], regions: [] }]);
      await expect.poll(() => page.locator('[data-role=bookmark]').count()).toBe(1);
      // the overview paints the note's diamond on its marks canvas, at the note's moment
      await expect
        .poll(() =>
          page.locator('[data-role=overview]').evaluate((el, duration) => {
            const canvas = el.querySelector<HTMLCanvasElement>('canvas.overview-marks')!;
            // The canvas may have more pixels than its CSS box, so the row at 14.5 CSS px is
            // scaled by this ratio before it is read.
            const ratio = canvas.width / canvas.getBoundingClientRect().width;
            const inkAt = (t: number) =>
              canvas.getContext('2d')!.getImageData(Math.round((t / duration) * canvas.width), Math.round(14.5 * ratio), 1, 1).data[3]! > 0;
            // The note at 5 s of 20 lies a quarter along the strip and must show ink. The second
            // point, at 10 s, is the control: without it a strip painted all over would pass.
            return [inkAt(5), inkAt(5 + duration / 4)];
          }, SECONDS),
        )
        .toEqual([true, false]);
    }
    await shot(pages[0]!, 'notes-bookmark-large');
    await shot(pages[1]!, 'notes-bookmark-smallest');
  });

  it('adds a note from the graph’s menu; one dragged keeps its time after a restart, read back from the store’s file', async () => {
    const page = pages[0]!;
    const box = (await page.locator('[data-graph-plot]').boundingBox())!;
    // Turns a time into a screen x through the range now in view: with 0 to 20 s shown, 12 s lies
    // at 0.6 of the plot's width. The range is read afresh on each call.
    const xOf = async (t: number) => {
      const time = await page.evaluate(() => window.quorvaneApp!.store.get().time);
      return box.x + ((t - time.start) / (time.end - time.start)) * box.width;
    };
    await page.mouse.click(await xOf(12), box.y + box.height / 2, { button: 'right' });
    await page.getByText('Add a note here').click();
    // The note from the test before is still in the store, so the new one is the second, at index
    // 1.
    await expect.poll(() => storeFile().bookmarks.length).toBe(2);
    const added = storeFile().bookmarks[1];
    // Within half a second, since a click lands on a whole pixel and not on an exact time.
    expect(added.time).toBeCloseTo(12, 0);
    // the new note's editor opens at once; Escape leaves it as it is
    const editor = page.getByRole('textbox', { name: 'Note', exact: true });
    await editor.waitFor();
    await editor.press('Escape');
    // The editor has to be gone before the drag, so that it cannot take the mouse.
    await expect.poll(() => editor.count()).toBe(0);
    const ribbon = page.locator(`[data-bookmark="${added.id}"]`);
    const from = (await ribbon.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moving in eight steps gives the page a run of pointer moves, as a real drag does, rather
    // than a single jump.
    await page.mouse.move(await xOf(15), from.y + from.height / 2, { steps: 8 });
    await page.mouse.up();
    // 14 lies between the old time of 12 and the target of 15, so the poll ends only once a moved
    // time is in the file.
    await expect.poll(() => storeFile().bookmarks[1].time).toBeGreaterThan(14);
    // The exact time as stored. After the restart it is compared without tolerance, so any
    // rounding on saving or loading would show.
    const dropped = storeFile().bookmarks[1].time;
    expect(dropped).toBeCloseTo(15, 0);

    await hosts.close();
    // the restarted program's own start is awaited, not the one before
    rmSync(join(dir, 'notes.jsonl'));
    // The same folder again, so the new program finds the store file the last one left.
    hosts = await mainWindowHosts(dir);
    await openBoth();
    // Checked twice, in the window's state and in the file: loading must bring the notes back and
    // must not alter what is stored.
    const again = await pages[0]!.evaluate(() => window.quorvaneApp!.store.get().notes.store.bookmarks.map((bookmark) => bookmark.time));
    expect(again).toEqual([5, dropped]);
    expect(storeFile().bookmarks.map((bookmark: { time: number }) => bookmark.time)).toEqual([5, dropped]);
  });

  it('the file list’s search marks a track whose note holds the words, and the storage counts see the notes', async () => {
    const page = pages[0]!;
    const id = await fileId(page);
    await page.evaluate((fileId) => window.ambrel.annotations.setTrackNote(fileId, 'Bass gets too wide in the chorus'), id);
    // The two words do not stand side by side in the note, and "Bass" has a capital there, so the
    // search has to match word by word and ignore case.
    await page.getByLabel('Search files').fill('bass wide');
    await expect.poll(() => page.locator('.lib-found').allTextContents()).toEqual(['in its track note']);
    // "bass" is in the note but "narrow" is not: one matching word is not enough.
    await page.getByLabel('Search files').fill('narrow bass');
    await expect.poll(() => page.locator('.lib-found').count()).toBe(0);
    const usage = await page.evaluate(() => window.ambrel.app.storage.library());
    // Two bookmarks from the tests before, no regions, and the track note set just above.
    expect([usage!.counts.bookmarks, usage!.counts.regions, usage!.counts.notes]).toEqual([2, 0, 1]);
  });
});
