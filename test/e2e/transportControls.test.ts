// The transport's volume, fader, reference picker, A/B group and codec A/B group in Chromium, as
// a user drives them on the player lab: clicks, the wheel, drags, keys and typing, with what the
// page shows and what the monitor does; and that each opens inside the window at the default and
// smallest sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createPageServer, type PageServer } from '../../main/transport/server.js';
import { launchTestBrowser } from './browser.js';
import { PAGES_DIR } from './galleryPage.js';
import { AUTOPLAY, FAKE_DEVICES } from './playerHost.js';
import { muteConsole, restoreConsole } from './pageHarness.js';

/** Screenshots are written only when asked for, outside the checkout. */
const SHOTS = process.env.QUORVANE_SHOTS ?? '';
/**
 * One server and one browser serve every test here; open() gives each test its own context, so
 * store changes made on one page do not reach the next.
 */
let folder: string;
let server: PageServer;
let browser: Browser;

/** A made-up library row, measured. */
const row = (id: string, integrated: number, fields: Record<string, unknown> = {}) => ({
  id,
  path: `/music/${id}.wav`,
  name: `${id}.wav`,
  size: 1,
  mtimeMs: 1,
  addedAt: 1,
  status: 'ready',
  summary: { integrated },
  info: { channels: 2 },
  ...fields,
});

beforeAll(async () => {
  muteConsole(['info']);
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-transport-'));
  // Port 0 lets the system pick a free port, so pages must be addressed through server.pageAddress
  // and not by a fixed URL.
  server = await createPageServer({ userDataDir: folder, pagesDir: PAGES_DIR, port: 0, devPages: true });
  browser = await launchTestBrowser([AUTOPLAY, ...FAKE_DEVICES]);
});

afterAll(async () => {
  // The browser goes first, then the server its pages talk to, then the server's data folder. The
  // optional calls and the folder check let a half-finished setup be cleaned up too.
  await browser?.close();
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
  restoreConsole();
});

async function open(width = 1280, height = 800): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  // The session cookie has to be in the context before goto, so that the very first request
  // carries it.
  await context.addCookies([server.sessionCookie()]);
  const page = await context.newPage();
  await page.goto(server.pageAddress('player-lab'));
  // The lab object is put on window by the page's own script, so set, lab and the direct calls
  // below would fail on undefined if they ran before this.
  await page.waitForFunction(() => (window as any).playerLab !== undefined);
  return page;
}

/**
 * The patch is passed as an argument because the function runs in the page, where this module's
 * variables do not exist.
 */
const set = (page: Page, patch: Record<string, unknown>) => page.evaluate((p) => (window as any).playerLab.store.set(p), patch);
const lab = (page: Page) => page.evaluate(() => (window as any).playerLab.store.get());
/**
 * Names match by substring and without regard to case unless exact is set, so "Volume" alone could
 * also match other controls whose names contain it.
 */
const readout = (page: Page) => page.getByRole('button', { name: 'Volume', exact: true });

