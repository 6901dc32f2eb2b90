/*
 * Checks the functions that turn settings into what the Spectrogram view shows, and those that
 * build the settings patches for a change. Each case starts from the default settings with a few
 * fields replaced, calls one function and compares the result. Patches are compared with
 * toMatchObject, so only the fields named in a case are held and others may differ. The filter is
 * the shared thread: its edges give the focus band, its on switch says whether that band is heard,
 * and its mode says whether it is heard alone or left out.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings, type BandFilter } from '../../../shared/settings/defaults.js';
import {
  bandStateOf,
  focusBandOf,
  listenBandPatch,
  monitorSource,
  nearest,
  paneSources,
  rowGainOf,
  setFocusBandPatch,
  setFocusOnPatch,
  sourceIndex,
  stepFocusBand,
  stepSource,
} from './viewState.js';

const filter = (over: Partial<BandFilter>): BandFilter => ({ ...DEFAULT_SETTINGS.filter, ...over });
/**
 * The extra settings are spread last and shallowly, so passing a filter or spectrogram there would
 * replace the whole object built from the first two arguments.
 */
const settingsWith = (f: Partial<BandFilter>, focusShown = false, over: Partial<AppSettings> = {}): AppSettings => ({
  ...DEFAULT_SETTINGS,
  filter: filter(f),
  spectrogram: { ...DEFAULT_SETTINGS.spectrogram, focusShown },
  ...over,
});
/**
 * The on switch is left out on purpose of these edges: each case adds its own, since edges without
 * it mean a band that can be shown but is not heard.
 */
const BASS = { lo: 60, hi: 250, loOn: true, hiOn: true };

describe('the monitor source', () => {
  // Inverting one channel turns the sum of left and right into their difference, so mid and side
  // trade places. Inverting both leaves each as it was, and a single channel looks the same either
  // way.
  it.each([
    ['stereo', false, false, 'stereo'],
    ['mono', false, false, 'mid'],
    ['mono', true, false, 'side'],
    ['mono', false, true, 'side'],
    ['mono', true, true, 'mid'],
    ['side', false, false, 'side'],
    ['side', true, false, 'mid'],
    ['left', true, false, 'left'],
    ['right', false, false, 'right'],
  ] as const)('%s listening with the left inverted %s and the right %s shows %s', (listen, l, r, shown) => {
    expect(monitorSource({ listen, polarity: { l, r } })).toBe(shown);
  });

  it('applies to a single pane only: mid/side and left/right panes keep their own sources', () => {
    expect(paneSources({ source: 'stereo', panes: 'ms' }, 'left').map((p) => p.source)).toEqual(['mid', 'side']);
    expect(paneSources({ source: 'stereo', panes: 'lr' }, 'mid').map((p) => p.label)).toEqual(['Left', 'Right']);
    // Here the monitor's source wins over the 'left' in the settings. In the two cases above it is
    // passed as well but has no effect.
    expect(paneSources({ source: 'left', panes: 'single' }, 'side')).toEqual([{ source: 'side', label: null }]);
    expect(paneSources({ source: 'left', panes: 'ref' }, null)).toEqual([{ source: 'left', label: null }]);
  });
});

describe('the source ring', () => {
  // The ring has seven entries, so a step back from 0 lands on (0 − 1 + 7) % 7 = 6 and a step on
  // from 6 lands on 0. A comparison has no place in it and sits at −1; from there the previous
  // entry is fixed at 7 − 2 = 5, Mid + Side.
  it.each([
    [{ source: 'mid', panes: 'single' }, 3, 'Side', 'Right'],
    [{ source: 'stereo', panes: 'single' }, 0, 'Left', 'Left + Right'],
    [{ source: 'stereo', panes: 'lr' }, 6, 'Stereo', 'Mid + Side'],
    [{ source: 'left', panes: 'ref' }, -1, 'Stereo', 'Mid + Side'],
    [{ source: 'side', panes: 'diff' }, -1, 'Stereo', 'Mid + Side'],
  ] as const)('%o sits at %i; next is %s and previous %s', (settings, at, next, previous) => {
    expect(sourceIndex(settings)).toBe(at);
    expect(stepSource(settings, 1).label).toBe(next);
    expect(stepSource(settings, -1).label).toBe(previous);
  });
});

