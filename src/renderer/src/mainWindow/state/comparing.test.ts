/*
 * Runs the Compare view's selectors against a root started on a fake host, with two measured
 * tracks, t and r, and a few named regions. Each test scripts the host's answers, selects t, lets
 * the pending work settle and reads the selectors from the store's current state. Where the
 * waiting state matters, the host's promise is held open and answered by hand, so the same test
 * sees the value before and after. The selectors made by a create function remember their last
 * answer, so each test makes its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Region } from '../../../../shared/annotations/annotations.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import { NO_ANNOTATIONS, type AnnotationsFeed } from './annotations.js';
import { createChangesOf, createStretchOf, trackHarshnessOf } from './comparing.js';
import { analysisOf, createFakeHost, libraryScript, row } from './fakeHost.js';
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
 * The summary is needed for more than display: the changes selector returns null while the
 * reference has none. Its 120 s match the 1200 hops of 0.1 s in the steady analysis.
 */
const measured = (id: string): LibraryFile =>
  row(id, { summary: { duration: 120, integrated: -14 } as LibraryFile['summary'], info: { channels: 2, sampleRate: 48000 } as LibraryFile['info'] });

/**
 * Regions are keyed by file id. Blip lasts 0.3 s, which puts it under the 0.5 s a stretch needs to
 * give a span.
 */
const REGIONS: Record<string, Region[]> = {
  t: [region('v', 't', 'Verse', 10, 30), region('blip', 't', 'Blip', 50, 50.3)],
  r: [region('rc', 'r', 'Chorus', 40, 60)],
};
/** A steady two minutes: the figures of a stretch are read from these series. */
function steadyAnalysis() {
  // 1200 hops of 0.1 s are 120 s; the wave series hold 10 values per hop, so 12000 each.
  const hops = 1200;
  const series = (v: number) => new Float32Array(hops).fill(v);
  const analysis = analysisOf(120) as unknown as { timeline: Record<string, unknown> };
  Object.assign(analysis.timeline, {
    hopSeconds: 0.1,
    hops,
    momentary: series(-14),
    shortTerm: series(-14),
    truePeakHop: series(-1),
    wavePerHop: 10,
    waveRms: new Float32Array(hops * 10).fill(0.2),
    wavePeak: new Float32Array(hops * 10).fill(0.5),
    waveLow: new Uint8Array(hops * 10).fill(51),
    waveHigh: new Uint8Array(hops * 10).fill(102),
    channels: null,
  });
  return analysis;
}

/**
 * The regions come from the first read alone: the change subscription never calls back and hands
 * out an empty unsubscribe.
 */
const FEED: AnnotationsFeed = { get: () => Promise.resolve({ ...NO_ANNOTATIONS, regions: REGIONS }), onChanged: () => () => undefined };
afterEach(disposeRoots);

/**
 * The resonance answer is passed as a function so that a test can hold it back. Any method not
 * named here, the difference included, answers null at once.
 */
async function boot(resonance: () => Promise<unknown>) {
  const script = libraryScript(['t', 'r'].map(measured), { ...DEFAULT_SETTINGS, view: 'compare' } as AppSettings, (method) => {
    switch (method) {
      case 'analysis.get':
        return steadyAnalysis();
      case 'analysis.resonance':
        return resonance();
      default:
        return null;
    }
  });
  const root = await startRoot({ api: createFakeHost(script).api, annotations: FEED });
  root.actions.select('t');
  await settle();
  return root;
}

describe('the stretch pickers as the Compare view is given them', () => {
  it('offers the whole track, the selection once there is a loop, and the regions; a stretch under 0.5 s keeps its name but gives no span', async () => {
    const root = await boot(() => Promise.resolve(null));
    const stretchOf = createStretchOf();
    const first = stretchOf(root.store.get())!;
    // With no loop set, Selection is listed but disabled. Blip runs from 50 to 50.3 s, so both
    // ends print as 00:50.
    expect(first.track.options.map((option) => [option.name, option.range, option.enabled])).toEqual([
      ['Whole track', '00:00–02:00', true],
      ['Selection', 'none yet', false],
      ['Verse', '00:10–00:30', true],
      ['Blip', '00:50–00:50', true],
    ]);
    expect(first.reference).toBeNull();
    // the same answer while nothing it shows changes
    expect(stretchOf(root.store.get())).toBe(first);
    // A pick changes one of the selector's compared inputs, so the next call builds a new answer
    // instead of returning the kept one.
    root.actions.pickCompareStretch('track', 'region:blip');
    expect(stretchOf(root.store.get())!.track).toMatchObject({ value: 'region:blip', span: null });
    root.actions.pickCompareStretch('track', 'region:v');
    const verse = stretchOf(root.store.get())!.track;
    expect(verse).toMatchObject({ value: 'region:v', span: { start: 10, end: 30 } });
    // A constant loudness of -14 makes the expected figure the same for whichever part is picked;
    // the check allows a difference of 0.05.
    expect(verse.span!.stats!.integrated).toBeCloseTo(-14, 1);
  });

  it('gives the reference its own choices, the same stretch moved onto it among them', async () => {
    const root = await boot(() => Promise.resolve(null));
    root.actions.changeSettings({ referenceId: 'r' } as never);
    await settle();
    root.actions.pickCompareStretch('track', 'region:v');
    const stretchOf = createStretchOf();
    const reference = stretchOf(root.store.get())!.reference!;
    // The track's Verse, 10 to 30 s, reappears under the key same with the same times. The paired
    // entry is checked only for its place and types.
    expect(reference.options.map((option) => [option.key, option.range, option.enabled])).toEqual([
      ['whole', '00:00–02:00', true],
      ['paired', expect.any(String), expect.any(Boolean)],
      ['same', '00:10–00:30', true],
      ['region:rc', '00:40–01:00', true],
    ]);
    root.actions.pickCompareStretch('ref', 'region:rc');
    expect(stretchOf(root.store.get())!.reference).toMatchObject({ value: 'region:rc', span: { start: 40, end: 60 } });
  });
});

