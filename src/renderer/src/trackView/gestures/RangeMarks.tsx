// The range's marks over the time graph: the beat grid while an edge is dragged, the wash and
// its bar, the two handles, the chip and the edge loupe. Each reads the range on its own, so a
// dragged edge renders these few elements and nothing around them.
import { memo, type PointerEvent as ReactPointerEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { Repeat, Sigma, X } from 'lucide-react';
import { clock, position } from '../../../../shared/format/formats.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { Tip } from '../../kit/tips/Tip.js';
import { EdgeLoupe } from './EdgeLoupe.js';
import { snapPx } from '../rules/graphRules.js';
import { LOUPE_W, type LoupeFetch } from './loupeModel.js';
import { useRangeOf, type RangeSource } from './rangeFeed.js';
import { beatLines, CHIP_MIN_PX, isComplete, rangeBox, xOf, type OpenRange, type RangeKind, type SnapGrid } from './timeGestures.js';
import { PLOT_R, TOP_H, type Span } from '../rules/views.js';
import { useDisplay } from '../../kit/display.js';

/** Where the marks stand and what they read, the same for every part. */
export interface RangeMarkFrame {
  /** The root's range as a store; without it, `range`. */
  readonly source?: RangeSource;
  readonly range: OpenRange | null;
  /** The range is not drawn while the Spectrogram shows its selection instead. */
  readonly hidden: boolean;
  readonly looping: boolean;
  readonly time: Span;
  readonly duration: number;
  /** px. */
  readonly W: number;
  readonly plotH: number;
  readonly dpr: number;
  /** What is being dragged, if anything. */
  readonly drag: RangeKind | null;
}

const NO_RANGE = () => null;

/** The range as a part draws it, or none. */
function useDrawn(frame: RangeMarkFrame, select: (range: OpenRange | null) => unknown = (r) => r): OpenRange | null {
  const range = useRangeOf(frame.source, frame.range, frame.hidden ? NO_RANGE : (select as (r: OpenRange | null) => OpenRange | null));
  return frame.hidden ? null : range;
}

const sameEnds = (a: OpenRange | null, b: OpenRange | null) => a === b || (a !== null && b !== null && a.start === b.start && a.end === b.end);
const ends = (range: OpenRange | null): OpenRange | null => range;

/** The beat lines the dragged range snaps to, and where its moving ends land. */
export const RangeGrid = memo(function RangeGrid({
  frame,
  snapGrid,
  free,
}: {
  readonly frame: RangeMarkFrame;
  readonly snapGrid: SnapGrid | null;
  readonly free: boolean;
}) {
  const shown = Boolean(frame.drag && snapGrid && !free);
  const drawRange = useRangeOf(frame.source, frame.range, shown && !frame.hidden ? ends : NO_RANGE, sameEnds);
  if (!shown || !drawRange || !snapGrid) return null;
  const { time, W, plotH, duration, drag } = frame;
  const ratio = frame.dpr || 1;
  const grid = beatLines(snapGrid, time, W, duration);
  if (grid.length === 0) return null;
  return (
    <div className="graph-mark-layer" data-role="beat-grid">
      {grid.map((t) => (
        <div key={t} className="beat-line" style={{ left: snapPx(xOf(t, W, time), ratio), top: TOP_H, height: plotH }} />
      ))}
      {(drag === 'end' || drag === 'make') && drawRange.end !== undefined && (
        <div className="beat-landing" style={{ left: snapPx(xOf(drawRange.end, W, time), ratio) - 0.5, top: TOP_H, height: plotH }} />
      )}
      {drag !== 'end' && drawRange.start !== undefined && (
        <div className="beat-landing" style={{ left: snapPx(xOf(drawRange.start, W, time), ratio) - 0.5, top: TOP_H, height: plotH }} />
      )}
    </div>
  );
});

export interface RangeBodyProps {
  readonly frame: RangeMarkFrame;
  readonly focused: 'start' | 'end' | null;
  readonly onFocused: (edge: 'start' | 'end' | null) => void;
  /** A press on the bar or a handle starts that gesture. */
  readonly onPress: (kind: RangeKind, event: ReactPointerEvent<HTMLDivElement>) => void;
  readonly onMenu: (event: ReactMouseEvent<HTMLDivElement>) => void;
  /** ArrowLeft / ArrowRight on a handle. */
  readonly onStep: (edge: 'start' | 'end', direction: 1 | -1, shift: boolean) => void;
}

/** The wash and its bar over a complete range in view, and the handle of each end. */
export const RangeBody = memo(function RangeBody({ frame, focused, onFocused, onPress, onMenu, onStep }: RangeBodyProps) {
  const display = useDisplay();
  const drawRange = useDrawn(frame);
  if (!drawRange) return null;
  const { time, W, plotH, duration, drag, looping } = frame;
  const colour = looping ? 'is-looping' : 'is-range';
  const box = rangeBox(drawRange, time, W);
  const handle = (edge: 'start' | 'end') => {
    const t = drawRange[edge];
    if (t === undefined) return null;
    const x = xOf(t, W, time);
    if (x < -4 || x > W + 4) return null;
    return (
      <div
        key={edge}
        className={`range-handle ${colour}${isComplete(drawRange) ? '' : ' is-alone'}${focused === edge ? ' is-focused' : ''}`}
        data-role={`range-${edge}`}
        role="slider"
        tabIndex={0}
        aria-label={edge === 'start' ? 'Loop start' : 'Loop end'}
        aria-valuemin={0}
        aria-valuemax={duration}
        aria-valuenow={t}
        aria-valuetext={position(t, display.units)}
        style={{ left: x - 4, top: TOP_H, height: plotH }}
        onFocus={() => onFocused(edge)}
        onBlur={() => onFocused(null)}
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          event.currentTarget.focus();
          onPress(edge, event);
        }}
        onContextMenu={onMenu}
        onKeyDown={(event) => {
          if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
          event.preventDefault();
          event.stopPropagation();
          onStep(edge, event.key === 'ArrowRight' ? 1 : -1, event.shiftKey);
        }}
      >
        <div className="range-handle-line" />
        <div className="range-handle-tab" />
        {drag && <div className={`range-handle-time figure is-${edge}`}>{position(t, display.units)}</div>}
      </div>
    );
  };
  return (
    <>
      {box.inView && (
        <>
          <div
            className={`range-wash ${colour}`}
            data-role="range-wash"
            style={{
              left: box.left,
              width: box.right - box.left,
              top: TOP_H,
              height: plotH,
              borderTopLeftRadius: box.left <= 0 ? PLOT_R : 0,
              borderBottomLeftRadius: box.left <= 0 ? PLOT_R : 0,
              borderTopRightRadius: box.right >= W ? PLOT_R : 0,
              borderBottomRightRadius: box.right >= W ? PLOT_R : 0,
            }}
          />
          <div
            className={`range-bar ${colour}${drag === 'body' ? ' is-grabbing' : ''}`}
            data-role="range-bar"
            style={{ left: box.left, width: box.right - box.left, top: TOP_H }}
            onPointerDown={(event) => {
              if (event.button === 0) onPress('body', event);
            }}
            onContextMenu={onMenu}
          />
        </>
      )}
      {handle('start')}
      {handle('end')}
    </>
  );
});

