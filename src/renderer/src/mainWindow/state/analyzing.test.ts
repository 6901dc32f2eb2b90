/*
 * Runs the analyzer's derived readings against a whole root started over a scripted fake host.
 * Each test boots with two measured files, Track (120 s) and Mix v2 (100 s), acts through the
 * root's actions, then hands the store's state to the functions under test. A state taken from the
 * store is a snapshot, so it has to be taken again after an action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import { TRACK_DEFAULT } from '../../../../shared/settings/trackStates.js';
import {
  compareStretchOf,
  analyzerReferenceOf,
  analyzerTitleOf,
  analyzerWhatOf,
  compareChoiceOf,
  measureChoicesOf,
  measureOnOf,
  measureTargetOf,
  type AnalyzerFeed,
} from './analyzing.js';
import { createFakeHost, libraryScript, row, type FakeHost } from './fakeHost.js';
import type { AppRoot } from './root.js';
import { disposeRoots, settle, startRoot } from '../testing/rootHarness.js';

/** An analyzer docked in the window and never frozen. */
const DOCKED: AnalyzerFeed = { floating: () => false, frozenAt: () => null };

/**
 * The casts let a row carry just these few summary and info fields.
 */
const measured = (id: string, duration: number): LibraryFile =>
  row(id, {
    name: `${id}.wav`,
    summary: { duration, integrated: -14 } as LibraryFile['summary'],
    info: { channels: 2, sampleRate: 48000 } as LibraryFile['info'],
  });
afterEach(disposeRoots);

/**
 * `stored` is the host's answer for the open file's analyzer track, so a test can begin with a
 * mode, source and measure already kept.
 */
async function boot(settings: Partial<AppSettings>, stored: unknown = TRACK_DEFAULT): Promise<{ host: FakeHost; root: AppRoot }> {
  const files = [measured('Track', 120), measured('Mix v2', 100)];
  const script = libraryScript(files, { ...DEFAULT_SETTINGS, ...settings } as AppSettings, (method, args) => {
    switch (method) {
      case 'analysis.get':
        // These durations repeat those of the library rows, so row and analysis agree on a file's
        // length.
        return { summary: { duration: args[0] === 'Track' ? 120 : 100, integrated: -14 }, info: { sampleRate: 48000, channels: 2 }, timeline: {} };
      case 'analysis.analyzerTrack':
        return stored;
      // A null answer to the write is ignored by the root, which leaves the track it laid down at
      // once in place.
      case 'analysis.setAnalyzerTrack':
      case 'analysis.spectrogram':
        return null;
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
  const root = await startRoot({ api: host.api });
  // Picking a measure does nothing until the file's analysis has arrived, hence the wait after
  // selecting.
  root.actions.select('Track');
  await settle();
  return { host, root };
}

describe('what the analyzer measures', () => {
  it('without a loop "Selection" says how to make one and nothing is measured; with one it is', async () => {
    const { host, root } = await boot({ view: 'spectrum', referenceId: 'Mix v2' });
    root.actions.pickMeasure('loop');
    // Only the patch goes to the host, not the whole track with its source.
    expect(host.calls.filter((call) => call.method === 'analysis.setAnalyzerTrack').map((call) => call.args)).toEqual([
      ['Track', { mode: 'measure', measure: { kind: 'loop' } }],
    ]);
    let state = root.store.get();
    expect(measureOnOf(state, DOCKED)).toBe(true);
    expect(measureChoicesOf(state).find((choice) => choice.name === 'Selection')?.range).toBe('Shift-drag, or I and O');
    expect(measureChoicesOf(state).find((choice) => choice.name === 'Mix v2 \u00b7 its range')?.range).toBe('Set a selection first');
    // Measure mode is on, but the loop row has no target yet, so the text below falls through to
    // the live playhead at 0.
    expect(measureTargetOf(state)).toBeNull();
    expect(analyzerWhatOf(state, DOCKED)).toBe('Live at 00:00.000');
    root.actions.setRange({ start: 2, end: 6.5 });
    state = root.store.get();
    expect(measureTargetOf(state)).toEqual({ fileId: 'Track', start: 2, end: 6.5, name: 'Selection' });
    // The title shows whole seconds, 6.5 as 00:07, while the target keeps 6.5.
    expect(analyzerTitleOf(state, DOCKED)).toBe('Track.wav \u00b7 Selection \u00b7 00:02\u201300:07');
    root.actions.pickMeasure(null);
    expect(measureOnOf(root.store.get(), DOCKED)).toBe(false);
  });

  it('the reference as the source measures its paired range; its position is the playhead kept inside it', async () => {
    const { root } = await boot(
      { view: 'spectrum', referenceId: 'Mix v2' },
      { ...TRACK_DEFAULT, mode: 'measure', measure: { kind: 'loop' }, source: { kind: 'reference', channel: 'average' } },
    );
    root.actions.setRange({ start: 10, end: 14 });
    expect(measureTargetOf(root.store.get())).toEqual({ fileId: 'Mix v2', start: 10, end: 14, name: 'Mix v2 \u00b7 paired range' });
    // 110 s lies past the 100 s reference, so the position stops 0.05 s before its end: 99.95.
    root.actions.placeCursor(110);
    expect(analyzerReferenceOf(root.store.get())).toEqual({ fileId: 'Mix v2', name: 'Mix v2', at: 99.95 });
  });

  it('is off while the Spectrum view is not shown, and the compare choice follows the setting', async () => {
    // Boot merges settings one level deep, so the analyzer's other defaults must be spread in
    // here.
    const { root } = await boot({ view: 'levels', referenceId: 'Mix v2', analyzer: { ...DEFAULT_SETTINGS.analyzer, compare: 'refWhole' } });
    // This turns Measure mode on, so the false below comes from the view alone, the analyzer being
    // docked.
    root.actions.pickMeasure('whole');
    const state = root.store.get();
    expect(measureOnOf(state, DOCKED)).toBe(false);
    expect(compareChoiceOf(state)).toMatchObject({ key: 'refWhole', target: { fileId: 'Mix v2', start: 0, end: 100 } });
  });
});

describe("the Compare view's stretches", () => {
  it('are there only on the Compare view; a region compared lands once its reference is in force', async () => {
    const { root } = await boot({ view: 'levels' });
    expect(compareStretchOf(root.store.get())).toBeNull();
    root.actions.compareRangeWith('Mix v2', null);
    await settle();
    const stretch = compareStretchOf(root.store.get());
    expect({ track: stretch?.track.value, options: stretch?.track.options.map((option) => option.key), reference: stretch?.reference?.value }).toEqual({
      track: 'whole',
      options: ['whole', 'loop'],
      reference: 'whole',
    });
    // The stored choice stays loop and paired although the pickers above resolve to whole, no
    // range having been set.
    expect(root.store.get().cmpStretch).toEqual({ track: 'loop', ref: 'paired' });
  });
});
