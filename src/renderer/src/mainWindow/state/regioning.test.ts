/*
 * Drives a whole root against a scripted fake host and checks what the region and comparison
 * actions leave in the store. A test boots a root with file "t" open, calls actions on it, then
 * reads the store or the settings patches the host received. The regions come from a constant
 * feed, so a region's id, name and span are known in advance. Effects that depend on another file
 * opening or on a new reference arriving are read after settling; the others are read straight
 * after the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Region } from '../../../../shared/annotations/annotations.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import { NO_ANNOTATIONS, type AnnotationsFeed } from './annotations.js';
import { analysisOf, createFakeHost, libraryScript, row, type FakeHost } from './fakeHost.js';
import type { AppRoot } from './root.js';
import { disposeRoots, settle, startRoot } from '../testing/rootHarness.js';

const region = (id: string, fileId: string, name: string, start: number, end: number): Region => ({
  id,
  fileId,
  path: `/${fileId}.wav`,
  start,
  end,
  name,
  note: '',
  category: null,
  createdAt: 0,
  updatedAt: 0,
});
/**
 * The duration of 120 s matters to the expected numbers, since views and ranges are clamped to it.
 */
const measured = (id: string): LibraryFile =>
  row(id, { summary: { duration: 120, integrated: -14 } as LibraryFile['summary'], info: { channels: 2, sampleRate: 48000 } as LibraryFile['info'] });

const CHORUS = region('c2', 't', 'Chorus 2', 40, 60);
/**
 * Keyed by file id, the way regions are looked up. "withChorus" holds a name that pairs with
 * "Chorus 2" despite the lower case and the missing number; "without" holds none, which forces the
 * paired fallback.
 */
const REGIONS: Record<string, Region[]> = {
  t: [region('v1', 't', 'Verse', 10, 30), CHORUS],
  withChorus: [region('i', 'withChorus', 'Intro', 0, 8), region('ch', 'withChorus', 'chorus', 30, 50)],
  without: [region('o', 'without', 'Outro', 100, 110)],
};

/** The annotation store as a fake feed: the regions above. */
const FEED: AnnotationsFeed = { get: () => Promise.resolve({ ...NO_ANNOTATIONS, regions: REGIONS }), onChanged: () => () => undefined };
afterEach(disposeRoots);

/**
 * The given settings are laid over the defaults, so a test can start with a reference already
 * chosen or the regions layer hidden.
 */
async function boot(settings: Partial<AppSettings> = {}): Promise<{ host: FakeHost; root: AppRoot }> {
  const files = ['t', 'withChorus', 'without'].map(measured);
  const script = libraryScript(files, { ...DEFAULT_SETTINGS, ...settings } as AppSettings, (method) => {
    switch (method) {
      case 'analysis.get':
        return analysisOf(120);
      // A null alignment leaves the track and reference not lined up, so the bookmark test takes
      // the branch that places two separate ranges.
      case 'analysis.align':
      case 'analysis.referenceDeviation':
      case 'analysis.difference':
      case 'analysis.resonance':
      case 'library.art':
        return null;
      default:
        return undefined;
    }
  });
  const host = createFakeHost(script);
  const root = await startRoot({ api: host.api, annotations: FEED });
  // Comparing a range does nothing without an open file, so "t" is opened and settled before a
  // test acts.
  root.actions.select('t');
  await settle();
  return { host, root };
}

const patches = (host: FakeHost) => host.calls.filter((call) => call.method === 'settings.set').map((call) => call.args[0]);

