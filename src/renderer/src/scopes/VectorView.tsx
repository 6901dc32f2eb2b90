// The track view's "vector" view: a header row with the pop-out button and the vectorscope below
// it, or while the vectorscope has its own window, a card in its place saying where it went, with
// a way to that window and a way back.
import { ArrowDownLeft, SquareArrowOutUpRight } from 'lucide-react';
import type { Timeline } from '../../../shared/analysis/timeline.js';
import type { AudioCut } from '../../../shared/api/playback.js';
import type { Band } from '../../../shared/settings/defaults.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { Button, IconButton } from '../kit/controls/Button.js';
import { Tip } from '../kit/tips/Tip.js';
import type { TapSource } from '../playback/monitor.js';
import { TOP_H } from '../trackView/rules/views.js';
import { Vectorscope } from './Vectorscope.js';
import type { VectorMode } from './vectorPaint.js';
import './scopes.css';

export interface VectorViewProps {
  readonly timeline: Timeline | null;
  readonly hop: number | (() => number);
  readonly band: Band | null;
  readonly live: TapSource | null;
  readonly slice: AudioCut | null;
  readonly mode: VectorMode;
  /** True while the floating window is open. */
  readonly popped: boolean;
  /** Absent while the vectorscope has no window of its own to go to: no pop-out is offered. */
  readonly onPopOut?: () => void;
  readonly onBringBack?: () => void;
}

export function VectorView({ timeline, hop, band, live, slice, mode, popped, onPopOut, onBringBack }: VectorViewProps) {
  const tip = popped ? TIPS.vectorscope.bringBack : TIPS.vectorscope.popOut;
  const name = popped ? 'Bring the vectorscope back' : 'Pop out the vectorscope';
  return (
    <div className="vector-view" data-testid="vector-view">
      <div className="vector-view-head" style={{ height: TOP_H }}>
        {(popped ? onBringBack : onPopOut) && (
          <Tip {...tip}>
            <IconButton aria-label={name} onClick={popped ? onBringBack : onPopOut}>
              {popped ? <ArrowDownLeft size={14} aria-hidden="true" /> : <SquareArrowOutUpRight size={14} aria-hidden="true" />}
            </IconButton>
          </Tip>
        )}
      </div>
      <div className="vector-view-body">
        {popped ? (
          <VectorAway onShow={onPopOut} onBringBack={onBringBack} />
        ) : (
          <Vectorscope timeline={timeline} hop={hop} band={band} live={live} slice={slice} mode={mode} />
        )}
      </div>
    </div>
  );
}

/** What stands in the view while the vectorscope is in its own window. */
function VectorAway({ onShow, onBringBack }: { readonly onShow?: () => void; readonly onBringBack?: () => void }) {
  return (
    <div className="vector-away" data-role="vector-away">
      <SquareArrowOutUpRight className="vector-away-glyph" size={28} strokeWidth={1.5} aria-hidden="true" />
      <p className="vector-away-title">In its own window</p>
      <p className="vector-away-hint">The vectorscope is drawn in a window of its own, to watch from any tab.</p>
      <div className="vector-away-actions">
        {/* floating it again brings the open window to the front */}
        {onShow && <Button onClick={onShow}>Show its window</Button>}
        {onBringBack && (
          <Button variant="primary" onClick={onBringBack}>
            {TIPS.vectorscope.bringBack.label}
          </Button>
        )}
      </div>
    </div>
  );
}
