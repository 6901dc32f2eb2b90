// The MIDI and label writers at their edges: a delta too long for four bytes and a name cut
// inside a multibyte character; read back through the readers.
import { describe, expect, it } from 'vitest';
import { parseAudacityLabels, parseMidiMarkers } from './read.js';
import { audacityLabels, midiMarkers } from './write.js';

describe('marker writers', () => {
  it('leaves out an item whose delta would take more than four bytes, and the items after it', () => {
    // At 400 BPM a second is 6400 ticks, so 200,000 s lies 1,279,936,000 ticks after the first
    // marker, past the 268,435,455 that four bytes hold. The loop stops there, so `Further` goes
    // too.
    const bytes = midiMarkers(
      [
        { time: 10, name: 'A' },
        { time: 200_000, name: 'Far' },
        { time: 300_000, name: 'Further' },
      ],
      400,
    );
    expect(parseMidiMarkers(bytes)).toEqual([{ time: 10, name: 'A' }]);
  });

  it('cuts a name within 255 bytes at a character boundary, an empty name is "Marker", a BPM out of 20–400 counts as 120', () => {
    // `€` takes three bytes, so 85 of them fill the 255 exactly. The BPM of 10 becomes 120 for
    // both the tempo event and the ticks, which keeps the times at 1 and 2 s.
    const bytes = midiMarkers(
      [
        { time: 1, name: '€'.repeat(100) },
        { time: 2, name: '' },
      ],
      10,
    );
    expect(parseMidiMarkers(bytes)).toEqual([
      { time: 1, name: '€'.repeat(85) },
      { time: 2, name: 'Marker' },
    ]);
  });

  it('labels read back as written; tabs and line breaks in a name become one space; no items give ""', () => {
    const text = audacityLabels([
      { start: 3, end: 1, name: 'a\t\r\nb' },
      { start: 1, end: 2.5, name: 'Verse' },
    ]);
    // Rows are sorted by start, and an end before its start is raised to it, so 3..1 is written as
    // 3..3.
    expect(text).toBe('1.000000\t2.500000\tVerse\n3.000000\t3.000000\ta b\n');
    // A label whose start and end are equal reads back as a point, with no `end`.
    expect(parseAudacityLabels(text)).toEqual([
      { time: 1, end: 2.5, name: 'Verse' },
      { time: 3, name: 'a b' },
    ]);
    expect(audacityLabels([])).toBe('');
  });
});
