// The Delivery & Streaming category's pictures.
import type { Page } from 'playwright-core';
import type { HelpScene } from './scene.js';
import { beside, menuRow, openTrack, searchCommands } from './steps.js';

const FIRST = '01 Glass Harbour.flac';
/**
 * Selectors are prefixed with this to stay inside the panel, where words such as Export or Hear
 * could also match a button elsewhere on the page.
 */
const PANEL = '[data-role=qc-panel]';

/** The track open, its QC panel at the rail's badge, checked against a profile chosen from the panel's menu. */
async function openQc(page: Page, profile: string): Promise<void> {
  // The steps go from the outside in: the track, then the badge that opens the panel, then the
  // panel's own menu. Each later step needs what the one before it put on the page.
  await openTrack(page, FIRST);
  await page.locator('[data-role=qc-badge]').click();
  await page.locator(PANEL).waitFor();
  await page.locator(PANEL).getByRole('button', { name: 'Delivery profile' }).click();
  // The menu is looked up on the whole page rather than inside the panel. text-is wants the entire
  // label, so the profile argument must be spelled just as the menu shows it; a shortened name
  // such as Spotify would find nothing and time out.
  await page.locator(`.menu-panel .menu-row:has(.menu-label:text-is("${profile}"))`).click();
  // The loudness row stands for the chosen profile's checks being listed, and several badges pin
  // it.
  await page.locator(`${PANEL} [data-row-id="d:lufs"]`).waitFor();
  // the encodes that are measured on opening are in before the picture
  await page.locator(`${PANEL} [data-row-id="t:spotify-veryhigh"] >> text=dBTP`).waitFor({ timeout: 60_000 });
}

/**
 * Most of these scenes start from openQc, which leaves the panel open with a profile chosen and
 * its menu closed, and then go one step further: the menu, the profile editor or an encoded copy.
 * The two device scenes leave the panel out and work through the command search. Row ids carry a
 * prefix, such as d:lufs, s:spotify or t:spotify-high, and the selectors need it in full. Badge
 * numbers run on across the pictures of one topic.
 */
