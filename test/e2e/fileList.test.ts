// The library column in Chromium over the real host on a temporary profile: marks, drags, the
// sidebar's drops and renames, the shown source, saved searches, the rows editor, and
// screenshots of the column.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { level } from '../../src/shared/format/formats.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { ROWS_DEFAULT } from '../../src/shared/rows/rowFields.js';
import { rowName } from '../../src/shared/rows/rowLayout.js';
import { muteConsole, openInChromium, restoreConsole } from './pageHarness.js';
import { makeTone, startListHost, type ListHost } from './fileList/host.js';
import { pageTimersPass } from './pageWaits.js';

/**
 * One host, page and library serve all the tests below, which run in order and build on each
 * other: the collection Refs filled in the sidebar tests is counted again under the shown source,
 * and the deletion leaves the four files that the looks test brings up to 40.
 */
let host: ListHost;
let browser: Browser;
let page: Page;
/**
 * Library id by file name, filled in beforeAll for the five files of NAMES. The 36 files added
 * later are not in it, so row() cannot find those.
 */
let ids: Record<string, string> = {};

const NAMES = ['01_Intro_(Demo).wav', 'Bass Line.wav', 'Chorus.flac', 'Drums.wav', 'Echo.mp3'];
const rows = () => page.locator('[data-role=file-row]');
/**
 * Found by id and not by text, because the rows editor can make a row show its tags in place of
 * the file name.
 */
const row = (name: string) => page.locator(`[data-role=file-row][data-id="${ids[name]}"]`);
/**
 * hasText matches part of the text, so a label has to be distinct among the rows of its role.
 */
const navRow = (role: string, label: string) => page.locator(`[data-role=${role}]`, { hasText: label });
/**
 * allTextContents reads at once without waiting and gives the names in document order, not in the
 * order they were marked.
 */
const markedNames = () => page.locator('[data-role=file-row][data-marked=true] [data-field=name]').allTextContents();
const settings = () => page.evaluate(() => window.ambrel.settings.get());
const sources = () => page.evaluate(() => window.ambrel.sources.get());
/**
 * The page's fileListProbe tells what the list reports to its surroundings. T is the caller's own
 * claim about the value; nothing checks it.
 */
const probe = <T>(key: 'selectedId' | 'referenceId' | 'drops') => page.evaluate((name) => (window as any).fileListProbe[name], key) as Promise<T>;

// Locator checks that wait, as the page settles after each action.
const hasText = (locator: Locator, text: string) => expect.poll(() => locator.textContent()).toBe(text);
/**
 * For text that is part of a longer one; hasText above wants the whole text to be equal.
 */
const holdsText = (locator: Locator, text: string) => expect.poll(() => locator.textContent()).toContain(text);
const texts = (locator: Locator, want: string[]) => expect.poll(() => locator.allTextContents()).toEqual(want);
/**
 * first() is needed because waitFor throws when its locator matches several elements.
 */
const shows = (locator: Locator) => locator.first().waitFor({ state: 'visible' });
/**
 * Satisfied when the element has left the document; one that is merely hidden still counts.
 */
const gone = (locator: Locator) => expect.poll(() => locator.count()).toBe(0);
const focused = (locator: Locator) => expect.poll(() => locator.evaluate((node) => node === document.activeElement)).toBe(true);
const hasAttr = (locator: Locator, name: string, value: string | null) => expect.poll(() => locator.getAttribute(name)).toBe(value);
const holdsValue = (locator: Locator, value: string) => expect.poll(() => locator.inputValue()).toBe(value);

/** A drag by the real pointer, hovering over the target before letting go. */
async function dragOnto(from: Locator, to: Locator, whileOver?: () => Promise<void>): Promise<void> {
  // hover() scrolls the row into view and puts the pointer on it, so the press lands on the thing
  // to be dragged.
  await from.hover();
  await page.mouse.down();
  const box = (await to.boundingBox())!;
  // The move goes in steps because a browser starts a drag from movement with the button down, not
  // from the press itself.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
  // A small second move inside the target gives it further drag events before the button is let
  // go.
  await page.mouse.move(box.x + box.width / 2 + 2, box.y + box.height / 2, { steps: 2 });
  // Runs with the button still down, for checks of what shows just during a drag, such as the chip
  // and the "+1".
  await whileOver?.();
  await page.mouse.up();
}

