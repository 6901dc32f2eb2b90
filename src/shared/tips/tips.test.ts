/*
 * Checks the merged tip tables as data, without drawing a tooltip. The nested tables are flattened
 * once into a list of rows, which the totals and the style rules then share. The first group
 * covers structure: totals, the merge of the sets, shared records, freezing, sample rows and
 * command words. The second runs patterns over the wording and compares the list of offending rows
 * with an empty one, so a failure names the rows to correct. Nothing here changes the tables, so
 * the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { TIP_COMMANDS, TIP_SETS, TIPS, type TipText } from './tips.js';

/**
 * Flattens area, then key, into one entry per tip, built once when the module loads. The title
 * bar's minimise tip becomes area titlebar, key minimize, text with only a label. The cast widens
 * each value to TipText so that the optional fields can be read on any row.
 */
const rows = Object.entries(TIPS).flatMap(([area, texts]) => Object.entries(texts).map(([key, text]) => ({ area, key, text: text as TipText })));
/**
 * Counts the rows whose text passes the test. A missing field reads as undefined, which is what
 * the totals below ask about.
 */
const count = (test: (text: TipText) => boolean) => rows.filter((row) => test(row.text)).length;

describe('the tables', () => {
  // The totals must be updated with any row added or removed: a new tip with a label and a
  // standard line makes 338 rows and 310 standard lines. They also check each other. 337 rows less
  // 309 with a standard line leaves 28, the same as the rows with a label alone, so no row may
  // have key hints or an explanation without a standard line.
  it('hold their counts', () => {
    expect({
      areas: Object.keys(TIPS).length,
      rows: rows.length,
      standard: count((t) => t.standard !== undefined),
      edu: count((t) => t.edu !== undefined),
      labelAlone: count((t) => t.standard === undefined && t.edu === undefined && t.keys === undefined),
      withKeys: count((t) => t.keys !== undefined),
      commands: Object.keys(TIP_COMMANDS).length,
    }).toEqual({ areas: 36, rows: 337, standard: 309, edu: 157, labelAlone: 28, withKeys: 18, commands: 32 });
  });

  it('merges six sets with no area in two of them, in their order', () => {
    // Takes the names from the separate sets, because the merged table can no longer show a clash:
    // Object.assign would have let the later area replace the earlier one.
    const areas = TIP_SETS.flatMap((set) => Object.keys(set));
    // A Set drops repeats, so one area name standing in two sets makes its size one less than the
    // list's length.
    expect(new Set(areas).size).toBe(areas.length);
    // Array equality includes order. Object.keys gives names in the order they were added, except
    // that names made only of digits would come first, so an area must not be named by a number.
    expect(Object.keys(TIPS)).toEqual(areas);
  });

  // Identity is checked here, not just equal words. It holds because tips.ts copies each area
  // shallowly: the area object is new, but the records in it are the same ones the sets hold.
  // Building the tip again for one key would fail even with the same text.
  it('keeps "Compare here" as one record under three keys, and its variant under two', () => {
    expect(TIPS.events.compare).toBe(TIPS.insights.compare);
    expect(TIPS.events.compare).toBe(TIPS.notes.compare);
    expect(TIPS.events.compareOff).toBe(TIPS.notes.compareOff);
    // The three keys were just shown to hold one record, so reading its words once covers all of
    // them.
    expect(TIPS.events.compare).toEqual({
      label: 'Compare here',
      standard: 'Loops 5 s either side and plays. B hears the reference at the same place, loudness-matched.',
      edu: 'The same passage heard in the reference straight after shows whether what stands out here belongs to the style or to this mix.',
    });
  });

  // Object.freeze reaches one level only, so each level is frozen by its own step: the merged
  // table and the area copies in tips.ts, the single record in tip(). One area and one row stand
  // for the rest. The area objects in the source sets are not frozen themselves; only their copies
  // in TIPS are.
  it('cannot be changed', () => {
    expect(Object.isFrozen(TIPS)).toBe(true);
    expect(Object.isFrozen(TIPS.transport)).toBe(true);
    expect(Object.isFrozen(TIPS.transport.loop)).toBe(true);
    expect(Object.isFrozen(TIP_COMMANDS)).toBe(true);
  });

  // The samples cover the shapes a record can take: a label alone, a standard line with hint
  // pairs, a hint that is a bare string (Enter), an explanation without hints, and all four fields
  // together. The words are repeated here in full, so rewording one of these tips means changing
  // it in both places.
  it.each([
    {
      area: 'transport',
      key: 'volume',
      text: {
        label: 'Volume',
        standard: 'The monitor’s level. Nothing measured changes with it.',
        keys: [
          ['Wheel', 'Nudge'],
          ['Double-click', 'Unity'],
        ],
      },
    },
    { area: 'panel', key: 'removeArmed', text: { label: 'Delete', standard: 'Asks once.', keys: [['Click again', 'Delete']] } },
    { area: 'analyzer', key: 'eventJump', text: { label: 'Jump', standard: 'Moves the playhead to the event.', keys: ['Enter'] } },
    { area: 'titlebar', key: 'minimize', text: { label: 'Minimise' } },
    {
      area: 'filter',
      key: 'mono',
      text: {
        label: 'Mid',
        standard: 'The mid, (L + R) / 2: the mono fold-down, in both speakers.',
        edu: 'Mono shows masking, phase trouble and balance problems that width hides. Phones, clubs and many speakers still sum to mono.',
      },
    },
    {
      area: 'search',
      key: 'about',
      text: {
        label: 'How filtering works',
        standard: 'Words find names, tags, the files’ own metadata and your notes. Filters read what each file was measured as.',
        edu: 'Filters on figures find tracks by how they measure, so a whole library can be narrowed to the masters near a delivery target or the references in one key.',
        keys: [
          ['lufs:-14', 'Equal, as shown'],
          ['lufs:-10..-8', 'Between'],
          ['plr>8', 'Above, or <, >=, <='],
          ['key:Am,Em', 'Either'],
          ['-tag:demo', 'Leave out'],
        ],
      },
    },
  ])('$area $key reads as given', ({ area, key, text }) => {
    // The area is a plain string here, so the lookup goes through the string index of TIPS. The
    // exclamation mark only quiets the compiler: a misspelt area throws on the second lookup,
    // while a misspelt key gives undefined and fails the comparison.
    expect(TIPS[area]![key]).toEqual(text);
  });

  // Looks up six identifiers and one that must be absent; the full number of commands is held by
  // the totals above.
  it('names every command the tips show', () => {
    expect(TIP_COMMANDS['listen.mono']).toBe('Hear the mid');
    // Different commands may share a word, since the word stands beside the command's keys in a
    // tip. The result keeps the order of the identifiers, so the two Float entries must come
    // first.
    expect(['app.floatReadings', 'app.floatSpectrum', 'app.palette', 'app.settings', 'spectrogram.markers'].map((id) => TIP_COMMANDS[id])).toEqual([
      'Float',
      'Float',
      'Open',
      'Open',
      'Open',
    ]);
    // An identifier without an entry gives undefined although the type promises a string, so code
    // that looks up words has to allow for that.
    expect(TIP_COMMANDS['app.help']).toBeUndefined();
  });
});

