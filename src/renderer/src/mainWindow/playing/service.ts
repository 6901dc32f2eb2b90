// The service gain: how a chosen streaming service would turn the open track up or down; the
// monitor is trimmed by it, and the transport's notice shows it so a trim is never heard unseen.
import { playback } from '../../../../shared/streaming/servicePlayback.js';
import type { AppState } from '../state/appState.js';
import { analysisOf } from '../state/derived.js';

/** dB; 0 without a service or an analysis. */
export function serviceGainOf(state: Pick<AppState, 'hearAs' | 'openedState'>): number {
  if (state.hearAs === null) return 0;
  const summary = analysisOf(state)?.summary;
  if (!summary) return 0;
  return playback(state.hearAs, summary.integrated, summary.truePeak)?.gain ?? 0;
}
