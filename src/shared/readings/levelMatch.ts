// The level match of the reference: each loudness taken as heard (a mono file plays on both
// speakers), the gain that brings B to the track, over the whole tracks or the two selections,
// held back by the monitoring-level protection; and the way such a gain is written.
import { rangeStats, type RangeTimeline } from '../dsp/rangeStats.js';
import { MINUS } from '../format/formats.js';
import type { ProtectPrefs } from '../settings/defaults.js';
import { protectGain } from '../settings/protectGain.js';

/** 10·log10(2): a one-channel file heard on two speakers, dB. */
const MONO_ON_TWO_DB = 10 * Math.log10(2);

/** Integrated loudness as heard: a file of one channel plays on both speakers, so it sounds 3.01 dB louder. */
export function heardLoudness(integratedLufs: number, channels: number): number {
  return channels === 1 ? integratedLufs + MONO_ON_TWO_DB : integratedLufs;
}

/** The gain for B, dB: track minus reference; 0 unless both are finite. */
export function matchGain(trackLufs: number, referenceLufs: number): number {
  return Number.isFinite(trackLufs) && Number.isFinite(referenceLufs) ? trackLufs - referenceLufs : 0;
}

export type MatchChoice = 'off' | 'track' | 'selection';

/** The level match as the A/B controls show it. */
export interface LevelMatch {
  /** The user's choice. */
  readonly chosen: MatchChoice;
  /** The basis in force: the selection only when a selection gain exists. */
  readonly by: MatchChoice;
  /** The gain applied to B after protection, dB. */
  readonly db: number;
  /** The gain before protection when protection held it back, else null, dB. */
  readonly wanted: number | null;
  /** The whole-track gain, dB (0 when it cannot be worked out). */
  readonly trackDb: number;
  /** The selection gain, dB, or null. */
  readonly selectionDb: number | null;
}

export interface LevelMatchInput {
  readonly matchLevel: boolean;
  readonly matchBy: 'track' | 'selection';
  readonly protect: ProtectPrefs;
  /** The track's integrated loudness, LUFS, and channel count. */
  readonly track: { readonly lufs: number; readonly channels: number };
  /** The reference's; without channel information it counts as two channels. */
  readonly reference: { readonly lufs: number; readonly channels?: number };
  /** The selections' gain, dB, as `selectionGain` works it out; null when it cannot be. */
  readonly selectionDb: number | null;
}

/** The figures of a span of a timeline that the level match reads. */
export type SpanLoudness = (timeline: unknown, start: number, end: number, channels: number) => { readonly integrated: number };

function isTimeline(value: unknown): value is RangeTimeline {
  return typeof value === 'object' && value !== null && (value as { momentary?: unknown }).momentary instanceof Float32Array;
}

/** A span's integrated loudness from its stored timeline; not known for anything that is not a timeline. */
export const SPAN_LOUDNESS: SpanLoudness = (timeline, start, end, channels) =>
  isTimeline(timeline) ? rangeStats(timeline, start, end, channels) : { integrated: NaN };

/** A loop this short has no selection to match, s. */
const MIN_SELECTION = 0.1;

/**
 * The gain over the two selections: the track's loop and the reference's span paired with it,
 * each loudness read from its timeline and taken as heard; null unless both are finite.
 */
export function selectionGain(
  track: { readonly timeline: unknown; readonly channels: number; readonly span: { start: number; end: number } | null },
  reference: { readonly timeline: unknown | null; readonly channels?: number; readonly span: { start: number; end: number } | null },
  spanLoudness: SpanLoudness = SPAN_LOUDNESS,
): number | null {
  const a = track.span;
  const b = reference.span;
  if (!a || !b || a.end - a.start < MIN_SELECTION || reference.timeline === null || reference.timeline === undefined) return null;
  const refChannels = reference.channels ?? 2;
  const mine = heardLoudness(spanLoudness(track.timeline, a.start, a.end, track.channels).integrated, track.channels);
  const theirs = heardLoudness(spanLoudness(reference.timeline, b.start, b.end, refChannels).integrated, refChannels);
  return Number.isFinite(mine) && Number.isFinite(theirs) ? mine - theirs : null;
}

export function levelMatch(input: LevelMatchInput): LevelMatch {
  const trackDb = matchGain(heardLoudness(input.track.lufs, input.track.channels), heardLoudness(input.reference.lufs, input.reference.channels ?? 2));
  const selectionDb = input.selectionDb !== null && Number.isFinite(input.selectionDb) ? input.selectionDb : null;
  const chosen: MatchChoice = input.matchLevel ? input.matchBy : 'off';
  const by: MatchChoice = chosen === 'off' ? 'off' : chosen === 'selection' && selectionDb !== null ? 'selection' : 'track';
  const wantedDb = by === 'off' ? 0 : by === 'selection' ? selectionDb! : trackDb;
  const held = protectGain(wantedDb, input.protect);
  return { chosen, by, db: held.db, wanted: held.limited ? wantedDb : null, trackDb, selectionDb };
}

/** A gain for the user: "+2.4 dB", "−0.7 dB", "0.0 dB"; without the unit when asked. */
export function gainText(db: number, unit = true): string {
  const sign = db > 0.05 ? '+' : db < -0.05 ? MINUS : '';
  const figure = `${sign}${Math.abs(db).toFixed(1)}`;
  return unit ? `${figure} dB` : figure;
}
