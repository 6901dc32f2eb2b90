// The Reports & Data Exports category's pictures.
import type { Page } from 'playwright-core';
import type { HelpScene } from './scene.js';
import { beside, menuRow, openTrack, searchCommands } from './steps.js';
import { dropOnVerifyZone } from '../../test/e2e/verifyDrop.js';

const FIRST = '01 Glass Harbour.flac';
/**
 * Selectors for the sheet start from here, so they cannot match a control with the same words
 * elsewhere, such as a report view button.
 */
const SHEET = '[data-role=report-sheet]';

/**
 * The label must match in full, including the ellipsis. "Create report…" therefore does not find
 * "Create report for 3 files…", which a plain text search for "Create report" would.
 */
const menuItem = (page: Page, label: string) => page.locator('.menu-row').filter({ has: page.locator('.menu-label').getByText(label, { exact: true }) });

/**
 * Opens the report sheet for the first track through its row's context menu and leaves it open
 * with nothing chosen yet. The track must be in the list, which opening it first sees to.
 */
async function openSheet(page: Page): Promise<void> {
  await openTrack(page, FIRST);
  await page.locator('[data-role=file-row]', { hasText: FIRST }).click({ button: 'right' });
  await menuItem(page, 'Create report…').click();
  await page.locator(SHEET).waitFor();
}

/** The first report of the Reports list open; made first from the sheet when the library has none yet. */
async function openFirstReport(page: Page): Promise<void> {
  await openTrack(page, FIRST);
  // the library column lists Reports once there is one
  if ((await page.locator('[data-role=nav-reports]').count()) === 0) {
    // count() does not wait but answers for the page as it is now. With no Reports entry there is
    // no row to click, so a report is made through the sheet, and the program then shows it.
    await openSheet(page);
    await page.locator(SHEET).getByRole('combobox', { name: 'Delivery profile' }).selectOption({ label: 'Spotify / streaming' });
    await page.locator(SHEET).getByRole('button', { name: 'Create report' }).click();
  } else {
    // With reports already there, the first row of the list is opened and no new report is added.
    await page.locator('[data-role=nav-reports]').click();
    await page.locator('[data-role=report-row]').first().click();
  }
  // Both branches end in the report view, so one wait serves both. It allows a minute, since a new
  // report has to be generated first.
  await page.locator('[data-role=report-view] [data-role=report-outline]').waitFor({ timeout: 60_000 });
}

/**
 * The order matters: reports-history makes a report, and reports-history-2 and reports-verify go
 * straight to the Reports entry without opening a track or making one. Moved ahead of it, they
 * could wait for an entry that does not exist. reports-verify-2 goes through openFirstReport and
 * can make its own.
 */