export const deliveryScenes: readonly HelpScene[] = [
  {
    imageKey: 'delivery-qc',
    async prepare(page) {
      await openQc(page, 'Spotify / streaming');
    },
    badges: {
      1: '[data-role=qc-badge]',
      2: { selector: `${PANEL} [aria-label="Delivery profile"]`, at: [0.96, 0.5] },
      3: { selector: `${PANEL} [data-role=track-map]`, at: [0.5, 0.5] },
      4: { selector: `${PANEL} [data-row-id="d:lufs"]`, at: [0.03, 0.5] },
      5: { selector: `${PANEL} [data-row-id="d:lufs"]`, at: [0.55, 0.5] },
      6: { selector: `${PANEL} [data-row-id="d:truePeak"]`, at: [0.03, 0.5] },
      7: { selector: `${PANEL} [data-row-id="c:original"]`, at: [0.3, 0.5] },
      8: `${PANEL} [aria-label="Back to no profile"]`,
      9: `${PANEL} [aria-label="Float quality control"]`,
      10: { selector: `${PANEL} button:has-text("Export")`, at: [0.25, 0.5] },
      11: { selector: `${PANEL} button:has-text("Report…")`, at: [0.25, 0.5] },
    },
  },
  {
    imageKey: 'delivery-qc-2',
    async prepare(page) {
      await openQc(page, 'Spotify / streaming');
      // Choosing a profile in openQc used the menu up, so it is opened a second time and left open
      // for the four pins on its rows.
      await page.locator(PANEL).getByRole('button', { name: 'Delivery profile' }).click();
      await page.locator('.menu-panel').waitFor();
    },
    badges: {
      12: menuRow('Default', 0.97),
      13: menuRow('Spotify / streaming', 0.97),
      14: menuRow('CD master (Red Book)', 0.97),
      15: menuRow('Edit profiles…', 0.97),
    },
  },
  {
    imageKey: 'delivery-profiles',
    async prepare(page) {
      // The profile chosen here is the one badge 3 looks for in the dialog's list, so the two
      // names have to change together.
      await openQc(page, 'Apple Music');
      await page.locator(PANEL).getByRole('button', { name: 'Delivery profile' }).click();
      await page.getByRole('menuitem', { name: 'Edit profiles…' }).click();
      // The dialog is found by its accessible name, which tells it apart from other dialogs such
      // as the command search.
      await page.getByRole('dialog', { name: 'Delivery profiles' }).waitFor();
    },
    badges: {
      1: { selector: '[aria-label="Search profiles"]', at: [0.85, 0.5] },
      2: '[aria-label="New profile"]',
      3: { selector: '[role=dialog] .profile-row:has-text("Apple Music")', at: [0.9, 0.5] },
      4: { selector: '[role=dialog] button:has-text("Duplicate to edit")', at: [0.1, 0.5] },
      5: { selector: '[data-role=profile-in-use]', at: [0.5, 1.3] },
      6: beside('[data-role=profile-read-only] >> text=Integrated loudness', 0.9),
      7: { selector: '[data-role=profile-not-checked]', at: [1.02, 0.5] },
      8: { selector: '[data-role=profile-read-only] >> text=Sample rates', at: [-0.2, 0.5] },
      9: beside('[data-role=profile-read-only] a', 0.75),
    },
  },
  {
    imageKey: 'delivery-profiles-2',
    async prepare(page) {
      await openQc(page, 'Apple Music');
      await page.locator(PANEL).getByRole('button', { name: 'Delivery profile' }).click();
      await page.getByRole('menuitem', { name: 'Edit profiles…' }).click();
      await page.getByRole('dialog', { name: 'Delivery profiles' }).waitFor();
      // Duplicating comes first because badges 12 to 15 sit inside the editing form, while the
      // scene before pins the read-only one. Badge 10 likewise needs a row in the list of the
      // user's own profiles.
      await page.locator('[role=dialog] button:has-text("Duplicate to edit")').click();
      // The form replaces nothing until it is on the page, so the scene waits for it rather than
      // for the click.
      await page.locator('[data-role=profile-editing]').waitFor();
    },
    badges: {
      10: { selector: '.profiles-mine .profile-row', at: [0.9, 0.5] },
      11: { selector: '[aria-label="Profile name"]', at: [0.9, 0.5] },
      12: { selector: '[data-role=profile-editing] .profile-use', at: [0.5, 1.6] },
      13: beside('[data-role=profile-editing] :text-is("Integrated loudness")', 0.95),
      14: beside('[data-role=profile-editing] button.profile-add', 1.0),
      15: { selector: '[data-role=profile-editing] [role=group][aria-label="Sample rates"]', at: [0.97, 0.5] },
    },
  },
  {
    imageKey: 'delivery-streaming',
    async prepare(page) {
      await openQc(page, 'Spotify / streaming');
      // The encode's row is chosen before Hear is pressed, so that the copy heard is the Spotify
      // Very high one that badge 5 names in its label.
      await page.locator(`${PANEL} [data-row-id="t:spotify-veryhigh"]`).click();
      // Without exact, Playwright matches part of a name in any letter case, so Hear would also
      // find every longer name that contains it, and a click on several matches fails.
      await page.locator(PANEL).getByRole('button', { name: 'Hear', exact: true }).click();
      // The stop button is in the transport only while an encoded copy is being heard, and badge 7
      // pins it.
      await page.locator('[data-role=transport-box]').getByRole('button', { name: 'Stop hearing the encoded copy' }).waitFor();
    },
    badges: {
      1: { selector: `${PANEL} [data-row-id="s:spotify"]`, at: [0.03, 0.5] },
      2: { selector: `${PANEL} [data-row-id="t:spotify-veryhigh"]`, at: [0.03, 0.5] },
      3: { selector: `${PANEL} [data-row-id="t:spotify-high"]`, at: [0.03, 0.5] },
      4: beside('[data-role=transport-box] [aria-label="Hear the original"]', 0, -1.05),
      5: beside('[data-role=transport-box] [aria-label^="Hear it as Spotify Very high"]', 0, -1.05),
      6: beside('[data-role=transport-box] [aria-label="Hear what the codec changes"]', 0, -1.05),
      7: beside('[data-role=transport-box] [aria-label="Stop hearing the encoded copy"]', 0, -1.05),
      8: { selector: `${PANEL} button:has-text("Hear")`, at: [0.2, 0.5] },
    },
  },
  {
    imageKey: 'delivery-streaming-2',
    async prepare(page) {
      await openQc(page, 'Spotify / streaming');
      // The row is brought into view first, because the picture shows the panel at this scroll
      // position and badges 9 and 10 pin rows there.
      await page.locator(`${PANEL} [data-row-id="s:apple"]`).scrollIntoViewIfNeeded();
      await page.locator(`${PANEL} [data-row-id="s:apple"]`).click();
      await page.locator(PANEL).getByRole('button', { name: 'Hear', exact: true }).click();
      // Pressing Hear on a service row, s:apple, is followed by a notice here, where the scene
      // before chose a t: row and waited for the transport's stop button.
      await page.locator('[data-role=service-notice]').waitFor();
    },
    badges: {
      9: { selector: `${PANEL} [data-row-id="s:apple"]`, at: [0.03, 0.5] },
      10: { selector: `${PANEL} [data-row-id="t:apple-hires"]`, at: [0.03, 0.5] },
      11: beside('[data-role=service-notice]', 0, -1.05),
    },
  },
  {
    imageKey: 'delivery-devices',
    async prepare(page) {
      await openTrack(page, FIRST);
      // The search is used twice. The first runs the phone command with Enter, and its notice has
      // to be up before the dialog is opened again.
      await searchCommands(page, 'hear on a phone');
      await page.keyboard.press('Enter');
      await page.locator('[data-role=device-notice]').waitFor();
      // The shorter word lists the phone and car commands together for badges 2 and 3. Nothing is
      // pressed after it, so the dialog stays open over the notice.
      await searchCommands(page, 'hear');
    },
    badges: {
      1: { selector: '[role=dialog] input', at: [0.3, 0.5] },
      2: { selector: '[role=dialog] [role=option]:has-text("Hear on a phone speaker")', at: [0.8, 0.5] },
      3: { selector: '[role=dialog] [role=option]:has-text("Hear in a car")', at: [0.8, 0.5] },
      4: beside('[data-role=device-notice]', 0, -1.05),
    },
  },
  {
    imageKey: 'delivery-devices-2',
    async prepare(page) {
      await openTrack(page, FIRST);
      await searchCommands(page, 'hear in a car');
      await page.keyboard.press('Enter');
      await page.locator('[data-role=device-notice]').waitFor();
      // Shift alone types nothing and presses no button, so the page stays as it is while a key
      // press comes just before the focus.
      await page.keyboard.press('Shift');
      // Focusing the notice is the last step, so it still holds the focus when the picture is
      // taken; badge 6 pins the tip.
      await page.locator('[data-role=device-notice]').focus();
    },
    badges: {
      5: { selector: '[data-role=device-notice]', at: [0.5, 1.8] },
      6: { selector: '[data-role=tip]', at: [0.95, 0.12] },
    },
  },
];
