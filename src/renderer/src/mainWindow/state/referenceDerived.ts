// What the window derives of its reference: the reference row in force, the alignment while its
// key is current, how the track's loop and times pair with the reference, the level match and the
// reference lists the pickers show. Plain selectors over the root state, for the root and screens.
import { distinctNames } from '../../../../shared/library/distinctNames.js';
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { levelMatch, selectionGain, type LevelMatch } from '../../../../shared/readings/levelMatch.js';
import { offsetIn, loopOffset, referenceSpan, referenceStartAt, referenceTimeAt, type Pairing } from '../../../../shared/readings/referencePairing.js';
import type { Alignment, TimeSpan } from '../../../../shared/readings/referenceTimes.js';
import { codecSourceId } from '../../../../shared/streaming/codecListening.js';
import { tierById } from '../../../../shared/streaming/tiers.js';
import { NO_REFERENCE, type PlayerReference } from '../../playback/player.js';
import type { AppState } from './appState.js';
import { analysisOf, loopSpanOf, rowOf, shownOf } from './derived.js';

type S = Pick<AppState, 'files' | 'settings' | 'openedState'>;

/**
 * The reference's name as the menus show it: its file name without the last extension, told apart
 * from the open track's where the two would read alike (song.wav against song.mp3).
 */
export function refName(file: Pick<LibraryFile, 'name' | 'path'>, track?: Pick<LibraryFile, 'name' | 'path'> | null): string {
  if (track) return distinctNames([track, file])[1]!;
  const dot = file.name.lastIndexOf('.');
  return dot > 0 ? file.name.slice(0, dot) : file.name;
}

/** The track's and the reference's names side by side, told apart where they would read alike (song.flac and song.mp3). */
export function pairNames(track: Pick<LibraryFile, 'name' | 'path'>, ref: Pick<LibraryFile, 'name' | 'path'>): { readonly a: string; readonly b: string } {
  const [a, b] = distinctNames([track, ref]);
  return { a: a!, b: b! };
}

function isMeasured(file: LibraryFile | null): file is LibraryFile {
  return file !== null && file.status === 'ready' && file.summary !== undefined && file.summary !== null;
}

/** The reference row in force: ready, measured and not the open track; else none. */
export function refFileOf(state: S): LibraryFile | null {
  const id = state.settings.referenceId;
  if (id === null || id === state.openedState?.id) return null;
  const file = rowOf(state.files, id);
  return isMeasured(file) ? file : null;
}

export function refIdOf(state: S): string | null {
  return refFileOf(state)?.id ?? null;
}

/** s; 0 without a reference. */
export function refDurationOf(state: S): number {
  const duration = refFileOf(state)?.summary?.duration;
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;
}

/** 2 when unknown. */
export function refChannelsOf(state: S): number {
  const channels = refFileOf(state)?.info?.channels;
  return typeof channels === 'number' && channels >= 1 ? channels : 2;
}

export function refTimelineOf(state: S & Pick<AppState, 'refAnalysis'>): Timeline | null {
  const id = refIdOf(state);
  return id !== null && state.refAnalysis?.id === id ? (state.refAnalysis.analysis?.timeline ?? null) : null;
}

/** The key the alignment is fetched under: both files' ids and modification times; none without a ready pair. */
export function alignmentKeyOf(state: S): string | null {
  const shown = shownOf(state);
  const ref = refFileOf(state);
  if (!shown || shown.status !== 'ready' || !ref) return null;
  return [shown.id, shown.mtimeMs, ref.id, ref.mtimeMs].join('|');
}

/** The alignment when its key is current and it finds the reference a revision of the track. */
export function revisionOf(state: S & Pick<AppState, 'alignment'>): Alignment | null {
  const key = alignmentKeyOf(state);
  const held = state.alignment;
  return key !== null && held?.key === key && held.value?.revision === true ? held.value : null;
}

export function alignedOf(state: S & Pick<AppState, 'alignment'>): boolean {
  return revisionOf(state) !== null && state.settings.alignRevisions;
}

type PairState = S & Pick<AppState, 'alignment' | 'range' | 'cursor' | 'refStored' | 'refLock'>;

/** What the pairing rules read of the state. */
export function pairingOf(state: PairState): Pairing {
  const aligned = alignedOf(state);
  return {
    aligned,
    alignment: aligned ? revisionOf(state) : null,
    loop: loopSpanOf(state),
    playhead: state.cursor,
    refDuration: refDurationOf(state),
    stored: state.refStored,
    locked: state.refLock,
  };
}

/** The offset at a track time: the alignment's while lined up, else 0. */
export function offAtOf(state: PairState, t: number): number {
  return offsetIn(pairingOf(state), t);
}

/** The offset at the loop's start, or at the playhead without a loop. */
export function offsetOfState(state: PairState): number {
  return loopOffset(pairingOf(state));
}

/** The reference's stretch paired with the track's loop; none without a reference. */
export function refSpanOf(state: PairState): TimeSpan | null {
  return referenceSpan(pairingOf(state));
}

/** The reference time the player follows for track time t, or none. */
export function mapAtOf(state: PairState, t: number): number | null {
  const pairing = pairingOf(state);
  return referenceTimeAt(pairing, referenceSpan(pairing), t);
}

