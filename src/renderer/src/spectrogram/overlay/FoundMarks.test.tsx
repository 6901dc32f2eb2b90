// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { freqAxis } from '../../../../shared/plotGeometry/freqAxis.js';
import { laneBox, paneBoxes } from '../../../../shared/plotGeometry/panes.js';
import { click, render, texts } from '../../mainWindow/testing/render.js';
import { flatGram } from '../testInputs.js';
import type { FindResult } from '../viewActions.js';
import { chipPlace, FOUND_CARD_W, foundLines } from './FoundMarks.js';
import type { OverlayDraw, OverlayGeometry, SpectrogramOverlayModel } from './overlayModel.js';
import { SpectrogramOverlay } from './SpectrogramOverlay.js';

/**
 * Ten seconds over 1000 px make 100 px a second, starting at 10 s; the positions expected below
 * follow from that, so 11 s lies at x 100.
 */
const g: OverlayGeometry = {
  W: 1000,
  plotTop: 20,
  plotH: 400,
  panes: paneBoxes(20, 400, 1, true),
  lane: laneBox(20, 400),
  time: { start: 10, end: 20 },
  axis: freqAxis('log', 20, 20000),
  keys: true,
};
const draw: OverlayDraw = { panes: [flatGram()], rowGain: null, palette: 'quorvane', floor: -110, ceiling: 0, a4: 440 };
const place = (t: number, extra: object = {}) => ({ t, db: -12.34, j: Math.round(t * 10), ...extra });

const strongest: FindResult = { title: 'Strongest Mid event', list: [place(12)], label: 'Strongest Mid', rows: 'Top' };
/**
 * Deliberately out of time order, with 25 s outside the 10 to 20 s view. This shows that the list
 * keeps its given order and that only lines, not list rows, depend on the view.
 */
const occurrences: FindResult = {
  title: '3 occurrences \u00b7 3.00 kHz above \u221250 dBFS',
  list: [place(19.9), place(25), place(11)],
  label: '3.00 kHz above \u221250 dBFS',
  rows: 'Occurrence',
};
/**
 * The likeness of 0.868 is expected on the card as 87 %, in place of the level that the other
 * results show.
 */
const similar: FindResult = {
  title: '1 similar to the selection \u00b7 1\u20132 kHz \u00b7 2.0 s',
  list: [place(14, { alike: 0.868 })],
  label: 'Similar',
  rows: 'Match',
};
/**
 * A failed search is a result with an empty list, so there is no first moment to mark or act on.
 */
const failed: FindResult = { title: 'The search for similar passages failed.', list: [], label: 'Similar', rows: 'Match' };

function shown(model: SpectrogramOverlayModel) {
  return render(<SpectrogramOverlay area={null} geometry={g} draw={draw} model={model} dpr={1} />);
}

