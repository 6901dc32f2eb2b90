// The root's QC wiring: the profile that applies to the shown file, the check's result and rule
// rows, the codec previews measured two at a time while the QC panel shows, hearing the track as
// a streaming service plays it, the panel's actions and the step between exceptions. A plain
// object beside the root's store, like the playback wiring.
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import type { LinkedFolder } from '../../../../shared/library/sources.js';
import { fileProfile, inheritedProfile, type FileProfile } from '../../../../shared/qc/fileProfile.js';
import { cleanProfiles, handoffProfile, profileFor, profileTarget, type DeliveryProfile } from '../../../../shared/qc/profiles.js';
import { codecsFor } from '../../../../shared/streaming/codecChoice.js';
import { CODEC_ORDER } from '../../../../shared/streaming/codecs.js';
import { DEFAULT_TIERS } from '../../../../shared/streaming/tiers.js';
import type { PlaybackActions } from '../playing/playing.js';
import type { AppState } from '../state/appState.js';
import { analysisOf, durationOf, shownOf } from '../state/derived.js';
import type { Store } from '../state/store.js';
import type { PanelAnchor } from '../../insights/insightTypes.js';
import type { QcResult } from '../../../../shared/qc/delivery.js';
import type { DeliveryCheck } from '../../../../shared/qc/ruleRows.js';
import { reviveChecks } from '../../../../shared/qc/signalChecks.js';
import type { DeliveryChecks } from '../../qc/deliveryChecks.js';
import { codecKey, exceptionStops, previewsToStart, stepStop, trackFigures, type TrackFigures } from '../../qc/qcMath.js';
import { around } from '../../kit/data/dataModel.js';
import { trackSources } from '../state/reportHandoffs.js';

/** What the wiring asks of the page API; absent groups make the asks answer nothing. */
export interface QcApi {
  readonly codec?: {
    readonly preview?: (fileId: string, codec: string) => Promise<unknown>;
    readonly known?: (fileId: string) => Promise<readonly unknown[]>;
  };
  readonly analysis?: { readonly checks?: (id: string) => Promise<unknown> };
  readonly library?: { readonly setQcProfile?: (id: string, profileId: string | null) => void };
  readonly report?: { readonly saveText?: (text: string, fileName: string, kind: 'csv' | 'json' | 'md' | 'pdf') => Promise<string | null> };
}

export interface QcContext {
  readonly store: Store<AppState>;
  readonly api: QcApi;
  readonly checks: DeliveryChecks;
  readonly playback: PlaybackActions;
  readonly changeSettings: (patch: SettingsPatch) => void;
  /** Whether the QC panel floats in a window of its own. */
  readonly qcFloating?: () => boolean;
  readonly isDisposed: () => boolean;
}

/** What the QC panel is handed, docked or floating alike (its actions aside). */
export interface QcView {
  readonly profiles: readonly DeliveryProfile[];
  readonly current: FileProfile | null;
  readonly inherited: FileProfile | null;
  /** The profile in force. */
  readonly profile: DeliveryProfile | null;
  readonly result: QcResult | null;
  readonly checks: readonly DeliveryCheck[] | null;
  readonly track: TrackFigures | null;
  /** Codec → its measured preview, or null when making it failed. */
  readonly codecs: ReadonlyMap<string, unknown>;
  readonly pending: readonly string[];
  readonly tiers: readonly string[];
  /** The codecs previewed automatically for the shown file. */
  readonly wanted: readonly string[];
  /** The exceptions' times, in time order. */
  readonly stops: readonly number[];
  /** An export of the exceptions can be made. */
  readonly canExport: boolean;
}

export interface QcActions {
  openQc(anchor: PanelAnchor | null): void;
  /** Closes the docked panel (also when it floats away). */
  closeQc(): void;
  /** Measures a codec's preview now, unless it is pending or measured; a failed one is measured again. */
  measureCodec(codec: string): void;
  /** The panel's and the profile editor's "Use": the file's own profile, or none for the inherited one. */
  pickProfile(id: string | null): void;
  /** Steps to the next (+1) or previous (−1) exception, without playing. */
  stepException(by: number): void;
  /** The streaming tier whose codec preview is heard in the reference's place, or none. */
  listenCodec(tier: string | null): void;
  qcLoop(t: number): void;
  exportExceptions(): Promise<void>;
  openProfiles(): void;
  /** Closes the docked panel and opens the new-report sheet on the track with the QC template and the profile in force. */
  qcReport(): void;
  /** The QC panel's inputs now. */
  qcView(): QcView;
}

export interface Qc {
  readonly actions: QcActions;
  /** The profile, result and signal checks the findings engine reads. */
  forFindings(): { qc: { profile: DeliveryProfile; result: QcResult | null } | null; checks: unknown; handoff: boolean };
  react(): void;
}

/** A save-dialog name made from a file's and a profile's names: no separators, control characters or leading dots; capped. */
export function safeSaveName(name: string): string {
  const cleaned = name
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+/, '')
    .trim();
  return (cleaned === '' ? 'QC' : cleaned).slice(0, 120).trim();
}

