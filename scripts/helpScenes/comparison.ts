// The Comparison & Release Sequence category's pictures.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { runFfmpeg } from '../../test/fixtures/generate.js';
import type { BadgeTarget, HelpScene, Stage } from './scene.js';
import { beside, openTrack, showView } from './steps.js';

/**
 * This exact name does two jobs: it is the track the scenes open and the key bounce looks up in
 * stage.files, so it must match the seeded file's name, extension included.
 */
const NOISE = '01 Glass Harbour.flac';

/** Opens the pink-noise track with the brown-noise one as its reference, picked as a user picks it. */
async function withReference(page: Page): Promise<void> {
  await openTrack(page, NOISE);
  await showView(page, 'Levels');
  // isVisible answers at once without waiting, so this only asks whether a reference is already
  // set, for example by an earlier scene on the same page. Returning here keeps the helper
  // repeatable and leaves that choice alone.
  if (await page.locator('[aria-label="Hear the reference"]').isVisible()) return;
  await page.locator('[aria-label="Reference"]').click();
  // The search is narrowed to Marrow first, so that Enter takes that match. The comparison
  // pictures rely on this pairing, and the picker scene pins the 03 Marrow row by name.
  await page.locator('input[placeholder="Search the library"]').fill('Marrow');
  await page.keyboard.press('Enter');
  // This button's appearance is the sign that the choice was taken, and the check at the top of
  // the helper looks for the same one.
  await page.locator('[aria-label="Hear the reference"]').waitFor();
}

/** Two mixes of one song: the second louder, with more presence, on the same swelling pink noise. */
const MIXES = [
  { name: 'Glass Harbour v1.flac', filter: 'volume=0.8' },
  { name: 'Glass Harbour v2.flac', filter: 'equalizer=f=3000:t=q:w=1:g=5,volume=1.5' },
  { name: 'Glass Harbour v3.flac', filter: 'equalizer=f=3000:t=q:w=1:g=3,bass=g=4:f=120,volume=1.4' },
] as const;

/** Bounces a mix with ffmpeg into a folder beside the album, outside the seeded library. */
async function bounce(stage: Stage, mix: (typeof MIXES)[number]): Promise<string> {
  // Going up two folders puts Mixes beside the album: a track at /music/Album/01 Glass
  // Harbour.flac gives /music/Mixes.
  const folder = join(dirname(dirname(stage.files[NOISE]!)), 'Mixes');
  // With recursive set, a folder that already exists is no error, which matters from the second
  // mix on.
  mkdirSync(folder, { recursive: true });
  const path = join(folder, mix.name);
  // Thirty seconds of mono pink noise at 48 kHz. The fixed seed, s=11, gives every mix the same
  // noise, so the mixes differ only by their own filter.
  const source = 'anoisesrc=r=48000:c=pink:a=0.3:s=11:d=30';
  // The volume expression swings between 0.1 and 1.0 every 5 seconds, six swells in 30 seconds. It
  // needs eval=frame, as ffmpeg would otherwise work the volume out once and hold it. Next pan
  // copies the one channel to both sides, and the mix's own filter comes last: 1.5 against 0.8
  // makes v2 about 5.5 dB louder than v1 before its equalizer counts. Title and artist are the
  // same for each mix, and -y overwrites a file left by an earlier run.
  await runFfmpeg([
    '-y',
    '-f',
    'lavfi',
    '-i',
    source,
    '-af',
    `volume='0.55+0.45*sin(2*PI*0.2*t)':eval=frame,pan=stereo|c0=c0|c1=c0,${mix.filter}`,
    '-metadata',
    'title=Glass Harbour',
    '-metadata',
    'artist=Harbour Lights',
    path,
  ]);
  return path;
}

