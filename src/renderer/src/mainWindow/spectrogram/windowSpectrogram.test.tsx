// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import '../testing/windowStandIns.js';
import { render } from '../testing/render.js';
import { settleInAct } from '../testing/turns.js';
import { disposeRoots, keepRoot } from '../testing/rootHarness.js';
import { DEFAULT_SETTINGS } from '../../../../shared/settings/defaults.js';
import { AppRootProvider } from '../state/AppContext.js';
import { analysisOf, createFakeHost, row } from '../state/fakeHost.js';
import { createAppRoot } from '../state/root.js';
import type { SpectrogramInputs } from '../../spectrogram/spectrogramInputs.js';
import type { SpectrogramView } from '../../spectrogram/useSpectrogramView.js';
import { useWindowSpectrogram } from './windowSpectrogram.js';
import { alignmentKeyOf } from '../state/referenceDerived.js';
import { WINDOW_SUBSYSTEMS } from '../windowSubsystems.js';

// Drives the hook that builds the Spectrogram controller's inputs, with a fake host behind a real
// root and a controller that only records what it is handed. Each test mounts the probe, acts on
// the root or through the callbacks of the latest recorded inputs, then checks the store or the
// next inputs. The latest entry is read afresh each time, since a state change can replace the
// inputs. The cases cover the open file, the playhead, kept occurrences, the jump to the Spectrum
// view and the reference's offset.
afterEach(disposeRoots);

/** A controller that keeps every set of inputs it is made with. */
function fakeController() {
  // The hook calls the controller on every draw, so the length of this list counts the probe's
  // draws as well as its inputs, and the last entry is the current one.
  const made: SpectrogramInputs[] = [];
  const view = { hooks: undefined } as unknown as SpectrogramView;
  return { made, controller: (inputs: SpectrogramInputs) => (made.push(inputs), view) };
}

/**
 * The view is fixed at 'spectral', so the hook is never idle here and a range change always
 * counts, even after a test switches the view in the settings.
 */
function Probe({ controller }: { readonly controller: (inputs: SpectrogramInputs) => SpectrogramView }) {
  useWindowSpectrogram('spectral', controller);
  return null;
}

/**
 * Boots with 'song' pending and, when an id is given, that file as the reference. The returned
 * list is the same array the controller pushes to, so draws after mounting show up in it.
 */
async function mount(referenceId: string | null = null) {
  const host = createFakeHost((method) => {
    switch (method) {
      case 'settings.get':
        return { ...DEFAULT_SETTINGS, view: 'spectral', launch: 'session', referenceId };
      case 'library.list':
        return [row('song'), row('ref', { summary: { duration: 100, integrated: -12 } as never })];
      case 'library.pendingOpen':
        return 'song';
      case 'analysis.get':
        return analysisOf(120, 48000);
      case 'settings.track':
        return {};
      case 'analysis.spectrogram':
        return null;
      case 'analysis.align':
        return null;
      default:
        return undefined;
    }
  });
  const root = keepRoot(createAppRoot({ ...WINDOW_SUBSYSTEMS, api: host.api }));
  root.start();
  const fake = fakeController();
  render(
    <AppRootProvider root={root}>
      <Probe controller={fake.controller} />
    </AppRootProvider>,
  );
  await settleInAct();
  return { root, ...fake };
}

describe("the Spectrogram view's controller", () => {
  it("is made for the open file, active on its view, with the analysis's rate and length", async () => {
    const { made } = await mount();
    // The 48000 comes from the analysis: without one the inputs would fall back to 44100 and be
    // inactive.
    expect(made.at(-1)).toMatchObject({ active: true, fileId: 'song', rate: 48000, duration: 120, fileName: 'song.wav', reference: null, growing: false });
  });

  it('reads the playhead when asked, so playing makes no new inputs', async () => {
    const { root, made } = await mount();
    const count = made.length;
    act(() => root.store.set({ cursor: 33 }));
    act(() => root.store.set({ cursor: 34 }));
    // The playhead is not among the state items that make new inputs, and with no reference there
    // is no alignment offset that could change with it. The recorded cursor function reads the
    // store when called, hence 34.
    expect(made.length).toBe(count);
    expect(made.at(-1)!.cursor()).toBe(34);
  });

  it("keeps an occurrence search's runs among the open file's events: the same search twice keeps one set, another threshold keeps both", async () => {
    const { root, made } = await mount();
    const runs = [
      { start: 1, end: 2, t: 1.5, db: -20 },
      { start: 5, end: 6, t: 5.5, db: -18 },
    ];
    act(() => made.at(-1)!.keepOccurrences({ hz: 3000, aboveDb: -30 }, runs));
    act(() => made.at(-1)!.keepOccurrences({ hz: 3000, aboveDb: -30 }, runs));
    // An id is made of the frequency, the threshold and the run's index within its search.
    // Repeating the search gives the same two ids, so two events remain, not four.
    expect(root.store.get().keptEvents.song!.map((event) => event.id)).toEqual(['occurrence:3000:-30:0', 'occurrence:3000:-30:1']);
    act(() => made.at(-1)!.keepOccurrences({ hz: 3000, aboveDb: -24 }, runs.slice(1)));
    // The one run passed at -24 is numbered from 0 again; the threshold in its id keeps it apart
    // from the first run at -30.
    expect(root.store.get().keptEvents.song!.map((event) => event.id)).toEqual(['occurrence:3000:-30:0', 'occurrence:3000:-30:1', 'occurrence:3000:-24:0']);
  });

  it('opens a slice in the analyzer: the playhead there, the Spectrum view up, the way back remembered until the view leaves it', async () => {
    const { root, made } = await mount();
    act(() => made.at(-1)!.openInSpectrum(42.5));
    await settleInAct();
    expect(root.store.get()).toMatchObject({ cursor: 42.5, backToSpec: { file: 'song', t: 42.5 }, settings: { view: 'spectrum' } });
    act(() => root.actions.changeSettings({ view: 'levels' }));
    expect(root.store.get().backToSpec).toBeNull();
  });

  it("offsets both panes by a reference range placed 2 s after the loop's start, unaligned, and reads as paired", async () => {
    const { root, made } = await mount('ref');
    act(() => {
      root.actions.setRange({ start: 10, end: 18 });
      root.actions.setLoop(true);
      root.actions.setRefRange({ start: 12, end: 20 });
    });
    // The range starts at 10 s and the reference's at 12 s, so the offset is 12 - 10 = 2. The host
    // answers null for the alignment, which leaves the pair not lined up.
    expect(made.at(-1)!.reference).toMatchObject({ id: 'ref', offset: 2, paired: true, lined: false, gainDb: expect.any(Number) });
  });

  it("lined up, takes the alignment's offset at the loop's start and offers no pairs, whatever range is placed", async () => {
    const { root, made } = await mount('ref');
    act(() => {
      root.actions.setRange({ start: 10, end: 18 });
      root.actions.setRefRange({ start: 12, end: 20 });
      // The key is computed from the state after both ranges are set, and needs the open file and
      // the reference to be there already.
      root.store.set({
        alignment: {
          key: alignmentKeyOf(root.store.get())!,
          value: {
            offset: 0.5,
            revision: true,
            segments: [
              { start: 0, end: 5, offset: 0.1 },
              { start: 5, end: 120, offset: 0.5 },
            ],
          },
        },
      });
    });
    // 10 s falls in the stretch from 5 to 120, whose offset is 0.5. The placed ranges would have
    // given 2 and the first stretch 0.1.
    expect(made.at(-1)!.reference).toMatchObject({ offset: 0.5, paired: false, lined: true, pairs: [] });
  });
});
