// The tempo and key badges and the format buttons on the gallery page in Chromium: typing, stepping
// and tapping a tempo, picking and clicking a key, and the format button's popover with its save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openGalleryAt, type GalleryHost } from './galleryPage.js';

/**
 * The tests share one page and run in the order written, so a tempo or key set in one is the
 * starting point of the next. Changes made in the two editors are appended to one log, joined by "
 * | ", and most checks read its last entry or the entries added since a count was taken. Editors
 * may be left open between tests, so the opening helpers first look whether there is anything to
 * open. The format buttons report their saves through a list on the page's window instead.
 */
const SHOTS = process.env.QUORVANE_SHOTS;

let gallery: GalleryHost;
let page: Page;

beforeAll(async () => {
  ({ gallery, page } = await openGalleryAt('[data-section=library-badges]'));
});

afterAll(async () => {
  await gallery?.close();
});

/**
 * These are functions because `page` is only assigned in the set-up hook; a locator built here
 * directly would be made from undefined.
 */
const detected = () => page.getByTestId('badges-detected');
const tempoBadge = () => detected().locator('[data-role=tempo-badge]');
const keyBadge = () => detected().locator('[data-role=key-badge]');
const tempoEditor = () => page.locator('[data-role=tempo-editor]');
const keyEditor = () => page.locator('[data-role=key-editor]');
const log = () => page.getByTestId('badges-detected-log').textContent();

/**
 * Takes a picture only when the environment variable names a folder; unset or empty, it does
 * nothing.
 */
