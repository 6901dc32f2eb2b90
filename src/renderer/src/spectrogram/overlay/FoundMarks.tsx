// What a find put on the plot: a dashed line in the find colour at each found moment in view, a
// chip naming the first one, and the found card at the plot's right. The lines have a canvas of
// their own, painted on the next frame after the result or the view changed, so a result of
// hundreds of moments costs one stroke and no elements.
import { useLayoutEffect, useRef } from 'react';
import { position } from '../../../../shared/format/formats.js';
import { nextFrame, painterKey } from '../../lib/frames.js';
import { FoundCard, placeLabel, type FoundAct } from '../popovers/FoundCard.js';
import type { FindResult, FoundPlace } from '../viewActions.js';
import { rootTokens } from '../heatRamps.js';
import { heatBottom, heatTop, xOfTime, type OverlayGeometry } from './overlayModel.js';
import { overlayColours } from './overlayPaint.js';
import { stopPress } from './Selection.js';
import '../popovers/popovers.css';
import { useDisplay } from '../../kit/display.js';

/** px: the found card's width, and how far the first moment's chip stands below the heat top. */
export const FOUND_CARD_W = 260;
const CHIP_DROP = 34;
/** px: the found card is never squeezed below this, whatever the plot's height. */
const CARD_LEAST_H = 96;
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
  return (
    <>
      <canvas ref={canvas} className="sg-overlay-lines" data-role="found-lines" style={{ width: g.W, height: bottom }} />
      {first && firstX >= 0 && firstX <= g.W && (
        <span className="sg-chip is-found" data-role="found-chip" style={{ left: Math.min(g.W - CHIP_ROOM, firstX + 6), top: top + CHIP_DROP }}>
          {`${placeLabel(found, 0)} \u00b7 ${position(first.t, display.units)}`}
        </span>
      )}
      <div data-overlay-takes="" onPointerDown={stopPress} onWheel={stopPress} onDoubleClick={stopPress} onContextMenu={stopPress}>
        <FoundCard
          found={found}
          onGo={onGo}
          onAct={onAct}
          left={g.W - inset - FOUND_CARD_W}
          top={top + 8}
          maxHeight={Math.max(CARD_LEAST_H, g.plotTop + g.plotH - top - 12)}
          compact={bottom - top < COMPACT_BELOW_H}
        />
      </div>
    </>
  );
}
