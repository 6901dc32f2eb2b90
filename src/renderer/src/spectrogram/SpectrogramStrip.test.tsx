// @vitest-environment jsdom
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../shared/settings/defaults.js';
import { click, render } from '../mainWindow/testing/render.js';
import type { SpectrogramReference } from './spectrogramInputs.js';
import { MarksToggles } from './MarksToggles.js';
import { SpectrogramStrip } from './SpectrogramStrip.js';
import { flatGram, testInputs } from './testInputs.js';
import { useSpectrogramView } from './useSpectrogramView.js';

/**
 * Passed as the controller's second argument; it yields undefined whatever it is called with.
 */
const noHost = () => undefined;

/** The strip over a real controller, its settings kept here as the settings store would. */
function mount(over: Partial<AppSettings> = {}, reference: SpectrogramReference | null = null) {
  // Kept outside React so that a test can read the newest settings after a click without going
  // through the DOM.
  const state = { settings: { ...DEFAULT_SETTINGS, ...over } as AppSettings };
  function Window() {
    const [settings, setSettings] = useState(state.settings);
    // The updater builds on the previous settings, so several patches in one act add up, and it
    // copies the result to `state`. The merge is shallow: a patch naming `spectrogram` or `filter`
    // replaces that whole group.
    const change = (patch: Record<string, unknown>) => setSettings((was) => (state.settings = { ...was, ...patch } as AppSettings));
    // a stored spectrogram of one column is too few cells to fit: the settings' range stays in force
    const v = useSpectrogramView(testInputs({ settings, change, reference, stored: flatGram(200, 1) }), noHost);
    return (
      <>
        <SpectrogramStrip v={v} settings={settings} rate={48000} />
        <MarksToggles
          regions={settings.showRegions}
          bookmarks={settings.showBookmarks}
          onRegions={(on) => change({ showRegions: on })}
          onBookmarks={(on) => change({ showBookmarks: on })}
        />
      </>
    );
  }
  const host = render(<Window />);
  // The lookups assert a match instead of checking for one, so a missing control fails at its
  // first use in a test.
  const group = (name: string) => host.querySelector(`[role=group][aria-label="${name}"]`)!;
  const slider = (name: string) => host.querySelector<HTMLElement>(`[role=slider][aria-label="${name}"]`)!;
  // Matches the full text or the aria-label, which is how the textless light is found as 'Focus
  // band on'. The first match in document order wins.
  const button = (text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text || b.getAttribute('aria-label') === text)!;
  // The event must bubble, because React listens at the root, and act flushes the resulting render
  // before the next expectation.
  const key = (element: HTMLElement, k: string) => act(() => void element.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })));
  // The foot is not inside the named group, so the lookup climbs to the enclosing field and comes
  // down again to its foot.
  return { host, state, group, slider, button, key, foot: (name: string) => group(name).closest('.strip-field')!.querySelector('.strip-foot')!.textContent };
}

/**
 * Spreads the defaults first because mount merges shallowly; a bare partial would drop the other
 * spectrogram settings.
 */
const spectrogram = (over: Partial<AppSettings['spectrogram']>) => ({ spectrogram: { ...DEFAULT_SETTINGS.spectrogram, ...over } });

