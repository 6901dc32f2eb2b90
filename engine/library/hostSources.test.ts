/*
 * Runs a real engine on a temporary user directory and music folder, and follows one file from
 * link to removal. Linking yields a row, the row goes into a collection, and removing it must
 * empty both the file list and the collection, even after a rescan. The same outcome is then read
 * back from the JSON in the user directory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SETTINGS } from '../../src/shared/settings/defaults.js';
import { Engine } from '../engine.js';
import { WorkerPool } from '../analysis/pool.js';
import { LIBRARY_ALONE, NO_DESKTOP } from '../fixtures/libraryAlone.js';

let dir: string | null = null;
afterEach(() => {
  vi.restoreAllMocks();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

describe('the sources store in the host library', () => {
  it('links a folder into the library, and a removed file leaves its collection and is left out of later scans, in the sources file', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    dir = mkdtempSync(join(tmpdir(), 'quorvane-hostsources-'));
    const user = join(dir, 'user');
    const music = join(dir, 'Music');
    mkdirSync(user);
    mkdirSync(music);
    // Plain text under an audio name is enough: measuring is switched off in the watch settings
    // below, and only paths and ids are compared.
    writeFileSync(join(music, 'a.wav'), 'not measured');
    const engine = new Engine({
      host: NO_DESKTOP,
      userDataDir: user,
      pool: new WorkerPool({ size: 1 }),
      library: { ...LIBRARY_ALONE, watchRules: () => ({ ...DEFAULT_SETTINGS.watch, measure: false }) },
    });
    const { library } = engine;
    await library.start(() => undefined);
    const sources = library.sources();
    const folder = (await sources.link(music))!;
    const [row] = library.store.listFiles();
    expect(row).toMatchObject({ path: join(music, 'a.wav'), held: true });
    sources.createCollection('EP', [row!.id], []);
    await library.ops.removeRequested(row!.id);
    await sources.rescan(folder);
    expect([library.store.listFiles().length, sources.get().collections[0]!.fileIds]).toEqual([0, []]);
    // The sources file is read right after this, so the last change has to be on disk once close
    // resolves.
    await sources.close();
    const saved = JSON.parse(readFileSync(join(user, 'quorvane.sources.json'), 'utf8'));
    expect(saved).toMatchObject({
      folders: [{ id: folder, path: music, name: 'Music' }],
      collections: [{ name: 'EP', fileIds: [] }],
      excluded: { [folder]: [join(music, 'a.wav')] },
    });
    await engine.dispose();
  });
});
