// @vitest-environment jsdom
import { act } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { FileProfile } from '../../../shared/qc/fileProfile.js';
import type { QcResult } from '../../../shared/qc/delivery.js';
import { BUILT_IN_PROFILES, type DeliveryProfile } from '../../../shared/qc/profiles.js';
import { DEFAULT_TIERS } from '../../../shared/streaming/tiers.js';
import { standInDataPanelLayout } from '../mainWindow/testing/dataPanelStandIns.js';
import { click, render, texts } from '../mainWindow/testing/render.js';
import { profileMenuItems, QcPanel, type QcPanelProps } from './QcPanel.js';
import { stillPlayhead } from '../kit/playhead.js';

// Has to be in place before the first render: jsdom lays nothing out, so measured sizes are zero
// there.
beforeAll(standInDataPanelLayout);

/**
 * Taken from the real built-in list, so the names, limits and notes expected below change with
 * that list.
 */
const spotify = BUILT_IN_PROFILES.find((profile) => profile.id === 'spotify')!;
const apple = BUILT_IN_PROFILES.find((profile) => profile.id === 'apple')!;
/**
 * Has Spotify's limits, so its detail in the menu equals Spotify's and only the name and section
 * tell the two apart.
 */
const mine: DeliveryProfile = { ...spotify, id: 'u1', name: 'Label master' };
const byDefault: FileProfile = { profile: spotify, from: 'default' };
/**
 * The same profile as byDefault, reached by another route. The last part of the path, Deliveries,
 * is what the folder line shows.
 */
const byFolder: FileProfile = { profile: spotify, from: 'folder', folder: { id: 'f1', path: '/music/Deliveries', profileId: 'spotify' } as never };
/**
 * Two more than the folded list shows. They lie one second apart from 1 s on, so truePeak-2 is at
 * 3 s, where the selection tests put the playhead.
 */
const seven: QcResult = {
  exceptions: Array.from({ length: 7 }, (_, i) => ({
    id: `truePeak-${i}`,
    kind: 'truePeak' as never,
    text: 'True peak +0.2 dBTP',
    label: 'True peak over −1.0',
    reading: '+0.2',
    unit: 'dBTP',
    time: 1 + i,
    why: 'Over.',
  })),
  more: 0,
};
const NOTHING = () => undefined;

/**
 * Full props for a panel with no profile, track or result. The patch is spread last and is
 * shallow, so patching `handlers` or `floating` replaces the whole object.
 */
function props(patch: Partial<QcPanelProps> = {}): QcPanelProps {
  return {
    anchor: null,
    profiles: [],
    current: null,
    inherited: null,
    result: null,
    checks: null,
    track: null,
    codecs: new Map(),
    pending: [],
    tiers: DEFAULT_TIERS,
    info: { codec: 'pcm_s16le', sampleRate: 44100, bitDepth: 16 },
    hearing: null,
    listening: null,
    heard: { plays: () => false, loops: () => false },
    playhead: stillPlayhead(0),
    duration: 10,
    peaks: null,
    pick: null,
    floating: { onTop: false, onPin: NOTHING, onDock: NOTHING },
    onProfile: NOTHING,
    onLight: NOTHING,
    onClose: NOTHING,
    handlers: { onGo: NOTHING, onPlay: NOTHING, onLoop: NOTHING, onHearService: NOTHING, onMeasure: NOTHING, onExport: NOTHING },
    ...patch,
  };
}

/**
 * Misses the Spotify profile on both counts: -9 LUFS is above -14 + 1 = -13, and -0.5 dBTP is
 * above -1.
 */
const loud = { integrated: -9, truePeak: -0.5, truePeakTime: 2 };

