// The root's playback: the one player of the window and what it is given, playing and advancing,
// the loop and its zero-crossing snap, navigation and the follow rule, the playhead actions every
// panel shares, the band the meters may read, the paused scope slice and the beat grid. A plain
// object beside the root's store: the root runs `react` after every change of its state.
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { AudioCut, BandMask } from '../../../../shared/api/playback.js';
import type { StoredAnalysis } from '../../../../shared/analysis/analysis.js';
import { beatGrid, type BeatGrid } from '../../../../shared/analysis/beatGrid.js';
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import type { Slope } from '../../../../shared/dsp/biquad.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { sortFiles } from '../../../../shared/library/sorts.js';
import { tempoOf } from '../../../../shared/library/tempo.js';
import type { LiveReading } from '../../../../shared/readings/readingValues.js';
import type { AnalyzerSettings, AppSettings } from '../../../../shared/settings/defaults.js';
import { filterBand, filterFor, filterMode, filterPatch, type Band, type BandFilter } from '../../playback/bandFilter.js';
import type { Monitor } from '../../playback/monitor.js';
import { NO_REFERENCE, type AuditionQueue, type PlayerOptions, type PlayerReference, type PlayerState } from '../../playback/player.js';
import { maskKey } from '../../playback/playerMath.js';
import { heardDb } from '../../transport/volume.js';
import { playSpan } from '../../kit/data/dataModel.js';
import { clampView, type Span } from '../../trackView/rules/views.js';
import type { AppState } from '../state/appState.js';
import { analysisOf, durationOf, loopSpanOf, shownOf } from '../state/derived.js';
import type { Store } from '../state/store.js';
import { followStep, LIVE_SPAN, type Glide } from './follow.js';
import { heardNowOf, soloStep, type HeardNow, type HeldSolo } from './heard.js';
import { changesSpan, followedZoom, loopFromNothing, viewForLoop, zoomedView, type OpenRange } from './loopRules.js';
import { serviceGainOf } from './service.js';

/** The 1.5 s of audio the paused scopes show, ending at the playhead. */
export const SCOPE_SLICE_SECONDS = 1.5;
/** The stillness the scope slice waits for, ms. */
export const SLICE_WAIT_MS = 30;
/** A play this near the end starts again from the beginning, s. */
export const END_SLACK = 0.05;
/** A playhead placed this near a live recording's growing end, or past it, is at the edge, s. */
export const LIVE_EDGE_SLACK = 0.05;

/** What the root needs of its player; the page's `Player`, or a fake in tests. */
export interface RootPlayer {
  readonly state: PlayerState;
  readonly error: string | null;
  readonly monitor: Monitor | null;
  /** The mask key of the loop it plays ('' for a plain loop), or none. */
  readonly heardMask?: string | null;
  subscribe(listener: () => void): () => void;
  update(fileId: string | null, onTime: (sec: number) => void, reference?: PlayerReference, channels?: number, options?: PlayerOptions): void;
  play(from: number): Promise<void>;
  pause(): void;
  seek(sec: number): void;
  setLoop(span: Span | null): void;
  /** Plays decoded cuts back to back (the album's auditions); answers their stop. */
  audition?(parts: readonly AudioCut[], onEnd: () => void): () => void;
  /** Plays cuts back to back as they are handed in (the album's section auditions); null while it may not play. */
  auditionQueue?(onEnd: () => void): AuditionQueue | null;
  dispose(): void;
}

/** The page API the playback wiring asks; absent groups make the asks answer nothing. */
export interface PlayingApi {
  readonly app?: { readonly playing?: (playing: boolean) => void };
  readonly analysis?: { readonly band?: (id: string, band: Band, slope?: number) => Promise<StoredAnalysis | null> };
  readonly playback?: {
    readonly zero?: (id: string, times: readonly number[]) => Promise<number[] | null>;
    readonly slice?: (id: string, end: number, seconds: number, band?: { lo: number; hi: number } | null, slope?: number) => Promise<AudioCut | null>;
  };
}

