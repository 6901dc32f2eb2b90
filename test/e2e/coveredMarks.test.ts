// Marks and words of the real program's window that stood over one another: the Album graph's range
// label and the tracks' numbers, with a short last track, and the Spectrum's "Measure again" in a top
// bar that also holds the chips and the A/B switch, and the Compare view's What changed rows beside
// their times, the analyzer settings popover clear of the title bar's buttons, and the Spectrum's
// compare popover with its hints whole, at both window sizes.
// Screenshots at both sizes go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone, runFfmpeg } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let page: Page;

/** Pink noise, wide, through an extra filter when given: a louder stretch makes a revision of it. */
async function pink(name: string, filter = ''): Promise<string> {
  const path = join(dir, name);
  const source = (seed: number) => `anoisesrc=r=48000:c=pink:a=0.25:s=${seed}:d=16`;
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    source(1),
    '-f',
    'lavfi',
    '-i',
    source(2),
    '-filter_complex',
    `[0][1]amerge=inputs=2,pan=stereo|c0=0.8*c0+0.2*c1|c1=0.8*c0-0.2*c1${filter ? `,${filter}` : ''}`,
    path,
  ]);
  return path;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-covered-marks-'));
  const files = await Promise.all([
    pink('0 Pink.wav'),
    pink('0 Pink louder.wav', "volume=enable='between(t,6,9)':volume=2"),
    makeTone({ dir, name: 'A long opener.wav', seconds: 24, frequency: 440, levelDb: -9 }),
    makeTone({ dir, name: 'B short closer.wav', seconds: 2, frequency: 660, levelDb: -10 }),
  ]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('covered-marks', files);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 4, undefined, { timeout: 60_000 });
  const first = await page.evaluate(() => window.quorvaneApp!.store.get().files.find((f) => f.name === 'A long opener.wav')!.id);
  await page.evaluate((id) => window.quorvaneApp!.actions.select(id), first);
  await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, first, { timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}
const meets = (a: Box, b: Box) => a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

