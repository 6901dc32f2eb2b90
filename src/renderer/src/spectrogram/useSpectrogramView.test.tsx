// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../shared/settings/defaults.js';
import { render } from '../mainWindow/testing/render.js';
import { settleInAct } from '../mainWindow/testing/turns.js';
import { createFakeHost, type FakeHost } from '../mainWindow/state/fakeHost.js';
import type { SpectrogramInputs, SpectrogramReference } from './spectrogramInputs.js';
import { widenRange } from '../../../shared/heatMap/levelRange.js';
import { REFIT_MS, useSpectrogramView, type SpectrogramView } from './useSpectrogramView.js';
import type { SpectrogramHost } from './spectrogramHost.js';
import { flatGram, testInputs } from './testInputs.js';

const gram = flatGram;

/**
 * A handle on one mounted view. The tests reach the hook only through it, and each render replaces
 * what view() returns, so a view kept in a variable still shows the render it was taken from.
 */
interface Harness {
  readonly host: FakeHost;
  view(): SpectrogramView;
  /**
   * Each patch handed to change, in call order. The default onTime goes through change too, as {
   * __time }, so a move of the time window counts as a patch here.
   */
  readonly patches: Record<string, unknown>[];
  /** Renders again with some inputs changed. */
  set(over: Partial<SpectrogramInputs>): void;
  /**
   * The settings with the patches so far merged in. A test spreads them into set(), which replaces
   * the settings whole instead of merging them.
   */
  settings(): AppSettings;
}

/**
 * Mounts the hook in a bare component and plays the settings store: a patch from the view is
 * merged and rendered again. change uses rendered, which is assigned only once the first render
 * returns, so a patch sent during that render would throw.
 */
function mount(over: Partial<SpectrogramInputs> = {}, script: (method: string, args: readonly unknown[]) => unknown = () => undefined): Harness {
  const host = createFakeHost(script);
  // Made once per mount, so its identity holds from render to render. An effect that lists the
  // host getter among its dependencies, as the one in useSpectrogramTrack does, would otherwise
  // run again at each render, reset its state and ask the host anew.
  const api = (): SpectrogramHost => host.api.analysis;
  const patches: Record<string, unknown>[] = [];
  let settings: AppSettings = { ...DEFAULT_SETTINGS, ...(over.settings ?? {}) };
  let current: SpectrogramView | null = null;
  let inputs: SpectrogramInputs;
  const change = (patch: Record<string, unknown>) => {
    patches.push(patch);
    // Only layers is merged one level down: a patch of one layer keeps the others. Any other key
    // replaces its old value whole, so a patch of spectrogram has to carry the full section.
    settings = { ...settings, ...patch, ...(patch.layers ? { layers: { ...settings.layers, ...(patch.layers as object) } } : {}) } as AppSettings;
    inputs = { ...inputs, settings };
    rendered.rerender(<Probe inputs={inputs} />);
  };
  // The order of the spread matters: a test may replace onTime or any other input through over,
  // but settings and change stay the harness's own, or patches would be neither recorded nor
  // merged.
  inputs = testInputs({ onTime: (time) => change({ __time: time }), ...over, settings, change });
  function Probe({ inputs: given }: { readonly inputs: SpectrogramInputs }) {
    current = useSpectrogramView(given, api);
    return null;
  }
  const rendered = render(<Probe inputs={inputs} />);
  return {
    host,
    view: () => current!,
    patches,
    set(next) {
      inputs = { ...inputs, ...next };
      // Keeps the harness's copy in step with the inputs. Without it the next patch would be
      // merged into the older settings and undo what the test has just set.
      if (next.settings) settings = next.settings;
      rendered.rerender(<Probe inputs={inputs} />);
    },
    settings: () => settings,
  };
}

/**
 * Source and resolution of each cut asked for, as "mid tonal". The first argument is dropped, so
 * asks that differ only in it read the same.
 */
const spectrogramOfCalls = (host: FakeHost) =>
  host.calls.filter((call) => call.method === 'analysis.spectrogramOf').map((call) => call.args.slice(1).join(' '));
/**
 * Builds the section from the defaults, not from the settings in force: an override given in an
 * earlier set() is lost unless it is repeated.
 */
const withSpectrogram = (over: Partial<AppSettings['spectrogram']>): Partial<AppSettings> => ({ spectrogram: { ...DEFAULT_SETTINGS.spectrogram, ...over } });

