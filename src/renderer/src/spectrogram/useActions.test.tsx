// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../shared/settings/defaults.js';
import type { SpectrogramBox } from '../../../shared/heatMap/selection.js';
import { render } from '../mainWindow/testing/render.js';
import type { SpectrogramInputs } from './spectrogramInputs.js';
import type { SimilarAnswer, SimilarSearch } from './similarSearch.js';
import { flatGram, testInputs } from './testInputs.js';
import { useActions, type ActionNeeds, type SpectrogramActions } from './useActions.js';
import type { SpectrogramSelection } from './useSelection.js';

/**
 * The title expected below is made from these numbers: 700 Hz–1.4 kHz, and 6 − 4 = 2.0 s.
 */
const BOX: SpectrogramBox = { t0: 4, t1: 6, f0: 700, f1: 1400 };

/** The actions over a selection, with a search whose replies the test hands back. */
function mount() {
  const replies: ((reply: SimilarAnswer) => void)[] = [];
  const moves: number[] = [];
  // Holds each answer callback instead of calling it, so a test decides when a reply arrives and
  // can change the inputs before it does.
  const search: SimilarSearch = { search: (_spec, _box, answer) => void replies.push(answer), dispose: () => undefined };
  // Built once and shared by every render, so only the inputs change between renders. The
  // selection carries just the three fields given here, hence the cast.
  const needs: ActionNeeds = {
    sel: { selection: BOX, selectionStats: null, selListen: 'off' } as unknown as SpectrogramSelection,
    settled: flatGram(),
    shown: flatGram(),
    focus: null,
    focusState: 'shown',
    freq: { lo: 20, hi: 20000 },
    pinnedHz: null,
    setPinned: () => undefined,
    setFreq: () => undefined,
    setFocusBand: () => undefined,
    a4: 440,
    difference: null,
    referenceName: null,
    openOccurrences: () => undefined,
    openPop: () => undefined,
    similar: () => search,
  };
  let inputs: SpectrogramInputs = testInputs({ settings: DEFAULT_SETTINGS, change: () => undefined, moveCursor: (t) => moves.push(t) });
  let current: SpectrogramActions | null = null;
  function Probe({ given }: { readonly given: SpectrogramInputs }) {
    // Each render replaces `current`, so a test has to call view() again after an act; an object
    // kept from before holds the old state.
    current = useActions(given, needs);
    return null;
  }
  const rendered = render(<Probe given={inputs} />);
  return {
    view: () => current!,
    replies,
    moves,
    set(over: Partial<SpectrogramInputs>) {
      // Overrides add up over several calls, because each one is merged into the inputs of the
      // last.
      inputs = { ...inputs, ...over };
      rendered.rerender(<Probe given={inputs} />);
    },
  };
}

/**
 * A passage of 2 s centred on t. `self` marks the selection's own passage among the matches.
 */
const match = (t: number, self = false) => ({ start: t - 1, end: t + 1, t, score: 0.8, self });

describe('similar passages in the view', () => {
  it('shows the reply, busy until it comes; a failed search says so and the playhead stays', () => {
    const h = mount();
    act(() => h.view().findSimilar());
    expect(h.view().similarBusy).toBe(true);
    // The match at 5 is the selection itself: it is left out of the count, giving 1 similar, and
    // the playhead goes to 12 instead.
    act(() => h.replies[0]!({ list: [match(5, true), match(12)] }));
    expect(h.view().similarBusy).toBe(false);
    expect(h.view().found?.title).toBe('1 similar to the selection · 700 Hz–1.4 kHz · 2.0 s');
    expect(h.moves).toEqual([12]);
    act(() => h.view().findSimilar());
    // The second search has its own callback at index 1. Its error replaces the earlier result
    // with an empty list, and the moves stay at the single 12.
    act(() => h.replies[1]!({ error: 'the worker stopped' }));
    expect(h.view().found).toMatchObject({ title: 'The search for similar passages failed.', list: [] });
    expect(h.moves).toEqual([12]);
  });

  it('drops a reply for a file no longer open', () => {
    const h = mount();
    act(() => h.view().findSimilar());
    // The file changes while the search is still out, so the reply comes back to a view showing
    // another file. It must neither fill the card nor move the playhead, and the busy state must
    // not stay on.
    h.set({ fileId: 'other' });
    act(() => h.replies[0]!({ list: [match(5, true), match(12)] }));
    expect(h.view().found).toBeNull();
    expect(h.moves).toEqual([]);
    expect(h.view().similarBusy).toBe(false);
  });
});