describe('selecting a region', () => {
  it('selected twice at its start deselects; again elsewhere in it, it stays selected and the playhead goes back to its start', async () => {
    const { root } = await boot();
    root.actions.onRegionAction(CHORUS, 'select');
    expect(root.store.get()).toMatchObject({ selectedRegion: 'c2', cursor: 40 });
    // The cursor is at 40, within 0.01 s of the region's start, so this second select clears the
    // selection.
    root.actions.onRegionAction(CHORUS, 'select');
    expect(root.store.get().selectedRegion).toBeNull();
    root.actions.onRegionAction(CHORUS, 'select');
    // At 50 the cursor is 10 s from the start, so the next select keeps the region and moves the
    // cursor back to 40.
    root.actions.placeCursor(50);
    root.actions.onRegionAction(CHORUS, 'select');
    expect(root.store.get()).toMatchObject({ selectedRegion: 'c2', cursor: 40 });
  });

  it('a region outside the view widens the view round its middle; "show" frames it with 8 % each side', async () => {
    const { root } = await boot();
    root.actions.setTime({ start: 0, end: 10 });
    root.actions.onRegionAction(CHORUS, 'select');
    // The region is 20 s long, so the width is the larger of 10 and 1.16 × 20 = 23.2, laid round
    // the middle at 50: 38.4 to 61.6.
    expect(root.store.get().time).toEqual({ start: 38.4, end: 61.6 });
    root.actions.onRegionAction(region('v1', 't', 'Verse', 10, 30), 'show');
    const { time, selectedRegion } = root.store.get();
    // The margin is 0.08 × 20 = 1.6 s on both sides of 10 to 30.
    expect({ start: time.start, end: time.end, selectedRegion }).toEqual({ start: 8.4, end: 31.6, selectedRegion: 'v1' });
  });

  it('is cleared when another file opens', async () => {
    const { root } = await boot();
    root.actions.onRegionAction(CHORUS, 'select');
    root.actions.select('without');
    await settle();
    expect(root.store.get().selectedRegion).toBeNull();
  });

  it('"loop" loops it, "menu" opens the region menu where it was asked', async () => {
    const { root } = await boot();
    root.actions.onRegionAction(CHORUS, 'loop');
    root.actions.onRegionAction(CHORUS, 'menu', { x: 12, y: 34 });
    const state = root.store.get();
    expect({ loopOn: state.loopOn, range: [state.range?.start, state.range?.end], menu: state.regionMenu }).toEqual({
      loopOn: true,
      range: [40, 60],
      menu: { x: 12, y: 34, region: CHORUS },
    });
  });

  it('saving a region needs a loop, and shows the regions layer', async () => {
    const { root } = await boot({ showRegions: false });
    root.actions.saveRegionAt(null);
    // Without a loop span the action returns before it writes anything, so the hidden layer stays
    // hidden too.
    expect(root.store.get().regionEdit).toBeNull();
    root.actions.setRange({ start: 5, end: 9 });
    root.actions.saveRegionAt({ x: 3, y: 4 });
    expect(root.store.get()).toMatchObject({ regionEdit: { region: null, span: { start: 5, end: 9 }, at: { x: 3, y: 4 } }, settings: { showRegions: true } });
  });
});

describe('comparing a region with another file', () => {
  it('"Chorus 2" against regions "Intro" and "chorus" pairs it with "chorus", in one settings patch', async () => {
    const { host, root } = await boot();
    root.actions.compareRangeWith('withChorus', CHORUS);
    await settle();
    // Looked for among the patches rather than counted, because a new reference can also bring a
    // patch for the recent list.
    expect(patches(host)).toContainEqual({ referenceId: 'withChorus', abSide: 'a', view: 'compare' });
    // The stretch choice waits until the reference changes; set earlier, it would be reset to the
    // whole file by that change.
    expect(root.store.get().cmpStretch).toEqual({ track: 'region:c2', ref: 'region:ch' });
  });

  it('against a file without one the range becomes the region\u2019s span and the reference stretch is the paired one', async () => {
    const { root } = await boot();
    root.actions.compareRangeWith('without', CHORUS);
    await settle();
    const state = root.store.get();
    expect({ range: [state.range?.start, state.range?.end], stretch: state.cmpStretch, reference: state.settings.referenceId }).toEqual({
      range: [40, 60],
      stretch: { track: 'region:c2', ref: 'paired' },
      reference: 'without',
    });
  });

  it('a range with the file already the reference lands at once; with the open file itself nothing happens', async () => {
    const { host, root } = await boot({ referenceId: 'without' });
    const before = patches(host).length;
    root.actions.compareRangeWith('t', null);
    // The open file is refused before any write, so the count taken after booting still holds.
    expect(patches(host)).toHaveLength(before);
    root.actions.compareRangeWith('without', null);
    // No settling is needed: the reference does not change, so the choice is stored directly
    // instead of waiting.
    expect(root.store.get().cmpStretch).toEqual({ track: 'loop', ref: 'paired' });
  });
});

describe('a reference bookmark', () => {
  it('not lined up: a default loop at the playhead and the reference range at the bookmark, as long', async () => {
    const { root } = await boot({ referenceId: 'withChorus' });
    root.actions.placeCursor(20);
    root.actions.compareFromRefBookmark(117);
    const state = root.store.get();
    // Taken from the range itself, so the check does not repeat the default loop's length.
    const length = (state.range!.end ?? 0) - (state.range!.start ?? 0);
    expect({ loopOn: state.loopOn, start: state.range?.start, refStored: state.refStored }).toEqual({
      loopOn: true,
      start: 20,
      refStored: { start: 120 - length, end: 120 },
    });
  });
});
