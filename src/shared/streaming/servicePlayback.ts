// How loud a streaming service plays a track: its normalisation turns a track above the target
// down by the difference, and one below it up only when the service boosts, no further than its
// true-peak ceiling allows.
import { serviceById, type StreamingService } from './tiers.js';

/** Why a track does not play at the service's target; null when it does (or is turned down to it). */
export type PlaybackHeld = 'none' | 'never-up' | 'peaks' | null;

export interface PlaybackEstimate {
  /** dB the service applies: negative turns the track down. */
  readonly gain: number;
  /** LUFS the track then plays at. */
  readonly loudness: number;
  readonly held: PlaybackHeld;
}

/** A boost this close to the wanted one counts as reaching the target, dB. */
const REACHED_SLACK_DB = 0.05;

/**
 * The service's playback of a track of this integrated loudness (LUFS) and true peak (dBTP); none
 * when the loudness is not finite or the service is unknown. A loud master is turned down in
 * full whatever the service's boost; a quiet one is turned up only as far as the ceiling allows,
 * and never turned down for its peaks.
 */
export function playback(service: StreamingService | string, integratedLufs: number, truePeakDbtp: number): PlaybackEstimate | null {
  const row = typeof service === 'string' ? serviceById(service) : service;
  if (!row || !Number.isFinite(integratedLufs)) return null;
  if (row.target === null) return { gain: 0, loudness: integratedLufs, held: 'none' };
  const wanted = row.target - integratedLufs;
  if (wanted <= 0) return { gain: wanted, loudness: row.target, held: null };
  if (row.boost === 'never') return { gain: 0, loudness: integratedLufs, held: 'never-up' };
  // digital silence in the peaks leaves the whole boost; a peak that cannot be read leaves none
  const room = truePeakDbtp === -Infinity ? Infinity : Number.isNaN(truePeakDbtp) ? 0 : (row.ceiling ?? 0) - truePeakDbtp;
  const gain = Math.max(0, Math.min(wanted, room));
  return { gain, loudness: integratedLufs + gain, held: wanted - gain > REACHED_SLACK_DB ? 'peaks' : null };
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