describe('the Spectrogram strip', () => {
  // The floor of −112.5 lies 2.5 dB from both −115 and −110, so it settles which step wins a tie.
  // The stored value itself is left alone until a knob moves.
  it('shows the nearest floor step, the lower of two as near, and keeps 20 dB between the knobs, switching auto contrast off', () => {
    const s = mount(spectrogram({ autoContrast: true, floor: -112.5, ceiling: -60 }));
    expect(s.slider('Floor').getAttribute('aria-valuetext')).toBe('\u2212115 dB');
    expect(s.button('Auto').getAttribute('aria-pressed')).toBe('true');
    // Floor to −60 under a −60 ceiling lands 20 dB under it
    s.key(s.slider('Floor'), 'End');
    // End asks for the last floor step, −60; the least span caps it at −60 − 20 = −80, and the
    // ceiling stays put.
    expect(s.state.settings.spectrogram).toMatchObject({ floor: -80, ceiling: -60, autoContrast: false });
    expect(s.button('Auto').getAttribute('aria-pressed')).toBe('false');
    click(s.button('Auto'));
    expect(s.state.settings.spectrogram.autoContrast).toBe(true);
    // Ceiling to −60 over a −70 floor lands 20 dB over it
    const t = mount(spectrogram({ autoContrast: true, floor: -70, ceiling: -20 }));
    t.key(t.slider('Ceiling'), 'Home');
    // Home asks for −60, but −70 + 20 = −50 is higher and wins, this time with the floor staying
    // put.
    expect(t.state.settings.spectrogram).toMatchObject({ floor: -70, ceiling: -50, autoContrast: false });
  });

  // A tilt of 6 on otherwise default settings matches no preset, so stepping has no current place
  // to start from: forward enters the list at Mastering, backward at Noise floor.
  it('reads Custom over Not saved without a matching preset; next applies Mastering and previous Noise floor', () => {
    const s = mount({ spectralTilt: 6 });
    expect(s.group('Preset').textContent).toContain('Custom');
    expect(s.foot('Preset')).toBe('Not saved');
    click(s.group('Preset').querySelector('[aria-label=Next]'));
    expect(s.group('Preset').textContent).toContain('Mastering');
    expect(s.foot('Preset')).toBe('Slot 1');
    const t = mount({ spectralTilt: 6 });
    click(t.group('Preset').querySelector('[aria-label=Previous]'));
    expect(t.group('Preset').textContent).toContain('Noise floor');
  });

  it('reads Track + ref in the accent for the reference panes; next gives Stereo and previous Mid + Side', () => {
    const reference: SpectrogramReference = {
      id: 'ref',
      version: 1,
      name: 'Ref.wav',
      offset: 0,
      lined: false,
      paired: false,
      pairs: [],
      // The reference's type asks for this callback; nothing in these tests depends on it.
      pickPair: () => undefined,
      gainDb: 0,
    };
    const s = mount(spectrogram({ panes: 'ref' }), reference);
    const label = () => s.group('Source').querySelector('.stepper-label')!;
    expect(label().textContent).toBe('Track + ref');
    expect(label().getAttribute('data-accent')).toBe('true');
    click(s.group('Source').querySelector('[aria-label=Next]'));
    // Both fields are checked because a step has to leave the comparison panes as well as choose a
    // source.
    expect(s.state.settings.spectrogram).toMatchObject({ source: 'stereo', panes: 'single' });
    expect(label().textContent).toBe('Stereo');
    const t = mount(spectrogram({ panes: 'ref' }), reference);
    click(t.group('Source').querySelector('[aria-label=Previous]'));
    expect(t.state.settings.spectrogram.panes).toBe('ms');
  });

  it('dims Solo and Exclude without a focus band and reads None over Off; the light shows the bass and Solo hears it', () => {
    const s = mount({ filter: { ...DEFAULT_SETTINGS.filter, loOn: false, hiOn: false } });
    expect(s.group('Focus').textContent).toContain('None');
    expect(s.foot('Focus')).toBe('Off');
    for (const name of ['Solo', 'Exclude']) {
      // The dimmed buttons are marked with aria-disabled, and the click is sent anyway to prove
      // that it leaves the filter off.
      expect(s.button(name).getAttribute('aria-disabled')).toBe('true');
      click(s.button(name));
    }
    expect(s.state.settings.filter.on).toBe(false);
    click(s.button('Focus band on'));
    expect(s.group('Focus').textContent).toContain('Bass');
    // The foot is compared with an en dash between the two frequencies, not a hyphen.
    expect(s.foot('Focus')).toBe('60\u2013250 Hz');
    click(s.button('Solo'));
    expect(s.state.settings.filter).toMatchObject({ on: true, mode: 'pass' });
    expect(s.button('Solo').getAttribute('data-lit')).toBe('true');
    click(s.group('Focus').querySelector('[aria-label=Next]'));
    expect(s.group('Focus').textContent).toContain('Low-mid');
  });

  it('steps the resolution without wrapping, and the Tilt knob shows Off for a tilt that is no step', () => {
    const s = mount({ spectralTilt: 2 });
    // A tilt of 2 is not among the steps, so its index of −1 is raised to 0, whose text is Off.
    expect(s.slider('Tilt').getAttribute('aria-valuetext')).toBe('Off');
    click(s.group('Resolution').querySelector('[aria-label=Previous]'));
    click(s.group('Resolution').querySelector('[aria-label=Previous]'));
    // The second press must not carry on past the start of the row, where wrapping would give the
    // last resolution instead.
    expect(s.state.settings.spectrogram.resolution).toBe('transient');
    expect(s.group('Resolution').querySelector('[aria-label=Previous]')!.getAttribute('aria-disabled')).toBe('true');
    click(s.button('Monitor'));
    expect(s.state.settings.spectrogram.showing).toBe('monitor');
  });

  it('writes the Regions and Notes switches as showRegions and showBookmarks', () => {
    const s = mount();
    click(s.button('Regions'));
    click(s.button('Notes'));
    // One click on each leaves both false, so this also relies on both marks being on in the
    // defaults.
    expect(s.state.settings).toMatchObject({ showRegions: false, showBookmarks: false });
    expect(s.button('Regions').getAttribute('aria-pressed')).toBe('false');
  });
});
