/*
 * Checks the texts and choices of the Find menu, the occurrences dialog, the found card and the
 * save-preset popover. The menu cases build items from a stubbed view whose actions write to a
 * log, so picking an item shows which action it reaches. The other cases call the formatting
 * functions directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { flatGram } from '../testInputs.js';
import { findItems } from './FindPopover.js';
import { placeLabel } from './FoundCard.js';
import { countText, fieldNumber, hzField, runText } from './OccurrencesDialog.js';
import { slotLine } from './PresetMenu.js';
import { DEFAULT_DISPLAY } from '../../../../shared/settings/display.js';

/**
 * Only the fields given here exist on the stub, hence the cast; an item that reads another view
 * field needs it added here. Pass a log to see the actions, as the default one is out of the
 * caller's reach.
 */
const view = (over: Partial<Parameters<typeof findItems>[0]> = {}, log: string[] = []) =>
  ({
    band: null,
    find: (what: string) => log.push(what),
    findSimilar: () => log.push('similar'),
    similarBusy: false,
    selection: null,
    occurrenceDefault: () => ({ hz: 1200, aboveDb: -50 }),
    shown: flatGram(),
    ...over,
  }) as Parameters<typeof findItems>[0];

describe('the Find menu', () => {
  it.each([
    ['without a band', {}, 'Whole spectrum', 'Find maximum', 'Full range'],
    ['with a band', { band: { lo: 2000, hi: 6000 } }, 'Focus band', 'Find maximum in band', '2–6 kHz'],
  ])('%s', (_what, over, section, label, hint) => {
    const first = findItems(view(over), null, DEFAULT_DISPLAY)[0]!;
    expect({ section: first.section, label: first.label, hint: first.hint }).toEqual({ section, label, hint });
  });

  it('offers similar passages only with a selection, and says so while one runs; the occurrences line hints its default', () => {
    const log: string[] = [];
    const none = findItems(view({}, log), () => log.push('occurrences'), DEFAULT_DISPLAY);
    // The five find items come first, so the slice starts at the occurrences item. `enabled` may
    // be left out, and anything but false counts as enabled.
    expect(none.slice(5).map((item) => [item.label, item.hint ?? null, item.enabled !== false])).toEqual([
      ['Find occurrences above threshold…', '1.20 kHz above −50 dBFS', true],
      ['Find similar to selection (select a region first)', null, false],
    ]);
    expect(none[5]!.section).toBe('Search');
    const box = { t0: 1, t1: 2, f0: 100, f1: 200 };
    expect(findItems(view({ selection: box }), null, DEFAULT_DISPLAY).at(-1)!.label).toBe('Find similar to selection');
    expect(findItems(view({ selection: box, similarBusy: true }), null, DEFAULT_DISPLAY).at(-1)).toMatchObject({ label: 'Finding similar…', enabled: false });
    // Picks each enabled item in menu order. The log ends with 'similar' because a selection is
    // set, and holds no 'occurrences' because null was passed for that callback.
    findItems(view({ selection: box }, log), null, DEFAULT_DISPLAY).forEach((item) => item.enabled !== false && item.onPick?.());
    expect(log).toEqual(['max', 'min', 'top', 'next', 'previous', 'similar']);
  });
});

describe('the occurrences dialog and the found card', () => {
  it.each([
    ['', -50, -120, 0, 0],
    ['10', -50, -120, 0, 0],
    ['-70', -50, -120, 0, -70],
    ['abc', -42, -120, 0, -42],
    ['-500', -50, -120, 0, -120],
    ['', 1, 0, 60, 0],
  ])('a field reading %j (last %f, %f..%f) counts %f', (text, last, lo, hi, value) => {
    // Text that is no number falls back to the last value, so 'abc' gives −42. A number outside
    // lo..hi is clamped: '10' gives 0 and '-500' gives −120.
    expect(fieldNumber(text, last, lo, hi)).toBe(value);
  });

  it('writes the frequency, the count and each run as the dialog shows them', () => {
    expect([hzField(1200), hzField(440), hzField(12500)]).toEqual(['1.20k', '440', '12.5k']);
    expect([0, 1, 13].map(countText)).toEqual(['No occurrences', '1 occurrence', '13 occurrences']);
    // The length is rounded to a tenth: 4.25 − 3 = 1.25 s reads 1.3 s.
    expect(runText({ start: 3, end: 4.25, t: 3.5, db: -20.5 }, DEFAULT_DISPLAY)).toBe('00:03.000 – 00:04.250 · 1.3 s · −20.5 dBFS');
    // A run of 0.02 s shows its start alone, since its length rounds to 0.0 s.
    expect(runText({ start: 3, end: 3.02, t: 3, db: -20 }, DEFAULT_DISPLAY)).toBe('00:03.000 · 0.0 s · −20 dBFS');
  });

  it("labels one moment by the result's label and several by the rows word and place", () => {
    const place = { t: 1, db: -3, j: 10 };
    expect(placeLabel({ title: '', list: [place], label: 'Strongest full range', rows: 'Top' }, 0)).toBe('Strongest full range');
    // The index counts from 0 and the label from 1, so index 2 reads Top 3.
    expect(placeLabel({ title: '', list: [place, place, place], label: 'Top', rows: 'Top' }, 2)).toBe('Top 3');
  });
});

describe("the save-preset popover's slot line", () => {
  it.each([
    [null, null, 'In the Preset menu only'],
    [6, null, 'Slot 6 · also in Commands, to take a key, MIDI or a Stream Deck'],
    [7, 'Vocals', 'Slot 7 replaces Vocals · also in Commands, to take a key, MIDI or a Stream Deck'],
  ] as const)('slot %s holding %s reads %s', (slot, held, line) => {
    // A null slot keeps the preset out of the slots; a held name adds what the slot would replace.
    expect(slotLine(slot, held)).toBe(line);
  });
});