describe('the find result on the plot', () => {
  // A single moment is expected to give no list rows. With several, the chip names the first in
  // the list, 19.9 s, although 11 s is earlier, and the rows include that first one too.
  it.each([
    { name: 'one moment', found: strongest, chip: 'Strongest Mid \u00b7 00:12.000', figure: '\u221212.3 dB band energy', list: [] as string[] },
    {
      name: 'several moments',
      found: occurrences,
      chip: 'Occurrence 1 \u00b7 00:19.900',
      figure: '\u221212.3 dB band energy',
      list: ['Occurrence 100:19.900\u221212.3 dB', 'Occurrence 200:25.000\u221212.3 dB', 'Occurrence 300:11.000\u221212.3 dB'],
    },
    { name: 'a similar passage', found: similar, chip: 'Similar \u00b7 00:14.000', figure: '87 % alike', list: [] },
  ])('$name: the chip names the first moment, the card its figure and the list the rest', ({ found, chip, figure, list }) => {
    const host = shown({ found });
    expect(texts(host, '[data-role=found-chip]')).toEqual([chip]);
    expect(texts(host, '.gram-found-title')).toEqual([found.title]);
    expect(texts(host, '.gram-found-figure')).toEqual([figure]);
    expect(texts(host, '.gram-found-place')).toEqual(list);
  });

  it('lines only the moments in view, stands the chip clear of the card and the card at the right inset', () => {
    // 19.9 s gives (19.9 - 10) * 100 = 990 and 11 s gives 100; 25 s is past the end and gets no
    // line. Rounding absorbs the floating-point remainder.
    expect(foundLines(g, occurrences).map(Math.round)).toEqual([990, 100]);
    const host = shown({ found: occurrences, legend: true, onColour: () => undefined });
    const chip = host.querySelector<HTMLElement>('[data-role=found-chip]')!;
    const card = host.querySelector<HTMLElement>('[data-role=found-card]')!;
    // the level legend stands beside the image, outside the plot: the card keeps the narrow inset with it or without
    const cardLeft = g.W - 10 - FOUND_CARD_W;
    // a first moment under the card: its chip stands left of the card, its assumed 130 px clear of it
    expect(parseFloat(chip.style.left)).toBe(cardLeft - 6 - 130);
    expect(parseFloat(chip.style.top)).toBe(g.panes[0]!.top + 34);
    expect(parseFloat(card.style.left)).toBe(cardLeft);
    expect(parseFloat(card.style.top)).toBe(g.panes[0]!.top + 8);
    host.rerender(<SpectrogramOverlay area={null} geometry={g} draw={draw} model={{ found: occurrences }} dpr={1} />);
    expect(parseFloat(host.querySelector<HTMLElement>('[data-role=found-card]')!.style.left)).toBe(g.W - 10 - FOUND_CARD_W);
    // a first moment well left of the card keeps its chip just right of its line
    host.rerender(<SpectrogramOverlay area={null} geometry={g} draw={draw} model={{ found: { ...occurrences, list: [place(11), place(25)] } }} dpr={1} />);
    // The line for 11 s stands at x 100 and the chip begins 6 px to its right.
    expect(parseFloat(host.querySelector<HTMLElement>('[data-role=found-chip]')!.style.left)).toBe(106);
  });

  // a 1000 px plot, its ruler's column 40 px, the card from x 676 down to y 200 of a heat map 20..420
  const room = { W: 1000, column: 40, cardLeft: 676, cardBottom: 200, heatTop: 20, heatBottom: 420 };
  // The chip is 130 px wide and keeps 6 px from lines and card. At 500 it would end at 636, clear
  // of the card at 676; at 600 it would end at 736, so it moves left. At 150 with the card at 200,
  // the left place would start at 14, inside the 40 px column, so it drops to 200 + 6. In the last
  // case it would end at 226, past the heat map's foot at 220, and null is expected.
  it.each([
    ['right of its line', 100, room, { left: 106, top: 54 }],
    ['right of its line while that clears the card', 500, room, { left: 506, top: 54 }],
    ['left of its line where the card would cover its right', 600, room, { left: 600 - 6 - 130, top: 54 }],
    ['left of the card over a line under it', 900, room, { left: 676 - 6 - 130, top: 54 }],
    ['below the card where the ruler leaves no room on the left', 150, { ...room, cardLeft: 200 }, { left: 156, top: 206 }],
    ['nowhere on a plot with room for none of these', 150, { ...room, cardLeft: 200, heatBottom: 220 }, null],
  ])('the chip stands %s', (_, x, at, want) => expect(chipPlace(x, { width: 130, height: 20 }, at)).toEqual(want));

  it('goes to a listed moment, and acts on the first whatever was gone to', () => {
    const onGo = vi.fn();
    const onFound = vi.fn();
    const host = shown({ found: occurrences, onGo, onFound });
    // The second row is the moment at 25 s, outside the view, so the test also shows that a listed
    // moment can be gone to without being visible.
    click([...host.querySelectorAll('.gram-found-place')][1]);
    expect(onGo).toHaveBeenCalledWith(25);
    for (const [label, act] of [
      ['Loop \u00b15 s', 'loop'],
      ['Add a note', 'bookmark'],
      ['Create region', 'region'],
      ['Close', 'close'],
    ] as const) {
      click([...host.querySelectorAll('.gram-found-acts button')].find((b) => b.textContent === label));
      // Still the first moment, although the second was clicked just before: going to a row
      // doesn't change what the actions apply to.
      expect(onFound).toHaveBeenLastCalledWith(act, occurrences.list[0]);
    }
  });

  it('tells a failed search by its title alone, with no chip and only Close', () => {
    const onFound = vi.fn();
    const host = shown({ found: failed, onFound });
    // The card's whole text is compared, title and button run together, so an extra figure, row or
    // action would fail the test.
    expect(texts(host, '[data-role=found-card]')).toEqual(['The search for similar passages failed.Close']);
    expect(host.querySelector('[data-role=found-chip]')).toBeNull();
    click(host.querySelector('.gram-found-acts button'));
    // With an empty list there is no moment to hand over, so the action comes with null.
    expect(onFound).toHaveBeenCalledWith('close', null);
  });

  it('shows nothing without a result, and a moment outside the view gets no chip', () => {
    // The selector matches either element, so a single null proves that both the card and the
    // lines are absent.
    expect(shown({}).querySelector('[data-role=found-card], [data-role=found-lines]')).toBeNull();
    // 30 s is past the view's end at 20 s. The chip needs a line to stand by, but the card must
    // remain so that the moment can still be reached.
    const host = shown({ found: { ...strongest, list: [place(30)] } });
    expect(host.querySelector('[data-role=found-chip]')).toBeNull();
    expect(host.querySelector('[data-role=found-card]')).not.toBeNull();
  });
});