/** Adds a file through the program's Add as the file dialog hands it over, and waits for it to be measured. */
async function addMix(page: Page, stage: Stage, mix: (typeof MIXES)[number]): Promise<void> {
  // The function runs inside the browser and cannot see mix, so the name is handed over as an
  // argument. A file that is listed but not yet ready does not count.
  const measured = () => page.evaluate((name) => window.quorvaneApp!.store.get().files.some((file) => file.name === name && file.status === 'ready'), mix.name);
  // A mix that an earlier scene added is neither rendered nor added again, which lets both
  // revision scenes ask for the same ones.
  if (await measured()) return;
  const path = await bounce(stage, mix);
  await page.evaluate((chosen) => window.ambrel.library.add([chosen]), path);
  // Adding returns before the file is known to be measured, so the store is polled until it is
  // ready. After two minutes this throws, and the scene fails rather than being pictured half
  // measured.
  await page.waitForFunction((name) => window.quorvaneApp!.store.get().files.some((file) => file.name === name && file.status === 'ready'), mix.name, {
    timeout: 120_000,
  });
}

/**
 * has-text matches part of a row's text, so callers pass the full file name; the shared words
 * Glass Harbour would match several rows.
 */
const mixRow = (name: string) => `[data-role=file-row]:has-text("${name}")`;

/** A pin just above a transport button, clear of its letters. */
const above = (selector: string): BadgeTarget => ({ selector, at: [0.5, -0.9] });
const tab = (label: string) => `[data-role=view-tabs] button[aria-label="${label}"]`;
/** A pin at the left end of the smallest element holding the words. */
const words = (text: string): BadgeTarget => ({ selector: `text=${text}`, at: [0, 0.5] });
/** A pin just above a chip of the view card, so its words stay readable. */
const chip = (text: string): BadgeTarget => ({ selector: `[data-role=view-card] :text-is("${text}")`, at: [0.5, -0.6] });

/**
 * The scenes run in order on a page whose state carries over, so each prepare opens its own track
 * and view rather than trusting what came before. Badge numbers run on through a pair of pictures,
 * 1 to 5 and then 6 to 10 for the reference. In a badge, at counts in fractions of the element's
 * width and height from its top left corner: [0.5, -0.9] on a button 30 pixels high puts the pin
 * 27 pixels above it.
 */
