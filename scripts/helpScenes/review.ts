// The Review & Quality Diagnostics category's pictures.
import type { Page } from 'playwright-core';
import type { BadgeTarget, HelpScene } from './scene.js';
import { openTrack, searchCommands, showView } from './steps.js';

/**
 * The scenes on this track wait for its findings by their wording, such as "Narrow peak at 110
 * Hz", so a file that measures differently would leave those waits and pins with no element to
 * find.
 */
const WIDE = '02 Copper Sky.wav';
/**
 * Used by the two resonance scenes, which need a track whose list holds a 440 Hz row.
 */
const TONE = '04 Lantern Street.flac';

/** Opens a panel of the rail by its badge and lets its list fill. */
async function openPanel(page: Page, badge: string, shows: string): Promise<void> {
  // Each panel opens over the Levels view, whatever view an earlier scene ended on;
  // `review-mono-2`, for one, ends on Stereo.
  await showView(page, 'Levels');
  // The badge name goes into the selector unquoted, so it has to be a plain identifier such as
  // `events-badge`.
  await page.locator(`[data-role=${badge}]`).click();
  // The text is matched anywhere inside an element and in either case, so several elements may fit
  // and `first()` keeps the wait from failing on them. It allows a full minute, twice Playwright's
  // stock 30 seconds, and throws when the words never show.
  await page.locator(`text=${shows}`).first().waitFor({ timeout: 60_000 });
}

/**
 * Stars or unstars the open track from the command palette. The Insights panel names the set it
 * falls back from only once the user has a set to see, such as a starred track.
 */
async function starOpenTrack(page: Page, on: boolean): Promise<void> {
  // A function and not a value, so that each call reads the store afresh. With no track open the
  // id is undefined, no file matches and the answer is false.
  const starred = () =>
    page.evaluate(() => {
      const state = window.quorvaneApp!.store.get();
      return state.files.find((file) => file.id === state.openedState?.id)?.starred === true;
    });
  // Makes the call repeatable: asking for the state the track already has returns before the
  // palette is opened.
  if ((await starred()) === on) return;
  await searchCommands(page, on ? 'Star the open file' : 'Unstar the open file');
  await page.keyboard.press('Enter');
  // Waits until the store shows the change, so that a panel opened next is built from the new
  // state. The lookup is written out again because this function runs in the browser, where
  // `starred` and `on` don't exist; `on` travels as the argument `wanted`.
  await page.waitForFunction((wanted) => {
    const state = window.quorvaneApp!.store.get();
    return (state.files.find((file) => file.id === state.openedState?.id)?.starred === true) === wanted;
  }, on);
}

/** A pin on a button's left edge, clear of its words. */
function buttonEdge(selector: string): BadgeTarget {
  // Fractions of the button's box: on one 200 px wide and 30 px high this is the point (0, 15),
  // halfway down the left edge.
  return { selector, at: [0, 0.5] };
}

/** A pin at the left end of the smallest element holding the words. */
function words(text: string, across = 0): BadgeTarget {
  return { selector: `text=${text}`, at: [across, 0.5] };
}

/**
 * Badge numbers run on through the scenes that share a base key: `review-events` has 1 to 7 and
 * `review-events-2` goes on from 8. A pin added to the first scene therefore shifts the numbers of
 * the second.
 */
