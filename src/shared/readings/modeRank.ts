// The order in which candidate keys are offered for picked notes: the common modes first, then
// the church modes by how often they are named, the altered minors and Locrian last.
import type { KeyMode } from '../dsp/key.js';

export const MODE_RANK = [
  'major',
  'minor',
  'dorian',
  'mixolydian',
  'lydian',
  'phrygian',
  'harmonic',
  'melodic',
  'locrian',
] as const satisfies readonly KeyMode[];
