// The pointer's own small components: the readout card that follows it over the panes, and the
// piano-key tip beside the ruler. They alone render as the pointer moves.
import { keyTip, READOUT_ASSUMED, readoutLines, readoutPlace, readoutValue } from './overlayMath.js';
import { heatBottom, hzOfY, paneUnder, timeOfX, type ChipRect, type OverlayDraw, type OverlayGeometry, type SpectrogramOverlayModel } from './overlayModel.js';
import { usePointer, type PointerStore } from './overlayPointer.js';
import { useLaidOutSize } from './useLaidOutSize.js';
import { useDisplay } from '../../kit/display.js';

/**
 * The pointer comes as a store rather than a position, so a move renders the readout through its
 * own subscription and not through its parent.
 */
export interface ReadoutProps {
  readonly pointer: PointerStore;
  readonly geometry: OverlayGeometry;
  readonly draw: OverlayDraw;
  readonly model: SpectrogramOverlayModel;
  /** The selection's chip and card, kept clear. */
  readonly keepClear: { current: readonly ChipRect[] };
}

export function Readout({ pointer, geometry: g, draw, model, keepClear }: ReadoutProps) {
  const display = useDisplay();
  const p = usePointer(pointer);
  const [card, size] = useLaidOutSize(READOUT_ASSUMED);
  // −1 stands for no pane, both when the pointer is away and when it lies between or outside the
  // panes.
  const pane = p.hover ? paneUnder(g, p.hover.y) : -1;
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!p.hover || pane < 0 || model.quiet) return null;
  const { x, y } = p.hover;
  const t = timeOfX(g, x);
  // The pane's own box is needed here, since the same height on screen means another frequency in
  // another pane.
  const hz = hzOfY(g, g.panes[pane]!, y);
  const read = readoutValue(draw, Boolean(model.width), pane, t, hz);
  // The value is looked up at the plot's time, while the time written out has the pane's offset
  // added. At 12 s in a pane offset by 0.5 s the lookup gets 12 and the card's time is made from
  // 12.5.
  const lines = readoutLines(model.readoutSource, t + (draw.paneOffsets?.[pane] ?? 0), hz, draw.a4, read, model.diff, display);
  // The rects to avoid are read while rendering; a change to them does not by itself move the
  // card.
  const at = readoutPlace(x, y, size, g.W, heatBottom(g), keepClear.current);
  return (
    <div ref={card} className="sg-readout" data-role="readout" style={{ left: at.left, top: at.top }}>
      {lines.source && <div className="sg-readout-source">{lines.source}</div>}
      <div className="sg-readout-time figure">{lines.time}</div>
      <div className="sg-readout-hz" data-role="readout-hz">
        {lines.hz}
      </div>
      <div className="sg-readout-note">{lines.note}</div>
      <div className="sg-readout-value figure" data-role="readout-value">
        {lines.value}
      </div>
      {lines.correlation && <div className="sg-readout-corr figure">{lines.correlation}</div>}
    </div>
  );
}

/**
 * The strip marks the key under the pointer and the label is set around that key's centre, both
 * from the same keyTip result.
 */
export function KeyTip({ pointer, geometry: g, a4 }: { pointer: PointerStore; geometry: OverlayGeometry; a4: number }) {
  const display = useDisplay();
  const p = usePointer(pointer);
  // Tested against null rather than for truth, because 0 is a position on the ruler too.
  if (p.ruler === null || !g.keys) return null;
  const tip = keyTip(g, p.ruler, a4, display);
  return (
    <>
      <div className="sg-key-strip" style={{ top: tip.top, height: tip.height }} />
      <div className="sg-key-tip figure" data-role="key-tip" style={{ top: tip.centre - 12 }}>
        {tip.text}
      </div>
    </>
  );
}