/** A drop with data the page writes itself, as another program or a desktop could. */
async function syntheticDrop(selector: string, data: Record<string, string>, fileNames: string[] = []): Promise<void> {
  // The function runs in the page, where DataTransfer and DragEvent exist, so all it uses has to
  // be passed in as plain data.
  await page.evaluate(
    ({ selector: target, data: entries, fileNames: names }) => {
      const element = document.querySelector(target)!;
      const transfer = new DataTransfer();
      for (const [type, value] of Object.entries(entries)) transfer.setData(type, value);
      // A File made by script has no path on disk, which stands for a desktop drop whose paths the
      // page cannot learn.
      for (const name of names) transfer.items.add(new File(['x'], name));
      // All three events carry the same transfer. Events sent by script reach the element whatever
      // it did with the one before, so drop arrives even when dragover was not accepted.
      for (const type of ['dragenter', 'dragover', 'drop'])
        element.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }));
    },
    { selector, data, fileNames },
  );
}

beforeAll(async () => {
  muteConsole(['info', 'warn', 'debug']);
  host = await startListHost();
  const { music } = host.lib;
  // The place in NAMES sets the sound: lengths run from 2 to 4 s in steps of 0.5 and pitches from
  // 220 to 1100 Hz. Bass Line.wav, at index 1, alone gets an artist and a title.
  NAMES.forEach((name, n) =>
    makeTone(join(music, name), 2 + n * 0.5, `sine=frequency=${220 * (n + 1)}:sample_rate=44100`, n === 1 ? { artist: 'Nova Lane', title: 'Bass Line' } : {}),
  );
  const added = await host.lib.engine.library.adder.addPaths(NAMES.map((name) => join(music, name)));
  // Pairs names with ids by position, so it relies on addPaths answering in the order of the paths
  // it was given.
  ids = Object.fromEntries(NAMES.map((name, n) => [name, added[n]!]));
  // The rows show measured figures such as the true peak, so the page is opened after the
  // measuring is done.
  await host.measured(NAMES.length);
  // An error thrown in the page does not fail a test by itself, so it is written to stderr, where
  // it can explain a later timeout.
  ({ browser, page } = await openInChromium(host.lib.host.server, 'list', {
    onPage: (opened) => opened.on('pageerror', (error) => process.stderr.write(`[pageerror] ${error.message}\n`)),
    ready: (opened) => opened.getByTestId('file-list').waitFor(),
  }));
  // The marks test clicks the empty part of the list at y = 600, which needs a column this tall
  // with just five rows in it.
  await page.setViewportSize({ width: 1440, height: 900 });
});

// The optional calls let this run after a beforeAll that failed half way, so that the first error
// is the one reported.
afterAll(async () => {
  await browser?.close();
  await host?.lib.close();
  restoreConsole();
});

