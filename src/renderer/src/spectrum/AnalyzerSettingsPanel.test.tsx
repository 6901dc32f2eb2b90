// @vitest-environment jsdom
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { SpectrumChannel } from '../../../shared/analyzer/spectrumJob.js';
import { ANALYZER_DEFAULT, type AnalyzerSettings } from '../../../shared/settings/defaults.js';
import { click, render, texts } from '../mainWindow/testing/render.js';
import { analyzerDefaults, AnalyzerSettingsPanel } from './AnalyzerSettingsPanel.js';

/** The panel over its own settings and channel, as the strip holds them. */
function Harness({
  start,
  channel: startChannel = 'average',
  midSide = false,
  defaults = ANALYZER_DEFAULT,
  rate = 48000,
}: {
  /**
   * Laid over ANALYZER_DEFAULT, so a test names just the keys it wants to differ from the built-in
   * settings.
   */
  start?: Partial<AnalyzerSettings>;
  channel?: SpectrumChannel;
  midSide?: boolean;
  defaults?: AnalyzerSettings;
  rate?: number;
}) {
  // `start` is read on the first render alone; from then on the state changes through the patches
  // the panel sends, which are merged in below so that unnamed keys keep their values.
  const [settings, setSettings] = useState<AnalyzerSettings>({ ...ANALYZER_DEFAULT, ...start });
  const [channel, setChannel] = useState<SpectrumChannel>(startChannel);
  const [advanced, setAdvanced] = useState(false);
  // The state is written into data attributes so that a test can read from the DOM what the
  // panel's callbacks did, with no handle on the component.
  return (
    <div data-channel={channel} data-settings={JSON.stringify(settings)}>
      <AnalyzerSettingsPanel
        settings={settings}
        defaults={defaults}
        channel={channel}
        onChannel={setChannel}
        midSide={midSide}
        onSettings={(patch) => setSettings((was) => ({ ...was, ...patch }))}
        rate={rate}
        advanced={advanced}
        onAdvanced={setAdvanced}
      />
    </div>
  );
}

/**
 * Null when the header draws no reset, which is itself what some tests assert.
 */
const reset = (host: HTMLElement) => host.querySelector('[data-role="pop-reset"]');
const row = (host: HTMLElement, k: string) => host.querySelector(`.set-row[data-k="${k}"]`)!;
/**
 * Reads the harness's state after a click, not what the panel displays, so it shows that the patch
 * reached the owner.
 */
const stored = (host: HTMLElement) => JSON.parse(host.querySelector<HTMLElement>('[data-settings]')!.dataset.settings!) as AnalyzerSettings;