describe('the cuts the panes ask for', () => {
  it('never asks for stereo at balanced; asks a tonal cut once per pane key and shows its progress as refining', async () => {
    const h = mount();
    await settleInAct();
    expect(spectrogramOfCalls(h.host)).toEqual([]);
    h.set({ settings: { ...h.settings(), ...withSpectrogram({ resolution: 'tonal', panes: 'ms' }) } });
    await settleInAct();
    expect(spectrogramOfCalls(h.host)).toEqual(['mid tonal', 'side tonal']);
    expect(h.view().refining).toEqual({ resolution: 'tonal', fraction: 0 });
    act(() => h.host.emit('analysis.onSpectrogramProgress', { id: 'song', source: 'side', resolution: 'tonal', fraction: 0.42 }));
    expect(h.view().refining).toEqual({ resolution: 'tonal', fraction: 0.42 });
    // a notice of a cut nobody asked for changes nothing
    act(() => h.host.emit('analysis.onSpectrogramProgress', { id: 'other', source: 'mid', resolution: 'tonal', fraction: 0.9 }));
    expect(h.view().refining).toEqual({ resolution: 'tonal', fraction: 0.42 });
    const mid = gram(120);
    // Pending asks are answered in the order they were made: mid was asked first, so this picture
    // has to land in the first pane and the next one in the second.
    await act(async () => h.host.answer('analysis.spectrogramOf', mid));
    await act(async () => h.host.answer('analysis.spectrogramOf', gram(130)));
    expect(h.view().refining).toBeNull();
    expect(h.view().hooks!.draw.panes[0]).toBe(mid);
    // the same panes again ask nothing
    h.set({ settings: { ...h.settings(), ...withSpectrogram({ resolution: 'balanced', panes: 'ms' }) } });
    h.set({ settings: { ...h.settings(), ...withSpectrogram({ resolution: 'tonal', panes: 'ms' }) } });
    await settleInAct();
    // Four and not six: mid and side at tonal, then mid and side at balanced. The return to tonal
    // is met by the two cuts already held.
    expect(spectrogramOfCalls(h.host)).toHaveLength(4);
  });

  it('keeps six cuts: a seventh pushes out the first that came, which is asked again when wanted', async () => {
    // The script answers each ask for a cut by itself, so a cut is held by the time the turn has
    // settled and the order of arrival is the order of the loops.
    const h = mount({}, (method) => (method === 'analysis.spectrogramOf' ? gram() : undefined));
    const sources = ['left', 'right', 'mid', 'side'] as const;
    for (const resolution of ['tonal', 'ultra'] as const) {
      for (const source of sources) {
        h.set({ settings: { ...h.settings(), ...withSpectrogram({ resolution, source, panes: 'single' }) } });
        await settleInAct();
      }
    }
    expect(spectrogramOfCalls(h.host)).toHaveLength(8);
    h.set({ settings: { ...h.settings(), ...withSpectrogram({ resolution: 'tonal', source: 'side' }) } });
    await settleInAct();
    // After eight cuts the six held run from mid tonal to side ultra; left tonal and right tonal
    // were pushed out. Side tonal is still among them, so nothing is asked.
    expect(spectrogramOfCalls(h.host)).toHaveLength(8);
    h.set({ settings: { ...h.settings(), ...withSpectrogram({ resolution: 'tonal', source: 'left' }) } });
    await settleInAct();
    expect(spectrogramOfCalls(h.host).slice(8)).toEqual(['left tonal']);
  });

  it('drops a cut answered with nothing and asks again at the next activation; a file changed on disk shows none of its old cuts', async () => {
    const h = mount({ settings: { ...DEFAULT_SETTINGS, ...withSpectrogram({ source: 'side' }) } });
    await settleInAct();
    await act(async () => h.host.answer('analysis.spectrogramOf', null));
    expect(h.view().hooks!.draw.panes).toEqual([null]);
    h.set({ active: false });
    expect(h.view().hooks).toBeUndefined();
    h.set({ active: true });
    await settleInAct();
    const side = gram(90);
    await act(async () => h.host.answer('analysis.spectrogramOf', side));
    expect(h.view().hooks!.draw.panes).toEqual([side]);
    // re-measured after a change on disk: a new version, asked anew, and the old cut not shown meanwhile
    h.set({ version: 2 });
    await settleInAct();
    // One ask at the mount, one at the activation after the empty answer, one for version 2.
    expect(spectrogramOfCalls(h.host)).toEqual(['side balanced', 'side balanced', 'side balanced']);
    expect(h.view().hooks!.draw.panes).toEqual([null]);
    // a new file shows nothing of the last
    h.set({ fileId: 'next', version: 1, stored: null });
    // Read with no turn settled in between: the very render that brings the new file must already
    // be without the old cut.
    expect(h.view().hooks!.draw.panes).toEqual([null]);
  });

  it("asks for the reference's stored spectrogram once per reference version and lays the panes out for it", async () => {
    const reference: SpectrogramReference = {
      id: 'ref',
      version: 5,
      name: 'Ref.wav',
      offset: -0.25,
      lined: true,
      paired: false,
      pairs: [],
      pickPair: () => undefined,
      gainDb: 0,
    };
    const h = mount({ reference, settings: { ...DEFAULT_SETTINGS, ...withSpectrogram({ panes: 'ref' }) } });
    await settleInAct();
    const refGram = gram(100);
    await act(async () => h.host.answer('analysis.spectrogram', refGram));
    expect(h.view().comparing).toBe('ref');
    expect(h.view().hooks!.draw.panes).toEqual([h.view().shown, refGram]);
    expect(h.view().hooks!.draw.paneOffsets).toEqual([0, -0.25]);
    // The label drops the file extension and writes the offset with three decimals and a true
    // minus sign (U+2212), not a hyphen.
    expect(h.view().paneLabels).toEqual(['Song', 'Ref \u00b7 lined up \u22120.250 s']);
    h.set({ settings: { ...h.settings(), ...withSpectrogram({ panes: 'diff' }) } });
    expect(h.view().hooks!.draw.paneKinds).toEqual(['diff']);
    // The difference is drawn from the reference spectrogram already held, so changing the layout
    // asks nothing; only the new version below does.
    expect(h.host.calls.filter((call) => call.method === 'analysis.spectrogram')).toHaveLength(1);
    h.set({ reference: { ...reference, version: 6 } });
    await settleInAct();
    expect(h.host.calls.filter((call) => call.method === 'analysis.spectrogram')).toHaveLength(2);
    // without a reference the settings' panes show the single source
    h.set({ reference: null });
    expect(h.view().comparing).toBeNull();
    expect(h.view().hooks!.draw.panes).toHaveLength(1);
  });
});

