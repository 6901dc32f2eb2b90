// The Settings & Administration category's pictures.
import type { Page } from 'playwright-core';
import type { BadgeTarget, HelpScene } from './scene.js';
import { openTrack } from './steps.js';

const FIRST = '01 Glass Harbour.flac';

/** Opens the Settings dialog on one of its pages, by the page's id. */
async function openSettingsPage(page: Page, id: string): Promise<void> {
  await openTrack(page, FIRST);
  await page.locator('[aria-label="Settings"]').first().click();
  await page.locator('[role=dialog]').first().waitFor();
  await page.locator(`[aria-label="Settings sections"] button[data-page=${id}]`).click();
  await page.locator(`[data-role=settings-page] .sd-page[data-page=${id}]`).waitFor();
}

/** Scrolls the page so that one of its groups stands at the top. */
async function toGroup(page: Page, id: string): Promise<void> {
  await page.locator(`[data-role=settings-page] [data-group=${id}]`).evaluate((group) => group.scrollIntoView({ block: 'start' }));
}

/** A settings row's control, found by the row's key. */
const control = (key: string, at: readonly [number, number] = [0.5, 0.5]): BadgeTarget => ({ selector: `.set-row[data-k="${key}"] .set-control`, at });
/** A pin just past a settings row's question mark, clear of its words, found by the row's key. */
const label = (key: string): BadgeTarget => ({ selector: `.set-row[data-k="${key}"] .set-help`, at: [2.6, 0.5] });
/** A pin just left of a settings row's switch, found by the row's key. */
const toggle = (key: string): BadgeTarget => ({ selector: `.set-row[data-k="${key}"] [role=switch]`, at: [-0.9, 0.5] });
/** A pin on the top edge of a small button, so its words stay readable. */
const onTop = (selector: string): BadgeTarget => ({ selector, at: [0.5, -0.25] });

/** Hides the Support page again where an earlier picture showed it, so each picture starts from the same sections. */
async function withoutSupportPage(page: Page): Promise<void> {
  await page.locator('[aria-label="Settings sections"] button[data-page=privacy]').click();
  const shown = page.locator('.set-row[data-k="pv.support"] [role=switch][aria-checked=true]');
  if ((await shown.count()) > 0) await shown.click();
  await page.locator('[aria-label="Settings sections"] button[data-page=support]').waitFor({ state: 'detached' });
}

