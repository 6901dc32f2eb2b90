// A listening device's curve as filter stages, and the loudness compensation that keeps the track
// as loud through the device as without it, weighed by the track's mean spectrum.
import { RATE } from '../../../../shared/audition/auditionMoves.js';
import { compensationFor, type MeanSpectrum } from '../../../../shared/audition/auditionResponse.js';
import { butterworth, peaking, responseAt, shelf, type Section } from '../../../../shared/dsp/biquad.js';
import type { ListeningDevice } from '../../playback/monitor.js';

/** The device's sections as the monitor plays them; a section with numbers that are not finite stays out, as it stays flat there. */
export function deviceStages(device: ListeningDevice, rate: number = RATE): Section[] {
  const stages: Section[] = [];
  for (const s of device.sections) {
    if (!Number.isFinite(s.hz) || !(s.hz > 0)) continue;
    switch (s.type) {
      case 'highpass':
      case 'lowpass': {
        const made = butterworth(s.type, s.hz, rate, s.q);
        if (made) stages.push(made);
        break;
      }
      case 'bell':
        if (Number.isFinite(s.q) && s.q > 0 && Number.isFinite(s.gainDb)) stages.push(peaking(s.hz, s.q, s.gainDb, rate));
        break;
      case 'lowshelf':
      case 'highshelf':
        if (Number.isFinite(s.gainDb)) stages.push(shelf(s.type, s.hz, s.gainDb, rate));
        break;
    }
  }
  return stages;
}

/** dB; 0 without a device or a spectrum. */
export function deviceCompensation(device: ListeningDevice | null, spectrum: MeanSpectrum | null): number {
  if (!device || !spectrum) return 0;
  const stages = deviceStages(device);
  return stages.length === 0 ? 0 : compensationFor((hz) => responseAt(stages, hz, RATE), spectrum);
}
