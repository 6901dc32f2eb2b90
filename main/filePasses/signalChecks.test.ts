// The signal checks cache: memory, cache files and failures, on real decodes and real files.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { checksHere, measureChecks } from '../../engine/analysis/signalChecksPass.js';
import { ChecksMeter, type SignalChecks } from '../../src/shared/qc/signalChecks.js';
import { CHECKS_MEMORY, checksKey, checksPath, createSignalChecks } from './signalChecks.js';

/**
 * Checks `createSignalChecks` through the number of passes it starts and the files it leaves
 * behind. `setup` gives each cache its own folder under one temporary directory, with spies for
 * the pass and the log. The first test decodes a real tone with ffmpeg; the others use stub
 * passes, so their paths need not exist. Everything is removed once, after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvane-checks-'));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  removeFixtures();
});

/**
 * Numbers the folders, so no test finds a cache file written by another.
 */
let serial = 0;
function setup(measure: (path: string, channels: number, rate: number) => Promise<SignalChecks>) {
  const folder = join(dir, `checks-${++serial}`);
  const warn = vi.fn();
  const spy = vi.fn(measure);
  return { folder, warn, measure: spy, checksOf: createSignalChecks({ folder, measure: spy, warn }) };
}
const row = (path: string, mtimeMs = 1700000000000.5) => ({ path, size: 1234, mtimeMs });
/**
 * A meter that was fed no samples still finishes with a valid result, which is enough where only
 * the caching matters.
 */
const silent = async () => new ChecksMeter(2, 48000).finish();

describe('the checks cache', () => {
  it('a second ask, even of another process, reads the cache file and runs no decoder', async () => {
    const path = await makeTone({ seconds: 0.2 });
    const first = setup((p, c, r) => measureChecks('ffmpeg', p, c, r, checksHere));
    const file = row(path);
    const [a, b] = await Promise.all([first.checksOf(file, 2, 48000), first.checksOf(file, 2, 48000)]);
    expect(a).toBe(b);
    expect(first.measure).toHaveBeenCalledTimes(1);
    // The exact list also shows that no temporary file stays beside the finished one.
    expect(readdirSync(first.folder)).toEqual([`${checksKey(file)}.json`]);
    expect(checksKey(file)).toMatch(/^[0-9a-f]{24}$/);
    // Spells the key out by hand: version, path, size and modification time joined by bars, then
    // the first 24 hex digits of the SHA-1. Raising `CHECKS_VERSION` means changing the literal 2
    // here as well.
    expect(checksKey(file)).toBe(createHash('sha1').update(`2|${path}|1234|1700000000000.5`).digest('hex').slice(0, 24));

    const later = setup(() => Promise.reject(new Error('no decoder here')));
    // A new instance starts with an empty memory, and its pass would reject, so an equal answer
    // can only come from the first one's file.
    const again = createSignalChecks({ folder: first.folder, measure: later.measure, warn: later.warn });
    expect(await again(file, 2, 48000)).toEqual(a);
    expect(later.measure).not.toHaveBeenCalled();
  });

  it('a changed file version is measured anew', async () => {
    const { checksOf, measure } = setup(silent);
    await checksOf(row('/a.wav'), 2, 48000);
    await checksOf(row('/a.wav', 5), 2, 48000);
    // Going back to the first modification time finds the earlier answer, so three asks cost two
    // passes.
    await checksOf(row('/a.wav'), 2, 48000);
    expect(measure).toHaveBeenCalledTimes(2);
  });

  // The first text fails to parse; the second parses, but its run starts at a negative time, so
  // the reader has to check values as well as syntax.
  it.each([
    { name: 'not JSON', text: '{"clips":' },
    {
      name: 'a malformed run',
      text: JSON.stringify({ clips: { runs: 1, samples: 4, longest: { time: -2, length: 4, channel: 0 }, places: [] }, dc: [], head: {}, tail: {} }),
    },
  ])('a damaged cache file ($name) is kept aside, logged and measured again', async ({ text }) => {
    const { folder, checksOf, measure, warn } = setup(silent);
    const file = row('/damaged.wav');
    const path = checksPath(folder, checksKey(file));
    mkdirSync(folder, { recursive: true });
    writeFileSync(path, text);
    expect(await checksOf(file, 2, 48000)).toEqual(await silent());
    expect(measure).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toBe('[checks]');
    const names = readdirSync(folder);
    // Two files are left: the fresh result under the usual name, and the damaged one with a suffix
    // added to that name.
    expect([names.length, names.includes(`${checksKey(file)}.json`), names.some((name) => name.startsWith(`${checksKey(file)}.json.damaged-`))]).toEqual([
      2,
      true,
      true,
    ]);
  });

  it('a failed pass answers null, is logged with the path, writes nothing and is tried again on the next ask', async () => {
    const { folder, checksOf, measure, warn } = setup(() => Promise.reject(new Error('Invalid data found when processing input')));
    expect(await checksOf(row('/broken.wav'), 2, 48000)).toBeNull();
    expect(warn).toHaveBeenCalledWith('[checks]', '/broken.wav', 'Invalid data found when processing input');
    expect(existsSync(folder)).toBe(false);
    // The failure left nothing in memory or on disk, so this ask runs the pass a second time.
    expect(await checksOf(row('/broken.wav'), 2, 48000)).toBeNull();
    expect(measure).toHaveBeenCalledTimes(2);
  });

  it(`memory keeps ${CHECKS_MEMORY} versions, the oldest dropped first; the files still answer`, async () => {
    const { checksOf, measure, folder } = setup(silent);
    // The bound is inclusive: with a memory of 64 this asks for 65 versions, f0 to f64, which
    // pushes out f0 alone.
    for (let i = 0; i <= CHECKS_MEMORY; i++) await checksOf(row(`/f${i}.wav`), 2, 48000);
    // With the files gone, only memory can spare a pass.
    rmSync(folder, { recursive: true });
    await checksOf(row(`/f${CHECKS_MEMORY}.wav`), 2, 48000);
    await checksOf(row('/f0.wav'), 2, 48000);
    // The loop costs 65 passes, f64 is still in memory and adds none, and f0 has to be measured
    // again: 66, which is 64 + 2.
    expect(measure).toHaveBeenCalledTimes(CHECKS_MEMORY + 2);
  });
});