describe('the focus band', () => {
  // Edges alone are not enough: the filter must be on or the focus shown. The last case has the
  // focus shown but no edges, and still gives no band.
  it.each([
    ['a filter on', { ...BASS, on: true }, false, { lo: 60, hi: 250 }],
    ['a filter off with the focus shown', { ...BASS, on: false }, true, { lo: 60, hi: 250 }],
    ['a filter off, the focus not shown', { ...BASS, on: false }, false, null],
    ['no edges, the focus shown', { loOn: false, hiOn: false, on: false }, true, null],
  ] as const)('%s gives %o', (_, f, shown, band) => {
    expect(focusBandOf(settingsWith(f, shown))).toEqual(band);
  });

  // The last case keeps the reject mode with the filter off, to show that the mode counts only
  // while the band is heard.
  it.each([
    ['heard in pass', { ...BASS, on: true, mode: 'pass' }, 'solo'],
    ['heard in reject', { ...BASS, on: true, mode: 'reject' }, 'exclude'],
    ['not heard', { ...BASS, on: false, mode: 'reject' }, 'shown'],
  ] as const)('a band %s is %s', (_, f, state) => {
    expect(bandStateOf(filter(f))).toBe(state);
  });

  // A band of 100–300 Hz equals no preset, so it steps as if there were no band: forward to the
  // first preset, back to the last. A band that is a preset moves to its neighbour and wraps at
  // the ends.
  it.each([
    [null, 1, { lo: 20, hi: 60 }],
    [{ lo: 100, hi: 300 }, 1, { lo: 20, hi: 60 }],
    [{ lo: 100, hi: 300 }, -1, { lo: 6000, hi: 20000 }],
    [{ lo: 20, hi: 60 }, -1, { lo: 6000, hi: 20000 }],
    [{ lo: 60, hi: 250 }, 1, { lo: 250, hi: 800 }],
  ] as const)('stepping %o by %i lands on %o', (band, direction, next) => {
    expect(stepFocusBand(band, direction)).toEqual(next);
  });

  it('shows a band without hearing it, and none turns the edges, the filter and the focus off', () => {
    // The new band takes the filter's existing on switch, here off, so picking a band does not
    // start filtering what is heard.
    const shown = setFocusBandPatch(settingsWith({ loOn: false, hiOn: false, on: false }), { lo: 250, hi: 800 });
    expect(shown).toMatchObject({ filter: { lo: 250, hi: 800, loOn: true, hiOn: true, on: false }, spectrogram: { focusShown: true } });
    const none = setFocusBandPatch(settingsWith({ ...BASS, on: true }, true), null);
    expect(none).toMatchObject({ filter: { loOn: false, hiOn: false, on: false }, spectrogram: { focusShown: false } });
  });

  // The 60–250 Hz band is only a starting point for a filter without edges. The second case has
  // its own lower edge of 100 and must keep it, along with its on switch.
  it.each([
    [
      'on without edges shows 60–250 Hz, not heard',
      { loOn: false, hiOn: false, on: false },
      false,
      true,
      { filter: { lo: 60, hi: 250, on: false }, spectrogram: { focusShown: true } },
    ],
    ['on with edges keeps the filter', { ...BASS, lo: 100, on: true }, false, true, { filter: { lo: 100, on: true }, spectrogram: { focusShown: true } }],
    ['off switches the filter off', { ...BASS, on: true }, true, false, { filter: { on: false }, spectrogram: { focusShown: false } }],
  ] as const)('the focus light %s', (_, f, shown, on, patch) => {
    expect(setFocusOnPatch(settingsWith(f, shown), on)).toMatchObject(patch);
  });

  // Asking for the mode already heard acts as a toggle and switches the filter off. Asking for the
  // other mode changes the mode and leaves the filter on.
  it.each([
    ['pass while heard in pass stops hearing', { ...BASS, on: true, mode: 'pass' }, 'pass', { on: false }],
    ['pass while heard in reject hears it in pass', { ...BASS, on: true, mode: 'reject' }, 'pass', { on: true, mode: 'pass' }],
    ['reject while shown hears it left out', { ...BASS, on: false }, 'reject', { on: true, mode: 'reject' }],
  ] as const)('listening: %s', (_, f, mode, next) => {
    expect(listenBandPatch(settingsWith(f, true), mode)?.filter).toMatchObject(next);
  });

  it('does nothing to listen to without edges, and gives the listening back that switching the band off held', () => {
    expect(listenBandPatch(settingsWith({ loOn: false, hiOn: false }), 'pass')).toBeNull();
    // The band is already heard in pass, so this call switches it off. The patch must also carry
    // the listening fields: stereo becomes the listening and mono moves into the held one.
    const mono = settingsWith({ ...BASS, on: true, mode: 'pass' }, true, { listen: 'mono' });
    expect(listenBandPatch(mono, 'pass')).toMatchObject({ listen: 'stereo', listenHeld: { listen: 'mono' } });
  });
});

describe('the row gain', () => {
  it('follows the heard filter only while the view shows the monitor, with a key that changes with the filter', () => {
    const heard = settingsWith({ ...BASS, on: true });
    // The filter is on here, so the null comes from the display setting alone, which the defaults
    // leave on something other than the monitor.
    expect(rowGainOf(heard, 48000)).toBeNull();
    const monitor = { ...heard, spectrogram: { ...heard.spectrogram, showing: 'monitor' as const } };
    const gain = rowGainOf(monitor, 48000)!;
    // 120 Hz lies inside the 60–250 Hz band and loses less than 3 dB, while 5000 Hz is far above
    // it and drops by more than 40.
    expect(gain.at(120)).toBeGreaterThan(-3);
    expect(gain.at(5000)).toBeLessThan(-40);
    // The upper edge is part of the key, so moving it from 250 to 300 has to give a different one.
    expect(rowGainOf({ ...monitor, filter: { ...monitor.filter, hi: 300 } }, 48000)!.key).not.toBe(gain.key);
  });
});

describe('nearest', () => {
  it('takes the lower index of two as near', () => {
    // −115 and −110 are both 2.5 away from −112.5. A later entry replaces the best only when
    // strictly nearer, so index 1 stays. A value outside the list, such as −70, takes the closest
    // end.
    expect(nearest([-120, -115, -110, -105], -112.5)).toBe(1);
    expect(nearest([-60, -55], -70)).toBe(0);
  });
});
