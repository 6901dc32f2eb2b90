/*
 * Checks the SHA-256 a page is given for a library file, first through a library host's page
 * calls, then on the digest store by itself. The expected digests come from the `sha256sum`
 * program, which must be on the path. The first test keeps its host in `lib`, so that the hook
 * after it can close the host even when an assertion fails halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { chmodSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Sha256Store } from '../../engine/reports/sha256.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { createLibraryHost, type LibraryHost } from './fixtures/libraryHost.js';

let lib: LibraryHost | null = null;
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  await lib?.close();
  lib = null;
  vi.restoreAllMocks();
});

const sha256sum = (path: string) => execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(' ')[0];

describe('reports.sha over the real registry and library', () => {
  it('answers what sha256sum prints, the file as it is now, and null when unknown, gone or unreadable', async () => {
    lib = await createLibraryHost();
    const page = await lib.host.page();
    const path = join(lib.music, 'a.wav');
    // more than one read chunk, so the stream is really summed piece by piece
    writeFileSync(path, Buffer.alloc(200_000, 7));
    const [id] = (await page.call('library.add', [path])) as string[];
    expect(await page.call('reports.sha', id)).toBe(sha256sum(path));
    // The new text is 13 bytes against 200,000, so the size tells the two versions apart even if
    // both writes share a modification time.
    writeFileSync(path, 'changed since');
    expect(await page.call('reports.sha', id)).toBe(sha256sum(path));
    expect(await page.call('reports.sha', 'no-such-id')).toBeNull();
    expect(await page.call('reports.sha', 42)).toBeNull();
    // Root reads a file whatever its mode, so the unreadable case would fail there.
    if (process.getuid?.() !== 0) {
      chmodSync(path, 0o000);
      expect(await page.call('reports.sha', id)).toBeNull();
      chmodSync(path, 0o644);
    }
    rmSync(path);
    expect(((await page.call('library.list')) as LibraryFile[]).some((row) => row.id === id)).toBe(true);
    expect(await page.call('reports.sha', id)).toBeNull();
  });
});

describe('the digest store', () => {
  it('reads a version once and forgets the oldest past its limit', async () => {
    const store = new Sha256Store(3);
    const path = join(import.meta.dirname, 'shaRequest.test.ts');
    const version = { path, size: 1, mtimeMs: 1 };
    const first = await store.of(version);
    expect(store.has(version)).toBe(true);
    // These make four versions in a store of three, so the first one goes. Size 2 keeps them
    // distinct from it, even where `n` is 1 and the times match.
    for (let n = 0; n < 3; n++) await store.of({ path, size: 2, mtimeMs: n });
    expect(store.has(version)).toBe(false);
    expect(first).toBe(sha256sum(path));
  });
});
