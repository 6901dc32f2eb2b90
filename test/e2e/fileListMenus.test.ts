// The file list's menus, popovers and dialogs in Chromium over the real host: Copy SHA-256 on the
// clipboard, a folder's delivery profile, the filter builder over the query language, the tags
// popover, the inline rename on disk, the delete dialog through the shell's gio trash (in a
// temporary data folder) and the metadata of several files written by ffmpeg and read by ffprobe;
// with screenshots of each at the default and the smallest window size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { muteConsole, openInChromium, restoreConsole } from './pageHarness.js';
import { makeTone, startListHost, type ListHost } from './fileList/host.js';

/**
 * The suite shares one host, one page and one set of files, filled in by beforeAll. The tests run
 * in order and leave their marks on them: a rename, added tags or a deleted file is still there
 * for the tests below. The ids stay keyed by the names the files were made with.
 */
let host: ListHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let ids: Record<string, string> = {};
let shm: string;
let data: string;
/**
 * Read while the module loads, before beforeAll points both variables at the temporary home.
 */
const saved = { home: process.env.HOME, xdg: process.env.XDG_DATA_HOME };
/** What the host does (tag writes remux each file) can take seconds on a loaded machine. */
const WAIT = { timeout: 15_000 };

/**
 * Finds a row by its library id and not by its text, so it still works after a rename. The id is
 * looked up at the call, which therefore has to come after beforeAll has filled in the ids.
 */
const row = (name: string) => page.locator(`[data-role=file-row][data-id="${ids[name]}"]`);

/** Shows the file's row (the list draws only the rows in view) and right-clicks it. */
async function menuOf(name: string): Promise<void> {
  // Strips the last extension and no more: "mix.final.wav" is searched as "mix.final". The search
  // stays filled in afterwards, so a test that needs the whole list has to clear it.
  await search().fill(name.replace(/\.[^.]+$/, ''));
  await row(name).click({ button: 'right' });
}
const rowNames = () => page.locator('[data-role=file-row] [data-field=name]').allTextContents();
/**
 * The label has to match exactly, so "Tags…" does not also find "Tags for 3 files…". A hint beside
 * the label does not disturb the match.
 */
const item = (label: string) => page.locator('.menu-row').filter({ has: page.locator('.menu-label').getByText(label, { exact: true }) });
const search = () => page.getByRole('textbox', { name: 'Search files' });
/**
 * Passes at once if nothing matches at the first look, so it proves a disappearance only where the
 * element was seen before.
 */
const gone = (locator: Locator) => expect.poll(() => locator.count(), WAIT).toBe(0);
const shows = (locator: Locator) => locator.first().waitFor({ state: 'visible' });
/**
 * Compares the whole list, so a missing, extra or misplaced entry fails as well as a wrong text.
 */
const texts = (locator: Locator, want: string[]) => expect.poll(() => locator.allTextContents(), WAIT).toEqual(want);
const hasText = (locator: Locator, text: string) => expect.poll(() => locator.textContent(), WAIT).toBe(text);
/**
 * Asks the host's store directly and not the page, so it tells what was really kept. It gives
 * undefined once the file has left the library.
 */
const libraryRow = (id: string) => host.lib.engine.library.store.listFiles().find((file) => file.id === id);

function tagsOf(path: string): Record<string, string> {
  // The file: prefix keeps ffprobe from taking a colon in the path for the end of a protocol name.
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format_tags', '-of', 'json', `file:${path}`], { encoding: 'utf8' });
  const tags = (JSON.parse(out).format?.tags ?? {}) as Record<string, string>;
  // Lower-cases the keys, because the case of a tag name can differ between containers: TITLE and
  // title both become "title". A file with no tags gives an empty object.
  return Object.fromEntries(Object.entries(tags).map(([key, value]) => [key.toLowerCase(), value]));
}

