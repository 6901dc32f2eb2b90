// The Settings & Administration category's pictures.
import type { Page } from 'playwright-core';
import type { BadgeTarget, HelpScene } from './scene.js';
import { openTrack } from './steps.js';

/**
 * Each scene of this category opens this track first, directly or through a helper, so the same
 * window stands behind every dialog.
 */
const FIRST = '01 Glass Harbour.flac';

/** Opens the Settings dialog on one of its pages, by the page's id. */
async function openSettingsPage(page: Page, id: string): Promise<void> {
  await openTrack(page, FIRST);
  // The attribute has to equal "Settings" exactly, so the list labelled "Settings sections"
  // doesn't match. `first()` settles on one element if several carry the label.
  await page.locator('[aria-label="Settings"]').first().click();
  await page.locator('[role=dialog]').first().waitFor();
  // The page's id is on both the button and the page it opens, so the list's label in front is
  // what picks the button. The id is unquoted here and must be a plain identifier.
  await page.locator(`[aria-label="Settings sections"] button[data-page=${id}]`).click();
  // The click only starts the change of page. Waiting for the page itself lets a caller count or
  // measure its rows straight after this returns.
  await page.locator(`[data-role=settings-page] .sd-page[data-page=${id}]`).waitFor();
}

/** Scrolls the page so that one of its groups stands at the top. */
async function toGroup(page: Page, id: string): Promise<void> {
  // The browser stops at the end of the page, so a group close to the foot ends up lower than the
  // top. The id is unquoted: `rp-studio` works, one with a dot would not.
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

/**
 * Opens the Updates page with the Support page hidden again where an earlier picture showed it, so
 * each picture of the page shows the same sections.
 */
async function openUpdatesPage(page: Page): Promise<void> {
  // The switch that shows or hides Support is on the privacy page, so that page has to be open
  // before the switch can be read.
  await openSettingsPage(page, 'privacy');
  // The checked state is part of the selector, so this finds one element while Support is shown
  // and none while it is hidden.
  const shown = page.locator('.set-row[data-k="pv.support"] [role=switch][aria-checked=true]');
  // `count()` answers at once without waiting, which works only because `openSettingsPage` has
  // already waited for the page. A click made without the test would show Support where it was
  // hidden.
  if ((await shown.count()) > 0) await shown.click();
  // Passes immediately when the button is already absent, so both branches meet here with the same
  // list of sections.
  await page.locator('[aria-label="Settings sections"] button[data-page=support]').waitFor({ state: 'detached' });
  await page.locator('[aria-label="Settings sections"] button[data-page=updates]').click();
  // Waits for the news section, not for its entries; a scene that pins an entry has to wait for
  // that as well.
  await page.locator('[data-role=whats-new]').waitFor();
}

/** Opens Settings on one of its pages by the page's id; a named group is brought to the top of the page. */
async function settingsPage(page: Page, id: string, group?: string): Promise<void> {
  await openTrack(page, FIRST);
  await page.locator('[aria-label="Settings"]').first().click();
  await page.locator('[role=dialog]').first().waitFor();
  // Goes the same way as `openSettingsPage`, but finds the section by its link class. A change to
  // the dialog's markup has to be followed in both helpers.
  await page.locator(`[aria-label="Settings sections"] .sd-page-link[data-page=${id}]`).click();
  await page.locator(`[data-role=settings-page] .sd-page[data-page=${id}]`).waitFor();
  // Without a group the page stays where it opened. The group's id is quoted here, so it may hold
  // characters that `toGroup` can't take.
  if (group) await page.locator(`[data-role=settings-page] [data-group="${group}"]`).evaluate((element) => element.scrollIntoView({ block: 'start' }));
}

/** Shows the foot of the open settings page. */
async function pageFoot(page: Page): Promise<void> {
  // Asks for more than the browser can scroll, and the browser cuts it back: with 2400 px of
  // content in an 800 px area it asks for 2400 and lands on 1600. A page shorter than its area
  // stays at 0.
  await page.locator('[data-role=settings-page]').evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
}

/**
 * Keys both tables below. As each is a `Record` over this type, the type checker reports a new
 * kind that lacks a class or a pin position.
 */
type Control = 'step' | 'drop' | 'seg' | 'sw' | 'num' | 'fact';
/**
 * `rowControl` puts the class after the row's selector, so it is looked for only inside that one
 * row.
 */
const CONTROL_CLASS: Readonly<Record<Control, string>> = {
  step: '.set-step',
  drop: '.set-drop-box',
  seg: '.set-seg',
  sw: '.set-sw',
  num: '.set-num',
  fact: '.set-fact',
};
/** Where a pin sits on each kind of control, clear of the value it shows. */
const CONTROL_AT: Readonly<Record<Control, readonly [number, number]>> = {
  step: [0.8, 0.5],
  drop: [0.86, 0.5],
  seg: [-0.07, 0.5],
  sw: [-0.9, 0.5],
  num: [-0.15, 0.5],
  fact: [-0.12, 0.5],
};

/** A pin on a setting's control, found by the setting's row. */
function rowControl(row: string, kind: Control, at = CONTROL_AT[kind]): BadgeTarget {
  // `rowControl('notes.colors', 'sw')` gives `.set-row[data-k="notes.colors"] .set-sw` on the
  // settings page, with the pin at -0.9: for a switch 40 px wide, 36 px left of it. Negative
  // fractions fall before the box and those above 1 after it. A scene passes its own `at` where
  // the usual place for the kind doesn't suit a row.
  return { selector: `[data-role=settings-page] .set-row[data-k="${row}"] ${CONTROL_CLASS[kind]}`, at };
}

/** A pin on a cell of the Between tracks table: the row's item and the column, from 0. */
function recallCell(item: string, column: number): BadgeTarget {
  // `nth` counts from 0 among the cells of the matched row, so `recallCell('playhead', 1)` is the
  // second cell of that row. The row's key is `recall.` and the item, so callers pass the item
  // alone.
  return { selector: `[data-role=recall] .rc-row[data-k="recall.${item}"] .rc-cell >> nth=${column}`, at: [0.8, 0.5] };
}

/**
 * Pictures with the same base key share one run of numbers: `settings-updates` has 1 to 6, its
 * second picture 7 to 10 and its third 11 to 13. Two pictures of one article may show different
 * settings pages, as the measurement ones do with `measure` and `analysis`. What one scene changes
 * can reach a later one, which is why the updates scenes put the Support switch back first.
 */
export const settingsScenes: readonly HelpScene[] = [
  {
    imageKey: 'settings-using-settings',
    // No section is chosen, so the dialog stays on the page it opens with. Pin 4 needs that to be
    // the page with the appearance preview.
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
    imageKey: 'settings-appearance',
    async prepare(page) {
      // The notes group goes to the top so that its two rows and the `ui` rows pinned with them
      // can share one picture.
      await settingsPage(page, 'appearance', 'notes');
    },
    badges: {
      1: rowControl('notes.colors', 'sw'),
      2: rowControl('notes.color.issue', 'drop'),
      3: rowControl('ui.scale', 'step'),
      4: rowControl('ui.density', 'step'),
      5: rowControl('ui.text', 'step'),
      6: rowControl('ui.labels', 'step'),
    },
  },
  {
    imageKey: 'settings-appearance-2',
    async prepare(page) {
      await settingsPage(page, 'appearance');
      // The second picture takes the same page from its other end, where the rows for pins 7 to 13
      // are expected to be in view.
      await pageFoot(page);
    },
    badges: {
      7: rowControl('ui.meters', 'seg'),
      8: rowControl('ui.lines', 'step'),
      9: rowControl('tip.level', 'step'),
      10: rowControl('tip.place', 'drop'),
      11: rowControl('tip.size', 'seg'),
      12: { selector: '[data-role=tip-sample]', at: [0.97, 0.15] },
      13: rowControl('ui.readable', 'sw'),
    },
  },
  {
    imageKey: 'settings-recall',
    async prepare(page) {
      // Pins 3 to 5 sit above the column heads: at -0.9, a label 20 px high has its pin 18 px over
      // its top edge. The `nth` in those selectors counts from 0, as `recallCell` does.
      await settingsPage(page, 'recall');
    },
    badges: {
      1: rowControl('launch.open', 'drop'),
      2: rowControl('launch.ws', 'drop'),
      3: { selector: '[data-role=recall] .rc-head .rc-col-label >> nth=0', at: [0.5, -0.9] },
      4: { selector: '[data-role=recall] .rc-head .rc-col-label >> nth=1', at: [0.5, -0.9] },
      5: { selector: '[data-role=recall] .rc-head .rc-col-label >> nth=2', at: [0.5, -0.9] },
      6: { selector: '[data-role=recall] .rc-row[data-k="recall.workspace"] .rc-lock', at: [0.5, -1] },
      7: recallCell('playhead', 1),
      8: recallCell('timeZoom', 2),
      9: recallCell('focus', 0),
    },
  },
  {
    imageKey: 'settings-recall-2',
    async prepare(page) {
      await settingsPage(page, 'recall');
      // Only the scroll differs from the first recall picture; the table's last pinned rows and
      // the window settings are reached from the foot.
      await pageFoot(page);
    },
    badges: {
      10: recallCell('source', 2),
      11: recallCell('listen', 2),
      12: recallCell('regions', 1),
      13: rowControl('win.size', 'sw'),
      14: rowControl('win.display', 'sw'),
      15: rowControl('win.panels', 'sw'),
      16: rowControl('win.recover', 'fact'),
    },
  },
  {
    imageKey: 'settings-audio',
    async prepare(page) {
      // `out.fallback` passes its own position, 0.97 in place of the 0.86 usual for a drop-down,
      // which puts the pin close to the right edge.
      await settingsPage(page, 'audio');
    },
    badges: {
      1: rowControl('out.device', 'drop'),
      2: rowControl('out.buffer', 'step'),
      3: rowControl('out.fallback', 'drop', [0.97, 0.5]),
      4: rowControl('in.device', 'drop'),
      5: rowControl('in.silence', 'step'),
      6: rowControl('in.format', 'seg'),
      7: rowControl('in.monitor', 'sw'),
      8: rowControl('in.processing', 'fact'),
      9: { selector: '[data-role=bridge-plugins]', at: [0.97, 0.8] },
    },
  },
  {
    imageKey: 'settings-audio-2',
    async prepare(page) {
      await settingsPage(page, 'audio');
      // Playback and monitoring rows are pinned here. `mon.bypass` is pinned by a button in its
      // row, so its selector is written out instead of going through `rowControl`.
      await pageFoot(page);
    },
    badges: {
      10: rowControl('pb.switch', 'seg'),
      11: rowControl('pb.advance', 'sw'),
      12: rowControl('pb.listen', 'drop'),
      13: rowControl('pb.loop', 'seg'),
      14: rowControl('pb.loopXf', 'step'),
      15: rowControl('mon.protect', 'sw'),
      16: rowControl('mon.max', 'step'),
      17: rowControl('mon.lowMono', 'step'),
      18: { selector: '[data-role=settings-page] .set-row[data-k="mon.bypass"] button:has-text("Change in Commands")', at: [-0.15, 0.5] },
    },
  },
  {
    imageKey: 'settings-measurement-analysis',
    async prepare(page) {
      // `std.lufs` has its pin closer than other facts: at -0.07 and not -0.12, a value 100 px
      // wide gets it 7 px to the left instead of 12.
      await settingsPage(page, 'measure');
    },
    badges: {
      1: rowControl('meas.lock', 'fact'),
      2: rowControl('meas.live', 'seg'),
      3: rowControl('meas.target', 'drop'),
      4: rowControl('meas.vu', 'step'),
      5: rowControl('meas.hold', 'step'),
      6: rowControl('meas.fall', 'step'),
      7: rowControl('qc.default', 'drop'),
      8: rowControl('std.lufs', 'fact', [-0.07, 0.5]),
      9: rowControl('lm.ref', 'drop'),
    },
  },
  {
    imageKey: 'settings-measurement-analysis-2',
    async prepare(page) {
      // In the pins, `nth=-1` takes the last field of the analyzer card, so a field added after it
      // would take over pin 10. The stereo card's buttons are counted from the front.
      await settingsPage(page, 'analysis');
    },
    badges: {
      10: { selector: '[data-role=view-card][data-view=analyzer] .vd-field >> nth=-1', at: [1.4, 0.5] },
      11: { selector: '[data-role=view-card][data-view=stereo] .vd-actions button >> nth=0', at: [0.5, 1.35] },
      12: { selector: '[data-role=view-card][data-view=stereo] .vd-actions button >> nth=1', at: [0.5, 1.35] },
      13: { selector: '[data-role=view-card][data-view=analyzer] .vd-head button', at: [-0.3, 0.5] },
      14: rowControl('mus.a4', 'num'),
      15: rowControl('mus.names', 'drop'),
      16: rowControl('mus.middleC', 'step'),
    },
  },
  {
    imageKey: 'settings-library-streaming',
    async prepare(page) {
      // The file pattern row is pinned by its plain `input`, which is none of the `Control` kinds.
      await settingsPage(page, 'library');
    },
    badges: {
      1: rowControl('lib.measure', 'sw'),
      2: rowControl('lib.inspect', 'sw'),
      3: rowControl('lib.openWith', 'sw'),
      4: { selector: '[data-role=folders] button:has-text("Add a folder")', at: [1.2, 0.5] },
      5: rowControl('wf.sub', 'sw'),
      6: rowControl('wf.stable', 'sw'),
      7: rowControl('wf.wait', 'step'),
      8: rowControl('wf.temp', 'sw'),
      9: { selector: '[data-role=settings-page] .set-row[data-k="wf.patterns"] input', at: [-0.15, 0.5] },
    },
  },
  {
    imageKey: 'settings-library-streaming-2',
    async prepare(page) {
      // Pin 11 uses the usual switch position but spells out its selector, because it also names
      // the group around the row and `rowControl` takes only a row. The tier keys hold a dot, so
      // they have to stay in quotes.
      await settingsPage(page, 'streaming');
    },
    badges: {
      10: { selector: '[data-role=streaming-note]', at: [0.97, 0.78] },
      11: { selector: '[data-role=settings-page] [data-group="tiers-spotify"] .set-row[data-k="tier.spotify-veryhigh"] .set-sw', at: [-0.9, 0.5] },
      12: { selector: '[data-role=settings-page] .set-row[data-k="tier.spotify-low"] .set-meta', at: [-0.12, 0.5] },
      13: { selector: '[data-role=settings-page] .set-row[data-k="tier.spotify-lossless"] [aria-label="About this setting"]', at: [2.6, 0.5] },
      14: rowControl('tier.apple-high', 'sw'),
    },
  },
  {
    imageKey: 'settings-reports',
    async prepare(page) {
      await openSettingsPage(page, 'reports');
      // Opens the drop-down so that the picture shows its choices.
      await page.locator('.set-row[data-k="rp.save"] .set-drop').click();
      // The list is found by its class alone, with no row in front, so only one drop-down should
      // be open when pin 1 is measured.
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
      // Sample values, so that the studio's rows aren't pictured empty.
      await page.locator('.set-row[data-k="rp.studio"] input').fill('Harbour Lights Studio');
      await page.locator('.set-row[data-k="rp.engineer"] input').fill('Sam Reed');
      // Filling the second field already took the focus from the first; this takes it from the
      // last, so that the edit is finished and no caret shows.
      await page.locator('.set-row[data-k="rp.engineer"] input').blur();
      // Comes after the typing, since focusing a field can itself scroll the page.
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
      // The workers row is behind this fold, and pin 6 has no box to measure until it is open.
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
      // This drop-down is left open too, and pin 10 sits on its list.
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
      // Matches only when the attribute is gone altogether: a card with `aria-busy="false"` would
      // still count as busy. The sizes and buttons that the pins name are measured after the card
      // has settled.
      await page.locator('[data-role=cache-card]:not([aria-busy])').waitFor();
      // The two cards are waited for separately because one being ready says nothing about the
      // other; pin 7 is in this one.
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
      // Pin 11 needs at least one backup in the list. Waiting before the scroll also keeps rows
      // that arrive late from pushing the group out of place.
      await page.locator('[data-role=backups] .bk-row').first().waitFor();
      await toGroup(page, 'backup');
    },
    badges: {
      // left of the choice, clear of the location button's pin just below its end
      8: control('bk.freq', [0.3, 0.5]),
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
      // Shows both helpers' offsets: `label` at 2.6 puts the pin of a question mark 16 px wide
      // about 26 px past its right edge, and `toggle` at -0.9 puts that of a switch 40 px wide 36
      // px to its left.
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
      // Expects the switch to be off, so that the click turns it on. It stays on when the scene
      // ends, and `openUpdatesPage` turns it off again.
      await page.locator('.set-row[data-k="pv.support"] [role=switch]').click();
      // This button is in the list only while the switch is on, so the click waits for it to
      // appear.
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
      // The feedback dialog is opened from the main window and not from Settings, so neither page
      // helper is used.
      await page.locator('[aria-label="Send feedback"]').first().click();
      // The message is typed but not sent: pin 17 names the submit button and nothing presses it.
      await page
        .locator('[data-role=feedback-dialog] [aria-label=Message]')
        .fill('The loudness range on the Whole track strip is just what I needed for mastering sessions.');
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
      // Offsets here are multiples of the element's own width, so they follow its text: -2.5 on a
      // value 40 px wide is 100 px to its left, and longer words would push the pin further out.
      await openUpdatesPage(page);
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
      await openUpdatesPage(page);
      // `openUpdatesPage` waits only for the section around the entries, while pins 8 and 10 need
      // the first entry itself.
      await page.locator('[data-role=whats-new] .upd-change').first().waitFor();
      // Scrolled once an entry is there; before that the page could be too short to bring the
      // section to the top.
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
      await openUpdatesPage(page);
      // Typing in the search field brings up results, and pins 12 and 13 pick two of them by their
      // words, so the term has to match both.
      await page.locator('[aria-label="Search settings"]').fill('update');
      // Shows that the search has answered, though not which results it gave.
      await page.locator('.sd-result').first().waitFor();
    },
    badges: {
      11: { selector: '[aria-label="Search settings"]', at: [0.85, 0.5] },
      12: { selector: '.sd-result:has-text("Check for updates")', at: [0.9, 0.5] },
      13: { selector: '.sd-result:has-text("What’s new")', at: [0.9, 0.5] },
    },
  },
];
