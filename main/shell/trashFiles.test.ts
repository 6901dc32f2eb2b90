// Moving library files to the desktop's real trash through gio, with a trash of the test's own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDesktop } from './desktop.js';
import { setUpFileOps } from '../../engine/library/fileOpsFixture.js';
import { artKey } from '../../engine/library/storage.js';

let dir: string;
/**
 * Read once at load, before any test points the variable at its own folder.
 */
const savedXdg = process.env.XDG_DATA_HOME;
const desktop = createDesktop();
/**
 * `dir` is read when this is called, so call it inside a test, after `beforeEach` has made the
 * folder.
 */
const setUp = () => setUpFileOps(dir, { moveToTrash: (path) => desktop.moveToTrash(path) });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-trash-'));
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedXdg === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = savedXdg;
  rmSync(dir, { recursive: true, force: true });
});

describe('library files to the trash', () => {
  it('puts the file in the trash with its .trashinfo; the row, its analysis and its art go', async () => {
    process.env.XDG_DATA_HOME = join(dir, 'data');
    const { ops, store, addFile, cached, artDir } = setUp();
    const row = addFile('Take 1.wav');
    mkdirSync(artDir, { recursive: true });
    // The cover is named by the row's art key and is the only file in the folder, so the count of
    // 0 below shows that this row's art was deleted.
    writeFileSync(join(artDir, `${artKey(row)}.jpg`), 'jpeg');
    expect(await ops.trashRequested([row.id])).toEqual({ failed: [] });
    expect(readdirSync(join(dir, 'data/Trash/files'))).toEqual(['Take 1.wav']);
    expect(readFileSync(join(dir, 'data/Trash/info/Take 1.wav.trashinfo'), 'utf8')).toContain(`Path=`);
    expect([existsSync(row.path), store.files.length, cached(row), readdirSync(artDir).length]).toEqual([false, 0, false, 0]);
  });

  it("a trash that cannot be made fails after 31 attempts with gio's sentence; the row stays and its measurement is queued first", async () => {
    // A plain file stands where a parent directory is needed, so creating the trash below it fails
    // with "Not a directory", whatever the user's permissions.
    writeFileSync(join(dir, 'plain'), '');
    process.env.XDG_DATA_HOME = join(dir, 'plain', 'data');
    let attempts = 0;
    // Counts each try, then hands on the real move's result, so the retries run against real
    // failures.
    const { ops, store, queue, addFile, started } = setUpFileOps(dir, { moveToTrash: (path) => ((attempts += 1), desktop.moveToTrash(path)) });
    const row = addFile('busy.wav', { status: 'queued' });
    addFile('next.wav', { status: 'queued' });
    queue.enqueue([row.id, 'id-next.wav']);
    queue.pump();
    // Only the first of the two queued files has started, so the row is being measured when its
    // trashing is requested.
    expect(started.map((s) => s.path)).toEqual([row.path]);
    const startedAt = Date.now();
    const answer = await ops.trashRequested([row.id]);
    // 31 attempts leave 30 pauses between them, so 3000 ms means about 100 ms a pause. Only a
    // lower bound is checked, since a slow machine may take longer.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(3000);
    expect(attempts).toBe(31);
    expect(answer).toEqual({
      failed: [{ id: row.id, name: 'busy.wav', error: `Unable to create trash directory ${join(dir, 'plain/data/Trash')}: Not a directory.` }],
    });
    expect(existsSync(row.path)).toBe(true);
    expect(store.files.map((f) => f.id)).toEqual([row.id, 'id-next.wav']);
    // the queue went on with the next file meanwhile; the stopped one is measured next
    expect(started.map((s) => s.path)).toEqual([row.path, join(dir, 'music', 'next.wav')]);
    expect(queue.queue[0]).toBe(row.id);
  });
});
