// The six named bands every band control offers, and the texts a band is written with: its two
// edges ("250 Hz–4 kHz") and its name where it is one of the six.
import { hz, type FrequencyUnit } from './frequency.js';

export const BAND_PRESETS = [
  { id: 'sub', label: 'Sub', lo: 20, hi: 60 },
  { id: 'bass', label: 'Bass', lo: 60, hi: 250 },
  { id: 'lowmid', label: 'Low-mid', lo: 250, hi: 800 },
  { id: 'mid', label: 'Mid', lo: 800, hi: 2500 },
  { id: 'presence', label: 'Presence', lo: 2500, hi: 6000 },
  { id: 'air', label: 'Air', lo: 6000, hi: 20000 },
] as const;

export type BandPreset = (typeof BAND_PRESETS)[number];
export type BandPresetId = BandPreset['id'];

/** How near both edges must lie to a preset's for the band to be that preset, Hz. */
export const PRESET_SLACK_HZ = 0.5;

/** The preset whose edges both lie within half a hertz of the band's, or null. */
export function presetOf(band: { readonly lo: number; readonly hi: number } | null | undefined): BandPreset | null {
  if (!band) return null;
  return BAND_PRESETS.find((p) => Math.abs(p.lo - band.lo) <= PRESET_SLACK_HZ && Math.abs(p.hi - band.hi) <= PRESET_SLACK_HZ) ?? null;
}

/**
 * The two edges joined by an en dash, the lower edge without its unit when both lie on the same
 * side of 1 kHz: "20–250 Hz", "2.5–6 kHz", "250 Hz–4 kHz"; with the unit display on hertz
 * "2500–6000 Hz" and "250 Hz–4000 Hz".
 */
export function bandLabel(band: { readonly lo: number; readonly hi: number }, unit: FrequencyUnit): string {
  const lo = hz(band.lo, unit);
  const hi = hz(band.hi, unit);
  // the unit is written once when both edges are on the same side of 1 kHz, as the eye reads them
  const shared = band.hi < 1000 || band.lo >= 1000;
  return shared ? `${lo.replace(/ k?Hz$/, '')}\u2013${hi}` : `${lo}\u2013${hi}`;
}

/** The preset's label when the band is one, else its edges. */
export function bandName(band: { readonly lo: number; readonly hi: number }, unit: FrequencyUnit): string {
  return presetOf(band)?.label ?? bandLabel(band, unit);
}
