// The Spectrum view in the track card. While the track plays it draws the live spectrum of what
// is heard: on every frame of its window the samples arrived since the last frame go to the
// spectrum worker as evenly spread frames, and each answer is drawn as one trace. Paused, it draws
// the track's stored spectrum, the whole track's mean and the last 3 s before the playhead.
// Everything is painted on the window's frames; React renders only when the plot's size or the
// settings change.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { profile, rowGeometry } from '../../../shared/analysis/monoCheck.js';
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import { fftSizeFor } from '../../../shared/dsp/spectrumMeasure.js';
import type { AnalyzerSettings } from '../../../shared/settings/defaults.js';
import { freqTick } from '../../../shared/settings/displayTexts.js';
import { spectrumCurve, spectrumData } from '../../../shared/analyzer/curves.js';
import { dbGrid, fAt, freqGrid, xAt, yAt, type PlotGeometry } from '../../../shared/analyzer/plot.js';
import type { SpectrumChannel, SpectrumResult } from '../../../shared/analyzer/spectrumJob.js';
import { nextFrame, onFrames, painterKey } from '../lib/frames.js';
import { rootTokens } from '../lib/rootTokens.js';
import { useCanvasSize } from '../lib/useCanvasSize.js';
import { RAW, type TapSource } from '../playback/monitor.js';
import { PROFILE_RECENT } from '../trackView/graph/profilePainter.js';
import { FrameSchedule, liveHop, SpectrumFeed, type WorkerStarter } from './spectrumFeed.js';
import { drawSpectrum, EMPTY_SCENE, evenRows, rowLevels, type SceneTrace, type SpectrumContext } from './spectrumPaint.js';
import './spectrum.css';

export interface PlayheadFeed {
  readonly get: () => number;
  readonly subscribe: (listener: () => void) => () => void;
}

export type SpectrumSettings = Pick<AnalyzerSettings, 'detail' | 'speedMs' | 'detection' | 'smoothing' | 'tilt' | 'topDb' | 'rangeDb' | 'fill'>;

export interface SpectrumViewProps {
  /** The track's stored spectrogram; none while it is on its way or when none is kept. */
  readonly spectrogram: SpectrogramData | null;
  /** Whether the spectrogram is still on its way. */
  readonly loading: boolean;
  readonly duration: number;
  readonly playhead: PlayheadFeed;
  /** What plays, while the track plays; none while paused. */
  readonly live: TapSource | null;
  /** The track's sample rate, Hz; its half is the plot's top frequency. */
  readonly fileRate: number;
  readonly settings: SpectrumSettings;
  /** Starts the spectrum worker; the page's own unless a test gives another. */
  readonly startWorker?: WorkerStarter;
}

/** Hz: the plot's lowest frequency. */
export const SPECTRUM_LO_HZ = 20;
/** px kept for the level labels at the left, the legend above and the frequency labels below. */
export const LEVEL_W = 34;
export const LEGEND_H = 24;
export const FREQ_H = 20;
const RIGHT_PAD = 8;

/** The channel the live trace follows. */
const CHANNEL: SpectrumChannel = 'average';

const TOKENS = ['--bg-sunken', '--an-main', '--an-fill', '--text-secondary', '--text-primary', '--text-muted', '--an-peak', '--font-ui'] as const;

/** The plot's geometry for a plot of w × h layout px. */
export function plotGeometry(w: number, h: number, dpr: number, fileRate: number, s: SpectrumSettings): PlotGeometry {
  const hi = Math.max(SPECTRUM_LO_HZ * 2, (fileRate > 0 ? fileRate : 48000) / 2);
  return { width: w, height: h, dpr, lo: SPECTRUM_LO_HZ, hi, scale: { kind: 'db', topDb: s.topDb, rangeDb: s.rangeDb, tilt: s.tilt } };
}

/** A level array per device column, kept while the width stays. */
function levelBuffer(cache: Map<string, Float32Array>, key: string, columns: number): Float32Array {
  let out = cache.get(key);
  if (!out || out.length !== columns) {
    out = new Float32Array(columns);
    cache.set(key, out);
  }
  return out;
}

