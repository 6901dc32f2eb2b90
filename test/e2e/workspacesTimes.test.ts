// The title bar's workspaces and the time entry dialog in the real program's main window, in
// Debian's Chromium: the menu's workspaces and keys, the naming popover, applying a workspace, the
// Workspaces dialog's start-up choice, going to a typed time and typing a loop's times.
// Screenshots at the default and the smallest size go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Workspace } from '../../src/shared/settings/defaults.js';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';

/**
 * Drives the program's main window in a browser against one host, which is started once with a
 * single generated tone and shared by the tests. Each test gets its own page from openWindow,
 * which puts known settings in place and opens the file, and closes that page's context when it is
 * done. Actions go through roles and accessible names as a user would reach them, or through
 * window.quorvaneApp where a state has to be set up directly. Results are read back both from what
 * the page shows and from the store's settings, cursor and range. Changes that arrive late are
 * polled for before the remaining values are read.
 */
let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-workspaces-'));
  // The 90 seconds matter to the time entry tests: 01:30.000 is the last time they may go to, and
  // the error texts quote it as the file's length.
  const file = await makeTone({ dir, name: 'Ninety.wav', seconds: 90, frequency: 330, levelDb: -16 });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('workspaces', [file]);
}, 120_000);

afterAll(async () => {
  // The host closes before its folder is removed. If the setup failed early, hosts is still unset
  // and dir may still be empty, so both steps allow for that.
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** The window with the file measured and open, and the user's workspaces as given. */
async function openWindow(mine: readonly Workspace[] = [], more: Record<string, unknown> = {}): Promise<Page> {
  const page = await hosts.open(server, SIZES.default);
  // The patch is spread last, so a test's own values win: passing workspaceId 'own-2' replaces
  // 'minimal'. Both values travel as an argument because the callback runs inside the page and
  // cannot see this function's variables.
  await page.evaluate(
    ([workspaces, patch]) => window.quorvaneApp!.actions.changeSettings({ workspaces, workspaceId: 'minimal', startupWorkspace: null, ...patch } as never),
    [mine, more] as const,
  );
  // The file list may still be empty on the first reads, hence the optional access. Selecting
  // comes only after 'ready', and from then on files[0] can be taken as present.
  await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files[0]?.status), { timeout: 90_000 }).toBe('ready');
  await page.evaluate(() => window.quorvaneApp!.actions.select(window.quorvaneApp!.store.get().files[0]!.id));
  // Waits for the track screen, so a caller's first click or dialog meets a window with the file
  // already open.
  await expect.poll(() => page.locator('[data-role=workspace]').getAttribute('data-screen'), { timeout: 30_000 }).toBe('track');
  return page;
}

/**
 * Ids and names count from 1 while the array index counts from 0, so own(3) gives own-1 to own-3.
 * Each stores only a view, which lets a test tell a later update from the starting settings.
 */
const own = (count: number, name = (n: number) => `Mine ${n}`): Workspace[] =>
  Array.from({ length: count }, (_, index) => ({ id: `own-${index + 1}`, name: name(index + 1), settings: { view: 'dynamics' } }));

/** The menu's rows as the user reads them: section heading, label, keys. */
async function menuRows(page: Page) {
  // All rows are read in one call inside the page, so they belong to the same moment. A heading
  // sits only in the first slot of its section, and a row that is no checkbox gives undefined for
  // checked, which differs from the 'false' of an unticked workspace.
  return page.locator('.menu-panel .menu-slot').evaluateAll((slots) =>
    slots.map((slot) => ({
      section: slot.querySelector('.menu-section')?.textContent ?? undefined,
      label: slot.querySelector('.menu-label')?.textContent ?? '',
      keys: [...slot.querySelectorAll('.kbd-group')].map((group) => group.getAttribute('aria-label')).join(' '),
      checked: slot.querySelector('[role=menuitemcheckbox]')?.getAttribute('aria-checked') ?? undefined,
    })),
  );
}

/**
 * The settings are copied out of the page, so the result is a snapshot: read them again after any
 * action that changes them.
 */
const settingsOf = (page: Page) => page.evaluate(() => window.quorvaneApp!.store.get().settings);

