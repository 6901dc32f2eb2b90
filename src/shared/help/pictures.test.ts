/*
 * Runs measuredShot over a one-picture table that places pins 1 and 3 but not 2, so both the
 * placed and the unplaced callout are covered.
 */
import { describe, expect, it } from 'vitest';
import { measuredShot } from './pictures.js';

const SPOTS = { 'library-rows': { width: 1600, height: 1000, badges: { 1: [12.5, 40], 3: [80, 2.5] } } } as const;
const callout = (badge: number) => ({ badge, title: `Part ${badge}`, text: 'What this part of the window does.' });

describe('a measured picture', () => {
  it('takes its size from the table and each pin from its badge, leaving an unplaced one without a place', () => {
    const shot = measuredShot(SPOTS, 'library-rows', { alt: 'The file list', caption: 'Rows', callouts: [1, 2, 3].map(callout) });
    expect([shot.imageKey, shot.width, shot.height]).toEqual(['library-rows', 1600, 1000]);
    expect(shot.callouts.map(({ badge, x, y }) => [badge, x, y])).toEqual([
      [1, 12.5, 40],
      [2, undefined, undefined],
      [3, 80, 2.5],
    ]);
    // Reading x gives undefined whether the key is absent or set to undefined; this line requires
    // it to be absent.
    expect(shot.callouts[1]).not.toHaveProperty('x');
  });
});
