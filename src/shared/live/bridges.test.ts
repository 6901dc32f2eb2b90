/*
 * Checks how connected Bridges are identified, labelled, refused and chosen. A device id carries a
 * Bridge's id behind a prefix, and reading it back must reject anything that is not exactly that
 * form. Labels are tested alone and then as a list, where equal ones have to be told apart.
 */
import { describe, expect, it } from 'vitest';
import { bridgeDeviceId, bridgeLabel, bridgeLabels, bridgeOf, bridgeRefusal, resolveBridge } from './bridges.js';

const ID = '0123456789abcdef0123456789abcdef';

describe('bridge device ids', () => {
  // Only 32 lower-case hexadecimal digits after the prefix count: the same id in capitals, with 33
  // digits or with 31 gives null, as do device ids of other kinds.
  it.each([
    { device: bridgeDeviceId(ID), bridge: ID },
    { device: '', bridge: null },
    { device: 'system-audio', bridge: null },
    { device: `bridge:${ID.toUpperCase()}`, bridge: null },
    { device: `bridge:${ID}0`, bridge: null },
    { device: `bridge:${ID.slice(1)}`, bridge: null },
  ])('$device names the Bridge $bridge', ({ device, bridge }) => {
    expect(bridgeOf(device)).toBe(bridge);
  });

  it('labels a Bridge by its host and name, leaving out the empty ones', () => {
    // A host of blanks counts as empty, so its separator is left out too.
    expect([bridgeLabel({ host: 'Reaper', name: 'Mix bus' }), bridgeLabel({ host: ' ', name: 'Vox' }), bridgeLabel({})]).toEqual([
      'Bridge · Reaper · Mix bus',
      'Bridge · Vox',
      'Bridge',
    ]);
  });

  it('says why a Bridge is refused', () => {
    // A reason without a wording of its own comes back as it is, and null means the Bridge is not
    // refused.
    expect([
      bridgeRefusal({ refused: { reason: 'format', channels: 6 } }),
      bridgeRefusal({ refused: { reason: 'limit' } }),
      bridgeRefusal({ refused: { reason: 'gone' } }),
      bridgeRefusal({ refused: null }),
    ]).toEqual(['6 channels: mono and stereo only', 'too many Bridges', 'gone', null]);
  });

  it('resolves the saved Bridge while listed, else the first, else none', () => {
    const list = [{ id: 'a' }, { id: 'b' }];
    // An id no longer listed, like 'c', falls back to the first Bridge just as no saved id does.
    // The empty list must give null itself, since undefined would not equal it here.
    expect([resolveBridge('b', list)?.id, resolveBridge('c', list)?.id, resolveBridge(null, list)?.id, resolveBridge('b', [])]).toEqual(['b', 'a', 'a', null]);
  });
});

describe('bridgeLabels', () => {
  // Numbers go only to labels that repeat within the list, counted per label in list order: the
  // second 'Vocals' gets 2 although it stands third, and 'Drums' between them stays bare. The host
  // is part of the label, so equal track names in two hosts need no number.
  it.each([
    {
      name: 'distinct tracks keep their labels',
      bridges: [
        { host: 'Live', name: 'Vocals' },
        { host: 'Live', name: 'Drums' },
      ],
      want: ['Bridge · Live · Vocals', 'Bridge · Live · Drums'],
    },
    {
      name: 'two plug-ins on one track’s name are told apart by place',
      bridges: [
        { host: 'Live', name: 'Vocals' },
        { host: 'Live', name: 'Drums' },
        { host: 'Live', name: 'Vocals' },
      ],
      want: ['Bridge · Live · Vocals (1)', 'Bridge · Live · Drums', 'Bridge · Live · Vocals (2)'],
    },
    {
      name: 'the same track in two hosts reads apart already',
      bridges: [
        { host: 'Live', name: 'Vocals' },
        { host: 'Reaper', name: 'Vocals' },
      ],
      want: ['Bridge · Live · Vocals', 'Bridge · Reaper · Vocals'],
    },
  ])('$name', ({ bridges, want }) => expect(bridgeLabels(bridges)).toEqual(want));
});