/** A live recording is shown: its analysis is growing. */
function recordingShown(state: S): boolean {
  return shownOf(state)?.status === 'recording';
}

/** The side heard: "a" without a reference; the difference is heard as A while a recording is shown. */
export function heardSideOf(state: S): AppState['settings']['abSide'] {
  if (refIdOf(state) === null) return 'a';
  const side = state.settings.abSide;
  return side === 'diff' && recordingShown(state) ? 'a' : side;
}

type MatchState = PairState & Pick<AppState, 'refAnalysis'>;

/** The level match of the reference to the track, over the whole tracks or the two selections, held by protection. */
export function matchOf(state: MatchState): LevelMatch {
  const analysis = analysisOf(state);
  const ref = refFileOf(state);
  const channels = (analysis?.info as { channels?: number } | undefined)?.channels ?? 2;
  const trackLufs = analysis?.summary.integrated ?? NaN;
  const refLufs = ref?.summary?.integrated ?? NaN;
  const timeline = refTimelineOf(state);
  const selectionDb =
    analysis && timeline
      ? selectionGain({ timeline: analysis.timeline, channels, span: loopSpanOf(state) }, { timeline, channels: refChannelsOf(state), span: refSpanOf(state) })
      : null;
  return levelMatch({
    matchLevel: state.settings.matchLevel,
    matchBy: state.settings.matchBy,
    protect: state.settings.protect,
    track: { lufs: ref ? trackLufs : NaN, channels },
    reference: { lufs: refLufs, channels: refChannelsOf(state) },
    selectionDb,
  });
}

/** The references compared with the open track, when the held ones are its own. */
export function comparedRefsOf(state: Pick<AppState, 'trackRefs' | 'openedState'>): readonly string[] {
  const held = state.trackRefs;
  return held && held.id === state.openedState?.id ? (held.refs ?? []) : [];
}

/** The recent references that are ready rows other than the open track. */
export function recentRefsOf(state: S): string[] {
  const openId = state.openedState?.id ?? null;
  return state.settings.recentReferences.filter((id) => id !== openId && rowOf(state.files, id)?.status === 'ready');
}

/** The reference pickers' recent list: the track's compared references first, then the other recent ones. */
export function pickerRecentOf(state: S & Pick<AppState, 'trackRefs'>): string[] {
  const compared = comparedRefsOf(state);
  return [...compared, ...state.settings.recentReferences.filter((id) => !compared.includes(id))];
}

/** The codec of the streaming tier heard as B, while an encoded copy of the shown track is heard. */
export function codecHeardOf(state: Pick<AppState, 'codecListen' | 'files' | 'openedState'>): { readonly tier: string; readonly codec: string } | null {
  const tier = state.codecListen;
  const codec = tier !== null ? tierById(tier)?.codec : undefined;
  return tier !== null && codec !== undefined && shownOf(state) !== null ? { tier, codec } : null;
}

type FeedState = MatchState & Pick<AppState, 'loopOn' | 'rangeLive' | 'refLive' | 'difference' | 'codecListen'>;

/**
 * B as an encoded copy of the track: the same times as the track at unity gain, and A − B over the
 * loop as a frame-exact pair, which the host lines up with the encoder's own delay.
 */
function codecReferenceOf(state: FeedState, codec: string): PlayerReference {
  const shown = shownOf(state)!;
  const side = state.settings.abSide;
  const loop = state.loopOn ? loopSpanOf(state) : null;
  const dragging = state.rangeLive || state.refLive;
  return {
    id: codecSourceId(shown.id, codec),
    startAt: (t) => t,
    mapAt: (t) => t,
    loop: loop && !dragging ? loop : null,
    follow: true,
    side,
    matchDb: 0,
    difference: side === 'diff' && loop && !dragging ? { gainDb: 0, offset: 0 } : null,
  };
}

/** The difference's cancelling gain, dB, when the held difference carries one. */
function cancelGain(value: unknown): number | null {
  const gain = (value as { gainDb?: unknown } | null)?.gainDb;
  return typeof gain === 'number' && Number.isFinite(gain) ? gain : null;
}

/**
 * What the player hears as B: an encoded copy of the track while one is heard, else the reference, started and followed at the mapped times, looping
 * its paired stretch while the track loops, at the level match (or, for A − B lined up with a
 * difference in, the gain that cancels it, heard as a frame-exact pair over the loop).
 */
export function playerReferenceOf(state: FeedState, difference: unknown): PlayerReference {
  const heard = codecHeardOf(state);
  if (heard) return codecReferenceOf(state, heard.codec);
  const id = refIdOf(state);
  if (id === null) return NO_REFERENCE;
  const pairing = pairingOf(state);
  const span = referenceSpan(pairing);
  const side = heardSideOf(state);
  const loop = state.loopOn ? loopSpanOf(state) : null;
  const dragging = state.rangeLive || state.refLive;
  const gain = side === 'diff' && pairing.aligned ? cancelGain(difference) : null;
  return {
    id,
    startAt: (t) => referenceStartAt(pairing, span, t),
    mapAt: (t) => referenceTimeAt(pairing, span, t),
    loop: loop && span && !dragging ? span : null,
    follow: true,
    side,
    matchDb: gain ?? matchOf(state).db,
    difference: gain !== null && loop && !dragging ? { gainDb: gain, offset: loopOffset(pairing) } : null,
  };
}
