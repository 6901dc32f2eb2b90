// The filter band's readings of the open track: its share, correlation and mono deviation per hop
// and over the whole track, made from the stored spectrogram once per spectrogram and band, so
// every reader (both readout strips, the Stereo view's band lines) shares one pass over the cells.
// Every row's energy, which the share is read against, is kept while the band moves: a moved band
// reads only its own rows again.
import { bandReadings, wholeEnergy, type BandReadings, type WholeEnergy } from '../../../../shared/readings/curves.js';
import { filterBand } from '../../playback/bandFilter.js';
import type { AppState } from './appState.js';
import { analysisOf, spectrogramOf } from './derived.js';

interface Held {
  readonly lo: number;
  readonly hi: number;
  readonly whole: WholeEnergy;
  readonly readings: BandReadings;
}

/** The latest readings of each spectrogram: a band moved reads again, a spectrogram let go takes its readings with it. */
const held = new WeakMap<object, Held>();

/** The filter band's readings of the shown spectrogram; null without a band, a spectrogram or a timeline. */
export function bandReadingsOf(state: Pick<AppState, 'openedState' | 'spectrum' | 'settings'>): BandReadings | null {
  const band = filterBand(state.settings.filter);
  const spectrogram = band ? spectrogramOf(state) : null;
  const hops = analysisOf(state)?.timeline?.hops ?? 0;
  if (!band || !spectrogram || !(hops > 0)) return null;
  const kept = held.get(spectrogram);
  const whole = kept && kept.whole.hops === hops ? kept.whole : wholeEnergy(spectrogram, hops);
  if (kept && kept.whole === whole && kept.lo === band.lo && kept.hi === band.hi) return kept.readings;
  const readings = bandReadings(spectrogram, band, hops, whole);
  held.set(spectrogram, { lo: band.lo, hi: band.hi, whole, readings });
  return readings;
}

/** What the Stereo view draws of the band: its correlation and mono deviation lines, each absent for a file that is not stereo. */
export type BandLines = {
  readonly bandCorrelation?: ArrayLike<number>;
  readonly bandMonoDev?: ArrayLike<number>;
};

const lines = new WeakMap<BandReadings, BandLines>();

/** The band's lines for the graph, one record per readings so the graph paints again only when they change. */
export function bandLinesOf(readings: BandReadings | null): BandLines | undefined {
  if (!readings) return undefined;
  let made = lines.get(readings);
  if (!made) lines.set(readings, (made = { bandCorrelation: readings.correlation, bandMonoDev: readings.monoDev }));
  return made;
}
