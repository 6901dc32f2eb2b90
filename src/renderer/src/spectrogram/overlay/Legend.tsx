// The level legend beside the plot's right edge, whose drag moves the colour range, whose wheel widens or
// narrows it and whose double-click resets it; and the difference legend of the difference view.
import { useEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { legendTicks, moveRange, RANGE_DEFAULT, spectrogramDbText, widenRange } from '../../../../shared/heatMap/levelRange.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { Tip } from '../../kit/tips/Tip.js';
import { diffGradient, paletteGradient } from '../heatRamps.js';
import type { OverlayDiff } from './overlayModel.js';
import { stopPress } from './Selection.js';

/** px the level legend takes beside the image: its gap, its bar and its figures on their plates. */
export const LEGEND_ROOM = 56;
/** px between the image's right edge and the legend's bar. */
const LEGEND_GAP = 6;

/**
 * The range shown is the caller's: the legend keeps no copy of floor and ceiling, it only proposes
 * a new pair through onColour and draws whatever comes back as props.
 */
export interface LegendProps {
  readonly top: number;
  readonly height: number;
  readonly W: number;
  readonly palette: string;
  readonly floor: number;
  readonly ceiling: number;
  readonly auto: boolean;
  readonly onColour: (floor: number, ceiling: number) => void;
}

export function Legend({ top, height, W, palette, floor, ceiling, auto, onColour }: LegendProps) {
  const el = useRef<HTMLDivElement>(null);
  // The wheel listener below is attached once and a drag outlives many renders, so both read the
  // current range, height and callback from here. Closing over the props would leave them with
  // values from an earlier render.
  const latest = useRef({ floor, ceiling, onColour, height });
  latest.current = { floor, ceiling, onColour, height };
  const gradient = useMemo(() => paletteGradient(palette, 0), [palette]);
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    // the wheel here is the legend's alone: the page does not scroll and the graph does not zoom
    let travel = 0;
    // Small pixel steps are added up until they reach 50, so a touchpad does not run through the
    // range. Deltas of 20, 20 and 20 give 20, 40, then 60, which makes one step and starts again
    // from 0. A wheel that counts in lines or pages (deltaMode other than 0) acts on each event.
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      e.stopPropagation();
      travel += e.deltaY;
      if (Math.abs(travel) < 50 && e.deltaMode === 0) return;
      const now = latest.current;
      const next = widenRange(now.floor, now.ceiling, travel > 0 ? 1 : -1);
      travel = 0;
      // A step that leaves the range as it was is not sent on.
      if (next.floor !== now.floor || next.ceiling !== now.ceiling) now.onColour(next.floor, next.ceiling);
    };
    // Attached by hand as non-passive, because preventDefault has no effect in a passive listener
    // and the page would scroll.
    node.addEventListener('wheel', wheel, { passive: false });
    return () => node.removeEventListener('wheel', wheel);
  }, []);
  // A press with another button still stops here, so it does not reach the plot, but it starts no
  // drag.
  const press = (e: ReactPointerEvent) => {
    e.stopPropagation();
    if (e.button !== 0) return;
    e.preventDefault();
    // Every move is worked out from the range at the press, not from the previous move, so
    // rounding does not pile up along the drag.
    const start = { y: e.clientY, floor, ceiling };
    const view = el.current?.ownerDocument.defaultView ?? window;
    let sent = `${floor}|${ceiling}`;
    const move = (ev: PointerEvent) => {
      const span = start.ceiling - start.floor;
      // Dragging the legend's whole height shifts the range by one whole span. With a height of
      // 200 px and a range of −100 to 0, moving down 50 px hands moveRange 50 / 200 × 100 = 25 dB,
      // and moving up hands it a negative shift. The height counts as at least 1, so there is no
      // division by zero.
      const d = ((ev.clientY - start.y) / Math.max(1, latest.current.height)) * span;
      const next = moveRange(start.floor, start.ceiling, d);
      const key = `${next.floor}|${next.ceiling}`;
      // Several pointer moves can end in the same range; only a changed one is sent.
      if (key === sent) return;
      sent = key;
      latest.current.onColour(next.floor, next.ceiling);
    };
    // A cancelled pointer ends the drag just as a release does, and the last range sent stays.
    const up = () => {
      view.removeEventListener('pointermove', move);
      view.removeEventListener('pointerup', up);
      view.removeEventListener('pointercancel', up);
    };
    // Listening on the window keeps the drag alive once the pointer leaves the narrow bar.
    view.addEventListener('pointermove', move);
    view.addEventListener('pointerup', up);
    view.addEventListener('pointercancel', up);
  };
  // At least 1, since the ticks' positions are divided by it.
  const span = Math.max(1, ceiling - floor);
  return (
    <Tip {...TIPS.spectrogram.legend}>
      <div
        ref={el}
        className="sg-legend is-beside"
        data-overlay-takes=""
        data-role="level-legend"
        data-range={`${floor}..${ceiling}`}
        style={{ left: W + LEGEND_GAP, top, height }}
        onPointerDown={press}
        onDoubleClick={(e) => {
          // Keeps the double-click from the plot beneath, then sends the default range like any
          // other change.
          e.stopPropagation();
          onColour(RANGE_DEFAULT.floor, RANGE_DEFAULT.ceiling);
        }}
        onContextMenu={stopPress}
      >
        <div className="sg-legend-bar" style={{ background: gradient }} />
        {legendTicks(floor, ceiling).map((v) => (
          <span key={v} className="sg-legend-tick figure" style={{ top: ((ceiling - v) / span) * height }}>
            {spectrogramDbText(v)}
          </span>
        ))}
        {auto && <span className="sg-legend-auto">Auto</span>}
        <span className="sg-legend-unit" style={{ top: height + 3 }}>
          dBFS
        </span>
      </div>
    </Tip>
  );
}

/** The difference legend's tooltip line. */
export function differenceLine(diff: OverlayDiff): string {
  // Zero counts as a plus. The sign is written apart from the figure so that a negative gain gets
  // a true minus sign: −1.25 becomes "−1.3".
  const sign = diff.gainDb >= 0 ? '+' : '\u2212';
  return `Louder or quieter in ${diff.track} than in ${diff.ref}, level-matched by ${sign}${Math.abs(diff.gainDb).toFixed(1)} dB of integrated loudness${diff.lined ? ', lined up' : ', at the same moment'}.`;
}

/**
 * This legend only shows: it has no drag, wheel or reset, and a press on it merely stops. It
 * stands inside the plot, 20 px from the right edge, where the level legend stands beside it.
 */
export function DiffLegend({ top, height, W, diff }: { top: number; height: number; W: number; diff: OverlayDiff }) {
  const gradient = useMemo(() => diffGradient(), []);
  return (
    <Tip {...TIPS.spectrogram.difference} standard={differenceLine(diff)}>
      <div className="sg-legend is-diff" data-overlay-takes="" data-role="diff-legend" style={{ left: W - 20, top, height }} onPointerDown={stopPress}>
        <div className="sg-legend-bar" style={{ background: gradient }} />
        <span className="sg-legend-tick" style={{ top: -2 }}>{`+${diff.range} Louder`}</span>
        <span className="sg-legend-tick" style={{ top: height / 2 }}>
          0 Same
        </span>
        <span className="sg-legend-tick" style={{ top: height - 14 }}>{`\u2212${diff.range} Quieter`}</span>
      </div>
    </Tip>
  );
}
