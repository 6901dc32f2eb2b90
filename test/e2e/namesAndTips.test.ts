// Names and tips of the real program's window at both sizes, as a user meets them: the view tabs'
// names open beside the rail, clear of the plot's axis figures; the layer chips of Levels and the
// Spectrogram keep a word each at the smallest size; the reference lane's "B" stays clear after
// Find top 5 finds a moment at the track's start; and the Spectrum's A/B tip is drawn only at its
// switch and leaves with the pointer.
// Screenshots at both sizes go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone, runFfmpeg } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { framesPass } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-names-tips-'));
  // a quiet pink bed with five loud bursts, the first within the track's first second
  const bursts = join(dir, 'Bursts.wav');
  const loud = [0.2, 5, 9, 13, 17].map((t) => `between(t,${t},${t + 0.4})`).join('+');
  await runFfmpeg(['-f', 'lavfi', '-i', 'anoisesrc=r=48000:c=pink:a=0.05:s=3:d=20', '-af', `volume=enable='${loud}':volume=12`, '-ac', '2', bursts]);
  const files = [bursts, await makeTone({ dir, name: 'Ref.wav', seconds: 20, frequency: 440, levelDb: -14 })];
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('names-tips', files);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 2, undefined, { timeout: 90_000 });
  const id = await idOf('Bursts.wav');
  await page.evaluate((i) => window.quorvaneApp!.actions.select(i), id);
  await page.waitForFunction((i) => window.quorvaneApp!.store.get().openedState?.id === i, id, { timeout: 30_000 });
}, 150_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const idOf = (name: string) => page.evaluate((n) => window.quorvaneApp!.store.get().files.find((f) => f.name === n)!.id, name);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const meets = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function showView(view: string, reference: string | null = null): Promise<void> {
  const ref = reference ? await idOf(reference) : null;
  await page.evaluate(([v, id]) => window.quorvaneApp!.actions.changeSettings({ view: v, referenceId: id } as never), [view, ref] as const);
  await page.locator(`[data-role=view-card][data-shown=${view}]`).waitFor();
}

const SIZE_NAMES = [['large'], ['smallest']] as const;