/** Shows the files whose names hold the word, and marks them all. */
async function markAll(word: string, count: number): Promise<void> {
  // The count is awaited before the clicks, or the first and last row could still be those of the
  // unfiltered list. It counts rows in the page, and the list draws just those in view, so the
  // group has to fit into the window. The Shift click then marks everything between the two ends.
  await search().fill(word);
  await expect.poll(() => page.locator('[data-role=file-row]').count(), WAIT).toBe(count);
  const rows = page.locator('[data-role=file-row]');
  await rows.first().click();
  await rows.last().click({ modifiers: ['Shift'] });
}

/**
 * Takes both pictures with the menu or dialog still open across the resize, then goes back to 1440
 * × 900, so the steps after it run at the size they began with.
 */
async function shot(name: string): Promise<void> {
  await page.screenshot({ path: `/tmp/menus-${name}-1440.png` });
  await page.setViewportSize({ width: 1040, height: 680 });
  await page.screenshot({ path: `/tmp/menus-${name}-1040.png` });
  await page.setViewportSize({ width: 1440, height: 900 });
}

/**
 * The names are chosen so that one search word finds one group: "listing" gives seven files,
 * "tagme" three and "bulk" five. "trashy" is meant to span two groups, the one file that can be
 * moved to the trash and the two that cannot.
 */
const NAMES = {
  sha: 'checksum.wav',
  rename: ['mix.final.wav', 'taken.wav'],
  tags: ['tagme-1.wav', 'tagme-2.wav', 'tagme-3.wav'],
  full: 'crowded.wav',
  list: Array.from({ length: 7 }, (_, n) => `listing-${n + 1}.wav`),
  bulk: Array.from({ length: 5 }, (_, n) => `bulk-${n + 1}.flac`),
  trash: ['trashy-1.wav'],
  stuck: ['trashy-2.wav', 'trashy-3.wav'],
};

beforeAll(async () => {
  muteConsole(['info', 'warn', 'debug']);
  // the trash goes to a data folder of the test's own
  const home = mkdtempSync(join(tmpdir(), 'quorvane-home-'));
  // This is the place under HOME where the data folder lies by default, so a program that reads
  // HOME and one that reads XDG_DATA_HOME arrive at the same trash.
  data = join(home, '.local', 'share');
  mkdirSync(data, { recursive: true });
  // Both variables have to be set before the host starts and before anything is trashed, since
  // child processes inherit this environment. Otherwise the test would write into the real user's
  // trash.
  process.env.HOME = home;
  process.env.XDG_DATA_HOME = data;
  host = await startListHost({ trash: true });
  const { music } = host.lib;
  // gio refuses to trash anything on a system mount such as /dev/shm: two files there stay
  shm = mkdtempSync('/dev/shm/quorvane-stuck-');
  const paths: Record<string, string> = {};
  const plain = [NAMES.sha, ...NAMES.rename, ...NAMES.tags, NAMES.full, ...NAMES.list, ...NAMES.trash];
  // The index sets the pitch, 200 Hz for the first file, 220 Hz for the second and so on, so no
  // two files of this group hold the same tone.
  plain.forEach((name, n) => {
    paths[name] = join(music, name);
    makeTone(paths[name], 1, `sine=frequency=${200 + n * 20}:sample_rate=44100`);
  });
  NAMES.bulk.forEach((name, n) => {
    paths[name] = join(music, name);
    // Two of the five get the title "Same" and the others none, which makes the title mixed. The
    // tracks run from 1/10 to 5/10, so the number differs while the total of 10 is common to all.
    makeTone(paths[name], 1, `sine=frequency=${300 + n * 30}:sample_rate=44100`, n < 2 ? { title: 'Same', track: `${n + 1}/10` } : { track: `${n + 1}/10` });
  });
  NAMES.stuck.forEach((name) => {
    paths[name] = join(shm, name);
    makeTone(paths[name], 1);
  });
  const all = Object.keys(paths);
  // The ids are paired with the names by position, so this relies on addPaths answering with one
  // id for each path in the order given.
  const added = await host.lib.engine.library.adder.addPaths(all.map((name) => paths[name]!));
  ids = Object.fromEntries(all.map((name, n) => [name, added[n]!]));
  // Waits for the measuring to end before the page opens, so rows do not change under the tests
  // while results come in. A file that ended in an error counts as finished too.
  await host.measured(all.length);
  // Errors thrown in the page go straight to stderr, past the console that was muted above, so
  // they still show up in the test output.
  ({ browser, context, page } = await openInChromium(host.lib.host.server, 'list', {
    onPage: (opened) => opened.on('pageerror', (error) => process.stderr.write(`[pageerror] ${error.message}\n`)),
    ready: (opened) => opened.getByTestId('file-list').waitFor(),
  }));
  // Without this grant the page could not read the clipboard back, which the checksum test does.
  // It is given for the origin the page was served from.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  await page.setViewportSize({ width: 1440, height: 900 });
  // The page has caught up with the host once the count beside the entry for all files shows the
  // 22 files added above.
  await page.locator('[data-role=nav-all] .nav-count', { hasText: String(all.length) }).waitFor();
}, 240_000);

afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed halfway and some of these
  // were not set. The browser goes first, while the server it talks to is still up.
  await browser?.close();
  await host?.lib.close();
  if (shm) rmSync(shm, { recursive: true, force: true });
  for (const [key, value] of [
    ['HOME', saved.home],
    ['XDG_DATA_HOME', saved.xdg],
  ] as const) {
    // Assigning undefined would store the text "undefined" in the environment, so a variable that
    // was not set before has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  restoreConsole();
});

describe('the menus', () => {
  it('Copy SHA-256 puts what sha256sum prints on the clipboard; "Reports for this track" hints 0, disabled', async () => {
    await menuOf(NAMES.sha);
    await shows(item('Copy SHA-256'));
    // The test page hands the list an empty array of reports, hence the 0.
    expect(await item('Reports for this track').locator('.menu-hint').textContent()).toBe('0');
    expect(await item('Reports for this track').getAttribute('aria-disabled')).toBe('true');
    await shot('one-file-menu');
    await item('Copy SHA-256').click();
    // sha256sum prints the hash, then spaces and the path, so the part before the first space is
    // the hash. The expected value thus comes from a separate program and not from the library's
    // own code.
    const expected = execFileSync('sha256sum', [join(host.lib.music, NAMES.sha)], { encoding: 'utf8' }).split(' ')[0];
    // Polled, because the click returns before the host has answered and the text has reached the
    // clipboard.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), WAIT).toBe(expected);
    await hasText(page.locator('[data-role=list-notice] span'), 'Copied the SHA-256.');
  });

  it('the several-file menu for the marked rows, and the add and sort menus under their buttons', async () => {
    await markAll('listing', 7);
    // The right click lands on the third of the marked rows, and the labels below show that the
    // menu still stands for all seven.
    await page.locator('[data-role=file-row]').nth(2).click({ button: 'right' });
    // The order is part of the check, and the number in the labels has to be that of the marked
    // files.
    await texts(page.locator('.menu-row .menu-label'), [
      'Star 7 files',
      'Tags for 7 files…',
      'Edit metadata for 7 files…',
      'New collection with 7 files',
      'Measure 7 files again',
      'Manage track display…',
      'Remove 7 from the library',
      'Delete 7 files…',
    ]);
    await shot('several-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Sort' }).click();
    await shows(item('Reverse order'));
    await shot('sort-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // the test page offers no open dialog, so "Files…" is left out
    await texts(page.locator('.menu-row .menu-label'), ['Link a folder…', 'New collection', 'Save this search']);
    await page.keyboard.press('Escape');
    // Clears the word left by markAll, so the next tests start from the whole list.
    await search().fill('');
  });

  it('"Delivery profile…" of a linked folder binds a profile and the default clears it', async () => {
    const linked = mkdtempSync(join(tmpdir(), 'quorvane-linked-'));
    makeTone(join(linked, 'linked.wav'), 1);
    // Links the folder through the page's own API, which takes the path directly, so no folder
    // dialog has to be answered.
    const folderId = await page.evaluate(async (path) => window.ambrel.sources.linkFolder(path), linked);
    expect(typeof folderId).toBe('string');
    // No other folder is linked at this point, so the first folder row is this one.
    const folderRow = page.locator('[data-role=nav-folder]').first();
    await shows(folderRow);
    await folderRow.click({ button: 'right' });
    await item('Delivery profile…').click();
    await shows(page.locator('.menu-title', { hasText: 'Check this folder against' }));
    await shot('profile-menu');
    await item('Spotify / streaming').click();
    // Reads the binding back from the host through the page. An unset profile is turned into null,
    // so the check after going back to the default can compare with one value.
    const profileOf = () =>
      page.evaluate(async (id) => (await window.ambrel.sources.get()).folders.find((folder) => folder.id === id)?.profileId ?? null, folderId);
    await expect.poll(profileOf, WAIT).toBe('spotify');
    await folderRow.click({ button: 'right' });
    // The menu is opened afresh, and its hint now names the profile chosen a moment ago.
    expect(await item('Delivery profile…').locator('.menu-hint').textContent()).toBe('Spotify / streaming');
    await item('Delivery profile…').click();
    await item('The default profile').click();
    await expect.poll(profileOf, WAIT).toBe(null);
    // The folder is unlinked, and its row seen to go, before it is deleted from the disk, so the
    // library is not left with a link to a missing folder.
    await page.evaluate(async (id) => window.ambrel.sources.unlinkFolder(id!), folderId);
    await gone(page.locator('[data-role=nav-folder]'));
    rmSync(linked, { recursive: true, force: true });
  });
});

