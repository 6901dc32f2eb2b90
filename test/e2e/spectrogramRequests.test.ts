// What the Spectrogram view asks of the real host, read from the page's own request log: the
// stored spectrogram serves stereo at balanced, a finer resolution asks one cut per pane with the
// Resolution foot counting it in, another window of the program hears none of its progress, and
// a seventh cut pushes the first out of the page, so it is asked for again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { decodeFrame } from '../../src/shared/api/codec.js';
import { makeNoise } from '../fixtures/generate.js';
import { keepRequests, mainWindowHosts, SIZES, type HostEvent, type MainWindowHosts, type SentRequest } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-gram-requests-'));
  const noise = await makeNoise({ dir, name: 'Noise.wav', seconds: 120, color: 'pink', amplitude: 0.3 });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('gramrequests', [noise]);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** The notices a page receives, by method. */
function keepNotices(page: Page, methods: string[]): void {
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      const frame = typeof payload === 'string' ? null : decodeFrame(new Uint8Array(payload));
      if (frame && frame.kind === 'notice') methods.push(frame.method);
    }),
  );
}

const cutsAsked = (sent: readonly SentRequest[]) => sent.filter((r) => r.method === 'analysis.spectrogramOf').map((r) => `${r.args[1]} ${r.args[2]}`);

/** Sets the spectrogram's source and resolution and waits until no cut is on its way. */
async function show(page: Page, source: string, resolution: string): Promise<void> {
  await page.evaluate(
    ({ source, resolution }) => {
      const app = window.quorvaneApp!;
      app.actions.changeSettings({ spectrogram: { ...app.store.get().settings.spectrogram, source, panes: 'single', resolution } } as never);
    },
    { source, resolution },
  );
  await expect.poll(() => page.locator('[data-role=spectrogram-strip]').textContent(), { timeout: 60_000 }).not.toMatch(/Refining/);
}

describe("the Spectrogram view's requests", () => {
  it('asks no cut for stereo at balanced, one per pane key with its progress shown, none heard by another window, and again once pushed out', async () => {
    const sent: SentRequest[] = [];
    const other: string[] = [];
    const page = await hosts.open(server, SIZES.large, (p) => keepRequests(p, sent));
    const second = await hosts.open(server, SIZES.smallest, (p) => keepNotices(p, other));
    await expect
      .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length), { timeout: 90_000 })
      .toBe(1);
    await page.locator('[data-role=view-tabs] button[aria-label="Spectrogram"]').click();
    await page.locator('[data-role=spectrogram-strip]').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().spectrum?.data != null), { timeout: 30_000 }).toBe(true);
    expect(cutsAsked(sent)).toEqual([]);

    // Balanced to Tonal by the stepper's arrow: one cut, counted in under the stepper
    const resolution = page.getByRole('group', { name: 'Resolution' });
    await resolution.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => page.locator('[data-role=spectrogram-strip]').textContent(), { timeout: 10_000 }).toMatch(/Refining \d+%/);
    await expect.poll(() => page.locator('[data-role=spectrogram-strip]').textContent(), { timeout: 60_000 }).not.toMatch(/Refining/);
    expect(cutsAsked(sent)).toEqual(['stereo tonal']);
    // back and forth: the cut is held in the page
    await resolution.getByRole('button', { name: 'Previous' }).click();
    await resolution.getByRole('button', { name: 'Next' }).click();
    // Fixed wait: the cut is held in the page: going back and forth must ask nothing; the wait gives a wrong ask the time to go
    await page.waitForTimeout(300);
    expect(cutsAsked(sent)).toEqual(['stereo tonal']);
    expect(other.filter((method) => method === 'analysis.onSpectrogramProgress')).toEqual([]);

    // five more cuts hold six; the seventh pushes out the first, which is then asked again
    for (const [source, res] of [
      ['left', 'tonal'],
      ['right', 'tonal'],
      ['mid', 'tonal'],
      ['side', 'tonal'],
      ['left', 'transient'],
      ['right', 'transient'],
    ] as const)
      await show(page, source, res);
    await show(page, 'mid', 'tonal');
    await show(page, 'stereo', 'tonal');
    expect(cutsAsked(sent)).toEqual([
      'stereo tonal',
      'left tonal',
      'right tonal',
      'mid tonal',
      'side tonal',
      'left transient',
      'right transient',
      'stereo tonal',
    ]);
    expect(other.filter((method) => method === 'analysis.onSpectrogramProgress')).toEqual([]);
    await second.context().close();
    await page.context().close();
  }, 240_000);
});