describe('analyzer settings panel', () => {
  it('shows no reset at the defaults, and one reset that restores a changed range and channel', () => {
    expect(reset(render(<Harness />))).toBeNull();
    const host = render(<Harness start={{ rangeDb: 60 }} channel="left" />);
    // Two differences: rangeDb 60 against the built-in 90, and the channel 'left' against
    // 'average'.
    expect(reset(host)?.textContent).toBe('Reset 2');
    click(reset(host));
    expect(stored(host).rangeDb).toBe(90);
    // The channel is not an analyzer setting, so the one reset has to reach it through its own
    // callback as well as sending the patch.
    expect(host.querySelector<HTMLElement>('[data-channel]')!.dataset.channel).toBe('average');
    expect(reset(host)).toBeNull();
  });

  it('disables the channel in Mid/Side yet counts and resets it', () => {
    const host = render(<Harness channel="side" midSide />);
    // The disabled row blocks picking a channel by hand, but the count does not look at midSide:
    // 'side' still differs from 'average', which gives 'Reset 1'.
    expect(row(host, 'channel').getAttribute('data-disabled')).toBe('true');
    expect(reset(host)?.textContent).toBe('Reset 1');
    click(reset(host));
    expect(host.querySelector<HTMLElement>('[data-channel]')!.dataset.channel).toBe('average');
  });

  it('compares and resets against a saved view default, other rows against the built-in ones', () => {
    // 'smoothing' is a known key and a string like its default, so it is taken over; 'bogus' is no
    // key of the built-in settings and is dropped.
    const defaults = analyzerDefaults({ values: { smoothing: '1/6', bogus: 3 }, savedAt: 1 });
    expect(defaults.smoothing).toBe('1/6');
    expect(defaults).not.toHaveProperty('bogus');
    const host = render(<Harness start={{ smoothing: '1/6', fill: false }} defaults={defaults} />);
    // Smoothing equals the saved default and so counts as unmodified, though it was set
    // explicitly; the single change counted next is `fill`, off against the built-in on.
    expect(row(host, 'smoothing').getAttribute('data-modified')).toBe('false');
    expect(reset(host)?.textContent).toBe('Reset 1');
    // The row's own reset may carry its text in either attribute, so both are tried here and in
    // the assertion.
    const fillReset = row(host, 'fill').querySelector('[aria-label^="Reset to"], [title^="Reset to"]');
    expect(fillReset?.getAttribute('aria-label') ?? fillReset?.getAttribute('title')).toBe('Reset to on');
    // The reset goes to the defaults in force, so smoothing has to stay at the saved '1/6' while
    // fill returns to the built-in value.
    click(reset(host));
    expect(stored(host).smoothing).toBe('1/6');
    expect(stored(host).fill).toBe(true);
  });

  it.each([
    { rate: 48000, facts: ['2,048 · 23.44 Hz · 43 ms', '4,096 · 11.72 Hz · 85 ms', '8,192 · 5.86 Hz · 171 ms', '32,768 · 1.46 Hz · 683 ms'] },
    { rate: 96000, facts: ['4,096 · 23.44 Hz · 43 ms', '8,192 · 11.72 Hz · 85 ms', '16,384 · 5.86 Hz · 171 ms', '32,768 · 2.93 Hz · 341 ms'] },
  ])('states each detail at $rate Hz on the advanced page, the current one tagged', ({ rate, facts }) => {
    const host = render(<Harness rate={rate} />);
    // The link row gives size and bin width without the duration, so the third part is cut off:
    // '8,192 · 5.86 Hz · 171 ms' becomes '8,192 · 5.86 Hz'. Index 2 is 'high', the detail the
    // harness starts with.
    expect(row(host, 'advanced').textContent).toContain(facts[2]!.split(' · ').slice(0, 2).join(' · '));
    click(row(host, 'advanced'));
    expect(host.querySelector('.set-pop-title')?.textContent).toBe('Advanced analysis');
    // The figures follow from size and rate: 48000 / 2048 = 23.44 Hz and 2048 / 48000 = 43 ms. At
    // 96 kHz the three lower sizes double and keep their bin width, while ultra stays at 32,768,
    // so its bins widen to 2.93 Hz.
    for (const [i, k] of ['low', 'medium', 'high', 'ultra'].entries()) expect(row(host, k).textContent).toContain(facts[i]);
    expect(row(host, 'high').textContent).toContain('Current');
    // The whole list is compared, so a second tagged row would fail too.
    expect(texts(host, '.set-tag')).toEqual(['Current']);
    click(host.querySelector('[data-role="pop-back"]'));
    expect(host.querySelector('.set-pop-title')?.textContent).toBe('Analyzer settings');
  });

  // Pins a fault: the method said "Sine, 0 dBFS peak" while the default smoothing read a tone 7 dB
  // lower, and then gave the 1 kHz figure alone, though a smoothed tone reads lower the higher it lies.
  it.each([
    { smoothing: 'raw', facts: ['CalibrationSine, 0 dBFS peak'] },
    {
      smoothing: '1/12',
      facts: [
        'CalibrationSine, 0 dBFS peak, as Raw reads it',
        '100 Hz tonereads \u22120.4 dB',
        '1 kHz tonereads \u22127.0 dB',
        '10 kHz tonereads \u221216.9 dB',
      ],
    },
    {
      smoothing: 'erb',
      facts: [
        'CalibrationSine, 0 dBFS peak, as Raw reads it',
        '100 Hz tonereads \u22124.9 dB',
        '1 kHz tonereads \u221210.5 dB',
        '10 kHz tonereads \u221219.7 dB',
      ],
    },
  ] as const)('states the calibration for Raw and what $smoothing smoothing does to tones from 100 Hz to 10 kHz', ({ smoothing, facts }) => {
    const host = render(<Harness start={{ smoothing }} />);
    click(row(host, 'advanced'));
    // textContent joins a row's label and text with no space, hence 'CalibrationSine'. The pattern
    // keeps the calibration and tone rows and drops the detail levels, window, overlap and frames;
    // comparing the full list then proves that Raw has no tone rows.
    const method = Array.from(host.querySelectorAll('.set-row'), (r) => r.textContent ?? '').filter((t) => /^(Calibration|\d+ k?Hz tone)/.test(t));
    expect(method).toEqual(facts);
  });
});
