// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { RangeStats } from '../../../../shared/dsp/rangeStats.js';
import { DEFAULT_DISPLAY, UNIT_DISPLAY_DEFAULT } from '../../../../shared/settings/display.js';
import { DisplayProvider } from '../../kit/display.js';
import { render } from '../../mainWindow/testing/render.js';
import { largestText, RangeStatsCard, type RangeSpectrum } from './RangeStatsCard.js';

const display = UNIT_DISPLAY_DEFAULT;

/**
 * The range runs from 10 s to 22.5 s, so 12.5 s. `over` is spread last, so a test names just the
 * figures it cares about, and an explicit null replaces the default.
 */
const stats = (over: Partial<RangeStats> = {}): RangeStats => ({
  start: 10,
  end: 22.5,
  integrated: -9,
  maxShortTerm: -7,
  lra: 5,
  truePeak: -1,
  plr: 8,
  rms: -12,
  crest: 11,
  low: 0.3,
  mid: 0.5,
  high: 0.2,
  correlation: 0.8,
  monoDeviation: -1.2,
  side: 0.1,
  ...over,
});
/**
 * Both curves have two rows, as the drawing walks them by the length of `loop`. The centroids are
 * 100.4 Hz apart, which the card rounds to 100.
 */
const spectrum: RangeSpectrum = {
  loop: [-10, -12],
  track: [-11, -12],
  fMin: 20,
  fMax: 20000,
  centroidLoop: 1500.4,
  centroidTrack: 1400,
  largest: { hz: 180, db: -3.46 },
};

/**
 * The `display` parameter shadows the module constant of that name: the constant holds the units
 * alone, the parameter the whole display preferences.
 */
function card(loop: RangeStats, track: RangeStats, looping = true, withSpectrum: RangeSpectrum | null = null, display = DEFAULT_DISPLAY) {
  const host = render(
    <DisplayProvider display={display}>
      <RangeStatsCard loop={loop} track={track} looping={looping} maxHeight={400} spectrum={withSpectrum} onClose={() => {}} />
    </DisplayProvider>,
  );
  // querySelectorAll returns matches in document order, so the array reads range, track,
  // difference whatever the order of the selectors. An absent row gives an empty array instead of
  // throwing.
  const row = (label: string) =>
    [...(host.querySelector(`[data-row="${label}"]`)?.querySelectorAll('.range-stats-value, .range-stats-track, .range-stats-diff') ?? [])].map(
      (cell) => cell.textContent,
    );
  return { host, row };
}

describe('the range statistics card', () => {
  // The null decides, not the length: this range still runs 12.5 s. The null becomes NaN, which
  // dashes its own cell and the difference, while the track keeps its −7.0.
  it('shows “—” for Max short-term under 3 s, and for the stereo rows of a mono track', () => {
    const { row } = card(
      stats({ maxShortTerm: null, correlation: null, monoDeviation: null, side: null }),
      stats({ correlation: null, monoDeviation: null, side: null }),
    );
    expect(row('Max short-term')).toEqual(['—', '−7.0', '—']);
    for (const label of ['Correlation', 'Mono dev', 'Side']) expect(row(label)).toEqual(['—', '—', '—']);
  });

  it('writes −0.04 at one digit as 0.0 and at two with its minus sign', () => {
    // −9.04 against −9 is −0.04. At one digit that rounds to zero and has to lose its sign; with a
    // level step of 0.01 it keeps it.
    const first = card(stats({ integrated: -9.04 }), stats());
    expect(first.row('Integrated')[2]).toBe('0.0');
    first.host.unmount();
    expect(card(stats({ integrated: -9.04 }), stats(), true, null, { ...DEFAULT_DISPLAY, units: { ...display, level: 0.01 } }).row('Integrated')[2]).toBe(
      '−0.04',
    );
  });

  it('reds the range’s true peak over 0 dBTP, never the track’s', () => {
    // Both peaks are over 0, so a track cell without the alarm class shows that its column is
    // exempt, not merely under the limit.
    const { host } = card(stats({ truePeak: 0.3 }), stats({ truePeak: 0.5 }));
    const cells = host.querySelector('[data-row="True peak"]')!;
    expect(cells.querySelector('.range-stats-value')!.classList.contains('is-alarm')).toBe(true);
    expect(cells.querySelector('.range-stats-track')!.classList.contains('is-alarm')).toBe(false);
  });

  it('names the largest difference, or says it is within 1 dB', () => {
    expect(largestText({ hz: 180, db: -3.46 })).toBe('Most different at 180 Hz: −3.5 dB against the track');
    expect(largestText({ hz: 2500, db: 1.2 })).toBe('Most different at 2.5 kHz: +1.2 dB against the track');
    // 0.9 is under the 1 dB threshold and null names no row at all; both end in the same caption.
    expect(largestText({ hz: 180, db: 0.9 })).toBe('Within 1 dB of the track’s balance');
    expect(largestText(null)).toBe('Within 1 dB of the track’s balance');
  });

  it('says “Range” in its title, column head and legend with the loop off', () => {
    const { host } = card(stats(), stats(), false, spectrum);
    expect(host.querySelector('.range-stats-title')!.textContent).toBe('Range');
    expect(host.querySelector('.range-stats-colhead')!.textContent).toBe('Range');
    // The legend's swatches are empty elements, so textContent runs the two names together.
    expect(host.querySelector('.range-stats-legend')!.textContent).toBe('RangeTrack');
    expect(host.querySelector('[data-row=Centroid]')).not.toBeNull();
  });

  it('has neither the Centroid line nor the small spectrum without the spectrogram', () => {
    const { host } = card(stats(), stats());
    expect(host.querySelector('[data-row=Centroid]')).toBeNull();
    expect(host.querySelector('[data-role=range-spectrum]')).toBeNull();
  });
});
