// The Performance page's head: what the measuring queue does now, and whether playing holds it
// back. Drawn from the library rows, the settings and the playing state alone; it asks the host nothing.
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import './queueTiles.css';

export interface TileFacts {
  readonly label: string;
  readonly value: string;
  readonly note: string;
  readonly warn: boolean;
}

type QueueRow = Pick<LibraryFile, 'name' | 'status' | 'progress' | 'held'>;

/** The two tiles: the running file and the waiting count, then what playing does to background work. */
export function queueTiles(files: readonly QueueRow[], prioritizePlayback: boolean, playing: boolean): readonly [TileFacts, TileFacts] {
  const running = files.find((file) => file.status === 'analyzing');
  const waiting = files.filter((file) => file.status === 'queued' && !file.held).length;
  const progress = running && typeof running.progress === 'number' && Number.isFinite(running.progress) ? ` · ${Math.round(running.progress * 100)} %` : '';
  const held = prioritizePlayback && playing && (running !== undefined || waiting > 0);
  return [
    {
      label: 'Measuring',
      value: running ? `${running.name}${progress}` : waiting > 0 ? 'Starting' : 'Nothing to measure',
      note: waiting > 0 ? `${waiting} more waiting` : 'The queue is empty',
      warn: false,
    },
    {
      label: 'While playing',
      value: held ? 'Background work slowed' : playing ? 'Playing' : 'Not playing',
      note: prioritizePlayback ? 'Prioritize playback is on' : 'Prioritize playback is off',
      warn: held,
    },
  ];
}

const GAUGE = 'M3 12a6 6 0 1 1 10 0M8 11l3-4';
const PLAY = 'M5 3.5v9l7.5-4.5z';

export function QueueTiles({ files, prioritizePlayback, playing }: { files: readonly QueueRow[]; prioritizePlayback: boolean; playing: boolean }) {
  const tiles = queueTiles(files, prioritizePlayback, playing);
  return (
    <div className="qt-tiles" data-role="queue-tiles">
      {tiles.map((tile, i) => (
        <div key={tile.label} className="qt-tile" data-tile={i === 0 ? 'measuring' : 'playing'} data-warn={tile.warn || undefined}>
          <svg className="qt-icon" width="18" height="18" viewBox="0 0 16 16" aria-hidden="true">
            <path d={i === 0 ? GAUGE : PLAY} fill={i === 0 ? 'none' : 'currentColor'} stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
          <div className="qt-text">
            <div className="qt-label">{tile.label}</div>
            <div className="qt-value" title={tile.value}>{tile.value}</div>
            <div className="qt-note">{tile.note}</div>
          </div>
        </div>
      ))}
    </div>
  );
}
