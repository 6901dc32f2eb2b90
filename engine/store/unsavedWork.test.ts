/*
 * Takes unsaved library rows and notes through keeping and bringing back on real folders, with no
 * file system mocked. The folders helper makes a new root holding a user-data folder and a
 * temporary folder; the latter is passed explicitly in place of the tmpdir() default. Write
 * failures are provoked by putting folders where files should go, and the roots are removed after
 * each test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bringBackUnsavedWork, fallbackPaths, keepUnsavedWork, takeCarried } from './unsavedWork.js';
import { userDataPath } from './userData.js';

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function folders() {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-unsaved-'));
  made.push(root);
  const data = join(root, 'data');
  const temporary = join(root, 'tmp');
  mkdirSync(data);
  mkdirSync(temporary);
  return { data, temporary };
}
const work = { library: [{ id: 'a', path: '/music/a.wav' }], annotations: { version: 1, notes: { a: 'mix it' } } };
const stored = (dir: string, id: string) => JSON.parse(readFileSync(userDataPath(dir, id), 'utf8'));

describe('changes kept for the next start', () => {
  it('go to the user-data folder when it takes them, and back into their stores’ files, leaving no fallback', () => {
    const { data, temporary } = folders();
    expect(keepUnsavedWork(data, work, temporary)).toBe(fallbackPaths(data, temporary)[0]);
    expect(bringBackUnsavedWork(data, temporary)).toEqual({ written: ['library', 'annotations'], carried: [], keptAt: null });
    expect([stored(data, 'library'), stored(data, 'annotations')]).toEqual([work.library, work.annotations]);
    expect(readdirSync(data).sort()).toEqual(['quorvane.annotations.json', 'quorvane.library.json']);
    // The first call wrote both stores and so deleted the fallback; a second start finds nothing
    // to put back.
    expect(bringBackUnsavedWork(data, temporary)).toBeNull();
  });

  it('go to the temporary folder when the user-data folder refuses them, and are carried while their files cannot be written', () => {
    const { data, temporary } = folders();
    // a folder where the fallback and the library's file would go: neither can be written
    mkdirSync(join(data, 'unsaved-work.json'));
    // Renaming a file onto a folder fails, so the library is carried while the annotations still
    // reach their own file.
    mkdirSync(userDataPath(data, 'library'));
    const kept = keepUnsavedWork(data, work, temporary);
    expect(kept).toBe(fallbackPaths(data, temporary)[1]);
    expect(bringBackUnsavedWork(data, temporary)).toEqual({ written: ['annotations'], carried: ['library'], keptAt: kept });
    // Taking a carried value deletes it from the module's map, so the second call, evaluated right
    // after the first, answers undefined.
    expect([takeCarried(data, 'library'), takeCarried(data, 'library')]).toEqual([work.library, undefined]);
    // the fallback stays until a quit finds every change in its file
    expect(readdirSync(join(temporary, `quorvane-${process.getuid!()}`))).toHaveLength(1);
  });

  it('of another user-data folder, or not of this program, are left alone', () => {
    const { data, temporary } = folders();
    const other = join(data, '..', 'other');
    mkdirSync(other);
    keepUnsavedWork(other, work, temporary);
    // The fallback went into `other` itself, which is neither of the two places looked in for
    // `data`.
    expect(bringBackUnsavedWork(data, temporary)).toBeNull();
    expect(readdirSync(other)).toEqual(['unsaved-work.json']);
  });
});