async function shots(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-default`);
  await page.setViewportSize(SIZES.smallest);
  await restingForShot(page);
  await shot(page, `${name}-smallest`);
  // Going back to the default size lets the test carry on with the layout it started with,
  // including clicks placed by coordinates.
  await page.setViewportSize(SIZES.default);
}

describe('the workspace menu', () => {
  it('with none of the user\'s: the five built in under "Built in" with Ctrl+1 to Ctrl+5, then saving and the dialog', async () => {
    const page = await openWindow();
    // The exact match is needed because a role's name otherwise matches any part of it without
    // regard to case, and 'Startup workspace' contains 'workspace' too.
    const control = page.getByRole('button', { name: 'Workspace', exact: true });
    await expect.poll(() => control.textContent()).toBe('Minimal');
    await control.click();
    expect(await menuRows(page)).toEqual([
      { section: 'Built in', label: 'Minimal', keys: 'Ctrl + 1', checked: 'true' },
      { section: undefined, label: 'Mastering', keys: 'Ctrl + 2', checked: 'false' },
      { section: undefined, label: 'Stereo', keys: 'Ctrl + 3', checked: 'false' },
      { section: undefined, label: 'Dynamics', keys: 'Ctrl + 4', checked: 'false' },
      { section: undefined, label: 'Delivery', keys: 'Ctrl + 5', checked: 'false' },
      { section: undefined, label: 'Save as a workspace…', keys: '', checked: undefined },
      { section: undefined, label: 'Workspaces…', keys: '', checked: undefined },
    ]);
    await shots(page, 'workspace-menu');
    // a second press on the button closes the menu
    const box = (await control.boundingBox())!;
    // A raw mouse press lands on whatever lies at that point. A locator's click would first wait
    // until the button itself could receive it, which an open menu's cover may prevent.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.locator('.menu-panel').count()).toBe(0);
    await page.context().close();
  });

  it("with ten of the user's: Ctrl+6 to Ctrl+9 on the first four, none after; an own current one can be updated", async () => {
    const page = await openWindow(own(10), { workspaceId: 'own-2' });
    await page.getByRole('button', { name: 'Workspace', exact: true }).click();
    const rows = await menuRows(page);
    // The five built-in workspaces fill rows 0 to 4, so the user's ten are rows 5 to 14 and the
    // commands start at row 15. The digits run on from the built-in ones: 5 + 4 reaches Ctrl+9,
    // and the fifth of the user's gets no keys.
    expect(rows.slice(5, 15).map((row) => [row.section, row.label, row.keys])).toEqual([
      ['Yours', 'Mine 1', 'Ctrl + 6'],
      [undefined, 'Mine 2', 'Ctrl + 7'],
      [undefined, 'Mine 3', 'Ctrl + 8'],
      [undefined, 'Mine 4', 'Ctrl + 9'],
      ...[5, 6, 7, 8, 9, 10].map((n) => [undefined, `Mine ${n}`, '']),
    ]);
    expect(rows.slice(15).map((row) => row.label)).toEqual(['Save as a workspace…', 'Update “Mine 2” with this layout', 'Workspaces…']);
    // The layout changes while the menu is open. own-2 was stored with the view 'dynamics', so
    // finding 'stereo' and 48 afterwards shows that the update takes the settings of the moment
    // and keeps the name and id.
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ view: 'stereo', rangeDb: 48 }));
    await page.getByRole('menuitem', { name: 'Update “Mine 2” with this layout' }).click();
    const saved = (await settingsOf(page)).workspaces.find((workspace) => workspace.id === 'own-2')!;
    expect([saved.name, saved.settings.view, saved.settings.rangeDb]).toEqual(['Mine 2', 'stereo', 48]);
    await page.context().close();
  });

  it('"Stereo" sets the view, the eight meter switches and both readout strips, and leaves the rest', async () => {
    // These three values are set beforehand so that the check after applying "Stereo" can show
    // them untouched.
    const page = await openWindow([], { layers: { 'levels.wave': false }, rangeDb: 36, density: 'compact' });
    await page.getByRole('button', { name: 'Workspace', exact: true }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Stereo' }).click();
    // Once the view has changed, one snapshot serves all the checks that follow.
    await expect.poll(async () => (await settingsOf(page)).view).toBe('stereo');
    const settings = await settingsOf(page);
    expect(settings.meters).toEqual({ tp: false, vu: false, rms: false, m: false, s: true, i: true, lr: true, ms: true });
    expect(settings.readouts).toEqual({ playhead: ['correlation', 'monoDev', 'lowCorr', 'outOfPhase'], track: ['correlation', 'monoDev', 'lowCorr'] });
    expect([settings.layers['levels.wave'], settings.rangeDb, settings.density, settings.workspaceId]).toEqual([false, 36, 'compact', 'stereo']);
    expect(await page.getByRole('button', { name: 'Workspace', exact: true }).textContent()).toBe('Stereo');
    expect(await page.locator('[data-role=view-tabs] [aria-pressed=true]').getAttribute('aria-label')).toBe('Stereo');
    await page.context().close();
  });
});

describe('naming a new workspace', () => {
  it('proposes the next free name, letter case ignored, and saves what is typed as the current workspace', async () => {
    // The second name differs in letter case from the one that would be proposed, yet counts as
    // taken: the plain name and number 2 are both used, so the proposal is number 3.
    const page = await openWindow([
      { id: 'a', name: 'My workspace', settings: {} },
      { id: 'b', name: 'my workspace 2', settings: {} },
    ]);
    await page.getByRole('button', { name: 'Workspace', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Save as a workspace…' }).click();
    const field = page.getByRole('textbox', { name: 'Workspace name' });
    // The keyboard types into whatever has the focus, so the field must hold it before the typing
    // below.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.getAttribute('aria-label'))).toBe('Workspace name');
    expect(await field.inputValue()).toBe('My workspace 3');
    // The whole proposal is selected, which is why typing replaces it instead of adding to it.
    expect(await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([0, 'My workspace 3'.length]);
    await shots(page, 'workspace-name');
    await page.keyboard.type('  Vocal pass  ');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('dialog', { name: 'Save as a workspace' }).count()).toBe(0);
    const settings = await settingsOf(page);
    // A new workspace goes to the end of the list: two given and one saved make 3. Its name has
    // lost the spaces typed around it, and its id has become the current one.
    const made = settings.workspaces.at(-1)!;
    expect([settings.workspaces.length, made.name, settings.workspaceId]).toEqual([3, 'Vocal pass', made.id]);
    expect(await page.getByRole('button', { name: 'Workspace', exact: true }).textContent()).toBe('Vocal pass');
    await page.context().close();
  });

  it('Enter with only spaces closes the popover and saves nothing; Save cannot be pressed meanwhile', async () => {
    const page = await openWindow();
    await page.getByRole('button', { name: 'Workspace', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Save as a workspace…' }).click();
    const field = page.getByRole('textbox', { name: 'Workspace name' });
    await field.fill('   ');
    expect(await page.getByRole('button', { name: 'Save', exact: true }).isDisabled()).toBe(true);
    await field.press('Enter');
    // Waiting for the popover to close first gives the check on the empty list its meaning, since
    // before that nothing would have been saved either way.
    await expect.poll(() => page.getByRole('dialog', { name: 'Save as a workspace' }).count()).toBe(0);
    expect((await settingsOf(page)).workspaces).toEqual([]);
    await page.context().close();
  });
});

describe('the Workspaces dialog', () => {
  it('deleting the start-up workspace sets the start-up choice back to "As it was left"', async () => {
    const page = await openWindow(own(3), { startupWorkspace: 'own-2' });
    await page.getByRole('button', { name: 'Workspace', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Workspaces…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Workspaces' });
    const startup = dialog.getByRole('button', { name: 'Startup workspace' });
    expect(await startup.textContent()).toBe('Mine 2');
    // The first row cannot go up and the last cannot go down.
    expect(await dialog.getByRole('button', { name: 'Move Mine 1 up' }).isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Move Mine 3 down' }).isDisabled()).toBe(true);
    await shots(page, 'workspaces-dialog');
    await dialog.getByRole('button', { name: 'Delete Mine 2' }).click();
    // The locator looks the button up anew on each read, so it follows the label as the deletion
    // clears the choice. The stored value for "As it was left" is null.
    await expect.poll(() => startup.textContent()).toBe('As it was left');
    const settings = await settingsOf(page);
    expect([settings.startupWorkspace, settings.workspaces.map((workspace) => workspace.name)]).toEqual([null, ['Mine 1', 'Mine 3']]);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await page.context().close();
  });

  it('renames, duplicates and moves in place, and picks the start-up workspace from its menu', async () => {
    const page = await openWindow(own(2, (n) => (n === 1 ? 'Mix' : 'Master')));
    await page.getByRole('button', { name: 'Workspace', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Workspaces…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Workspaces' });
    await dialog.getByRole('button', { name: 'Duplicate Mix' }).click();
    // A copy lands directly after its source, ahead of Master, and takes the next free number.
    // Each step here polls the stored order, because the next one depends on it.
    await expect.poll(async () => (await settingsOf(page)).workspaces.map((workspace) => workspace.name)).toEqual(['Mix', 'Mix 2', 'Master']);
    await dialog.getByRole('button', { name: 'Move Master up' }).click();
    await expect.poll(async () => (await settingsOf(page)).workspaces.map((workspace) => workspace.name)).toEqual(['Mix', 'Master', 'Mix 2']);
    const names = dialog.getByRole('textbox', { name: 'Workspace name' });
    // After the move the copy is the third row, hence index 2. Enter stores the name without its
    // outer spaces.
    await names.nth(2).fill('  Rough  ');
    await names.nth(2).press('Enter');
    await expect.poll(async () => (await settingsOf(page)).workspaces.map((workspace) => workspace.name)).toEqual(['Mix', 'Master', 'Rough']);
    // an empty name puts the field back
    await names.nth(0).fill(' ');
    // Moving the focus away ends the edit of the first field, and it also puts the focus in a text
    // field for the Escape check below.
    await names.nth(1).focus();
    expect(await names.nth(0).inputValue()).toBe('Mix');
    // Escape in a text field leaves the dialog open
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Startup workspace' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Delivery' }).click();
    await expect.poll(async () => (await settingsOf(page)).startupWorkspace).toBe('delivery');
    expect(await dialog.getByRole('button', { name: 'Startup workspace' }).textContent()).toBe('Delivery');
    // a press on the dimmed ground closes the dialog
    await page.mouse.click(10, SIZES.default.height - 10);
    await expect.poll(() => dialog.count()).toBe(0);
    await page.context().close();
  });
});

/** Opens a use of the time entry dialog as its command does. */
async function openTimes(page: Page, use: 'goto' | 'loop') {
  // Setting the UI state directly skips the command's menu or key. The locator returned is live,
  // so its count falls to 0 once the dialog has closed.
  await page.evaluate((u) => window.quorvaneApp!.actions.setUi({ timesFor: u }), use);
  const dialog = page.getByRole('dialog', { name: use === 'goto' ? 'Go to a time' : 'Loop times' });
  await dialog.waitFor();
  return dialog;
}

const cursorOf = (page: Page) => page.evaluate(() => window.quorvaneApp!.store.get().cursor);

describe('the time entry dialog', () => {
  it('"Go to a time" reads typed times, names the field of one that is not a time, and refuses one past the end', async () => {
    const page = await openWindow();
    let dialog = await openTimes(page, 'goto');
    const field = dialog.getByRole('textbox', { name: 'Time' });
    expect(await field.inputValue()).toBe('00:00.000');
    // The text 00:00.000 is nine characters long, so a selection ending at 9 reaches its end.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).selectionEnd)).toBe(9);
    // After a colon the seconds must stay below 60, and a minus sign is refused. The dialog stays
    // open after each refusal, so the same field takes the next text.
    for (const text of ['1:60', '1:75', '-5']) {
      await field.fill(text);
      await field.press('Enter');
      expect(await dialog.getByRole('alert').textContent()).toBe('Time: type a time, like 83.5, 1:23.5 or 1:02:03.');
    }
    await shots(page, 'times-goto-error');
    // typing clears the message
    await field.fill('1 : 23');
    expect(await dialog.getByRole('alert').textContent()).toBe('');
    await field.press('Enter');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await cursorOf(page)).toBe(83);

    dialog = await openTimes(page, 'goto');
    expect(await dialog.getByRole('textbox', { name: 'Time' }).inputValue()).toBe('01:23.000');
    // This is one millisecond past the end of the 90-second file and is refused, while 1:30 below
    // is exactly the end and is accepted.
    await dialog.getByRole('textbox', { name: 'Time' }).fill('1:30.001');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    expect(await dialog.getByRole('alert').textContent()).toBe('The file is 01:30.000 long.');
    await dialog.getByRole('textbox', { name: 'Time' }).fill('1:30');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await cursorOf(page)).toBe(90);

    dialog = await openTimes(page, 'goto');
    // Escape drops the typed text and leaves the cursor at 90. Unlike in the Workspaces dialog, it
    // closes this one even from a text field.
    await dialog.getByRole('textbox', { name: 'Time' }).fill('1,5');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await cursorOf(page)).toBe(90);
    await page.context().close();
  });

  it('"Loop times": a new length alone moves the end, the loop switch left as it was', async () => {
    const page = await openWindow();
    await page.evaluate(() => window.quorvaneApp!.actions.setRange({ start: 10, end: 20 }));
    const dialog = await openTimes(page, 'loop');
    const value = (name: string) => dialog.getByRole('textbox', { name }).inputValue();
    expect([await value('Start'), await value('End'), await value('Length')]).toEqual(['00:10.000', '00:20.000', '00:10.000']);
    await shots(page, 'times-loop');
    // Only the length is edited, so the start holds and the end follows: 10 + 5 = 15.
    await dialog.getByRole('textbox', { name: 'Length' }).fill('5');
    await dialog.getByRole('textbox', { name: 'Length' }).press('Enter');
    await expect.poll(() => dialog.count()).toBe(0);
    const state = await page.evaluate(() => {
      const now = window.quorvaneApp!.store.get();
      return { start: now.range?.start, end: now.range?.end, loopOn: now.loopOn };
    });
    expect(state).toEqual({ start: 10, end: 15, loopOn: false });

    const again = await openTimes(page, 'loop');
    // A length of 90 would fit the file by itself, but from the start at 10 it would end at 100,
    // past the end at 90. After the refusal and Cancel the range still ends at 15.
    await again.getByRole('textbox', { name: 'Length' }).fill('1:30');
    await again.getByRole('button', { name: 'Apply' }).click();
    expect(await again.getByRole('alert').textContent()).toBe('The file is 01:30.000 long.');
    await again.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => again.count()).toBe(0);
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().range?.end)).toBe(15);
    await page.context().close();
  });
});