describe('the panel’s states', () => {
  // The first two cases differ only in the track: -Infinity has no finite loudness to compare and
  // gives the empty line, while -9 gives the streaming list. The third adds a profile but no
  // result, so rows are held open by placeholders.
  it.each([
    {
      name: 'no profile and no finite loudness',
      patch: { track: { integrated: -Infinity, truePeak: -Infinity, truePeakTime: null } },
      want: {
        empty: ['Pick a profile to check this file against its delivery specification.'],
        busy: [],
        headings: [],
        placeholders: 0,
        bar: 1,
        profile: 'No delivery profile',
      },
    },
    {
      name: 'a finite loudness without a profile',
      patch: { track: loud },
      want: {
        empty: [],
        busy: [],
        headings: ['Streaming', 'Spotify', 'Apple Music', 'TIDAL', 'YouTube Music', 'Deezer', 'Amazon Music', 'SoundCloud', 'Bandcamp'],
        placeholders: 0,
        bar: 1,
        profile: 'No delivery profile',
      },
    },
    {
      name: 'a profile whose result is not in',
      patch: { current: byDefault, track: loud },
      want: {
        empty: [],
        busy: ['Waiting for the measurement'],
        headings: ['Delivery', 'Over the limit'],
        placeholders: 8,
        bar: 0,
        profile: 'Spotify / streaming−14.0 ± 1.0 LUFS · TP ≤ −1.0 dBTP',
      },
    },
  ])('$name', ({ patch, want }) => {
    const host = render(<QcPanel {...props(patch)} />);
    // Compared as one object, so a leftover of another state, such as the action bar beside the
    // busy line, fails too.
    expect({
      empty: texts(host, '.data-empty'),
      busy: texts(host, '.panel-busy'),
      headings: texts(host, '.data-heading-name'),
      placeholders: host.querySelectorAll('.data-placeholder').length,
      bar: host.querySelectorAll('.action-bar').length,
      profile: host.querySelector('[aria-label="Delivery profile"]')?.textContent,
    }).toEqual(want);
  });
});

describe('the located exceptions', () => {
  it('fold to five until asked, and fold again for another track', () => {
    // Kept in a variable so that the first rerender hands over the same track object.
    const shown = props({ current: byDefault, result: seven, checks: [], track: loud });
    const host = render(<QcPanel {...shown} />);
    // Ids of exception rows begin with "x:", which keeps the panel's other rows out of the count.
    const listed = () => host.querySelectorAll('[data-row-id^="x:"]').length;
    expect(listed()).toBe(5);
    // Seven exceptions less the five shown leave the 2 in the button's text.
    click([...host.querySelectorAll('button')].find((button) => button.textContent?.includes('Show 2 more')));
    expect(listed()).toBe(7);
    // the same figures handed again keep the list as it is
    host.rerender(<QcPanel {...shown} />);
    expect(listed()).toBe(7);
    // Equal figures in a new object count as another track: the fold goes by identity, not by
    // value. A caller that rebuilt the object on each render would keep closing the list.
    host.rerender(<QcPanel {...shown} track={{ ...loud }} />);
    expect(listed()).toBe(5);
  });
});

describe('the selection when the panel opens', () => {
  const shown = props({ current: byDefault, result: seven, checks: [], track: loud, playhead: stillPlayhead(3) });
  // The selected row is the one with aria-pressed true; with none selected this gives undefined,
  // which fails each case.
  const selectedRow = (host: HTMLElement) => host.querySelector('.data-row[aria-pressed=true]')?.getAttribute('data-row-id');
  // A pick wins over the playhead. A codec pick is not a row id itself, so it has to be led to the
  // tier's row that uses the codec, here t:spotify-web.
  it.each([
    { name: 'a pick of a tier’s codec', pick: 'codec:aac256', want: 't:spotify-web' },
    { name: 'a pick of a row', pick: 's:tidal', want: 's:tidal' },
    // a pick that names no row falls back to the row at the playhead
    { name: 'a pick naming no row', pick: 'd:gone', want: 'x:truePeak-2' },
    { name: 'no pick', pick: null, want: 'x:truePeak-2' },
  ])('$name selects $want', ({ pick, want }) => expect(selectedRow(render(<QcPanel {...shown} pick={pick} />))).toBe(want));
});

describe('the header block', () => {
  it('shows the folder line and no reset for a delivery folder’s profile; the reset for the track’s own', () => {
    // The profile in force and the inherited one are the same here, so there is nothing to go back
    // to.
    const host = render(<QcPanel {...props({ current: byFolder, inherited: byFolder, result: { exceptions: [], more: 0 }, checks: [], track: loud })} />);
    expect(texts(host, '[data-role=qc-folder-line]')).toEqual([
      'This file is in Deliveries, a delivery folder: it is checked against Spotify / streaming (set in the folder’s menu).',
    ]);
    expect(host.querySelector('[aria-label^="Back to"]')).toBeNull();
    // Now the track's own Apple profile stands over the folder's. The folder line would be untrue
    // and goes, and the reset names the inherited profile it returns to.
    host.rerender(
      <QcPanel {...props({ current: { profile: apple, from: 'track' }, inherited: byFolder, result: { exceptions: [], more: 0 }, checks: [], track: loud })} />,
    );
    expect(host.querySelector('[aria-label^="Back to"]')?.getAttribute('aria-label')).toBe('Back to the delivery folder’s profile, Spotify / streaming');
    expect(host.querySelector('[data-role=qc-folder-line]')).toBeNull();
    // a built-in profile's note shows under the header only while its source button is on
    expect(host.querySelector('.qc-note')).toBeNull();
    click(host.querySelector('[aria-label="The profile’s source"]'));
    // The note is that of the profile in force, Apple's, not of the inherited Spotify one.
    expect(texts(host, '.qc-note')).toEqual([apple.note]);
  });
});

