// Marks and words of the real program's window that stood over one another: the Album graph's range
// label and the tracks' numbers, with a short last track, at both window sizes.
// Screenshots at both sizes go to QUORVANE_SHOTS when it is set.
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
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-covered-marks-'));
  const files = await Promise.all([
    makeTone({ dir, name: 'A long opener.wav', seconds: 24, frequency: 440, levelDb: -9 }),
    makeTone({ dir, name: 'B short closer.wav', seconds: 2, frequency: 660, levelDb: -10 }),
  ]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('covered-marks', files);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 2, undefined, { timeout: 60_000 });
  const first = await page.evaluate(() => window.quorvaneApp!.store.get().files.find((f) => f.name === 'A long opener.wav')!.id);
  await page.evaluate((id) => window.quorvaneApp!.actions.select(id), first);
  await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, first, { timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

interface Box { left: number; top: number; width: number; height: number }
const meets = (a: Box, b: Box) => a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

describe('marks that stood over one another', () => {
  // The fault pinned: the range label's patch at the top right covered the short last track's number.
  it.each([['large'], ['smallest']] as const)('the Album graph at %s shows every track number clear of its range label', async (size) => {
    await page.setViewportSize(SIZES[size]);
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ view: 'album' }));
    const canvas = page.locator('[data-role=album-contour] canvas').first();
    await expect.poll(async () => JSON.parse((await canvas.getAttribute('data-labels')) ?? 'null')?.numbers.length ?? 0, { timeout: 30_000 }).toBe(2);
    const { numbers, label } = JSON.parse((await canvas.getAttribute('data-labels'))!) as { numbers: Box[]; label: Box };
    expect(numbers.filter((n) => meets(n, label))).toEqual([]);
    await shot(page, `album-marks-${size}`);
  });
});
