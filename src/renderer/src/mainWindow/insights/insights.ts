// The root's insights, resonance and mono wiring: what the findings engine is fed, what each
// "hear" option of an insight plays or switches and whether it is on, showing, opening, selecting
// and stepping through insights, the handlers of the resonance and mono panels, and the audition
// the monitor hears. A plain object beside the root's store, like the playback wiring.
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import { clampAudition, otherMode, patchMove, type AuditionPatch } from '../../../../shared/audition/auditionMoves.js';
import { compensationDb, type MeanSpectrum } from '../../../../shared/audition/auditionResponse.js';
import type { MonoProblem } from '../../../../shared/analysis/monoCheck.js';
import { viewForFinding, worstOf, type Finding, type FindingAudition } from '../../../../shared/findings/finding.js';
import type { SectionReference } from '../../../../shared/findings/sectionContrast.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { filesIn, sourceName } from '../../../../shared/library/lists.js';
import type { SourceRef } from '../../../../shared/settings/defaults.js';
import { tempoOf } from '../../../../shared/library/tempo.js';
import { keyOf } from '../../../../shared/dsp/key.js';
import { cleanRegion, cleanRows } from '../../../../shared/annotations/annotations.js';
import { dismissedFor } from '../../../../shared/annotations/store.js';
import { tierById } from '../../../../shared/streaming/tiers.js';
import { tierFor } from '../../../../shared/streaming/codecChoice.js';
import type { SpectrogramData } from '../../../../shared/dsp/spectrumColumns.js';
import { around, playSpan } from '../../kit/data/dataModel.js';
import { MeanSpectra, meanSpectrumOf } from '../../playback/meanSpectrum.js';
import type { ListeningDevice } from '../../../../shared/readings/listeningDevices.js';
import { deviceById } from '../../transport/devices.js';
import { deviceCompensation } from '../../insights/deviceCompensation.js';
import { filterBand, filterMode, type Band } from '../../playback/bandFilter.js';
import type { Span } from '../../trackView/rules/views.js';
import type { PlaybackActions, RootPlayer } from '../playing/playing.js';
import type { AppState } from '../state/appState.js';
import { analysisOf, durationOf, rowOf, shownOf } from '../state/derived.js';
import { revisionOf } from '../state/referenceDerived.js';
import type { Store } from '../state/store.js';
import { ownerIn, type OwnerPanel } from '../../insights/owners.js';
import {
  NO_FINDINGS,
  type FindAudition,
  type FindingsEngine,
  type FindingsInput,
  type FindingsOutput,
  type PanelAnchor,
  type ResonanceMove,
} from '../../insights/insightTypes.js';

/** An insight covering at least this share of the track is heard from the playhead. */
export const HERE_SHARE = 0.8;
/** s: a playhead this near one of an insight's stretches hears it from where it is. */
export const HERE_REACH = 1;
/** ms the spectrum pulses a picked resonance's frequency. */
export const PULSE_MS = 1500;
/** Where a panel hangs when its badge is not on screen, px. */
export const OFFSCREEN_ANCHOR: PanelAnchor = Object.freeze({ left: 200, top: 200, width: 0, height: 0, bottom: 200 });

/** The rail badges the panels hang from. */
export type BadgeId = 'findings-badge' | 'resonance-badge' | 'mono-badge' | 'qc-badge';

/** What the wiring asks of the page API; absent groups make the asks do nothing. */
export interface InsightsApi {
  readonly annotations?: {
    readonly addBookmark?: (fileId: string, time: number, note: string, category: string | null, view: unknown) => Promise<unknown>;
    readonly dismissFinding?: (fileId: string, key: string, on: boolean) => void;
  };
  readonly analysis?: { readonly spectrogram?: (id: string) => Promise<SpectrogramData | null> };
}

/** What the QC wiring tells the findings engine. */
export interface QcForFindings {
  readonly qc: FindingsInput['qc'];
  readonly checks: unknown;
  readonly handoff: boolean;
}

