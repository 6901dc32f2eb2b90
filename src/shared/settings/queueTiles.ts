// What the Performance page's two tiles say: the file being measured and how many wait, then
// whether playing holds background work back. Read from the library rows in one pass each.
import type { LibraryFile } from '../library/libraryFile.js';

export interface TileFacts {
  readonly label: string;
  readonly value: string;
  readonly note: string;
  readonly warn: boolean;
}

export type QueueRow = Pick<LibraryFile, 'name' | 'status' | 'progress' | 'held'>;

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
