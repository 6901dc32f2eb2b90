// The card of a find result: its title, the first moment's time and level (or how alike a similar
// passage is), a button per moment when there are several, and the acts on the first moment. The
// overlay places it at the plot's right, below the heat map's top, and hands it the result. A
// result without moments (a similar search that failed) shows its title alone, so it is told.
import { position } from '../../../../shared/format/formats.js';
import { spectrogramDbText } from '../../../../shared/heatMap/levelRange.js';
import type { FindResult, FoundPlace } from '../viewActions.js';
import { useDisplay } from '../../kit/display.js';

export type FoundAct = 'loop' | 'bookmark' | 'region' | 'close';

export interface FoundCardProps {
  readonly found: FindResult;
  /** Goes to a moment's time. */
  readonly onGo: (t: number) => void;
  /** An act on the list's first moment; none only for closing a result without moments. */
  readonly onAct: (act: FoundAct, place: FoundPlace | null) => void;
  /** px from the overlay's left and top. */
  readonly left?: number;
  readonly top?: number;
  /** px the card may take down the plot: on a short plot its list scrolls, then the card. */
  readonly maxHeight?: number;
  /** A short plot's card: the time and its figure share a line. */
  readonly compact?: boolean;
}

/** A moment's label: the rows word and its place when there are several, else the result's label. */
export function placeLabel(found: FindResult, index: number): string {
  return found.list.length > 1 ? `${found.rows} ${index + 1}` : found.label;
}

export function FoundCard({ found, onGo, onAct, left, top, maxHeight, compact = false }: FoundCardProps) {
  const display = useDisplay();
  const first = found.list[0];
  if (!first) {
    return (
      <div className="gram-found" role="group" aria-label="Found" data-role="found-card" style={{ left, top, maxHeight }}>
        <div className="gram-found-title">{found.title}</div>
        <div className="gram-found-acts">
          <button type="button" onClick={() => onAct('close', null)}>
            Close
          </button>
        </div>
      </div>
    );
  }
  const figure = first.alike !== undefined ? `${Math.round(first.alike * 100)} % alike` : `${spectrogramDbText(first.db)} dB band energy`;
  return (
    <div className={`gram-found${compact ? ' is-compact' : ''}`} role="group" aria-label="Found" data-role="found-card" style={{ left, top, maxHeight }}>
      <div className="gram-found-title">{found.title}</div>
      <div className="gram-found-at-line">
        <div className="gram-found-time">{position(first.t, display.units)}</div>
        <div className="gram-found-figure">{figure}</div>
      </div>
      {found.list.length > 1 && (
        <div className="gram-found-list">
          {found.list.map((place, i) => (
            <button key={i} type="button" className="gram-found-place" onClick={() => onGo(place.t)}>
              <span>{placeLabel(found, i)}</span>
              <span className="gram-found-at">{position(place.t, display.units)}</span>
            </button>
          ))}
        </div>
      )}
      <div className="gram-found-acts">
        <button type="button" onClick={() => onAct('loop', first)}>
          Loop ±5 s
        </button>
        <button type="button" onClick={() => onAct('bookmark', first)}>
          Add a note
        </button>
        <button type="button" onClick={() => onAct('region', first)}>
          Create region
        </button>
        <button type="button" onClick={() => onAct('close', first)}>
          Close
        </button>
      </div>
    </div>
  );
}