export interface InsightsContext {
  readonly store: Store<AppState>;
  readonly api: InsightsApi;
  readonly engine: FindingsEngine;
  readonly playback: PlaybackActions;
  readonly player: RootPlayer | null;
  readonly changeSettings: (patch: SettingsPatch) => void;
  readonly setRange: (span: Partial<Span> | null, live?: boolean) => void;
  /** The rectangle of a rail badge on screen, or none. */
  readonly badgeAnchor?: (id: BadgeId) => PanelAnchor | null;
  /** The QC wiring's profile, result and checks for the shown file. */
  readonly qcForFindings?: () => QcForFindings;
  /** Whether the Insights panel floats in a window of its own. */
  readonly findingsFloating?: () => boolean;
  /** Brings the panel's own window forward where it floats in one, saying whether it does. */
  readonly forwardFloating?: (panel: 'mono' | 'qc') => boolean;
  /** The panels of the window that can own an insight; an insight owned by another counts as owned by none. */
  readonly owners: ReadonlySet<OwnerPanel>;
  /** The listening devices the track can be heard through. */
  readonly devices: readonly ListeningDevice[];
  readonly isDisposed: () => boolean;
}

export interface InsightActions {
  /** Hears option i of an insight, or stops it when it is on. */
  hearFinding(finding: Finding, option: number): void;
  /** Whether option i of an insight is being heard. */
  findingHeard(finding: Finding, option: number): boolean;
  showFinding(finding: Finding): void;
  /** Opens an insight in the panel that owns it, else shows it. */
  openFinding(finding: Finding): void;
  selectFinding(key: string | null): void;
  stepFinding(by: number): void;
  /** The selected insight: opened where a panel owns it, else heard by its first option. */
  hearSelectedFinding(): void;
  /** Switches the bypass of the insight's audition, else of the resonance move. */
  bypassAudition(): void;
  /** An edit of the insight's audition from its move bar; none ends the audition. */
  patchFindAudition(patch: AuditionPatch | null): void;
  bookmarkFinding(finding: Finding): void;
  dismissFinding(finding: Finding, on: boolean): void;
  setFindingsAgainst(baseline: 'set' | 'reference' | 'track'): void;
  /** Closes the docked Insights panel and opens the reference picker, whose pick also becomes the baseline. */
  pickFindingsReference(): void;
  openFindings(anchor: PanelAnchor | null): void;
  closeFindings(): void;
  closeFindPick(): void;
  openResonance(anchor: PanelAnchor | null): void;
  /** Opens the Resonance panel at its badge with the resonance at that frequency picked. */
  openResonanceAt(hz: number): void;
  closeResonance(): void;
  /** Solos a band (again: un-solos it, the filter from before coming back), playing from t or the playhead. */
  resonanceSolo(band: Band | null, t?: number | null): void;
  resonanceMove(move: ResonanceMove | null, t?: number | null): void;
  patchResonanceMove(patch: AuditionPatch | null): void;
  /** A resonance row picked: the spectrum pulses its frequency for 1.5 s. */
  pulseResonance(hz: number): void;
  openMono(anchor: PanelAnchor | null): void;
  closeMono(): void;
  /** Mono on, or back to the mode from before. */
  toggleMono(): void;
  flipPolarity(side: 'l' | 'r'): void;
  monoBelowAt(hz: number): void;
  /** A span: the loop is set to it; none: the loop goes off, its range kept. */
  monoLoop(span: Span | null): void;
  /** The Mono panel's "Stereo": the Stereo view; the docked panel closes. */
  monoStereo(): void;
  /** The stereo graph's hear of a mono-check problem. */
  auditionMonoProblem(problem: MonoProblem): void;
  setLight(seconds: number | null): void;
  /** The audition heard now with its loudness compensation, dB. */
  auditionHeard(): { readonly audition: FindAudition['state'] | null; readonly matchedDb: number };
  /** The loudness compensation of the listening device heard now, dB; 0 while none is heard or the spectrum is not known. */
  deviceMatchedDb(): number;
}

export interface Insights {
  readonly actions: InsightActions;
  /** Runs after every change of the root's state. */
  react(): void;
  dispose(): void;
}

const sounding = (player: RootPlayer | null) => player?.state === 'playing';
const running = (player: RootPlayer | null) => player?.state === 'playing' || player?.state === 'loading';

