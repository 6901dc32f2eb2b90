// A delivery profile's rules as one line, for menus, the profile list and reports.
import { rateText, sign } from './figures.js';
import { formatLabel, type DeliveryProfile } from './profiles.js';

/**
 * Parts are joined by a middle dot because a single part may already hold slashes or an en dash of
 * its own, as in "24/32-bit" or "44.1–192 kHz".
 */
const SEPARATOR = ' · ';

/**
 * Sorts a copy, since the list belongs to the profile. Up to two rates are joined by a slash;
 * three or more shrink to lowest–highest, so 44100, 48000 and 96000 read "44.1–96 kHz" and the
 * middle rate is not shown.
 */
function ratesText(rates: readonly number[]): string {
  const sorted = [...rates].sort((a, b) => a - b).map((hz) => rateText(hz).replace(/ kHz$/, ''));
  const shown = sorted.length > 2 ? `${sorted[0]}–${sorted[sorted.length - 1]}` : sorted.join('/');
  return `${shown} kHz`;
}

/** One part per rule present, in a fixed order; the empty text for a profile without rules. */
export function profileSummary(profile: DeliveryProfile): string {
  const parts: string[] = [];
  const p = profile;
  if (p.lufs) parts.push(`${sign(p.lufs.target)} ± ${p.lufs.tolerance.toFixed(1)} LUFS`);
  if (p.truePeakMax !== undefined) parts.push(`TP ≤ ${sign(p.truePeakMax)} dBTP`);
  // Limits are compared with undefined because 0 is a real ceiling: the CD profile's 0 must still
  // give "peak ≤ 0.0 dBFS".
  if (p.samplePeakMax !== undefined) parts.push(`peak ≤ ${sign(p.samplePeakMax)} dBFS`);
  if (p.shortTermMax !== undefined) parts.push(`S ≤ ${sign(p.shortTermMax)} LUFS`);
  // A missing lower bound reads 0.0 and a missing upper one ∞.
  if (p.lra) parts.push(`LRA ${(p.lra.min ?? 0).toFixed(1)}–${p.lra.max === undefined ? '∞' : p.lra.max.toFixed(1)} LU`);
  if (p.plrMin !== undefined) parts.push(`PLR ≥ ${p.plrMin.toFixed(1)} dB`);
  if (p.clips) parts.push('no clipping');
  if (p.dcMax !== undefined) parts.push(`DC ≤ ${sign(p.dcMax)} dBFS`);
  if (p.edges) parts.push('clean ends');
  if (p.bitDepths?.length) parts.push(`${p.bitDepths.join('/')}-bit`);
  if (p.sampleRates?.length) parts.push(ratesText(p.sampleRates));
  if (p.formats?.length) parts.push(p.formats.map(formatLabel).join('/'));
  if (p.channels !== undefined) parts.push(p.channels === 1 ? 'Mono' : p.channels === 2 ? 'Stereo' : `${p.channels} ch`);
  if (p.expected?.length) parts.push(`${p.expected.length} deliverable${p.expected.length === 1 ? '' : 's'}`);
  return parts.join(SEPARATOR);
}
