// The Workspaces & Commands category's pictures.
import type { Page } from 'playwright-core';
import type { HelpScene } from './scene.js';
import { beside, menuRow, openTrack } from './steps.js';

const FIRST = '01 Glass Harbour.flac';
/**
 * Two forms are listed because a CSS [role=button] matches only an element with the attribute
 * written on it, not a native button. Clicks take the first match, as the union may find more than
 * one element.
 */
const WORKSPACE = '[role=button][aria-label="Workspace"], button[aria-label="Workspace"]';

/**
 * Loads the track before the click, and returns only once a menu panel is there, so callers can
 * point badges at its rows or choose one straight away.
 */
async function openWorkspaceMenu(page: Page): Promise<void> {
  await openTrack(page, FIRST);
  await page.locator(WORKSPACE).first().click();
  await page.locator('.menu-panel').waitFor();
}

/**
 * Badge numbers run on through the pictures of one topic: the workspace scenes count 1 to 11
 * across three pictures, then the command scenes start again at 1.
 */
export const workflowScenes: readonly HelpScene[] = [
  {
    imageKey: 'workflow-workspaces',
    // Leaves the menu open, since badges 2 to 5 point at its rows.
    async prepare(page) {
      await openWorkspaceMenu(page);
    },
    badges: {
      1: { selector: WORKSPACE, at: [0.1, 0.5] },
      2: menuRow('Minimal', 0),
      3: menuRow('Mastering', 1.03),
      4: menuRow('Save as a workspace…', 0),
      5: menuRow('Workspaces…', 0),
    },
  },
  {
    imageKey: 'workflow-workspaces-2',
    // Saves a workspace under a name first, then opens the dialog that badges 6 and 7 point into.
    async prepare(page) {
      await openWorkspaceMenu(page);
      await page.getByRole('menuitem', { name: 'Save as a workspace…' }).click();
      const field = page.getByRole('textbox', { name: 'Workspace name' });
      await field.fill('Vocal pass');
      // Without exact, a role's name matches as a substring in any letter case, so 'Save' could
      // also match a longer label that contains it.
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // The saving dialog has to be gone before the next click, which goes to a button of the
      // window behind it.
      await page.getByRole('dialog', { name: 'Save as a workspace' }).waitFor({ state: 'detached' });
      // Clicks the button directly, as openWorkspaceMenu would open the track a second time.
      await page.locator(WORKSPACE).first().click();
      await page.getByRole('menuitem', { name: 'Workspaces…' }).click();
      await page.locator('[data-role=workspaces-dialog]').waitFor();
    },
    badges: {
      6: { selector: '[aria-label="Startup workspace"]', at: [0.9, 0.5] },
      7: { selector: '[aria-label="Your workspaces"]', at: [0.5, 0.5] },
      8: { selector: WORKSPACE, at: [0.1, 0.5] },
    },
  },
  {
    imageKey: 'workflow-workspaces-3',
    size: { width: 960, height: 560 },
    // Stops with the naming dialog open and nothing saved. Badges 10 and 11 have a height share of
    // 1.45, which puts them below their buttons and leaves the labels readable.
    async prepare(page) {
      await openWorkspaceMenu(page);
      await page.getByRole('menuitem', { name: 'Save as a workspace…' }).click();
      await page.getByRole('dialog', { name: 'Save as a workspace' }).waitFor();
    },
    badges: {
      9: { selector: '[data-role=name-workspace] [aria-label="Workspace name"]', at: [0.93, 0.5] },
      10: { selector: '[data-role=name-workspace] button:text-is("Save")', at: [0.5, 1.45] },
      11: { selector: '[data-role=name-workspace] button:text-is("Cancel")', at: [0.5, 1.45] },
    },
  },
  {
    imageKey: 'workflow-commands',
    // Types nothing into the palette, so the picture shows the list as it first opens.
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('button:has-text("Commands")').first().click();
      await page.getByRole('dialog', { name: 'Commands' }).waitFor();
    },
    badges: {
      1: { selector: 'button:has-text("Commands")', at: [0.08, 0.5] },
      2: { selector: '[aria-label="Type a command"]', at: [0.6, 0.5] },
      3: { selector: '[data-role=palette] >> text=Transport', at: [0.2, 0.5] },
      4: { selector: '[data-role=palette] [role=option]:has-text("Play / pause")', at: [0.6, 0.5] },
      5: beside('[data-role=palette] [role=option] [aria-label="Ctrl + G"]', -1.0),
    },
  },
  {
    imageKey: 'workflow-commands-2',
    // Typing 'loop' narrows the list, and the wait for a matching row keeps the picture from being
    // taken before the palette has answered.
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('button:has-text("Commands")').first().click();
      await page.getByRole('dialog', { name: 'Commands' }).waitFor();
      await page.locator('[aria-label="Type a command"]').fill('loop');
      await page.locator('[data-role=palette] [role=option]:has-text("Loop on / off")').waitFor();
    },
    badges: {
      6: { selector: '[aria-label="Type a command"]', at: [0.15, 0.5] },
      7: { selector: '[data-role=palette] [role=option]:has-text("Loop on / off")', at: [0.6, 0.5] },
      8: { selector: '[data-role=palette] [role=option]:has-text("Zoom to the loop")', at: [0.6, 0.5] },
    },
  },
];