describe('the harshness of the track', () => {
  it('is pending until its report arrives, then none for a report without harshness', async () => {
    // The promise's executor swaps in the real resolver once the host is asked for the report,
    // which has to happen during boot; called earlier, this placeholder would do nothing.
    let answer: (value: unknown) => void = () => undefined;
    const root = await boot(() => new Promise((resolve) => (answer = resolve)));
    expect(trackHarshnessOf(root.store.get())).toBe('pending');
    // A report that has arrived without a harshness field reads as null, which is distinct from
    // pending.
    answer({ resonances: [] });
    await settle();
    expect(trackHarshnessOf(root.store.get())).toBeNull();
  });
});

// The stretches of What changed are placed by the residual's null test: before it has come, a list
// built from 10 s windows would show 0:00–0:15 for a copy louder only from 0:06 to 0:09.
describe('the changes as the Compare view is given them', () => {
  it('list no stretch while the residual is on its way, then the one where the audio differs', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Hops 60 to 89 at 0.1 s each are 6.0 to 9.0 s, raised by 4 dB from -14 to -10.
    const louder = (h: number) => (h >= 60 && h < 90 ? -10 : -14);
    const script = libraryScript(['t', 'r'].map(measured), { ...DEFAULT_SETTINGS, view: 'compare', referenceId: 'r' } as AppSettings, (method, args) => {
      switch (method) {
        case 'analysis.get': {
          const analysis = steadyAnalysis() as unknown as { timeline: { momentary: Float32Array; shortTerm: Float32Array } };
          // Only t is altered, so the reference stays steady and the differences come from this
          // one passage.
          if (args[0] === 't') {
            analysis.timeline.momentary = Float32Array.from(analysis.timeline.momentary, (_v, h) => louder(h));
            // Short-term loudness stays raised up to hop 120, 3 s past the passage, as a 3 s
            // window looking back would still contain part of it.
            analysis.timeline.shortTerm = Float32Array.from(analysis.timeline.shortTerm, (_v, h) => (h >= 60 && h < 120 ? -10 : -14));
          }
          return analysis;
        }
        case 'analysis.difference':
          // Left unresolved so that the first checks run while the residual is still due.
          return new Promise((resolve) => (answer = resolve));
        default:
          return null;
      }
    });
    const root = await startRoot({ api: createFakeHost(script).api, annotations: FEED });
    root.actions.select('t');
    await settle();
    // One selector serves both stages, so the second list also shows that the residual's arrival
    // replaces the kept answer.
    const changesOf = createChangesOf();
    const located = () => (changesOf(root.store.get()) ?? []).filter((change) => change.at).map((change) => `${change.row?.what} ${change.row?.measure}`);
    // Changes without a place in time do not wait for the residual, so the list already has
    // entries.
    expect(changesOf(root.store.get())!.length).toBeGreaterThan(0);
    // No stretches have been placed for this pair yet, so there are no earlier ones to go on
    // showing.
    expect(located()).toEqual([]);
    // The null is -5 dB in the 30 louder hops and minus infinity, complete cancellation, in the
    // others, which confines the difference to 6 to 9 s.
    const nullDb = Float32Array.from({ length: 1200 }, (_v, h) => (louder(h) > -14 ? -5 : -Infinity));
    // The selector accepts a residual only with a numeric hopSeconds and a db series; without them
    // it would count as arrived but be passed on as null.
    answer({ hopSeconds: 0.1, db: nullDb, nullDb, gainDb: 0, offset: 0 });
    await settle();
    // louder with its peaks where they were: its PLR is lower there too
    expect(located()).toEqual(['0:06\u20130:09 Loudness', '0:06\u20130:09 PLR', '0:06 Most different']);
  });
});