describe('the picture record', () => {
  it('is the same record while what it draws holds: a render with the same inputs, or with a setting it does not read', async () => {
    // Auto contrast is off so that a refit can't change the range and with it the record. It is
    // repeated in the palette change below because withSpectrogram starts from the defaults, which
    // leaves the palette as the only difference.
    const h = mount({ settings: { ...DEFAULT_SETTINGS, ...withSpectrogram({ autoContrast: false }) } });
    await settleInAct();
    const draw = h.view().hooks!.draw;
    h.set({ cursor: () => 12 });
    h.set({ settings: { ...h.settings(), showRegions: false } });
    expect(h.view().hooks!.draw).toBe(draw);
    h.set({ settings: { ...h.settings(), ...withSpectrogram({ autoContrast: false, palette: 'gray' }) } });
    expect(h.view().hooks!.draw).not.toBe(draw);
  });
});

describe('the frequency view and its history', () => {
  it('keeps 30 entries, offers no previous zoom while empty, and saves a whole-range zoom as none', async () => {
    const h = mount();
    await settleInAct();
    expect(h.view().previousZoom).toBeNull();
    act(() => h.view().zoomFreqBy(2));
    expect(h.host.calls.filter((call) => call.method === 'analysis.setSpectrogramTrack')).toHaveLength(0);
    for (let i = 0; i < 31; i++) act(() => h.view().setFreq({ lo: 100 + i, hi: 5000 }));
    // These limits count as the whole range, so the zoom is sent and held as null rather than as a
    // pair of numbers.
    act(() => h.view().setFreq({ lo: 20, hi: 20000 }));
    const sent = h.host.calls.filter((call) => call.method === 'analysis.setSpectrogramTrack').map((call) => call.args[1]);
    expect(sent.at(-1)).toEqual({ zoom: null });
    expect(h.view().freq).toBeNull();
    let back = 0;
    // previousZoom belongs to one render, so it is read afresh for each step. The loop ends only
    // because stepping back adds no entry of its own.
    while (h.view().previousZoom) {
      act(() => h.view().previousZoom!());
      back++;
    }
    // The 32 setFreq calls leave behind the whole range and then the zooms from lo 100 to lo 130.
    // With 30 kept, the whole range and lo 100 are gone, so the last step back reaches lo 101.
    expect(back).toBe(30);
    // the oldest entries went: the last step back lands on the third zoom, not the whole range
    expect(h.view().freq).toEqual({ lo: 101, hi: 5000 });
  });

  it("takes the host's state for the open file only, and ignores an answer after a file switch", async () => {
    const h = mount();
    await settleInAct();
    await act(async () => h.host.answer('analysis.spectrogramTrack', { zoom: { lo: 50, hi: 500 }, pinnedHz: null }));
    expect(h.view().freq).toEqual({ lo: 50, hi: 500 });
    h.set({ fileId: 'next' });
    // No answer for the new file is needed: useSpectrogramTrack compares the file its state was
    // held for with the open one while rendering, and gives the default when they differ.
    expect(h.view().freq).toBeNull();
    h.set({ fileId: 'third' });
    // The asks for "next" and "third" are both pending, and the older one is answered. Its effect
    // was cleaned up at the switch, so the zoom of 60 to 600 Hz must not reach the third file.
    await act(async () => h.host.answer('analysis.spectrogramTrack', { zoom: { lo: 60, hi: 600 }, pinnedHz: null }));
    expect(h.view().freq).toBeNull();
  });
});