export const reviewScenes: readonly HelpScene[] = [
  {
    imageKey: 'review-events',
    // In the pins, `:has-text` matches part of a text, so "Region" alone would also find a
    // "Regions" button; the `:not` part rules that out, and likewise for "Note" and "Notes".
    async prepare(page) {
      await openTrack(page, WIDE);
      await openPanel(page, 'events-badge', 'True peak max');
    },
    badges: {
      1: '[data-role=events-badge]',
      2: buttonEdge('button:text-is("Kind")'),
      3: words('True peak max'),
      4: words('Correlation min'),
      5: buttonEdge('button:has-text("Loop ±5 s")'),
      6: buttonEdge('button:has-text("Region"):not(:has-text("Regions"))'),
      7: buttonEdge('button:has-text("Note"):not(:has-text("Notes"))'),
    },
  },
  {
    imageKey: 'review-events-2',
    async prepare(page) {
      await openTrack(page, WIDE);
      await openPanel(page, 'events-badge', 'True peak max');
      await page.locator('button:text-is("Time")').click();
      // Pin 10 looks for a row with `aria-pressed=true`, so a row has to be selected before the
      // pins are measured.
      await page.locator('text=True peak max').first().click();
    },
    badges: {
      8: buttonEdge('button.panel-order-button:text-is("Time")'),
      9: { selector: '[data-role=track-map]', at: [0.5, 0.5] },
      10: { selector: '[data-row-id][aria-pressed=true]', at: [0.55, 0.5] },
      11: buttonEdge('button:has-text("Zoom")'),
    },
  },
  {
    imageKey: 'review-insights',
    async prepare(page) {
      await openTrack(page, WIDE);
      // Comes before the panel's missing-set line is awaited, since that line needs a starred
      // track.
      await starOpenTrack(page, true);
      await openPanel(page, 'findings-badge', 'The file starts at full level');
      // The finding awaited by `openPanel` shows only that the list has filled; this line is an
      // element of its own and gets its own wait.
      await page.locator('[data-role=findings-missing]').waitFor();
    },
    badges: {
      1: '[data-role=findings-badge]',
      2: buttonEdge('button:has-text("This track only")'),
      3: words('The file starts at full level'),
      4: words('Narrow peak at 110 Hz'),
      5: buttonEdge('button:has-text("Pick a reference")'),
    },
  },
  {
    imageKey: 'review-insights-2',
    async prepare(page) {
      await openTrack(page, WIDE);
      // Takes back the star that `review-insights` sets. When this scene runs alone on an
      // unstarred track, the call returns at once.
      await starOpenTrack(page, false);
      await openPanel(page, 'findings-badge', 'Narrow peak at 110 Hz');
      // Selects the row, which pin 6 finds by its pressed state.
      await page.locator('text=Narrow peak at 110 Hz').first().click();
    },
    badges: {
      6: { selector: '[data-row-id][aria-pressed=true]', at: [0.6, 0.5] },
      7: words('A narrow peak that lasts', 0.62),
      8: buttonEdge('button:has-text("Open in Resonance")'),
      9: buttonEdge('button:has-text("Dismiss")'),
      10: { selector: '[data-role=track-map]', at: [0.54, 0.5] },
    },
  },
  {
    imageKey: 'review-mono',
    async prepare(page) {
      await openTrack(page, WIDE);
      await openPanel(page, 'mono-badge', 'Holds together');
    },
    badges: {
      1: '[data-role=mono-badge]',
      2: words('Holds together'),
      3: words('Low-mid'),
      4: words('Low corr'),
      5: buttonEdge('button:has-text("Stereo view")'),
    },
  },
  {
    imageKey: 'review-mono-2',
    async prepare(page) {
      await openTrack(page, WIDE);
      await openPanel(page, 'mono-badge', 'Holds together');
      // The pins here sit on the Stereo view's cards, not in the panel. Their height of -0.6 lies
      // above the label: for one 20 px high, 12 px over its top edge.
      await page.locator('button:has-text("Stereo view")').click();
    },
    badges: {
      6: '[data-role=view-tabs] button[aria-label="Stereo"]',
      7: { selector: '[data-role=view-card] :text-is("Correlation")', at: [0.5, -0.6] },
      8: { selector: '[data-role=view-card] :text-is("Mono deviation")', at: [0.5, -0.6] },
      9: { selector: '[data-role=view-card] :text-is("Mono check")', at: [0.5, -0.6] },
      10: { selector: '[data-role=view-card] :text-is("Cancelling")', at: [0.5, -0.6] },
    },
  },
  {
    imageKey: 'review-resonance',
    async prepare(page) {
      await openTrack(page, TONE);
      await openPanel(page, 'resonance-badge', '440 Hz');
    },
    badges: {
      1: '[data-role=resonance-badge]',
      2: { selector: ':text-matches("^440 Hz · A4")', at: [0, 0.5] },
      3: words('Presence 2–5 kHz'),
      4: words('Sibilance 5–10 kHz'),
      5: words('Presence peaks'),
    },
  },
  {
    imageKey: 'review-resonance-2',
    async prepare(page) {
      await openTrack(page, TONE);
      await openPanel(page, 'resonance-badge', '440 Hz');
      // The pattern is anchored at the start, so it passes over a text that merely contains the
      // words, such as "1440 Hz". The wait in `openPanel` is looser and would accept that.
      await page.locator(':text-matches("^440 Hz · A4")').first().click();
      await page.locator('button:has-text("Notch")').click();
    },
    badges: {
      6: { selector: 'button:has-text("Notch")', at: [0.85, 0.5] },
      7: { selector: '[data-testid=move-applied]', at: [0.5, -0.6] },
      8: { selector: '.move-bar [role=group][aria-label="Mode"]', at: [1.07, 0.5] },
      9: { selector: '.move-bar [role=group][aria-label="Listen"]', at: [1.07, 0.5] },
      10: { selector: '.move-knobs', at: [0.5, 1.25] },
      11: { selector: '.move-bar button:text-is("Bypass")', at: [0.5, -0.45] },
      12: '[aria-label="End the audition"]',
    },
  },
  {
    imageKey: 'review-notes-regions',
    async prepare(page) {
      await openTrack(page, WIDE);
      await openPanel(page, 'notes-badge', 'Add a note');
    },
    badges: {
      1: '[data-role=notes-badge]',
      2: { selector: 'textarea, [placeholder="Add a note about this track"]', at: [0.3, 0.5] },
      3: buttonEdge('button:has-text("Add a note")'),
      4: { selector: '[data-role=view-card] :text-is("Regions")', at: [0.5, -0.6] },
      5: { selector: '[data-role=view-card] :text-is("Notes")', at: [0.5, -0.6] },
    },
  },
  {
    imageKey: 'review-notes-regions-2',
    async prepare(page) {
      await openTrack(page, WIDE);
      await openPanel(page, 'events-badge', 'True peak max');
      // The peak's row is selected before Region is pressed, so the order of these two clicks
      // matters.
      await page.locator('text=True peak max').first().click();
      await page.locator('button:has-text("Region"):not(:has-text("Regions"))').click();
      await page.locator('[aria-label="Region name"]').fill('Loudest peak');
      await page.locator('[aria-label="Region name"]').press('Enter');
      // The field leaving the page is the sign that Enter has been taken; going on sooner could
      // move the focus while the name is still being edited.
      await page.locator('[aria-label="Region name"]').waitFor({ state: 'detached' });
      // Clicked directly, because `openPanel` would first switch the view. The click on the next
      // line waits for its button by itself.
      await page.locator('[data-role=notes-badge]').click();
      await page.locator('button:has-text("Add a note")').click();
      await page.locator('textarea[aria-label="Note"]').fill('Harsh edge on the peak');
      await page.locator('textarea[aria-label="Note"]').press('Enter');
      // Typed text is a field's value and not page text, so pin 7 can find the note only once it
      // stands in a row.
      await page.locator('textarea[aria-label="Note"]').waitFor({ state: 'detached' });
    },
    badges: {
      6: { selector: '[data-row-id]:has-text("Loudest peak")', at: [0.03, 0.5] },
      7: { selector: '[data-row-id]:has-text("Harsh edge on the peak")', at: [0.03, 0.5] },
      8: { selector: '[data-role=view-card] :text-is("Loudest peak")', at: [1.1, 0.5] },
      9: buttonEdge('button.panel-order-button:text-is("Time")'),
      10: { selector: 'button:has-text("Filter")', at: [0.5, 1.5] },
    },
  },
];