export const settingsScenes: readonly HelpScene[] = [
  {
    imageKey: 'settings-using-settings',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[aria-label="Settings"]').first().click();
      await page.locator('[role=dialog]').first().waitFor();
    },
    badges: {
      1: { selector: '[aria-label="Search settings"]', at: [0.85, 0.5] },
      2: { selector: '[data-role=settings-modified]', at: [0.85, 0.5] },
      3: { selector: '[aria-label="Settings sections"] button:has-text("Recall")', at: [0.9, 0.5] },
      4: { selector: '[data-role=appearance-preview]', at: [0.6, 0.5] },
      5: '[data-role=settings-page] [aria-label="About this setting"]',
      6: '[aria-label="Close settings"]',
    },
  },
  {
    imageKey: 'settings-reports',
    async prepare(page) {
      await openSettingsPage(page, 'reports');
      await page.locator('.set-row[data-k="rp.save"] .set-drop').click();
      await page.locator('.set-list').waitFor();
    },
    badges: {
      1: { selector: '.set-list', at: [0.6, 0.55] },
      2: label('rp.beside'),
      3: { selector: '.set-row[data-k="rp.naming"] .set-meta', at: [-0.08, 0.5] },
      4: control('rp.taken', [0.75, 0.5]),
      5: control('rp.ready', [0.85, 0.5]),
      6: label('rp.clientPaths'),
      7: toggle('rp.paths'),
    },
  },
  {
    imageKey: 'settings-reports-2',
    async prepare(page) {
      await openSettingsPage(page, 'reports');
      await page.locator('.set-row[data-k="rp.studio"] input').fill('Harbour Lights Studio');
      await page.locator('.set-row[data-k="rp.engineer"] input').fill('Sam Reed');
      await page.locator('.set-row[data-k="rp.engineer"] input').blur();
      await toGroup(page, 'rp-studio');
    },
    badges: {
      8: control('rp.studio', [0.85, 0.5]),
      9: { selector: '.set-row[data-k="rp.logo"] .set-control', at: [-0.12, 0.5] },
      10: control('rp.footer', [0.85, 0.5]),
      11: control('rp.signoff', [0.85, 0.5]),
      12: control('rp.history', [0.85, 0.5]),
      13: { selector: '[data-group=rp-templates]', at: [0.97, 0.4] },
    },
  },
  {
    imageKey: 'settings-performance-notifications',
    async prepare(page) {
      await openSettingsPage(page, 'performance');
      await page.locator('[data-group=advanced] .set-fold').click();
      await page.locator('.set-row[data-k="perf.workers"]').waitFor();
    },
    badges: {
      1: { selector: '[data-tile=measuring]', at: [0.7, 0.5] },
      2: { selector: '[data-tile=playing]', at: [0.7, 0.5] },
      3: control('perf.profile', [0.75, 0.5]),
      4: { selector: '.set-row[data-k="perf.profile"] .set-meta', at: [-0.12, 0.5] },
      5: toggle('perf.play'),
      6: control('perf.workers', [0.75, 0.5]),
    },
  },
  {
    imageKey: 'settings-performance-notifications-2',
    async prepare(page) {
      await openSettingsPage(page, 'notifications');
      await page.locator('.set-row[data-k="nt.update"] .set-drop').click();
      await page.locator('.set-list').waitFor();
    },
    badges: {
      7: control('nt.analysis', [0.85, 0.5]),
      8: control('nt.watch', [0.85, 0.5]),
      9: control('nt.backup', [0.85, 0.5]),
      10: { selector: '.set-list', at: [0.6, 0.55] },
      11: label('nt.errors'),
    },
  },
  {
    imageKey: 'settings-storage',
    async prepare(page) {
      await openSettingsPage(page, 'storage');
      await page.locator('[data-role=cache-card]:not([aria-busy])').waitFor();
      await page.locator('[data-role=library-card]:not([aria-busy])').waitFor();
    },
    badges: {
      1: { selector: '[data-role=cache-drive]', at: [1.3, 0.5] },
      2: { selector: '.sb-kind >> nth=0', at: [0.02, 0.5] },
      3: onTop('.sb-kind >> nth=0 >> .set-btn'),
      4: onTop('[data-k="cache:unused"]'),
      5: onTop('.set-row[data-k="st.location"] .set-control .set-btn'),
      6: control('st.retain', [0.8, 0.5]),
      7: { selector: '[data-role=library-card] .sb-chip-end', at: [-0.1, 0.5] },
    },
  },
  {
    imageKey: 'settings-storage-2',
    async prepare(page) {
      await openSettingsPage(page, 'storage');
      await page.locator('[data-role=backups] .bk-row').first().waitFor();
      await toGroup(page, 'backup');
    },
    badges: {
      8: control('bk.freq', [0.8, 0.5]),
      9: onTop('.set-row[data-k="bk.where"] .set-control .set-btn'),
      10: control('bk.keep', [0.8, 0.5]),
      11: onTop('[data-role=backups] .bk-row .set-btn'),
      12: onTop('[data-k="backup:now"]'),
      13: onTop('[data-k="setup:export"]'),
      14: onTop('[data-k="setup:import"]'),
      15: { selector: '[data-k="reset.appearance"]', at: [0.85, 0.5] },
    },
  },
  {
    imageKey: 'settings-privacy-support',
    async prepare(page) {
      await openSettingsPage(page, 'privacy');
    },
    badges: {
      1: label('pv.audio'),
      2: label('pv.usage'),
      3: toggle('pv.crash'),
      4: label('pv.feedback'),
      5: toggle('pv.names'),
      6: { selector: '[aria-label="File names in this file"]', at: [-0.9, 0.5] },
      7: { selector: '[data-k="diag:save"]', at: [1.45, 0.5] },
      8: toggle('pv.support'),
    },
  },
  {
    imageKey: 'settings-privacy-support-2',
    async prepare(page) {
      await openSettingsPage(page, 'privacy');
      await page.locator('.set-row[data-k="pv.support"] [role=switch]').click();
      await page.locator('[aria-label="Settings sections"] button[data-page=support]').click();
      await page.locator('[data-role=support]:not([aria-busy])').waitFor();
    },
    badges: {
      9: { selector: '[aria-label="Settings sections"] button[data-page=support]', at: [0.9, 0.5] },
      10: { selector: '[data-role=support] .sp-row >> nth=0', at: [0.3, 0.5] },
      11: { selector: '[data-k="support:log"]', at: [1.5, 0.5] },
      12: control('dev.log', [0.8, 0.5]),
    },
  },
  {
    imageKey: 'settings-privacy-support-3',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[aria-label="Send feedback"]').first().click();
      await page.locator('[data-role=feedback-dialog] [aria-label=Message]').fill('The loudness range on the Whole track strip is just what I needed for mastering sessions.');
    },
    badges: {
      13: '[aria-label="Send feedback"]',
      14: { selector: '[data-role=feedback-dialog] [aria-label=Message]', at: [0.9, 0.8] },
      15: { selector: '[data-role=feedback-dialog] [aria-label=Email]', at: [0.9, 0.5] },
      16: { selector: '[data-role=feedback-privacy]', at: [1.025, 0.5] },
      17: { selector: '[data-role=feedback-dialog] button[type=submit]', at: [0.9, 0.5] },
    },
  },
  {
    imageKey: 'settings-updates',
    async prepare(page) {
      await openSettingsPage(page, 'updates');
      await withoutSupportPage(page);
      await page.locator('[aria-label="Settings sections"] button[data-page=updates]').click();
      await page.locator('[data-role=whats-new]').waitFor();
    },
    badges: {
      1: { selector: '[data-role=running-version]', at: [-0.6, 0.5] },
      2: { selector: '[data-role=not-applicable]', at: [-0.25, 0.5] },
      3: toggle('upd.auto'),
      4: { selector: '[data-role=last-checked]', at: [-2.5, 0.5] },
      5: { selector: '[data-role=check-updates]', at: [0.5, 1.2] },
      6: { selector: '.upd-news-head', at: [0.12, 0.5] },
    },
  },
  {
    imageKey: 'settings-updates-2',
    async prepare(page) {
      await openSettingsPage(page, 'updates');
      await withoutSupportPage(page);
      await page.locator('[aria-label="Settings sections"] button[data-page=updates]').click();
      await page.locator('[data-role=whats-new] .upd-change').first().waitFor();
      await page.locator('[data-role=whats-new]').evaluate((news) => news.scrollIntoView({ block: 'start' }));
    },
    badges: {
      7: { selector: '.upd-day-head', at: [0.15, 0.5] },
      8: { selector: '.upd-change >> nth=0', at: [0.97, 0.2] },
      9: { selector: '.upd-badge:text-is("Improved") >> nth=0', at: [0.5, -0.6] },
      10: { selector: '.upd-change >> nth=0 >> .upd-foot', at: [0.14, 0.5] },
    },
  },
  {
    imageKey: 'settings-updates-3',
    async prepare(page) {
      await openSettingsPage(page, 'updates');
      await withoutSupportPage(page);
      await page.locator('[aria-label="Search settings"]').fill('update');
      await page.locator('.sd-result').first().waitFor();
    },
    badges: {
      11: { selector: '[aria-label="Search settings"]', at: [0.85, 0.5] },
      12: { selector: '.sd-result:has-text("Check for updates")', at: [0.9, 0.5] },
      13: { selector: '.sd-result:has-text("What’s new")', at: [0.9, 0.5] },
    },
  },
];
