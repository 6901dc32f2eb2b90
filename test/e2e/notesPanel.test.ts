// The Notes & regions badge, panel and editors in the real program's main window, in Debian's
// Chromium: M adds a note at the playhead and opens its editor, Enter keeps its text; R opens
// "Save as a region" over the loop; the badge counts both; the track note typed in the panel
// reaches the host once, for the file it was typed for; the panel floats and docks back; a search
// in 300 notes that leaves 120 draws only the rows near the list's view.
// Screenshots at both sizes go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { openMeasuredTrack } from './trackPanelsPage.js';
import { decodeFrame } from '../../src/shared/api/codec.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-notespanel-'));
  const files = [
    await makeTone({ dir, name: 'Verse take.wav', seconds: 20, exprs: ['0.2*sin(2*PI*220*t)', '0.2*sin(2*PI*330*t)'] }),
    await makeTone({ dir, name: 'Chorus take.wav', seconds: 12 }),
  ];
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('notespanel', files);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const openTrack = (page: Page, name: string) => openMeasuredTrack(page, name, 2);

const badge = (page: Page) => page.locator('[data-role=notes-badge]');
const panel = (page: Page) => page.locator('[data-role=notes-panel]');
const storeFile = () => JSON.parse(readFileSync(join(dir, 'notespanel', 'quorvane.annotations.json'), 'utf8'));

