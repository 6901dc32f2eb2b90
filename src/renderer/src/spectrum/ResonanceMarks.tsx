// The file's resonances over the analyzer plot: a tinted column and a line at each one in view,
// shown fully while the playhead stands in a stretch where it stands out and faded otherwise, a
// stronger column while the Resonance panel's pick pulses it, and, while nothing plays, a label
// at each mark that is on. They re-render only when the set of marks that are on changes.
import { useMemo, useSyncExternalStore } from 'react';
import { xAt, type PlotGeometry } from '../../../shared/analyzer/plot.js';
import type { Resonance } from '../../../shared/readings/resonanceState.js';
import { freqText } from '../../../shared/settings/displayTexts.js';
import type { PlayheadFeed } from './slots.js';
import type { DisplayPrefs } from '../../../shared/settings/display.js';
import { useDisplay } from '../kit/display.js';

export interface ResonanceMark {
  readonly resonance: Resonance;
  /** px of its frequency, and of its column's edges. */
  readonly x: number;
  readonly x0: number;
  readonly x1: number;
  readonly on: boolean;
  readonly colour: string;
  readonly text: string;
  readonly sub: string;
}

/** px: labels begin this far from the plot's top, one row under another. */
const LABEL_TOP = 30;
const LABEL_ROW = 22;
const LABEL_GAP = 6;

/** Where a resonance stands out at the playhead: inside one of the stretches its report gives. */
export function standsOutAt(resonance: Resonance, t: number): boolean {
  return resonance.parts.some((part) => t >= part.start && t < part.end);
}

/** A resonance on the plot: its column spans its −3 dB width, at least 2 px; red for a problem, amber for a warning. */
export function resonanceMark(
  resonance: Resonance,
  g: Pick<PlotGeometry, 'width' | 'lo' | 'hi' | 'dpr' | 'height' | 'scale'>,
  t: number,
  display: DisplayPrefs,
): ResonanceMark {
  const half = resonance.q > 0 ? resonance.hz / resonance.q / 2 : resonance.hz * 0.02;
  const x = xAt(g as PlotGeometry, resonance.hz);
  let x0 = xAt(g as PlotGeometry, Math.max(g.lo, resonance.hz - half));
  let x1 = xAt(g as PlotGeometry, resonance.hz + half);
  if (x1 - x0 < 2) {
    x0 = x - 1;
    x1 = x + 1;
  }
  return {
    resonance,
    x,
    x0,
    x1,
    on: standsOutAt(resonance, t),
    colour: resonance.severity === 'problem' ? 'var(--danger, #ef6b6b)' : 'var(--warning, #e8a548)',
    text: freqText(resonance.hz, display.units),
    sub: `+${resonance.prominenceDb.toFixed(1)} dB`,
  };
}

/** The estimated width of a label, px: its text at weight 600, its sub-text at 400, and 32 px. */
export function chipWidth(text: string, sub: string, measure: ((font: string, text: string) => number) | null, scale = 1): number {
  if (!measure) return (text.length + sub.length) * 7 + 30;
  const px = Math.max(10, 10 * scale);
  return Math.ceil(measure(`600 ${px}px Geist, sans-serif`, text) + measure(`400 ${px}px Geist, sans-serif`, sub) + 32);
}

/** The labels of the marks that are on, in order of x: right of the line when they fit, else left of it; rows top down. */
export function resonanceLabels(
  marks: readonly ResonanceMark[],
  width: number,
  widthOf: (mark: ResonanceMark) => number,
): { mark: ResonanceMark; left: number; top: number }[] {
  const rows: number[] = [];
  return marks
    .filter((mark) => mark.on)
    .sort((a, b) => a.x - b.x)
    .map((mark) => {
      const w = widthOf(mark);
      const left = mark.x + 5 + w <= width ? mark.x + 5 : Math.max(0, mark.x - 5 - w);
      let row = rows.findIndex((end) => end + LABEL_GAP <= left);
      if (row < 0) {
        row = rows.length;
        rows.push(0);
      }
      rows[row] = left + w;
      return { mark, left, top: LABEL_TOP + row * LABEL_ROW };
    });
}

