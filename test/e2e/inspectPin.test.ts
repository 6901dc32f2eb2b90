// The pin of an Inspect window on the real program under Xvfb with openbox: every open Inspect
// window is kept above the others, as the window manager reads it, and unpinning clears them all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTone } from '../fixtures/generate.js';
import { driveOnOwnDisplay } from './ownDisplay.js';

describe('pinning Inspect windows', () => {
  let folder: string;
  let seen: Record<string, any>;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-inspect-pin-'));
    const first = await makeTone({ dir: folder, name: 'first.wav', seconds: 2 });
    const second = await makeTone({ dir: folder, name: 'second.wav', seconds: 2, frequency: 330 });
    seen = await driveOnOwnDisplay('test/e2e/inspectPinDriver.ts', [folder, first, second], { screen: '1600x1000x24', timeoutMs: 150_000 });
  }, 160_000);
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('the pin puts every Inspect window above the others, saved for the next window, and unpinning clears them', () => {
    expect(seen.windows, JSON.stringify(seen)).toBe(2);
    expect(seen.before, seen.titles).toEqual([false, false]);
    expect(seen.pinned).toEqual([true, true]);
    expect(seen.otherLabel).toBe('Unpin from the top');
    expect(seen.unpinned).toEqual([false, false]);
  });
});
