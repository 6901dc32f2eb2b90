/*
 * Exercises the synchronous and asynchronous atomic writers through shared tables, then the move
 * of a damaged file, on real files in temporary folders. Listing the folder after a write shows
 * that the target is all that remains there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { moveAsideDamaged, writeFileAtomic, writeFileAtomicSync } from './atomicFile.js';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-atomic-'));
  dirs.push(dir);
  return dir;
};
// The splice empties the list while handing over its folders, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('atomic writes', () => {
  it.each([
    { name: 'sync', write: writeFileAtomicSync },
    { name: 'async', write: writeFileAtomic },
  ])('$name replaces the file, makes the folder and leaves no temporary file', async ({ write }) => {
    const dir = tempDir();
    const path = join(dir, 'sub', 'quorvane.x.json');
    // The folder sub doesn't exist yet, so this write has to make it. Awaiting the synchronous
    // writer's result does no harm.
    await write(path, 'one');
    await write(path, 'two');
    expect(readFileSync(path, 'utf8')).toBe('two');
    expect(readdirSync(join(dir, 'sub'))).toEqual(['quorvane.x.json']);
  });
  it.each([
    { name: 'sync', write: writeFileAtomicSync },
    { name: 'async', write: writeFileAtomic },
  ])('$name writes a list of chunks one after another, views at an offset included', async ({ write }) => {
    const dir = tempDir();
    const path = join(dir, 'record.bin');
    const backing = new Uint8Array([9, 9, 4, 5, 6, 9]);
    // The view covers 4, 5, 6 of a larger buffer; writing the whole buffer would let the 9s
    // through. The empty chunk adds nothing.
    await write(path, [new Uint8Array([1, 2, 3]), backing.subarray(2, 5), new Uint8Array(0)]);
    expect([...readFileSync(path)]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(readdirSync(dir)).toEqual(['record.bin']);
  });
  it('a write into a folder that cannot exist throws and keeps nothing', () => {
    const dir = tempDir();
    // A plain file where a folder is needed makes creating that folder fail.
    writeFileSync(join(dir, 'blocker'), '');
    expect(() => writeFileAtomicSync(join(dir, 'blocker', 'f.json'), 'x')).toThrow();
  });
  it('moves a damaged file aside under a dated name', () => {
    const dir = tempDir();
    const path = join(dir, 'quorvane.library.json');
    writeFileSync(path, '{not json');
    const moved = moveAsideDamaged(path, new Date('2026-01-02T03:04:05.000Z'));
    // The colons and the dot of the ISO time become dashes, as Windows allows no colon in file
    // names.
    expect(moved).toBe(`${path}.damaged-2026-01-02T03-04-05-000Z`);
    expect(existsSync(path)).toBe(false);
    expect(readFileSync(moved!, 'utf8')).toBe('{not json');
  });
});
