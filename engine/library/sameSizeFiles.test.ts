// Two different recordings of one length have the same byte size and often the same time: the
// library tells files apart by path alone, so neither row may stand in for the other.
import { describe, expect, it, vi } from 'vitest';
import { mkdtempSync, renameSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Engine } from '../engine.js';
import { WorkerPool } from '../analysis/pool.js';
import { makeTone } from '../../test/fixtures/generate.js';
import { enginesDisposedAfterAll, until } from '../../test/fixtures/realEngines.js';
import { ENGINE_ALONE } from '../fixtures/libraryAlone.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-samesize-'));
const engines = enginesDisposedAfterAll(dir);

/**
 * Each call makes its own data folder under `dir`, so neither test reads rows the other one saved.
 * The engine joins `engines` before its library starts, so a start that fails still leaves it on
 * that list. `sent` gathers one list of names per sending, sorted so that the order of the rows
 * plays no part.
 */
async function startLibrary() {
  const engine = new Engine({ ...ENGINE_ALONE, userDataDir: mkdtempSync(join(dir, 'data-')), pool: new WorkerPool({ size: 2 }) });
  engines.push(engine);
  const sent: string[][] = [];
  await engine.library.start((files) => sent.push((files as readonly LibraryFile[]).map((file) => file.name).sort()));
  return { library: engine.library, sent };
}

/**
 * Two WAV files of half a second that differ in pitch alone. Promise.all answers in the order
 * asked, so the first path is the low tone whichever file is finished first.
 */
const tones = (folder: string) =>
  Promise.all([
    makeTone({ seconds: 0.5, frequency: 440, dir: folder, name: 'low.wav' }),
    makeTone({ seconds: 0.5, frequency: 6000, dir: folder, name: 'high.wav' }),
  ]);

describe('files of equal size', () => {
  it('added together both stay, measured apart, and renaming one leaves the other where it was', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const folder = mkdtempSync(join(dir, 'added-'));
    const [low, high] = await tones(folder);
    // The precondition of the whole test: were the sizes different, the rows could be told apart
    // by size and the rest would prove nothing.
    expect(statSync(low!).size).toBe(statSync(high!).size);
    const { library, sent } = await startLibrary();
    const ids = await library.adder.addPaths([low!, high!], { measure: true });
    expect(new Set(ids).size).toBe(2);
    // The length is checked first because `every` is true of an empty list.
    await until(() => library.store.listFiles().length === 2 && library.store.listFiles().every((row) => row.status === 'ready'));
    await until(() => sent.at(-1)?.join() === 'high.wav,low.wav');
    const [lowRow, highRow] = ids.map((id) => library.store.find(id)!);
    // a 440 Hz and a 6 kHz tone of one level differ in K-weighted loudness by more than a decibel
    expect(Math.abs(lowRow!.summary!.integrated! - highRow!.summary!.integrated!)).toBeGreaterThan(1);

    // The new name is given without its ending, and the file is expected to keep `.wav`.
    const renamed = join(folder, 'higher.wav');
    expect(await library.ops.renameFile(ids[1]!, 'higher')).toMatchObject({ ok: true });
    expect(library.store.find(ids[1]!)!.path).toBe(renamed);
    expect(library.store.find(ids[0]!)).toMatchObject({ path: low, status: 'ready' });
    expect(
      library.store
        .listFiles()
        .map((row) => row.name)
        .sort(),
    ).toEqual(['higher.wav', 'low.wav']);
    await library.stop();
  });

  it('copied into a watched folder both are added, and a rename there leaves the other row', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const folder = mkdtempSync(join(dir, 'watched-'));
    const { library } = await startLibrary();
    // Linked while still empty, so the two files come in after the linking rather than with its
    // first scan.
    expect(await library.sources().link(folder)).not.toBeNull();
    const [low, high] = await tones(folder);
    const names = () =>
      library.store
        .listFiles()
        .map((row) => row.name)
        .sort()
        .join();
    await until(() => names() === 'high.wav,low.wav', 20_000);
    // Renamed on disk, not through the library, so the row can change only because the folder is
    // watched.
    renameSync(high!, join(folder, 'higher.wav'));
    await until(() => names() === 'higher.wav,low.wav', 20_000);
    expect(library.store.listFiles().find((row) => row.path === low)).toBeDefined();
    await library.stop();
  }, 40_000);
});
