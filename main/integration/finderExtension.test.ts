/*
 * Exercises the Finder extension switch against a throwaway bundle layout on disk, with a
 * recording function in place of the real pluginkit run. One test walks through the states in
 * order, since the later calls need the extension folder made midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applyFinderExtension, FINDER_EXTENSION_ID } from './finderExtension.js';

describe('the Finder extension switch', () => {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-finder-'));
  afterEach(() => vi.restoreAllMocks());

  it('runs pluginkit only when the bundle carries the extension, and answers false when it fails', async () => {
    const resources = join(root, 'Contents', 'Resources');
    const runs: string[][] = [];
    const run = async (args: readonly string[]) => void runs.push([...args]);
    // The appex folder does not exist yet, so the answer is false; the exact list checked below
    // also proves that this call ran nothing.
    expect(await applyFinderExtension(resources, true, run)).toBe(false);
    mkdirSync(join(root, 'Contents', 'PlugIns', 'QuorvaneFinder.appex'), { recursive: true });
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(await applyFinderExtension(resources, true, run)).toBe(true);
    expect(await applyFinderExtension(resources, false, run)).toBe(true);
    expect(runs).toEqual([
      ['-e', 'use', '-i', FINDER_EXTENSION_ID],
      ['-e', 'ignore', '-i', FINDER_EXTENSION_ID],
    ]);
    expect(info.mock.calls.map(([line]) => line)).toEqual(["[inspect] Finder's Inspect entry enabled", "[inspect] Finder's Inspect entry disabled"]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A rejected run must come back as false plus a logged error, not as a rejection the caller
    // has to catch.
    expect(await applyFinderExtension(resources, true, async () => Promise.reject(new Error('no')))).toBe(false);
    expect(error.mock.calls[0]?.[0]).toBe("[inspect] Finder's Inspect entry could not be switched:");
    rmSync(root, { recursive: true, force: true });
  });
});