function levelText(db: number): string {
  return db === 0 ? '0' : db < 0 ? `\u2212${Math.abs(db)}` : String(db);
}

export const SpectrumView = memo(function SpectrumView(props: SpectrumViewProps) {
  const { spectrogram, loading, duration, playhead, live, fileRate, settings, startWorker } = props;
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useCanvasSize(box);
  const centre = useMemo(() => (spectrogram ? rowGeometry(spectrogram).centre : null), [spectrogram]);
  const whole = useMemo(() => (spectrogram ? evenRows(spectrogram, profile(spectrogram, 0, duration)) : null), [spectrogram, duration]);
  const geometry = useMemo(() => plotGeometry(size.w, size.h, size.dpr, fileRate, settings), [size, fileRate, settings]);
  const [feed, setFeed] = useState<SpectrumFeed | null>(null);
  const result = useRef<SpectrumResult | null>(null);
  const buffers = useRef(new Map<string, Float32Array>());
  const key = useRef('');
  key.current ||= painterKey('spectrum');

  // One feed, and with it one worker, for as long as the view is shown.
  useEffect(() => {
    const made = new SpectrumFeed(startWorker);
    setFeed(made);
    return () => made.dispose();
  }, [startWorker]);

  const paint = useRef<() => void>(() => {});
  paint.current = () => {
    const element = canvas.current;
    const g = geometry;
    if (!element || g.width < 4 || g.height < 4) return;
    const bw = Math.round(g.width * g.dpr);
    const bh = Math.round(g.height * g.dpr);
    if (element.width !== bw) element.width = bw;
    if (element.height !== bh) element.height = bh;
    const ctx = element.getContext('2d') as SpectrumContext | null;
    if (!ctx) return;
    const doc = element.ownerDocument;
    const tokens = rootTokens(doc, TOKENS);
    const token = (name: string) => tokens.get(name) || (name === '--font-ui' ? '' : '#808080');
    const traces: SceneTrace[] = [];
    const shown = live ? result.current : null;
    const power = shown?.power[CHANNEL];
    if (shown && power) {
      const levels = spectrumCurve(power, shown.rate / shown.n, g.lo, g.hi, bw, settings.smoothing, levelBuffer(buffers.current, 'live', bw), spectrumData(power));
      traces.push({ levels, colour: token('--an-main'), width: 1.9, ...(settings.fill ? { fill: { colour: token('--an-fill'), alpha: 0.3 } } : {}) });
      const peak = highest(levels, g);
      element.dataset.peakHz = peak ? peak.hz.toFixed(2) : '';
      element.dataset.peakDb = peak ? peak.db.toFixed(2) : '';
      element.dataset.n = String(shown.n);
    } else if (!live && spectrogram && centre) {
      const t = playhead.get();
      const at = Number.isFinite(t) ? t : 0;
      const recent = evenRows(spectrogram, profile(spectrogram, Math.max(0, at - PROFILE_RECENT), at));
      if (whole) traces.push({ levels: rowLevels(centre, whole, spectrogram, g, levelBuffer(buffers.current, 'whole', bw)), colour: token('--text-secondary'), width: 1, opacity: 0.7 });
      traces.push({ levels: rowLevels(centre, recent, spectrogram, g, levelBuffer(buffers.current, 'recent', bw)), colour: token('--an-main'), width: 1.5 });
    }
    drawSpectrum(ctx, g, { ...EMPTY_SCENE, traces }, token);
    element.dataset.live = shown && power ? 'true' : 'false';
    element.dataset.paints = String(Number(element.dataset.paints ?? '0') + 1);
  };

  // A frame after each render that changes what is drawn.
  useLayoutEffect(() => {
    const view = box?.ownerDocument.defaultView;
    if (!view || size.w === 0) return;
    return nextFrame(view, key.current, () => paint.current());
  }, [box, size, geometry, spectrogram, whole, centre, live, settings]);

  // Paused: the recent curve follows the playhead.
  useEffect(() => {
    const view = box?.ownerDocument.defaultView;
    if (!view || live) return;
    let last = playhead.get();
    return playhead.subscribe(() => {
      const now = playhead.get();
      if (now === last) return;
      last = now;
      nextFrame(view, key.current, () => paint.current());
    });
  }, [box, playhead, live]);

  // Playing: the live loop. It starts afresh (first job, new schedule) whenever its source or shape changes.
  const { detail, detection, speedMs } = settings;
  useEffect(() => {
    const view = box?.ownerDocument.defaultView;
    if (!view || !live || !feed) return;
    const rate = live.sampleRate;
    const n = fftSizeFor(detail, rate);
    const hop = liveHop(n, rate);
    const schedule = new FrameSchedule();
    let previous: number | null = null;
    let first = true;
    result.current = null;
    const stop = onFrames(view, painterKey('spectrum-live'), (now) => {
      const arrived = previous === null ? 0 : Math.round(Math.min(1, Math.max(0, now - previous) / 1000) * rate);
      previous = now;
      if (feed.busy) {
        schedule.add(arrived);
        return;
      }
      const ends = first ? [RAW] : schedule.take(arrived, RAW, n, 64, hop);
      if (ends.length === 0) return;
      const l = feed.take(RAW);
      const r = feed.take(RAW);
      live.readRaw(l, r);
      const answer = feed.run({
        key: 'live', l, r, n, rate, ends, dt: (first ? hop : schedule.step) / rate, detection, speed: speedMs / 1000,
        channels: [CHANNEL], hold: null, calm: false, fresh: first,
      });
      first = false;
      void answer?.then((reply) => {
        // a reply that arrives after its loop stopped is still the last spectrum drawn
        result.current = reply;
        nextFrame(view, key.current, () => paint.current());
      });
    });
    return stop;
  }, [box, live, feed, detail, detection, speedMs]);

  const labels = useMemo(() => {
    if (geometry.width < 4 || geometry.height < 4) return { freqs: [], levels: [] };
    const freqs = freqGrid(geometry.lo, geometry.hi).majors.map((hz) => ({ hz, x: xAt(geometry, hz), text: freqTick(hz) }));
    const levels = dbGrid(geometry.scale)
      .map((db) => ({ db, y: yAt(geometry, db, 1000), text: levelText(db) }))
      .filter((line) => line.y >= 6 && line.y <= geometry.height - 6);
    return { freqs, levels };
  }, [geometry]);

  return (
    <div className="spectrum-view" data-testid="spectrum-view" style={{ padding: `${LEGEND_H}px ${RIGHT_PAD}px ${FREQ_H}px ${LEVEL_W}px` }}>
      <div className="spectrum-plot" ref={setBox}>
        <canvas ref={canvas} className="spectrum-canvas" aria-label={live ? 'Live spectrum of what plays' : 'Spectrum of the last 3 s before the playhead and of the whole track'} />
        <div className="spectrum-levels" aria-hidden={true}>
          {labels.levels.map((line) => (
            <span key={line.db} style={{ top: line.y }}>{line.text}</span>
          ))}
        </div>
        <div className="spectrum-freqs" aria-hidden={true}>
          {labels.freqs.map((tick, i) => (
            <span key={tick.hz} data-edge={i === 0 && tick.x < 12 ? 'first' : tick.x > geometry.width - 14 ? 'last' : undefined} style={{ left: tick.x }}>{tick.text}</span>
          ))}
        </div>
      </div>
      {!spectrogram && !live && <p className="spectrum-note">{loading ? 'Reading the spectrum…' : 'This track has no stored spectrum to draw.'}</p>}
      <div className="spectrum-legend" aria-hidden={true}>
        {live ? (
          <span className="spectrum-key spectrum-key-live">Live</span>
        ) : (
          <>
            <span className="spectrum-key spectrum-key-recent">Last 3 s</span>
            <span className="spectrum-key spectrum-key-whole">Whole track</span>
          </>
        )}
      </div>
    </div>
  );
});

/** The curve's loudest column, as its centre Hz and its dB. */
function highest(levels: Float32Array, g: PlotGeometry): { hz: number; db: number } | null {
  let best = -1;
  for (let i = 0; i < levels.length; i++) if (Number.isFinite(levels[i]) && (best < 0 || levels[i]! > levels[best]!)) best = i;
  return best < 0 ? null : { hz: fAt(g, (best + 0.5) / g.dpr), db: levels[best]! };
}
