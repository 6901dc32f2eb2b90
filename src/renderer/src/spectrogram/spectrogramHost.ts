// What the Spectrogram view asks of the host: stored spectrograms, cuts with their progress, and
// the per-track view state.
import type { Ambrel } from '../../../shared/api/pageApi.js';

export type SpectrogramHost = Pick<Ambrel['analysis'], 'spectrogram' | 'spectrogramOf' | 'spectrogramTrack' | 'setSpectrogramTrack' | 'onSpectrogramProgress'>;