describe('the volume', () => {
  it('is Mute, the readout and Dim in a 26 px row; the wheel from silent gives −60.0 and below −60 silent', async () => {
    const page = await open();
    const row = await page.getByRole('group', { name: 'Monitor volume' }).boundingBox();
    expect(row!.height).toBe(26);
    for (const name of ['Mute', 'Volume', 'Dim']) expect(await page.getByRole('button', { name, exact: true }).isVisible()).toBe(true);
    await set(page, { volume: { db: null, mute: false, dim: false } });
    expect(await readout(page).innerText()).toBe('\u2212\u221e dB');
    // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the
    // readout first. A negative delta is a turn upwards.
    await readout(page).hover();
    await page.mouse.wheel(0, -100);
    await expect.poll(() => readout(page).innerText()).toBe('\u221260.0 dB');
    await page.mouse.wheel(0, 100);
    await expect.poll(() => readout(page).innerText()).toBe('\u2212\u221e dB');
    expect((await lab(page)).volume.db).toBeNull();
    // from silent a first notch either way gives the floor, down as well as up
    await page.mouse.wheel(0, 100);
    // The level is null again at this point, so this downward notch starts from silence, unlike
    // the one before it, which started from −60 and went to null.
    await expect.poll(async () => (await lab(page)).volume.db).toBe(-60);
    await page.context().close();
  });

  it('the 164 px fader snaps to −6 within 6 px but not with Alt, and End is "−∞" with the monitor’s gain at 0', async () => {
    const page = await open();
    // Creates the monitor up front, because volumeGain is read from it further down.
    await page.evaluate(() => (window as any).playerLab.player.ensureMonitor());
    await readout(page).click();
    const track = page.getByRole('slider', { name: 'Volume level' });
    const box = (await track.boundingBox())!;
    expect(box.height).toBe(164);
    // −6 dB sits at posOf(−6) of the travel: 1 − 0.1^(1/1.6)
    const markY = box.y + (1 - (1 - Math.pow(0.1, 1 / 1.6))) * 164;
    // 0.1^(1/1.6) is about 0.237, so the mark lies about 38.9 px below the top of the 164 px
    // track. Pressing 4 px lower is inside the 6 px snap range and must give exactly −6.
    await page.mouse.move(box.x + box.width / 2, markY + 4);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(async () => (await lab(page)).volume.db).toBe(-6);
    await page.keyboard.down('Alt');
    await page.mouse.move(box.x + box.width / 2, markY + 4);
    await page.mouse.down();
    await page.mouse.up();
    await page.keyboard.up('Alt');
    // The same point with Alt held. The poll waits until the level has left −6, and the next line
    // checks the direction: 4 px below the mark must be quieter than −6.
    await expect.poll(async () => (await lab(page)).volume.db).not.toBe(-6);
    expect((await lab(page)).volume.db).toBeLessThan(-6);
    // Keys go to the focused element, so the slider is focused explicitly. End leads to silence,
    // stored as null and heard as gain 0, and Home to 0 dB.
    await track.focus();
    await page.keyboard.press('End');
    await expect.poll(() => readout(page).innerText()).toBe('\u2212\u221e dB');
    await expect.poll(() => page.evaluate(() => (window as any).playerLab.player.monitor.volumeGain)).toBe(0);
    await page.keyboard.press('Home');
    await expect.poll(async () => (await lab(page)).volume.db).toBe(0);
    await page.context().close();
  });

  it('Mute over −12 keeps −12; Dim hears −32', async () => {
    const page = await open();
    await page.evaluate(() => (window as any).playerLab.player.ensureMonitor());
    await set(page, { volume: { db: -12, mute: false, dim: false } });
    const gain = () => page.evaluate(() => (window as any).playerLab.player.monitor.volumeGain as number);
    await page.getByRole('button', { name: 'Mute' }).click();
    expect(await page.getByRole('button', { name: 'Mute' }).getAttribute('aria-pressed')).toBe('true');
    // Muting changes what is heard, not the stored level: the readout stays at −12.0 while the
    // gain falls to 0.
    expect(await readout(page).innerText()).toBe('\u221212.0 dB');
    await expect.poll(gain).toBe(0);
    await page.getByRole('button', { name: 'Mute' }).click();
    await page.getByRole('button', { name: 'Dim' }).click();
    // Dim takes 20 dB off: −12 − 20 = −32 dB, a linear gain of about 0.025. While the gain is
    // still 0 from the mute, log10 gives −Infinity and the difference is infinite, so the poll
    // simply tries again.
    await expect.poll(async () => Math.abs(20 * Math.log10(await gain()) + 32)).toBeLessThan(0.01);
    expect((await lab(page)).volume).toEqual({ db: -12, mute: false, dim: true });
    await page.context().close();
  });
});