describe('the filter popover', () => {
  // These locators are functions because the page does not exist yet when the describe block is
  // read; it is set in beforeAll.
  const popover = () => page.locator('[data-role=search-help]');
  const built = () => popover().locator('[data-role=built-term]');
  const addButton = () => popover().getByRole('button', { name: 'Add the filter' });
  // The options are looked for on the whole page and not inside the popover, so it does not matter
  // where the open list is drawn. The final wait makes sure that the choice has taken effect
  // before the caller fills in a field that depends on it.
  async function pick(label: string, option: string): Promise<void> {
    await popover().getByRole('combobox', { name: label }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
    await expect.poll(() => popover().getByRole('combobox', { name: label }).textContent(), WAIT).toBe(option);
  }

  it("builds the query language's terms and offers none it would not read", async () => {
    await search().fill('');
    await page.getByRole('button', { name: 'Filter files' }).click();
    await shows(popover());
    // a blank query: no chips, no Save
    await gone(popover().locator('[data-role=filter-chips]'));
    await gone(popover().getByRole('button', { name: 'Save this search' }));
    await pick('Filter field', 'Integrated loudness');
    await popover().getByRole('textbox', { name: 'Filter value' }).fill('-10');
    // between without its second value gives no term
    await hasText(built(), '');
    expect(await addButton().isDisabled()).toBe(true);
    await popover().getByRole('textbox', { name: 'Second value' }).fill('-8');
    // The two values are joined into one range term: -10 and -8 give lufs:-10..-8.
    await hasText(built(), 'lufs:-10..-8');
    await shot('filter');
    await addButton().click();
    await expect.poll(() => search().inputValue(), WAIT).toBe('lufs:-10..-8');
    // a word in a number field is no term
    await pick('Comparison', 'above');
    await popover().getByRole('textbox', { name: 'Filter value' }).fill('loud');
    await hasText(built(), '');
    expect(await addButton().isDisabled()).toBe(true);
    await pick('Filter field', 'Tag');
    await popover().getByRole('textbox', { name: 'Filter value' }).fill('demo');
    await popover().getByText('Leave out what matches').click();
    // Leaving out puts a minus sign before the term, so tag:demo becomes -tag:demo.
    await hasText(built(), '-tag:demo');
    // Enter in the value field adds the term just as the button does. The box is then clicked
    // again, or the next term would be negated too.
    await popover().getByRole('textbox', { name: 'Filter value' }).press('Enter');
    await popover().getByText('Leave out what matches').click();
    // the "Is" field offers its first value before any is chosen
    await pick('Filter field', 'Is');
    await hasText(built(), 'is:starred');
    await addButton().click();
    // Each new term goes to the end of the query after a space, so the three stand in the order
    // they were added.
    await expect.poll(() => search().inputValue(), WAIT).toBe('lufs:-10..-8 -tag:demo is:starred');
    await texts(popover().locator('[data-role=filter-chips] code'), ['lufs:-10..-8', '-tag:demo', 'is:starred']);
    await shows(popover().getByRole('button', { name: 'Save this search' }));
  });

  it('a removed chip takes exactly its token when the same text stands twice', async () => {
    // The popover is still open from the test before, which this one relies on. "mix" is a plain
    // word and gets no chip, so four tokens give three chips.
    await search().fill('tp>-1 mix tp>-1 bpm:120..150');
    await texts(popover().locator('[data-role=filter-chips] code'), ['tp>-1', 'tp>-1', 'bpm:120..150']);
    await popover().getByRole('button', { name: 'Remove tp>-1' }).nth(1).click();
    // Taking out the first tp>-1 instead would have left "mix tp>-1 bpm:120..150", so the place of
    // "mix" shows that the second one went.
    await expect.poll(() => search().inputValue(), WAIT).toBe('tp>-1 mix bpm:120..150');
    await page.keyboard.press('Escape');
    await gone(popover());
    await search().fill('');
  });
});

describe('the tags popover', () => {
  const popover = () => page.locator('[data-role=tag-editor]');
  const field = () => popover().getByRole('textbox', { name: 'Add a tag' });
  // Reads the host's store. A file that is not in the library counts as having no tags.
  const tagsOfRow = (name: string) => libraryRow(ids[name]!)?.tags ?? [];

  it('adds a typed list at the comma, hints how a tag is kept, adds nothing for commas alone', async () => {
    await menuOf(NAMES.tags[0]!);
    await item('Tags…').click();
    await shows(popover());
    await hasText(popover().locator('[data-role=worn-tags]'), 'No tags yet');
    // Typed key by key and not filled in at once, because each comma has to act as it is typed.
    // "Rock" is kept as rock, and "Indie Pop" as indie-pop, with a hyphen for the space.
    await field().pressSequentially('Rock, Indie Pop,');
    await expect.poll(() => tagsOfRow(NAMES.tags[0]!), WAIT).toEqual(['rock', 'indie-pop']);
    await expect.poll(() => field().inputValue(), WAIT).toBe('');
    await field().pressSequentially('#Live');
    // The hint shows the kept form before Enter: "#Live" loses its # and its capital.
    await hasText(popover().locator('[data-role=kept-as]'), 'Kept as “live”');
    await shot('tags-one');
    await field().press('Enter');
    await expect.poll(() => tagsOfRow(NAMES.tags[0]!), WAIT).toEqual(['rock', 'indie-pop', 'live']);
    // Nothing is left of this text once the separators are gone. The wait for an empty field shows
    // that Enter was handled, so the tags can then be compared once without polling.
    await field().pressSequentially(',,:');
    await field().press('Enter');
    await expect.poll(() => field().inputValue(), WAIT).toBe('');
    expect(tagsOfRow(NAMES.tags[0]!)).toEqual(['rock', 'indie-pop', 'live']);
    await page.keyboard.press('Escape');
  });

  it('a tag on 2 of 3 files shows 2/3 and its click gives it to the third', async () => {
    // The tag is given through the API to the second and third file, while the first keeps just
    // the three tags of the test above. That makes demo worn by two of three.
    await page.evaluate((two) => window.ambrel.library.changeTags(two, ['demo'], []), [ids[NAMES.tags[1]!]!, ids[NAMES.tags[2]!]!]);
    await expect.poll(() => tagsOfRow(NAMES.tags[2]!), WAIT).toEqual(['demo']);
    await markAll('tagme', 3);
    await page.locator('[data-role=file-row]').first().click({ button: 'right' });
    await item('Tags for 3 files…').click();
    await shows(popover());
    // The button is found by its accessible name, which tells what a click does, while its visible
    // text shows the count.
    const give = popover().getByRole('button', { name: 'Give demo to all 3' });
    await hasText(give, 'demo 2/3');
    await shot('tags-three');
    await give.click();
    // The first file also has rock, indie-pop and live by now, so the check asks whether demo is
    // among its tags and not for an exact list.
    await expect.poll(() => tagsOfRow(NAMES.tags[0]!), WAIT).toContain('demo');
    // With the tag on all three files there is nothing left to give, so the button goes while the
    // tag itself stays in the popover.
    await gone(give);
    await shows(popover().locator('[data-tag=demo]'));
    await page.keyboard.press('Escape');
    await search().fill('');
  });

  it('a file with 32 tags gains none', async () => {
    const full = Array.from({ length: 32 }, (_, n) => `t${n + 1}`);
    await page.evaluate(({ id, tags }) => window.ambrel.library.changeTags([id], tags, []), { id: ids[NAMES.full]!, tags: full });
    await expect.poll(() => tagsOfRow(NAMES.full), WAIT).toEqual(full);
    await menuOf(NAMES.full);
    await item('Tags…').click();
    await field().fill('one-more');
    await field().press('Enter');
    await page.keyboard.press('Escape');
    // One more round trip to the host after the Enter, so the store is not read at the very moment
    // the key was pressed.
    await page.evaluate(() => window.ambrel.library.list());
    expect(tagsOfRow(NAMES.full)).toEqual(full);
  });
});

describe('the inline rename', () => {
  const field = () => page.getByRole('textbox', { name: 'File name' });
  const message = () => page.locator('.rename-message');

  it('edits the stem, refuses what the name rules refuse, and renames on disk', async () => {
    await menuOf('mix.final.wav');
    await item('Rename').click();
    // The stem runs up to the last dot, so "mix.final.wav" is edited as "mix.final", and ".wav"
    // stands beside the field where it cannot be typed over.
    await expect.poll(() => field().inputValue(), WAIT).toBe('mix.final');
    await hasText(page.locator('.rename-ext'), '.wav');
    // A refusal leaves the field open, so the next name is typed into the same one. In "nul.mix"
    // the part before the first dot is what counts: nul is a device name on Windows, whereas the
    // "null.mix" used further down is accepted.
    for (const [typed, refusal] of [
      ['mix.', 'A file name cannot end with a dot or a space.'],
      ['nul.mix', 'Windows keeps that name for a device. Choose another.'],
      ['taken', 'There is already a file called “taken.wav” in that folder.'],
    ] as const) {
      await field().fill(typed);
      await field().press('Enter');
      await hasText(message(), refusal);
      expect(await field().getAttribute('aria-invalid')).toBe('true');
      // the sentence is read under the field, not cut off by the row it sits in
      expect(
        await message().evaluate((sentence) => {
          // Asks the browser which element lies on top at the two lower corners, 4 pixels inside
          // the box. If the row clipped the sentence or something covered it, another element
          // would be found there and the answer would be false.
          const box = sentence.getBoundingClientRect();
          const seen = (x: number, y: number) => sentence.contains(document.elementFromPoint(x, y));
          return [box.height > 10, seen(box.left + 4, box.bottom - 4), seen(box.right - 4, box.bottom - 4)];
        }),
      ).toEqual([true, true, true]);
    }
    await shot('rename');
    await field().fill('null.mix');
    // a second Enter while the host answers is ignored
    await field().press('Enter');
    // Sent to whatever has the focus and not to the field, since the first Enter may already have
    // closed the field and a locator would then wait for it in vain.
    await page.keyboard.press('Enter');
    await gone(field());
    expect(existsSync(join(host.lib.music, 'null.mix.wav'))).toBe(true);
    expect(existsSync(join(host.lib.music, 'mix.final.wav'))).toBe(false);
    // The id is filed under the old name and stays with the file through the rename, so it finds
    // the row with the new name.
    await expect.poll(() => libraryRow(ids['mix.final.wav']!)?.name, WAIT).toBe('null.mix.wav');
  });

  it('leaving the field after Escape commits nothing', async () => {
    await menuOf('taken.wav');
    await item('Rename').click();
    await field().fill('elsewhere');
    await field().press('Escape');
    await gone(field());
    // Moves the focus elsewhere after the Escape, so that a commit on leaving the field would have
    // its chance to happen before the disk is checked.
    await search().click();
    expect(existsSync(join(host.lib.music, 'taken.wav'))).toBe(true);
    expect(libraryRow(ids['taken.wav']!)?.name).toBe('taken.wav');
  });
});

describe('the delete dialog', () => {
  const dialog = () => page.getByRole('alertdialog');

  it('seven files list six names and "and 1 more"; Cancel keeps them', async () => {
    await markAll('listing', 7);
    // Takes the names in the order the list shows them, because the dialog is expected to keep
    // that order: the first six, then a line for the seventh.
    const order = await rowNames();
    await page.locator('[data-role=file-row]').first().click({ button: 'right' });
    await item('Delete 7 files…').click();
    await hasText(dialog().locator('.modal-title'), 'Delete 7 files?');
    await texts(dialog().locator('.delete-names li'), [...order.slice(0, 6), 'and 1 more']);
    await hasText(dialog().getByRole('button', { name: 'Move to Trash' }), 'Move to Trash');
    // The focus starts on Cancel, so an Enter pressed by habit does not delete anything.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    await shot('delete');
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await gone(dialog());
    expect(await rowNames()).toHaveLength(7);
    await search().fill('');
  });

  it("two of three failing: named with gio's sentence, the third gone from the library into the trash; Escape while working does nothing", async () => {
    // Finds one file in the music folder and two in /dev/shm, so a single delete meets both
    // outcomes.
    await markAll('trashy', 3);
    await page.locator('[data-role=file-row]').first().click({ button: 'right' });
    await item('Delete 3 files…').click();
    await dialog().getByRole('button', { name: 'Move to Trash' }).click();
    // each refused move is tried 31 times, so the dialog works for a while
    await shows(dialog().locator('[data-role=working]'));
    // The working state still showing afterwards means that Escape neither closed the dialog nor
    // broke off the move.
    await page.keyboard.press('Escape');
    await shows(dialog().locator('[data-role=working]'));
    // The retries take time, so this waits longer than the 15 seconds used elsewhere.
    await expect.poll(() => dialog().locator('.modal-title').textContent(), { timeout: 20_000 }).toBe('2 files not moved to the Trash');
    // Sorted, so the check does not depend on the order in which the dialog lists the failures.
    expect((await dialog().locator('.delete-name').allTextContents()).sort()).toEqual(NAMES.stuck);
    expect(await dialog().locator('.delete-error').first().textContent()).toMatch(/system internal mounts/);
    await shot('delete-failed');
    await expect.poll(() => libraryRow(ids[NAMES.trash[0]!]!), WAIT).toBeUndefined();
    // A freedesktop trash keeps the file itself under files and a record of where it came from
    // under info. Comparing the whole folders shows that the two refused files left nothing behind
    // in either.
    expect(readdirSync(join(data, 'Trash', 'files'))).toEqual([NAMES.trash[0]]);
    expect(readdirSync(join(data, 'Trash', 'info'))).toEqual([`${NAMES.trash[0]}.trashinfo`]);
    // and the desktop's own listing of the trash shows it, through gvfs on a session bus of the test's own
    const listed = execFileSync('dbus-run-session', ['--', 'gio', 'list', 'trash://'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    expect(listed.split('\n')).toContain(NAMES.trash[0]);
    // A file that could not be moved has to stay in both places, on the disk and in the library.
    expect(NAMES.stuck.every((name) => existsSync(join(shm, name)) && libraryRow(ids[name]!))).toBe(true);
    // The same key that was ignored during the work closes the dialog now that the work is over.
    await page.keyboard.press('Escape');
    await gone(dialog());
    await search().fill('');
  });
});

describe('the metadata of several files', () => {
  const popover = () => page.locator('[data-role=bulk-metadata]');
  const path = (name: string) => join(host.lib.music, name);
  const save = () => popover().getByRole('button', { name: 'Save to the files' });
  async function open(): Promise<void> {
    await markAll('bulk', 5);
    await page.locator('[data-role=file-row]').first().click({ button: 'right' });
    await item('Edit metadata for 5 files…').click();
    await shows(popover());
  }
  // Picks the edits asked for these five files out of the host's list of writes. This shows what
  // was sent, while tagsOf shows what ended up in the files.
  const written = () => host.lib.writes.filter((entry) => NAMES.bulk.some((name) => ids[name] === entry.id));

  it('two titled alike of five read "Mixed"; a save that leaves the title untouched writes none; "000" leaves the counts', async () => {
    await open();
    const title = popover().getByRole('textbox', { name: 'Title', exact: true });
    // Two files say "Same" and three have no title, so the field stays empty and "Mixed" is just
    // its placeholder. An untouched field is thereby told apart from one that was cleared.
    expect([await title.inputValue(), await title.getAttribute('placeholder')]).toEqual(['', 'Mixed']);
    await popover().getByRole('textbox', { name: 'Tracks on the album' }).fill('000');
    // "000" is not taken as a change of the total, and nothing else has been edited yet, so there
    // is nothing to save.
    expect(await save().isDisabled()).toBe(true);
    await popover().getByRole('textbox', { name: 'Album', exact: true }).fill('Night Drive');
    await shot('bulk');
    await save().click();
    await shows(popover().locator('[data-role=saved]'));
    // Each edit holds the album alone. A title or a count in it would mean that an untouched or
    // unusable field had been sent along.
    expect(written().map((entry) => entry.edit)).toEqual(Array(5).fill({ album: 'Night Drive' }));
    // Read back from the disk: the first two keep their title, the others still have none, and the
    // tracks keep their total of 10. The encoder tag comes from ffmpeg and its text depends on the
    // build, so any string will do.
    expect(NAMES.bulk.map((name) => tagsOf(path(name)))).toEqual(
      NAMES.bulk.map((_, n) => ({ ...(n < 2 ? { title: 'Same' } : {}), album: 'Night Drive', track: `${n + 1}/10`, encoder: expect.any(String) })),
    );
    await page.keyboard.press('Escape');
  });

  it('a cleared mixed field clears all, an empty count clears the counts, and a failed file is listed while the rest are written', async () => {
    host.lib.writes.length = 0;
    await open();
    const title = popover().getByRole('textbox', { name: 'Title', exact: true });
    // Typing and then clearing marks the field as edited, although it looks the same as before.
    // This time the empty title is written and removes "Same" from the first two files.
    await title.fill('x');
    await title.fill('');
    const tracks = popover().getByRole('textbox', { name: 'Tracks on the album' });
    // All five files share the total, so it is shown as a value and not as "Mixed", although their
    // track numbers differ.
    expect(await tracks.inputValue()).toBe('10');
    await tracks.fill('');
    // the fourth file leaves the disk before the save
    rmSync(path(NAMES.bulk[3]!));
    await save().click();
    await shows(popover().locator('[data-role=write-failure]'));
    await hasText(popover().locator('[data-role=write-failure]'), `${NAMES.bulk[3]}: The file is not on disk.`);
    // the failure shows as it happens; the files after it are still written
    await hasText(save(), 'Save 5 files');
    await shot('bulk-failed');
    const rest = NAMES.bulk.filter((_, n) => n !== 3);
    // The number is taken from the place in the full group and not in the shortened one, so the
    // fifth file is still expected to be track 5. With the total cleared, "5/10" has become "5".
    expect(rest.map((name) => tagsOf(path(name)))).toEqual(
      rest.map((name) => ({ album: 'Night Drive', track: String(NAMES.bulk.indexOf(name) + 1), encoder: expect.any(String) })),
    );
    // what was typed stays for another try
    expect(await tracks.inputValue()).toBe('');
    // The edits are still pending after the partial failure, so the button stays ready for another
    // go.
    expect(await save().isDisabled()).toBe(false);
    await page.keyboard.press('Escape');
  });
});
