// A folder of twenty songs dropped on the main window of the real program (its composition root on
// the fake shell, the page in Debian's Chromium), measured on three threads as the settings say:
// what the page is told, notice by notice, and how many measuring threads the host ran at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_PERF } from '../../src/shared/settings/perf.js';
import { SettingsStore } from '../../engine/settings/settingsStore.js';
import { makeNoise } from '../fixtures/generate.js';
import { dropFolder, openMainWindow, startProgram, type Program } from './programPages.js';

const SONGS = 20;
const THREADS = 3;
let dir = '';
let album = '';
let names: string[] = [];
let program: Program;
let page: Page;

/** Each notice of the library's rows the page was told, in order: every row's name and status. */
type Notice = [string, string][];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-folder-add-'));
  album = join(dir, 'Album');
  mkdirSync(album);
  mkdirSync(join(dir, 'profile'));
  new SettingsStore(join(dir, 'profile')).setSettings({ perf: { ...DEFAULT_PERF, workers: THREADS } });
  names = Array.from({ length: SONGS }, (_, i) => `${String(i + 1).padStart(2, '0')} Song.flac`);
  // songs of a few segments each, of different lengths, so that some end while others are begun
  for (let at = 0; at < SONGS; at += 5) {
    await Promise.all(
      names
        .slice(at, at + 5)
        .map((name, i) => makeNoise({ dir: album, name, seconds: 10 + ((at + i) % 4) * 3, channels: 2, format: 'flac', seed: at + i + 1 })),
    );
  }
  program = await startProgram(dir, [], { QUORVANE_TEST_THREADS: '1' });
  page = await openMainWindow(program, { width: 1440, height: 900 });
}, 180_000);

afterAll(async () => {
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('a folder of songs dropped on the library', () => {
  it('measures one file at a time, in order, each row queued then measuring then ready, on no more threads than the settings give', async () => {
    await page.evaluate(() => {
      const seen: [string, string][][] = [];
      (window as unknown as { seenNotices: typeof seen }).seenNotices = seen;
      window.ambrel.library.onChanged((rows) => seen.push(rows.map((row) => [row.name, row.status])));
    });
    await dropFolder(page, album, 'Album');
    const notices = () => page.evaluate(() => (window as unknown as { seenNotices: Notice[] }).seenNotices);
    const allReady = (seen: Notice[]) => seen.at(-1)?.length === SONGS && seen.at(-1)!.every(([, status]) => status === 'ready');
    await expect.poll(async () => allReady(await notices()), { timeout: 120_000, interval: 200 }).toBe(true);
    const seen = await notices();

    // never two rows measuring in one notice
    expect(seen.filter((notice) => notice.filter(([, status]) => status === 'analyzing').length > 1)).toEqual([]);
    // every row's statuses, notice by notice, with repeats folded
    const paths = names.map((name) => {
      const statuses = seen.flatMap((notice) => notice.filter(([row]) => row === name).map(([, status]) => status));
      return statuses.filter((status, at) => status !== statuses[at - 1]);
    });
    // the first row may be measuring already when the page is first told of the add
    expect(paths[0]!.slice(-2)).toEqual(['analyzing', 'ready']);
    expect(paths.slice(1)).toEqual(names.slice(1).map(() => ['queued', 'analyzing', 'ready']));
    // one file at a time: each row begins in the notice its predecessor ended in or a later one (the
    // page asks for the row it shows first, so the order is the queue's, not the folder's)
    const noticeOf = (name: string, status: string) => seen.findIndex((notice) => notice.some(([row, at]) => row === name && at === status));
    const order = [...names].sort((a, b) => noticeOf(a, 'ready') - noticeOf(b, 'ready'));
    expect(order.slice(1).filter((name, at) => noticeOf(name, 'analyzing') < noticeOf(order[at]!, 'ready'))).toEqual([]);
    const events = readFileSync(join(dir, 'events.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { event: string; live?: number });
    const live = events.filter((event) => event.event === 'threads').map((event) => event.live!);
    expect(Math.max(...live)).toBeGreaterThan(0);
    expect(Math.max(...live)).toBeLessThanOrEqual(THREADS);
  }, 180_000);
});
