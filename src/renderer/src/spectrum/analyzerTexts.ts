// The analyzer's words for its settings, shared by the strip, its popovers and the exports.
import type { AnalyzerSettings } from '../../../shared/settings/defaults.js';

export const DETAIL_NAME: Readonly<Record<AnalyzerSettings['detail'], string>> = { low: 'Low', medium: 'Medium', high: 'High', ultra: 'Ultra' };

/** "Raw", "ERB", "1 octave", "1/12 octave". */
export function smoothingName(smoothing: AnalyzerSettings['smoothing']): string {
  return smoothing === 'raw' ? 'Raw' : smoothing === 'erb' ? 'ERB' : `${smoothing} octave`;
}

/** A smoothing as the strip names it: "Raw", "1/12 oct", "ERB". */
export function smoothingText(smoothing: AnalyzerSettings['smoothing']): string {
  return smoothing === 'raw' ? 'Raw' : smoothing === 'erb' ? 'ERB' : `${smoothing} oct`;
}
