// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { KeyMap } from '../../../../shared/settings/defaults.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { render } from '../../mainWindow/testing/render.js';
import { commandRows, Tip } from './Tip.js';
import { TipCard } from './TipCard.js';
import { commandKeysOver, setTipCommands, setTipPrefs, tipListenerCount, useTipPrefs } from './tipStore.js';

/**
 * The labels differ on purpose from the words expected below ("Stop playback" against "Stop"), so
 * a row shows which source its words came from. One command has two combinations, to prove that
 * the first is taken, and one has none.
 */
const COMMANDS = [
  { id: 'transport.play', label: 'Play', group: 'Transport', keys: ['Space'], enabled: true },
  { id: 'transport.stop', label: 'Stop playback', group: 'Transport', keys: ['Ctrl+Space', 'S'], enabled: true },
  { id: 'transport.start', label: 'To the start', group: 'Transport', keys: ['Home'], enabled: true },
  { id: 'app.help', label: 'Open the Help Center', group: 'App', keys: ['F1'], enabled: true },
  { id: 'view.follow', label: 'Follow', group: 'View', keys: [], enabled: true },
];

// The preferences and the lookup live in the module, so what one test sets would reach the next.
// Both go back to the values the store starts with.
afterEach(() => {
  setTipCommands(() => undefined);
  setTipPrefs({ level: 'edu', place: 'pointer' });
});

describe('command rows', () => {
  it.each([
    {
      name: 'the words of the tip table, the first key of each command',
      keymap: {},
      ref: ['transport.play', 'transport.stop', 'transport.start'],
      rows: [
        { what: 'Play or pause', keys: 'Space' },
        { what: 'Stop', keys: 'Ctrl+Space' },
        { what: 'Back to the start', keys: 'Home' },
      ],
    },
    { name: 'a command the table has no words for keeps its label', keymap: {}, ref: 'app.help', rows: [{ what: 'Open the Help Center', keys: 'F1' }] },
    { name: 'a pair gives its own words', keymap: {}, ref: [['transport.play', 'Start it']], rows: [{ what: 'Start it', keys: 'Space' }] },
    { name: 'an emptied keymap entry gives no row', keymap: { 'transport.play': [] }, ref: 'transport.play', rows: [] },
    { name: 'the keymap replaces the defaults', keymap: { 'transport.stop': ['X'] }, ref: 'transport.stop', rows: [{ what: 'Stop', keys: 'X' }] },
    { name: 'a command without keys gives no row', keymap: {}, ref: 'view.follow', rows: [] },
    { name: 'an unknown command gives no row', keymap: {}, ref: 'nothing.here', rows: [] },
  ])('$name', ({ keymap, ref, rows }) => {
    // The lookup goes in through the store, where the command rows find it. It answers undefined
    // for an unknown identifier as well as for an empty key list, which is why both cases end
    // without a row.
    setTipCommands(commandKeysOver(COMMANDS, keymap as KeyMap));
    // The reference may be one identifier, a list of them, or a list of pairs of identifier and
    // words. The table widens these to plain arrays, hence the cast.
    expect(commandRows(ref as never)).toEqual(rows);
  });

  // Depends on the reset after each test: a lookup left from the cases above would give rows here.
  it('are none in a page that registered no lookup', () => {
    expect(commandRows(['transport.play', 'app.help'])).toEqual([]);
  });
});

