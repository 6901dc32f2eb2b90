/*
 * Pins how a layout name and a channel count together choose the loudness weights: the name
 * decides only when its table row has as many weights as the stream has channels, otherwise the
 * count does.
 */
import { describe, expect, it } from 'vitest';
import { channelWeights, LAYOUTS, measureSpecOf } from './audioInfo.js';

describe('channelWeights', () => {
  // The expected 1.41 is written out, so changing SURROUND fails here. The quad and 4.1 rows can
  // pass only through the name lookup, since a count of 4 or 5 alone would give all 1.
  it.each([
    { name: '5.1(side) on 6 channels', layout: '5.1(side)', channels: 6, weights: [1, 1, 1, 0, 1.41, 1.41] },
    { name: 'an empty layout on 6 channels takes 5.1', layout: '', channels: 6, weights: [1, 1, 1, 0, 1.41, 1.41] },
    { name: 'an empty layout on 8 channels takes 7.1', layout: '', channels: 8, weights: [1, 1, 1, 0, 1.41, 1.41, 1.41, 1.41] },
    { name: '7.1(wide) keeps its wide pair at 1', layout: '7.1(wide)', channels: 8, weights: [1, 1, 1, 0, 1.41, 1.41, 1, 1] },
    { name: 'an unknown layout on 3 channels', layout: 'weird', channels: 3, weights: [1, 1, 1] },
    { name: 'an empty layout on 2 channels', layout: '', channels: 2, weights: [1, 1] },
    { name: 'a stereo label on 1 channel falls to the count', layout: 'stereo', channels: 1, weights: [1] },
    { name: 'a stereo label on 6 channels falls to the count', layout: 'stereo', channels: 6, weights: [1, 1, 1, 0, 1.41, 1.41] },
    { name: 'quad weights its rear pair', layout: 'quad', channels: 4, weights: [1, 1, 1.41, 1.41] },
    { name: '4.1 has its LFE fourth', layout: '4.1', channels: 5, weights: [1, 1, 1, 0, 1] },
  ])('$name', ({ layout, channels, weights }) => {
    expect(channelWeights(layout, channels)).toEqual(weights);
  });

  it('every table entry is the right length for its own channel count, and answers a fresh copy', () => {
    for (const layout of LAYOUTS) {
      // Passing the row's own length makes the counts agree, so the named row answers and not the
      // fallback by count.
      const weights = channelWeights(layout.id, layout.weights.length);
      expect(weights).toEqual([...layout.weights]);
      // Spoils the returned array; if it were the shared table row, the next call would give 99.
      // Every row starts with 1, so one expectation fits all layouts.
      weights[0] = 99;
      expect(channelWeights(layout.id, layout.weights.length)[0]).toBe(1);
    }
  });

  it('measureSpecOf weights the probe facts', () => {
    // With no layout name, the 6 channels alone select the 5.1 weights, while rate and channel
    // count pass through unchanged.
    expect(measureSpecOf({ sampleRate: 48000, channels: 6, layout: '' })).toEqual({ sampleRate: 48000, channels: 6, weights: [1, 1, 1, 0, 1.41, 1.41] });
  });
});