export const reportsScenes: readonly HelpScene[] = [
  {
    imageKey: 'reports-create',
    async prepare(page) {
      await openSheet(page);
      // The profile is chosen but the report is not created, because the badges explain the sheet,
      // up to its Create button.
      await page.locator(SHEET).getByRole('combobox', { name: 'Delivery profile' }).selectOption({ label: 'Spotify / streaming' });
    },
    badges: {
      1: { selector: `${SHEET} [data-role=report-source]`, at: [1.0, 0.5] },
      2: { selector: `${SHEET} [aria-label="Mix insights"]`, at: [0.5, 0.5] },
      3: { selector: `${SHEET} [aria-label="Add a section"]`, at: [0.9, 0.5] },
      4: { selector: `${SHEET} select[aria-label="Delivery profile"]`, at: [0.9, 0.5] },
      5: beside(`${SHEET} button:text-is("Internal")`, 0, -1.0),
      6: beside(`${SHEET} button:text-is("PDF")`, 0, -1.0),
      7: { selector: `${SHEET} [data-role=report-readiness]`, at: [0.9, 0.12] },
      8: { selector: `${SHEET} [data-role=report-contents]`, at: [0.9, 0.08] },
      9: beside(`${SHEET} button:text-is("Create report")`, 0, -1.0),
    },
  },
  {
    imageKey: 'reports-create-2',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[data-role=file-row]', { hasText: FIRST }).click();
      // The shift-click extends the selection from the first track to this one, which takes in the
      // track between them.
      await page.locator('[data-role=file-row]', { hasText: '03 Marrow.flac' }).click({ modifiers: ['Shift'] });
      // The right-click lands on a row inside the selection, so the menu is for all the selected
      // files and not for a single one.
      await page.locator('[data-role=file-row]', { hasText: '02 Copper Sky.wav' }).click({ button: 'right' });
      // The count in the label also checks the selection: if it held any number other than three,
      // this exact label would not be found and the scene would time out.
      await menuItem(page, 'Create report for 3 files…').click();
      await page.locator(SHEET).waitFor();
      await page.locator(SHEET).getByRole('combobox', { name: 'Delivery profile' }).selectOption({ label: 'Spotify / streaming' });
      await page.locator(`${SHEET} [aria-label="Details"] label:has-text("Client") input`).fill('Northlight Records');
      // Takes the focus off the Client field, so the text cursor is not in the picture. The
      // optional call covers a page where nothing has focus.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // the sheet scrolls just far enough to show how several files are written, the source still in sight
      await page.locator(`${SHEET} button:text-is("Per track")`).evaluate((button) => button.scrollIntoView({ block: 'end' }));
    },
    badges: {
      10: { selector: `${SHEET} [data-role=report-source]`, at: [1.06, 0.5] },
      11: { selector: `${SHEET} [data-template=album]`, at: [0.92, 0.5] },
      12: { selector: `${SHEET} [data-role=report-readiness] li:has-text("Delivery profile")`, at: [1.0, 0.5] },
      13: { selector: `${SHEET} [aria-label="Details"] label:has-text("Client") input`, at: [0.9, 0.5] },
      14: beside(`${SHEET} button:text-is("Per track")`, 0.85),
    },
  },
  {
    imageKey: 'reports-templates',
    async prepare(page) {
      await openSheet(page);
      await page.locator(`${SHEET} [data-template=qc]`).click();
      // Waits until the template reads as pressed, so the contents list marked by badge 5 is not
      // pictured before the choice has registered.
      await page.locator(`${SHEET} [data-template=qc][aria-pressed=true]`).waitFor();
    },
    badges: {
      1: { selector: `${SHEET} [data-template=qc]`, at: [0.92, 0.5] },
      2: { selector: `${SHEET} [data-template=album]`, at: [0.92, 0.2] },
      3: { selector: `${SHEET} [data-template=revision]`, at: [0.92, 0.3] },
      4: { selector: `${SHEET} [data-template=prepost]`, at: [0.92, 0.3] },
      5: { selector: `${SHEET} [data-role=report-contents]`, at: [0.9, 0.08] },
      6: beside(`${SHEET} button:text-is("Save as template…")`, 0, -1.0),
    },
  },
  {
    imageKey: 'reports-templates-2',
    async prepare(page) {
      await openSheet(page);
      await page.locator(`${SHEET} [data-template=qc]`).click();
      await page.locator(`${SHEET} [data-template=qc][aria-pressed=true]`).waitFor();
      // Saving brings what the two badges mark: a button with the new template's name among the
      // templates, and a message that begins with "Saved as".
      await page.locator(`${SHEET} button:text-is("Save as template…")`).click();
    },
    badges: {
      7: { selector: `${SHEET} .sheet-templates button:has-text("My mastering qc")`, at: [0.92, 0.5] },
      8: { selector: `${SHEET} :text-matches("^Saved as")`, at: [1.1, 0.5] },
    },
  },
  {
    imageKey: 'reports-history',
    async prepare(page) {
      await openSheet(page);
      await page.locator(SHEET).getByRole('combobox', { name: 'Delivery profile' }).selectOption({ label: 'Spotify / streaming' });
      // A report is made here each time, whether or not the library has one, so the list is sure
      // to have a row to show.
      await page.locator(SHEET).getByRole('button', { name: 'Create report' }).click();
      // The outline shows that the report has opened, and only then is there a view to close in
      // the next step.
      await page.locator('[data-role=report-view] [data-role=report-outline]').waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Close the report' }).click();
      await page.locator('[data-role=nav-reports]').click();
      await page.locator('[data-role=report-row]').first().waitFor();
    },
    badges: {
      1: { selector: '[data-role=nav-reports]', at: [0.6, 0.5] },
      2: { selector: '[data-role=report-row]', at: [0.9, 0.5] },
      3: { selector: '[data-role=report-group]', at: [0.8, 0.5] },
      4: beside('[data-role=track-reports]', 0.85),
    },
  },
  {
    imageKey: 'reports-history-2',
    async prepare(page) {
      // Starts from the list left by the scene before, which is why no track is opened first.
      await page.locator('[data-role=nav-reports]').click();
      await page.locator('[data-role=report-row]').first().click();
      await page.locator('[data-role=report-view] [data-role=report-outline]').waitFor({ timeout: 60_000 });
    },
    badges: {
      5: { selector: '[data-role=report-outline] button', at: [0.93, 0.5] },
      6: { selector: '[data-role=report-view] button:has-text("Open the PDF")', at: [0.1, 0.5] },
      7: { selector: '[data-role=report-view] button:has-text("Export")', at: [0.5, 1.4] },
      8: { selector: '[data-role=report-view] button:has-text("Generate again")', at: [0.1, 0.5] },
      9: '[data-role=report-view] [aria-label="More"]',
      10: '[data-role=report-view] [aria-label="Close the report"]',
      11: beside('[data-role=report-copy-sha]', 1.0),
    },
  },
  {
    imageKey: 'reports-verify',
    async prepare(page) {
      await page.locator('[data-role=nav-reports]').click();
      await page.locator('[data-role=report-row]').first().click();
      await page.locator('[data-role=report-view] [data-role=report-outline]').waitFor({ timeout: 60_000 });
      // Verifying a file is reached from the open report's More menu, so a report has to be open
      // before the dialog can be.
      await page.locator('[data-role=report-view] [aria-label="More"]').click();
      await menuItem(page, 'Verify a file…').click();
      await page.locator('[data-role=verify-dialog]').waitFor();
    },
    badges: {
      1: { selector: '[data-role=verify-scope]', at: [1.35, 0.5] },
      2: { selector: '[data-role=verify-drop]', at: [0.5, 0.25] },
      3: beside('[data-role=verify-drop] button:has-text("Choose a file…")', 0.85),
      4: '[data-role=verify-dialog] [aria-label="Close"]',
    },
  },
  {
    imageKey: 'reports-verify-2',
    async prepare(page, stage) {
      // Opens a report by either route, so this scene also works when the library has none.
      await openFirstReport(page);
      await page.locator('[data-role=report-view] [aria-label="More"]').click();
      await menuItem(page, 'Verify a file…').click();
      await page.locator('[data-role=verify-dialog]').waitFor();
      // Takes the seeded track's path on disk by its name. This is the same track the first report
      // is made from when openFirstReport has to create one.
      const path = stage.files[FIRST]!;
      await dropOnVerifyZone(page, path);
      // The verdict comes only after the dropped file has been checked, so this wait, too, allows
      // up to a minute.
      await page.locator('[data-role=verify-verdict]').waitFor({ timeout: 60_000 });
    },
    badges: {
      5: { selector: '[data-role=verify-verdict] span', at: [1.2, 0.5] },
      6: { selector: '[data-role=verify-dialog] .verify-sums', at: [0.95, 0.5] },
      7: { selector: '[data-role=verify-reports]', at: [0.88, 0.5] },
      8: beside('[data-role=verify-copy]', -0.75),
      9: { selector: '[data-role=verify-dialog] button:has-text("Verify another")', at: [1.0, 0.5] },
    },
  },
  {
    imageKey: 'reports-exports',
    async prepare(page) {
      await openTrack(page, FIRST);
      // The entry may be listed as a place or as a folder, so both roles are accepted and the
      // first one with this name is used.
      await page.locator('[data-role=nav-place], [data-role=nav-folder]').filter({ hasText: 'Night Crossing' }).first().click({ button: 'right' });
      await page.locator('.menu-panel').waitFor();
      await page.getByRole('menuitem', { name: 'Export QC report…' }).click();
      // The menu panel is already on screen, so waiting for the panel again would prove nothing.
      // The title, which has no ellipsis, shows that the export formats have replaced the first
      // menu.
      await page.locator('.menu-title', { hasText: 'Export QC report' }).waitFor();
    },
    badges: {
      1: { selector: '.menu-panel .menu-title', at: [0.97, 0.5] },
      2: menuRow('PDF'),
      3: menuRow('CSV, one row per file', 0),
      4: menuRow('JSON'),
      5: menuRow('Markdown'),
    },
  },
  {
    imageKey: 'reports-exports-2',
    async prepare(page) {
      await openTrack(page, FIRST);
      // The search is left open with its results: badges 7 to 9 tell the commands apart by the
      // format in brackets, and badge 10 is placed just under a file row, outside the dialog.
      await searchCommands(page, 'export qc report');
    },
    badges: {
      6: { selector: '[role=dialog] input', at: [0.3, 0.5] },
      7: { selector: '[role=dialog] [role=option]:has-text("(PDF)")', at: [0.8, 0.5] },
      8: { selector: '[role=dialog] [role=option]:has-text("(CSV)")', at: [0.8, 0.5] },
      9: { selector: '[role=dialog] [role=option]:has-text("(Markdown)")', at: [0.8, 0.5] },
      10: { selector: '[data-role=file-row]:has-text("05 Tidewater.mp3")', at: [0.5, 1.5] },
    },
  },
];
