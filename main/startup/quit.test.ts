/*
 * Checks what a quit leaves in the user-data folder for the next start. Each case seeds a real
 * fallback in a temporary folder, calls keepUnsavedForNextStart with hand-made store answers, then
 * compares both the returned path and the folder's listing, since null alone cannot tell a dropped
 * fallback from one left untouched.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostServices } from '../services/services.js';
import { keepUnsavedForNextStart } from './quit.js';
import { fallbackPaths, keepUnsavedWork } from '../../engine/store/unsavedWork.js';

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so no folder is removed twice.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The two stores' answers at quit, as the library and the notes give them. */
function services(saved: { rows: readonly unknown[] | null; notes: object | null; letGo?: boolean }): HostServices {
  return {
    library: { saving: { wasLetGo: () => saved.letGo === true, rowsToKeep: () => (saved.letGo ? null : saved.rows) } },
    annotations: { unsavedRecord: () => saved.notes },
  } as unknown as HostServices;
}

describe('at quit, the changes that could not be saved', () => {
  it.each([
    { name: 'rows and notes are kept', saved: { rows: [{ id: 'a' }], notes: { version: 1 } }, libraryIn: true, kept: true },
    { name: 'notes alone are kept', saved: { rows: null, notes: { version: 1 } }, libraryIn: true, kept: true },
    { name: 'nothing is kept when the user let them go', saved: { rows: [{ id: 'a' }], notes: { version: 1 }, letGo: true }, libraryIn: true, kept: false },
    { name: 'nothing is kept, and an old fallback goes, when the files hold every change', saved: { rows: null, notes: null }, libraryIn: true, kept: false },
  ])('$name', ({ saved, libraryIn, kept }) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-quit-'));
    made.push(dir);
    // The fallback seeded here is what makes dropping visible: with nothing unsaved the folder
    // must end empty, while letting go returns before the drop and leaves this file.
    keepUnsavedWork(dir, { library: [] });
    const answer = keepUnsavedForNextStart(services(saved), dir, libraryIn);
    expect(answer).toBe(kept ? fallbackPaths(dir)[0] : null);
    // the user's letting go leaves an older fallback as it was: only a quit with every change saved removes it
    expect(readdirSync(dir)).toEqual(kept || saved.letGo ? ['unsaved-work.json'] : []);
  });

  it('a library that never loaded leaves a fallback not yet put back where it is', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-quit-'));
    made.push(dir);
    mkdirSync(dir, { recursive: true });
    keepUnsavedWork(dir, { library: [] });
    // Both answers are null, which with a loaded library would drop the fallback; false for
    // libraryIn returns before the stores are asked.
    expect(keepUnsavedForNextStart(services({ rows: null, notes: null }), dir, false)).toBeNull();
    expect(readdirSync(dir)).toEqual(['unsaved-work.json']);
  });
});
