// Words and figures of the real program's window that were cut, covered or dropped, at 1440 × 900
// and at the smallest 1040 × 680: the Spectrum top bar's chips beside the A/B switch, the
// spectrogram's level legend beside its image, the playhead readout strip beside a transport that
// holds a reference, a listening device, an encode or a live session (Chromium's fake capture), and
// the rail's panels over the transport. Screenshots at both sizes go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { runFfmpeg } from '../fixtures/generate.js';
import { liveCaptureHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let page: Page;
const ids: Record<string, string> = {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-room-'));
  const song = join(dir, 'song.wav');
  const mp3 = join(dir, 'song.mp3');
  await runFfmpeg(['-f', 'lavfi', '-i', 'anoisesrc=color=pink:d=12:a=0.25:seed=3', '-ac', '2', '-ar', '48000', song]);
  await runFfmpeg(['-i', song, '-b:a', '192k', mp3]);
  hosts = await liveCaptureHosts(dir, { seconds: 60, amplitude: 0.2, seed: 5 });
  server = await hosts.start('room', [song, mp3]);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 2, undefined, { timeout: 60_000 });
  Object.assign(ids, await page.evaluate(() => Object.fromEntries(window.quorvaneApp!.store.get().files.map((f) => [f.name, f.id]))));
  await page.evaluate((id) => window.quorvaneApp!.actions.select(id), ids['song.wav']!);
  await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, ids['song.wav']!, { timeout: 30_000 });
  await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings({ referenceId: id }), ids['song.mp3']!);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}
const meets = (a: Box, b: Box) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
/** Pairs of the boxes that stand over one another, by their names. */
const overlaps = (named: readonly (readonly [string, Box])[]) =>
  named.flatMap(([a, boxA], i) => named.slice(i + 1).flatMap(([b, boxB]) => (meets(boxA, boxB) ? [`${a} over ${b}`] : [])));

const SIZE_NAMES = ['large', 'smallest'] as const;

describe('the Spectrum top bar beside the A/B switch', () => {
  // The fault pinned: the chips shrank to "Live · Full mix · Stere…" and "song.mp3 · wh…" beside the
  // switch, their tips naming only the kind of trace, and in Measure at 1040 they were dropped.
  it.each(SIZE_NAMES.flatMap((size) => (['live', 'measure'] as const).map((mode) => [size, mode] as const)))(
    'at %s, %s, shows every chip whole inside the bar, clear of the switch, and names it whole on hover',
    async (size, mode) => {
      await page.setViewportSize(SIZES[size]);
      await page.evaluate(() => {
        const app = window.quorvaneApp!;
        app.actions.changeSettings({ view: 'spectrum', analyzer: { ...app.store.get().settings.analyzer, compare: 'refWhole' } } as never);
      });
      await page.evaluate((measure) => window.quorvaneApp!.actions.pickMeasure(measure ? 'whole' : null), mode === 'measure');
      const top = page.locator('[data-role=spectrum-top]');
      await top.locator('.spectrum-ab').waitFor({ timeout: 30_000 });
      const texts = () => top.locator('.spectrum-chip-text').allTextContents();
      await expect.poll(async () => (await texts()).at(-1), { timeout: 60_000 }).toBe('song.mp3 \u00b7 whole track');
      if (mode === 'measure') await top.getByRole('button', { name: 'Measure again' }).waitFor({ timeout: 30_000 });
      const wanted =
        mode === 'live'
          ? ['Live \u00b7 Full mix \u00b7 Stereo average', 'song.mp3 \u00b7 whole track']
          : ['Average \u00b7 Full mix \u00b7 Stereo average', 'Peak', 'song.mp3 \u00b7 whole track'];
      expect(await texts()).toEqual(wanted);
      const laid = await top.evaluate((bar) => {
        const box = (el: Element) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        };
        const at = box(bar);
        const parts = [...bar.children].map((el) => [(el as HTMLElement).innerText.replace(/\s+/g, ' ').trim(), box(el)] as const);
        const chips = [...bar.querySelectorAll<HTMLElement>('.spectrum-chip')].map((chip) => {
          const text = chip.querySelector<HTMLElement>('.spectrum-chip-text')!;
          const r = box(chip);
          return {
            text: text.textContent,
            shown: r.width > 0 && getComputedStyle(chip).display !== 'none',
            inside: r.x >= at.x - 0.5 && r.x + r.width <= at.x + at.width + 0.5 && r.y + r.height <= at.y + at.height + 0.5,
            whole: text.scrollWidth <= text.clientWidth + 1,
          };
        });
        return { parts, chips };
      });
      expect(laid.chips.filter((chip) => !chip.shown || !chip.inside || !chip.whole)).toEqual([]);
      expect(overlaps(laid.parts)).toEqual([]);
      await shot(page, `room-spectrum-${mode}-${size}`);
      // the reference's chip is named whole by its tip
      await top.locator('.spectrum-chip').last().hover();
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
        .toContain('song.mp3 \u00b7 whole track');
      await page.mouse.move(1, 1);
      await page.evaluate(() => window.quorvaneApp!.actions.pickMeasure(null));
    },
  );
});