/**
 * The range chip's two buttons: kept between the chip's renders, so a range edge dragged or a view
 * that follows the playhead moves the chip without rendering their tips again.
 */
const RangeChipTools = memo(function RangeChipTools({
  statsOpen,
  onStats,
  onClear,
}: {
  readonly statsOpen: boolean;
  readonly onStats: () => void;
  readonly onClear: () => void;
}) {
  return (
    <>
      <Tip {...TIPS.graph.rangeStats}>
        <button
          type="button"
          aria-label="Loop statistics"
          aria-pressed={statsOpen}
          className={statsOpen ? 'is-on' : ''}
          onPointerDown={(e) => e.preventDefault()}
          onClick={onStats}
        >
          <Sigma size={10} aria-hidden />
        </button>
      </Tip>
      <Tip {...TIPS.graph.clearRange}>
        <button type="button" aria-label="Clear range" onPointerDown={(e) => e.preventDefault()} onClick={onClear}>
          <X size={10} aria-hidden />
        </button>
      </Tip>
    </>
  );
});

const LoopIcon = memo(function LoopIcon() {
  return <Repeat size={11} className="range-chip-icon" aria-hidden />;
});

/** The chip over a range wide enough for it: "Loop" or "Range" and the length, with its two buttons. */
export const RangeChip = memo(function RangeChip({
  frame,
  statsOpen,
  onStats,
  onClear,
}: {
  readonly frame: RangeMarkFrame;
  readonly statsOpen: boolean;
  readonly onStats: () => void;
  readonly onClear: () => void;
}) {
  const drawRange = useDrawn(frame);
  if (!drawRange || !isComplete(drawRange)) return null;
  const box = rangeBox(drawRange, frame.time, frame.W);
  if (!box.inView || box.right - box.left <= CHIP_MIN_PX) return null;
  return (
    <div className="range-chip figure" data-role="range-chip" style={{ left: box.left + 8, top: TOP_H + 16 }}>
      {frame.looping && <LoopIcon />}
      <span>
        {frame.looping ? 'Loop' : 'Range'} {clock(drawRange.end - drawRange.start, 1)}
      </span>
      <RangeChipTools statsOpen={statsOpen} onStats={onStats} onClear={onClear} />
    </div>
  );
});

/** The loupe over the edge being dragged by its handle. */
export const RangeLoupe = memo(function RangeLoupe({ frame, fetch }: { readonly frame: RangeMarkFrame; readonly fetch?: LoupeFetch }) {
  const edge = frame.drag === 'start' || frame.drag === 'end' ? frame.drag : null;
  const at = useRangeOf(frame.source, frame.range, edge && fetch && !frame.hidden ? (r) => r?.[edge] : NO_RANGE);
  if (at === undefined || at === null || !fetch) return null;
  const { W, time, duration } = frame;
  return (
    <EdgeLoupe time={at} fetch={fetch} duration={duration} left={Math.max(0, Math.min(W - LOUPE_W - 2, xOf(at, W, time) - LOUPE_W / 2))} top={TOP_H + 40} />
  );
});
