// How loud a streaming service plays a track: its normalisation turns a track above the target
// down by the difference, and one below it up only when the service boosts, no further than its
// true-peak ceiling allows.
import { serviceById, type StreamingService } from './tiers.js';

export interface ServicePlayback {
  /** dB the service applies. */
  readonly gain: number;
  /** LUFS the track then plays at. */
  readonly loudness: number;
  /** The ceiling held a boost back. */
  readonly held: boolean;
}

/** The service's playback of a track of this integrated loudness (LUFS) and true peak (dBTP); none when the loudness is not finite. */
export function playback(service: StreamingService | string, integratedLufs: number, truePeakDbtp: number): ServicePlayback | null {
  const row = typeof service === 'string' ? serviceById(service) : service;
  if (!row || !Number.isFinite(integratedLufs)) return null;
  const target = row.targetLufs;
  if (target === null) return { gain: 0, loudness: integratedLufs, held: false };
  const wanted = target - integratedLufs;
  if (wanted <= 0) return { gain: wanted, loudness: integratedLufs + wanted, held: false };
  if (row.boost === 'never') return { gain: 0, loudness: integratedLufs, held: wanted > 0 };
  const room = Number.isFinite(truePeakDbtp) ? Math.max(0, (row.ceilingDbtp ?? 0) - truePeakDbtp) : 0;
  const gain = Math.min(wanted, room);
  return { gain, loudness: integratedLufs + gain, held: gain < wanted };
}

/**
 * The service gain as the transport shows it: one decimal and " dB", signed whenever the figure
 * shown is not 0.0 — a 0.05 dB boost reads "+0.1 dB", never an unsigned 0.1 that looks like a cut's size.
 */
export function serviceGainText(gainDb: number): string {
  const db = Number.isFinite(gainDb) ? gainDb : 0;
  const size = Math.abs(db).toFixed(1);
  const sign = size === '0.0' ? '' : db > 0 ? '+' : '\u2212';
  return `${sign}${size} dB`;
}
