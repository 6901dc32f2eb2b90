// A spectrum note's view: what the analyzer showed when the note was saved, worded for the note
// dialog, and turned back into the settings and track patches that show it again.
import type { SpectrumView as SpectrumBookmarkView } from '../annotations/annotations.js';
import type { AnalyzerSettings } from '../settings/defaults.js';
import type { AnalyzerTrack } from '../settings/trackStates.js';
import { speedText } from './curves.js';

export type { SpectrumBookmarkView };

const MINUS = '\u2212';
const LOW_HZ = 20;

const MODE_NAMES: Readonly<Record<SpectrumBookmarkView['mode'], string>> = { modern: 'Modern', midside: 'Mid/Side', measure: 'Measure' };
const CHANNEL_NAMES: Readonly<Record<SpectrumBookmarkView['channel'], string>> = {
  average: 'Stereo average',
  left: 'Left',
  right: 'Right',
  mid: 'Mid',
  side: 'Side',
};
const SMOOTHING_NAMES: Readonly<Record<string, string>> = {
  raw: 'Raw',
  '1/24': '1/24 octave',
  '1/12': '1/12 octave',
  '1/6': '1/6 octave',
  '1/3': '1/3 octave',
  '1': '1 octave',
  erb: 'ERB',
};

/** The view a note keeps of the analyzer as it is now. */
export function bookmarkViewOf(settings: AnalyzerSettings, track: AnalyzerTrack): SpectrumBookmarkView {
  return {
    tab: 'spectrum',
    mode: track.mode,
    channel: track.source.channel,
    detail: settings.detail,
    speedMs: settings.speedMs,
    detection: settings.detection,
    smoothing: settings.smoothing,
    zoom: track.zoom ? { lo: track.zoom.lo, hi: track.zoom.hi } : null,
    markers: track.markers.map((marker) => marker.hz),
    topDb: settings.topDb,
    rangeDb: settings.rangeDb,
    tilt: settings.tilt,
  };
}

/** Trailing zeros of a fixed text dropped: "1.50" → "1.5", "12.0" → "12". */
function trimmed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return text.includes('.') ? text.replace(/\.?0+$/u, '') : text;
}

/** "20 Hz", ‘85.3 Hz’, "250 Hz", "1 kHz", ‘1.5 kHz’, ‘22.1 kHz’. */
export function noteFreqText(hz: number): string {
  if (hz >= 1000) return `${trimmed(hz / 1000, hz >= 10000 ? 1 : 2)} kHz`;
  return `${trimmed(hz, hz >= 100 ? 0 : 1)} Hz`;
}

/** "−100", "−10", "20", "4.5": one decimal at most, a true minus. */
export function noteDbText(db: number): string {
  const text = trimmed(Math.abs(db), 1);
  return db < 0 && text !== '0' ? `${MINUS}${text}` : text;
}

export interface BookmarkViewLines {
  readonly view: string;
  readonly analysis: string;
  readonly frequency: string;
  readonly display: string;
}

/** The note's four lines; `nyquist` is half the track's sample rate, the top of an unzoomed view. */
export function bookmarkViewLines(view: SpectrumBookmarkView, nyquist: number): BookmarkViewLines {
  const channel = view.mode === 'midside' ? 'Mid and Side' : CHANNEL_NAMES[view.channel];
  const detail = view.detail.charAt(0).toUpperCase() + view.detail.slice(1);
  const lo = view.zoom ? view.zoom.lo : LOW_HZ;
  const hi = view.zoom ? view.zoom.hi : nyquist;
  const marks = view.markers.map(noteFreqText);
  const markers = marks.length === 0 ? '' : ` \u00b7 ${marks.length === 1 ? 'marker' : 'markers'} at ${marks.join(', ')}`;
  const tilt = view.tilt === 0 ? 'no tilt' : `tilt ${noteDbText(view.tilt)} dB/oct`;
  return {
    view: `${MODE_NAMES[view.mode]} \u00b7 Full mix \u00b7 ${channel}`,
    analysis: `${detail} \u00b7 ${speedText(view.speedMs)} \u00b7 ${view.detection === 'rms' ? 'RMS' : 'Peak'} \u00b7 ${SMOOTHING_NAMES[view.smoothing] ?? view.smoothing}`,
    frequency: `${noteFreqText(lo)} \u2013 ${noteFreqText(hi)}${markers}`,
    display: `${noteDbText(view.topDb - view.rangeDb)} to ${noteDbText(view.topDb)} dBFS \u00b7 ${tilt}`,
  };
}

export interface BookmarkViewPatches {
  readonly settings: Partial<AnalyzerSettings>;
  readonly track: Partial<AnalyzerTrack>;
}

/** What restores a note's view: the shared settings, and the track's mode, full mix, zoom and markers (fresh ids). */
export function bookmarkViewPatches(view: SpectrumBookmarkView, now: number = Date.now()): BookmarkViewPatches {
  const stamp = now.toString(36);
  return {
    settings: {
      detail: view.detail as AnalyzerSettings['detail'],
      speedMs: view.speedMs,
      detection: view.detection,
      smoothing: view.smoothing as AnalyzerSettings['smoothing'],
      topDb: view.topDb,
      rangeDb: view.rangeDb,
      tilt: view.tilt,
    },
    track: {
      mode: view.mode,
      source: { kind: 'mix', channel: view.channel },
      zoom: view.zoom ? { lo: view.zoom.lo, hi: view.zoom.hi } : null,
      markers: view.markers.map((hz, i) => ({ id: `m${stamp}${i}`, hz })),
    },
  };
}