describe('the spectrogram level legend', () => {
  // The fault pinned: the legend's bar and figures stood over the image's right edge, with "Auto" on its top figure.
  it.each(SIZE_NAMES)('at %s stands beside the image, its figures and "Auto" clear of the picture and of one another', async (size) => {
    await page.setViewportSize(SIZES[size]);
    await page.evaluate(() => {
      const app = window.quorvaneApp!;
      app.actions.changeSettings({ view: 'spectral', spectrogram: { ...app.store.get().settings.spectrogram, autoContrast: true } } as never);
    });
    const legend = page.locator('[data-role=level-legend]');
    await legend.locator('.sg-legend-auto').waitFor({ timeout: 30_000 });
    await expect.poll(() => legend.locator('.sg-legend-tick').count(), { timeout: 30_000 }).toBeGreaterThan(2);
    const laid = await page.evaluate(() => {
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const image = box(document.querySelector('[data-testid=graph] canvas[data-role=graph-main]')!);
      const card = box(document.querySelector('[data-role=view-card]')!);
      const legend = document.querySelector('[data-role=level-legend]')!;
      const marks = [...legend.querySelectorAll('.sg-legend-bar, .sg-legend-tick, .sg-legend-auto, .sg-legend-unit')].map(
        (el) => [el.className.replace('sg-legend-', '') + (el.textContent ? ` ${el.textContent}` : ''), box(el)] as const,
      );
      return { image, card, marks };
    });
    const imageRight = laid.image.x + laid.image.width;
    expect(laid.marks.filter(([, b]) => b.x < imageRight).map(([name]) => name)).toEqual([]);
    expect(laid.marks.filter(([, b]) => b.x + b.width > laid.card.x + laid.card.width).map(([name]) => name)).toEqual([]);
    expect(overlaps(laid.marks.filter(([name]) => name !== 'bar'))).toEqual([]);
    await shot(page, `room-spectrogram-legend-${size}`);
  });
});

describe('the rail’s panels', () => {
  // The fault pinned: a panel beside the rail ran down over the transport in the smallest window.
  it.each(SIZE_NAMES)('at %s end above the transport, which stays in use while they are open', async (size) => {
    await page.setViewportSize(SIZES[size]);
    const row = page.locator('[data-role=transport-row]');
    const play = page.locator('[data-role=play-button]');
    for (const role of ['events', 'qc']) {
      await page.locator(`[data-role=${role}-badge]`).click();
      const panel = page.locator(`[data-role=${role}-panel]`);
      await panel.waitFor();
      await expect.poll(() => panel.getAttribute('data-positioned')).not.toBeNull();
      const [at, foot] = [(await panel.boundingBox())!, (await row.boundingBox())!];
      expect(at.y + at.height).toBeLessThanOrEqual(foot.y + 0.5);
      // the play button is the topmost element at its centre, and a press on it plays with the panel open
      const hit = await play.evaluate((button) => {
        const r = button.getBoundingClientRect();
        return button.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      });
      expect(hit).toBe(true);
      if (role === 'events') await shot(page, `room-panel-${size}`);
      await play.click();
      await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().playerState)).toBe('playing');
      expect(await panel.count()).toBe(1);
      await play.click();
      await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().playerState)).not.toBe('playing');
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
    }
  });
});