describe('marks that stood over one another', () => {
  // The fault pinned: the range label's patch at the top right covered the short last track's number.
  it.each([['large'], ['smallest']] as const)('the Album graph at %s shows every track number clear of its range label', async (size) => {
    await page.setViewportSize(SIZES[size]);
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ view: 'album' }));
    const canvas = page.locator('[data-role=album-contour] canvas').first();
    await expect.poll(async () => JSON.parse((await canvas.getAttribute('data-labels')) ?? 'null')?.numbers.length ?? 0, { timeout: 30_000 }).toBe(4);
    const { numbers, label } = JSON.parse((await canvas.getAttribute('data-labels'))!) as { numbers: Box[]; label: Box };
    expect(numbers.filter((n) => meets(n, label))).toEqual([]);
    await shot(page, `album-marks-${size}`);
  });

  // The fault pinned: in a narrow top bar the measured box was cut at the bar's edge, "Measure again"
  // reading "Mea" or gone, while the chips kept their room.
  it.each([
    ['large', 'alone'],
    ['smallest', 'alone'],
    ['large', 'comparing'],
    ['smallest', 'comparing'],
  ] as const)('the Spectrum at %s, %s, keeps "Measure again" whole in its top bar', async (size, how) => {
    await page.setViewportSize(SIZES[size]);
    const ref = how === 'comparing' ? await page.evaluate(() => window.quorvaneApp!.store.get().files.find((f) => f.name === 'B short closer.wav')!.id) : null;
    await page.evaluate((id) => {
      const app = window.quorvaneApp!;
      app.actions.changeSettings({
        view: 'spectrum',
        referenceId: id,
        analyzer: { ...app.store.get().settings.analyzer, compare: id ? 'refWhole' : 'off' },
      } as never);
    }, ref);
    await page.evaluate(() => window.quorvaneApp!.actions.pickMeasure('whole'));
    const top = page.locator('[data-role=spectrum-top]');
    const again = top.getByRole('button', { name: 'Measure again' });
    await again.waitFor({ timeout: 30_000 });
    if (how === 'comparing') await top.locator('.spectrum-ab').waitFor();
    const bar = (await top.boundingBox())!;
    const button = (await again.boundingBox())!;
    expect(button.x + button.width).toBeLessThanOrEqual(bar.x + bar.width + 0.5);
    expect(await again.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && (el as HTMLElement).innerText)).toBe('Measure again');
    // the stretch's name, cut or whole, reads whole under the pointer: on itself, or on the box
    // where the narrowest bar gives its room to the button
    const box = top.locator('[data-role=measured-box]');
    const title = box.locator('.spectrum-box-title');
    const whole = (await title.textContent())!;
    expect(whole).toMatch(/^Whole track · /);
    const { cut, width } = await title.evaluate((el) => ({ cut: el.scrollWidth > el.clientWidth + 1, width: el.getBoundingClientRect().width }));
    if (cut && width >= 12) {
      await title.hover();
      expect(await title.getAttribute('title')).toBe(whole);
    } else if (cut) expect((await box.getAttribute('title'))?.startsWith(`${whole} · `)).toBe(true);
    // comparing, both sides of the A/B switch stand inside the bar, each read whole on hover
    if (how === 'comparing') {
      for (const side of await top.locator('.spectrum-ab-side').all()) {
        const at = (await side.boundingBox())!;
        expect(at.x + at.width).toBeLessThanOrEqual(bar.x + bar.width + 0.5);
        const name = (await side.getAttribute('aria-label'))!.replace(/^Play /, '');
        if (await side.evaluate((el) => el.scrollWidth > el.clientWidth + 1)) {
          await side.hover();
          await expect
            .poll(
              () =>
                page
                  .locator('[data-tip-kind]')
                  .first()
                  .innerText()
                  .catch(() => ''),
              { timeout: 5000 },
            )
            .toContain(name);
          await page.mouse.move(1, 1);
        } else expect(await side.innerText()).toMatch(new RegExp(`(^|Play )${name}$`));
      }
    }
    await shot(page, `spectrum-measure-${how}-${size}`);
    await page.evaluate(() => window.quorvaneApp!.actions.pickMeasure(null));
  });

  // The fault pinned: a tall popover was kept only 8 px from the window's top, over the title bar's buttons.
  it.each([['large'], ['smallest']] as const)('the analyzer settings popover at %s stands below the title bar', async (size) => {
    await page.setViewportSize(SIZES[size]);
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ view: 'spectrum' }));
    await page.getByRole('button', { name: 'Analyzer settings' }).click();
    const popover = page.locator('.popover[data-positioned]');
    await popover.waitFor();
    const advanced = popover.getByRole('button', { name: /Advanced/ });
    if (await advanced.count()) await advanced.first().click();
    const bar = (await page.locator('[data-role=titlebar]').boundingBox())!;
    await expect.poll(async () => (await popover.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    const box = (await popover.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(SIZES[size].height);
    await shot(page, `analyzer-settings-below-bar-${size}`);
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });
  });

  // The fault pinned: each choice's hint was cut to 150 px beside its name, with no way to read the rest.
  it.each([['large'], ['smallest']] as const)("the Spectrum compare popover at %s shows each choice's hint whole", async (size) => {
    await page.setViewportSize(SIZES[size]);
    const ref = await page.evaluate(() => window.quorvaneApp!.store.get().files.find((f) => f.name === 'B short closer.wav')!.id);
    await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings({ view: 'spectrum', referenceId: id }), ref);
    await page.locator('.tool-button[aria-label=Compare]').click();
    const hints = page.locator('.spectrum-compare-hint');
    await hints.first().waitFor();
    expect(await hints.count()).toBeGreaterThan(1);
    const cut = await hints.evaluateAll((all) =>
      all.filter((hint) => hint.scrollWidth > hint.clientWidth + 1 || hint.scrollHeight > hint.clientHeight + 1).map((hint) => hint.textContent),
    );
    expect(cut).toEqual([]);
    await shot(page, `spectrum-compare-popover-${size}`);
    await page.keyboard.press('Escape');
    await hints.first().waitFor({ state: 'detached' });
  });

  // The fault pinned: a wide fixed first column left "Most different" one letter beside its time.
  it.each([['large'], ['smallest']] as const)('the Compare view at %s writes what changed whole beside each time', async (size) => {
    await page.setViewportSize(SIZES[size]);
    const [song, reference] = await page.evaluate(() =>
      ['0 Pink louder.wav', '0 Pink.wav'].map((name) => window.quorvaneApp!.store.get().files.find((f) => f.name === name)!.id),
    );
    await page.evaluate((id) => window.quorvaneApp!.actions.select(id), song!);
    await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, song!, { timeout: 30_000 });
    await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings({ referenceId: id, view: 'compare' }), reference!);
    const changes = page.locator('section[aria-label="What changed"]');
    const measures = changes.locator('td.compare-change-measure');
    await expect.poll(() => measures.allTextContents(), { timeout: 30_000 }).toContain('Most different');
    const cut = await measures.evaluateAll((cells) => cells.filter((cell) => cell.scrollWidth > cell.clientWidth + 1).map((cell) => cell.textContent));
    expect(cut).toEqual([]);
    await shot(page, `compare-changes-${size}`);
  });
});
