/*
 * Drives the live-input handlers through an in-memory page, over real live sessions whose library
 * rows live in a plain map. Each test calls `livePage`, which joins the sessions, a registry and a
 * page; requests then go from the page through the registry to the sessions, and what they leave
 * behind is read from `rows`, `opened` and the temporary folder. Those three are renewed before
 * each test, so `livePage` has to be called inside a test. `inputAccess` is also checked directly,
 * without a page.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { ffprobePath, loadHostEngine, type HostEngine } from '../../engine/index.js';
import { createMemoryPage } from '../transport/memoryPair.js';
import { PageRegistry } from '../transport/registry.js';
import type { Microphone, MicrophoneStatus } from './hostRequestDeps.js';
import { PRIVACY_PAGES, inputAccess, registerLiveRequests } from './liveRequests.js';

let engineCode: HostEngine;
let dir: string;
let rows: Map<string, { path: string; analysis?: StoredAnalysis }>;
let opened: string[];

beforeAll(async () => {
  engineCode = await loadHostEngine();
});

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'quorvane-live-requests-'));
  rows = new Map();
  opened = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Row ids count up from `row1` within one call, and the platform decides only the permission and
 * privacy answers. The returned `live` is the same object the handlers use, so a test can ask it
 * about a session its page started.
 */
function livePage(platform: NodeJS.Platform = 'linux') {
  let next = 1;
  const live = engineCode.createLiveSessions({
    rows: {
      add: async (path) => {
        const id = `row${next++}`;
        rows.set(id, { path });
        return { id };
      },
      remove: async (id) => void rows.delete(id),
      // Finishing replaces the row with one that has an analysis, which is how a test tells a
      // measured recording from a row that was merely added.
      finish: async (id, analysis) => void rows.set(id, { path: analysis.path, analysis }),
    },
    ffprobe: ffprobePath,
    sampleFormat: () => 's24',
    capturesDir: join(dir, 'captures'),
    meteredDir: join(dir, 'live'),
  });
  const registry = new PageRegistry();
  registerLiveRequests(registry, {
    live,
    platform,
    microphone: { status: () => 'unknown', ask: async () => true },
    // The comma expression records the address and then answers true; nothing is opened.
    openExternal: async (address) => (opened.push(address), true),
  });
  return { live, registry, page: createMemoryPage(registry) };
}

describe('the live requests', () => {
  // 7999 is one below the rate the next test starts at, and '48000' is refused as a string
  // although a later test starts at the number 48000. A refusal must come before a row is added.
  it.each([7999, 768001, '48000'])('refuse to start at the rate %s', async (rate) => {
    const { page } = livePage();
    await expect(page.ambrel.live.start(rate as number, 2, false)).rejects.toMatchObject({ message: 'bad rate' });
    expect(rows.size).toBe(0);
  });

  it('take at most a second of audio a delivery, and nothing of a session not running', async () => {
    const { page } = livePage();
    // A channel count that is not a number starts a stereo session, so the deliveries below hold
    // two samples a frame.
    const start = await page.ambrel.live.start(8000, 'x' as unknown as number, false);
    expect(start.stereo).toBe(true);
    // 16,002 samples over 2 channels are 8001 frames, one more than the 8000 of a second, so the
    // delivery is dropped whole. The next one is exactly 8000 frames and passes.
    expect(await page.ambrel.live.chunk(start.id, new Float32Array(2 * 8001))).toBeNull();
    const grown = await page.ambrel.live.chunk(start.id, new Float32Array(2 * 8000).fill(0.1));
    expect(grown?.growth?.hops).toBeGreaterThan(0);
    expect(grown?.growth?.summary).toBeDefined();
    expect(await page.ambrel.live.chunk('nope', new Float32Array(2))).toBeNull();
    // One second, so the refused delivery added nothing to the session's length.
    expect(await page.ambrel.live.stop(start.id)).toEqual({ seconds: 1, full: false, kept: false });
    expect(await page.ambrel.live.chunk(start.id, new Float32Array(2))).toBeNull();
    expect(await page.ambrel.live.stop(start.id)).toBeNull();
  });

  it('keep a recorded session as a measured file when the page that started it goes', async () => {
    const { page, live } = livePage();
    const start = await page.ambrel.live.start(48000, 1, true);
    // Five deliveries of 4800 mono samples make 24,000, or 0.5 s at 48,000 Hz, the duration
    // expected below.
    for (let i = 0; i < 5; i++) await page.ambrel.live.chunk(start.id, new Float32Array(4800).fill(0.2));
    page.close();
    // Closing the page starts the stop without anything to await, so the row is polled until its
    // analysis appears.
    await vi.waitFor(() => expect(rows.get(start.id)?.analysis?.summary.duration).toBeCloseTo(0.5, 6));
    expect(live.isRecording(start.id)).toBe(false);
    expect(existsSync(start.path)).toBe(true);
  });
});

describe('input access', () => {
  const microphone = (status: MicrophoneStatus, answer = true): Microphone => ({ status: () => status, ask: async () => answer });
  // On win32 a denied status is overridden by asking, without calling `ask`. On darwin only
  // 'not-determined' calls it, so 'restricted' stays denied although the stub would answer true.
  it.each([
    { platform: 'linux', status: 'denied', ask: false, access: 'granted' },
    { platform: 'win32', status: 'denied', ask: true, access: 'granted' },
    { platform: 'win32', status: 'denied', ask: false, access: 'denied' },
    { platform: 'darwin', status: 'granted', ask: false, access: 'granted' },
    { platform: 'darwin', status: 'unknown', ask: false, access: 'granted' },
    { platform: 'darwin', status: 'not-determined', ask: false, access: 'granted' },
    { platform: 'darwin', status: 'not-determined', ask: true, answer: false, access: 'denied' },
    { platform: 'darwin', status: 'restricted', ask: true, access: 'denied' },
  ] as const)('$platform with $status, asking $ask: $access', async ({ platform, status, ask, access, ...rest }) => {
    expect(await inputAccess(platform, microphone(status, 'answer' in rest ? rest.answer : true), ask)).toBe(access);
  });

  it.each([
    { platform: 'darwin', answer: true },
    { platform: 'win32', answer: true },
    { platform: 'linux', answer: false },
  ] as const)('opens the privacy page on $platform: $answer', async ({ platform, answer }) => {
    const { page } = livePage(platform);
    expect(await page.ambrel.input.privacy()).toBe(answer);
    // Linux has no entry in `PRIVACY_PAGES`, so the request answers false before anything is
    // handed to `openExternal`.
    expect(opened).toEqual(answer ? [PRIVACY_PAGES[platform]] : []);
  });
});