describe('the rows', () => {
  it('lists every measured file with its figures in the row layout', async () => {
    await expect.poll(() => rows().count()).toBe(5);
    // The sign is the typographic minus, not the hyphen of the keyboard.
    expect(await row('Chorus.flac').locator('[data-field=truePeak]').textContent()).toMatch(/^−\d+\.\d dBTP$/);
    expect(await row('Bass Line.wav').locator('[data-field=artist]').textContent()).toBe('Nova Lane');
    // Drums.wav has index 3, so it lasts 2 + 3 × 0.5 = 3.5 s, and the row rounds that to 00:04.
    expect(await row('Drums.wav').locator('[data-field=length]').textContent()).toBe('00:04');
  });

  it("shows a row's tip when its control is pointed at, at the pointer and with its words, and closes it on leaving", async () => {
    const openTip = page.locator('[data-role=tip][data-status=open]');
    // Two rows in turn, so the second tip has to be placed anew and not where the first one was.
    for (const name of ['Chorus.flac', 'Drums.wav']) {
      const box = (await row(name).locator('.lib-ref').boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.mouse.move(at.x, at.y);
      await holdsText(openTip, 'Use as the reference');
      await holdsText(openTip, 'Makes this track the one the others are compared with.');
      const card = (await openTip.boundingBox())!;
      // The tip's top edge belongs 18 px below the pointer, give or take less than 3: with the
      // pointer at y = 200 it must lie between 215 and 221.
      expect(Math.abs(card.y - (at.y + 18))).toBeLessThan(3);
      // A point outside the row's control, so that the tip closes before the next row is tried.
      await page.mouse.move(1000, 500);
      await gone(openTip);
    }
  });
});

describe('marks', () => {
  it('plain, Ctrl and Shift clicks mark as a table does', async () => {
    // The order is read from the page, so the test does not depend on how the list is sorted.
    const order = await rows().locator('[data-field=name]').allTextContents();
    await row(order[1]!).click();
    expect(await markedNames()).toEqual([order[1]]);
    // Ctrl adds row 3 to the marks and also makes it the row that the next Shift click counts
    // from.
    await row(order[3]!).click({ modifiers: ['Control'] });
    expect(await markedNames()).toEqual([order[1], order[3]]);
    // Shift marks the run from row 3 to row 4 in place of the earlier marks, so row 1 loses its
    // mark.
    await row(order[4]!).click({ modifiers: ['Shift'] });
    expect(await markedNames()).toEqual([order[3], order[4]]);
    await row(order[0]!).click();
    expect(await markedNames()).toEqual([order[0]]);
    // a click on the list's empty part clears the marks
    await page.getByTestId('file-rows').click({ position: { x: 100, y: 600 } });
    expect(await markedNames()).toEqual([]);
  });

  it('Ctrl on the only mark leaves none and the open file open', async () => {
    await row('Drums.wav').dblclick();
    await expect.poll(() => probe('selectedId')).toBe(ids['Drums.wav']);
    expect(await markedNames()).toEqual(['Drums.wav']);
    // Being marked and being open are separate: Ctrl takes the mark off, and the file stays open.
    await row('Drums.wav').click({ modifiers: ['Control'] });
    expect(await markedNames()).toEqual([]);
    expect(await row('Drums.wav').getAttribute('data-open')).toBe('true');
  });

  it('a right-click on one of several shown marks opens the several-file menu, else the one-file menu', async () => {
    await row('Bass Line.wav').click();
    await row('Echo.mp3').click({ modifiers: ['Control'] });
    // A right-click on a row that is already marked must leave the marks alone, or the menu would
    // be about one file.
    await row('Echo.mp3').click({ button: 'right' });
    expect(await page.getByTestId('file-list').getAttribute('data-menu')).toBe('several');
    await hasText(page.locator('.menu-title'), '2 files');
    await page.keyboard.press('Escape');
    // an unmarked row gets the one-file menu and becomes the only mark
    await row('Chorus.flac').click({ button: 'right' });
    expect(await page.getByTestId('file-list').getAttribute('data-menu')).toBe('one');
    await hasText(page.locator('.menu-title'), 'Chorus.flac');
    await page.keyboard.press('Escape');
    // Closing the menu does not bring back the two earlier marks.
    expect(await markedNames()).toEqual(['Chorus.flac']);
  });
});

describe('the sidebar', () => {
  it('an unmarked row dragged while others are marked goes alone, marks kept, as "1 file"', async () => {
    // Made through the page's API and not by the button; the sidebar has to show the new row by
    // itself, which the next line waits for.
    const collection = await page.evaluate(() => window.ambrel.sources.createCollection('Refs', []));
    await shows(navRow('nav-collection', 'Refs'));
    await row('Bass Line.wav').click();
    await row('Echo.mp3').click({ modifiers: ['Control'] });
    // The dragged row is not one of the two marked ones, so the drag carries that row alone: the
    // chip says "1 file" and the target "+1".
    await dragOnto(row('Chorus.flac'), navRow('nav-collection', 'Refs'), async () => {
      expect(await page.locator('[data-role=drag-chip]').textContent()).toBe('1 file');
      await hasText(navRow('nav-collection', 'Refs').locator('.nav-adds'), '+1');
    });
    await expect.poll(async () => (await sources()).collections.find((entry) => entry.id === collection)?.fileIds).toEqual([ids['Chorus.flac']]);
    // Checked as a set with a length because the order of the rows is not the point here.
    expect(await markedNames()).toEqual(expect.arrayContaining(['Bass Line.wav', 'Echo.mp3']));
    expect(await markedNames()).toHaveLength(2);
  });

  it('files already in a collection give no highlight; one new among them gives "+1"', async () => {
    // Refs already holds Chorus.flac from the test before. With Echo.mp3 added below, a drag of
    // those two has nothing new to give.
    const refs = (await sources()).collections.find((entry) => entry.name === 'Refs')!;
    await page.evaluate(({ id, file }) => window.ambrel.sources.addToCollection(id, [file]), { id: refs.id, file: ids['Echo.mp3']! });
    await expect.poll(async () => (await sources()).collections.find((entry) => entry.id === refs.id)?.fileIds.length).toBe(2);
    await row('Chorus.flac').click();
    await row('Echo.mp3').click({ modifiers: ['Control'] });
    await dragOnto(row('Echo.mp3'), navRow('nav-collection', 'Refs'), async () => {
      // Read while the pointer hovers with the button down, since a highlight would be gone after
      // the drop.
      expect(await navRow('nav-collection', 'Refs').getAttribute('class')).not.toContain('nav-row-drop');
    });
    // Ctrl makes Bass Line.wav the third mark. The drag then carries three files of which two are
    // in Refs already, so the target says "+1", and the collection grows from 2 to 3.
    await row('Bass Line.wav').click({ modifiers: ['Control'] });
    await dragOnto(row('Bass Line.wav'), navRow('nav-collection', 'Refs'), async () => {
      await hasText(navRow('nav-collection', 'Refs').locator('.nav-adds'), '+1');
    });
    await expect.poll(async () => (await sources()).collections.find((entry) => entry.id === refs.id)?.fileIds.length).toBe(3);
  });

  it('files dropped on a tag get it', async () => {
    // The sidebar needs a file with the tag before it has a tag row to drop on.
    await page.evaluate((id) => window.ambrel.library.changeTags([id], ['keep'], []), ids['Echo.mp3']!);
    await page.getByRole('button', { name: 'Show tags' }).click();
    await shows(navRow('nav-tag', 'keep'));
    await row('Drums.wav').click();
    await dragOnto(row('Drums.wav'), navRow('nav-tag', 'keep'));
    await expect.poll(async () => (await page.evaluate(() => window.ambrel.library.list())).find((file) => file.name === 'Drums.wav')?.tags).toEqual(['keep']);
  });

  it('a blank rename or Escape keeps the name', async () => {
    // The button creates the collection at once under the name "New collection" and then opens the
    // field for a better one. Leaving the field without a name therefore does not undo the
    // creation, which is why two of them stand in the list at the end.
    await page.getByRole('button', { name: 'New collection' }).click();
    const field = page.getByRole('textbox', { name: 'Collection name' });
    await focused(field);
    await field.fill('   ');
    await field.press('Enter');
    await gone(field);
    await page.getByRole('button', { name: 'New collection' }).click();
    await page.getByRole('textbox', { name: 'Collection name' }).fill('Mixes');
    await page.getByRole('textbox', { name: 'Collection name' }).press('Escape');
    await gone(page.getByRole('textbox', { name: 'Collection name' }));
    // no rename is the check: Escape has had the page's timers and frames to send one
    await pageTimersPass(page, 200);
    expect((await sources()).collections.map((entry) => entry.name)).toEqual(['Refs', 'New collection', 'New collection']);
  });

  it('drag data that is no list of strings is ignored, never read as paths', async () => {
    // Both the collection and the page's record of drops are noted, because bad data could show up
    // in either one.
    const before = (await sources()).collections.find((entry) => entry.name === 'Refs')!.fileIds;
    const dropsBefore = (await probe<unknown[]>('drops')).length;
    // The first text is not JSON at all. The other two parse without error, into an object and a
    // single string, so they must be turned down for their shape.
    for (const data of ['not json', '{"ids":["x"]}', '"/etc/passwd"'])
      await syntheticDrop('[data-role=nav-collection]', { 'application/x-ambrel-file-ids': data });
    expect(await probe<unknown[]>('drops')).toHaveLength(dropsBefore);
    expect((await sources()).collections.find((entry) => entry.name === 'Refs')!.fileIds).toEqual(before);
  });

  it('a desktop-file drop whose paths the browser keeps shows the notice', async () => {
    // The transfer holds a file and no ids, so all the page gets is a name, and the notice points
    // to the two buttons that can choose files properly.
    await syntheticDrop('[data-role=nav-folders]', {}, ['Mix.wav']);
    await holdsText(page.locator('[data-role=drop-notice]'), '“Link a folder…”');
    await holdsText(page.locator('[data-role=drop-notice]'), '“Files…”');
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await gone(page.locator('[data-role=drop-notice]'));
  });
});

describe('the shown source', () => {
  it('a deleted collection shows all files, the setting kept', async () => {
    const id = await page.evaluate(() => window.ambrel.sources.createCollection('Gone soon', []));
    await navRow('nav-collection', 'Gone soon').click();
    // Waits until the choice is stored, so that the removal below meets a setting that names this
    // collection.
    await expect.poll(async () => (await settings()).source).toEqual({ kind: 'collection', id });
    await hasText(page.locator('[data-role=list-empty]'), 'Empty');
    await page.evaluate((gone) => window.ambrel.sources.removeCollection(gone), id);
    await expect.poll(() => rows().count()).toBe(5);
    // The fallback to all files is worked out when the list is shown and not written back: the
    // setting still names the removed collection.
    expect((await settings()).source).toEqual({ kind: 'collection', id });
    await hasAttr(navRow('nav-all', 'All files'), 'aria-selected', 'true');
  });

  it('opening a file the search hides empties the search', async () => {
    await page.getByRole('textbox', { name: 'Search files' }).fill('Drums');
    await expect.poll(() => rows().count()).toBe(1);
    // Selected through the probe, as the search hides this row and leaves nothing to click.
    await page.evaluate((id) => (window as any).fileListProbe.select(id), ids['Echo.mp3']);
    await holdsValue(page.getByRole('textbox', { name: 'Search files' }), '');
    await hasAttr(row('Echo.mp3'), 'data-open', 'true');
  });

  it('opening one outside the chosen collection shows all files', async () => {
    await navRow('nav-collection', 'Refs').click();
    // The three are Chorus.flac, Echo.mp3 and Bass Line.wav from the sidebar tests; Drums.wav,
    // opened next, is not among them.
    await expect.poll(() => rows().count()).toBe(3);
    await page.evaluate((id) => (window as any).fileListProbe.select(id), ids['Drums.wav']);
    // Unlike after a removed collection, the stored setting itself changes here.
    await expect.poll(async () => (await settings()).source).toEqual({ kind: 'all' });
    await expect.poll(() => rows().count()).toBe(5);
  });
});

describe('saved searches', () => {
  it('saving while a saved search is open keeps its rule first', async () => {
    await page.evaluate(() => window.ambrel.sources.createSearch('Quiet', 'lufs<-10'));
    await navRow('nav-search', 'Quiet').click();
    await hasText(page.locator('[data-role=rule-strip] code'), 'lufs<-10');
    // The open search's rule stands in the strip and the box holds just the typed words; what is
    // listed answers to both.
    await page.getByRole('textbox', { name: 'Search files' }).fill('bass');
    await page.getByRole('button', { name: 'Save the search' }).click();
    const field = page.getByRole('textbox', { name: 'Saved search name' });
    await focused(field);
    // As with a new collection, the search is saved before its name is asked for, so Escape keeps
    // the offered name and does not drop the search.
    await field.press('Escape');
    const made = (await sources()).searches!.find((search) => search.name !== 'Quiet')!;
    // The open rule comes first, then a space and the typed word: "lufs<-10" and "bass" give
    // "lufs<-10 bass".
    expect(made).toMatchObject({ name: 'lufs<-10 bass', query: 'lufs<-10 bass' });
    // The typed word is now part of the saved rule that is shown, so leaving it in the box would
    // apply it twice.
    await holdsValue(page.getByRole('textbox', { name: 'Search files' }), '');
    expect((await settings()).source).toEqual({ kind: 'search', id: made.id });
  });

  it('a 41-character rule is named by its first 39 and "…"', async () => {
    // Leaves the saved search first, because its rule would otherwise be joined in front and the
    // text would no longer be 41 characters long.
    await navRow('nav-all', 'All files').click();
    const rule = 'night drive mix final master takes rough1';
    expect(rule).toHaveLength(41);
    await page.getByRole('textbox', { name: 'Search files' }).fill(rule);
    await page.getByRole('button', { name: 'Save the search' }).click();
    await page.getByRole('textbox', { name: 'Saved search name' }).press('Enter');
    // 39 characters and the ellipsis make a name of 40, one shorter than the rule.
    await expect.poll(async () => (await sources()).searches!.map((search) => search.name)).toContain(`${rule.slice(0, 39)}…`);
  });

  it('a rule edited to itself after folding spaces is kept; Escape cancels an edit', async () => {
    await navRow('nav-search', 'Quiet').click();
    await page.getByRole('button', { name: 'Edit the rule' }).click();
    const field = page.getByRole('textbox', { name: 'The saved search’s rule' });
    await focused(field);
    // Without the outer spaces this is the rule it already had, so the edit must change nothing.
    await field.fill('   lufs<-10   ');
    await field.press('Enter');
    await hasText(page.locator('[data-role=rule-strip] code'), 'lufs<-10');
    await page.getByRole('button', { name: 'Edit the rule' }).click();
    await page.getByRole('textbox', { name: 'The saved search’s rule' }).fill('lufs<-30');
    await page.getByRole('textbox', { name: 'The saved search’s rule' }).press('Escape');
    await hasText(page.locator('[data-role=rule-strip] code'), 'lufs<-10');
    expect((await sources()).searches!.find((search) => search.name === 'Quiet')!.query).toBe('lufs<-10');
    // The next tests look for Chorus.flac among the rows, which a saved search could hide.
    await navRow('nav-all', 'All files').click();
  });
});

describe('the rows editor', () => {
  const dialog = () => page.getByRole('dialog', { name: 'Track rows' });
  async function openEditor(): Promise<void> {
    await row('Chorus.flac').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Manage track display…' }).click();
    await shows(dialog());
  }

  it('Delete on the name chip does nothing; a chip dropped on its own place stays, picked', async () => {
    await openEditor();
    const name = dialog().locator('[data-chip=name]');
    // The name chip is picked as soon as the dialog opens.
    await hasAttr(name, 'aria-pressed', 'true');
    await name.focus();
    await page.keyboard.press('Delete');
    await shows(name);
    const length = dialog().locator('[data-chip=length]');
    // The chip is dropped on the slot it already lies in. That must work as picking it and leave
    // the stored rows equal to the default.
    await dragOnto(length, dialog().locator('[data-slot="1-right"]'));
    await hasAttr(length, 'aria-pressed', 'true');
    expect((await settings()).rows).toEqual(ROWS_DEFAULT);
    // Delete on another chip takes it out
    await dialog().locator('[data-chip=artist]').focus();
    await page.keyboard.press('Delete');
    // The artist was alone on the right of the third line, index 2, so that side is left empty.
    // The dialog stays open, and the next test begins in it.
    await expect.poll(async () => (await settings()).rows.lines[2].right).toEqual([]);
  });

  it('pointing in the add menu shows the ghost in the list; Escape closes the menu, a second the dialog', async () => {
    await dialog().getByRole('button', { name: 'Add to line 1, right' }).click();
    // The menu is a dialog too, told apart from the editor by its name. Escape has to close the
    // inner one first.
    const menu = page.getByRole('dialog', { name: 'Add to line 1, right' });
    await focused(menu.getByRole('textbox', { name: 'Find a field' }));
    // Pointing alone puts the field into the list as a ghost; nothing is chosen, and the ghost has
    // to go when the menu closes.
    await menu.locator('[data-field=format]').hover();
    await hasText(row('Chorus.flac').locator('.lib-line-title [data-field=format].lib-field-ghost'), 'FLAC');
    // The words are found in any order: "peak true" finds True peak. The option's text runs name
    // and place together, as textContent puts no space between elements.
    await menu.getByRole('textbox', { name: 'Find a field' }).fill('peak true');
    await texts(menu.getByRole('option'), ['True peakOn line 2']);
    await page.keyboard.press('Escape');
    await gone(menu);
    await shows(dialog());
    await gone(row('Chorus.flac').locator('.lib-field-ghost'));
    // with the focus out of the menu's field (a press on its title), Escape still closes the menu alone
    await dialog().getByRole('button', { name: 'Add to line 1, right' }).click();
    await menu.locator('.rows-add-title').click();
    await page.keyboard.press('Escape');
    await gone(menu);
    await shows(dialog());
    await page.keyboard.press('Escape');
    await gone(dialog());
  });

  it('Reset restores the lines and the name style', async () => {
    // The artist taken out earlier is still missing at this point, so Reset has that to restore as
    // well as the changes made below.
    await openEditor();
    await dialog().getByRole('button', { name: 'One line' }).click();
    await dialog().getByRole('group', { name: 'Name shows' }).getByRole('button', { name: 'Tags' }).click();
    await expect.poll(async () => (await settings()).rows.name.show).toBe('tags');
    // Read without waiting: the name style was changed after the lines, and its arrival has just
    // been seen.
    expect((await settings()).rows.lines[1]).toEqual({ left: [], right: [] });
    // Bass Line.wav is the file made with tags, so its row shows artist and title in place of the
    // file name.
    await hasText(row('Bass Line.wav').locator('[data-field=name]'), 'Nova Lane – Bass Line');
    await dialog().getByRole('button', { name: 'Reset' }).click();
    await expect.poll(async () => (await settings()).rows).toEqual(ROWS_DEFAULT);
    await dialog().getByRole('button', { name: 'Done' }).click();
    await gone(dialog());
  });
});

describe('deleting', () => {
  it('deleting the open last row opens the one above', async () => {
    // The last row has no row below it, so the selection must move up instead, to the one before
    // it.
    const order = await rows().locator('[data-field=name]').allTextContents();
    const last = order.at(-1)!;
    await row(last).dblclick();
    await expect.poll(() => probe('selectedId')).toBe(ids[last]);
    await row(last).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Remove from the library' }).click();
    await expect.poll(() => probe('selectedId')).toBe(ids[order.at(-2)!]);
    await expect.poll(() => rows().count()).toBe(4);
  });
});

describe('looks', () => {
  const dialog = () => page.getByRole('dialog', { name: 'Track rows' });
  it('the column with 40 three-line rows, the sidebar and the rows editor, at 1440 × 900 and 1040 × 680', async () => {
    const { music } = host.lib;
    // Four files are left after the deletion, and 36 more make the 40 that the counts below
    // expect.
    const more = Array.from({ length: 36 }, (_, n) => join(music, `Night Drive (take ${n + 1}).wav`));
    more.forEach((path, n) => makeTone(path, 1, `sine=frequency=${100 + n * 37}:sample_rate=48000`));
    await host.lib.engine.library.adder.addPaths(more);
    await host.measured(40);
    await expect.poll(() => page.locator('[data-role=nav-all] .nav-count').textContent()).toBe('40');
    // The status line has to be gone, or the picture would show the column while it is still at
    // work.
    await gone(page.locator('[data-role=status-line]'));
    await page.screenshot({ path: '/tmp/filelist-1440.png' });
    const font = await page
      .locator('[data-field=loudness]')
      .first()
      .evaluate((node) => getComputedStyle(node).fontVariantNumeric);
    // Tabular figures have equal widths, so the loudness values line up from row to row.
    expect(font).toBe('tabular-nums');
    await rows().nth(1).dblclick();
    await rows().first().click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Manage track display…' }).click();
    await dialog().getByRole('button', { name: 'Add to line 3, left' }).click();
    await page.getByRole('dialog', { name: 'Add to line 3, left' }).locator('[data-field=quality]').hover();
    await page.screenshot({ path: '/tmp/filelist-editor-1440.png' });
    // The first Escape closes the add menu, the second the editor, as the rows editor tests check.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.setViewportSize({ width: 1040, height: 680 });
    await page.screenshot({ path: '/tmp/filelist-1040.png' });
  });
});

describe('scrolling', () => {
  /** Each drawn row's file, name and loudness as it shows them, in the document's order. */
  const drawn = () =>
    rows().evaluateAll((all) =>
      all.map((each) => ({
        id: each.getAttribute('data-id')!,
        top: new DOMMatrix(getComputedStyle(each).transform).m42,
        height: each.getBoundingClientRect().height,
        name: each.querySelector('[data-field=name]')?.textContent ?? '',
        loudness: each.querySelector('[data-field=loudness]')?.textContent ?? '',
        reference: each.querySelector('.lib-ref')?.getAttribute('aria-pressed') === 'true',
      })),
    );

  it('draws each file in its own row at every step of a scroll, and at rest in the list’s order', async () => {
    // The looks test left the window at its smallest size.
    await page.setViewportSize({ width: 1440, height: 900 });
    // The library's own list is what the drawn text is compared with, file by file, so a row that
    // shows another file's name or loudness is caught.
    const files = (await page.evaluate(() => window.ambrel.library.list())) as LibraryFile[];
    const style = (await settings()).rows.name;
    const byId = new Map(files.map((file) => [file.id, file]));
    expect(files.length).toBe(40);
    const list = page.getByTestId('file-rows');
    await list.evaluate((node) => (node.scrollTop = 0));
    // one file the reference: only its row shows the toggle on, whichever element draws it
    await rows().nth(2).hover();
    await rows().nth(2).locator('.lib-ref').click();
    await expect.poll(() => probe<string | null>('referenceId')).not.toBeNull();
    const referenceId = await probe<string>('referenceId');
    const box = (await list.boundingBox())!;
    // Wheel turns go to whatever is under the pointer, so it has to rest over the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A single look need not hold all 40 files, so the ids are gathered over the whole scroll and
    // counted at the end.
    const seen = new Set<string>();
    const check = async () => {
      const shown = await drawn();
      // A file drawn by two elements at once would make the set smaller than the list.
      expect(new Set(shown.map((each) => each.id)).size).toBe(shown.length);
      for (const each of shown) {
        const file = byId.get(each.id)!;
        seen.add(each.id);
        // The id stands on both sides so that a failure names the file it is about.
        expect({ id: each.id, name: each.name, loudness: each.loudness, reference: each.reference }).toEqual({
          id: each.id,
          name: rowName(file, style).text,
          loudness: `${level(file.summary!.integrated)} LUFS`,
          reference: each.id === referenceId,
        });
      }
      return shown;
    };
    // wheel steps of a few rows, jumps of more than a screenful each way, and steps back up
    for (let step = 0; step < 24; step++) {
      // 24 turns of 110 px add up to 2640 px.
      await page.mouse.wheel(0, 110);
      // Waits for one frame and does not poll: a row that shows the wrong file for a moment is the
      // very thing looked for, and polling would wait until it had passed.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await check();
    }
    for (const top of [0, 1800, 300, 99_999]) {
      // The browser limits scrollTop to the list's range, so 99,999 simply means the end.
      await list.evaluate((node, to) => (node.scrollTop = to), top);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await check();
    }
    // at the end the last row ends where the list does
    const last = (await drawn()).reduce((low, each) => (each.top > low.top ? each : low));
    // The spacer is as tall as the whole list. With 40 rows of 60 px the last would start at 2340
    // and end at 2400, the spacer's height.
    expect(last.top + last.height).toBe(await page.locator('[data-role=rows-space]').evaluate((node) => node.getBoundingClientRect().height));
    for (let step = 0; step < 3; step++) {
      await page.mouse.wheel(0, -110);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await check();
    }
    expect(seen.size).toBe(40);
    await expect
      .poll(async () => {
        // The text is checked on each try as well, so the rows must stay right while they come
        // back into order.
        const shown = await check();
        // in the list's order, each row just below the one before
        return shown.every((each, i) => i === 0 || each.top === shown[i - 1]!.top + shown[i - 1]!.height);
      })
      .toBe(true);
  });
});
