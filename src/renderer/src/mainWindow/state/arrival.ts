// What a track's arrival does to the playhead, the time view, the listening and the loop, under
// the Recall settings, and the per-track state the window writes back for it.
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { AppSettings, BandFilter } from '../../../../shared/settings/defaults.js';
import { recallOf } from '../../../../shared/settings/recall.js';
import type { TrackState } from '../../../../shared/settings/trackStates.js';
import { clampView } from '../../trackView/rules/views.js';
import type { AppState, LaunchDecision, Span } from './appState.js';

/** The track that arrived last. */
export interface LastOpened {
  readonly id: string;
  /** s */
  readonly duration: number;
}

export interface ArrivalInput {
  readonly id: string;
  /** s */
  readonly duration: number;
  readonly kept: TrackState;
  readonly settings: AppSettings;
  readonly launch: LaunchDecision | null;
  /** The view shown before this arrival. */
  readonly time: Span;
  readonly lastOpened: LastOpened | null;
  /** File id → last playhead while the window is open. */
  readonly cursors: ReadonlyMap<string, number>;
  readonly meterSource: AppState['meterSource'];
}

export interface Arrival {
  /** Another track arrived last, or none did. */
  readonly switched: boolean;
  /** A remembered playhead to forget (the previous track's, under playhead reset). */
  readonly forget: string | null;
  readonly cursor: number;
  readonly time: Span;
  /** The listening set back on a switch; empty when nothing changes. */
  readonly patch: SettingsPatch;
  readonly meterSource: AppState['meterSource'];
  readonly loopOn: boolean | null;
}

/** Two filters that set the same band. */
export function sameFilter(a: BandFilter, b: BandFilter): boolean {
  return (
    a.lo === b.lo &&
    a.loOn === b.loOn &&
    a.hi === b.hi &&
    a.hiOn === b.hiOn &&
    a.on === b.on &&
    a.slope === b.slope &&
    (a.mode ?? 'pass') === (b.mode ?? 'pass')
  );
}

function cut(seconds: number, duration: number): number {
  return Number.isFinite(seconds) ? Math.min(Math.max(seconds, 0), duration) : 0;
}

export function arrival(input: ArrivalInput): Arrival {
  const { id, duration, kept, settings, lastOpened } = input;
  const switched = lastOpened === null || lastOpened.id !== id;
  const playheadRecall = recallOf(settings, 'playhead');
  const forget = playheadRecall === 'reset' && switched && lastOpened !== null ? lastOpened.id : null;
  const remembered = forget === id ? undefined : input.cursors.get(id);

  let cursor: number;
  if (lastOpened === null && input.launch === 'last') cursor = 0;
  else if (playheadRecall === 'reset') cursor = remembered ?? 0;
  else cursor = remembered ?? kept.playhead ?? 0;
  cursor = cut(cursor, duration);

  const zoom = recallOf(settings, 'timeZoom');
  const before = input.time;
  let time: Span = { start: 0, end: duration };
  if (zoom === 'track' && kept.timeView) time = clampView(kept.timeView, duration);
  else if (zoom === 'global' && switched && lastOpened !== null && before.end - before.start < lastOpened.duration - 1e-6) {
    time = clampView(before, duration);
  }

  if (!switched) return { switched, forget, cursor, time, patch: {}, meterSource: input.meterSource, loopOn: null };

  const patch: Record<string, unknown> = {};
  if (settings.listen !== settings.defaultListen) patch.listen = settings.defaultListen;
  if (settings.polarity.l || settings.polarity.r) patch.polarity = { l: false, r: false };
  if (settings.monoBelow.on) patch.monoBelow = { ...settings.monoBelow, on: false };
  if (settings.listenHeld) patch.listenHeld = null;
  const focus = recallOf(settings, 'focus');
  if (focus === 'reset' && settings.filter.on) patch.filter = { ...settings.filter, on: false };
  if (focus === 'track') {
    const wanted = kept.filter ?? { ...settings.filter, on: false };
    if (!sameFilter(wanted, settings.filter)) patch.filter = wanted;
  }

  const source = recallOf(settings, 'source');
  const meterSource = source === 'reset' ? 'mix' : source === 'track' ? (kept.source ?? 'mix') : input.meterSource;
  return { switched, forget, cursor, time, patch: patch as SettingsPatch, meterSource, loopOn: false };
}

/** The per-track state to keep for the open track under the Recall settings; empty when none is kept. */
export function recallPatch(state: Pick<AppState, 'cursor' | 'time' | 'settings' | 'meterSource'>): Partial<TrackState> {
  const patch: { -readonly [K in keyof TrackState]?: TrackState[K] } = {};
  if (recallOf(state.settings, 'playhead') === 'track') patch.playhead = state.cursor;
  if (recallOf(state.settings, 'timeZoom') === 'track') patch.timeView = { start: state.time.start, end: state.time.end };
  if (recallOf(state.settings, 'focus') === 'track') patch.filter = state.settings.filter;
  if (recallOf(state.settings, 'source') === 'track') patch.source = state.meterSource;
  return patch;
}
