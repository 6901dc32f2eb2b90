// The activity lane at the plot's foot: the band's energy over the visible window, its label, and
// the loudest moment as a button that moves the playhead there.
import { useMemo } from 'react';
import { position } from '../../../../shared/format/formats.js';
import type { VBox } from '../../../../shared/plotGeometry/panes.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { Tip } from '../../kit/tips/Tip.js';
import { activityOutline, maxTagLeft } from './overlayMath.js';
import type { OverlayActivity } from './overlayModel.js';
import { stopPress } from './Selection.js';
import { useLaidOutSize } from './useLaidOutSize.js';
import { useDisplay } from '../../kit/display.js';

/**
 * Starting size in px given to useLaidOutSize; the width that hook returns is what places the tag.
 */
const TAG_ASSUMED = { width: 90, height: 16 };

export interface ActivityLaneProps {
  readonly lane: VBox;
  readonly activity: OverlayActivity;
  readonly W: number;
  /**
   * Must map times onto the same 0 to W px that the outline is drawn over, or the marker would
   * stand away from its peak.
   */
  readonly xOf: (t: number) => number;
  readonly start: number;
  readonly end: number;
  readonly onGo: (t: number) => void;
}

export function ActivityLane({ lane, activity, W, xOf, start, end, onGo }: ActivityLaneProps) {
  const display = useDisplay();
  // Recomputed when the activity object itself changes, not its contents, so new levels have to
  // arrive in a new object.
  const outline = useMemo(() => activityOutline(activity.db, activity.time, W, lane.height, start, end), [activity, W, lane.height, start, end]);
  const [tag, { width: tagW }] = useLaidOutSize(TAG_ASSUMED);
  const max = activity.max;
  // With no maximum this is NaN, which fails both comparisons below, so nothing is placed at a
  // made-up position.
  const mx = max ? xOf(max.t) : NaN;
  // A maximum outside the visible window hides both the button and its tag; one exactly on either
  // edge still shows.
  const showMax = max !== null && mx >= 0 && mx <= W;
  return (
    <div className="sg-lane" data-role="activity-lane" style={{ top: lane.top, height: lane.height, width: W }}>
      {outline && (
        <svg className="sg-lane-curve" width={W} height={lane.height} aria-hidden="true">
          <polygon points={outline} />
        </svg>
      )}
      <span className="sg-lane-label">{activity.label}</span>
      {showMax && max && (
        <>
          <Tip {...TIPS.spectrogram.bandMax}>
            <button
              type="button"
              className="sg-lane-max"
              data-overlay-takes=""
              aria-label={`Go to the maximum at ${position(max.t, display.units)}`}
              style={{ left: mx - 4, top: 6 }}
              onPointerDown={stopPress}
              onClick={() => onGo(max.t)}
            />
          </Tip>
          <span ref={tag} className="sg-lane-tag figure" style={{ left: maxTagLeft(mx, tagW, W), top: 3 }}>{`Max ${position(max.t, display.units)}`}</span>
        </>
      )}
    </div>
  );
}