describe('the card at each level', () => {
  // Flattens the drawn card into one plain object with null for every absent part, so a single
  // comparison proves both what a level shows and what it leaves out. The compact attribute is
  // either "true" or missing, since the card passes undefined instead of false.
  const sections = (container: HTMLElement) => ({
    compact: container.querySelector('.tip-box')?.getAttribute('data-compact') ?? null,
    title: container.querySelector('.tip-title')?.textContent ?? null,
    standard: container.querySelector('.tip-standard')?.textContent ?? null,
    edu: container.querySelector('.tip-edu')?.textContent ?? null,
    rows: [...container.querySelectorAll('.tip-key-row')].map((row) => [
      row.querySelector('.tip-key-what')!.textContent,
      [...row.querySelectorAll('kbd')].map((k) => k.textContent),
    ]),
    bulbHidden: container.querySelector('.tip-bulb')?.getAttribute('aria-hidden') ?? null,
  });

  it.each([
    { level: 'off', expected: { compact: null, title: null, standard: null, edu: null, rows: [], bulbHidden: null } },
    {
      level: 'labels',
      expected: {
        compact: 'true',
        title: 'Loop',
        standard: null,
        edu: null,
        rows: [
          ['Loop on or off', ['L']],
          ['Draw a range', ['Shift', 'Drag']],
        ],
        bulbHidden: null,
      },
    },
    {
      level: 'standard',
      expected: {
        compact: null,
        title: 'Loop',
        standard: TIPS.transport.loop.standard,
        edu: null,
        rows: [
          ['Loop on or off', ['L']],
          ['Draw a range', ['Shift', 'Drag']],
        ],
        bulbHidden: null,
      },
    },
    {
      level: 'edu',
      expected: {
        compact: null,
        title: 'Loop',
        standard: TIPS.transport.loop.standard,
        edu: TIPS.transport.loop.edu,
        rows: [
          ['Loop on or off', ['L']],
          ['Draw a range', ['Shift', 'Drag']],
        ],
        bulbHidden: 'true',
      },
    },
  ] as const)('$level', ({ level, expected }) => {
    // The row passed in stands for a command's row and must come before the text's own hint, "Draw
    // a range". At "off" the card returns null before it looks at rows, so even this row is not
    // drawn.
    const container = render(<TipCard text={TIPS.transport.loop} level={level} rows={[{ what: 'Loop on or off', keys: 'L' }]} />);
    expect(sections(container)).toEqual(expected);
  });

  it('has no key band when no row is left, and shows a bare key with no words', () => {
    const bare = render(<TipCard text={TIPS.analyzer.eventJump} level="edu" />);
    // A hint that is a plain string becomes a row with empty words, so the words' element is still
    // there with no text in it.
    expect(sections(bare).rows).toEqual([['', ['Enter']]]);
    bare.unmount();
    const none = render(<TipCard text={TIPS.spectrogram.solo} level="edu" />);
    // With no rows the band itself is left out, not drawn empty. The selector would find a compact
    // band too, as that one carries both classes.
    expect(none.querySelector('.tip-keys')).toBeNull();
  });
});

describe('the tip store', () => {
  it('tells subscribed tips of a change, and of the same level and place not at all', () => {
    const seen: string[] = [];
    // Adds an entry at each draw, so the length of the list counts draws as well as recording
    // levels.
    function Reader() {
      const prefs = useTipPrefs();
      seen.push(prefs.level);
      return null;
    }
    const drawn = render(
      <>
        <Reader />
        <Tip label="Counted">
          <button type="button">x</button>
        </Tip>
      </>,
    );
    // One subscription is the reader's and the other comes from the wrapped tip.
    expect(tipListenerCount()).toBe(2);
    // A new object with equal fields: the store compares level and place, not identity, and
    // returns before it calls a listener.
    act(() => setTipPrefs({ level: 'edu', place: 'pointer' }));
    expect(seen).toEqual(['edu']);
    // Wrapped in act so that the draw caused by the listener is finished before the list is
    // checked.
    act(() => setTipPrefs({ level: 'labels', place: 'pointer' }));
    expect(seen).toEqual(['edu', 'labels']);
    drawn.unmount();
    // Unmounting runs the function that subscribing returned; a count above 0 would mean that a
    // listener outlived its component.
    expect(tipListenerCount()).toBe(0);
  });

  it('leaves the wrapped control itself as the trigger, with no element around it', () => {
    const container = render(
      <Tip {...TIPS.transport.play}>
        <button type="button" id="play">
          Play
        </button>
      </Tip>,
    );
    // A wrapper would also be a single child, so the count alone is not enough: the identifier on
    // the next line shows that this child is the button itself.
    expect(container.children.length).toBe(1);
    expect(container.firstElementChild!.id).toBe('play');
  });
});
