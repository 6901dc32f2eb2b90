// The reference as the spectrogram pairs it with the open track, read from the root's state.
import type { AppState } from '../state/appState.js';
import { analysisOf, loopSpanOf } from '../state/derived.js';
import { fileRegions } from '../state/fileMarks.js';
import { alignedOf, offAtOf, refFileOf, refSpanOf } from '../state/referenceDerived.js';
import type { AppActions } from '../state/root.js';
import type { ReferencePairing } from '../../spectrogram/spectrogramInputs.js';

/**
 * Reads everything from the one state passed in and builds a new object on each call. Without a
 * reference, `ref` is null and `refLufs` undefined, while the track's own regions and loudness are
 * still given.
 */
export function referencePairingOf(state: AppState, actions: Pick<AppActions, 'setLoopTo' | 'setRefRange'>): ReferencePairing {
  const analysis = analysisOf(state);
  const openId = state.openedState?.id ?? null;
  const ref = refFileOf(state);
  return {
    ref: ref ? { id: ref.id, name: ref.name, version: ref.mtimeMs } : null,
    mixOpen: analysis !== null,
    aligned: alignedOf(state),
    // Closes over the state passed in, so a pairing kept after the state has changed goes on
    // answering with the old offsets.
    offAt: (t) => offAtOf(state, t),
    loop: loopSpanOf(state),
    cursor: state.cursor,
    refSpan: refSpanOf(state),
    trackRegions: fileRegions(state.notes, openId),
    refRegions: fileRegions(state.notes, ref?.id ?? null),
    mixLufs: analysis?.summary.integrated,
    refLufs: ref?.summary?.integrated,
    // Sets both halves together; setting just one would leave the loop and the reference range
    // belonging to different pairs.
    pickPair(pair) {
      actions.setLoopTo(pair.track);
      actions.setRefRange(pair.ref);
    },
  };
}
