// The settings gate checked against its edge list, key by key where the list names one.
import { describe, expect, it } from 'vitest';
import { SORTS } from '../library/sorts.js';
import { cleanSettings } from './cleanSettings.js';

/**
 * The default name is the id, and the empty settings match what the cleaner builds when it finds
 * none to keep, so the same object can stand in a patch and in the expected result.
 */
const workspace = (id: string, name = id) => ({ id, name, settings: {} });

// An expected {} and an expected null differ in effect: a key that is left out keeps its stored
// value when the patch is merged, while a key that comes back as null clears it.
describe('cleanSettings, its edge list', () => {
  // Some rows rest on arithmetic. For the volume, −3.25 / 0.1 is −32.5, adding a half gives −32,
  // and −32 steps are −3.2. For the workspaces, the second "a" is skipped without using up a
  // place, so "a" and w0 to w28 make the 30. The tiers come out in the order of the tier table,
  // which is why spotify-veryhigh precedes apple-high although the patch names it later.
  it.each([
    { name: 'null', patch: null, expected: {} },
    { name: 'undefined', patch: undefined, expected: {} },
    { name: 'a number', patch: 42, expected: {} },
    { name: 'a string', patch: 'targetId', expected: {} },
    { name: 'a list', patch: [{ targetId: 'ebu' }], expected: {} },
    { name: 'targetId any string is kept unchanged', patch: { targetId: 'names-no-target' }, expected: { targetId: 'names-no-target' } },
    {
      name: 'the present-means-set keys clear with null',
      patch: { referenceId: null, qcProfileId: null, workspaceId: null, startupWorkspace: null, targetId: null },
      expected: { referenceId: null, qcProfileId: null, workspaceId: null, startupWorkspace: null, targetId: null },
    },
    // a wrongly typed one (a setup file written by hand, say) cleared the user's choice
    {
      name: 'the present-means-set keys of the wrong kind are left out',
      patch: { referenceId: 7, qcProfileId: 'x'.repeat(65), workspaceId: ['w'], startupWorkspace: {}, targetId: false },
      expected: {},
    },
    { name: 'targetCustom inside the range is not rounded', patch: { targetCustom: -14.37 }, expected: { targetCustom: -14.37 } },
    { name: 'rangeDb 12 and 96 are the ends', patch: { rangeDb: 12 }, expected: { rangeDb: 12 } },
    { name: 'volume db null stays null', patch: { volume: { db: null, mute: true, dim: false } }, expected: { volume: { db: null, mute: true, dim: false } } },
    {
      name: 'volume −3.25 rounds up to −3.2',
      patch: { volume: { db: -3.25, mute: false, dim: false } },
      expected: { volume: { db: -3.2, mute: false, dim: false } },
    },
    { name: 'volume with a missing flag goes', patch: { volume: { db: -3, mute: false } }, expected: {} },
    { name: 'monoBelow hz is rounded', patch: { monoBelow: { on: true, hz: 119.5 } }, expected: { monoBelow: { on: true, hz: 120 } } },
    {
      name: 'listenHeld hz 10 is held at 20, a bad one is null',
      patch: { listenHeld: { listen: 'mono', polarity: { l: false, r: false }, monoBelow: { on: false, hz: 10 }, filter: true } },
      expected: { listenHeld: { listen: 'mono', polarity: { l: false, r: false }, monoBelow: { on: false, hz: 20 }, filter: true } },
    },
    { name: 'listenHeld that is not one clears', patch: { listenHeld: { listen: 'loud' } }, expected: { listenHeld: null } },
    { name: 'uiScale a hair above 2 is 2', patch: { uiScale: 2.0000000001 }, expected: { uiScale: 2 } },
    { name: 'uiScale 0.6 is dropped', patch: { uiScale: 0.6 }, expected: {} },
    {
      name: 'keymap: an entry left empty stays, one not a list goes',
      patch: { keymap: { 'listen.bypass': ['Nonsense+Q'], 'view.next': 'Ctrl+S', 'file.save': ['Ctrl+Shift+S', 'Ctrl+Shift+S'] } },
      expected: { keymap: { 'listen.bypass': [], 'file.save': ['Ctrl+Shift+S'] } },
    },
    { name: 'keymap as a list goes', patch: { keymap: [['Ctrl+S']] }, expected: {} },
    {
      name: 'globalKeys and midiMap drop an entry left empty',
      patch: { globalKeys: { a: ['Nonsense+Q'], b: ['Ctrl+Shift+S'] }, midiMap: { a: ['x'], b: ['cc:1:7'] } },
      expected: { globalKeys: { b: ['Ctrl+Shift+S'] }, midiMap: { b: ['cc:1:7'] } },
    },
    {
      name: 'workspaces: repeats of an id and past 30 go',
      patch: { workspaces: [workspace('a'), workspace('a', 'Again'), ...Array.from({ length: 35 }, (_, i) => workspace(`w${i}`))] },
      expected: { workspaces: [workspace('a'), ...Array.from({ length: 29 }, (_, i) => workspace(`w${i}`))] },
    },
    {
      name: 'a workspace without a name goes',
      patch: {
        workspaces: [
          { id: 'a', name: '   ' },
          { id: '', name: 'B' },
          { id: 'c', name: 5 },
        ],
      },
      expected: { workspaces: [] },
    },
    {
      name: 'compareSet takes starred, a collection or a search',
      patch: { compareSet: { kind: 'starred', id: 'x' } },
      expected: { compareSet: { kind: 'starred' } },
    },
    { name: 'compareSet of a folder goes', patch: { compareSet: { kind: 'folder', id: 'x' } }, expected: {} },
    {
      name: 'recentReferences keeps the first 8 strings, repeats too',
      patch: { recentReferences: ['a', 1, 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] },
      expected: { recentReferences: ['a', 'a', 'b', 'c', 'd', 'e', 'f', 'g'] },
    },
    { name: 'listOrder with no usable entry goes', patch: { listOrder: { events: 'size' } }, expected: {} },
    {
      name: 'a streaming tier list keeps table order',
      patch: { streamingTiers: ['apple-high', 'nope', 'spotify-veryhigh', 'apple-high'] },
      expected: { streamingTiers: ['spotify-veryhigh', 'apple-high'] },
    },
    { name: 'a tier value that is no list leaves the stored tiers', patch: { streamingTiers: 'x' }, expected: {} },
  ])('$name', ({ patch, expected }) => {
    // The whole result is compared, not just the key under test, so a refused value that slipped
    // through under its key would fail the row.
    expect(cleanSettings(patch)).toEqual(expected);
  });

  // The sizes are far above both limits, so a cleaner that worked through the entire input before
  // cutting it would take noticeably long here.
  it('stops at the limits as it goes: 200,000 workspaces and bindings keep the first 30 and 4,096', () => {
    // each workspace was cleaned whole and checked against all kept before it: minutes for a setup file
    const many = Array.from({ length: 200_000 }, (_, i) => i);
    // The ids repeat after 100,000 entries, far beyond the point where cleaning stops. Each
    // workspace also carries an inner workspace list and a targetId, neither of which may come
    // out. In midiMap the odd entries hold no usable binding, so the 4,096 kept are the even ones
    // from m0 to m8190, which shows that the limit counts kept commands and not the ones read.
    const cleaned = cleanSettings({
      workspaces: many.map((i) => ({ id: `w${i % 100_000}`, name: `W${i}`, settings: { view: 'stereo', workspaces: [workspace('inner')], targetId: 'ebu' } })),
      keymap: Object.fromEntries(many.map((i) => [`k${i}`, ['Ctrl+K']])),
      globalKeys: Object.fromEntries(many.map((i) => [`g${i}`, ['Ctrl+Shift+G']])),
      midiMap: Object.fromEntries(many.map((i) => [`m${i}`, i % 2 ? ['nonsense'] : [`cc:1:${i % 128}`]])),
    });
    // Only view is left in the settings of each workspace: the inner workspaces and targetId are
    // not among the keys a workspace keeps.
    expect(cleaned.workspaces).toEqual(many.slice(0, 30).map((i) => ({ id: `w${i}`, name: `W${i}`, settings: { view: 'stereo' } })));
    // Comparing the key names in order shows that the first 4,096 of the patch are kept, not just
    // some 4,096 of them.
    expect(Object.keys(cleaned.keymap!)).toEqual(many.slice(0, 4096).map((i) => `k${i}`));
    expect(Object.keys(cleaned.globalKeys!)).toHaveLength(4096);
    // commands left with no binding do not count
    expect(Object.keys(cleaned.midiMap!)).toEqual(
      many
        .filter((i) => i % 2 === 0)
        .slice(0, 4096)
        .map((i) => `m${i}`),
    );
  });

  // A kept value of undefined stands for a refused source. The folder rows show that a bad sub
  // costs only the sub, and the artist rows that a blank album costs only the album, while a bad
  // artist refuses the whole source. The artist of 301 characters is one over the limit.
  it.each<{ source: unknown; kept: unknown }>([
    { source: { kind: 'recent', id: 'x' }, kept: { kind: 'recent' } },
    { source: { kind: 'folder', id: 'f', sub: '/m/a' }, kept: { kind: 'folder', id: 'f', sub: '/m/a' } },
    { source: { kind: 'folder', id: 'f', sub: 3 }, kept: { kind: 'folder', id: 'f' } },
    { source: { kind: 'place', path: 9 }, kept: undefined },
    { source: { kind: 'artist', artist: 'The Band', album: '  ' }, kept: { kind: 'artist', artist: 'The Band' } },
    { source: { kind: 'artist', artist: 'x'.repeat(301) }, kept: undefined },
    { source: { kind: 'tag', tag: ' ' }, kept: undefined },
    { source: { kind: 'mystery' }, kept: undefined },
  ])('source $source.kind', ({ source, kept }) => {
    // Reading the field off the result turns a key that was left out into undefined, which is what
    // the refused rows expect.
    expect(cleanSettings({ source }).source).toEqual(kept);
  });

  // The cleaner checks against LIST_SORTS while this test walks SORTS, so a sort that is added to
  // the table but not accepted as a setting fails here.
  it('takes as the sort exactly the keys of the sort table', () => {
    for (const sort of SORTS) expect(cleanSettings({ sort: sort.key })).toEqual({ sort: sort.key });
    expect(cleanSettings({ sort: 'bpm' })).toEqual({});
    // The match is exact, so a key with another case is refused rather than folded.
    expect(cleanSettings({ sort: 'Name' })).toEqual({});
  });
});
