// The reference as the spectrogram pairs it with the open track, read from the root's state.
import { fileRegions } from '../state/fileMarks.js';
import type { AppState } from '../state/appState.js';
import { analysisOf, loopSpanOf, rowOf } from '../state/derived.js';
import type { AppActions } from '../state/root.js';
import type { ReferencePairing } from './spectrogramWiring.js';

export function referencePairingOf(state: AppState, actions: Pick<AppActions, 'setLoopTo'>): ReferencePairing {
  const analysis = analysisOf(state);
  const openId = state.openedState?.id ?? null;
  const file = rowOf(state.files, state.settings.referenceId ?? null);
  // A file counts as the reference only when it is ready, has a summary and is not the open track.
  // If the open id and `referenceId` are both "a", `ref` is null, and the id, name and loudness
  // taken from it are empty too.
  const ref = file && file.status === 'ready' && file.summary && file.id !== openId ? file : null;
  const notes = state.notes;
  const loop = loopSpanOf(state);
  return {
    ref: ref ? { id: ref.id, name: ref.name } : null,
    mixOpen: analysis !== null,
    aligned: false,
    offAt: () => 0,
    loop,
    cursor: state.cursor,
    refSpan: null,
    trackRegions: fileRegions(notes, openId),
    refRegions: fileRegions(notes, ref?.id ?? null),
    mixLufs: analysis?.summary.integrated,
    refLufs: ref?.summary?.integrated,
    // Only the pair's track side sets the loop; the reference side is not stored, and `refSpan`
    // stays null.
    pickPair: (pair) => actions.setLoopTo(pair.track),
  };
}