async function shot(name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Leaves an editor that is already open alone and hands back its input. The exact match is needed
 * because a label is otherwise matched by any part of it, ignoring case, so "Tap tempo" would fit
 * as well.
 */
async function openTempo() {
  if (!(await tempoEditor().isVisible())) await tempoBadge().click();
  await tempoEditor().waitFor();
  return tempoEditor().getByLabel('Tempo', { exact: true });
}

describe('tempo badge and editor', () => {
  it('reads the detected tempo and opens its editor with the field selected', async () => {
    expect(await tempoBadge().textContent()).toBe('128 BPM');
    const field = await openTempo();
    await shot('tempo-editor');
    expect(await field.inputValue()).toBe('128');
    expect(await tempoEditor().textContent()).toContain('detected 128');
    // The selection from 0 to 3 covers all of "128", so the first key typed replaces the value.
    expect(await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([0, 3]);
  });

  it('keeps 123 of 1234 and 12 of 12.7, which Enter ignores', async () => {
    const field = await openTempo();
    await field.fill('');
    // Typed key by key so that the field judges each character as it arrives; `fill` would set the
    // whole text in one step.
    await field.pressSequentially('1234');
    expect(await field.inputValue()).toBe('123');
    await field.fill('');
    await field.pressSequentially('12.7');
    // The result 12 shows that the 7 is refused along with the point: dropping the point alone
    // would give 127.
    expect(await field.inputValue()).toBe('12');
    await field.press('Enter');
    // The log is still empty, so neither the typing nor Enter on 12 has written a tempo. This
    // holds only while no earlier test writes one.
    expect(await log()).toBe('');
    await field.fill('');
    await field.pressSequentially('124');
    await field.press('Enter');
    // The arrow key steps from 124 to 125 and writes at once, with no further Enter.
    await field.press('ArrowUp');
    expect(await log()).toBe('bpm 124 | bpm 125');
    expect(await tempoBadge().textContent()).toBe('125 BPM');
  });

  it('disables ÷2 at 30 BPM and ×2 at 240 BPM', async () => {
    const field = await openTempo();
    const halve = tempoEditor().getByRole('button', { name: 'Halve the tempo' });
    const double = tempoEditor().getByRole('button', { name: 'Double the tempo' });
    await field.fill('30');
    // At 30 halving would give 15 and is refused, while doubling to 60 is open. At 240 it is the
    // reverse: 480 is refused and 120 is allowed.
    expect([await halve.isDisabled(), await double.isDisabled()]).toEqual([true, false]);
    await field.fill('240');
    expect([await halve.isDisabled(), await double.isDisabled()]).toEqual([false, true]);
    await halve.click();
    expect(await field.inputValue()).toBe('120');
  });

  it('writes 120 from four taps 500 ms apart, and a tap after 2 s starts a new run', async () => {
    await openTempo();
    const tap = tempoEditor().getByRole('button', { name: 'Tap tempo' });
    // The page's clock is replaced by one that moves only when told to, so the gaps between taps
    // are exact however long a click takes. The real function is kept, bound to `performance`, to
    // be put back at the end.
    await page.evaluate(() => {
      (window as unknown as { realNow: () => number }).realNow = performance.now.bind(performance);
      let fake = 1_000_000;
      performance.now = () => fake;
      (window as unknown as { advance: (ms: number) => void }).advance = (ms) => void (fake += ms);
    });
    // Counts the entries of earlier tests so that only new ones are compared. At least one must
    // exist, because splitting an empty text still gives one piece.
    const before = (await log())!.split(' | ').length;
    // The first tap has nothing to measure against and writes nothing. Each of the other three
    // closes a gap of 500 ms, and 60000 / 500 = 120, hence three entries from four taps.
    for (let i = 0; i < 4; i++) {
      await tap.click();
      await page.evaluate(() => (window as unknown as { advance: (ms: number) => void }).advance(500));
    }
    const after = (await log())!.split(' | ');
    expect(after.slice(before)).toEqual(['bpm 120', 'bpm 120', 'bpm 120']);
    // The loop already moved the clock 500 ms past the last tap, so the gap is 3000 ms, over the 2
    // s limit. The next tap only opens a new run and the log keeps its length.
    await page.evaluate(() => (window as unknown as { advance: (ms: number) => void }).advance(2_500));
    await tap.click();
    expect((await log())!.split(' | ').length).toBe(after.length);
    await page.evaluate(() => (window as unknown as { advance: (ms: number) => void }).advance(400));
    await tap.click();
    // 60000 / 400 = 150 exactly, which shows that the gaps of 500 ms from the run before no longer
    // count.
    expect((await log())!.split(' | ').at(-1)).toBe('bpm 150');
    // Later tests use the same page, so the real clock has to return.
    await page.evaluate(() => {
      performance.now = (window as unknown as { realNow: () => number }).realNow;
    });
  });

  it("goes back to the detected tempo, and words the tooltip as the user's", async () => {
    await openTempo();
    const back = tempoEditor().getByRole('button', { name: 'Back to the detected 128 BPM' });
    // The button is there because earlier tests left a tempo of the user's. Pressing it writes
    // null, which clears that value and lets the detected 128 show again.
    await back.click();
    expect((await log())!.split(' | ').at(-1)).toBe('bpm null');
    expect(await tempoEditor().getByLabel('Tempo', { exact: true }).inputValue()).toBe('128');
    // With nothing left to go back from, the button is gone.
    expect(
      await tempoEditor()
        .getByRole('button', { name: /^Back to/ })
        .count(),
    ).toBe(0);
    // The editor is closed here so that it does not lie over the badges the next test hovers.
    await page.keyboard.press('Escape');
    await tempoEditor().waitFor({ state: 'detached' });
  });

  it('shows the tooltips as worded', async () => {
    await tempoBadge().hover();
    const tip = page.getByRole('tooltip');
    // Polled because the tooltip's text follows the hover with a delay, and the same locator
    // serves all three badges in turn. The 64 and 256 are half and double of 128.
    await expect.poll(() => tip.textContent()).toContain('128 BPM, 81 % confident. Felt half or double time: 64 or 256 BPM.');
    await keyBadge().hover();
    await expect.poll(() => tip.textContent()).toContain('A minor (Camelot 8A), 73 % confident, tuned to A440. Also fits: C major, E minor.');
    await page.getByTestId('badges-none').locator('[data-role=tempo-badge]').hover();
    await expect.poll(() => tip.textContent()).toContain('No steady beat. Nothing pulses regularly enough to give a tempo (ambient, rubato, speech).');
    // The two badge texts run together because `textContent` puts no space between neighbouring
    // elements.
    expect(await page.getByTestId('badges-none').textContent()).toContain('No beatNo key');
    // Moves the pointer off the badges so that no tooltip is held open into the next test.
    await page.mouse.move(5, 5);
  });
});

describe('key badge and editor', () => {
  async function openKey() {
    if (!(await keyEditor().isVisible())) await keyBadge().click();
    await keyEditor().waitFor();
  }
  const keys = () => keyEditor().locator('[data-role=scale-keys] button');

  // Notes are numbered in semitones from C, so 0 is C, 4 is E and 9 is A. A click toggles a note,
  // so a number given twice would cancel itself.
  async function clickNotes(pcs: readonly number[]) {
    for (const pc of pcs) await keyEditor().locator(`[data-pc="${pc}"]`).click();
  }

  // Collects the lit notes first and clicks them afterwards: each click changes which keys match,
  // so walking the live list would skip some.
  async function clearNotes() {
    const lit = await keyEditor()
      .locator('[data-role=scale-keys] button[data-lit]')
      .evaluateAll((all) => all.map((key) => Number(key.getAttribute('data-pc'))));
    await clickNotes(lit);
  }

  it('shows A minor on the badge and its scale on the keyboard, the tonic marked', async () => {
    expect(await keyBadge().textContent()).toBe('A minor · 8A');
    await openKey();
    await shot('key-editor');
    expect(await keys().count()).toBe(12);
    expect(await keyEditor().locator('[data-tonic]').getAttribute('aria-label')).toBe('A, the tonic');
    expect(await keyEditor().locator('[data-pc="4"]').getAttribute('aria-label')).toBe('E, in the scale');
    // C♯ lies outside A minor, so its label is the bare note name with no remark.
    expect(await keyEditor().locator('[data-pc="1"]').getAttribute('aria-label')).toBe('C♯');
  });

  it('picks A minor from C to B clicked in on tonic A, and C major on tonic C', async () => {
    await openKey();
    await clearNotes();
    expect(await keyEditor().textContent()).toContain('Click the notes you hear: the key shows once they make a scale.');
    // These are the seven notes C D E F G A B. Clearing the notes left the tonic at A, so they
    // read as A minor.
    await clickNotes([0, 2, 4, 5, 7, 9, 11]);
    expect((await log())!.split(' | ').at(-1)).toBe('key A minor');
    await keyEditor().getByRole('button', { name: 'Note' }).click();
    // Accepts the entry either as a radio item or as a plain button reading exactly C. `first`
    // settles it when several elements match, as a name is otherwise matched by part of it and a
    // click needs a single target.
    await page
      .getByRole('menuitemradio', { name: 'C' })
      .or(page.locator('.menu-panel button', { hasText: /^C$/ }))
      .first()
      .click();
    // Moving the tonic alone keeps the mode, so A minor becomes C minor. The notes must then be
    // cleared and clicked in again before the same seven can read as C major.
    expect((await log())!.split(' | ').at(-1)).toBe('key C minor');
    await clearNotes();
    await clickNotes([0, 2, 4, 5, 7, 9, 11]);
    expect((await log())!.split(' | ').at(-1)).toBe('key C major');
    expect(await keyBadge().textContent()).toBe('C major · 8B');
  });

  it('says when no scale has the notes, and offers keys while they are part of one', async () => {
    await openKey();
    await clearNotes();
    // C, C♯ and D are three semitones in a row, which none of the scales on offer contains.
    await clickNotes([0, 1, 2]);
    expect(await keyEditor().locator('[data-role=key-pick]').textContent()).toBe('No scale has all these notes.');
    await clearNotes();
    // C, E and G are too few to settle on one scale but belong to several. The suggestions include
    // G major, so they are not limited to the current tonic C.
    await clickNotes([0, 4, 7]);
    await shot('key-editor-suggestions');
    expect(await keyEditor().locator('.key-suggestions button').allTextContents()).toEqual(['C major', 'C Mixolydian', 'C Lydian', 'G major']);
    await keyEditor().locator('.key-suggestions button', { hasText: 'G major' }).click();
    expect((await log())!.split(' | ').at(-1)).toBe('key G major');
  });

  it('closes an open picker on Escape before the editor', async () => {
    await openKey();
    await keyEditor().getByRole('button', { name: 'Mode' }).click();
    const menu = page.locator('.menu-panel');
    await menu.waitFor();
    await shot('key-editor-mode');
    await page.keyboard.press('Escape');
    // The menu has to be gone before the editor is checked; only then does its being visible show
    // that one Escape closed one layer.
    await menu.waitFor({ state: 'detached' });
    expect(await keyEditor().isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await keyEditor().waitFor({ state: 'detached' });
  });

  it('goes back to the detected key', async () => {
    await openKey();
    await keyEditor().getByRole('button', { name: 'Back to the detected A minor' }).click();
    // Null removes the user's key, here the G major picked earlier, and the badge falls back to
    // the detected one.
    expect((await log())!.split(' | ').at(-1)).toBe('key null');
    expect(await keyBadge().textContent()).toBe('A minor · 8A');
    await page.keyboard.press('Escape');
  });
});

describe('format buttons', () => {
  // The index picks the gallery file; the tests below rely on which format and which outcome of a
  // save belongs to each number.
  const button = (index: number) => page.getByTestId(`format-gallery-file-${index}`).locator('[data-role=quality-tags]');
  const panel = () => page.locator('[data-role=metadata-panel]');

  it('labels each file with its tier and graded chips', async () => {
    expect(await button(0).getAttribute('aria-label')).toBe('Metadata: Hi-Res, FLAC, 96 kHz, 24-bit, 3120 kbps, Stereo, 04:05.300');
    const grades = await button(0)
      .locator('[data-role=quality-chip]')
      .evaluateAll((all) => all.map((chip) => chip.getAttribute('data-grade')));
    expect(grades).toEqual(['hires', 'hires', 'hires', 'hires', 'plain']);
    const colours = await button(0).evaluate((element) => {
      const style = getComputedStyle(element.querySelector('[data-role=quality-chip]')!);
      const badge = element.querySelector('[data-role=tier-badge]')!;
      return {
        chip: style.color,
        height: badge.getBoundingClientRect().height,
        root: getComputedStyle(document.documentElement).getPropertyValue('--quality-hires').trim(),
      };
    });
    expect(colours.height).toBe(18);
    // An undefined custom property reads as an empty text, so this proves that the colour is
    // defined on the root.
    expect(colours.root).not.toBe('');
    expect(await button(1).getAttribute('aria-label')).toBe('Metadata: Lossless, WAV, 44.1 kHz, 16-bit, 1411 kbps, Stereo, 04:05.300');
    // The AAC label has no bit depth between the sample rate and the bitrate, unlike the FLAC and
    // WAV ones.
    expect(await button(3).getAttribute('aria-label')).toBe('Metadata: Low bitrate, AAC, 44.1 kHz, 128 kbps, Stereo, 04:05.300');
  });

  it('opens the popover with the name-read note, reverts, saves two changes and shows Saved', async () => {
    await button(0).click();
    await panel().waitFor();
    await shot('metadata-popover');
    expect(await panel().getByLabel('Title').inputValue()).toBe('Glass Harbour');
    expect(await panel().getByLabel('Artist').inputValue()).toBe('Nadia Vale');
    expect(await panel().getByLabel('Track number').inputValue()).toBe('1');
    expect(await panel().locator('[data-role=name-note]').textContent()).toBe(
      'Title, artist and track number read from the file name. Save to write them to the file.',
    );
    expect(await panel().locator('[data-role=audio-box]').textContent()).toBe('FLAC · 96 kHz · 24-bit · Stereo3120 kbps · 04:05.300 · 95.6 MB');
    // Title, artist and track number taken from the file name count as three unsaved changes. The
    // button is found by its accessible name, which stays "Save to file" while the visible text
    // carries the count.
    expect(await panel().getByRole('button', { name: 'Save to file' }).textContent()).toBe('Save 3 changes');
    await panel().getByRole('button', { name: 'Revert' }).click();
    expect(await panel().getByLabel('Title').inputValue()).toBe('');
    expect(await panel().locator('[data-role=name-note]').count()).toBe(0);
    await panel().getByLabel('Title').fill('Glass Harbour');
    const tagInput = panel().getByLabel('Add a tag');
    // Each comma turns the text before it into a tag, lower-cased and with its space made a
    // hyphen. The final comma is what commits "Rough mix" and leaves the input empty.
    await tagInput.pressSequentially('Live, Rough mix,');
    expect(await panel().locator('.tag-chip').allTextContents()).toEqual(['live', 'rough-mix']);
    expect(await tagInput.inputValue()).toBe('');
    const save = panel().getByRole('button', { name: 'Save to file' });
    // The title is one change and the two tags together are the other.
    expect(await save.textContent()).toBe('Save 2 changes');
    // The list is emptied before the click so that it holds this save alone.
    await page.evaluate(() => void ((window as unknown as { galleryWrites: unknown[] }).galleryWrites = []));
    await save.click();
    await panel().locator('[data-role=saved]').waitFor();
    // Only the changed fields are sent: the reverted artist and track number are absent from the
    // edit.
    expect(await page.evaluate(() => (window as unknown as { galleryWrites: unknown[] }).galleryWrites)).toEqual([
      { id: 'gallery-file-0', edit: { title: 'Glass Harbour', keywords: ['live', 'rough-mix'] } },
    ]);
    await page.keyboard.press('Escape');
    await panel().waitFor({ state: 'detached' });
  });

  it('notes that an M4A keeps its tags in the library, and shows a failed save as an alert', async () => {
    await button(3).click();
    await panel().waitFor();
    expect(await panel().textContent()).toContain('AAC files have no place for tags: they stay in the library.');
    await page.keyboard.press('Escape');
    await button(5).click();
    await panel().waitFor();
    await panel().getByLabel('Album').fill('Tidelines');
    // Enter in a field saves just as the button does.
    await panel().getByLabel('Album').press('Enter');
    const alert = panel().getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('The file is not on disk.');
    // The typed album survives the failed save, so the user does not have to enter it again.
    expect(await panel().getByLabel('Album').inputValue()).toBe('Tidelines');
    await shot('metadata-error');
    await page.keyboard.press('Escape');
  });
});