export interface PlayingContext {
  readonly store: Store<AppState>;
  readonly api: PlayingApi;
  readonly player: RootPlayer | null;
  readonly changeSettings: (patch: SettingsPatch) => void;
  readonly setRange: (span: Partial<Span> | null, live?: boolean) => void;
  readonly placeCursor: (seconds: number) => void;
  readonly select: (id: string | null) => void;
  /** ms of a monotonic clock. */
  readonly nowMs?: () => number;
  /** Motion is reduced: glides become jumps. */
  readonly reduced?: () => boolean;
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
  readonly clearTimeout?: (handle: unknown) => void;
  /** The order of the rows the file list shows now, or none. */
  readonly shownOrder?: () => readonly string[] | null;
  /** What the player hears as the other side; none by default. */
  readonly reference?: () => PlayerReference;
  /** A growing live recording is shown and no hand-over of its session runs; never by default. */
  readonly liveShown?: () => boolean;
  /** Runs `run` at the next animation frame; answers its cancel. */
  readonly requestFrame?: (run: () => void) => () => void;
}

/** The grid beats and bars snap to: points every `period` seconds from `origin`. */
export interface SnapGrid {
  readonly origin: number;
  readonly period: number;
}

/** The band re-measure held, under the key it was asked for. */
export interface BandMeasure {
  readonly key: string;
  /** Null: asked and still on its way, or came back empty when `done`. */
  readonly analysis: StoredAnalysis | null;
  readonly done: boolean;
}

/** The paused scopes' slice, with what it was cut for. */
export interface ScopeSlice {
  readonly fileId: string;
  readonly band: Band;
  readonly slope: Slope;
  readonly at: number;
  readonly cut: AudioCut;
}

/** The root's playback actions, handed to every control that plays, loops, moves or frames. */
export interface PlaybackActions {
  togglePlay(): void;
  /** The player's time callback: the playhead, and the view while following. */
  followTo(seconds: number): void;
  /** A new time view asked by the user: a zoom while following keeps following, a pan stops it. */
  navigate(view: Span): void;
  /** Places the playhead (clamped, kept in view) and seeks the player there. */
  moveCursor(seconds: number): void;
  /** 0.5 zooms in, 2 out, about the playhead when it is in view. */
  zoom(factor: number): void;
  turnLoop(on: boolean): void;
  /** Loops a span from its start and frames it while paused. */
  setLoopTo(span: Span): void;
  /** A range edit of the graph, the overview or the in and out points; `made`: a range newly drawn to its end. */
  editRange(range: OpenRange | null, live: boolean, made?: boolean): void;
  goTo(seconds: number, play?: boolean): void;
  /** A click on a panel's row: moves the playhead unless the track sounds. */
  pickAt(seconds: number): void;
  toggleLoop(span: Span): void;
  togglePlayFrom(seconds: number, span?: Span): void;
  toggleCompare(span: Span): void;
  playFrom(seconds?: number | null): void;
  soloBand(band: Band | null): void;
  step(by: number): () => void;
  setIn(): void;
  setOut(): void;
  setListen(mode: AppSettings['listen']): void;
  setFilter(filter: BandFilter): void;
  setFocus(band: Band | null): void;
  /**
   * The monitor hears a band being drawn or auditioned (none: the focus band again), without writing
   * a setting; alone ("pass", the default) or left out ("reject"), at the filter's slope unless given.
   */
  bandLive(band: Band | null, how?: { readonly mode: 'pass' | 'reject'; readonly slope: Slope }): void;
  /** The loop is asked of the host resynthesised with this mask (none: the plain loop). */
  resynth(mask: BandMask | null): void;
  setScopeOffset(ms: number): void;
  /** The grid point nearest a time, or the time itself without a grid. */
  snapBeat(seconds: number): number;
  snapGrid(): SnapGrid | null;
  setAnalyzer(patch: Partial<AnalyzerSettings>): void;
  nextTrack(id: string): string | null;
  /** The output watcher's answer to whether a play may start. */
  setMayPlay(mayPlay: (() => boolean) | null): void;
  /** Hears the open track at a streaming service's playback level, or stops. */
  hearAs(serviceId: string | null): void;
  hearThrough(deviceId: string | null): void;
  readonly heardNow: HeardNow;
}

