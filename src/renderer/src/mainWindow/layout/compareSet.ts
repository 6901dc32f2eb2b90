// The compare set's members as the Compare view is given them: the curves of each of the set's
// tracks, asked of the host one request after another and kept under the file's id and
// modification time for as long as the view is kept, in the set's order.
import { useEffect, useMemo, useState } from 'react';
import type { AnalysisSummary } from '../../../../shared/analysis/summary.js';
import { isTrackCurves as isCurves, type TrackCurves } from '../../../../shared/findings/baselines.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import type { CompareSetView, SetMemberView } from '../../compare/CompareView.js';

const keyOf = (file: LibraryFile) => `${file.id}|${file.mtimeMs}`;

/** The set's members whose curves have come, and how many still wait; asks for the next one at a time. */
export function useSetMembers(name: string, tracks: readonly LibraryFile[], ask: (id: string) => Promise<unknown>, active: boolean): CompareSetView {
  const [held, setHeld] = useState<ReadonlyMap<string, TrackCurves | null>>(new Map());
  const next = active ? tracks.find((file) => !held.has(keyOf(file))) : undefined;
  const nextKey = next ? keyOf(next) : null;
  useEffect(() => {
    if (!next || nextKey === null) return;
    let current = true;
    const keep = (curves: TrackCurves | null) => {
      if (current) setHeld((old) => new Map(old).set(nextKey, curves));
    };
    ask(next.id).then(
      (answer) => keep(isCurves(answer) ? answer : null),
      () => keep(null),
    );
    return () => {
      current = false;
    };
    // one request per track version; the next is asked once this one has answered
  }, [nextKey]);
  return useMemo(() => {
    const members: SetMemberView[] = [];
    let loading = 0;
    for (const file of tracks) {
      const key = keyOf(file);
      if (!held.has(key)) {
        loading++;
        continue;
      }
      const curves = held.get(key);
      if (curves && file.summary) {
        // the curves cross as typed arrays; the statistics only index them
        members.push({
          id: file.id,
          name: file.name,
          summary: file.summary as AnalysisSummary,
          centre: curves.centre,
          balance: curves.balance,
          width: curves.width,
          dynamics: curves.dynamics,
        } as SetMemberView);
      }
    }
    return { name, members, loading };
  }, [name, tracks, held]);
}
