/*
 * Checks the release history helpers from raw data to displayed text: version comparison, grouping
 * by day, cutting note bodies into blocks, wording dates and times, and cleaning histories of
 * unknown shape. The cases use small literal inputs, and the date cases pass the locale and the
 * current time in, so results depend on neither the machine's language nor its clock. The last
 * case runs the shipped history through the same cleaning as a remote one, which ties the data in
 * `releases.js` to the limits set in `releaseNotes.js`.
 */
import { describe, expect, it } from 'vitest';
import { bodyBlocks, byDate, checkedAt, cleanReleases, isNewer, releaseDate, type Release } from './releaseNotes.js';
import { RELEASES } from './releases.js';

describe('versions', () => {
  // Parts compare as numbers, not as text: 1.10.0 beats 1.9.9 because 10 > 9, where a string
  // comparison would put "1.9.9" first. The two rows with 1.2 and 1.2.0 are false both ways round,
  // which is how `isNewer` expresses equality and what lets `byDate` treat the two as a tie. In
  // the last row "x" counts as 0, so x.1 reads as 0.1 and wins over 0.0.9 at the second part.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['0.14.0', '0.13.0', true],
    ['x.1', '0.0.9', true],
  ])('%s newer than %s: %s', (a, b, newer) => expect(isNewer(a, b)).toBe(newer));
});

const note = (type: string, title: string) => ({ type, title });

describe('release days', () => {
  it('groups one day newest version first, notes by type, and sorts days newest first', () => {
    // The input is out of order on purpose: 0.11.0 comes before the newer releases of its day, an
    // older day sits in the middle, and the notes of 0.12.1 are stored in the reverse of the type
    // order. A result that merely kept the stored order would fail.
    const releases: Release[] = [
      { version: '0.11.0', date: '2026-10-15', notes: [note('fix', 'f11')] },
      {
        version: '0.12.1',
        date: '2026-10-15',
        notes: [note('fix', 'f'), note('improvement', 'i'), note('feature', 'n'), note('breaking', 'b'), note('other', 'x')],
      },
      { version: '0.10.0', date: '2026-09-01', notes: [note('feature', 'old')] },
      { version: '0.12.0', date: '2026-10-15', notes: [note('feature', 'n12')] },
    ];
    const days = byDate(releases);
    expect(days.map((day) => day.date)).toEqual(['2026-10-15', '2026-09-01']);
    expect(days[0]!.versions).toEqual(['0.12.1', '0.12.0', '0.11.0']);
    // Version outranks type: the feature of 0.12.0 comes after the fix of 0.12.1, because types
    // are ordered within one release and not across the day. The note titled "x" is missing since
    // its type, "other", is not in `NOTE_TYPES`.
    expect(days[0]!.changes.map((change) => `${change.version}:${change.title}`)).toEqual([
      '0.12.1:b',
      '0.12.1:n',
      '0.12.1:i',
      '0.12.1:f',
      '0.12.0:n12',
      '0.11.0:f11',
    ]);
  });

  it('cuts bodies into paragraphs and lists', () => {
    // The blank line splits the body into two pieces. In the first, both lines are trimmed and
    // joined with one space; in the second, every line starts with a bullet, so it becomes a list,
    // and the two spaces after the second dash go away with the marker.
    expect(bodyBlocks('One line\n  two line \n\n- first\n-  second')).toEqual([
      { kind: 'p', text: 'One line two line' },
      { kind: 'ul', items: ['first', 'second'] },
    ]);
    // One plain line turns the whole piece into a paragraph, and the dash then stays in the text.
    // The run of newlines counts as a single break, and the piece of spaces after it has no lines
    // left once trimmed, so it adds no empty block.
    expect(bodyBlocks('- a bullet\nplain line\n\n\n\n   \n')).toEqual([{ kind: 'p', text: '- a bullet plain line' }]);
    // A bullet needs white space after its dash, so text that opens with a hyphen or a minus sign
    // stays a paragraph.
    expect(bodyBlocks('-not a bullet')).toEqual([{ kind: 'p', text: '-not a bullet' }]);
  });

  it('reads release days and check times in the locale', () => {
    // The date is both built and formatted in UTC, so the day cannot slip to the 14th or the 16th
    // in another time zone.
    expect(releaseDate('2026-10-15', 'en-GB')).toBe('15 October 2026');
    // Month 0 is rejected with the unreadable parts. Passed on to `Date.UTC` it would become month
    // −1 and roll back to December 2025.
    expect(releaseDate('2026-00-15', 'en-GB')).toBe('2026-00-15');
    expect(releaseDate('soon', 'en-GB')).toBe('soon');
    // Months count from 0 here, so 9 is October. This constructor reads local time, as do the day
    // comparison and the time format in `checkedAt`, which keeps the expected texts the same in
    // any time zone.
    const now = new Date(2026, 9, 15, 18, 0).getTime();
    // A time of 0 means no check has happened, just as `undefined` does; without that rule it
    // would read as a date around the start of 1970.
    expect(checkedAt(0, now, 'en-GB')).toBe('Not yet');
    expect(checkedAt(undefined, now, 'en-GB')).toBe('Not yet');
    expect(checkedAt(new Date(2026, 9, 15, 9, 5).getTime(), now, 'en-GB')).toBe('Today, 09:05');
    // Yesterday goes by calendar day, not by hours passed: 23:30 is only 18.5 hours before `now`,
    // yet falls on the 14th, the day reached by stepping back 24 hours from 18:00 on the 15th.
    expect(checkedAt(new Date(2026, 9, 14, 23, 30).getTime(), now, 'en-GB')).toBe('Yesterday, 23:30');
    // The short month "Sept" comes from the locale data of the JavaScript runtime, so a runtime
    // with different data can fail this line with the code unchanged.
    expect(checkedAt(new Date(2026, 8, 2, 7, 0).getTime(), now, 'en-GB')).toBe('2 Sept 2026, 07:00');
  });
});

describe('remote histories', () => {
  it('keeps what a page can show and skips the rest', () => {
    // The skipped entries each break one rule: 0.13.0 has no list of notes, "<script>" is not
    // digits and dots, `null` is not an object, and 0.12.0 has no date. Within 0.14.0, three notes
    // fall out for an unknown type, for not being an object and for a missing title.
    const cleaned = cleanReleases([
      {
        version: '0.14.0',
        date: '2026-11-01',
        notes: [{ type: 'feature', title: 'x'.repeat(1000), body: 42 }, { type: 'evil', title: 'no' }, 'junk', { type: 'fix' }],
      },
      { version: '0.13.0', date: '2026-10-01' },
      { version: '<script>', date: '2026-10-01', notes: [] },
      null,
      { version: '0.12.0', notes: [] },
    ]);
    // An overlong title is cut to 300 characters and its note kept, while a body of the wrong type
    // is dropped without costing the note its place.
    expect(cleaned).toEqual([{ version: '0.14.0', date: '2026-11-01', notes: [{ type: 'feature', title: 'x'.repeat(300) }] }]);
  });

  it('ships the running release in the same form', () => {
    // Equality holds only if cleaning changes nothing, so a shipped note with an unknown type, a
    // title over 300 characters or a body over 4000 fails here.
    expect(cleanReleases(RELEASES)).toEqual(RELEASES);
  });
});