/** What the playhead strip shows beside the transport, and whether the two stand apart inside the window. */
const strip = () =>
  page.evaluate(() => {
    const el = document.querySelector('[data-role=playhead-slots]')!;
    const box = document.querySelector('[data-role=transport-box]')!.getBoundingClientRect();
    const group = el.querySelector('.slot-group')?.getBoundingClientRect();
    const slots = [...el.querySelectorAll<HTMLElement>('.readout-slot')];
    const apart = group !== undefined && (box.right <= group.left || box.bottom <= group.top);
    return {
      slots: slots.map((slot) => slot.dataset.id),
      folded: el.querySelector('[data-role=folded]')?.textContent ?? '',
      // each name, figure and unit whole inside its slot, and each slot inside the window
      whole: slots.every((slot) => {
        const name = slot.querySelector<HTMLElement>('.slot-label > span')!;
        const figure = slot.querySelector<HTMLElement>('.slot-figure')!.getBoundingClientRect();
        const own = slot.getBoundingClientRect();
        return (
          name.scrollWidth <= name.clientWidth + 1 &&
          figure.left >= own.left - 0.5 &&
          figure.right <= own.right + 0.5 &&
          own.right <= window.innerWidth &&
          own.bottom <= window.innerHeight
        );
      }),
      apart: apart && box.right <= window.innerWidth,
    };
  });
const EVERY_READING = { slots: ['integrated', 'truePeak'], folded: '', whole: true, apart: true };

describe('the playhead readout strip beside a full transport', () => {
  // The fault pinned: with only a reference the smallest window showed one slot and "+1" (the true
  // peak gone); with an encode and a device, or a live session, it folded to one slot or none, and
  // the live input's control ran under it.
  it.each([
    ['a reference', async (): Promise<void> => {}],
    [
      'a reference, a listening device and an encode',
      async (): Promise<void> => {
        await page.evaluate(() => window.quorvaneApp!.actions.hearThrough('phone'));
        await page.evaluate(() => window.quorvaneApp!.actions.listenCodec('apple-high'));
        await page
          .locator('[data-role=transport-box]')
          .getByRole('button', { name: /Hear it as Apple Music/ })
          .waitFor();
      },
    ],
  ] as const)('with %s shows every reading at both sizes', async (what, set) => {
    await page.setViewportSize(SIZES.large);
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ view: 'levels' } as never));
    await set();
    for (const size of SIZE_NAMES) {
      await page.setViewportSize(SIZES[size]);
      await expect.poll(strip).toEqual(EVERY_READING);
      await shot(page, `room-strip-${what.replaceAll(/[ ,]+/g, '-')}-${size}`);
    }
    await page.evaluate(() => window.quorvaneApp!.actions.listenCodec(null));
    await page.evaluate(() => window.quorvaneApp!.actions.hearThrough(null));
  });

  it('with a reference, a listening device and a live session shows every reading at both sizes', async () => {
    await page.setViewportSize(SIZES.large);
    await page.evaluate(() => window.quorvaneApp!.actions.hearThrough('phone'));
    await page.getByRole('button', { name: 'Live session', exact: true }).click();
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const s = window.quorvaneApp!.store.get();
            return s.openedState !== null && s.openedState.id === s.liveInput.recording?.id;
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
    await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings({ referenceId: id }), ids['song.mp3']!);
    await page.locator('[data-role=transport-box] .ab-reference').waitFor();
    for (const size of SIZE_NAMES) {
      await page.setViewportSize(SIZES[size]);
      await expect.poll(strip).toEqual(EVERY_READING);
      await shot(page, `room-strip-live-${size}`);
    }
  });
});