let measurer: CanvasRenderingContext2D | null | undefined;
function measureWith(font: string, text: string): number {
  if (measurer === undefined) measurer = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  if (!measurer) return text.length * 7;
  measurer.font = font;
  return measurer.measureText(text).width;
}

export interface ResonanceMarksProps {
  readonly resonances: readonly Resonance[];
  readonly geometry: PlotGeometry;
  readonly playhead: PlayheadFeed;
  /** Audio runs: the marks stay, the labels go. */
  readonly running: boolean;
  /** The resonances setting. */
  readonly shown: boolean;
  /** The Resonance panel's pick, Hz, pulsing; none otherwise. */
  readonly pulseHz: number | null;
  /** Opens the Resonance panel with the resonance at that frequency picked; without it the labels open nothing. */
  readonly onOpen?: (hz: number) => void;
}

export function ResonanceMarks({ resonances, geometry: g, playhead, running, shown, pulseHz, onOpen }: ResonanceMarksProps) {
  const display = useDisplay();
  const inView = useMemo(() => resonances.filter((r) => r.hz >= g.lo && r.hz <= g.hi), [resonances, g.lo, g.hi]);
  // which marks are on, as a key: a render only when it changes
  const onKey = useSyncExternalStore(
    (listener) => playhead.subscribe(listener),
    () => {
      const t = playhead.get();
      return inView.map((r) => (standsOutAt(r, t) ? '1' : '0')).join('');
    },
  );
  const marks = useMemo(() => inView.map((r, i) => ({ ...resonanceMark(r, g, 0, display), on: onKey[i] === '1' })), [inView, g, onKey, display]);
  const pulsed = pulseHz === null ? null : (resonances.find((r) => Math.abs(r.hz - pulseHz) <= 0.5 && r.hz >= g.lo && r.hz <= g.hi) ?? null);
  const pulse = pulsed ? resonanceMark(pulsed, g, 0, display) : null;
  const labels = !running && shown && g.width > 0 ? resonanceLabels(marks, g.width, (m) => chipWidth(m.text, m.sub, measureWith)) : [];
  return (
    <div className="spectrum-resonances" aria-hidden={labels.length === 0 ? true : undefined}>
      {shown &&
        marks.map((mark) => (
          <div
            key={mark.resonance.hz}
            className="resonance-mark"
            data-on={mark.on ? 'true' : 'false'}
            style={{ left: mark.x0, width: mark.x1 - mark.x0, color: mark.colour }}
          >
            <span className="resonance-line" style={{ left: mark.x - mark.x0 }} />
          </div>
        ))}
      {pulse && (
        <div
          key={pulseHz}
          className="resonance-pulse"
          data-role="resonance-pulse"
          style={{ left: pulse.x0 - 2, width: pulse.x1 - pulse.x0 + 4, color: pulse.colour }}
        >
          <span className="resonance-line" style={{ left: pulse.x - pulse.x0 + 2 }} />
        </div>
      )}
      {labels.map(({ mark, left, top }) =>
        onOpen ? (
          <button
            key={mark.resonance.hz}
            type="button"
            className="resonance-label"
            data-role="resonance-label"
            style={{ left, top }}
            aria-label={`${mark.text}: open it in the Resonance panel`}
            // a press here is the label's own, never a marker or a drag on the plot under it
            onPointerDown={(event) => event.stopPropagation()}
            onClick={() => onOpen(mark.resonance.hz)}
          >
            <LabelText mark={mark} />
          </button>
        ) : (
          <span key={mark.resonance.hz} className="resonance-label" data-role="resonance-label" style={{ left, top }}>
            <LabelText mark={mark} />
          </span>
        ),
      )}
    </div>
  );
}

function LabelText({ mark }: { readonly mark: ResonanceMark }) {
  return (
    <>
      <span className="resonance-dot" style={{ background: mark.colour }} />
      <b>{mark.text}</b>
      <span>{mark.sub}</span>
    </>
  );
}