/** The reference row: the `referenceId` row when it is ready, measured and not the open track. */
export function refFileOf(state: Pick<AppState, 'files' | 'settings' | 'openedState'>): LibraryFile | null {
  const file = rowOf(state.files, state.settings.referenceId);
  if (!file || file.status !== 'ready' || file.id === state.openedState?.id) return null;
  return file;
}

/** The alignment of the reference with the shown file when it found the reference a version of it. */
function linedOf(state: AppState): FindingsInput['lined'] {
  const alignment = revisionOf(state);
  return alignment ? { offset: alignment.offset, ...(alignment.segments ? { segments: alignment.segments } : {}) } : null;
}

/**
 * The reference whose sections the Insights panel compares the open file's with: the reference
 * file when ready and not the open file, with its loaded analysis and at least two regions.
 */
export function sectionRefOf(state: Pick<AppState, 'files' | 'settings' | 'openedState' | 'refAnalysis' | 'notes'>): SectionReference | null {
  const reference = refFileOf(state);
  const held = state.refAnalysis;
  if (!reference || !held || held.id !== reference.id || !held.analysis) return null;
  const regions = cleanRows(state.notes.regions[reference.id], cleanRegion)
    .map(({ name, start, end }) => ({ name, start, end }))
    .sort((a, b) => a.start - b.start || a.end - b.end);
  if (regions.length < 2) return null;
  return { name: reference.name, timeline: held.analysis.timeline, channels: held.analysis.info.channels, regions };
}

/** What the Mono panel shows of the listening: mono, the polarity, the band the filter passes, mono-below. */
export function monoListeningOf(settings: Pick<AppState['settings'], 'listen' | 'polarity' | 'filter' | 'monoBelow'>): {
  readonly mono: boolean;
  readonly polarity: AppState['settings']['polarity'];
  readonly band: Band | null;
  readonly monoBelow: AppState['settings']['monoBelow'];
} {
  const band = filterMode(settings.filter) === 'pass' ? filterBand(settings.filter) : null;
  return { mono: settings.listen === 'mono', polarity: settings.polarity, band, monoBelow: settings.monoBelow };
}

/** The span a "compare" option loops: 5 s either side of its time, the insight's worst moment, or the playhead. */
export function compareSpan(finding: Finding, audition: FindingAudition, cursor: number, duration: number): Span {
  return around(audition.at ?? worstOf(finding) ?? cursor, duration);
}

/** The insight lies here: it covers most of the track, has no stretches, or the playhead is within 1 s of one. */
export function isHere(finding: Finding, cursor: number): boolean {
  if (finding.where.length === 0 || finding.share >= HERE_SHARE) return true;
  return finding.where.some((place) => cursor >= place.start - HERE_REACH && cursor <= place.end + HERE_REACH);
}

/** The first option of an insight whose audition is an EQ move, or -1. */
function filterOption(finding: Finding): number {
  return finding.options.findIndex((option) => option.audition?.kind === 'filter');
}

function auditionFor(finding: Finding, option: number): FindAudition | null {
  const audition = finding.options[option]?.audition;
  if (audition?.kind !== 'filter') return null;
  const move = clampAudition(audition.filter);
  return { key: finding.key, option, state: { filter: move }, alt: otherMode(move) };
}

