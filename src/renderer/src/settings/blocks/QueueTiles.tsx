// The Performance page's head: what the measuring queue does now, and whether playing holds it
// back. Drawn from the library rows, the settings and the playing state alone; it asks the host nothing.
import { queueTiles, type QueueRow } from '../../../../shared/settings/queueTiles.js';
import './queueTiles.css';

const GAUGE = 'M3 12a6 6 0 1 1 10 0M8 11l3-4';
const PLAY = 'M5 3.5v9l7.5-4.5z';

export function QueueTiles({ files, prioritizePlayback, playing }: { files: readonly QueueRow[]; prioritizePlayback: boolean; playing: boolean }) {
  const tiles = queueTiles(files, prioritizePlayback, playing);
  return (
    <div className="qt-tiles" data-role="queue-tiles">
      {tiles.map((tile, i) => (
        <div key={tile.label} className="qt-tile" data-tile={i === 0 ? 'measuring' : 'playing'} data-warn={tile.warn || undefined}>
          <svg className="qt-icon" width="18" height="18" viewBox="0 0 16 16" aria-hidden="true">
            <path
              d={i === 0 ? GAUGE : PLAY}
              fill={i === 0 ? 'none' : 'currentColor'}
              stroke="currentColor"
              strokeWidth="1.4"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          <div className="qt-text">
            <div className="qt-label">{tile.label}</div>
            <div className="qt-value" title={tile.value}>
              {tile.value}
            </div>
            <div className="qt-note">{tile.note}</div>
          </div>
        </div>
      ))}
    </div>
  );
}
