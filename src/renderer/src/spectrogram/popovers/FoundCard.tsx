// The card of a find result: its title, the first moment's time and level (or how alike a similar
// passage is), a button per moment when there are several, each with its time and its figure, and
// the acts on the first moment. The overlay places it at the plot's right, below the heat map's
// top, and hands it the result. A result without moments (a similar search that failed) shows its
// title alone, so it is told. On a short plot the card packs its rows: the acts move up beside the
// title as marks with their names a hover away, and with several moments the first row, drawn in
// the find colour, stands for the first moment's own line, so that the moments keep the room.
import { Bookmark, Repeat, SquareDashed, X } from 'lucide-react';
import type { ReactElement } from 'react';
import { position } from '../../../../shared/format/formats.js';
import { spectrogramDbText } from '../../../../shared/heatMap/levelRange.js';
import type { FindResult, FoundPlace } from '../viewActions.js';
import { useDisplay } from '../../kit/display.js';
import { Tip } from '../../kit/tips/Tip.js';
import { TIPS } from '../../../../shared/tips/tips.js';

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
  /** A short plot's card: its rows packed, its acts as marks beside the title. */
  readonly compact?: boolean;
  /** Takes the card's element, for what places itself by the card's size. */
  readonly cardRef?: (element: HTMLElement | null) => void;
}

/** A moment's figure in a row: how alike a similar passage is, else its level. */
export function placeFigure(place: FoundPlace): string {
  return place.alike !== undefined ? `${Math.round(place.alike * 100)} %` : `${spectrogramDbText(place.db)} dB`;
}

/** A moment's label: the rows word and its place when there are several, else the result's label. */
export function placeLabel(found: FindResult, index: number): string {
  return found.list.length > 1 ? `${found.rows} ${index + 1}` : found.label;
}

const ACTS: readonly {
  readonly act: Exclude<FoundAct, 'close'>;
  readonly name: string;
  readonly glyph: ReactElement;
  readonly tip: keyof typeof TIPS.spectrogram;
}[] = [
  { act: 'loop', name: 'Loop ±5 s', glyph: <Repeat size={12} aria-hidden="true" />, tip: 'foundLoop' },
  { act: 'bookmark', name: 'Add a note', glyph: <Bookmark size={12} aria-hidden="true" />, tip: 'foundNote' },
  { act: 'region', name: 'Create region', glyph: <SquareDashed size={12} aria-hidden="true" />, tip: 'foundRegion' },
];

export function FoundCard({ found, onGo, onAct, left, top, maxHeight, compact = false, cardRef }: FoundCardProps) {
  const display = useDisplay();
  const first = found.list[0];
  if (!first) {
    return (
      <div ref={cardRef} className="gram-found" role="group" aria-label="Found" data-role="found-card" style={{ left, top, maxHeight }}>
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
  const several = found.list.length > 1;
  const packed = compact && several;
  return (
    <div
      ref={cardRef}
      className={`gram-found${compact ? ' is-compact' : ''}`}
      role="group"
      aria-label="Found"
      data-role="found-card"
      style={{ left, top, maxHeight }}
    >
      <div className="gram-found-head">
        <div className="gram-found-title">{found.title}</div>
        {compact && (
          <div className="gram-found-marks">
            {ACTS.map(({ act, name, glyph, tip }) => (
              <Tip key={act} {...TIPS.spectrogram[tip]}>
                <button type="button" className="gram-found-mark" aria-label={name} onClick={() => onAct(act, first)}>
                  {glyph}
                </button>
              </Tip>
            ))}
            <Tip {...TIPS.spectrogram.foundClose}>
              <button type="button" className="gram-found-mark" aria-label="Close" onClick={() => onAct('close', first)}>
                <X size={12} aria-hidden="true" />
              </button>
            </Tip>
          </div>
        )}
      </div>
      {!packed && (
        <div className="gram-found-at-line">
          <div className="gram-found-time">{position(first.t, display.units)}</div>
          <div className="gram-found-figure">{figure}</div>
        </div>
      )}
      {several && (
        <div className="gram-found-list">
          {found.list.map((place, i) => (
            <button key={i} type="button" className={`gram-found-place${i === 0 ? ' is-first' : ''}`} onClick={() => onGo(place.t)}>
              <span className="gram-found-label">{placeLabel(found, i)}</span>
              <span className="gram-found-at">{position(place.t, display.units)}</span>
              <span className="gram-found-db">{placeFigure(place)}</span>
            </button>
          ))}
        </div>
      )}
      {!compact && (
        <div className="gram-found-acts">
          {ACTS.map(({ act, name }) => (
            <button key={act} type="button" onClick={() => onAct(act, first)}>
              {name}
            </button>
          ))}
          <button type="button" onClick={() => onAct('close', first)}>
            Close
          </button>
        </div>
      )}
    </div>
  );
}
