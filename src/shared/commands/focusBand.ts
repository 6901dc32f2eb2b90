// Stepping the band filter through the six focus band presets. A band counts as a preset when both
// its edges lie within a twentieth of an octave of the preset's, so a band nudged by a few per cent
// still steps on from where the user sees it.
import { BAND_PRESETS, type BandPreset } from '../readings/bandPresets.js';
import type { Band } from '../settings/defaults.js';

/** Octaves an edge may lie from a preset's and still count as it. */
const EDGE_SLACK_OCTAVES = 0.05;

const near = (a: number, b: number) => Math.abs(Math.log2(a / b)) < EDGE_SLACK_OCTAVES;

/** The index in `BAND_PRESETS` of the preset the band counts as, or −1 (none passing, or none near). */
export function focusPresetIndex(band: Band | null): number {
  if (!band) return -1;
  return BAND_PRESETS.findIndex((preset) => near(preset.lo, band.lo) && near(preset.hi, band.hi));
}

/** The preset a step goes to: from none the first (+1) or the last (−1); otherwise the next, wrapping round. */
export function stepFocusBand(band: Band | null, dir: 1 | -1): BandPreset {
  const current = focusPresetIndex(band);
  const count = BAND_PRESETS.length;
  const next = current < 0 ? (dir > 0 ? 0 : count - 1) : (current + dir + count) % count;
  return BAND_PRESETS[next]!;
}