export function createInsights(ctx: InsightsContext): Insights {
  const { store, api, player, playback } = ctx;
  const { engine } = ctx;
  const badgeAnchor = ctx.badgeAnchor ?? (() => null);
  const spectra = new MeanSpectra();
  const findingOwner = (finding: Finding) => ownerIn(finding, ctx.owners);
  const f = {
    shownId: null as string | null,
    inputSeen: [] as unknown[],
    stopEngine: null as (() => void) | null,
    runs: 0,
    monitorSeen: [] as unknown[],
    spectrumFor: null as string | null,
    spectrum: null as MeanSpectrum | null,
    pulseTimer: null as ReturnType<typeof setTimeout> | null,
  };

  const settings = () => store.get().settings;
  const anchorAt = (id: BadgeId) => badgeAnchor(id) ?? OFFSCREEN_ANCHOR;
  const all = () => {
    const { findings, dismissed } = store.get().insights;
    return [...findings, ...dismissed];
  };

  /** Starts playback for an option: at the playhead when the insight lies here, else 0.5 s before its time. */
  function startFor(finding: Finding, audition: FindingAudition): void {
    const state = store.get();
    if (isHere(finding, state.cursor)) {
      // playFrom places the playhead half a second before the time it is given
      if (!sounding(player)) playback.playFrom(state.cursor + 0.5);
      return;
    }
    playback.playFrom(audition.at ?? worstOf(finding) ?? finding.where[0]?.start ?? state.cursor);
  }

  function listenBack(): void {
    const prev = store.get().monoPrev;
    store.set({ monoPrev: null });
    playback.setListen(prev !== null && prev !== 'mono' ? prev : 'stereo');
  }

  function monoOn(): void {
    store.set({ monoPrev: settings().listen });
    playback.setListen('mono');
  }

  function heard(finding: Finding, option: number): boolean {
    const audition = finding.options[option]?.audition;
    if (!audition) return false;
    const state = store.get();
    const s = state.settings;
    switch (audition.kind) {
      case 'filter':
        return state.findAudition?.key === finding.key && state.findAudition.option === option;
      case 'monoBelow':
        return s.monoBelow.on && s.monoBelow.hz === audition.hz;
      case 'flip':
        return s.polarity[audition.side];
      case 'mono':
        return s.listen === 'mono';
      case 'solo':
        return playback.heardNow.solos({ lo: audition.lo, hi: audition.hi });
      case 'service':
        return state.hearAs === audition.service;
      case 'device':
        return state.hearDevice === audition.device;
      case 'codec':
        return state.codecListen !== null && tierById(state.codecListen)?.codec === audition.codec && s.abSide === 'b';
      case 'compare':
        return running(player) && playback.heardNow.loops(compareSpan(finding, audition, state.cursor, durationOf(state)));
      case 'play':
        return playback.heardNow.plays(playSpan(audition.at));
    }
  }

  function hear(finding: Finding, option: number): void {
    const audition = finding.options[option]?.audition;
    if (!audition) return;
    const on = heard(finding, option);
    const state = store.get();
    const s = state.settings;
    switch (audition.kind) {
      case 'filter':
        if (on) {
          store.set({ findAudition: null });
          return;
        }
        store.set({ resMove: null });
        playback.setFocus(null);
        store.set({ findAudition: auditionFor(finding, option) });
        startFor(finding, audition);
        return;
      case 'monoBelow':
        ctx.changeSettings({ monoBelow: on ? { ...s.monoBelow, on: false } : { on: true, hz: audition.hz } });
        if (!on) startFor(finding, audition);
        return;
      case 'flip':
        ctx.changeSettings({ polarity: { ...s.polarity, [audition.side]: !s.polarity[audition.side] } });
        if (!on) startFor(finding, audition);
        return;
      case 'mono':
        if (on) listenBack();
        else {
          monoOn();
          startFor(finding, audition);
        }
        return;
      case 'solo':
        if (on) {
          playback.soloBand(null);
          return;
        }
        store.set({ findAudition: null });
        playback.soloBand({ lo: audition.lo, hi: audition.hi });
        startFor(finding, audition);
        return;
      case 'service':
        playback.hearAs(on ? null : audition.service);
        if (!on) playback.playFrom();
        return;
      case 'device':
        playback.hearThrough(on ? null : audition.device);
        if (!on) playback.playFrom();
        return;
      case 'codec':
        if (on) {
          store.set({ codecListen: null });
          ctx.changeSettings({ abSide: 'a' });
          return;
        }
        store.set({ codecListen: tierFor(audition.codec, s.streamingTiers) });
        ctx.changeSettings({ abSide: 'b' });
        startFor(finding, audition);
        return;
      case 'compare':
        if (!refFileOf(state)) {
          // The pick only sets the reference: the findings keep their baseline.
          store.set({ findingsAt: null, findPick: { at: anchorAt('findings-badge'), baseline: false } });
          return;
        }
        playback.toggleCompare(compareSpan(finding, audition, state.cursor, durationOf(state)));
        return;
      case 'play':
        playback.togglePlayFrom(audition.at);
        return;
    }
  }

  function show(finding: Finding): void {
    ctx.changeSettings({ view: viewForFinding(finding.kind) });
    const worst = worstOf(finding);
    if (worst !== null) playback.goTo(worst, false);
  }

  function select(key: string | null): void {
    const state = store.get();
    store.set({ findingSel: key });
    const running_ = state.findAudition;
    if (!running_ || running_.key === key) return;
    const finding = key === null ? null : all().find((candidate) => candidate.key === key);
    const option = finding && !findingOwner(finding) ? filterOption(finding) : -1;
    store.set({ findAudition: finding && option >= 0 ? auditionFor(finding, option) : null });
  }

  function step(by: number): void {
    const shown = store.get().insights.findings;
    const count = shown.length;
    if (count === 0) return;
    const at = shown.findIndex((finding) => finding.key === store.get().findingSel);
    const next = at < 0 ? (by > 0 ? 0 : count - 1) : (((at + by) % count) + count) % count;
    const finding = shown[next]!;
    select(finding.key);
    const worst = worstOf(finding);
    if (worst !== null) playback.goTo(worst, false);
  }

  function openResonanceWith(pick: NonNullable<AppState['resonancePick']>): void {
    store.set({ resonancePick: pick, resonanceAt: anchorAt('resonance-badge') });
  }

  function open(finding: Finding): void {
    const owner = findingOwner(finding);
    if (!owner) {
      show(finding);
      return;
    }
    store.set({ findingsAt: null });
    if (owner.panel === 'resonance') {
      openResonanceWith(owner.hz !== undefined ? { hz: owner.hz } : { row: owner.row });
    } else if (owner.panel === 'mono') {
      // a floating panel is steered in its window: no docked copy opens beside it
      const floats = ctx.forwardFloating?.('mono') ?? false;
      store.set(floats ? { monoOpenAt: owner.band } : { monoOpenAt: owner.band, monoAt: anchorAt('mono-badge') });
    } else {
      const floats = ctx.forwardFloating?.('qc') ?? false;
      store.set(floats ? { qcOpenAt: owner.row } : { qcOpenAt: owner.row, qcAt: anchorAt('qc-badge') });
    }
  }

  const actions: InsightActions = {
    hearFinding: hear,
    findingHeard: heard,
    showFinding: show,
    openFinding: open,
    selectFinding: select,
    stepFinding: step,
    hearSelectedFinding() {
      const state = store.get();
      const finding = state.insights.findings.find((candidate) => candidate.key === state.findingSel);
      if (!finding) return;
      if (findingOwner(finding)) open(finding);
      else hear(finding, 0);
    },
    bypassAudition() {
      const state = store.get();
      if (state.findAudition) store.set({ findAudition: patchMove(state.findAudition, { bypass: state.findAudition.state.bypass !== true }) });
      else if (state.resMove) store.set({ resMove: patchMove(state.resMove, { bypass: state.resMove.state.bypass !== true }) });
    },
    patchFindAudition(patch) {
      const current = store.get().findAudition;
      if (!patch) store.set({ findAudition: null });
      else if (current) store.set({ findAudition: patchMove(current, patch) });
    },
    bookmarkFinding(finding) {
      const state = store.get();
      const file = shownOf(state);
      const add = api.annotations?.addBookmark;
      if (!file || !add) return;
      add(file.id, worstOf(finding) ?? state.cursor, finding.title, 'check', null).catch(() => undefined);
    },
    dismissFinding(finding, on) {
      const file = shownOf(store.get());
      if (!file) return;
      api.annotations?.dismissFinding?.(file.id, finding.key, on);
      if (on && store.get().findAudition?.key === finding.key) store.set({ findAudition: null });
    },
    setFindingsAgainst: (baseline) => ctx.changeSettings({ findingsAgainst: baseline }),
    pickFindingsReference() {
      store.set({ findingsAt: null, findPick: { at: anchorAt('findings-badge'), baseline: true } });
    },
    openFindings: (anchor) => store.set({ findingsAt: anchor ?? anchorAt('findings-badge') }),
    closeFindings: () => store.set({ findingsAt: null, light: null }),
    closeFindPick: () => store.set({ findPick: null }),
    openResonance: (anchor) => store.set({ resonanceAt: anchor ?? anchorAt('resonance-badge') }),
    openResonanceAt: (hz) => openResonanceWith({ hz }),
    closeResonance: () => store.set({ resonanceAt: null, resonancePick: null, light: null }),
    resonanceSolo(band, t) {
      if (band && playback.heardNow.solos(band)) {
        playback.soloBand(null);
        return;
      }
      playback.soloBand(band);
      if (!band) return;
      const given = typeof t === 'number' && Number.isFinite(t);
      if (!given && sounding(player)) return;
      playback.playFrom(given ? t : store.get().cursor);
    },
    resonanceMove(move, t) {
      const state = store.get();
      if (move && !state.resMove) playback.setFocus(null);
      store.set(move ? { findAudition: null, resMove: move } : { resMove: null });
      if (move && !state.resMove && !sounding(player)) {
        const given = typeof t === 'number' && Number.isFinite(t);
        playback.playFrom(given ? t : store.get().cursor);
      }
    },
    patchResonanceMove(patch) {
      const current = store.get().resMove;
      if (!patch) store.set({ resMove: null });
      else if (current) store.set({ resMove: patchMove(current, patch) });
    },
    pulseResonance(hz) {
      if (!(hz > 0) || !Number.isFinite(hz)) return;
      if (f.pulseTimer !== null) clearTimeout(f.pulseTimer);
      store.set({ resonancePulse: hz });
      f.pulseTimer = setTimeout(() => {
        f.pulseTimer = null;
        if (!ctx.isDisposed()) store.set({ resonancePulse: null });
      }, PULSE_MS);
    },
    openMono: (anchor) => store.set({ monoAt: anchor ?? anchorAt('mono-badge') }),
    closeMono: () => store.set({ monoAt: null, monoOpenAt: null, light: null }),
    toggleMono() {
      if (settings().listen === 'mono') {
        listenBack();
        return;
      }
      monoOn();
      if (!running(player)) playback.togglePlay();
    },
    flipPolarity(side) {
      const polarity = settings().polarity;
      ctx.changeSettings({ polarity: { ...polarity, [side]: !polarity[side] } });
    },
    monoBelowAt(hz) {
      const monoBelow = settings().monoBelow;
      ctx.changeSettings({ monoBelow: monoBelow.on && monoBelow.hz === hz ? { ...monoBelow, on: false } : { on: true, hz } });
    },
    monoLoop(span) {
      if (!span) {
        playback.turnLoop(false);
        return;
      }
      ctx.setRange(span);
      playback.turnLoop(true);
    },
    monoStereo() {
      ctx.changeSettings({ view: 'stereo' });
      store.set({ monoAt: null, monoOpenAt: null });
    },
    auditionMonoProblem(problem) {
      const parts = problem.parts?.length ? problem.parts : [{ start: problem.start, end: problem.end }];
      // the first of equal longest parts
      const longest = parts.reduce((a, b) => (b.end - b.start > a.end - a.start ? b : a));
      playback.setFocus({ lo: problem.band.lo, hi: problem.band.hi });
      playback.setListen('mono');
      // playFrom places the playhead half a second before the time, clamped at 0
      playback.playFrom(longest.start);
    },
    setLight: (seconds) => store.set({ light: typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : null }),
    auditionHeard() {
      const state = store.get();
      const audition = state.findAudition?.state ?? state.resMove?.state ?? null;
      return { audition, matchedDb: audition ? compensationDb(audition, f.spectrum) : 0 };
    },
    deviceMatchedDb: () => deviceCompensation(deviceById(store.get().hearDevice, ctx.devices), f.spectrum),
  };

  // --- reactions

  /** Another file shown ends both auditions and the selection. */
  function followShown(): void {
    const id = store.get().openedState?.id ?? null;
    if (id === f.shownId) return;
    f.shownId = id;
    store.set({ resMove: null, findAudition: null, findingSel: null });
    // an encoded copy belongs to the track it was made of
    if (store.get().codecListen !== null) {
      store.set({ codecListen: null });
      ctx.changeSettings({ abSide: 'a' });
    }
  }

  function dismissedOf(state: AppState, file: LibraryFile | null): ReadonlySet<string> {
    return dismissedFor(state.notes.store, file);
  }

  function runEngine(): void {
    const state = store.get();
    const shown = shownOf(state);
    const file = shown?.status === 'ready' ? shown : null;
    const analysis = analysisOf(state);
    const qc = ctx.qcForFindings?.() ?? { qc: null, checks: null, handoff: false };
    const open = state.findingsAt !== null || (ctx.findingsFloating?.() ?? false);
    const s = state.settings;
    const seen = [
      file,
      analysis,
      s.findingsAgainst,
      s.compareSet,
      state.settings.referenceId,
      state.files,
      state.sources,
      state.notes,
      state.resonance,
      qc.qc?.profile,
      qc.qc?.result,
      qc.checks,
      qc.handoff,
      open,
      state.codecResults.size,
      s.analyzer,
      state.refAnalysis,
      state.alignment,
    ];
    if (seen.length === f.inputSeen.length && seen.every((v, i) => Object.is(v, f.inputSeen[i]))) return;
    f.inputSeen = seen;
    const set = s.compareSet as SourceRef;
    const regions = file ? cleanRows(state.notes.regions[file.id], cleanRegion).map(({ name, start, end }) => ({ name, start, end })) : [];
    const input: FindingsInput = {
      file,
      analysis,
      against: s.findingsAgainst,
      setName: sourceName(set, state.sources),
      setFiles: filesIn(set, state.files, state.sources).map((row) => row.id),
      reference: refFileOf(state),
      regions,
      // the report of another file, or of this one before it changed, is not this file's
      resonance: file && state.resonance?.key === `${file.id}|${file.mtimeMs}` ? state.resonance.value : null,
      qc: qc.qc,
      checks: qc.checks,
      handoff: qc.handoff,
      open,
      dismissed: dismissedOf(state, file),
      codecsTick: state.codecResults.size,
      a4: (s.analyzer as { a4?: number }).a4 ?? 440,
      keyNow: file ? keyOf(file) : null,
      sectionRef: sectionRefOf(state),
      bpm: file ? (tempoOf(file)?.bpm ?? null) : null,
      library: state.files,
      lined: linedOf(state),
    };
    f.stopEngine?.();
    const run = ++f.runs;
    f.stopEngine = engine.run(input, (output: FindingsOutput) => {
      // a report of an earlier run, or after the end, is dropped
      if (ctx.isDisposed() || run !== f.runs) return;
      store.set({ insights: output });
    });
  }

  /** The mean spectrum weighs the compensations; fetched only while an audition or a device is heard. */
  function wantSpectrum(): void {
    const state = store.get();
    const id = state.openedState?.id ?? null;
    const wanted = id !== null && (state.findAudition !== null || state.resMove !== null || state.hearDevice !== null);
    if (!wanted || id === f.spectrumFor) return;
    f.spectrumFor = id;
    const kept = spectra.get(id);
    if (kept) {
      f.spectrum = kept;
      return;
    }
    f.spectrum = null;
    const fetch = api.analysis?.spectrogram;
    if (!fetch) return;
    fetch(id).then(
      (data) => {
        if (ctx.isDisposed() || !data) return;
        const made = meanSpectrumOf(id, data);
        spectra.put(made);
        if (f.spectrumFor === id) {
          f.spectrum = made;
          f.monitorSeen = [];
          feedMonitor();
        }
      },
      () => {
        if (f.spectrumFor === id) f.spectrumFor = null;
      },
    );
  }

  function feedMonitor(): void {
    const monitor = player?.monitor ?? null;
    if (!monitor) return;
    const state = store.get();
    const seen = [monitor, state.findAudition, state.resMove, state.hearDevice, f.spectrum];
    if (seen.length === f.monitorSeen.length && seen.every((v, i) => Object.is(v, f.monitorSeen[i]))) return;
    f.monitorSeen = seen;
    const device = deviceById(state.hearDevice, ctx.devices);
    monitor.setDevice(device, deviceCompensation(device, f.spectrum));
    const { audition, matchedDb } = actions.auditionHeard();
    monitor.setAudition(audition, matchedDb);
  }

  return {
    actions,
    react() {
      if (ctx.isDisposed()) return;
      followShown();
      runEngine();
      wantSpectrum();
      feedMonitor();
    },
    dispose() {
      if (f.pulseTimer !== null) clearTimeout(f.pulseTimer);
      f.pulseTimer = null;
      f.stopEngine?.();
      f.stopEngine = null;
      f.runs++;
    },
  };
}

export { NO_FINDINGS };