export interface Playing {
  readonly actions: PlaybackActions;
  readonly player: RootPlayer | null;
  /** What the live meters read now: the monitor's reading while the track sounds, else none. */
  liveReading(): LiveReading | null;
  /** The band re-measure's analysis when the meters read it, else none. */
  bandAnalysis(): StoredAnalysis | null;
  /** Runs after every change of the root's state. */
  react(): void;
  /** Follows the player; again after a dispose (a root started twice, as React's strict mode does). */
  start(): void;
  dispose(): void;
}

const sounding = (state: PlayerState | undefined) => state === 'playing';
const running = (state: PlayerState | undefined) => state === 'playing' || state === 'loading';
const sameSpan = (a: Span | null, b: Span | null) => (a && b ? a.start === b.start && a.end === b.end : a === b);

/** The open track's focus band, none when the filter is off or has no edge. */
export function focusBandOf(settings: Pick<AppSettings, 'filter'>): Band | null {
  return filterBand(settings.filter);
}

/** The key a band re-measure is held under: track, edges and slope. */
export function bandKeyOf(state: AppState): string | null {
  const band = focusBandOf(state.settings);
  const id = state.openedState?.id ?? null;
  return band && id !== null ? `${id}|${band.lo}|${band.hi}|${state.settings.filter.slope}` : null;
}

/** The next row after `id` that can be opened: in the library, neither missing nor failed; none at the end. */
export function nextAfter(order: readonly string[], files: readonly LibraryFile[], id: string): string | null {
  const at = order.indexOf(id);
  if (at < 0) return null;
  const byId = new Map(files.map((file) => [file.id, file]));
  for (let i = at + 1; i < order.length; i++) {
    const file = byId.get(order[i]!);
    if (file && file.status !== 'missing' && file.status !== 'error') return file.id;
  }
  return null;
}

/** The grid point nearest t, kept within the track. */
export function snapTo(grid: SnapGrid | null, t: number, duration: number): number {
  if (!grid || !(grid.period > 0)) return t;
  const { origin, period } = grid;
  let at = origin + Math.round((t - origin) / period) * period;
  while (at < 0) at += period;
  while (at > duration) at -= period;
  return Math.min(Math.max(at, 0), duration);
}

