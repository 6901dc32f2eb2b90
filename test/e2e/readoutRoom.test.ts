// The playhead readout strip keeps its room in the real program while the transport holds more:
// a reference and a live session on Chromium's fake capture. At 1440 × 900
// every chosen slot shows with "Add a readout"; in the smallest window the slots may fold but
// the add button stays, so "Difference from the reference" can be added with a reference set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { liveCaptureHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-readout-room-'));
  const files = await Promise.all([
    makeTone({ dir, name: 'Night drive (final master).wav', seconds: 6, frequency: 440, levelDb: -12 }),
    makeTone({ dir, name: 'Night drive (reference mix from the label).wav', seconds: 6, frequency: 440, levelDb: -16 }),
  ]);
  hosts = await liveCaptureHosts(dir);
  server = await hosts.start('room', files);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** What the playhead strip shows: its slots' ids, the folded count, whether the add button is there and wholly inside the window. */
const strip = (page: Page) =>
  page.locator('[data-role=playhead-slots]').evaluate((el) => {
    const add = el.querySelector<HTMLElement>('[aria-label="Add a readout"]');
    const box = add?.getBoundingClientRect();
    return {
      slots: [...el.querySelectorAll<HTMLElement>('.readout-slot')].map((slot) => slot.dataset.id),
      folded: el.querySelector('[data-role=folded]')?.textContent ?? '',
      add: Boolean(box && box.width > 0 && box.right <= window.innerWidth),
    };
  });

describe('the playhead readout strip beside a full transport', () => {
  // The fault pinned: with a reference or a live session in the transport the strip dropped to one
  // slot and "+n" at 1440 × 900, and its add button went as soon as a slot folded.
  it('keeps its slots and its add button at 1440 × 900 with a reference and a live session, and its add button in the smallest window', async () => {
    const page = await hosts.open(server, SIZES.large);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length), { timeout: 60_000 }).toBe(2);
    const ids = await page.evaluate(() => Object.fromEntries(window.quorvaneApp!.store.get().files.map((f) => [f.name, f.id])));
    await page.evaluate((id) => window.quorvaneApp!.actions.select(id), ids['Night drive (final master).wav']!);
    await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings({ referenceId: id }), ids['Night drive (reference mix from the label).wav']!);
    await expect.poll(() => strip(page)).toEqual({ slots: ['integrated', 'truePeak'], folded: '', add: true });
    await page.getByRole('button', { name: 'Live session', exact: true }).click();
    await expect
      .poll(
        () =>
          page
            .locator('[data-role=session-word]')
            .textContent({ timeout: 1000 })
            .catch(() => null),
        { timeout: 20_000 },
      )
      .toBe('LIVE');
    // the live session's row is open with its first hop: the transport holds the session now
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
    await expect.poll(() => strip(page)).toEqual({ slots: ['integrated', 'truePeak'], folded: '', add: true });
    // nothing of the transport runs under the strip: the strip stands beside the box, or on a line of its own under it
    const apart = () =>
      page.evaluate(() => {
        const box = document.querySelector('[data-role=transport-box]')!.getBoundingClientRect();
        const slots = document.querySelector('[data-role=playhead-slots] .readout-strip')!.getBoundingClientRect();
        const add = document.querySelector('[data-role=playhead-slots] [aria-label="Add a readout"]')!.getBoundingClientRect();
        return box.right <= Math.min(slots.left, add.left) || box.bottom <= Math.min(slots.top, add.top);
      });
    expect(await apart()).toBe(true);
    await shot(page, 'readout-room-large');

    // the add button offers the reference's difference, and the strip takes it
    await page.locator('[data-role=playhead-slots]').getByRole('button', { name: 'Add a readout' }).click();
    await page.getByRole('menuitem', { name: /Difference from the reference/ }).click();
    await expect.poll(async () => (await strip(page)).slots[0]).toBe('revDiff');

    await page.setViewportSize(SIZES.smallest);
    await expect.poll(async () => (await strip(page)).add).toBe(true);
    await shot(page, 'readout-room-smallest');
    expect(await apart()).toBe(true);
  }, 180_000);
});
