/*
 * Exercises the two halves of the offer: revisionArrival, which finds a newly arrived later
 * revision, and compareLabel, which words the button. The watch object carries the known ids from
 * call to call, so the calls within a test build on each other and their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { compareLabel, revisionArrival, type RevisionWatch } from './revisionOffer.js';

const file = (id: string, name: string) => ({ id, name, path: `/mixes/${name}`, size: 1, mtimeMs: 1, addedAt: 1, status: 'ready' }) as LibraryFile;

describe('the new version offer', () => {
  it('takes the first list that holds a file as known, then offers the highest arriving revision', () => {
    const watch: RevisionWatch = { known: null };
    const v1 = file('1', 'Song v1.wav');
    const other = file('o', 'Other.wav');
    // An empty list leaves known at null, so the next list, not this one, becomes the starting
    // point.
    expect(revisionArrival(watch, [])).toBeNull();
    // a later revision already in the first list is not offered
    expect(revisionArrival(watch, [v1, file('2', 'Song v2.wav')])).toBeNull();
    // Other.wav is new here but has no earlier revision, so it joins the known ids without an
    // offer.
    expect(revisionArrival(watch, [v1, file('2', 'Song v2.wav'), other])).toBeNull();
    const three = file('3', 'Song v3.wav');
    const four = file('4', 'Song v4.wav');
    // Both v3 and v4 arrive at once: version 4 beats 3, and its previous revision may itself be an
    // arrival, hence prevId 3.
    expect(revisionArrival(watch, [v1, file('2', 'Song v2.wav'), other, three, four])).toEqual({ id: '4', prevId: '3' });
    // seen once, never offered again
    expect(revisionArrival(watch, [v1, file('2', 'Song v2.wav'), other, three, four])).toBeNull();
  });

  it('offers nothing for an arrival without an earlier revision', () => {
    const watch: RevisionWatch = { known: null };
    revisionArrival(watch, [file('a', 'Song v2.wav')]);
    // The v1 arrives after its v2, so nothing precedes it, and the mix2 belongs to another song.
    expect(revisionArrival(watch, [file('a', 'Song v2.wav'), file('b', 'Song v1.wav'), file('c', 'Else mix2.wav')])).toBeNull();
  });

  it.each([
    ['Song v3.wav', 'Compare with v3'],
    ['Song_mix12.flac', 'Compare with v12'],
    ['Song.wav', 'Compare with it'],
  ])('labels the compare button for %s as "%s"', (name, label) => {
    expect(compareLabel(name)).toBe(label);
  });
});
