// The delivery profiles dialog in the real program's main window, in Debian's Chromium, opened
// from the QC panel's menu: the list and its search, a built-in profile read-only, duplicating,
// a new profile, editing its rules, formats and deliverables in the real fields (typing, Tab,
// Enter, Escape), deleting, and the 50-profile limit, with quorvane.settings.json read back after
// the changes. Screenshots at the large size go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

/**
 * One page, one program and one settings folder serve all three tests, which run in order, so
 * profiles left on disk or a dialog left open by one test are met by the next.
 */
let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let page: Page;

/**
 * Rule fields come back as unknown, so tests cast them where they look inside. Deliverables also
 * have an id and a name, so the same type is reused for them.
 */
type Stored = { id: string; name: string; [field: string]: unknown };
/**
 * Reads the file afresh on each call, so it shows what reached the disk and not what the page
 * holds. A change in the dialog is written a little later, which is why callers mostly poll it.
 * Settings without the key count as an empty list.
 */
const stored = (): Stored[] =>
  (JSON.parse(readFileSync(join(dir, 'profiles', 'quorvane.settings.json'), 'utf8')) as { qcProfiles?: Stored[] }).qcProfiles ?? [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-profiles-'));
  // The tone has to exist before the program starts, because its path is handed to start.
  const track = await makeTone({ dir, name: 'Master.wav', seconds: 4 });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('profiles', [track]);
  page = await hosts.open(server, SIZES.large);
  // The row is opened only once its file is ready, and the QC badge is awaited because openEditor
  // begins by clicking it.
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files[0]?.status === 'ready', undefined, { timeout: 60_000 });
  await page.locator('[data-role=file-row]').first().dblclick();
  await page.locator('[data-role=qc-badge]').waitFor({ timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  // The hosts close before the folder goes, so that nothing still writes into it. The optional
  // call covers a setup that failed before hosts was assigned, and the retries cover files that
  // are released late.
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * These are functions because page is assigned only in beforeAll. A locator is looked up again at
 * each use, so it stays valid when the dialog is closed and reopened.
 */
const dialog = () => page.getByRole('dialog', { name: 'Delivery profiles' });
/**
 * A string matches as a substring, whatever its case. Once "Mix to mastering (copy)" exists, "Mix
 * to mastering" matches two rows, and a click on that locator would be refused.
 */
const rowOf = (name: string | RegExp) => dialog().locator('.profile-row', { hasText: name });
const selectedName = () => dialog().locator('.profile-row[aria-pressed=true] .profile-row-name').textContent();

/**
 * Needs the track screen with no dialog in the way, so each test must close the dialog before the
 * next one calls this. The closing check holds that choosing the menu item also puts the panel
 * away.
 */
async function openEditor(): Promise<void> {
  await page.locator('[data-role=qc-badge]').click();
  const panel = page.locator('[data-role=qc-panel]');
  await panel.waitFor();
  await panel.getByRole('button', { name: 'Delivery profile' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Edit profiles…' }).click();
  await dialog().waitFor();
  expect(await panel.count()).toBe(0);
}

/** Types into a field as a user does, and leaves it with Tab. */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  // With everything selected, the first typed character replaces the old content. Leaving with Tab
  // is what makes the field take its value.
  await field.press('Control+a');
  await field.pressSequentially(text);
  await field.press('Tab');
}

describe('the delivery profiles dialog in the real program', () => {
  it('lists, searches and shows a built-in profile read-only, and closes on Escape outside a field', async () => {
    await openEditor();
    expect(await selectedName()).toBe('Spotify / streaming');
    expect(await dialog().locator('.profile-in-use-small').count()).toBe(0);
    const view = dialog().locator('[data-role=profile-read-only]');
    expect(await view.locator('[data-role=profile-not-checked]').textContent()).toBe(
      'Not checked Sample peak, short-term loudness, loudness range, PLR, clipped runs, DC offset, start and end',
    );
    expect(await view.getByRole('link', { name: 'Spotify for Artists' }).getAttribute('href')).toBe('https://artists.spotify.com/');
    await shot(page, 'profiles-read-only-large');
    // the source link asks for its address in a window of its own, which the program hands to the system browser
    await page.context().route('https://artists.spotify.com/**', (route) => route.fulfill({ body: 'away', contentType: 'text/plain' }));
    // The wait is set up before the click, since a window opened before anyone listened would be
    // missed.
    const opened = page.context().waitForEvent('page');
    await view.getByRole('link', { name: 'Spotify for Artists' }).click();
    const away = await opened;
    // A new window can still report a blank address at first, so its address is polled.
    await expect.poll(() => away.url()).toContain('artists.spotify.com');
    await away.close();

    const search = dialog().getByRole('textbox', { name: 'Search profiles' });
    await search.click();
    // The escape takes exactly four hex digits, so this types the minus sign U+2212 followed by
    // the digit 1, the same sign the profile summaries show.
    await page.keyboard.type('tp \u22121');
    const builtIn = dialog().getByRole('button', { name: 'Built in profiles' });
    expect(await builtIn.locator('.profiles-section-count').textContent()).toBe('3 of 6');
    expect(await dialog().locator('.profiles-built-in .profile-row-name').allTextContents()).toEqual(['Spotify / streaming', 'Apple Music', 'EBU R128']);
    // With an ASCII hyphen the same query finds nothing: the search tells the two signs apart. It
    // also leaves text in the field for the first Escape to clear.
    await search.fill('tp -1');
    expect(await builtIn.locator('.profiles-section-count').textContent()).toBe('0 of 6');
    // Escape clears the search, a second does nothing while the field keeps the focus, a third outside a field closes
    await page.keyboard.press('Escape');
    expect(await search.inputValue()).toBe('');
    await page.keyboard.press('Escape');
    expect(await dialog().count()).toBe(1);
    expect(await search.evaluate((field) => field === document.activeElement)).toBe(true);
    // Clicking a row takes the focus out of the search field, without which the last Escape would
    // not close the dialog.
    await rowOf('EBU R128').click();
    // the window's key commands do not run under the dialog: Space does not play
    await page.keyboard.press('Space');
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().playerState)).not.toBe('playing');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog().count()).toBe(0);
    // the window's own Escape handlers heard none of these: the track is still shown
    expect(await page.locator('[data-role=workspace]').getAttribute('data-screen')).toBe('track');
  });

  it('duplicates a built-in profile, makes a new one, and edits its rules, formats and deliverables', async () => {
    await openEditor();
    await rowOf('Mix to mastering').click();
    await dialog().getByRole('button', { name: 'Duplicate to edit' }).click();
    await expect.poll(selectedName).toBe('Mix to mastering (copy)');
    expect(await dialog().locator('[data-role=profile-editing]').count()).toBe(1);
    await expect.poll(() => stored().map((profile) => profile.name)).toEqual(['Mix to mastering (copy)']);
    // The copy takes over the rules but neither the note nor the source of the built-in profile.
    expect(stored()[0]).not.toHaveProperty('note');
    expect(stored()[0]).not.toHaveProperty('source');
    expect(stored()[0]).toMatchObject({ samplePeakMax: -3, plrMin: 9, clips: true, dcMax: -60, edges: true, bitDepths: [24, 32] });

    await dialog().getByRole('button', { name: 'New profile' }).click();
    await expect.poll(selectedName).toBe('New profile');
    expect(await rowOf('New profile').locator('.profile-row-summary').textContent()).toBe('−14.0 ± 1.0 LUFS · TP ≤ −1.0 dBTP');
    await expect.poll(() => stored().length).toBe(2);
    // The id is noted once because the profile is renamed further down, and a lookup by name would
    // then lose it.
    const id = stored().find((profile) => profile.name === 'New profile')!.id;
    const mine = () => stored().find((profile) => profile.id === id)!;

    // the number fields: a decimal comma and the minus sign, rounding, refusals
    const truePeak = dialog().getByRole('textbox', { name: 'At most dBTP' });
    // Each entry is the typed text, the stored number and the text shown afterwards. Values go to
    // one decimal, so -19.96 and -20.04 both become -20 and 2.96 and 3.04 both become 3. "loud" is
    // refused and leaves the -20 of the entry before it, so the order matters. The field is
    // rewritten with U+2212 even when the stored number stays the same.
    for (const [typed, kept, shows] of [
      ['\u22120,5', -0.5, '−0.5'],
      ['-19.96', -20, '−20.0'],
      ['-20.04', -20, '−20.0'],
      ['loud', -20, '−20.0'],
      ['2.96', 3, '3.0'],
      ['3.04', 3, '3.0'],
    ] as const) {
      await typeInto(truePeak, typed);
      await expect.poll(() => mine().truePeakMax).toBe(kept);
      expect(await truePeak.inputValue()).toBe(shows);
    }
    // Enter takes a field too
    const target = dialog().getByRole('textbox', { name: 'Target LUFS' });
    // fill sets the text without leaving the field, so here Enter alone makes the value count.
    await target.fill('-16');
    await target.press('Enter');
    await expect.poll(() => (mine().lufs as { target: number }).target).toBe(-16);

    await dialog().getByRole('button', { name: 'Add loudness range' }).click();
    await expect.poll(() => rowOf('New profile').locator('.profile-row-summary').textContent()).toContain('LRA 4.0–15.0 LU');
    // The range starts at 4 to 15. Each end is stored as typed, without swapping or refusing, so
    // 12 and then 5 give a min above the max. Code that reads lra cannot assume they are in order.
    await typeInto(dialog().getByRole('textbox', { name: 'From LU' }), '12');
    await typeInto(dialog().getByRole('textbox', { name: 'To LU' }), '5');
    await expect.poll(() => mine().lra).toEqual({ min: 12, max: 5 });
    await dialog().getByRole('button', { name: 'Add PLR' }).click();
    await expect.poll(() => mine().plrMin).toBe(9);
    await dialog().getByRole('button', { name: 'Drop PLR' }).click();
    // JSON has no undefined, so this means the key is gone from the file: a dropped rule is
    // absent, not null or zero.
    await expect.poll(() => mine().plrMin).toBeUndefined();
    expect(await dialog().getByRole('button', { name: 'Add PLR' }).count()).toBe(1);

    const rates = dialog().getByRole('group', { name: 'Sample rates' });
    // Buttons are labelled in kHz while the profile stores Hz, so 48 becomes 48000.
    await rates.getByRole('button', { name: '48', exact: true }).click();
    await expect.poll(() => mine().sampleRates).toEqual([48000]);
    expect(await rates.getByRole('button', { name: 'Any' }).getAttribute('aria-pressed')).toBe('false');
    // Taking out the last rate removes the list instead of leaving it empty. An absent list is
    // what "Any" stands for.
    await rates.getByRole('button', { name: '48', exact: true }).click();
    await expect.poll(() => mine().sampleRates).toBeUndefined();
    expect(await rates.getByRole('button', { name: 'Any' }).getAttribute('aria-pressed')).toBe('true');

    // the name: a long one keeps 60 characters, an empty one is refused
    const name = dialog().getByRole('textbox', { name: 'Profile name' });
    await typeInto(name, 'x'.repeat(70));
    await expect.poll(() => mine().name).toBe('x'.repeat(60));
    // Spaces alone count as empty, and the field goes back to the last name it kept.
    await typeInto(name, '   ');
    expect(await name.inputValue()).toBe('x'.repeat(60));
    await typeInto(name, 'Stems check');
    await expect.poll(() => mine().name).toBe('Stems check');

    // deliverables
    await dialog().getByRole('button', { name: 'Add a deliverable' }).click();
    await expect.poll(() => mine().expected).toEqual([{ id: 'main', name: 'Main', required: true, suffixes: [] }]);
    await dialog().getByRole('button', { name: 'Drop Main' }).click();
    // As with sample rates, dropping the last deliverable removes the whole list.
    await expect.poll(() => mine().expected).toBeUndefined();
    await dialog().getByRole('button', { name: 'Start with Main, TV mix, Instrumental, A cappella and Clean' }).click();
    // The list was just removed, so the first polls may still find none, hence the optional
    // access.
    await expect.poll(() => (mine().expected as unknown[] | undefined)?.length).toBe(5);
    await dialog().getByRole('button', { name: 'Add a deliverable' }).click();
    // The sixth entry has index 5 but is numbered from one, giving d6 and "Deliverable 6". Its
    // first suffix is that name in lower case.
    await expect.poll(() => (mine().expected as Stored[])[5]).toEqual({ id: 'd6', name: 'Deliverable 6', required: true, suffixes: ['deliverable 6'] });
    const tv = dialog().getByRole('textbox', { name: 'Suffixes of TV mix' });
    for (const refused of ['', '-']) {
      await typeInto(tv, refused);
      expect(await tv.inputValue()).toBe('TV mix, TV');
    }
    await typeInto(tv, 'tv, TV version');
    // Suffixes are split at the comma and trimmed, with their case kept. Index 1 is TV mix and
    // index 4 below is Clean, following the order in the start button's label.
    await expect.poll(() => (mine().expected as Stored[])[1]!.suffixes).toEqual(['tv', 'TV version']);
    await dialog().getByRole('radiogroup', { name: 'Clean: required or optional' }).getByRole('radio', { name: 'Optional' }).click();
    await expect.poll(() => (mine().expected as Stored[])[4]!.required).toBe(false);
    await shot(page, 'profiles-editing-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'profiles-editing-smallest');
    await page.setViewportSize(SIZES.large);

    // "Use" makes it the track's own; deleting moves the selection to the profile before it
    await dialog().getByRole('button', { name: 'Use', exact: true }).click();
    await expect.poll(() => dialog().locator('[data-role=profile-in-use]').count(), { timeout: 10_000 }).toBe(1);
    await dialog().getByRole('button', { name: 'Delete the profile' }).click();
    // The copy was made first, so it stands before "Stems check" and is selected next. When it
    // goes too, no own profile is left and the selection falls on a built-in one.
    await expect.poll(selectedName).toBe('Mix to mastering (copy)');
    await dialog().getByRole('button', { name: 'Delete the profile' }).click();
    await expect.poll(selectedName).toBe('Spotify / streaming');
    await expect.poll(() => stored()).toEqual([]);
    await dialog().getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it('makes no profile past the 50 the settings keep, and says why', async () => {
    await page.evaluate(() => {
      // This function runs inside the page, so it can use nothing from the test's scope. It
      // replaces the whole list in one step, with ids p0 to p49 and names Profile 1 to Profile 50.
      const qcProfiles = Array.from({ length: 50 }, (_, i) => ({ id: `p${i}`, name: `Profile ${i + 1}`, truePeakMax: -1 }));
      window.quorvaneApp!.actions.changeSettings({ qcProfiles });
    });
    await openEditor();
    expect(await dialog().getByRole('button', { name: 'New profile' }).isDisabled()).toBe(true);
    await rowOf('Apple Music').click();
    expect(await dialog().getByRole('button', { name: 'Duplicate to edit' }).isDisabled()).toBe(true);
    // The pointer goes to the slot and not to the button, because a disabled button does not
    // reliably take mouse events.
    await dialog().locator('.profile-tip-slot').last().hover();
    await expect
      .poll(() => page.getByRole('tooltip').textContent(), { timeout: 5_000 })
      .toBe('You have 50 profiles, the most that are kept. Delete one to make another.');
    expect(stored()).toHaveLength(50);
    await page.keyboard.press('Escape');
  });
});
