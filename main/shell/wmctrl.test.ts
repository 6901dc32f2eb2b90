/*
 * Checks the two pure halves of the wmctrl code, reading its window list and building its state
 * arguments, on fixed text and values. No X display or wmctrl is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseWindowList, stateArgs } from './wmctrl.js';

describe('the window manager through wmctrl', () => {
  it('lists only our windows, whose class part may hold spaces, with titles as they stand', () => {
    // The xterm line shares a title with one of ours, so only the class can exclude it. The last
    // empty string gives the text a trailing newline, whose blank line must match nothing.
    const listed = [
      '0x00400002  0 text_html,_html style=_background_%230c0e12____html.Quorvane  vm Quorvane',
      '0x00400013  0 text_html,_html style=_background_%230c0e12____html.Quorvane  vm Live readings',
      '0x00600001 -1 xterm.XTerm  vm Live readings',
      '',
    ].join('\n');
    expect(parseWindowList(listed)).toEqual([
      { id: '0x00400002', title: 'Quorvane' },
      { id: '0x00400013', title: 'Live readings' },
    ]);
  });

  // False and absent differ: false sends a remove, while an absent property sends no call.
  it.each([
    {
      floating: { onTop: true, skipTaskbar: true },
      args: [
        ['-b', 'add,above'],
        ['-b', 'add,skip_taskbar,skip_pager'],
      ],
    },
    { floating: { onTop: false }, args: [['-b', 'remove,above']] },
    { floating: { skipTaskbar: false }, args: [['-b', 'remove,skip_taskbar,skip_pager']] },
    { floating: {}, args: [] },
  ])('$floating', ({ floating, args }) => {
    expect(stateArgs(floating)).toEqual(args);
  });
});