describe('names and tips at both sizes', () => {
  // The fault pinned: a tab's name opened over the card, on the Spectrum's dBFS figures and the
  // Spectrogram's note names at the plot's left edge.
  it.each(SIZE_NAMES)('at %s the view tabs’ names open clear of the view card', async (size) => {
    await page.setViewportSize(SIZES[size]);
    for (const view of ['spectrum', 'spectral'] as const) {
      await showView(view);
      await page.mouse.move(SIZES[size].width / 2, SIZES[size].height - 10);
      const card = (await page.locator('[data-role=view-card]').boundingBox())!;
      const tab = page.locator('[data-role=view-tabs] button[aria-label="Spectrogram"]');
      await tab.hover();
      // the flag has widened to its name's width once the name reads whole
      await expect
        .poll(() => tab.evaluate((button) => button.getBoundingClientRect().width >= (button.querySelector('.rail-name') as HTMLElement).offsetWidth + 28))
        .toBe(true);
      const open = (await tab.boundingBox())!;
      expect(meets(open, card), JSON.stringify({ open, card })).toBe(false);
      // and it is drawn there, over what stands beside the rail, not clipped away under it
      expect(await tab.evaluate((button, b) => button.contains(button.ownerDocument.elementFromPoint(b.x + 10, b.y + b.height / 2)), open)).toBe(true);
      await shot(page, `tab-name-${view}-${size}`);
      // resting on the rail opens every name: none over the card either
      const rail = page.locator('[data-role=view-tabs]');
      await page.locator('[data-role=view-tabs][data-all-names]').waitFor({ timeout: 10_000 });
      await expect
        .poll(() =>
          rail
            .locator('.rail-tab')
            .evaluateAll((tabs) => tabs.every((t) => t.getBoundingClientRect().width >= (t.querySelector('.rail-name') as HTMLElement).offsetWidth + 28)),
        )
        .toBe(true);
      const boxes = await rail.locator('.rail-tab').evaluateAll((tabs) =>
        tabs.map((t) => {
          const r = t.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      );
      expect(boxes.filter((b) => meets(b, card))).toEqual([]);
      await shot(page, `tab-names-all-${view}-${size}`);
      await page.mouse.move(SIZES[size].width / 2, SIZES[size].height - 10);
    }
  });

  // The fault pinned: at the smallest size most chips of the Levels and Spectrogram bars showed
  // their keys alone, without a word.
  it.each([
    ['levels', 'large'],
    ['levels', 'smallest'],
    ['spectral', 'large'],
    ['spectral', 'smallest'],
  ] as const)('the %s layer chips at %s each show a word, whole, inside their bar', async (view, size) => {
    await page.setViewportSize(SIZES[size]);
    await showView(view);
    const bar = page.locator(`[data-role=view-card] .layer-bar[data-view=${view}]`);
    await bar.waitFor();
    await framesPass(page, 3);
    const chips = await bar.locator('.layer-switch').evaluateAll((all) =>
      all.map((chip) => {
        const label = chip.querySelector('.layer-label') as HTMLElement;
        const word = label.dataset.word && chip.hasAttribute('data-short') ? label.dataset.word : label.innerText;
        return { name: chip.getAttribute('aria-label'), word, bare: chip.hasAttribute('data-bare'), wide: label.getBoundingClientRect().width };
      }),
    );
    expect(chips.filter((chip) => chip.bare || chip.wide < 4 || !chip.word)).toEqual([]);
    expect(await bar.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    // the whole name stays the chip's, on its button and in its tip
    const names = chips.map((chip) => chip.name);
    expect(names).toEqual(
      view === 'levels'
        ? ['Waveform', 'Tri-band', 'Overs', 'Momentary', 'Short-term', 'Integrated', 'True peak', 'RMS', 'VU']
        : ['Spectrogram', 'Width', 'Profile', 'Waveform', 'Resonances', 'Band split'],
    );
    if (size === 'large') expect(chips.map((chip) => chip.word)).toEqual(names);
    await shot(page, `layer-chips-${view}-${size}`);
  });

  // Checked: a find whose third moment lies in the track's first second leaves the reference
  // lane's "B" as it was drawn, with nothing over it.
  it.each(SIZE_NAMES)('at %s Find top 5 leaves the reference lane’s B tag clear', async (size) => {
    await page.setViewportSize(SIZES[size]);
    await showView('spectral', 'Ref.wav');
    const tag = page.locator('[data-role=ref-tag]');
    await tag.waitFor({ timeout: 30_000 });
    await framesPass(page, 3);
    const before = await tag.screenshot();
    await page.locator('[data-role=view-card] .tool-button[aria-label^="Find"]').first().click();
    await page.locator('.menu-row', { hasText: 'Find top 5' }).click();
    const card = page.locator('[data-role=found-card]');
    await card.waitFor({ timeout: 20_000 });
    const times = await card.locator('.gram-found-at').allTextContents();
    expect(
      times.some((t) => /^00:00\.[0-9]{3}$/.test(t)),
      times.join(', '),
    ).toBe(true);
    await framesPass(page, 3);
    const laneMarks = await page.locator('[data-role=ref-lane] [data-role=ref-mark], [data-role=ref-lane] [data-role=ref-badge]').all();
    const tagBox = (await tag.boundingBox())!;
    for (const mark of laneMarks) expect(meets((await mark.boundingBox())!, tagBox)).toBe(false);
    expect((await tag.screenshot()).equals(before)).toBe(true);
    expect(await tag.innerText()).toBe('B');
    await shot(page, `top-five-ref-lane-${size}`);
    await card.getByRole('button', { name: 'Close' }).click();
  });

  // The fault pinned: the A/B tip, closing, could be drawn for a moment at the window's top left.
  it.each(SIZE_NAMES)('at %s the Spectrum’s A/B tip shows at its switch and leaves with the pointer', async (size) => {
    await page.setViewportSize(SIZES[size]);
    const ref = await idOf('Ref.wav');
    await page.evaluate((id) => {
      const app = window.quorvaneApp!;
      app.actions.changeSettings({ view: 'spectrum', referenceId: id, analyzer: { ...app.store.get().settings.analyzer, compare: 'refWhole' } } as never);
    }, ref);
    const side = page.locator('[data-role=spectrum-top] .spectrum-ab-side').first();
    await side.waitFor({ timeout: 30_000 });
    // every frame's drawn tips, with how much of them shows
    await page.evaluate(() => {
      const seen: { x: number; y: number; width: number; height: number; opacity: number }[] = [];
      (window as unknown as { tipsSeen: typeof seen }).tipsSeen = seen;
      const look = () => {
        for (const tip of document.querySelectorAll<HTMLElement>('[data-role=tip]')) {
          const r = tip.getBoundingClientRect();
          seen.push({ x: r.x, y: r.y, width: r.width, height: r.height, opacity: Number(getComputedStyle(tip).opacity) });
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const at = (await side.boundingBox())!;
    // the pointer leaves in one jump: down the window, to its top left corner, and across to the left
    for (const leave of [
      { x: at.x + at.width / 2, y: at.y + 360 },
      { x: 4, y: 4 },
      { x: at.x - 300, y: at.y + at.height / 2 },
    ]) {
      await side.hover();
      await page.locator('[data-role=tip][data-status=open]').waitFor({ timeout: 5000 });
      await shot(page, `spectrum-ab-tip-${size}`);
      await page.mouse.move(leave.x, leave.y, { steps: 1 });
      await page.locator('[data-role=tip]').waitFor({ state: 'detached', timeout: 2000 });
    }
    const seen = await page.evaluate(() => (window as unknown as { tipsSeen: (Box & { opacity: number })[] }).tipsSeen);
    expect(seen.length).toBeGreaterThan(0);
    // every frame that shows a tip at all shows it at its switch: touching it or within a few px
    const gap = (a0: number, a1: number, b0: number, b1: number) => Math.max(0, b0 - a1, a0 - b1);
    const away = seen.filter(
      (b) => b.opacity > 0.01 && (gap(b.x, b.x + b.width, at.x, at.x + at.width) > 40 || gap(b.y, b.y + b.height, at.y, at.y + at.height) > 40),
    );
    expect(away).toEqual([]);
  });
});