describe('the Notes & regions panel in the real program', () => {
  it('M makes a note and opens its editor, R saves the loop as a region, and the badge counts both', async () => {
    // every frame the page sends on the real socket, requests and one-way notices alike
    const sent: string[] = [];
    const page = await hosts.open(server, SIZES.large, (p) =>
      p.on('websocket', (socket) =>
        socket.on('framesent', ({ payload }) => {
          const frame = typeof payload === 'string' ? null : decodeFrame(new Uint8Array(payload));
          if (frame && (frame.kind === 'request' || frame.kind === 'notice')) sent.push(frame.method);
        }),
      ),
    );
    await openTrack(page, 'Verse take.wav');
    await page.evaluate(() => window.quorvaneApp!.actions.moveCursor(4));
    await page.locator('[data-graph-plot]').hover();
    await page.keyboard.press('m');
    const note = page.getByRole('textbox', { name: 'Note', exact: true });
    await note.waitFor({ timeout: 10_000 });
    await note.fill('Snare too bright');
    await note.press('Enter');
    await expect.poll(() => note.count()).toBe(0);
    await expect
      .poll(() => storeFile().bookmarks.map((b: { note: string; time: number }) => [b.note, b.time]), { timeout: 10_000 })
      .toEqual([['Snare too bright', 4]]);

    // the note's ribbon on the graph opens its editor again, with its text
    await page.locator('[data-role=bookmark]').first().click();
    await expect.poll(() => note.inputValue(), { timeout: 10_000 }).toBe('Snare too bright');
    await note.press('Escape');
    await expect.poll(() => note.count()).toBe(0);

    await page.evaluate(() => window.quorvaneApp!.actions.setLoopTo({ start: 8, end: 12 }));
    await page.keyboard.press('r');
    const name = page.getByRole('textbox', { name: 'Region name' });
    await name.waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-role=region-editor]').textContent()).toContain('Save as a region');
    await expect.poll(() => name.inputValue()).toBe('Region 1');
    await page.getByRole('button', { name: 'Chorus', exact: true }).click();
    await shot(page, 'region-editor-large');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect
      .poll(() => storeFile().regions.map((r: { name: string; start: number; end: number }) => [r.name, r.start, r.end]), { timeout: 10_000 })
      .toEqual([['Chorus 1', 8, 12]]);
    await expect.poll(() => badge(page).getAttribute('data-count')).toBe('2');

    // the region menu (on the overview strip) and its Rename… open the region's own editor, and Keep renames it
    // the loop over the region lies on top of its chip: it goes first
    await page.evaluate(() => window.quorvaneApp!.actions.setRange(null));
    // the chip is painted on the strip's canvas: a right-click on its place (10 s of the 20 s track)
    const overview = page.locator('[data-role=overview]');
    const stripWidth = (await overview.boundingBox())!.width;
    await overview.click({ button: 'right', position: { x: stripWidth / 2, y: 6 } });
    await page.getByText('Rename…').click();
    await expect.poll(() => page.locator('[data-role=region-editor] .note-editor-title').textContent()).toBe('Region');
    await name.fill('Chorus A');
    await page.getByRole('button', { name: 'Keep', exact: true }).click();
    await expect.poll(() => storeFile().regions.map((r: { name: string }) => r.name), { timeout: 10_000 }).toEqual(['Chorus A']);

    // the region's chip on the time graph: a click selects the region, a right-click opens the same menu and editor
    const graphChip = page.locator('[data-testid=graph] [data-role=region-chip]').first();
    await expect.poll(() => graphChip.textContent()).toBe('Chorus A');
    await graphChip.click();
    await expect.poll(() => graphChip.getAttribute('class')).toContain('is-selected');
    await graphChip.click({ button: 'right' });
    await page.getByText('Rename…').click();
    await expect.poll(() => name.inputValue()).toBe('Chorus A');
    await name.fill('Chorus B');
    await page.getByRole('button', { name: 'Keep', exact: true }).click();
    await expect.poll(() => storeFile().regions.map((r: { name: string }) => r.name), { timeout: 10_000 }).toEqual(['Chorus B']);

    await badge(page).click();
    await panel(page).waitFor();
    expect(await panel(page).locator('[data-row-id]').count()).toBe(2);
    await expect.poll(() => panel(page).locator('[data-row-id^="note:"]').textContent()).toContain('Snare too bright');
    const trackNote = panel(page).getByRole('textbox', { name: 'Track note' });
    await trackNote.fill('Master for the EP');
    await shot(page, 'notes-large');
    // closed at once: the text goes to this file, and only once
    await page.keyboard.press('Escape');
    await expect.poll(() => panel(page).count()).toBe(0);
    await expect.poll(() => storeFile().trackNotes.map((row: { note: string }) => row.note), { timeout: 10_000 }).toEqual(['Master for the EP']);
    expect(sent.filter((method) => method === 'annotations.setTrackNote').length).toBe(1);
    await page.context().close();
  }, 180_000);

  it("with 300 notes, a search that leaves 120 draws only the rows near the list's view and scrolls to the last of them", async () => {
    // the store's rows name the file by its path: the host lines them up with the library's id
    const seeded = { fileId: 'seeded', path: join(dir, 'Verse take.wav'), createdAt: 0, updatedAt: 0 };
    const bookmarks = Array.from({ length: 300 }, (_, i) => ({
      id: `b${i}`,
      ...seeded,
      time: i * 0.06,
      note: `${i < 120 ? 'Snare' : 'Kick'} ${i}`,
      category: null,
    }));
    mkdirSync(join(dir, 'manynotes'), { recursive: true });
    writeFileSync(join(dir, 'manynotes', 'quorvane.annotations.json'), JSON.stringify({ bookmarks, regions: [], trackNotes: [], markers: [], dismissed: [] }));
    const many = await hosts.start('manynotes', [join(dir, 'Verse take.wav')]);
    const page = await hosts.open(many, SIZES.large);
    await openMeasuredTrack(page, 'Verse take.wav', 1);
    await badge(page).click();
    const list = panel(page).getByRole('listbox', { name: 'Notes & regions' });
    await expect.poll(() => list.getAttribute('aria-description'), { timeout: 10_000 }).toBe('300 rows');
    await panel(page).getByRole('searchbox', { name: 'Search the notes' }).fill('snare');
    await expect.poll(() => list.getAttribute('aria-description')).toBe('120 rows');
    const drawn = () => list.locator('[data-row-id]').count();
    expect(await drawn()).toBeLessThan(60);
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect.poll(() => list.locator('[data-row-id="note:b119"]').count()).toBe(1);
    expect(await drawn()).toBeLessThan(60);
    expect(await list.locator('[data-row-id="note:b0"]').count()).toBe(0);
    await page.context().close();
  }, 120_000);

  it('floats into its own window and docks back, and fits the smallest window', async () => {
    const page = await hosts.open(server, SIZES.smallest);
    await openTrack(page, 'Verse take.wav');
    await badge(page).click();
    await panel(page).waitFor();
    await expect.poll(() => panel(page).locator('[data-row-id]').count(), { timeout: 10_000 }).toBe(2);
    await shot(page, 'notes-smallest');
    const opened = page.context().waitForEvent('page');
    await panel(page).getByRole('button', { name: 'Float notes & regions' }).click();
    const popup = await opened;
    await expect.poll(() => popup.locator('[data-row-id]').count(), { timeout: 10_000 }).toBe(2);
    expect(await panel(page).count()).toBe(0);
    await shot(popup, 'notes-floating');
    // the press closes the very page it is in: sent without waiting on the page afterwards
    await popup
      .getByRole('button', { name: 'Put it back' })
      .dispatchEvent('click')
      .catch(() => undefined);
    await expect.poll(() => popup.isClosed()).toBe(true);
    await page.context().close();
  }, 120_000);
});