export function createPlaying(ctx: PlayingContext): Playing {
  const { store, api, player } = ctx;
  const nowMs = ctx.nowMs ?? (() => performance.now());
  const reduced = ctx.reduced ?? (() => false);
  const setTimer = ctx.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = ctx.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const liveShown = ctx.liveShown ?? (() => false);
  const requestFrame = ctx.requestFrame ?? defaultFrame;
  let disposed = true;

  const f = {
    glide: null as Glide | null,
    userSpan: null as number | null,
    advancing: null as string | null,
    openId: null as string | null,
    playerFile: null as string | null,
    givenLoop: null as Span | null,
    loopGiven: false,
    wasSounding: false,
    toldSounding: false,
    heldSolo: null as HeldSolo | null,
    mayPlay: null as (() => boolean) | null,
    bandAsked: null as string | null,
    slice: { timer: null as unknown, busy: false, wish: null as { fileId: string; band: Band; slope: Slope; at: number } | null, last: '' },
    analyzer: null as { from: AnalyzerSettings; copy: AnalyzerSettings } | null,
    grid: null as { timeline: Timeline; bpm: number; grid: BeatGrid } | null,
    monitorSeen: [] as unknown[],
    options: null as PlayerOptions | null,
    optionsSeen: [] as unknown[],
    mask: null as BandMask | null,
    live: null as { band: Band; mode: 'pass' | 'reject'; slope: Slope } | null,
    /** The cancel of the live edge's next frame while it runs. */
    liveFrame: null as (() => void) | null,
  };

  const durationNow = () => durationOf(store.get());
  const playerState = () => player?.state;
  const loopNow = (state: AppState) => (state.loopOn ? loopSpanOf(state) : null);

  // --- follow, navigation and the playhead

  function followTo(seconds: number): void {
    if (disposed) return;
    const state = store.get();
    const duration = durationOf(state);
    const at = Math.min(Math.max(Number.isFinite(seconds) ? seconds : 0, 0), duration);
    if (!state.settings.following) {
      store.set({ cursor: at });
      return;
    }
    const step = followStep({
      at,
      duration,
      view: state.time,
      mode: state.settings.follow,
      loop: loopNow(state),
      recording: liveShown(),
      userSpan: f.userSpan,
      glide: f.glide,
      nowMs: nowMs(),
      reduced: reduced(),
    });
    f.glide = step.glide;
    store.set(step.view ? { cursor: at, time: step.view } : { cursor: at });
  }

  function navigate(view: Span): void {
    const state = store.get();
    const duration = durationOf(state);
    if (!(duration > 0)) return;
    f.glide = null;
    const live = liveShown();
    // a live recording's view may reach past its end, where it is about to grow
    const reach = live ? duration + LIVE_SPAN : duration;
    const moving = running(playerState()) || (live && state.atLiveEdge);
    const following = state.settings.following;
    // the user takes a live recording's view over from the fit
    if (live && state.liveFit) store.set({ liveFit: false });
    if (moving && following && changesSpan(view, state.time)) {
      f.userSpan = Math.min(reach, view.end - view.start);
      store.set({ time: followedZoom(view, state.time, state.cursor, state.settings.follow, reach) });
      return;
    }
    store.set({ time: clampView(view, reach) });
    if (moving && following) ctx.changeSettings({ following: false });
  }

  function moveCursor(seconds: number): void {
    ctx.placeCursor(seconds);
    player?.seek(store.get().cursor);
    if (liveShown()) {
      // at the growing end (or past it) the playhead keeps to it again, and the view is fitted again
      const atEdge = seconds >= durationNow() - LIVE_EDGE_SLACK;
      store.set(atEdge ? { atLiveEdge: true, liveFit: true } : { atLiveEdge: false });
      followLive();
    }
  }

  /**
   * One frame of a shown live recording at its growing end: the playhead keeps to the end, the
   * follow rule moving the view while following is on; with following off the view is fitted to
   * the whole recording, at least LIVE_SPAN wide, until the user takes it over. The frames stop
   * when the recording is no longer shown, the playhead leaves the edge, or a hand-over begins.
   */
  function followLive(): void {
    const state = store.get();
    if (disposed || !liveShown() || !state.atLiveEdge) {
      f.liveFrame?.();
      f.liveFrame = null;
      return;
    }
    const duration = durationOf(state);
    if (state.settings.following) followTo(duration);
    else {
      const fit = { start: 0, end: Math.max(duration, LIVE_SPAN) };
      const fitted = state.time.start === fit.start && state.time.end === fit.end;
      store.set(state.liveFit && duration > 0 && !fitted ? { cursor: duration, time: fit } : { cursor: duration });
    }
    if (!f.liveFrame)
      f.liveFrame = requestFrame(() => {
        f.liveFrame = null;
        followLive();
      });
  }

  function zoom(factor: number): void {
    const state = store.get();
    const duration = durationOf(state);
    if (!(duration > 0) || !(factor > 0)) return;
    navigate(zoomedView(state.time, factor, state.cursor, duration));
  }

  function play(from: number): void {
    if (!player) return;
    void player.play(from);
  }

  function togglePlay(): void {
    if (!player) return;
    if (running(player.state)) {
      player.pause();
      return;
    }
    const state = store.get();
    const duration = durationOf(state);
    let from = state.cursor;
    if (duration - from <= END_SLACK) from = 0;
    const loop = loopNow(state);
    if (loop && (from < loop.start || from >= loop.end)) from = loop.start;
    if (from !== state.cursor) ctx.placeCursor(from);
    play(from);
  }

  // --- the loop

  function turnLoop(on: boolean): void {
    const state = store.get();
    if (on) {
      const made = loopFromNothing(state.range, durationOf(state), state.cursor);
      if (made) ctx.setRange(made);
    }
    store.set({ loopOn: on });
  }

  function setLoopTo(span: Span): void {
    ctx.setRange(span);
    turnLoop(true);
    const state = store.get();
    if (!running(playerState())) {
      const view = viewForLoop(span, state.time, durationOf(state));
      if (view) store.set({ time: view });
    }
    moveCursor(span.start);
  }

  function editRange(range: OpenRange | null, live: boolean, made = false): void {
    ctx.setRange(range, live);
    const state = store.get();
    if (made && range && state.settings.playback.newSelection === 'loop') turnLoop(true);
    const id = state.openedState?.id ?? null;
    const zero = api.playback?.zero;
    if (live || !range || state.settings.snap !== 'zero' || id === null || !zero) return;
    const ends = [range.start, range.end].filter((t): t is number => t !== undefined).sort((a, b) => a - b);
    if (ends.length === 0) return;
    const asked = { start: range.start, end: range.end };
    zero(id, ends).then(
      (times) => {
        const now = store.get();
        // A later edit, or another track, wins over this answer.
        if (disposed || !times || now.openedState?.id !== id || now.range?.start !== asked.start || now.range?.end !== asked.end) return;
        let next = 0;
        const start = asked.start !== undefined ? times[next++] : undefined;
        const end = asked.end !== undefined ? times[next++] : undefined;
        if ((asked.start !== undefined && typeof start !== 'number') || (asked.end !== undefined && typeof end !== 'number')) return;
        ctx.setRange({ start, end }, false);
      },
      () => undefined,
    );
  }

  /** The player's loop follows the loop span, but not while a range is dragged. */
  function syncLoop(): void {
    const state = store.get();
    if (!player || state.rangeLive) return;
    const want = loopNow(state);
    if (f.loopGiven && sameSpan(f.givenLoop, want)) return;
    f.givenLoop = want;
    f.loopGiven = true;
    player.setLoop(want);
  }

  // --- the heard stretch and the panels' actions

  const heardNow = heardNowOf(() => {
    const state = store.get();
    return { playing: running(playerState()), cursor: state.cursor, loop: loopNow(state), filter: state.settings.filter };
  });

  function goTo(seconds: number, andPlay = false): void {
    moveCursor(seconds);
    const state = store.get();
    const duration = durationOf(state);
    const span = state.time.end - state.time.start;
    if (span < duration - 1e-6) store.set({ time: clampView({ start: state.cursor - span / 2, end: state.cursor + span / 2 }, duration) });
    if (andPlay && !sounding(playerState())) play(state.cursor);
  }

  function snapGrid(): SnapGrid | null {
    const state = store.get();
    const mode = state.settings.snap;
    if (mode !== 'beat' && mode !== 'bar') return null;
    const analysis = analysisOf(state);
    const file = shownOf(state);
    const tempo = file ? tempoOf({ bpm: file.bpm, summary: analysis?.summary }) : null;
    if (!analysis || !tempo || !(tempo.bpm > 0)) return null;
    const timeline = analysis.timeline;
    if (!f.grid || f.grid.timeline !== timeline || f.grid.bpm !== tempo.bpm) f.grid = { timeline, bpm: tempo.bpm, grid: beatGrid(timeline, tempo.bpm) };
    const beat = 60 / tempo.bpm;
    const phase = mode === 'bar' ? f.grid.grid.bar : f.grid.grid.beat;
    return { origin: phase + state.scopeOffset / 1000, period: mode === 'bar' ? 4 * beat : beat };
  }

  const snapBeat = (seconds: number) => snapTo(snapGrid(), seconds, durationNow());

  function setFilter(next: BandFilter): void {
    const s = store.get().settings;
    ctx.changeSettings(
      filterPatch(s.filter, next, { listen: s.listen, polarity: s.polarity, monoBelow: s.monoBelow, listenHeld: s.listenHeld }) as SettingsPatch,
    );
  }

  const actions: PlaybackActions = {
    togglePlay,
    followTo,
    navigate,
    moveCursor,
    zoom,
    turnLoop,
    setLoopTo,
    editRange,
    goTo,
    pickAt(seconds) {
      if (!sounding(playerState())) goTo(seconds, false);
    },
    toggleLoop(span) {
      if (heardNow.loops(span)) turnLoop(false);
      else setLoopTo(span);
    },
    togglePlayFrom(seconds, span = playSpan(seconds)) {
      if (heardNow.plays(span)) player?.pause();
      else goTo(seconds, true);
    },
    toggleCompare(span) {
      if (heardNow.loops(span) && running(playerState())) {
        turnLoop(false);
        player?.pause();
        return;
      }
      setLoopTo(span);
      // After the loop is in place, so the play starts inside it.
      if (!sounding(playerState())) setTimer(() => !disposed && play(span.start), 0);
    },
    playFrom(seconds) {
      const isSounding = sounding(playerState());
      if ((seconds === undefined || seconds === null) && isSounding) return;
      const from = Math.max(0, (seconds ?? store.get().cursor) - 0.5);
      ctx.placeCursor(from);
      if (isSounding) player?.seek(store.get().cursor);
      else play(store.get().cursor);
    },
    soloBand(band) {
      const step = soloStep(f.heldSolo, store.get().settings.filter, band);
      f.heldSolo = step.held;
      ctx.changeSettings({ filter: step.filter });
    },
    step: (by) => () => moveCursor(store.get().cursor + by),
    setIn() {
      const state = store.get();
      const at = snapBeat(state.cursor);
      const end = state.range?.end;
      editRange({ start: at, end: end !== undefined && end > at ? end : undefined }, false);
    },
    setOut() {
      const state = store.get();
      const at = snapBeat(state.cursor);
      const start = state.range?.start;
      editRange({ start: start !== undefined && start < at ? start : undefined, end: at }, false);
    },
    setListen: (mode) => ctx.changeSettings({ listen: mode }),
    setFilter,
    setFocus: (band) => setFilter(filterFor(band, store.get().settings.filter)),
    bandLive(band, how) {
      const filter = store.get().settings.filter;
      f.live = band ? { band, mode: how?.mode ?? 'pass', slope: how?.slope ?? (filter.slope as Slope) } : null;
      const monitor = player?.monitor;
      if (!monitor) return;
      const live = f.live;
      const heard = live?.band ?? filterBand(filter);
      monitor.setBands(heard, heard, live?.slope ?? (filter.slope as Slope), live?.mode ?? filterMode(filter));
    },
    resynth(mask) {
      if (maskKey(mask) === maskKey(f.mask)) return;
      f.mask = mask;
      feedPlayer();
    },
    setScopeOffset: (ms) => store.set({ scopeOffset: Number.isFinite(ms) ? ms : 0 }),
    snapBeat,
    snapGrid,
    setAnalyzer(patch) {
      const current = store.get().settings.analyzer;
      if (!f.analyzer || f.analyzer.from !== current) f.analyzer = { from: current, copy: current };
      // The live copy takes every patch at once, so a second one before the host answers keeps the first.
      const copy = { ...f.analyzer.copy, ...patch };
      ctx.changeSettings({ analyzer: copy } as SettingsPatch);
      f.analyzer = { from: store.get().settings.analyzer, copy };
    },
    nextTrack(id) {
      const state = store.get();
      const order = ctx.shownOrder?.() ?? null;
      const ids = order && order.length > 0 ? order : sortFiles(state.files, state.settings.sort, state.settings.sortReverse).map((file) => file.id);
      return nextAfter(ids, state.files, id);
    },
    setMayPlay(mayPlay) {
      f.mayPlay = mayPlay;
    },
    hearAs: (serviceId) => store.set({ hearAs: serviceId }),
    hearThrough: (deviceId) => store.set({ hearDevice: deviceId }),
    heardNow,
  };

  // --- reactions

  function options(state: AppState): PlayerOptions {
    const p = state.settings.playback;
    const buffer = state.settings.output.buffer;
    const seen = [p.loopXfadeMs, p.seekXfadeMs, buffer, f.mask];
    if (f.options && seen.every((v, i) => Object.is(v, f.optionsSeen[i]))) return f.options;
    f.optionsSeen = seen;
    f.options = {
      seam: p.loopXfadeMs / 1000,
      seekFade: p.seekXfadeMs / 1000,
      buffer: typeof buffer === 'number' ? buffer : 0,
      mask: f.mask,
      onEnded,
      mayPlay: () => f.mayPlay?.() !== false,
    };
    return f.options;
  }

  function onEnded(): void {
    const state = store.get();
    const id = state.openedState?.id ?? null;
    if (disposed || id === null || !state.settings.playback.advance) return;
    const next = actions.nextTrack(id);
    if (next === null) return;
    f.advancing = next;
    ctx.select(next);
  }

  /** The player follows the open track while its row is measured; a switch may start the next. */
  function feedPlayer(): void {
    const state = store.get();
    const openId = state.openedState?.id ?? null;
    const shown = shownOf(state);
    const fileId = openId !== null && shown?.status === 'ready' ? openId : null;
    const channels = (analysisOf(state)?.info as { channels?: number } | undefined)?.channels ?? 2;
    const switched = openId !== f.openId;
    const wasPlaying = running(playerState());
    f.openId = openId;
    if (switched) {
      f.userSpan = null;
      f.glide = null;
      f.loopGiven = false;
    }
    if (player) player.update(fileId, followTo, ctx.reference?.() ?? NO_REFERENCE, channels, options(state));
    f.playerFile = fileId;
    if (!switched || openId === null) return;
    const advanced = f.advancing === openId;
    f.advancing = null;
    if (fileId === null) return;
    syncLoop();
    if (advanced) {
      ctx.placeCursor(0);
      play(0);
    } else if (wasPlaying && state.settings.playback.onSwitch === 'play') {
      const now = store.get();
      const from = durationOf(now) - now.cursor <= END_SLACK ? 0 : now.cursor;
      play(from);
    }
  }

  function tellSounding(): void {
    const now = sounding(playerState());
    if (now === f.toldSounding) return;
    f.toldSounding = now;
    api.app?.playing?.(now);
  }

  function measureBand(): void {
    const state = store.get();
    if (state.meterSource !== 'band') return;
    const band = focusBandOf(state.settings);
    const id = state.openedState?.id ?? null;
    if (!band) {
      // The band went away: the meters read the mix again.
      store.set({ meterSource: 'mix' });
      return;
    }
    const key = bandKeyOf(state);
    const ask = api.analysis?.band;
    if (key === null || id === null || !ask || state.bandMeasure?.key === key || f.bandAsked === key) return;
    f.bandAsked = key;
    store.set({ bandMeasure: { key, analysis: null, done: false } });
    ask(id, band, state.settings.filter.slope)
      .then(
        (analysis) => {
          if (!disposed && store.get().bandMeasure?.key === key) store.set({ bandMeasure: { key, analysis: analysis ?? null, done: true } });
        },
        () => {
          if (!disposed && store.get().bandMeasure?.key === key) store.set({ bandMeasure: { key, analysis: null, done: true } });
        },
      )
      .finally(() => {
        if (f.bandAsked === key) f.bandAsked = null;
      });
  }

  function bandAnalysis(): StoredAnalysis | null {
    const state = store.get();
    const key = bandKeyOf(state);
    return state.meterSource === 'band' && key !== null && state.bandMeasure?.key === key ? state.bandMeasure.analysis : null;
  }

  function wishSlice(): void {
    const state = store.get();
    const band = focusBandOf(state.settings);
    const id = state.openedState?.id ?? null;
    const slice = f.slice;
    if (!band || id === null || sounding(playerState()) || !api.playback?.slice) {
      if (slice.timer !== null) clearTimer(slice.timer);
      slice.timer = null;
      slice.last = '';
      return;
    }
    const slope = state.settings.filter.slope as Slope;
    const key = `${id}|${band.lo}|${band.hi}|${slope}|${state.cursor}`;
    if (key === slice.last) return;
    slice.last = key;
    if (slice.timer !== null) clearTimer(slice.timer);
    const wish = { fileId: id, band, slope, at: state.cursor };
    slice.timer = setTimer(() => {
      slice.timer = null;
      slice.wish = wish;
      fetchSlice();
    }, SLICE_WAIT_MS);
  }

  function fetchSlice(): void {
    const slice = f.slice;
    const fetch = api.playback?.slice;
    const wish = slice.wish;
    if (slice.busy || !wish || !fetch) return;
    slice.wish = null;
    slice.busy = true;
    fetch(wish.fileId, wish.at, SCOPE_SLICE_SECONDS, wish.band, wish.slope)
      .then(
        (cut) => {
          if (!disposed && cut && cut.samples.length > 0) store.set({ slice: { ...wish, cut } });
        },
        () => undefined,
      )
      .finally(() => {
        slice.busy = false;
        // Only the newest wish made meanwhile is fetched next.
        if (!disposed) fetchSlice();
      });
  }

  /** Every monitor setting, applied again when a setting changes or a new monitor appears. */
  function feedMonitor(): void {
    const monitor = player?.monitor ?? null;
    if (!monitor) return;
    const state = store.get();
    const s = state.settings;
    const service = serviceGainOf(state);
    const seen = [monitor, s.filter, s.listen, s.polarity, s.monoBelow, s.playback.glideMs, s.liveMeters, s.volume, service, f.live];
    if (seen.length === f.monitorSeen.length && seen.every((v, i) => Object.is(v, f.monitorSeen[i]))) return;
    f.monitorSeen = seen;
    // a band auditioned live stands over the focus band until it is let go
    const live = f.live;
    const band = live?.band ?? filterBand(s.filter);
    monitor.setGlide(s.playback.glideMs);
    monitor.setBands(band, band, live?.slope ?? (s.filter.slope as Slope), live?.mode ?? filterMode(s.filter));
    monitor.setMode(s.listen, s.polarity);
    monitor.setMonoBelow(s.monoBelow.on, s.monoBelow.hz);
    monitor.setHeardMeter(s.liveMeters === 'monitor');
    monitor.setTrim(service);
    monitor.setVolume(heardDb(s.volume));
  }

  function react(): void {
    if (disposed) return;
    if (!f.liveFrame && liveShown() && store.get().atLiveEdge) followLive();
    feedPlayer();
    syncLoop();
    tellSounding();
    measureBand();
    wishSlice();
    feedMonitor();
  }

  let unsubscribe: (() => void) | null = null;
  function onPlayer(): void {
    if (disposed || !player) return;
    store.set({ playerState: player.state, heardMask: player.heardMask ?? null });
    const now = sounding(player.state);
    if (now !== f.wasSounding) {
      f.wasSounding = now;
      f.glide = null;
    }
    react();
  }

  return {
    actions,
    player,
    liveReading() {
      if (!sounding(playerState()) || bandAnalysis()) return null;
      const monitor = player?.monitor;
      if (!monitor) return null;
      return store.get().settings.liveMeters === 'monitor' ? monitor.liveHeard : monitor.live;
    },
    bandAnalysis,
    react,
    start() {
      disposed = false;
      if (player && !unsubscribe) unsubscribe = player.subscribe(onPlayer);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      unsubscribe?.();
      unsubscribe = null;
      if (f.slice.timer !== null) clearTimer(f.slice.timer);
      f.liveFrame?.();
      f.liveFrame = null;
      player?.dispose();
    },
  };
}

/** The window's animation frame where there is one, else a timer of about a frame. */
function defaultFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(run);
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(run, 16);
  return () => clearTimeout(handle);
}

export { LIVE_SPAN };
