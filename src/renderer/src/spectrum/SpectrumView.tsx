// The Spectrum view in the track card: the track's spectrum from its stored spectrogram, the whole
// track's mean and the last 3 s before the playhead. The whole-track curve is worked out once per
// spectrogram; the recent one on the window's next frame after the playhead moves, with no render.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { profile, rowGeometry } from '../../../shared/analysis/monoCheck.js';
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import { nextFrame, painterKey } from '../lib/frames.js';
import { useCanvasSize } from '../lib/useCanvasSize.js';
import { PROFILE_RECENT } from '../trackView/graph/profilePainter.js';
import { drawSpectrum, evenRows } from './spectrumPaint.js';
import './spectrum.css';

export interface PlayheadFeed {
  readonly get: () => number;
  readonly subscribe: (listener: () => void) => () => void;
}

export interface SpectrumViewProps {
  /** The track's stored spectrogram; none while it is on its way or when none is kept. */
  readonly spectrogram: SpectrogramData | null;
  /** Whether the spectrogram is still on its way. */
  readonly loading: boolean;
  readonly duration: number;
  readonly playhead: PlayheadFeed;
  /** dB per octave. */
  readonly tiltDb: number;
  readonly topDb: number;
  readonly rangeDb: number;
}

export const SpectrumView = memo(function SpectrumView({ spectrogram, loading, duration, playhead, tiltDb, topDb, rangeDb }: SpectrumViewProps) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useCanvasSize(box);
  const centre = useMemo(() => (spectrogram ? rowGeometry(spectrogram).centre : null), [spectrogram]);
  const whole = useMemo(() => (spectrogram ? evenRows(spectrogram, profile(spectrogram, 0, duration)) : null), [spectrogram, duration]);
  const key = useRef('');
  key.current ||= painterKey('spectrum');
  const paint = useRef<() => void>(() => {});
  paint.current = () => {
    const element = canvas.current;
    if (!element || size.w === 0) return;
    const bw = Math.round(size.w * size.dpr);
    const bh = Math.round(size.h * size.dpr);
    if (element.width !== bw) element.width = bw;
    if (element.height !== bh) element.height = bh;
    const ctx = element.getContext('2d');
    if (!ctx) return;
    const t = playhead.get();
    const at = Number.isFinite(t) ? t : 0;
    const recent = spectrogram ? evenRows(spectrogram, profile(spectrogram, Math.max(0, at - PROFILE_RECENT), at)) : null;
    drawSpectrum(ctx, { width: size.w, height: size.h, dpr: size.dpr, centre: centre ?? new Float64Array(0), whole, recent, tiltDb, topDb, rangeDb });
    element.dataset.paints = String(Number(element.dataset.paints ?? '0') + 1);
  };
  useLayoutEffect(() => {
    const view = box?.ownerDocument.defaultView;
    if (!view || size.w === 0) return;
    return nextFrame(view, key.current, () => paint.current());
  }, [box, size.w, size.h, size.dpr, spectrogram, whole, centre, tiltDb, topDb, rangeDb]);
  useEffect(() => {
    const view = box?.ownerDocument.defaultView;
    if (!view) return;
    let last = playhead.get();
    // Only a moved playhead asks for a frame; the store's other changes leave the curves alone.
    return playhead.subscribe(() => {
      const now = playhead.get();
      if (now === last) return;
      last = now;
      nextFrame(view, key.current, () => paint.current());
    });
  }, [box, playhead]);
  return (
    <div className="spectrum-view" data-testid="spectrum-view" ref={setBox}>
      <canvas ref={canvas} className="spectrum-canvas" aria-label="Spectrum of the last 3 s before the playhead and of the whole track" />
      {!spectrogram && <p className="spectrum-note">{loading ? 'Reading the spectrum…' : 'This track has no stored spectrum to draw.'}</p>}
      <div className="spectrum-legend" aria-hidden={true}>
        <span className="spectrum-key spectrum-key-recent">Last 3 s</span>
        <span className="spectrum-key spectrum-key-whole">Whole track</span>
      </div>
    </div>
  );
});
