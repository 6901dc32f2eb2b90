// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { freqAxis } from '../../../../shared/plotGeometry/freqAxis.js';
import { laneBox, paneBoxes } from '../../../../shared/plotGeometry/panes.js';
import { click, render, texts } from '../../mainWindow/testing/render.js';
import { flatGram } from '../testInputs.js';
import { differenceLine } from './Legend.js';
import type { OverlayDraw, OverlayGeometry, SpectrogramOverlayModel } from './overlayModel.js';
import { SpectrogramOverlay } from './SpectrogramOverlay.js';
import { shownMarkers } from './useOverlayExtras.js';
import type { FrequencyMarker } from '../../../../shared/annotations/store.js';

/**
 * A plot of 1200 px over 10 s, so one second is 120 px, with a log axis from 20 Hz to 20 kHz. The
 * overrides are spread last and replace whole fields.
 */
const geometry = (panes: number, over: Partial<OverlayGeometry> = {}): OverlayGeometry => ({
  W: 1200,
  plotTop: 20,
  plotH: 400,
  panes: paneBoxes(20, 400, panes, true),
  lane: laneBox(20, 400),
  time: { start: 0, end: 10 },
  axis: freqAxis('log', 20, 20000),
  keys: true,
  ...over,
});
/**
 * Stands in for onColour where a test looks only at what the legend shows.
 */
const NO_COLOUR = (): void => undefined;
/**
 * Two panes of flat data, to match the default geometry(2). The range of −110 to 0 decides which
 * ticks the legend tests expect.
 */
const draw: OverlayDraw = { panes: [flatGram(), flatGram()], rowGain: null, palette: 'quorvane', floor: -110, ceiling: 0, a4: 440 };

/**
 * No area element is passed, so these tests go by the rendered elements and by clicks, not by
 * corner drags.
 */
function overlay(model: SpectrogramOverlayModel, g = geometry(2)) {
  return render(<SpectrogramOverlay area={null} geometry={g} draw={draw} model={model} dpr={1} />);
}

