// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { Occurrence, OccurrenceQuery } from '../../../../shared/heatMap/selection.js';
import { render } from '../../mainWindow/testing/render.js';
import { flatGram } from '../testInputs.js';
import type { SpectrogramView } from '../useSpectrogramView.js';
import { OccurrencesDialog } from './OccurrencesDialog.js';

/**
 * Run `i` starts at 2i seconds, lasts half a second and is loudest 0.2 s in, so `runs(2)` covers 0
 * to 0.5 and 2 to 2.5.
 */
const runs = (n: number): Occurrence[] => Array.from({ length: n }, (_, i) => ({ start: i * 2, end: i * 2 + 0.5, t: i * 2 + 0.2, db: -20 }));

/** The dialog over a view whose search answers `count` runs, writing down every query asked. */
function open(count: number, from?: string) {
  const asked: OccurrenceQuery[] = [];
  // Holds the length of each list handed over, which is enough to tell the full 150 from a list
  // cut to 100.
  const kept: number[] = [];
  // `from` is left out of the query entirely when not given, so the dialog shows no origin badge.
  const view = {
    pop: { kind: 'occurrences', at: { left: 100, top: 100, width: 20, height: 20 }, place: 'above', query: { hz: 3000, ...(from ? { from } : {}) } },
    shown: flatGram(),
    a4: 440,
    setPop: () => undefined,
    goTo: () => undefined,
    // Not reached in these tests, because the popup always carries a query. The −50 dB seen in the
    // first search is the dialog's own starting value.
    occurrenceDefault: () => ({ hz: 3000, aboveDb: -50 }),
    // The answer does not depend on the query: the tests check what was asked, not what a search
    // would find.
    runOccurrences: (query: OccurrenceQuery) => {
      asked.push(query);
      return runs(count);
    },
    keepOccurrences: (_query: OccurrenceQuery, list: readonly Occurrence[]) => kept.push(list.length),
    showOccurrences: () => undefined,
  } as unknown as SpectrogramView;
  render(<OccurrencesDialog v={view} />);
  const dialog = () => document.querySelector('[data-role=occurrences]')!;
  const type = (label: string, text: string) => {
    const field = dialog().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
    act(() => {
      // The prototype's setter is used so that React sees a changed value when the input event
      // arrives; assigning through the element would be taken as no change.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  };
  // `last` is a function because the list grows as the dialog is edited; it reads the newest query
  // at the time of the call.
  return { dialog, type, asked, kept, last: () => asked.at(-1)! };
}

describe('the occurrences dialog', () => {
  it('lists twelve of thirteen runs and the one more, and says where its frequency came from', () => {
    const d = open(13, 'Whistle');
    expect(d.dialog().querySelector('[data-role=occurrence-count]')!.textContent).toBe('13 occurrences');
    expect(d.dialog().querySelectorAll('.gram-run')).toHaveLength(12);
    expect(d.dialog().querySelector('.gram-more')!.textContent).toBe('and 1 more');
    expect(d.dialog().textContent).toContain('From marker: Whistle');
  });

  it('takes 1k as 1,000 Hz and leaves the query as it was for 25k or no frequency; an emptied Above counts 0 dBFS, 10 too, an emptied At least 0 s', () => {
    const d = open(2);
    // These are the dialog's starting values, searched on mount without any press. The width is a
    // twelfth of an octave to either side.
    expect(d.last()).toMatchObject({ hz: 3000, aboveDb: -50, apart: 1, widthOct: 1 / 12 });
    d.type('Frequency', '1k');
    expect(d.last().hz).toBe(1000);
    d.type('Frequency', '25k');
    d.type('Frequency', 'whistle');
    // Neither "25k", which is above 20000, nor "whistle", which is no frequency, changes the 1000
    // set before.
    expect(d.last().hz).toBe(1000);
    d.type('Above, dBFS', '');
    expect(d.last().aboveDb).toBe(0);
    // Moves the level away from 0 first, so the 0 expected after typing 10 must come from the
    // clamp and not be left over from the emptied field.
    d.type('Above, dBFS', '-70');
    d.type('Above, dBFS', '10');
    expect(d.last().aboveDb).toBe(0);
    d.type('At least, seconds apart', '');
    expect(d.last().apart).toBe(0);
  });

  it('keeps 150 runs among the events and says only the first 100 went', () => {
    const d = open(150);
    const add = [...d.dialog().querySelectorAll('button')].find((b) => b.textContent === 'Add to Events')!;
    act(() => add.click());
    // The dialog hands over the whole list of 150; only its message speaks of the first 100.
    expect(d.kept).toEqual([150]);
    expect(d.dialog().querySelector('[role=status]')!.textContent).toBe('Added to Events (Spectrum) for this session (the first 100)');
  });
});
