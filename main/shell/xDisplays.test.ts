/*
 * Feeds fixed xrandr and xprop text through the parsers and then the cut, so no X display is
 * needed. The work area cases take their display from the parsed sample, so they also depend on
 * its order.
 */
import { describe, expect, it } from 'vitest';
import { cutWorkArea, parseWorkArea, parseXrandr } from './xDisplays.js';

/**
 * HDMI-1 comes before the primary DP-1, so the expected order proves the sort. DP-2 is
 * disconnected and HDMI-2 has no geometry, so both drop out.
 */
const TWO = `Screen 0: minimum 8 x 8, current 4480 x 1440, maximum 32767 x 32767
HDMI-1 connected 1920x1080+2560+0 (normal left inverted right x axis y axis) 527mm x 296mm
   1920x1080     60.00*+
DP-1 connected primary 2560x1440+0+0 (normal left inverted right x axis y axis) 597mm x 336mm
   2560x1440     59.95*+
DP-2 disconnected (normal left inverted right x axis y axis)
HDMI-2 connected (normal left inverted right x axis y axis)`;

describe('xrandr displays', () => {
  it('lists connected outputs with a mode, the primary first', () => {
    expect(parseXrandr(TWO)).toEqual([
      { id: 'DP-1', bounds: { x: 0, y: 0, width: 2560, height: 1440 }, workArea: { x: 0, y: 0, width: 2560, height: 1440 }, scaleFactor: 1, primary: true },
      {
        id: 'HDMI-1',
        bounds: { x: 2560, y: 0, width: 1920, height: 1080 },
        workArea: { x: 2560, y: 0, width: 1920, height: 1080 },
        scaleFactor: 1,
        primary: false,
      },
    ]);
  });

  it('makes the first display primary when none says so (Xvfb)', () => {
    expect(parseXrandr('screen connected 1920x1080+0+0 0mm x 0mm')).toMatchObject([{ id: 'screen', primary: true }]);
  });

  // With the panel, the bottom edge is min(1440, 32 + 1408) = 1440, leaving a height of 1408. In
  // the second case the right edge, 100, lies left of x = 2560, so the display keeps its full
  // bounds.
  it.each([
    { name: 'a panel on top', area: 'x: _NET_WORKAREA(CARDINAL) = 0, 32, 4480, 1408', display: 0, out: { x: 0, y: 32, width: 2560, height: 1408 } },
    {
      name: 'an area that misses the display',
      area: '_NET_WORKAREA(CARDINAL) = 0, 0, 100, 100',
      display: 1,
      out: { x: 2560, y: 0, width: 1920, height: 1080 },
    },
    { name: 'no window manager', area: '_NET_WORKAREA:  no such atom on any window.', display: 0, out: { x: 0, y: 0, width: 2560, height: 1440 } },
  ])('work area: $name', ({ area, display, out }) => {
    // `display` indexes the sorted list: 0 is DP-1, 1 is HDMI-1.
    expect(cutWorkArea(parseXrandr(TWO)[display]!, parseWorkArea(area)).workArea).toEqual(out);
  });
});