describe('the reference picker', () => {
  it('says "No other measured tracks yet" in 2 rows; with twelve candidates and no match it stays 8 rows', async () => {
    const page = await open();
    // The only file is the open track, which is not offered as its own reference, so the list has
    // no candidates.
    await set(page, { files: [row('open', -10)], openId: 'open' });
    await page.getByRole('button', { name: 'Reference', exact: true }).click();
    const list = page.getByRole('listbox', { name: 'Tracks' });
    expect(await list.innerText()).toBe('No other measured tracks yet');
    // A row is 30 px high: 60 px is two rows here, and the 240 px below is eight.
    expect((await list.boundingBox())!.height).toBe(60);
    await page.keyboard.press('Escape');
    const twelve = [row('open', -10), ...Array.from({ length: 12 }, (_, i) => row(`track ${i + 1}`, -14))];
    await set(page, { files: twelve });
    await page.getByRole('button', { name: 'Reference', exact: true }).click();
    expect((await list.boundingBox())!.height).toBe(240);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Search the library');
    // Nothing is clicked before typing, because the picker opens with its search field focused, as
    // the line above checks. The trailing space is dropped in the message, which quotes just “q”.
    await page.keyboard.type('q ');
    expect(await list.innerText()).toBe('No track matches “q”');
    expect((await list.boundingBox())!.height).toBe(240);
    // Enter on an empty list picks nothing
    await page.keyboard.press('Enter');
    expect((await lab(page)).referenceId).toBeNull();
    await page.context().close();
  });

  it('orders recent, starred, the rest; filters with the library search; picks by keys and marks the row', async () => {
    const page = await open();
    await set(page, {
      files: [row('open', -10), row('zeta', -9, { starred: true }), row('alpha', -12), row('beta', -8.5), row('gamma', -20, { starred: true })],
      openId: 'open',
      recent: ['beta'],
      compared: [],
    });
    await page.getByRole('button', { name: 'Reference', exact: true }).click();
    const names = () => page.getByRole('option').locator('.picker-name').allInnerTexts();
    // beta leads as recent although it is not starred. gamma and zeta follow as starred, in name
    // order and not in the order of the files, then alpha. The open track is left out.
    expect(await names()).toEqual(['beta.wav', 'gamma.wav', 'zeta.wav', 'alpha.wav']);
    expect(await page.getByRole('option').first().getByRole('img').getAttribute('aria-label')).toBe('Used recently');
    // The range keeps zeta at −9 and beta at −8.5 and drops gamma at −20 and alpha at −12. The
    // recent-first order survives the filter.
    await page.getByPlaceholder('Search the library').fill('lufs:-10..-8');
    expect(await names()).toEqual(['beta.wav', 'zeta.wav']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Two presses of ArrowDown end on the second of the two remaining rows, so Enter picks zeta,
    // and picking also closes the dialog.
    expect((await lab(page)).referenceId).toBe('zeta');
    expect(await page.getByRole('dialog', { name: 'Reference' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Reference', exact: true }).click();
    expect(await page.getByRole('option', { selected: true }).locator('.picker-name').innerText()).toBe('zeta.wav');
    await page.getByText('No reference').click();
    expect((await lab(page)).referenceId).toBeNull();
    await page.context().close();
  });
});

describe('A/B and the level match', () => {
  it('8 LU quieter with protection at +6 reads "Track +6.0 dB · limited" in amber with the hint +8.0 dB; Selection without a loop stays on Track', async () => {
    const page = await open();
    await set(page, { files: [row('open', -10), row('quiet', -18)], openId: 'open', referenceId: 'quiet' });
    const match = page.getByRole('button', { name: 'Level match' });
    // From −18 up to −10 takes +8 dB, but protection stops the lift at +6. The button shows what
    // is applied, while the menu below still shows the full +8.0 dB.
    expect(await match.innerText()).toBe('Track +6.0 dB · limited');
    // A custom property holds its text as written, whereas getComputedStyle gives a resolved
    // colour. Colouring a temporary span with var(--warn) brings both sides to the same form, and
    // the span has to be in the document to be resolved.
    const colours = await page.evaluate(() => {
      const figure = document.querySelector('.ab-match .ab-figure')!;
      const probe = document.createElement('span');
      probe.style.color = 'var(--warn)';
      document.body.append(probe);
      const warn = getComputedStyle(probe).color;
      probe.remove();
      return { figure: getComputedStyle(figure).color, warn };
    });
    expect(colours.figure).toBe(colours.warn);
    await match.click();
    const menu = page.getByRole('menu');
    expect(await menu.getByRole('menuitemcheckbox', { name: /Track/ }).innerText()).toContain('+8.0 dB');
    await menu.getByRole('menuitemcheckbox', { name: /Selection/ }).click();
    // Ticking an item leaves the menu open, so it can be read again. With no ranges set, Selection
    // is stored as the choice but cannot be worked out, and the button goes on showing the Track
    // figure.
    expect(await menu.getByRole('menuitemcheckbox', { name: /Selection/ }).innerText()).toContain('needs both ranges');
    expect(await menu.getByRole('menuitemcheckbox', { name: /Selection/ }).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    expect((await lab(page)).matchBy).toBe('selection');
    expect(await match.innerText()).toBe('Track +6.0 dB · limited');
    await page.context().close();
  });

  it('a mono track against a stereo reference lifts B by 3.0 dB; A−B with the loop off turns the loop on; B is heard on B', async () => {
    const page = await open();
    await set(page, { files: [row('open', -14, { info: { channels: 1 } }), row('ref', -14)], openId: 'open', referenceId: 'ref' });
    // Both files measure −14, so the whole lift comes from the channel count: one signal in two
    // channels instead of one measures 10 × log10(2), about 3.0 dB, higher.
    expect(await page.getByRole('button', { name: 'Level match' }).innerText()).toBe('Track +3.0 dB');
    await page.getByRole('button', { name: 'Hear the reference' }).click();
    expect((await lab(page)).side).toBe('b');
    expect(await page.getByRole('button', { name: 'Hear the reference' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Hear the difference' }).click();
    expect(await lab(page)).toMatchObject({ side: 'diff', loopOn: true });
    // Pressing the difference button a second time leads to A, even though B was being heard
    // before the first press.
    await page.getByRole('button', { name: 'Hear the difference' }).click();
    expect((await lab(page)).side).toBe('a');
    await page.context().close();
  });

  it('the codec group (a made-up listening row) names the tier and stops', async () => {
    const page = await open();
    await set(page, { codec: { codec: 'aac256', tier: 'apple-high' }, side: 'b' });
    expect(await page.getByRole('button', { name: 'Hear it as Apple Music High Quality delivers it (AAC 256)' }).getAttribute('aria-pressed')).toBe('true');
    // \s* allows for a line break between the letter and its label in the rendered text.
    expect(await page.getByRole('button', { name: 'Hear the original' }).innerText()).toMatch(/^A\s*Original$/);
    await page.getByRole('button', { name: 'Stop hearing the encoded copy' }).click();
    // Stopping clears the codec and also moves the side from b back to a, so the page is not left
    // on a copy that is no longer there.
    expect(await lab(page)).toMatchObject({ codec: null, side: 'a' });
    await page.context().close();
  });
});

describe('at the default and smallest sizes', () => {
  /** Whether the element lies wholly inside the window. */
  const inside = async (page: Page, box: { x: number; y: number; width: number; height: number } | null) => {
    const size = page.viewportSize()!;
    // An element that is not rendered has no box and counts as not inside. Touching an edge is
    // allowed: a box ending at exactly 1280 in a 1280 px window passes.
    return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;
  };

  it.each([
    { name: 'default', width: 1280, height: 800 },
    { name: 'smallest', width: 1040, height: 680 },
  ])('the fader, the picker, the match menu and the codec group open wholly inside the window at the $name size', async ({ name, width, height }) => {
    const page = await open(width, height);
    const files = [row('open', -10), row('Quiet master v3', -18, { starred: true }), row('Loud reference', -7.9), row('Album edit', -11.2)];
    await set(page, { files, openId: 'open', referenceId: 'Quiet master v3', recent: ['Loud reference'], volume: { db: -12, mute: false, dim: true } });
    await readout(page).click();
    const fader = page.getByRole('slider', { name: 'Volume level' });
    expect(await inside(page, await fader.boundingBox())).toBe(true);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `transport-volume-${name}.png`) });
    await page.keyboard.press('Escape');
    // Waits until the fader has really gone, so that it cannot get in the way of the next click.
    await expect.poll(() => fader.count()).toBe(0);
    await page.getByRole('button', { name: 'Reference', exact: true }).click();
    const list = page.getByRole('listbox', { name: 'Tracks' });
    expect(await inside(page, await list.boundingBox())).toBe(true);
    // The same order as in the picker tests: recent, then starred, then the rest. The current
    // reference stays in the list.
    expect(await list.getByRole('option').locator('.picker-name').allInnerTexts()).toEqual(['Loud reference.wav', 'Quiet master v3.wav', 'Album edit.wav']);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `transport-picker-${name}.png`) });
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Level match' }).click();
    const menu = page.getByRole('menu');
    expect(await inside(page, await menu.boundingBox())).toBe(true);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `transport-match-${name}.png`) });
    await page.keyboard.press('Escape');
    // Done last, because the controls checked above belong to the reference comparison, and the
    // codec group appears only once a codec is in the store.
    await set(page, { codec: { codec: 'aac256', tier: 'apple-high' }, side: 'diff' });
    const codec = page.getByRole('button', { name: 'Stop hearing the encoded copy' });
    expect(await inside(page, await codec.boundingBox())).toBe(true);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `transport-codec-${name}.png`) });
    await page.context().close();
  });
});
