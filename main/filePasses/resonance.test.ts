// The resonance reports' memory and cache files.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyReport, type ResonanceReport } from '../../src/shared/readings/resonanceState.js';
import { createResonance, resonanceKey } from './resonance.js';

/**
 * Drives `createResonance` with stub passes over a temporary folder, counting calls to tell where
 * an answer came from. Two asks of one instance can share a pass through memory, while a second
 * instance over the same folder has only the cache file to go by. The tests also cover damaged
 * files, failed passes, the limit on passes at once and a folder that cannot be written.
 */
let folder: string;
beforeEach(() => {
  // Only the parent is created here. The cache folder itself must not exist yet, because the
  // failed-pass test checks that it never appears.
  folder = join(mkdtempSync(join(tmpdir(), 'quorvane-resonance-')), 'resonance');
});
afterEach(() => rmSync(join(folder, '..'), { recursive: true, force: true }));

const file = { path: '/music/Song.wav', size: 1234, mtimeMs: 1700000000000.5 };
/**
 * The levels `emptyReport` leaves as NaN matter as much as the resonance: they show whether a
 * report survives JSON.
 */
const found: ResonanceReport = {
  ...emptyReport(12),
  resonances: [
    {
      hz: 1000,
      prominenceDb: 9,
      q: 40,
      share: 0.8,
      ringing: true,
      ringRatio: null,
      severity: 'problem',
      parts: [{ start: 1, end: 2 }],
      worst: { start: 1, end: 2 },
    },
  ],
};

describe('the resonance cache', () => {
  it('keys the version, the path as the caches fold it, the size and the modification time', () => {
    expect(resonanceKey(file)).toMatch(/^[0-9a-f]{24}$/);
    // Each variant changes one part of the version, the last only the case of a letter, and the
    // half millisecond counts too. Two equal keys would shrink the set below 4.
    expect(new Set([file, { ...file, size: 1235 }, { ...file, mtimeMs: 1700000000000 }, { ...file, path: '/music/song.wav' }].map(resonanceKey)).size).toBe(4);
  });

  it('starts one pass for two asks, writes the report, and reads NaN back as NaN', async () => {
    const measure = vi.fn(async () => found);
    const first = createResonance({ folder, measure });
    const [a, b] = await Promise.all([first(file, 12), first(file, 12)]);
    expect(a).toBe(b);
    expect(measure).toHaveBeenCalledTimes(1);
    // Read straight after the answers, so the file has to be written before an ask resolves.
    const written = JSON.parse(readFileSync(join(folder, `${resonanceKey(file)}.json`), 'utf8'));
    expect(written.slopeDbPerOct).toBeNull();
    expect(written.harshness.presenceDb).toBeNull();

    const again = vi.fn(async () => found);
    const read = await createResonance({ folder, measure: again })(file, 12);
    expect(again).not.toHaveBeenCalled();
    // `toEqual` takes NaN as equal to NaN but not to null, so `ringRatio` has to stay null while
    // the levels turn back into NaN.
    expect(read).toEqual(found);
    expect(read!.slopeDbPerOct).toBeNaN();
  });

  it.for([
    { name: 'a file that is not JSON', text: '{not json' },
    { name: 'a record without harshness', text: JSON.stringify({ resonances: [], steady: [], seconds: 1 }) },
  ])('measures again over $name, keeping the damaged one aside', async ({ text }) => {
    const path = join(folder, `${resonanceKey(file)}.json`);
    // No pass has run yet, so the test makes the folder itself.
    (await import('node:fs')).mkdirSync(folder, { recursive: true });
    writeFileSync(path, text);
    const measure = vi.fn(async () => found);
    const warn = vi.fn();
    expect(await createResonance({ folder, measure, warn })(file, 12)).toEqual(found);
    expect(measure).toHaveBeenCalledTimes(1);
    expect(readdirSync(folder).some((name) => name.includes('.damaged-'))).toBe(true);
    expect(JSON.parse(readFileSync(path, 'utf8')).resonances).toHaveLength(1);
  });

  it('answers null for a failed pass, logs it, keeps nothing and runs again on the next ask', async () => {
    const measure = vi.fn(async () => {
      throw new Error('spawn /no/ffmpeg ENOENT');
    });
    const warn = vi.fn();
    const resonance = createResonance({ folder, measure, warn });
    expect(await resonance(file, 12)).toBeNull();
    expect(warn).toHaveBeenCalledWith('[resonance]', file.path, 'spawn /no/ffmpeg ENOENT');
    expect(await resonance(file, 12)).toBeNull();
    // A remembered null would leave this count at 1.
    expect(measure).toHaveBeenCalledTimes(2);
    expect(existsSync(folder)).toBe(false);
  });

  it('runs two passes at once and the rest in order', async () => {
    let running = 0;
    let most = 0;
    const measure = vi.fn(async () => {
      most = Math.max(most, ++running);
      // Fixed wait: each pass takes a little time so that passes overlap: the wait is the pass's work
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      return found;
    });
    const resonance = createResonance({ folder, measure });
    // Sizes 0 to 4 give five different keys; equal keys would share one pass and never reach the
    // limit.
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => resonance({ ...file, size: i }, 12)));
    expect(answers).toEqual(Array(5).fill(found));
    expect([measure.mock.calls.length, most]).toEqual([5, 2]);
  });

  it('still answers the report when its file cannot be written', async () => {
    // A plain file stands where a parent folder is needed, so the cache folder cannot be created.
    writeFileSync(join(folder, '..', 'blocker'), '');
    const blocked = join(folder, '..', 'blocker', 'resonance');
    expect(await createResonance({ folder: blocked, measure: async () => found })(file, 12)).toEqual(found);
  });
});