describe('SpectrogramOverlay', () => {
  // The axis is cut at 10 kHz here, which puts the 12 kHz marker and the 15 kHz pin outside it
  // while the rest stay inside.
  it('puts marker, pin and note chips in the first pane only, and none for a frequency outside the axis', () => {
    const onMarker = vi.fn();
    const host = overlay(
      {
        markers: [
          { id: 'a', hz: 1000, label: '', scope: 'track', harmonics: false },
          { id: 'b', hz: 500, label: 'Kick', scope: 'global', harmonics: false },
          { id: 'c', hz: 12000, label: 'Hiss', scope: 'collection', harmonics: false },
        ],
        pins: [440, 15000],
        bookmarks: [
          { id: 'n', time: 1, end: 3, lo: 1000, hi: 2000, note: 'Snare ring' },
          { id: 'm', time: 5, end: null, lo: 100, hi: 200, note: '' },
        ],
        regionBands: [{ id: 'r', name: 'Verse', t0: 4, t1: 6, f0: 200, f1: 400 }],
        onMarker,
      },
      geometry(2, { axis: freqAxis('log', 20, 10000) }),
    );
    // Each expected chip is listed once although there are two panes, so a repeat in the second
    // pane would fail here. The marker with an empty label reads "Marker".
    expect(texts(host, '[data-role=marker-chip]')).toEqual(['Marker \u00b7 1.00 kHz', 'Kick \u00b7 500 Hz']);
    expect(texts(host, '[data-role=pin-chip]')).toEqual(['Pinned in Spectrum \u00b7 440 Hz']);
    // Of the two bookmarks only the one with a note and an end is expected as a chip.
    expect([...host.querySelectorAll('[data-role=note-chip]')].map((n) => n.getAttribute('aria-label'))).toEqual(['Note: Snare ring']);
    // The narrower axis does not change the panes' boxes, so the default geometry gives the same
    // first pane.
    const first = geometry(2).panes[0]!;
    for (const chip of host.querySelectorAll<HTMLElement>('[data-role=marker-chip], [data-role=pin-chip], [data-role=note-chip]')) {
      expect(parseFloat(chip.style.top)).toBeLessThan(first.top + first.height);
    }
    // The first chip belongs to marker 'a'. The second argument is only required to be there.
    click(host.querySelector('[data-role=marker-chip]'));
    expect(onMarker).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), expect.anything());
  });

  // Three separate parts share one render, and each is checked by its text and, where it has
  // buttons, by the calls they make.
  it('shows the restored view, the slice card and the focus band with their calls', () => {
    const onRestored = vi.fn();
    const onSlice = vi.fn();
    const host = overlay({
      restored: { text: 'Spectral note \u00b7 1\u20132 kHz \u00b7 Stereo', listening: 'solo' },
      slice: { t: 2.5, spec: flatGram(), tilt: 0 },
      band: { band: { lo: 800, hi: 2500 }, name: 'Mid', state: 'exclude' },
      onRestored,
      onSlice,
    });
    const restored = host.querySelector('[data-role=restored-chip]')!;
    expect(restored.textContent).toContain('Spectral note \u00b7 1\u20132 kHz \u00b7 Stereo');
    const hear = [...restored.querySelectorAll('button')].find((b) => b.textContent === 'Hear as saved \u00b7 Solo');
    click(hear);
    click(restored.querySelector('button[aria-label=Close]'));
    // Comparing the whole call list checks the order and the exact arguments, and that one click
    // made no more than one call.
    expect(onRestored.mock.calls).toEqual([['hear'], ['close']]);
    const slice = host.querySelector('[data-role=slice-card]')!;
    expect(slice.textContent).toContain('Slice at 00:02.500');
    click([...slice.querySelectorAll('button')].find((b) => b.textContent === 'Freeze in Spectrum Analyzer'));
    click(slice.querySelector('button[aria-label="Close the slice"]'));
    expect(onSlice.mock.calls).toEqual([['open'], ['close']]);
    expect(texts(host, '[data-role=band-chip]')).toEqual(['Mid \u00b7 Excluded']);
  });

  it.each([
    [
      'the level legend with auto contrast',
      { legend: true, auto: true, onColour: NO_COLOUR },
      '[data-role=level-legend]',
      ['0', '\u221220', '\u221240', '\u221260', '\u221280', '\u2212100', 'Auto', 'dBFS'],
    ],
    [
      'the level legend without',
      { legend: true, auto: false, onColour: NO_COLOUR },
      '[data-role=level-legend]',
      ['0', '\u221220', '\u221240', '\u221260', '\u221280', '\u2212100', 'dBFS'],
    ],
    [
      'the difference legend in its place',
      { legend: true, diff: { track: 'Mix', ref: 'Ref', range: 6, gainDb: -1.25, lined: true }, onColour: NO_COLOUR },
      '[data-role=diff-legend]',
      ['+6 Louder', '0 Same', '\u22126 Quieter'],
    ],
  ] as const)('%s', (_name, model, selector, want) => {
    // The ticks run from 0 in steps of 20 and end at −100, as −120 would fall below the floor of
    // −110. Auto contrast adds its word and leaves the ticks alone.
    const host = overlay(model);
    // The difference case also has legend set to true, so this proves that the one legend replaces
    // the other and does not join it.
    expect(host.querySelectorAll('[data-role=level-legend], [data-role=diff-legend]').length).toBe(1);
    // Texts are compared in document order, which is why "Auto" comes before the unit.
    expect(texts(host, `${selector} span`)).toEqual(want);
  });

  // Covers both signs and both endings: −1.25 is rounded to 1.3 behind a minus sign, and a gain of
  // 0 takes the plus.
  it('says how the difference was matched', () => {
    expect(differenceLine({ track: 'Mix', ref: 'Ref', range: 6, gainDb: -1.25, lined: true })).toBe(
      'Louder or quieter in Mix than in Ref, level-matched by \u22121.3 dB of integrated loudness, lined up.',
    );
    expect(differenceLine({ track: 'Mix', ref: 'Ref', range: 6, gainDb: 0, lined: false })).toBe(
      'Louder or quieter in Mix than in Ref, level-matched by +0.0 dB of integrated loudness, at the same moment.',
    );
  });

  // With −Infinity in all 50 columns there is no level to draw, yet the maximum is given apart
  // from the curve and must still work.
  it('draws the activity lane without a curve when every column is silent, its maximum still a button', () => {
    const onGo = vi.fn();
    const host = overlay({
      activity: { db: new Float32Array(50).fill(-Infinity), time: (j) => j * 0.2, label: 'Full range energy', max: { t: 9.5, db: -20 } },
      onGo,
    });
    expect(host.querySelector('.sg-lane-curve')).toBeNull();
    expect(texts(host, '.sg-lane-label')).toEqual(['Full range energy']);
    // At 9.5 s of 10 the dot lies at 1140 of 1200 px, 60 px from the right edge, which is close
    // enough to turn the tag to the other side.
    const max = host.querySelector<HTMLButtonElement>('button[aria-label="Go to the maximum at 00:09.500"]')!;
    click(max);
    expect(onGo).toHaveBeenCalledWith(9.5);
    // within 90 px of the right edge the tag stands left of the dot
    const tag = host.querySelector<HTMLElement>('.sg-lane-tag')!;
    expect(tag.textContent).toBe('Max 00:09.500');
    expect(parseFloat(tag.style.left)).toBeLessThan(parseFloat(max.style.left));
  });
});

describe('shownMarkers', () => {
  // The base is a shown marker of the file 'song'. Each case below changes only the fields that
  // matter to it.
  const marker = (id: string, over: Partial<FrequencyMarker>): FrequencyMarker => ({
    id,
    hz: 1000,
    label: '',
    note: '',
    scope: 'track',
    fileId: 'song',
    path: '/a/song.wav',
    collectionId: null,
    shown: true,
    harmonics: false,
    createdAt: 0,
    updatedAt: 0,
    ...over,
  });
  // Each row names the case, gives the marker and says whether it should show. Together they cover
  // the three scopes and the hidden state.
  it.each([
    ['this file\u2019s', marker('a', {}), true],
    ['another file\u2019s', marker('b', { fileId: 'other' }), false],
    ['a hidden one', marker('c', { shown: false }), false],
    ['the home collection\u2019s', marker('d', { scope: 'collection', fileId: null, collectionId: 'c1' }), true],
    ['another collection\u2019s', marker('e', { scope: 'collection', fileId: null, collectionId: 'c2' }), false],
    ['a global one', marker('f', { scope: 'global', fileId: null }), true],
  ] as const)('shows %s: %s', (_name, m, shown) => {
    // The view is that of file 'song' with home collection 'c1'. Markers are passed one at a time,
    // so the length is a plain yes or no for that marker.
    expect(shownMarkers([m], 'song', 'c1').length).toBe(shown ? 1 : 0);
  });
});
