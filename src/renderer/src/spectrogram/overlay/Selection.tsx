// The selection's part of the overlay: its box in each pane with four corner handles, the chip
// with its times, band, figures and actions, the measure card, and the typed entry of exact times
// or frequencies. Corner drags are followed on the window until release and handed to the view
// live, then once more as final.
import { Headphones, MinusCircle, Repeat, SlidersHorizontal, X, ZoomIn } from 'lucide-react';
import { useLayoutEffect, useState, type FormEvent, type KeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { parseTime } from '../../../../shared/commands/parseTime.js';
import type { SpectrogramBox } from '../../../../shared/heatMap/selection.js';
import { parseHz } from '../../../../shared/readings/frequency.js';
import { position } from '../../../../shared/format/formats.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { Tip } from '../../kit/tips/Tip.js';
import { SELECTION_CARD_ATTR } from '../useSelection.js';
import {
  bandText,
  CARD_ASSUMED_H,
  CARD_W,
  cardPlace,
  chipFigures,
  chipPlace,
  CHIP_ASSUMED,
  cornerBox,
  dragPoint,
  fixedOf,
  lengthText,
  measureRows,
  selectionBoxes,
  timesText,
  typedHz,
  type Corner,
} from './overlayMath.js';
import type { ChipRect, OverlayGeometry, OverlaySelection, SelectionAction } from './overlayModel.js';
import { useLaidOutSize } from './useLaidOutSize.js';
import { useDisplay } from '../../kit/display.js';

/**
 * x and y are factors on the box's width and height, so one formula places all four handles. In a
 * box of 200 by 80 px the handle 'br' starts at 200 − 4.5 = 195.5 and 80 − 4.5 = 75.5. Handles on
 * the same diagonal share a cursor.
 */
const CORNERS: readonly { id: Corner; x: 0 | 1; y: 0 | 1; cursor: string }[] = [
  { id: 'tl', x: 0, y: 0, cursor: 'nwse-resize' },
  { id: 'tr', x: 1, y: 0, cursor: 'nesw-resize' },
  { id: 'bl', x: 0, y: 1, cursor: 'nesw-resize' },
  { id: 'br', x: 1, y: 1, cursor: 'nwse-resize' },
];

const CARD_ASSUMED = { width: CARD_W, height: CARD_ASSUMED_H };

/** Presses on the overlay's own elements stop there: they never reach the plot's gestures. */
export const stopPress = (e: { stopPropagation(): void }): void => e.stopPropagation();

/**
 * onEdit gets live as true for each step of a corner drag and false for a finished edit, which is
 * either the release of a drag or a typed entry.
 */
export interface SelectionProps {
  readonly selection: OverlaySelection;
  readonly geometry: OverlayGeometry;
  readonly a4: number;
  /**
   * Corner drags need it to find their window; while it is null a press on a handle does nothing
   * more than stop.
   */
  readonly area: HTMLElement | null;
  /** The area's top-left corner in the window, CSS px, kept by the overlay's pointer store. */
  readonly origin: () => { readonly left: number; readonly top: number };
  readonly onAction: (action: SelectionAction) => void;
  readonly onEdit: (box: SpectrogramBox, live: boolean) => void;
  /** Where the chip and the card stand, for the readout to keep clear of. */
  readonly onPlaced?: (rects: readonly ChipRect[]) => void;
}

/**
 * The layout runs in one direction: the box gives the panes' rectangles, these place the chip, and
 * the chip's rectangle places the measure card. The selection itself belongs to the caller; only
 * the open card and the typed entry are state here.
 */
export function Selection({ selection, geometry: g, a4, area, origin, onAction, onEdit, onPlaced }: SelectionProps) {
  const display = useDisplay();
  const [measuring, setMeasuring] = useState(false);
  // Names the pair being typed, or null while the chip shows its two buttons.
  const [typing, setTyping] = useState<'time' | 'freq' | null>(null);
  const [chipRef, chipSize] = useLaidOutSize(CHIP_ASSUMED);
  const [cardRef, cardSize] = useLaidOutSize(CARD_ASSUMED);
  const cardH = cardSize.height;
  const { box, stats } = selection;
  const boxes = selectionBoxes(g, box);
  const compactChip = heatHeightOf(g) < COMPACT_BELOW;
  // the full chip is held in the plot by its laid-out width, which leaves the card room beside it; the one-row chip by the widest it gets
  const chip = boxes ? (compactChip ? chipPlace(g, boxes, chipSize.height) : chipPlace(g, boxes, undefined, chipSize.width)) : null;
  // Joins the chosen place with the measured size, because the card and the readout have to avoid
  // the chip as it really stands.
  const chipRect = chip ? { ...chip, ...chipSize } : null;
  // Exists only while Measure is on and the chip has a place, so the card closes from view along
  // with the chip without changing the measuring state.
  const card = boxes && chipRect && measuring ? cardPlace(g, boxes, chipRect, cardH) : null;

  // The rectangles are new objects on every render, so an effect depending on them would run each
  // time. This text changes only when a position or size does, for instance "100,40,300,90|" with
  // no card open, and is empty without a chip.
  const placedKey = chipRect ? `${chipRect.left},${chipRect.top},${chipRect.width},${chipRect.height}|${card ? `${card.left},${card.top},${cardH}` : ''}` : '';
  // A layout effect, so the places are handed over before the browser paints. With no chip the
  // list goes out empty, which frees the space it held.
  useLayoutEffect(() => {
    if (!onPlaced) return;
    const rects: ChipRect[] = [];
    if (chipRect) rects.push(chipRect);
    if (card) rects.push({ left: card.left, top: card.top, width: CARD_W, height: cardH });
    onPlaced(rects);
  }, [placedKey]);
  // On unmount the list is emptied; otherwise the readout would go on avoiding a chip that is
  // gone.
  useLayoutEffect(() => () => onPlaced?.([]), []);

  // Returns the handler for one handle. The press is stopped before the button is looked at, so
  // that no button's press on a handle starts a gesture of the plot.
  const pressCorner = (corner: Corner, pane: number) => (e: ReactPointerEvent) => {
    e.stopPropagation();
    if (e.button !== 0 || !area) return;
    e.preventDefault();
    // Taken once at the press. Each move builds a box from this fixed part and the pointer, so the
    // steps before it leave no trace.
    const fixed = fixedOf(box, corner);
    const view = area.ownerDocument.defaultView ?? window;
    // Stays null until the first move, which is how the release tells a drag from a plain click.
    let last: SpectrogramBox | null = null;
    const move = (ev: PointerEvent) => {
      // The origin is asked for on each move, because the area may have shifted in the window
      // since the press.
      const r = origin();
      // The pane of the pressed handle stays the reference for the whole drag, even when the
      // pointer crosses into another pane.
      const paneBox = g.panes[pane]!;
      const at = dragPoint(g, paneBox, ev.clientX - r.left, ev.clientY - r.top);
      last = cornerBox(fixed, at.t, at.hz);
      onEdit(last, true);
    };
    // Removes all three listeners before the final edit, so no later move can follow it with a
    // live one. A cancelled pointer also settles on the last box.
    const up = () => {
      view.removeEventListener('pointermove', move);
      view.removeEventListener('pointerup', up);
      view.removeEventListener('pointercancel', up);
      // a press released without a move changes nothing
      if (last) onEdit(last, false);
    };
    // On the window, because the pointer soon leaves a handle this small, and its release may
    // happen anywhere.
    view.addEventListener('pointermove', move);
    view.addEventListener('pointerup', up);
    view.addEventListener('pointercancel', up);
  };

  // Comes after the hooks on purpose: with no box in view they still run, and the effects above
  // can report an empty list.
  if (!boxes || !chip) return null;
  const excluded = selection.listening === 'exclude';
  const figures = chipFigures(stats);
  // on a short plot the chip keeps to one row, its actions as icons, so that it leaves the picture
  // in view; the figures are the measure card's
  const compact = compactChip;
  // Measure is the one action settled here, by opening or closing the card; the others are passed
  // to the caller. Zoom and Clear are given no pressed state, as they are one-off commands and not
  // switches.
  const actions = (
    <div className="sg-sel-row sg-sel-actions">
      <ChipAction compact={compact} label="Solo" pressed={selection.listening === 'solo'} icon={<Headphones size={13} />} onClick={() => onAction('solo')} />
      <ChipAction compact={compact} label="Exclude" pressed={excluded} icon={<MinusCircle size={13} />} onClick={() => onAction('exclude')} />
      <ChipAction compact={compact} label="Loop" pressed={selection.loopOn} icon={<Repeat size={13} />} onClick={() => onAction('loop')} />
      <ChipAction compact={compact} label="Measure" pressed={measuring} icon={<SlidersHorizontal size={13} />} onClick={() => setMeasuring((on) => !on)} />
      <ChipAction compact={compact} label="Zoom" icon={<ZoomIn size={13} />} onClick={() => onAction('zoom')} />
      <ChipAction compact={compact} label="Clear" icon={<X size={13} />} onClick={() => onAction('clear')} />
    </div>
  );
  return (
    <>
      {boxes.map((b, pane) => (
        <div
          key={`box-${pane}`}
          className={`sg-sel-box${excluded ? ' is-excluded' : ''}`}
          data-role="selection-box"
          style={{ left: b.left, top: b.top, width: b.width, height: b.height }}
        >
          {CORNERS.map((c) => (
            <div
              key={c.id}
              className="sg-sel-handle"
              data-overlay-takes=""
              data-corner={c.id}
              style={{ left: c.x * b.width - 4.5, top: c.y * b.height - 4.5, cursor: c.cursor }}
              onPointerDown={pressCorner(c.id, pane)}
            />
          ))}
        </div>
      ))}
      <div
        ref={chipRef}
        className={`sg-sel-chip${compact ? ' is-compact' : ''}`}
        data-overlay-takes=""
        data-role="selection-chip"
        style={{ left: chip.left, top: chip.top }}
        onPointerDown={stopPress}
        onWheel={stopPress}
        onDoubleClick={stopPress}
        onContextMenu={stopPress}
      >
        {typing ? (
          <Typed
            what={typing}
            box={box}
            onDone={(next) => {
              // The entry closes either way. A null result leaves the selection as it was, and a
              // box is sent as a final edit with no live steps before it.
              setTyping(null);
              if (next) onEdit(next, false);
            }}
          />
        ) : (
          <div className="sg-sel-row">
            <Tip {...TIPS.spectrogram.selTimes}>
              <button type="button" className="sg-link figure" data-role="selection-times" onClick={() => setTyping('time')}>
                {timesText(box, display)}
              </button>
            </Tip>
            {!compact && <span className="sg-sel-length figure">{lengthText(box)}</span>}
            <Tip {...TIPS.spectrogram.selFreqs}>
              <button type="button" className="sg-link figure" data-role="selection-band" onClick={() => setTyping('freq')}>
                {bandText(box)}
              </button>
            </Tip>
          </div>
        )}
        {compact ? null : (
          <div className="sg-sel-row sg-sel-figures">
            <Figure caption="Peak" value={figures.peak} />
            <Figure caption="Average" value={figures.average} />
            <Figure caption="Strongest" value={figures.strongest} />
          </div>
        )}
        {compact && typing ? null : actions}
      </div>
      {card && (
        <div
          ref={cardRef}
          className="sg-card sg-measure"
          data-overlay-takes=""
          {...{ [SELECTION_CARD_ATTR]: '' }}
          data-role="measure-card"
          // on a plot lower than the card, the card scrolls rather than run past the plot's foot
          style={{ left: card.left, top: card.top, width: CARD_W, maxHeight: Math.max(80, g.plotTop + g.plotH - 4 - card.top) }}
          onPointerDown={stopPress}
          onWheel={stopPress}
          onContextMenu={stopPress}
        >
          <div className="sg-card-head">
            <span>Selection</span>
            <button type="button" className="sg-close" aria-label="Close Measure" onClick={() => setMeasuring(false)}>
              <X size={12} />
            </button>
          </div>
          <dl className="sg-rows">
            {measureRows(box, stats, a4, display).map(([caption, value]) => (
              <div key={caption} className="sg-row">
                <dt>{caption}</dt>
                <dd className="figure">{value}</dd>
              </div>
            ))}
          </dl>
          <button type="button" className="sg-wide" onClick={() => onAction('spectrum')}>
            Measure spectrum
          </button>
        </div>
      )}
    </>
  );
}

/**
 * The caption also makes the data-role, so "Peak" becomes figure-peak; renaming a caption changes
 * that hook as well.
 */
function Figure({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="sg-figure">
      <span className="sg-caption">{caption}</span>
      <span className="sg-value figure" data-role={`figure-${caption.toLowerCase()}`}>
        {value}
      </span>
    </div>
  );
}

/**
 * In the compact form only the icon is visible, so the label moves to aria-label and to a tip. An
 * undefined pressed leaves aria-pressed off altogether, which marks a plain button, whereas false
 * marks a switch that is off.
 */
function ChipAction({ label, pressed, icon, onClick, compact }: { label: string; pressed?: boolean; icon: ReactNode; onClick: () => void; compact: boolean }) {
  const button = (
    <button
      type="button"
      className="sg-action"
      aria-label={compact ? label : undefined}
      aria-pressed={pressed === undefined ? undefined : pressed}
      onClick={onClick}
    >
      {icon}
      {!compact && <span>{label}</span>}
    </button>
  );
  return compact ? <Tip label={label}>{button}</Tip> : button;
}

/** px of heat area under which the chip keeps to one row. */
export const COMPACT_BELOW = 260;
/**
 * Measures from the first pane's top to the last pane's foot, gaps included, and falls back on the
 * plot's height when there are no panes. With a first top of 20 and a last pane at 230 that is 150
 * high, it is 230 + 150 − 20 = 360, which is not below 260, so the full chip shows.
 */
const heatHeightOf = (g: OverlayGeometry): number => {
  const last = g.panes[g.panes.length - 1];
  return last && g.panes[0] ? last.top + last.height - g.panes[0].top : g.plotH;
};

/**
 * onDone is called with the changed box, or with null when the selection is to stay as it is.
 */
export interface TypedProps {
  readonly what: 'time' | 'freq';
  readonly box: SpectrogramBox;
  readonly onDone: (box: SpectrogramBox | null) => void;
}

/** The typed entry of exact times or frequencies, in place of the chip's first row. */
export function Typed({ what, box, onDone }: TypedProps) {
  const display = useDisplay();
  const times = what === 'time';
  // The box fills the fields once, when the entry opens. After that they hold free text, so a
  // later change of the box does not overwrite what is being typed.
  const [a, setA] = useState(times ? position(box.t0, display.units) : typedHz(box.f0));
  const [b, setB] = useState(times ? position(box.t1, display.units) : typedHz(box.f1));
  // Unreadable text gives null in both modes; an undefined from parseTime is folded into it so
  // that one test covers both.
  const read = (text: string): number | null => (times ? (parseTime(text) ?? null) : parseHz(text, display.notes));
  const va = read(a);
  const vb = read(b);
  // Compared with null because 0 is a valid start time. The end must be strictly greater, so 2 to
  // 2 is refused as well as 3 to 2.
  const ready = va !== null && vb !== null && vb > va;
  // preventDefault keeps the browser from submitting the form and loading a page. A submit that is
  // not ready ends the entry without an edit.
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    if (!ready) return onDone(null);
    // Only the typed pair is replaced: new times keep the band, and new frequencies keep the
    // times.
    onDone(times ? { ...box, t0: va, t1: vb } : { ...box, f0: va, f1: vb });
  };
  const keys = (e: KeyboardEvent) => {
    // no key typed here reaches the page's shortcuts; Escape ends the entry and goes no further
    e.stopPropagation();
    // React's own stop does not hold back other native listeners on the node where React listens,
    // so those are stopped here too.
    e.nativeEvent.stopImmediatePropagation();
    if (e.key === 'Escape') {
      e.preventDefault();
      onDone(null);
    }
  };
  return (
    <form className="sg-sel-row sg-typed" onSubmit={submit} onKeyDown={keys} onKeyUp={stopPress}>
      <span className="sg-caption">{times ? 'Time' : 'Frequency'}</span>
      <input
        autoFocus
        className={`sg-field figure${va !== null ? ' reads' : ''}`}
        aria-label={times ? 'Selection start' : 'Selection low edge'}
        value={a}
        onChange={(e) => setA(e.target.value)}
      />
      <span>{'\u2013'}</span>
      <input
        className={`sg-field figure${vb !== null ? ' reads' : ''}`}
        aria-label={times ? 'Selection end' : 'Selection high edge'}
        value={b}
        onChange={(e) => setB(e.target.value)}
      />
      {!times && <span className="sg-hint">Hz, 2.1k or a note</span>}
      <button type="submit" className="sg-set" disabled={!ready}>
        Set
      </button>
    </form>
  );
}