function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export function createQc(ctx: QcContext): Qc {
  const { store, api } = ctx;
  const checksOf = ctx.checks;
  const f = {
    knownSeen: '',
    /** The file version whose known previews have been answered (or could not be). */
    knownDone: '',
    checksKey: null as string | null,
    memo: null as { seen: unknown[]; view: QcView } | null,
    checked: null as { seen: unknown[]; result: QcResult | null; rows: readonly DeliveryCheck[] | null; track: TrackFigures | null; stops: number[] } | null,
  };

  const mine = (state: AppState) => cleanProfiles(state.settings.qcProfiles);
  const folders = (state: AppState): readonly LinkedFolder[] => state.sources.folders ?? [];

  /** The file's own profile (when `own`), else what it inherits from its delivery folder or the default; none when nothing applies. */
  function fileProfileOf(state: AppState, file: LibraryFile, own: boolean): FileProfile | null {
    const profiles = mine(state);
    const fallback = profileFor(state.settings.qcProfileId, profiles);
    return (own ? fileProfile : inheritedProfile)(file, folders(state), profiles, fallback);
  }

  const signalOf = (state: AppState) => {
    const held = state.qcChecks;
    return held && held.key === checksKeyOf(shownOf(state)) ? held.value : null;
  };
  const showing = (state: AppState) => state.qcAt !== null || (ctx.qcFloating?.() ?? false);
  const checksKeyOf = (file: LibraryFile | null) => (file && file.status === 'ready' ? `${file.id}|${file.size}|${file.mtimeMs}` : null);

  function view(): QcView {
    const state = store.get();
    const file = shownOf(state);
    const analysis = analysisOf(state);
    const signal = signalOf(state);
    const seen = [
      file,
      analysis,
      state.settings.qcProfiles,
      state.settings.qcProfileId,
      state.sources,
      state.settings.streamingTiers,
      state.codecResults,
      state.codecPending,
      signal,
    ];
    if (f.memo && f.memo.seen.every((v, i) => Object.is(v, seen[i]))) return f.memo.view;
    const profiles = mine(state);
    const current = file ? fileProfileOf(state, file, true) : null;
    const inherited = file ? fileProfileOf(state, file, false) : null;
    const profile = file ? (current?.profile ?? null) : profileFor(state.settings.qcProfileId, profiles);
    const info = analysis?.info ?? null;
    // the check reads the whole timeline: a codec preview landing or a tier ticked leaves it as it was
    const checkSeen = [profile, analysis, signal];
    if (!f.checked || !f.checked.seen.every((v, i) => Object.is(v, checkSeen[i]))) {
      // the answer crossed the page transport, so it is read as a stored record is
      const measured = reviveChecks(signal);
      f.checked = {
        seen: checkSeen,
        result: profile && analysis ? checksOf.checkFile(profile, analysis.summary, analysis.info, analysis.timeline, measured) : null,
        rows: profile && analysis ? checksOf.deliveryChecks(profile, analysis.summary, analysis.info, analysis.timeline, measured) : null,
        track: analysis ? trackFigures(analysis.summary, analysis.timeline) : null,
        stops: [],
      };
      f.checked.stops = exceptionStops(f.checked.result);
    }
    const checked = f.checked;
    const { result, rows } = checked;
    const codecs = new Map<string, unknown>();
    const pending: string[] = [];
    if (file) {
      for (const codec of CODEC_ORDER) {
        const key = codecKey(file, codec);
        if (state.codecResults.has(key)) codecs.set(codec, state.codecResults.get(key));
        if (state.codecPending.has(key)) pending.push(codec);
      }
    }
    const tiers = state.settings.streamingTiers ?? DEFAULT_TIERS;
    const made: QcView = {
      profiles,
      current,
      inherited,
      profile,
      result,
      checks: rows,
      track: checked.track,
      codecs,
      pending,
      tiers,
      wanted: codecsFor(tiers, info),
      stops: checked.stops,
      canExport: !!(file && profile && result),
    };
    f.memo = { seen, view: made };
    return made;
  }

  /** Measures one codec's preview; the answer lands under the key taken now, whichever file is shown then. */
  function measure(file: LibraryFile, codec: string): void {
    const preview = api.codec?.preview;
    if (!preview) return;
    const key = codecKey(file, codec);
    // asked before the store is told, so previews are asked for in the order they are started
    const asked = preview(file.id, codec);
    const pending = new Set(store.get().codecPending);
    pending.add(key);
    store.set({ codecPending: pending });
    const land = (result: unknown) => {
      if (ctx.isDisposed()) return;
      const state = store.get();
      const results = new Map(state.codecResults);
      // A failure is kept as null: shown as failed and not measured again automatically; a click measures it again.
      results.set(key, result ?? null);
      const left = new Set(state.codecPending);
      left.delete(key);
      store.set({ codecResults: results, codecPending: left });
    };
    asked.then(land, () => land(null));
  }

  function askKnown(): void {
    const state = store.get();
    const file = shownOf(state);
    const ready = file?.status === 'ready';
    const seen = showing(state) && file && ready ? `${file.id}|${file.mtimeMs}|${file.status}` : '';
    if (seen === f.knownSeen) return;
    f.knownSeen = seen;
    const known = api.codec?.known;
    if (seen === '' || !file) return;
    if (!known) {
      f.knownDone = seen;
      return;
    }
    const done = () => {
      if (f.knownSeen !== seen) return;
      f.knownDone = seen;
      startPreviews();
    };
    known(file.id).then(
      (list) => {
        if (ctx.isDisposed()) return;
        if (!Array.isArray(list) || list.length === 0) return done();
        const now = store.get();
        const shown = shownOf(now);
        // the shown file changed meanwhile: these are not its results
        if (!shown || shown.id !== file.id || shown.mtimeMs !== file.mtimeMs) return;
        const results = new Map(now.codecResults);
        for (const entry of list) {
          const codec = (entry as { codec?: unknown } | null)?.codec;
          if (typeof codec === 'string' && entry) results.set(codecKey(file, codec), entry);
        }
        f.knownDone = seen;
        store.set({ codecResults: results });
      },
      () => !ctx.isDisposed() && done(),
    );
  }

  function startPreviews(): void {
    // One at a time from the state as it is then: starting one tells the store, which may start the next itself.
    for (;;) {
      const state = store.get();
      const file = shownOf(state);
      if (!showing(state) || !file || file.status !== 'ready') return;
      // The host's measured previews come first, so none of them is encoded a second time.
      if (f.knownDone !== `${file.id}|${file.mtimeMs}|${file.status}`) return;
      const v = view();
      // a file without a finite loudness shows no streaming section, so nothing of it is encoded
      if (!v.track || !Number.isFinite(v.track.integrated)) return;
      const next = previewsToStart(v.wanted, (codec) => codecKey(file, codec), state.codecResults, state.codecPending, v.pending.length)[0];
      if (next === undefined) return;
      measure(file, next);
    }
  }

  function fetchChecks(): void {
    const state = store.get();
    const file = shownOf(state);
    const key = checksKeyOf(file);
    if (key === f.checksKey) return;
    f.checksKey = key;
    const ask = api.analysis?.checks;
    if (key === null || !file || !ask) return;
    ask(file.id).then(
      (value) => {
        if (!ctx.isDisposed() && f.checksKey === key) store.set({ qcChecks: { key, value: value ?? null } });
      },
      () => undefined,
    );
  }

  const actions: QcActions = {
    openQc: (anchor) => store.set({ qcAt: anchor ?? { left: 200, top: 200, width: 0, height: 0, bottom: 200 } }),
    closeQc: () => store.set({ qcAt: null, qcOpenAt: null, light: null }),
    measureCodec(codec) {
      const state = store.get();
      const file = shownOf(state);
      if (!file || file.status !== 'ready') return;
      const key = codecKey(file, codec);
      if (state.codecPending.has(key)) return;
      // a measured preview is kept; a failed one (null) is measured again
      if (state.codecResults.has(key) && state.codecResults.get(key) !== null) return;
      measure(file, codec);
    },
    pickProfile(id) {
      const state = store.get();
      const file = shownOf(state);
      if (!file) return;
      api.library?.setQcProfile?.(file.id, id);
      const profile = id !== null ? profileFor(id, mine(state)) : (fileProfileOf(state, file, false)?.profile ?? null);
      const target = profileTarget(profile);
      if (target) ctx.changeSettings(target as SettingsPatch);
    },
    stepException(by) {
      const stop = stepStop(view().stops, store.get().cursor, by > 0);
      if (stop !== null) ctx.playback.goTo(stop, false);
    },
    listenCodec(tier) {
      store.set({ codecListen: tier });
      ctx.changeSettings({ abSide: tier !== null ? 'b' : 'a' });
    },
    qcLoop: (t) => ctx.playback.toggleLoop(around(t, durationOf(store.get()))),
    async exportExceptions() {
      const state = store.get();
      const file = shownOf(state);
      const v = view();
      const save = api.report?.saveText;
      if (!file || !v.profile || !v.result || !save) return;
      const text = checksOf.exceptionsCsv(file.name, v.profile, v.result);
      await save(text, safeSaveName(`${stem(file.name)} - QC ${v.profile.name}`), 'csv').catch(() => null);
    },
    openProfiles: () => store.set({ qcAt: null, qcOpenAt: null, profilesOpen: true }),
    qcReport() {
      const state = store.get();
      const file = shownOf(state);
      if (!file) return;
      const sources = trackSources(file, state.files, state.sources, state.settings.compareSet);
      store.set({ qcAt: null, qcOpenAt: null, reportSheet: { sources, templateId: 'qc', profileId: view().profile?.id ?? null } });
    },
    qcView: view,
  };

  return {
    actions,
    forFindings() {
      const v = view();
      return { qc: v.profile ? { profile: v.profile, result: v.result } : null, checks: signalOf(store.get()), handoff: handoffProfile(v.profile) };
    },
    react() {
      if (ctx.isDisposed()) return;
      fetchChecks();
      askKnown();
      startPreviews();
    },
  };
}
