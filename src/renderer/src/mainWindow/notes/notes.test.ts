/*
 * Runs a started root against a fake host and a hand-driven annotation store, checking how
 * bookmarks, marker files and region edits pass between them. A test calls a root action, awaits
 * settle() where the outcome hangs on a promise, then reads the root's state, the logged requests
 * or the collected notices. The fake store logs requests without applying them, so a test plays
 * the host's part by calling change(), which sends the root a notice. Finding the nearby bookmark
 * and wording an import's notice are also checked by direct calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import { analysisOf, createFakeHost, row } from '../state/fakeHost.js';
import { NO_ANNOTATIONS, type AnnotationIndex as Annotations, type AnnotationsFeed, type MarkerImport } from '../state/annotations.js';
import { editedBookmark } from '../overlays/WorkspaceOverlays.js';
import { bookmarkHere, markerImportNotice } from './notes.js';
import { disposeRoots, settle, startRoot } from '../testing/rootHarness.js';

/**
 * The file id is the same 'a' that boot lists and reports as pending to open, so these rows belong
 * to the track the root works on.
 */
const bookmark = (id: string, time: number, note = '') => ({ id, fileId: 'a', path: '/a.wav', time, note, category: null, createdAt: 0, updatedAt: 0 });

/** An annotation store the test changes by hand, and the requests the root made of it. */
function fakeAnnotations(answers: { importMarkers?: MarkerImport | null; exportMarkers?: unknown } = {}) {
  let notes: Annotations = NO_ANNOTATIONS;
  const listeners = new Set<(notes: Annotations) => void>();
  const calls: [string, ...unknown[]][] = [];
  // Counted per fake store, so the first bookmark added in a test is 'b1' and the test can name it
  // beforehand.
  let nextId = 1;
  const feed: AnnotationsFeed = {
    get: () => Promise.resolve(notes),
    onChanged: (callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    // Answers with the new bookmark but leaves the notes as they were: the mark reaches the index
    // only when the test calls change(). Just the file and time are logged, so expectations hold
    // whatever else the root passes.
    addBookmark: (fileId, time) => {
      calls.push(['addBookmark', fileId, time]);
      return Promise.resolve(bookmark(`b${nextId++}`, time));
    },
    importMarkers: (fileId, fromTrack) => {
      calls.push(['importMarkers', fileId, fromTrack]);
      return Promise.resolve(answers.importMarkers ?? null);
    },
    exportMarkers: (fileId, format) => {
      calls.push(['exportMarkers', fileId, format]);
      return Promise.resolve(answers.exportMarkers ?? null);
    },
    removeRegion: (id) => void calls.push(['removeRegion', id]),
    updateRegion: (id, patch) => {
      calls.push(['updateRegion', id, patch]);
      return Promise.resolve(null);
    },
  };
  return {
    feed,
    calls,
    // Listeners run synchronously, so a test can read the root's state right after this call
    // without settling.
    change(next: Partial<Annotations>) {
      // The merge is shallow: a given bookmarks map replaces the whole map, while groups left out
      // stay. Passing { bookmarks: { a: [] } } therefore deletes the file's bookmarks and keeps
      // its regions.
      notes = { ...notes, ...next };
      for (const listener of listeners) listener(notes);
    },
  };
}
afterEach(disposeRoots);

async function boot(
  options: {
    settings?: Partial<AppSettings>;
    importMarkers?: MarkerImport | null;
    exportMarkers?: unknown;
    /**
     * Leaving this out gives the point 300, 500. A function that returns null is kept, since the
     * fallback looks at the function and not at its answer.
     */
    markPoint?: () => { x: number; y: number } | null;
  } = {},
) {
  const settings = { ...DEFAULT_SETTINGS, ...options.settings } as AppSettings;
  const host = createFakeHost((method, args) => {
    switch (method) {
      case 'app.info':
        return { version: '1', platform: 'linux', ffmpeg: '/usr/bin/ffmpeg' };
      case 'settings.get':
        return settings;
      case 'settings.set':
        // Each patch is merged into the starting settings, not into earlier patches, so a second
        // answer does not carry the first one's change.
        return { ...settings, ...(args[0] as object) };
      case 'library.list':
        return [row('a')];
      case 'library.pendingOpen':
        // Gives the root a track to open at start, which is why tests can add bookmarks without
        // opening one.
        return 'a';
      case 'sources.get':
        return { folders: [], collections: [], searches: [] };
      case 'library.demosAvailable':
        return false;
      case 'analysis.get':
        return analysisOf(60);
      case 'settings.track':
        return {};
      default:
        return undefined;
    }
  });
  const annotations = fakeAnnotations({ importMarkers: options.importMarkers, exportMarkers: options.exportMarkers });
  const notices: [string, string][] = [];
  const root = await startRoot({
    api: host.api,
    annotations: annotations.feed,
    notify: (title, body) => notices.push([title, body]),
    markPoint: options.markPoint ?? (() => ({ x: 300, y: 500 })),
  });
  return { root, annotations, notices };
}

describe('the bookmark here', () => {
  it('of two bookmarks 0.1 s apart near the playhead is the earlier; none lies within 0.25 s of a playhead further off', () => {
    // Both marks lie about 0.05 s from the cursor, and the later one is listed first, so taking
    // the first row would give the wrong answer.
    const state = {
      openedState: { id: 'a', analysis: analysisOf(60) },
      cursor: 10,
      notes: { ...NO_ANNOTATIONS, bookmarks: { a: [bookmark('late', 10.05), bookmark('early', 9.95)] } },
    };
    expect(bookmarkHere(state)?.id).toBe('early');
    // From 10.35 the marks are 0.30 s and 0.40 s away, both beyond the 0.25 s reach.
    expect(bookmarkHere({ ...state, cursor: 10.35 })).toBeNull();
  });
});

describe('adding a bookmark', () => {
  it('with the layer off turns it on; the editor opens at the new mark once the store’s notice brings it back', async () => {
    const { root, annotations } = await boot({ settings: { showBookmarks: false } });
    root.actions.placeCursor(12);
    root.actions.addBookmark();
    // Read before settling: the layer turns on at once, without waiting for the store's answer.
    expect(root.store.get().settings.showBookmarks).toBe(true);
    await settle();
    expect(annotations.calls).toContainEqual(['addBookmark', 'a', 12]);
    // The answer has given the id, but the index has no such bookmark yet, so the id waits in
    // pendingEdit.
    expect(root.store.get()).toMatchObject({ pendingEdit: 'b1', bmEdit: null });
    annotations.change({ bookmarks: { a: [bookmark('b1', 12)] } });
    expect(root.store.get()).toMatchObject({ pendingEdit: null, bmEdit: { id: 'b1', at: { x: 300, y: 500 } } });
  });

  it('with neither its mark nor the time readout on screen, no editor opens', async () => {
    const { root, annotations } = await boot({ markPoint: () => null });
    root.actions.addBookmark(5);
    await settle();
    annotations.change({ bookmarks: { a: [bookmark('b1', 5)] } });
    // The waiting id is dropped even though no editor could be placed, rather than kept for a
    // later notice.
    expect(root.store.get()).toMatchObject({ pendingEdit: null, bmEdit: null });
  });

  it('an edit of a bookmark deleted meanwhile draws nothing', async () => {
    const { root, annotations } = await boot();
    annotations.change({ bookmarks: { a: [bookmark('b1', 5)] } });
    root.actions.setUi({ bmEdit: { id: 'b1', at: { x: 1, y: 2 } } });
    expect(editedBookmark(root.store.get())?.id).toBe('b1');
    annotations.change({ bookmarks: { a: [] } });
    // The edit is looked up by id in the current notes, so it yields nothing once the row is gone.
    expect(editedBookmark(root.store.get())).toBeNull();
  });
});

describe('marker imports', () => {
  // The counts tell the cases apart: found 3 with 2 bookmarks and 1 region is an import, found 4
  // with none added means all were present, and found 0 means an empty file. The unreadable file
  // also has found 0, so its error must be looked at first.
  it.each([
    {
      name: 'a file that could not be read',
      answer: { source: 'mix.mid', found: 0, bookmarks: 0, regions: 0, error: 'bad' },
      notice: ['Markers not read', 'mix.mid could not be read.'],
    },
    {
      name: '1 region and 2 notes',
      answer: { source: 'session.txt', found: 3, bookmarks: 2, regions: 1 },
      notice: ['Markers imported', '1 region and 2 notes from session.txt.'],
    },
    { name: '2 regions', answer: { source: 'a.mid', found: 2, bookmarks: 0, regions: 2 }, notice: ['Markers imported', '2 regions from a.mid.'] },
    { name: '1 note', answer: { source: 'a.wav', found: 1, bookmarks: 1, regions: 0 }, notice: ['Markers imported', '1 note from a.wav.'] },
    {
      name: 'markers all present already',
      answer: { source: 'labels.txt', found: 4, bookmarks: 0, regions: 0 },
      notice: ['No new markers', 'Every marker in labels.txt is already here.'],
    },
    {
      name: 'a file holding none',
      answer: { source: 'plain.wav', found: 0, bookmarks: 0, regions: 0 },
      notice: ['No new markers', 'plain.wav holds no markers Quorvane can read.'],
    },
  ])('$name: “$notice.0”', async ({ answer, notice }) => {
    expect(markerImportNotice(answer)).toEqual({ title: notice[0], body: notice[1] });
    const { root, notices, annotations } = await boot({ importMarkers: answer });
    root.actions.onMarkers('a', 'read');
    await settle();
    // The 'read' action asks with fromTrack true.
    expect(annotations.calls).toContainEqual(['importMarkers', 'a', true]);
    expect(notices).toEqual([notice]);
  });

  it.each([
    {
      name: 'a failed write says why',
      answer: { ok: false, error: 'EACCES: permission denied' },
      notices: [['Markers not saved', 'EACCES: permission denied']],
    },
    { name: 'a written file says nothing', answer: { ok: true, path: '/x.mid' }, notices: [] },
    { name: 'a cancelled dialog says nothing', answer: null, notices: [] },
  ])('export: $name', async ({ answer, notices: expected }) => {
    const { root, notices, annotations } = await boot({ exportMarkers: answer });
    root.actions.onMarkers('a', 'export-midi');
    await settle();
    expect(annotations.calls).toContainEqual(['exportMarkers', 'a', 'midi']);
    expect(notices).toEqual(expected);
  });

  it('a cancelled pick shows no notice', async () => {
    // A null answer differs from one with found 0, which does raise a notice.
    const { root, notices } = await boot({ importMarkers: null });
    root.actions.onMarkers('a', 'import');
    await settle();
    expect(notices).toEqual([]);
  });
});

describe('the region menu’s own changes', () => {
  it('“Set to the loop’s times” writes the loop’s ends into the region; delete removes it', async () => {
    const { root, annotations } = await boot();
    const region = { id: 'r1', fileId: 'a', path: '/a.wav', start: 10, end: 20, name: 'Verse', note: '', category: null, createdAt: 0, updatedAt: 0 };
    root.actions.regionToLoop(region as never);
    // No loop is set yet, so nothing may be sent.
    expect(annotations.calls.filter(([method]) => method === 'updateRegion')).toEqual([]);
    root.actions.setRange({ start: 11, end: 19.5 });
    root.actions.regionToLoop(region as never);
    root.actions.removeRegion(region as never);
    // The patch carries the loop's ends alone, so the region's name and note are not sent.
    expect(annotations.calls.slice(-2)).toEqual([
      ['updateRegion', 'r1', { start: 11, end: 19.5 }],
      ['removeRegion', 'r1'],
    ]);
  });
});
