// The loudness compensation that keeps the track as loud through a listening device as without
// it, weighed by the track's mean spectrum.
import { RATE } from '../../../shared/audition/auditionMoves.js';
import { compensationFor, type MeanSpectrum } from '../../../shared/audition/auditionResponse.js';
import { responseAt } from '../../../shared/dsp/biquad.js';
import { deviceStages } from '../../../shared/readings/listeningDevices.js';
import type { ListeningDevice } from '../playback/monitor.js';

/** dB; 0 without a device or a spectrum. */
export function deviceCompensation(device: ListeningDevice | null, spectrum: MeanSpectrum | null): number {
  if (!device || !spectrum) return 0;
  const stages = deviceStages(device, RATE);
  return stages.length === 0 ? 0 : compensationFor((hz) => responseAt(stages, hz, RATE), spectrum);
}