describe('the style of every row', () => {
  // One entry for each standard line and each explanation, so a row gives none, one or two; with
  // the totals above that makes 309 + 157 = 466. The type guard removes the missing ones for the
  // compiler as well. Labels and key hints are not in this list, so a rule that should cover them
  // has to add them itself.
  const texts = rows.flatMap(({ area, key, text }) =>
    [text.standard, text.edu].filter((t): t is string => t !== undefined).map((t) => ({ where: `${area} ${key}`, t })),
  );
  // Also refuses an empty label and one with spaces at either end, which trim() would shorten.
  it('has labels without a closing full stop', () => {
    expect(
      rows.filter(({ text }) => /[.]$/.test(text.label) || text.label.trim() !== text.label || text.label === '').map((r) => `${r.area} ${r.key}`),
    ).toEqual([]);
  });
  // The pattern wants one full stop as the last character with something other than a full stop
  // before it. "Asks once." passes; three dots, a trailing space or a missing stop do not.
  it('ends each standard line and explanation with a full stop', () => {
    expect(texts.filter(({ t }) => !/[^.]\.$/.test(t)).map((r) => r.where)).toEqual([]);
  });
  it('writes figures with "−", never the hyphen-minus', () => {
    // Labels are added because texts leaves them out. Key hints stay out, which lets the search
    // examples show the hyphen a user types.
    const all = [...texts.map(({ where, t }) => ({ where, t })), ...rows.map(({ area, key, text }) => ({ where: `${area} ${key}`, t: text.label }))];
    // Catches a hyphen before a digit at the start or after a character that is not a letter,
    // digit or underscore: "often -18 dBFS" is listed, "often −18 dBFS" is not. A hyphen inside a
    // range such as 44-48 passes, because a digit stands before it.
    expect(all.filter(({ t }) => /(^|[^\w])-\d/.test(t)).map((r) => r.where)).toEqual([]);
  });
  it('puts a space between a number and its unit', () => {
    // "400ms" is listed and "400 ms" passes. The word boundary stops a unit letter from matching
    // the start of a longer word. Percent needs the second pattern, because no boundary follows
    // the sign when a space or a full stop comes next.
    expect(texts.filter(({ t }) => /\d(?:dB|dBTP|dBFS|LU|LUFS|Hz|kHz|ms|s|%|BPM|VU)\b/.test(t) || /\d%/.test(t)).map((r) => r.where)).toEqual([]);
  });
  it('uses typographic apostrophes and quotes', () => {
    // Only the straight marks are refused; the curved apostrophe in "track’s" passes, and needs no
    // escape inside the single-quoted source strings.
    expect(texts.filter(({ t }) => /['"]/.test(t)).map((r) => r.where)).toEqual([]);
  });
  it('keeps explanations beside a standard line only', () => {
    // Both fields are optional on their own in TipText, so the compiler accepts tip() with
    // undefined for the standard line and an explanation after it. This check is what holds the
    // rule.
    expect(rows.filter(({ text }) => text.edu !== undefined && text.standard === undefined).map((r) => `${r.area} ${r.key}`)).toEqual([]);
  });
  it('writes British English', () => {
    // Matches these word beginnings in either case, so "colors" and "centered" are listed while
    // "colour" and "centred" pass. The lookahead lets "analyzer" through but still catches
    // "analyze" and "analyzed". Row keys such as minimize are code names and are not read.
    expect(texts.filter(({ t }) => /\b(color|center|normaliz|analyz(?!er)|favor|behavior|optimiz)/i.test(t)).map((r) => r.where)).toEqual([]);
  });
});
