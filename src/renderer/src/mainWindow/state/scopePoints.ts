// The open track's vectorscope points. A page is sent a track's analysis without them: they are
// half an hour-long record's bytes and only a vectorscope on screen draws them, so they are asked
// for while one is shown, once per analysis, and kept with it for as long as the root keeps it.
import { hasScopePoints, withScopePoints, type StoredAnalysis, type Timeline } from '../../../../shared/analysis/analysis.js';
import type { AppState } from './appState.js';
import { analysisOf } from './derived.js';
import type { Store } from './store.js';

export interface ScopePointsApi {
  readonly analysis: {
    scope(id: string): Promise<Int8Array | null>;
  };
}

export interface ScopePointsActions {
  /** A vectorscope that draws the stored points is shown: they are fetched while one is. Answers its release. */
  showScope(): () => void;
}

export interface ScopePointsContext {
  readonly store: Store<AppState>;
  readonly api: ScopePointsApi;
  readonly disposed: () => boolean;
}

export interface ScopePoints {
  readonly actions: ScopePointsActions;
  react(): void;
}

/**
 * The open track's timeline with its vectorscope points: its own when the analysis holds them,
 * else the one made when they arrived; null while they are on their way or could not be had.
 */
export function scopeTimelineOf(state: Pick<AppState, 'openedState' | 'scopePoints'>): Timeline | null {
  const analysis = analysisOf(state);
  if (!analysis) return null;
  if (hasScopePoints(analysis.timeline)) return analysis.timeline;
  const held = state.scopePoints;
  return held && held.of === analysis ? held.timeline : null;
}

export function createScopePoints(ctx: ScopePointsContext): ScopePoints {
  const { store, api } = ctx;
  let shown = 0;
  // the timelines made for the analyses the root holds: let go with them
  const made = new WeakMap<StoredAnalysis, Timeline | null>();
  const asking = new WeakSet<StoredAnalysis>();

  function react(): void {
    // read at every playhead move: nothing is looked at while no vectorscope is shown
    if (shown === 0 || ctx.disposed()) return;
    const state = store.get();
    const analysis = analysisOf(state);
    const id = state.openedState?.id;
    if (!analysis || !id || hasScopePoints(analysis.timeline) || state.scopePoints?.of === analysis) return;
    if (made.has(analysis)) {
      store.set({ scopePoints: { of: analysis, timeline: made.get(analysis) ?? null } });
      return;
    }
    if (asking.has(analysis)) return;
    asking.add(analysis);
    const arrived = (timeline: Timeline | null) => {
      asking.delete(analysis);
      // points that could not be had are not asked for again for this analysis: the scope draws its guides
      made.set(analysis, timeline);
      if (!ctx.disposed() && analysisOf(store.get()) === analysis) store.set({ scopePoints: { of: analysis, timeline } });
    };
    api.analysis.scope(id).then(
      (points) => arrived(points instanceof Int8Array ? withScopePoints(analysis.timeline, points) : null),
      () => arrived(null),
    );
  }

  return {
    actions: {
      showScope() {
        shown += 1;
        react();
        let released = false;
        return () => {
          if (released) return;
          released = true;
          shown -= 1;
        };
      },
    },
    react,
  };
}
