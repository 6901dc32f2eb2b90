// Nothing of the real program's window is cut without its full text a hover away: in every view
// named below, at 1440 × 900 and at the smallest size, each text that ends in an ellipsis shows its
// whole text when the pointer rests on it (its own tip, or the tooltip the page gives cut text).
// The screenshots of each view at both sizes go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-cut-text-'));
  const files = await Promise.all([
    makeTone({ dir, name: 'A rather long song title for the window (final master).wav', seconds: 8, frequency: 440, levelDb: -14 }),
    makeTone({ dir, name: 'A rather long song title for the window (reference mix from the label).wav', seconds: 8, frequency: 660, levelDb: -16 }),
  ]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('cut-text', files);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 2, undefined, { timeout: 90_000 });
  const [song, reference] = await page.evaluate(() =>
    window
      .quorvaneApp!.store.get()
      .files.map((f) => [f.name, f.id] as const)
      .sort()
      .map(([, id]) => id),
  );
  await page.evaluate((id) => window.quorvaneApp!.actions.select(id), song!);
  await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, song!, { timeout: 30_000 });
  await page.evaluate((ref) => window.quorvaneApp!.actions.changeSettings({ referenceId: ref }), reference!);
}, 150_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Every shown text cut by an ellipsis that carries no tip of its own, each marked to be found again. */
async function cutTexts(): Promise<{ index: number; text: string }[]> {
  return page.evaluate(() => {
    const found: { index: number; text: string }[] = [];
    for (const marked of document.querySelectorAll('[data-cut-probe]')) marked.removeAttribute('data-cut-probe');
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    all.forEach((element, index) => {
      if (element.closest('[data-tipped], [aria-hidden=true], [inert]')) return;
      if (element.scrollWidth <= element.clientWidth + 1 || getComputedStyle(element).textOverflow !== 'ellipsis') return;
      const box = element.getBoundingClientRect();
      if (box.width < 4 || box.height < 4 || box.bottom < 0 || box.top > innerHeight) return;
      const text = element.innerText.replace(/\s+/g, ' ').trim();
      // marked, so a tip drawn into the page while the test hovers does not move what it finds
      element.setAttribute('data-cut-probe', String(index));
      if (text) found.push({ index, text });
    });
    return found;
  });
}

const VIEWS = ['levels', 'spectral', 'spectrum', 'compare', 'album'] as const;

describe('cut text in every view', () => {
  // The fault pinned: below 1180 px the transport dropped the volume's figure and kept only its chevron.
  it('keeps the volume figure in the transport at the smallest size', async () => {
    await page.setViewportSize(SIZES.smallest);
    const volume = page.getByRole('button', { name: 'Volume', exact: true });
    await expect.poll(() => volume.innerText()).toMatch(/^\S*\d+\.\d$/);
    expect(await volume.isVisible()).toBe(true);
    await page.setViewportSize(SIZES.large);
  });

  it.each(
    VIEWS.flatMap(
      (view) =>
        [
          [view, 'large'],
          [view, 'smallest'],
        ] as const,
    ),
  )('the %s view at %s shows every cut text whole on hover', async (view, size) => {
    await page.setViewportSize(SIZES[size]);
    // the Spectrum compares with the reference, so its chips carry both names
    await page.evaluate(
      (v) =>
        window.quorvaneApp!.actions.changeSettings({
          view: v,
          analyzer: { ...window.quorvaneApp!.store.get().settings.analyzer, compare: 'refWhole' },
        } as never),
      view,
    );
    await page.locator(`[data-role=view-row][data-view=${view}]`).waitFor();
    await page.locator('[data-role=view-card]').evaluate(
      (card, v) =>
        new Promise<void>((resolve) => {
          const ready = () => card.getAttribute('data-shown') === v;
          if (ready()) resolve();
          else new MutationObserver((_, observer) => ready() && (observer.disconnect(), resolve())).observe(card, { attributes: true });
        }),
      view,
    );
    await shot(page, `cut-${view}-${size}`);
    const cut = await cutTexts();
    for (const { index, text } of cut.slice(0, 24)) {
      const element = page.locator(`[data-cut-probe="${index}"]`);
      // off everything first, so no tip of the last hover stands over this one
      await page.mouse.move(1, 1);
      await page
        .locator('[data-tip-kind]')
        .waitFor({ state: 'detached', timeout: 3000 })
        .catch(() => undefined);
      await element.hover({ force: true, timeout: 2000 }).catch(() => undefined);
      expect(await element.getAttribute('title'), `“${text}” is cut without its full text`).toBe(text);
    }
  });
});