describe('auto contrast', () => {
  // The clock is faked before the mount, so timers the view starts stand still until a test
  // advances them.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('fits before the first paint, refits once 150 ms after a burst of view changes, and keeps an equal fit', () => {
    const h = mount();
    const first = h.view().hooks!.draw;
    expect(first.floor).not.toBe(DEFAULT_SETTINGS.spectrogram.floor);
    const fitted = [first.floor, first.ceiling];
    // Each change comes half a wait after the last, so a wait that starts over with every change
    // never runs out inside the burst.
    for (let i = 1; i <= 5; i++) {
      h.set({ time: { start: 0, end: 4 + i / 10 } });
      act(() => void vi.advanceTimersByTime(REFIT_MS / 2));
    }
    const drawn = h.view().hooks!.draw;
    act(() => void vi.advanceTimersByTime(REFIT_MS));
    // the same cells give the same range: the picture record stays
    expect(h.view().hooks!.draw).toBe(drawn);
    expect([drawn.floor, drawn.ceiling]).toEqual(fitted);
  });

  it("keeps the settings' range while too few cells show, and the wheel sets the range with auto off", () => {
    const h = mount({ stored: gram(200, 1) });
    expect([h.view().floor, h.view().ceiling]).toEqual([DEFAULT_SETTINGS.spectrogram.floor, DEFAULT_SETTINGS.spectrogram.ceiling]);
    act(() => h.view().hooks!.onColourWheel!(1));
    const { floor, ceiling } = DEFAULT_SETTINGS.spectrogram;
    // No fit was in force, so the wheel widens the settings' own range. The same step turns auto
    // contrast off.
    expect(h.settings().spectrogram).toMatchObject({ autoContrast: false, ...widenRange(floor, ceiling, 1) });
  });

  it("takes a growing recording's spectrogram at most once a second", () => {
    const h = mount({ growing: true });
    // the first growth is taken at once, the next ones a second after it, the latest winning
    h.set({ stored: gram(150) });
    expect(h.view().shown?.data[0]).toBe(150);
    h.set({ stored: gram(155) });
    act(() => void vi.advanceTimersByTime(500));
    h.set({ stored: gram(160) });
    // 999 ms after the first growth was taken the picture is still 150; the next millisecond
    // brings 160, and 155, replaced while it waited, is never shown.
    act(() => void vi.advanceTimersByTime(499));
    expect(h.view().shown?.data[0]).toBe(150);
    act(() => void vi.advanceTimersByTime(1));
    expect(h.view().shown?.data[0]).toBe(160);
  });
});

describe('presets', () => {
  it('applies one as one settings patch and a history entry; deleting the one in force leaves none chosen', async () => {
    const h = mount();
    await settleInAct();
    const mine = { id: 'user-a', name: 'Mine', tilt: 3 };
    h.set({ settings: { ...h.settings(), spectrogramPresets: { user: [mine], slots: { '6': 'user-a' } } } });
    const before = h.patches.length;
    act(() => h.view().applyPreset(mine));
    // A single patch carries both the tilt and the preset's id. Since the default onTime would
    // record a patch as well, the count also shows that the time window was left alone.
    expect(h.patches.slice(before)).toHaveLength(1);
    expect(h.settings()).toMatchObject({ spectralTilt: 3, spectrogram: { preset: 'user-a' } });
    // The preset names no zoom, yet applying it still leaves a step to go back to.
    expect(h.view().previousZoom).not.toBeNull();
    expect(h.view().preset?.id).toBe('user-a');
    act(() => h.view().deletePreset('user-a'));
    // Slot 6 pointed at the deleted preset, so it is emptied along with the list.
    expect(h.settings().spectrogramPresets).toEqual({ user: [], slots: {} });
    expect(h.settings().spectrogram.preset).toBeNull();
  });
});
