/*
 * Runs the inspect handlers directly against a two-row fake library and an opener that only
 * records what it was asked to do. Each test picks a handler by name through run, then checks its
 * answer and what landed in the shared arrays opened and shown. The path cases use real files in a
 * temporary folder, because the handlers look at the disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostRequestDeps } from './hostRequestDeps.js';
import { inspectGroup } from './inspectRequests.js';
import type { InspectOpener } from './hostRequestDeps.js';
import { NO_DESKTOP_INTEGRATION } from '../integration/desktopIntegration.js';

let dir: string;
const opened: string[][] = [];
const shown: string[] = [];
const opener: InspectOpener = {
  openInspect: async (paths) => void opened.push([...paths]),
  showMain: async (fileId) => void shown.push(fileId),
};
const rows = new Map([
  ['lib', { id: 'lib', path: '/a.wav', name: 'a.wav' }],
  ['out', { id: 'out', path: '/b.wav', name: 'b.wav' }],
]);
/**
 * Only 'out' counts as inspected, so get answers inLibrary false for it and true for 'lib'. An
 * unknown id is adopted as null.
 */
const library = {
  store: { find: (id: string) => rows.get(id), isInspected: (id: string) => id === 'out' },
  adoptInspected: async (id: string) => (id === 'out' ? 'out' : id === 'lib' ? 'lib' : null),
};
const group = inspectGroup({ services: { library } } as unknown as HostRequestDeps, opener, NO_DESKTOP_INTEGRATION.thunar);
type Run = (args: unknown[]) => Promise<unknown>;
/**
 * Arguments go to the handler as one array with no check in between, so the numbers and texts
 * below reach its own guards.
 */
const run = (name: keyof typeof group, ...args: unknown[]) => (group[name] as unknown as { run: Run }).run(args);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-inspect-requests-'));
  // Sixty files are ten more than one request may open, so the cut is visible.
  for (let index = 0; index < 60; index++) writeFileSync(join(dir, `${index}.wav`), '');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the inspect requests', () => {
  it('get answers the row and whether the library holds it; add and openInApp take it in, the latter showing it', async () => {
    expect(await run('get', 'lib')).toMatchObject({ file: { id: 'lib' }, inLibrary: true });
    expect(await run('get', 'out')).toMatchObject({ inLibrary: false });
    expect(await run('get', 'nope')).toBeNull();
    expect(await run('add', 'lib')).toBe('lib');
    expect(await run('openInApp', 'out')).toBe('out');
    expect(await run('openInApp', 'nope')).toBeNull();
    // One entry proves that add shows nothing and that a null adoption never reaches showMain.
    expect(shown).toEqual(['out']);
  });

  it('file and files open only what exists, at most the first 50; nothing left answers false', async () => {
    opened.length = 0;
    const paths = Array.from({ length: 60 }, (_, index) => join(dir, `${index}.wav`));
    // The missing path and the number come first: if the cut came before the check, they would use
    // up two of the 50 places and files 48 and 49 would be lost.
    expect(await run('files', [join(dir, 'gone.wav'), 7, ...paths])).toBe(true);
    expect(opened[0]).toEqual(paths.slice(0, 50));
    expect(await run('file', paths[3])).toBe(true);
    expect(opened[1]).toEqual([paths[3]]);
    expect(await run('file', join(dir, 'gone.wav'))).toBe(false);
    expect(await run('file', 42)).toBe(false);
    expect(await run('files', 'not a list')).toBe(false);
    expect(await run('files', [join(dir, 'gone.wav')])).toBe(false);
    // Still two, so none of the four refused requests reached the opener.
    expect(opened).toHaveLength(2);
  });

  it('Thunar is never behind here, and is not restarted', async () => {
    expect(await run('thunarBehind')).toBeNull();
    expect(await run('restartThunar')).toBe(false);
  });
});
