// The slice card: the spectrum at the moment a shift-click picked, on a fixed 20 Hz–20 kHz by
// −110–0 dB plot, with the way into the Spectrum analyzer frozen at that time.
import { X } from 'lucide-react';
import { useMemo } from 'react';
import { position } from '../../../../shared/format/formats.js';
import { sliceAt } from '../../../../shared/heatMap/levelGrid.js';
import { SLICE_H, SLICE_W, sliceCurve } from './overlayMath.js';
import type { OverlaySlice } from './overlayModel.js';
import { stopPress } from './Selection.js';
import { useDisplay } from '../../kit/display.js';

/**
 * The card holds no state of its own. Both buttons only report through onSlice, and the card goes
 * away when its owner stops rendering it, so 'open' does not close it by itself.
 */
export function SliceCard({ slice, left, top, onSlice }: { slice: OverlaySlice; left: number; top: number; onSlice: (what: 'open' | 'close') => void }) {
  const display = useDisplay();
  // The curve is built again only when the spectrum data, the moment or the tilt changes; moving
  // the card or changing the units reuses it. sliceAt finds the slice for the time, and sliceCurve
  // turns it into points in the plot's pixels, written to a tenth of a pixel as SVG's "x,y x,y"
  // list.
  const points = useMemo(
    () =>
      sliceCurve(slice.spec, sliceAt(slice.spec, slice.t), slice.tilt)
        .map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`)
        .join(' '),
    [slice.spec, slice.t, slice.tilt],
  );
  return (
    <div
      className="sg-card sg-slice"
      data-overlay-takes=""
      data-role="slice-card"
      style={{ left, top }}
      onPointerDown={stopPress}
      onWheel={stopPress}
      onContextMenu={stopPress}
    >
      <div className="sg-card-head">
        <span>{`Slice at ${position(slice.t, display.units)}`}</span>
        <button type="button" className="sg-close" aria-label="Close the slice" onClick={() => onSlice('close')}>
          <X size={12} />
        </button>
      </div>
      <svg className="sg-slice-plot" width={SLICE_W} height={SLICE_H} aria-hidden="true">
        <polyline points={points} />
      </svg>
      <button type="button" className="sg-wide" onClick={() => onSlice('open')}>
        Freeze in Spectrum Analyzer
      </button>
    </div>
  );
}