describe('the profile menu', () => {
  // Turns items into plain tuples for comparison. A missing `checked` becomes null, which keeps an
  // entry without a check mark, such as the editor's, apart from one that is unchecked.
  const summary = (items: ReturnType<typeof profileMenuItems>) =>
    items.map((item) => [item.section ?? '', item.label, item.detail ?? '', item.checked ?? null, item.divider ?? false]);

  it('checks "Default" with the delivery folder’s profile while the track has none of its own', () => {
    const items = profileMenuItems({ current: byFolder, inherited: byFolder, profiles: [mine], onProfile: NOTHING, onEdit: NOTHING });
    // Spotify is in force, yet its own entry stays unchecked: the mark tells what was chosen for
    // the track, and here nothing was.
    expect(summary(items).slice(0, 2)).toEqual([
      ['', 'Default', 'Spotify / streaming (delivery folder)', true, false],
      ['Built in', 'Spotify / streaming', '−14.0 ± 1.0 LUFS · TP ≤ −1.0 dBTP', false, false],
    ]);
    // Read from the end, so the number of built-in profiles in between does not matter.
    expect(summary(items).slice(-2)).toEqual([
      ['Yours', 'Label master', '−14.0 ± 1.0 LUFS · TP ≤ −1.0 dBTP', false, false],
      ['', 'Edit profiles…', '', null, true],
    ]);
  });

  it('reads "None" with nothing inherited, checks only the track’s own profile, and offers no editor that is not there', () => {
    // onEdit is left out here, and that alone takes the editor's entry away.
    const items = profileMenuItems({ current: { profile: mine, from: 'track' }, inherited: null, profiles: [mine], onProfile: NOTHING });
    expect(items[0]).toMatchObject({ label: 'Default', detail: 'None', checked: false });
    expect(items.filter((item) => item.checked).map((item) => item.label)).toEqual(['Label master']);
    expect(items.some((item) => item.label === 'Edit profiles…')).toBe(false);
    expect(items.some((item) => item.section === 'Yours')).toBe(true);
    // Without profiles of the user's own, the section is gone altogether rather than left empty.
    expect(profileMenuItems({ current: null, inherited: null, profiles: [], onProfile: NOTHING }).some((item) => item.section === 'Yours')).toBe(false);
  });

  it('picks what it names, also the profile already checked', () => {
    const picked: (string | null)[] = [];
    const items = profileMenuItems({ current: { profile: mine, from: 'track' }, inherited: null, profiles: [mine], onProfile: (id) => picked.push(id) });
    // The first entry is "Default", which hands on null instead of a profile id. The other pick
    // repeats the current profile and must still be reported, as 'u1'.
    items[0]!.onPick!();
    items.find((item) => item.label === 'Label master')!.onPick!();
    expect(picked).toEqual([null, 'u1']);
  });
});

describe('Escape in the popover', () => {
  it('closes the profile menu alone, and a second press the panel', () => {
    const onClose = vi.fn();
    // An anchor with `floating` undefined makes the panel a popover. Queries go to document, as a
    // menu or popover may be drawn outside the host element.
    render(<QcPanel {...props({ anchor: { left: 900, top: 100, width: 28, height: 28, bottom: 128 }, floating: undefined, onClose, track: loud })} />);
    click(document.querySelector('[aria-label="Delivery profile"]'));
    expect(document.querySelectorAll('[role=menu]')).toHaveLength(1);
    // Sent to the body and bubbling, so listeners on document or window hear it too. Each press
    // has its own act, so the menu is gone before the second one; `void` keeps dispatchEvent's
    // boolean from being returned to act.
    const escape = () => act(() => void document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    escape();
    expect(document.querySelectorAll('[role=menu]')).toHaveLength(0);
    // One press is used up by the innermost layer; if it reached the panel as well, leaving the
    // menu would close both.
    expect(onClose).not.toHaveBeenCalled();
    escape();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
