// A reference's bookmark copied into the open track: at the same moment of the music, through the
// revision's time map while the two are lined up, else at its own time; never past the track's end.
import type { Bookmark } from '../../../../shared/annotations/annotations.js';
import { trackTimeAt, type Alignment } from '../../../../shared/readings/referenceTimes.js';

export interface CopyTarget {
  /** The open file, or none. */
  readonly fileId: string | null;
  /** s: the open track's length. */
  readonly duration: number;
  /** The alignment while the two are lined up, else none. */
  readonly lined: Pick<Alignment, 'offset' | 'segments'> | null;
  /** s: of several matching moments, the one nearest the playhead. */
  readonly playhead: number;
}

/** s in the open track where the copy goes, or none when it falls outside the track. */
export function copiedBookmarkTime(bookmark: Pick<Bookmark, 'time'>, target: CopyTarget): number | null {
  if (target.fileId === null) return null;
  const t = target.lined ? trackTimeAt(target.lined, bookmark.time, target.playhead) : bookmark.time;
  if (t === null || !Number.isFinite(t) || t > target.duration) return null;
  return Math.min(Math.max(t, 0), target.duration);
}