export const comparisonScenes: readonly HelpScene[] = [
  {
    imageKey: 'comparison-reference',
    async prepare(page) {
      await withReference(page);
    },
    badges: {
      1: above('[aria-label="Reference"]'),
      2: above('[aria-label="Hear this track"]'),
      3: above('[aria-label="Hear the reference"]'),
      4: above('[aria-label="Hear the difference"]'),
      5: above('[aria-label="Level match"]'),
    },
  },
  {
    imageKey: 'comparison-reference-2',
    async prepare(page) {
      await withReference(page);
      // The picker is opened again after the reference is set, because badge 8 points at the
      // marker inside the 03 Marrow row.
      await page.locator('[aria-label="Reference"]').click();
      await page.locator('.picker').waitFor();
    },
    badges: {
      6: { selector: '.picker-search', at: [0.9, 0.5] },
      7: { selector: '.picker-row:has-text("03 Marrow")', at: [0.05, 0.5] },
      8: '.picker-row:has-text("03 Marrow") .picker-marker',
      9: { selector: '.picker-row:has-text("02 Copper Sky") .picker-lufs', at: [-0.45, 0.5] },
      10: { selector: '.picker-none', at: [0.9, 0.5] },
    },
  },
  {
    imageKey: 'comparison-compare-view',
    async prepare(page) {
      await withReference(page);
      await showView(page, 'Compare');
      // Badge 3 points at this chip, so the comparison has to be drawn before the picture is
      // taken.
      await page.locator('[data-role=view-card] :text-is("Tonal balance")').waitFor({ timeout: 60_000 });
    },
    badges: {
      1: tab('Compare'),
      2: { selector: '[data-role=view-card]', at: [0.3, 0.3] },
      3: chip('Tonal balance'),
      4: chip('Difference'),
      5: chip('Width'),
    },
  },
  {
    imageKey: 'comparison-compare-view-2',
    async prepare(page) {
      await withReference(page);
      await showView(page, 'Compare');
      await page.locator('[data-role=view-card] :text-is("Tonal balance")').waitFor({ timeout: 60_000 });
      // The Sections tab is chosen last, once the view has filled in, so that badge 7 pins a row
      // of that tab's table.
      await page.locator('[role=tablist][aria-label="What changed"] [role=tab]:has-text("Sections")').click();
    },
    badges: {
      6: { selector: '[aria-label="Compare over"] [aria-label="Track: compare over"]', at: [0.5, 0.5] },
      7: { selector: '[aria-label="What changed"] .compare-changes tr', at: [0.3, 0.5] },
      8: { selector: '[aria-label="Figures"] .compare-against', at: [0.5, -0.6] },
      9: { selector: '[aria-label="Harshness"] .compare-heading', at: [1.05, 0.5] },
      10: { selector: 'button:text-is("A set")', at: [1.3, 0.5] },
    },
  },
  {
    imageKey: 'comparison-album',
    async prepare(page) {
      await openTrack(page, NOISE);
      await showView(page, 'Album');
      await page.locator('text=Album loudness').waitFor();
    },
    badges: {
      1: tab('Album'),
      2: words('Album loudness'),
      3: words('Album range'),
      4: words('Highest true peak'),
      5: words('vs album'),
      6: words('Tone vs album'),
      7: words('Transitions'),
    },
  },
  {
    imageKey: 'comparison-album-2',
    async prepare(page) {
      await openTrack(page, NOISE);
      // Playwright refuses to click a locator that matches several elements; first() settles on
      // one if the tree shows this name more than once.
      await page.locator('[role=treeitem][aria-label="Night Crossing"]').first().click();
      await showView(page, 'Album');
      await page.locator('text=Album loudness').waitFor();
      await page.locator('button:text-is("15 s")').click();
    },
    badges: {
      8: { selector: '[role=treeitem][aria-label="Night Crossing"]', at: [0.9, 0.5] },
      9: { selector: '.album-title', at: [0, 0.5] },
      10: { selector: '[data-role=view-card] table button', at: [0.5, 0.5] },
      11: 'button:text-is("15 s")',
    },
  },
  // last: the two mixes it adds would show in the library of every scene after it
  {
    imageKey: 'comparison-revisions',
    async prepare(page, stage) {
      await openTrack(page, NOISE);
      await showView(page, 'Levels');
      // The order matters: v1 has to be in the library before v2 arrives, as the card pictured
      // here offers to compare with v1.
      await addMix(page, stage, MIXES[0]);
      await addMix(page, stage, MIXES[1]);
      await page.locator('[data-role=new-version]').waitFor({ timeout: 30_000 });
    },
    badges: {
      1: { selector: '[data-role=new-version]', at: [0.5, -0.12] },
      2: beside('[data-role=new-version] button:text-is("Dismiss")', -1),
      3: { selector: '[data-role=new-version] button:has-text("Compare with v1")', at: [0.09, 0.5] },
    },
  },
  {
    imageKey: 'comparison-revisions-2',
    async prepare(page, stage) {
      await openTrack(page, NOISE);
      // After the scene before, these two calls return at once; when this scene runs alone they
      // render the mixes, so v2 is there for v3 to be compared with.
      await addMix(page, stage, MIXES[0]);
      await addMix(page, stage, MIXES[1]);
      // the next bounce arrives, and its card compares it with the one before
      await addMix(page, stage, MIXES[2]);
      // Naming v2 in the button's text picks the card of the newest mix, since the card for v2
      // offers v1 instead.
      await page.locator('[data-role=new-version] button:has-text("Compare with v2")').click();
      await page.locator('[data-testid=compare-view]').waitFor({ timeout: 30_000 });
      await page.locator('[data-role=view-card] :text-is("Tonal balance")').waitFor({ timeout: 60_000 });
      // the harshness of both is worked out last
      await page.waitForFunction(() => !(document.querySelector('[aria-label="Harshness"]')?.textContent ?? '…').includes('…'), undefined, { timeout: 60_000 });
    },
    badges: {
      4: { selector: mixRow(MIXES[2].name), at: [0.6, 0.5] },
      5: tab('Compare'),
      6: { selector: '[aria-label="What changed"] .compare-heading', at: [1.25, 0.5] },
      7: above('[aria-label="Hear the reference"]'),
      8: { selector: '[data-role=ref-badge]', at: [1.15, 0.5] },
    },
  },
];
