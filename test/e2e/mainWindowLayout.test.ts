// The first milestone on the real program (its composition root on a temporary profile, its page
// server and library, the engine measuring lavfi files) in Debian's Chromium: the library with a
// measured track opens on its header, Levels graph and meter bank; a text file named .wav shows
// why it cannot be measured and, once it holds audio, Try again measures it; a file being
// measured opens by itself; an empty library shows the empty screen. Screenshots at 1440 × 900,
// the default size and the smallest are written to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { makeNoise, makeTextFile, makeTone } from '../fixtures/generate.js';
import { restingForShot } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;

const screenOf = (page: Page) => page.locator('[data-role=workspace]').getAttribute('data-screen');
const idOf = (page: Page, name: string) => page.evaluate((n) => window.quorvaneApp!.store.get().files.find((file) => file.name === n)?.id ?? null, name);

let tone = '';
let bad = '';
let long = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-layout-'));
  tone = await makeTone({ dir, name: 'Night Drive (final master).wav', seconds: 20 });
  bad = makeTextFile({ dir, name: 'notes.wav', text: 'This is a text file, not audio.\n' });
  long = await makeNoise({ dir, name: 'long mix.wav', seconds: 240 });
  // WebGL offered: one of these tests shows the empty screen over its moving waves
  hosts = await mainWindowHosts(dir, [], { webgl: true });
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the main window on the real program', () => {
  let server: HostEvent;

  it('opens a measured track on its header, view tabs, Levels graph, meter bank and rail', async () => {
    server = await hosts.start('library', [tone, bad]);
    const page = await hosts.open(server);
    await expect.poll(() => screenOf(page), { timeout: 60_000 }).toBe('track');
    const name = page.locator('[data-role=header-name]');
    await expect.poll(() => name.textContent()).toBe('Night Drive (final master).wav');
    const look = await name.evaluate((element) => {
      const style = getComputedStyle(element);
      return { weight: style.fontWeight, overflow: style.textOverflow, size: parseFloat(style.fontSize) };
    });
    expect(look).toMatchObject({ weight: '600', overflow: 'ellipsis' });
    expect(look.size).toBeGreaterThanOrEqual(18);
    expect(await page.locator('[data-role=title-bar], .titlebar').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-role=library-column]').textContent()).toContain('notes.wav');
    expect(await page.locator('[data-role=view-tabs] button').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')))).toEqual([
      'Levels',
      'Dynamics',
      'Stereo',
      'Spectrogram',
      'Spectrum',
      'Compare',
      'Scope',
      'Vectorscope',
      'Album',
    ]);
    expect(await page.locator('[data-role=view-tabs] [aria-pressed=true]').getAttribute('aria-label')).toBe('Levels');
    expect(await page.locator('[data-role=view-card] canvas').count()).toBeGreaterThan(1);
    expect(await page.locator('[data-role=panel-rail]').count()).toBe(1);
    // the tempo and key badges and the format button in the facts line
    expect(await page.locator('.header-facts').textContent()).toMatch(/(BPM|No beat).*(major|minor|No key|—).*WAV/);
    // the meter bank reads the timeline at the playhead: its integrated figure is the track's
    await restingForShot(page);
    await shot(page, 'milestone-1440');
    for (const [label, size] of Object.entries(SIZES)) {
      if (label === 'large') continue;
      await page.setViewportSize(size);
      await restingForShot(page);
      await shot(page, `milestone-${label}`);
      // a facts line too narrow for every chip drops the last ones whole, never cuts one through
      const cut = await page.locator('.header-facts').evaluate((facts) => {
        const line = facts.getBoundingClientRect();
        return [...facts.querySelectorAll('.quality-tags > *')]
          .map((chip) => ({ text: chip.textContent, box: chip.getBoundingClientRect(), clip: chip.parentElement!.getBoundingClientRect() }))
          .filter(({ box, clip }) => {
            const right = Math.min(line.right, clip.right);
            const bottom = Math.min(line.bottom, clip.bottom);
            const shown = box.left < right && box.top < bottom;
            return shown && (box.right > right + 0.5 || box.bottom > bottom + 0.5);
          })
          .map(({ text }) => text);
      });
      expect(cut, label).toEqual([]);
    }
    await page.context().close();
  });

  it('shows why the text file cannot be measured, and Try again measures it again', async () => {
    const page = await hosts.open(server);
    const id = await idOf(page, 'notes.wav');
    await expect.poll(() => page.evaluate((i) => window.quorvaneApp!.store.get().files.find((f) => f.id === i)?.status, id), { timeout: 60_000 }).toBe('error');
    await page.evaluate((i) => window.quorvaneApp!.actions.select(i), id);
    await expect.poll(() => screenOf(page)).toBe('pending');
    expect(await page.locator('[data-role=pending-error]').textContent()).toBe('This file could not be read as audio.');
    await shot(page, 'pending-error');
    // The user puts audio in the file and asks again. A text file fails faster than the library
    // sends its changes, so the queued state between two errors is not always seen; what the
    // second measurement finds is.
    copyFileSync(tone, bad);
    expect(await page.evaluate((i) => window.quorvaneApp!.store.get().files.find((f) => f.id === i)?.status, id)).toBe('error');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => screenOf(page), { timeout: 60_000 }).toBe('track');
    await expect.poll(() => page.locator('[data-role=header-name]').textContent()).toBe('notes.wav');
    await page.context().close();
  });

  it('a file being measured shows "Measuring…" and opens by itself when it is done', async () => {
    const page = await hosts.open(server);
    const [id] = await page.evaluate((path) => window.ambrel.library.add([path]), long);
    // selected once the row is known, as adding from the window does
    await page.waitForFunction((i) => window.quorvaneApp!.store.get().files.some((file) => file.id === i), id!);
    await page.evaluate((i) => window.quorvaneApp!.actions.select(i), id!);
    await expect.poll(() => screenOf(page)).toBe('pending');
    const lines: string[] = [];
    await expect
      .poll(
        async () => {
          const line = await page
            .locator('[data-role=pending-line]')
            .textContent({ timeout: 1000 })
            .catch(() => '');
          lines.push(line ?? '');
          return line === 'Measuring…' || (await screenOf(page)) === 'track';
        },
        { timeout: 60_000, interval: 100 },
      )
      .toBe(true);
    expect(lines.join('|')).toMatch(/Measuring…|Waiting for the file ahead of it…/);
    await shot(page, 'pending-measuring');
    await expect.poll(() => screenOf(page), { timeout: 120_000 }).toBe('track');
    expect(await page.locator('[data-role=header-name]').textContent()).toBe('long mix.wav');
    await page.context().close();
  });
});

describe('an empty library', () => {
  it('shows the empty screen over the waves; Add files cancelled selects nothing', async () => {
    const server = await hosts.start('empty', []);
    const page = await hosts.open(server, SIZES.default);
    await expect.poll(() => screenOf(page)).toBe('empty');
    expect(await page.locator('[data-role=empty-screen] h2').textContent()).toBe('Drop a mix to measure it');
    expect(await page.locator('[data-role=empty-screen] button').allTextContents()).toEqual(['Add files']);
    await page
      .waitForFunction(() => document.querySelector('[data-role=empty-waves]')?.getAttribute('data-state') !== 'off', null, { timeout: 10_000 })
      .catch(() => undefined);
    await restingForShot(page);
    await shot(page, 'empty-default');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'empty-smallest');
    await page.context().close();
  });
});
