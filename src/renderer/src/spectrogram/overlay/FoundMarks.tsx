// What a find put on the plot: a dashed line in the find colour at each found moment in view, a
// chip naming the first one, and the found card at the plot's right. The lines have a canvas of
// their own, painted on the next frame after the result or the view changed, so a result of
// hundreds of moments costs one stroke and no elements. The card keeps to the heat map, off the
// activity lane and its tags below it; the chip stands to the left of its line when the card
// would cover it on the right.
import { useLayoutEffect, useRef } from 'react';
import { position } from '../../../../shared/format/formats.js';
import { nextFrame, painterKey } from '../../lib/frames.js';
import { FoundCard, placeLabel, type FoundAct } from '../popovers/FoundCard.js';
import type { FindResult, FoundPlace } from '../viewActions.js';
import { rootTokens } from '../heatRamps.js';
import { chipColumn, heatBottom, heatTop, xOfTime, type OverlayGeometry } from './overlayModel.js';
import { overlayColours } from './overlayPaint.js';
import { stopPress } from './Selection.js';
import '../popovers/popovers.css';
import { useDisplay } from '../../kit/display.js';
import { useLaidOutSize } from './useLaidOutSize.js';

/** px: the found card's width, and how far the first moment's chip stands below the heat top. */
export const FOUND_CARD_W = 260;
const CHIP_DROP = 34;
/** px: the found card is never squeezed below this, whatever the plot's height. */
const CARD_LEAST_H = 96;
/** px the card keeps from the heat map's foot, and the chip from the card's side. */
const CARD_FOOT = 4;
const CHIP_CLEAR = 6;
const CHIP_ASSUMED = { width: 130, height: 20 };
const CHIP_TIME_ASSUMED = { width: 80, height: 20 };
const CARD_ASSUMED = { width: FOUND_CARD_W, height: 200 };
/** px: a heat area shorter than this gets the compact card, its time and figure on one line. */
const COMPACT_BELOW_H = 220;
/** px the chip keeps from the plot's right edge. */
const CHIP_ROOM = 220;

export interface FoundMarksProps {
  readonly geometry: OverlayGeometry;
  readonly found: FindResult;
  /** px kept free at the plot's right. */
  readonly inset: number;
  readonly dpr: number;
  readonly onGo: (t: number) => void;
  readonly onAct: (act: FoundAct, place: FoundPlace | null) => void;
}

/** Where the chip stands, px from the overlay's left and top. */
export interface ChipPlace {
  readonly left: number;
  readonly top: number;
}

/** What the chip keeps clear of: the plot's width, the ruler's column, the card's box, the heat map's top and foot. */
export interface ChipRoom {
  readonly W: number;
  readonly column: number;
  readonly cardLeft: number;
  readonly cardBottom: number;
  readonly heatTop: number;
  readonly heatBottom: number;
}

/**
 * The chip of the first moment: just right of its line (kept CHIP_ROOM from the plot's right
 * edge); where the card would cover that, just left of the line or of the card, whichever is
 * further left; where the ruler's column leaves no room there, right of its line below the card.
 * None on a plot with room for none of these.
 */
export function chipPlace(x: number, chip: { readonly width: number; readonly height: number }, room: ChipRoom): ChipPlace | null {
  const top = room.heatTop + CHIP_DROP;
  const right = Math.min(room.W - CHIP_ROOM, x + CHIP_CLEAR);
  if (right + chip.width <= room.cardLeft - CHIP_CLEAR) return { left: right, top };
  const left = Math.min(x, room.cardLeft) - CHIP_CLEAR - chip.width;
  if (left >= room.column) return { left, top };
  const below = room.cardBottom + CHIP_CLEAR;
  if (below + chip.height <= room.heatBottom - CARD_FOOT) return { left: Math.max(room.column, right), top: below };
  return null;
}

/** The x of each found moment that lies within the plot, in list order. */
export function foundLines(g: OverlayGeometry, found: FindResult): number[] {
  const xs: number[] = [];
  for (const place of found.list) {
    const x = xOfTime(g, place.t);
    if (x >= 0 && x <= g.W) xs.push(x);
  }
  return xs;
}

export function FoundMarks({ geometry: g, found, inset, dpr, onGo, onAct }: FoundMarksProps) {
  const display = useDisplay();
  const canvas = useRef<HTMLCanvasElement>(null);
  const key = useRef('');
  key.current ||= painterKey('spectrogram-found');
  const top = heatTop(g);
  const bottom = heatBottom(g);
  const lines = foundLines(g, found);
  // the chip's two forms are measured on hidden twins, so that the form shown never moves the choice
  const [fullTwin, fullSize] = useLaidOutSize(CHIP_ASSUMED);
  const [timeTwin, timeSize] = useLaidOutSize(CHIP_TIME_ASSUMED);
  const [card, { height: cardH }] = useLaidOutSize(CARD_ASSUMED);
  const cardLeft = g.W - inset - FOUND_CARD_W;
  const cardTop = top + 8;

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    return nextFrame(el.ownerDocument.defaultView ?? window, key.current, () => {
      const ratio = dpr || 1;
      const w = Math.max(1, Math.round(g.W * ratio));
      const h = Math.max(1, Math.round(bottom * ratio));
      if (el.width !== w) el.width = w;
      if (el.height !== h) el.height = h;
      const ctx = el.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.strokeStyle = overlayColours(rootTokens()).find;
      ctx.lineWidth = 1;
      ctx.setLineDash([4, 3]);
      ctx.beginPath();
      for (const x of lines) {
        const at = Math.round(x) + 0.5;
        ctx.moveTo(at, top);
        ctx.lineTo(at, bottom);
      }
      ctx.stroke();
      el.dataset.lines = String(lines.length);
    });
  });

  const first = found.list[0];
  const firstX = first ? xOfTime(g, first.t) : -1;
  // where the whole chip finds no room its time stands alone: the card's first row names it too
  const room: ChipRoom = { W: g.W, column: chipColumn(g), cardLeft, cardBottom: cardTop + cardH, heatTop: top, heatBottom: bottom };
  const whole = chipPlace(firstX, fullSize, room);
  const chipAt = whole ?? chipPlace(firstX, timeSize, room) ?? { left: room.column, top: top + CHIP_DROP };
  const firstTime = first ? position(first.t, display.units) : '';
  const chipText = `${placeLabel(found, 0)} \u00b7 ${firstTime}`;
  return (
    <>
      <canvas ref={canvas} className="sg-overlay-lines" data-role="found-lines" style={{ width: g.W, height: bottom }} />
      {first && firstX >= 0 && firstX <= g.W && (
        <>
          <span className="sg-chip is-found" data-role="found-chip" style={chipAt}>
            {whole ? chipText : firstTime}
          </span>
          <span ref={fullTwin} className="sg-chip is-found is-twin" aria-hidden="true">
            {chipText}
          </span>
          <span ref={timeTwin} className="sg-chip is-found is-twin" aria-hidden="true">
            {firstTime}
          </span>
        </>
      )}
      <div data-overlay-takes="" onPointerDown={stopPress} onWheel={stopPress} onDoubleClick={stopPress} onContextMenu={stopPress}>
        <FoundCard
          found={found}
          onGo={onGo}
          onAct={onAct}
          cardRef={card}
          left={cardLeft}
          top={cardTop}
          maxHeight={Math.max(CARD_LEAST_H, bottom - top - 8 - CARD_FOOT)}
          compact={bottom - top < COMPACT_BELOW_H}
        />
      </div>
    </>
  );
}
