// The spectrum analyzer's plot. Modern mode draws the live spectrum of what plays as one trace of
// the chosen channel, Mid/Side draws mid and side, and while nothing plays a still spectrum ending
// at the playhead, cut from the file by the host. Measure mode draws the average and peak spectrum
// of a stretch the host measured from the file. Over them: snapshots, the peak hold, the focus
// band, peak labels and a waterfall of the live curve. Everything is painted on the window's
// frames from refs; per-frame texts go into small slots, so React renders only when an input changes.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { AudioCut } from '../../../shared/api/playback.js';
import {
  envelope,
  gridLevels,
  logGrid,
  matchOffset,
  populationStats,
  spectrumCurve,
  spectrumData,
  spectrumLevelAt,
  speedText,
  tiltDb,
  type Smoothing,
  type SpectrumData,
} from '../../../shared/analyzer/curves.js';
import { fAt, xAt, yAt, type PlotGeometry, type PlotScale } from '../../../shared/analyzer/plot.js';
import { runJob, type SpectrumChannel, type SpectrumJob, type SpectrumResult } from '../../../shared/analyzer/spectrumJob.js';
import { fftSizeFor } from '../../../shared/dsp/spectrumMeasure.js';
import { ANALYZER_DEFAULT, type AnalyzerSettings, type BandFilter } from '../../../shared/settings/defaults.js';
import { dbText, freqText, intervalText, noteOf, signedDb } from '../../../shared/settings/displayTexts.js';
import { NO_BIN_DB, type AnalyzerSnapshot, type AnalyzerTrack } from '../../../shared/settings/trackStates.js';
import { nextFrame, onFrames, painterKey } from '../lib/frames.js';
import { rootTokens } from '../lib/rootTokens.js';
import { useCanvasSize } from '../lib/useCanvasSize.js';
import { RAW, type TapSource } from '../playback/monitor.js';
import { heatRamp } from '../spectrogram/heatRamps.js';
import type { AnalyzerRuntimeView, SpectrumExporters } from './analyzerRuntime.js';
import { spectrumPicture } from './spectrumPicture.js';
import { valuesOnScreen } from './spectrumValues.js';
import { DETAIL_NAME, smoothingName, smoothingText } from './analyzerTexts.js';
import type { MeasureState, MeasureTarget } from './measureHooks.js';
import { Live, Slot, type PlayheadFeed } from './slots.js';
import { withSnapshot } from './snapshots.js';
import { ResonanceMarks } from './ResonanceMarks.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import { Tip } from '../kit/tips/Tip.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { filterEdges } from '../playback/bandFilter.js';
import {
  compareChip,
  compareEndName,
  comparePower,
  compareWho,
  DIFFERENCE_NOTE,
  differenceOf,
  differingNames,
  needsStill,
  offsetDue,
  shifted,
  showsDifference,
  type ComparePlay,
  type SpectrumCompare,
} from './spectrumCompare.js';
import {
  BandLane,
  FreqRuler,
  freqNote,
  LANE_H,
  MarkerChips,
  Readout,
  RULER_H,
  RulerBox,
  ZoomBar,
  ZOOM_BAR_H,
  type ReadoutBox,
  type RulerReading,
} from './PlotParts.js';
import { LOW_END, spotBand, ZOOM_STEP, zoomToBand, type Range } from './plotZoom.js';
import type { Resonance } from '../../../shared/readings/resonanceState.js';
import { FrameSchedule, liveHop, readyTransform, replayEnds, SpectrumFeed, type WorkerStarter } from './spectrumFeed.js';
import { DETAILS } from '../../../shared/settings/vocab.js';
import {
  AXIS_W,
  CHANNEL_NAMES,
  captureLabel,
  captureMeta,
  endLabels,
  findPeaks,
  labelledPeaks,
  levelLabels,
  levelUnit,
  PEAK_REFRESH_MS,
  scaleOf,
  shownChannels,
  stillSeconds,
  TOAST_MS,
  viewRange,
  type EndCurve,
  type EndLabel,
} from './spectrumFrame.js';
import { createSpectrumMemory, drawSpectrum, EMPTY_SCENE, type SceneTrace, type SpectrumContext, type SpectrumScene } from './spectrumPaint.js';
import { chipsOf, SpectrumTopBar, TRACE_NAMES } from './SpectrumTopBar.js';
import { ChevronDown } from 'lucide-react';
import { usePlotPointer, usePointerState } from './usePlotPointer.js';
import './spectrum.css';
import { useDisplay } from '../kit/display.js';

export type { PlayheadFeed };

export interface SpectrumViewProps {
  readonly fileId: string | null;
  /** Hz; its half is the top frequency unless live input is shown. */
  readonly fileRate: number;
  readonly playhead: PlayheadFeed;
  /** What plays while audio runs; none while paused. */
  readonly live: TapSource | null;
  /** While live input is shown: its label and rate. */
  readonly input: { readonly label: string; readonly rate: number } | null;
  readonly settings: AnalyzerSettings;
  readonly onSettings: (patch: Partial<AnalyzerSettings>) => void;
  readonly track: AnalyzerTrack;
  readonly onTrack: (patch: Partial<AnalyzerTrack>) => void;
  readonly runtime: AnalyzerRuntimeView;
  readonly filter: BandFilter;
  /** Measure mode's measurement and the stretch's label. */
  readonly measure: { readonly state: MeasureState; readonly target: MeasureTarget | null; readonly label: string } | null;
  /** The reference: its file, name and the time in it matching the playhead. */
  readonly reference: { readonly fileId: string; readonly name: string; readonly at: number } | null;
  /** Audio of a file ending at a time, decoded now. */
  readonly slice: (fileId: string, end: number, seconds: number) => Promise<AudioCut | null>;
  readonly back: { readonly label: string; readonly run: () => void } | null;
  /** The file's resonances, and the one the Resonance panel's pick pulses (Hz), or none. */
  readonly resonances: readonly Resonance[];
  readonly pulseHz: number | null;
  /** Opens the Resonance panel with the resonance at that frequency picked; none leaves the labels inert. */
  readonly onResonance?: (hz: number) => void;
  readonly startWorker?: WorkerStarter;
  /** Opens the spectrum note dialog at a point of the screen; none offers no note. */
  readonly onSaveBookmark?: (x: number, y: number) => void;
  /** The band filter's edges move to a band (its on state kept); none clears them. */
  readonly onBand?: (band: Range | null) => void;
  /** Hear only the focus band, or the whole mix. */
  readonly onSolo?: (on: boolean) => void;
  /** A band drawn with Shift becomes the focus band. */
  readonly onFocus?: (band: Range) => void;
  /** A band heard at once while it is drawn or dragged; none hears the focus band again. */
  readonly onBandLive?: (band: Range | null) => void;
  /** The comparison while one is chosen and available. */
  readonly compare?: SpectrumCompare | null;
  /** Receives the match offset, dB to 0.1, or none. */
  readonly onCompareOffset?: (offset: number | null) => void;
}

/** px kept right of the plot and under it for the frequency labels. */
const RIGHT_PAD = 18;
/** ms the still spectrum waits for the playhead to settle, and between two offers to a busy worker. */
const STILL_SETTLE_MS = 40;
/** A playhead that moves this much more or less than the time between two frames, s, was moved: a seek or a loop's wrap. */
const SEEK_JUMP_S = 0.5;
/** What the player may still send of the audio from before a start or a seek, s, on top of a window's length. */
const SEEK_SETTLE_S = 0.15;
const STILL_RETRY_MS = 30;
/** The samples of an answer worked out on the page: nothing to give back to the worker's pool. */
const EMPTY_SAMPLES = new Float32Array(0);
const SNAP_DASHES: readonly (readonly number[])[] = [
  [2, 3],
  [8, 3, 2, 3],
  [4, 3],
  [10, 4],
];
const ROLES = ['main', 'fill', 'mid', 'side', 'ref', 'peak', 'hold', 'live'] as const;
type Role = (typeof ROLES)[number];
const TOKENS = [
  ...ROLES.map((r) => `--an-${r}`),
  ...ROLES.map((r) => `--an-hc-${r}`),
  ...ROLES.map((r) => `--an-ac-${r}`),
  '--an-snap-1',
  '--an-snap-2',
  '--an-snap-3',
  '--an-snap-4',
  '--an-spot',
  '--bg-sunken',
  '--text-primary',
  '--text-muted',
  '--font-ui',
] as const;
const SET_PREFIX: Record<AnalyzerSettings['colours'], string> = { standard: '--an-', contrast: '--an-hc-', accessible: '--an-ac-' };

/** What a frame draws from: a frozen capture, or the worker's last answer. */
interface Source {
  readonly power: Partial<Record<SpectrumChannel, Float32Array>>;
  readonly rate: number;
  readonly n: number;
  readonly calm: Float32Array | null;
}

interface Frame {
  result: SpectrumResult | null;
  /** s of the track the last result stands for; null for a live one (the playhead at drawing). */
  resultTime: number | null;
  held: Float32Array | null;
  waterfallDue: boolean;
  peaks: { key: string; at: number; list: SpectrumScene['peaks'] } | null;
}

function levelBuffer(cache: Map<string, Float32Array>, key: string, columns: number): Float32Array {
  let out = cache.get(key);
  if (!out || out.length !== columns) {
    out = new Float32Array(columns);
    cache.set(key, out);
  }
  return out;
}

/** A snapshot's stored levels as power again. */
function snapshotPower(snap: AnalyzerSnapshot): Float32Array {
  const out = new Float32Array(snap.db.length);
  for (let i = 0; i < out.length; i++) {
    const db = snap.db[i]!;
    out[i] = db <= NO_BIN_DB + 1 ? 0 : 10 ** (db / 10);
  }
  return out;
}

export const SpectrumView = memo(function SpectrumView(props: SpectrumViewProps) {
  const display = useDisplay();
  const { fileId, live, input, settings, track, runtime, measure, reference, startWorker } = props;
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useCanvasSize(box);
  const view = box?.ownerDocument.defaultView ?? null;
  const [feed, setFeed] = useState<SpectrumFeed | null>(null);
  const frame = useRef<Frame>({ result: null, resultTime: null, held: null, waterfallDue: false, peaks: null });
  /** Each live loop's number, and the loop whose spectrum is on screen: an older loop's late answer does not replace a newer one's. */
  const liveLoops = useRef({ started: 0, shown: 0 });
  // Whether the view has seen its source stop (paused) since the live spectrum last started
  // afresh: the tap then still holds the silence from before Play.
  const stoppedSeen = useRef(false);
  useEffect(() => {
    if (live === null) stoppedSeen.current = true;
  }, [live]);
  const buffers = useRef(new Map<string, Float32Array>());
  const madeFrom = useRef(new Map<string, { power: Float32Array; binHz: number; axis: string; out: Float32Array }>());
  const snapPowers = useRef(new Map<string, Float32Array>());
  const waterfall = useRef<Waterfall | null>(null);
  const slots = useMemo(
    () => ({
      ends: new Slot<readonly EndLabel[]>([], sameLabels),
      toast: new Slot<{ text: string; seq: number } | null>(null),
      readout: new Slot<ReadoutBox | null>(null, sameJson),
      tags: new Slot<Readonly<Record<string, string>>>({}, sameJson),
      ruler: new Slot<RulerReading | null>(null, sameJson),
    }),
    [],
  );
  /** The pointer over the plot, px from its left; none elsewhere. */
  const hover = useRef<{ x: number; y: number } | null>(null);
  /** The ruler's two frequencies while it is shown. */
  const ruler = useRef<{ f0: number; f1: number } | null>(null);
  const gesture = usePointerState();
  const { history, panZoom, dragList, drawnBand, spot, hasPrevious } = gesture;
  const offsetSent = useRef<{ value: number | null; at: number }>({ value: null, at: -Infinity });
  const [offsetShown, setOffsetShown] = useState<number | null>(null);
  const showOffset = useRef(setOffsetShown);
  const columnsOf = useRef<{ key: string; grid: Float64Array }>({ key: '', grid: new Float64Array(0) });
  const paintKey = useRef('');
  // the still traces this view keeps between its frames: its own, never another view's
  const paintMemory = useRef(createSpectrumMemory());
  paintKey.current ||= painterKey('spectrum');

  const topHz = (input ? input.rate : props.fileRate > 0 ? props.fileRate : 48000) / 2;
  const range = viewRange(panZoom !== undefined ? panZoom : track.zoom, topHz);
  const markers = dragList ?? track.markers;
  const focusBand = filterEdges(props.filter);
  const laneBand = drawnBand ?? focusBand;
  // the lane takes room from the plot only while it has a band or a spot to show
  const laneShown = laneBand !== null || spot !== null;
  const mode = input && track.mode === 'measure' ? 'modern' : track.mode;
  const channel = track.source.channel;
  const channels = shownChannels(mode, channel);
  const fromRef = track.source.kind === 'reference' && reference !== null && input === null;
  const frozenNow = (mode === 'measure' ? null : runtime.frozen) !== null;
  const diffOn = showsDifference(settings.difference, props.compare ?? null, mode, frozenNow);
  const diffNote = needsStill(settings.difference, props.compare ?? null, mode, frozenNow);
  const scale: PlotScale = diffOn ? { kind: 'diff', rangeDb: settings.diffRangeDb } : scaleOf(mode, settings);
  const geometry: PlotGeometry = useMemo(
    () => ({ width: size.w, height: size.h, dpr: size.dpr, lo: range.lo, hi: range.hi, scale }),
    // the scale is made anew on each render; its own fields decide
    [size, range.lo, range.hi, scale.kind, settings.topDb, settings.rangeDb, settings.tilt, settings.diffRangeDb],
  );
  const frozen = mode === 'measure' ? null : runtime.frozen;
  const sourceName = input ? `Input \u00b7 ${input.label}` : fromRef ? reference!.name : 'Full mix';
  const sourceText = `${sourceName} \u00b7 ${CHANNEL_NAMES[channel]}`;
  const shownSnaps = useMemo(() => track.snapshots.filter((s) => s.on).slice(0, 4), [track.snapshots]);

  // One feed, and with it one worker, for as long as the view is shown.
  useEffect(() => {
    const made = new SpectrumFeed(startWorker);
    setFeed(made);
    return () => made.dispose();
  }, [startWorker]);

  const latest = useRef(props);
  latest.current = props;
  const derived = useRef({ mode, channels, geometry, frozen, fromRef, sourceName, shownSnaps, diffOn });
  derived.current = { mode, channels, geometry, frozen, fromRef, sourceName, shownSnaps, diffOn };
  const pointer = useRef({ markers, laneBand, spot, dragging: false });
  pointer.current = { markers, laneBand, spot, dragging: pointer.current.dragging };

  const draw = useRef<() => void>(() => {});
  draw.current = () => {
    const element = canvas.current;
    const { mode: m, channels: shown, geometry: g, frozen: held, shownSnaps: snaps } = derived.current;
    const p = latest.current;
    const s = p.settings;
    if (!element || !(g.width >= 4 && g.height >= 4)) return;
    const ctx = element.getContext('2d') as SpectrumContext | null;
    if (!ctx) return;
    const bw = Math.round(g.width * g.dpr);
    const bh = Math.round(g.height * g.dpr);
    if (element.width !== bw) element.width = bw;
    if (element.height !== bh) element.height = bh;
    const tokens = rootTokens(element.ownerDocument, TOKENS);
    const token = (name: string) => tokens.get(name) || (name === '--font-ui' ? '' : '#808080');
    const colour = (role: Role) => tokens.get(`${SET_PREFIX[s.colours]}${role}`) || token(`--an-${role}`);
    const f = frame.current;
    const running = p.live !== null;
    const last = f.result;
    const source: Source | null =
      m === 'measure' ? null : ((held ? { ...held, calm: null } : null) ?? (last ? { power: last.power, rate: last.rate, n: last.n, calm: last.calm } : null));
    const traces: SceneTrace[] = [];
    const between: SpectrumScene['between'][number][] = [];
    const bands: SpectrumScene['bands'][number][] = [];
    const ends: EndCurve[] = [];
    const prepared = new Map<Float32Array, SpectrumData>();
    const prep = (power: Float32Array) => {
      let data = prepared.get(power);
      if (!data) prepared.set(power, (data = spectrumData(power)));
      return data;
    };
    // a curve of the same power array on the same axis is not worked out again: snapshots, a frozen
    // frame and a measurement keep their arrays from frame to frame, live answers bring new ones
    const curve = (key: string, power: Float32Array, binHz: number, smoothing: Smoothing = s.smoothing) => {
      const axis = `${bw}|${g.lo}|${g.hi}|${smoothing}`;
      const out = levelBuffer(buffers.current, key, bw);
      const made = madeFrom.current.get(key);
      if (made && made.power === power && made.binHz === binHz && made.axis === axis && made.out === out) return out;
      madeFrom.current.set(key, { power, binHz, axis, out });
      return spectrumCurve(power, binHz, g.lo, g.hi, bw, smoothing, out, prep(power));
    };

    // the focus band, or the band being drawn; the spot heard
    const ui = pointer.current;
    if (ui.laneBand) bands.push({ ...ui.laneBand, tint: `rgba(163, 149, 255, ${p.filter.on ? 0.12 : 0.06})`, edge: 'rgba(163, 149, 255, 0.55)' });
    if (ui.spot !== null) bands.push({ ...spotBand(ui.spot), tint: 'rgba(255, 196, 92, 0.14)', edge: 'rgba(255, 196, 92, 0.6)' });

    snaps.forEach((snap, i) => {
      let power = snapPowers.current.get(snap.id);
      if (!power) snapPowers.current.set(snap.id, (power = snapshotPower(snap)));
      const levels = curve(`snap:${i}`, power, snap.binHz);
      const c = token(`--an-snap-${i + 1}`);
      traces.push({ levels, colour: c, width: 1.4, opacity: 0.9, dash: SNAP_DASHES[i] });
      ends.push({ name: snap.name, colour: c, levels });
    });

    const curves = new Map<SpectrumChannel, Float32Array>();
    if (source)
      for (const ch of shown) {
        const power = source.power[ch];
        if (power) curves.set(ch, curve(`ch:${ch}`, power, source.rate / source.n));
      }

    // frozen, with the live spectrum moving behind
    const first = shown[0]!;
    if (held && s.liveBehind && running && last?.power[first]) {
      traces.push({ levels: curve('behind', last.power[first]!, last.rate / last.n), colour: colour('live'), width: 1, opacity: 0.6 });
    }

    let mainPower: Float32Array | null = null;
    let mainBin = 1;
    if (m === 'midside') {
      const mid = curves.get('mid');
      const side = curves.get('side');
      if (mid && s.showMid) {
        traces.push({ levels: mid, colour: colour('mid'), width: 2, ...(s.fill ? { fill: { colour: colour('mid'), alpha: 0.2 } } : {}) });
        ends.push({ name: 'Mid', colour: colour('mid'), levels: mid });
      }
      if (side && s.showSide) {
        traces.push({ levels: side, colour: colour('side'), width: 1.8, dash: [6, 3] });
        ends.push({ name: 'Side', colour: colour('side'), levels: side });
      }
    } else {
      const main = curves.get(first);
      if (main) traces.push({ levels: main, colour: colour('main'), width: 1.9, ...(s.fill ? { fill: { colour: colour('fill'), alpha: 0.3 } } : {}) });
    }
    if (source?.power[first]) {
      mainPower = source.power[first]!;
      mainBin = source.rate / source.n;
    }

    // the peak hold
    if (s.hold && f.held && source && m !== 'measure') {
      const levels = curve('hold', f.held, source.rate / source.n);
      traces.push({ levels, colour: colour('hold'), width: 1, opacity: 0.7 });
      ends.push({ name: 'Hold', colour: colour('hold'), levels });
    }

    // the measured stretch
    const result = m === 'measure' ? (p.measure?.state.result ?? null) : null;
    if (result) {
      const avg = result.average[channel];
      const pk = result.peak[channel];
      const binHz = result.rate / result.n;
      const trace = s.measureTrace;
      if (avg && pk) {
        mainPower = trace === 'peak' || trace === 'maxenv' ? pk : avg;
        mainBin = binHz;
        if (trace === 'avgpeak') {
          const avgLevels = curve('avg', avg, binHz);
          const peakLevels = curve('peak', pk, binHz);
          if (s.shade) between.push({ upper: peakLevels, lower: avgLevels, colour: colour('fill'), alpha: 0.16 });
          traces.push({ levels: peakLevels, colour: colour('peak'), width: 1.1, opacity: 0.85 });
          traces.push({ levels: avgLevels, colour: colour('main'), width: 2 });
          ends.push({ name: 'Peak', colour: colour('peak'), levels: peakLevels }, { name: 'Average', colour: colour('main'), levels: avgLevels });
        } else {
          const levels =
            trace === 'avg'
              ? curve('avg', avg, binHz)
              : trace === 'peak'
                ? curve('peak', pk, binHz)
                : trace === 'maxenv'
                  ? maxEnvelope(curve('peak', pk, binHz), g, levelBuffer(buffers.current, 'maxenv', bw))
                  : crest(curve('avg', avg, binHz), curve('peak', pk, binHz), levelBuffer(buffers.current, 'crest', bw));
          traces.push({ levels, colour: colour('main'), width: 1.9, ...(s.fill ? { fill: { colour: colour('fill'), alpha: 0.3 } } : {}) });
        }
      }
    }

    // the comparison, dashed under the track's own traces, raised onto them by the match offset
    const cmp = p.compare;
    const onCrestScale = g.scale.kind === 'crest';
    let own: { power: Float32Array; bin: number } | null = null;
    if (m === 'measure') {
      if (result) {
        const pw = s.measureTrace === 'peak' || s.measureTrace === 'maxenv' ? result.peak[channel] : result.average[channel];
        if (pw) own = { power: pw, bin: result.rate / result.n };
      }
    } else if (source) {
      const pw = m === 'midside' ? source.power.mid : source.power[first];
      if (pw) own = { power: pw, bin: source.rate / source.n };
    }
    const ownLevels = own ? curve('own', own.power, own.bin) : null;
    const grid = columnCentres(columnsOf.current, g, bw);
    const offsetOf = (levels: ArrayLike<number>, against: ArrayLike<number> | null) =>
      s.match === 'off' || !against ? 0 : matchOffset(against, levels, grid, s.match);
    let reported: number | null = null;
    let singleOffset = 0;
    const refColour = colour('ref');
    const single = cmp && cmp.kind !== 'population' && !onCrestScale ? (cmp.state?.result ?? null) : null;
    const singlePower = single ? comparePower(single, m, channel, s.measureTrace) : null;
    const members = cmp?.kind === 'population' && !onCrestScale ? (cmp.population?.results ?? []) : [];
    if (single && singlePower) {
      const levels = curve('cmp', singlePower, single.rate / single.n);
      singleOffset = offsetOf(levels, ownLevels);
      const drawn = shifted(levels, singleOffset, levelBuffer(buffers.current, 'cmp-shifted', bw));
      traces.unshift({ levels: drawn, colour: refColour, width: 1.6, dash: [6, 4] });
      ends.push({ name: compareEndName(cmp!), colour: refColour, levels: drawn });
      if (s.match !== 'off') reported = Math.round(singleOffset * 10) / 10;
    } else if (members.length > 0) {
      const moved = members.flatMap((member, i) => {
        const power = comparePower(member, m, channel, s.measureTrace);
        if (!power) return [];
        const levels = curve(`pop:${i}`, power, member.rate / member.n);
        return [shifted(levels, offsetOf(levels, ownLevels), levelBuffer(buffers.current, `pop-shifted:${i}`, bw))];
      });
      if (moved.length > 0) {
        const stats = populationStats(moved, bw);
        between.unshift(
          { upper: stats.max, lower: stats.min, colour: refColour, alpha: 0.07 },
          { upper: stats.q3, lower: stats.q1, colour: refColour, alpha: 0.18 },
        );
        traces.unshift({ levels: stats.median, colour: refColour, width: 1.6, dash: [6, 4] });
        ends.push({ name: compareEndName(cmp!), colour: refColour, levels: stats.median });
      }
    }

    // the difference: the track minus the comparison, alone on its own scale
    let diffScene: SpectrumScene['diff'] = null;
    let diffLevels: Float32Array | null = null;
    if (derived.current.diffOn && own && cmp) {
      const ds = s.diffSmoothing as Smoothing;
      const ownDiff = curve('own-d', own.power, own.bin, ds);
      let other: ArrayLike<number> | null = null;
      if (single && singlePower)
        other = shifted(curve('cmp-d', singlePower, single.rate / single.n, ds), singleOffset, levelBuffer(buffers.current, 'cmp-d-shifted', bw));
      else if (members.length > 0) {
        const moved = members.flatMap((member, i) => {
          const power = comparePower(member, m, channel, s.measureTrace);
          if (!power) return [];
          const levels = curve(`pop-d:${i}`, power, member.rate / member.n, ds);
          return [shifted(levels, offsetOf(levels, ownDiff), levelBuffer(buffers.current, `pop-d-shifted:${i}`, bw))];
        });
        if (moved.length > 0) other = populationStats(moved, bw).median;
      }
      if (other) {
        diffLevels = differenceOf(ownDiff, other, levelBuffer(buffers.current, 'difference', bw));
        traces.length = 0;
        between.length = 0;
        ends.length = 0;
        traces.push({ levels: diffLevels, colour: token('--text-primary'), width: 1.6 });
        diffScene = { levels: diffLevels, up: token('--an-side'), down: token('--an-ref') };
      }
    }
    const offsetNow = performance.now();
    if (offsetDue(reported, offsetSent.current, offsetNow, running)) {
      offsetSent.current = { value: reported, at: offsetNow };
      p.onCompareOffset?.(reported);
      showOffset.current(reported);
    }

    // the waterfall, under everything
    let under: SpectrumScene['under'] = null;
    const mainLevels = m === 'midside' ? curves.get('mid') : curves.get(first);
    if (s.waterfall && m !== 'measure') {
      const key = `${bw}x${bh}|${g.lo}|${g.hi}|${s.topDb}|${s.rangeDb}|${s.tilt}|${p.fileId}`;
      let fall = waterfall.current;
      if (!fall || fall.key !== key) {
        const image = element.ownerDocument.createElement('canvas');
        image.width = bw;
        image.height = bh;
        fall = waterfall.current = { key, canvas: image, row: null, top: 0 };
        element.dataset.waterfallRows = '0';
      }
      if (f.waterfallDue && mainLevels) addWaterfallRow(fall, mainLevels, g, s, element);
      under = { image: fall.canvas, top: fall.top, alpha: 0.5 };
    }
    f.waterfallDue = false;

    // peak labels
    let peaks: SpectrumScene['peaks'] = [];
    if (s.peaks && mainPower && g.scale.kind === 'db') {
      const key = `${m}|${s.detail}|${s.smoothing}|${shown.join(',')}|${g.lo}|${g.hi}|${s.peakLabels}|${mainPower.length}`;
      const now = performance.now();
      const kept = f.peaks;
      if (!running || held || !kept || kept.key !== key || now - kept.at >= PEAK_REFRESH_MS) {
        const searched = source && !held && source.calm ? source.calm : mainPower;
        const grid = logGrid(20, topHzOf(g, p));
        const levels = gridLevels(searched, mainBin, grid, s.smoothing);
        const floor = g.scale.kind === 'db' ? g.scale.topDb - g.scale.rangeDb : -Infinity;
        const found = findPeaks(levels, grid, s.peakLabels, g.lo, g.hi, floor);
        const labelled = labelledPeaks(found, (hz) => xAt(g, hz));
        const data = prep(mainPower);
        const list = found.map((peak, i) => ({
          hz: peak.hz,
          level: spectrumLevelAt(data, mainBin, peak.hz, s.smoothing),
          freq: freqText(peak.hz, display.units),
          note: noteOf(peak.hz, s.a4, display.notes).name,
          markOnly: !labelled[i],
        }));
        f.peaks = { key, at: now, list };
      }
      peaks = f.peaks!.list;
    }
    element.dataset.peaks = peaks
      .filter((peak) => !peak.markOnly)
      .map((peak) => `${peak.freq} ${peak.note}`)
      .join('|');

    slots.ends.set(endLabels(ends, g));
    // levels read at a frequency, untilted, from the powers shown
    const levelOf = (power: Float32Array | null | undefined, binHz: number, hz: number) =>
      power ? spectrumLevelAt(prep(power), binHz, hz, s.smoothing) : Number.NaN;
    const midSide = m === 'midside' && source ? { mid: source.power.mid, side: source.power.side, bin: source.rate / source.n } : null;
    const measured = result ? { avg: result.average[channel], peak: result.peak[channel], bin: result.rate / result.n } : null;
    const crestAt = (hz: number) => (measured ? levelOf(measured.peak, measured.bin, hz) - levelOf(measured.avg, measured.bin, hz) : Number.NaN);
    const onCrest = g.scale.kind === 'crest';

    const diffAt = (hz: number) => (diffLevels ? (diffLevels[Math.min(bw - 1, Math.max(0, Math.floor(xAt(g, hz) * g.dpr)))] ?? Number.NaN) : Number.NaN);
    // the markers' tags
    const tags: Record<string, string> = {};
    for (const marker of ui.markers) {
      if (diffLevels) tags[marker.id] = `${signedDb(diffAt(marker.hz))} dB relative`;
      else if (midSide)
        tags[marker.id] = `M ${dbText(levelOf(midSide.mid, midSide.bin, marker.hz))} \u00b7 S ${dbText(levelOf(midSide.side, midSide.bin, marker.hz))}`;
      else if (onCrest) tags[marker.id] = `${dbText(Math.max(0, crestAt(marker.hz)))} dB crest`;
      else tags[marker.id] = mainPower ? `${dbText(levelOf(mainPower, mainBin, marker.hz))} dBFS` : '';
    }
    slots.tags.set(tags);

    // the ruler between two points of the main curve
    let rulerScene: SpectrumScene['ruler'] = null;
    const measuring = ruler.current;
    if (measuring && mainPower && g.scale.kind === 'db') {
      const [f0, f1] = measuring.f0 <= measuring.f1 ? [measuring.f0, measuring.f1] : [measuring.f1, measuring.f0];
      const a = { hz: measuring.f0, level: levelOf(mainPower, mainBin, measuring.f0) };
      const b = { hz: measuring.f1, level: levelOf(mainPower, mainBin, measuring.f1) };
      rulerScene = { a, b, colour: token('--an-spot') };
      const point = (q: { hz: number; level: number }) => `${freqNote(q.hz, s.a4, display)} \u00b7 ${dbText(q.level)} dBFS`;
      slots.ruler.set({
        left: xAt(g, f0),
        right: xAt(g, f1),
        rows: [
          ['A', point(a)],
          ['B', point(b)],
          ['\u0394 frequency', freqText(Math.abs(b.hz - a.hz), display.units)],
          ['Ratio', `${(f1 / f0).toFixed(2)}\u00d7`],
          ['Interval', intervalText(b.hz / a.hz)],
          ['\u0394 level', `${signedDb(b.level - a.level)} dB`],
        ],
      });
    } else
      slots.ruler.set(measuring ? { left: xAt(g, Math.min(measuring.f0, measuring.f1)), right: xAt(g, Math.max(measuring.f0, measuring.f1)), rows: [] } : null);

    // the readout under the pointer, with its crosshair and dots
    let cross: SpectrumScene['cross'] = null;
    const dots: SpectrumScene['dots'][number][] = [];
    const at = hover.current;
    if (at !== null && !measuring && !ui.dragging && (mainPower || midSide || diffLevels)) {
      const hz = fAt(g, Math.min(g.width, Math.max(0, at.x)));
      const yOf = (db: number) => (Number.isFinite(db) ? yAt(g, db, hz) : null);
      const rows: ReadoutBox['rows'][number][] = [];
      let dotY: number | null = null;
      const dot = (y: number | null, colour: string, shape: 'round' | 'diamond' = 'round') => {
        if (y === null) return;
        dots.push({ x: at.x, y: Math.min(g.height, Math.max(0, y)), colour, shape });
      };
      if (diffLevels) {
        const d = diffAt(hz);
        rows.push({ label: '', value: Number.isFinite(d) ? `${signedDb(d)} dB relative to ${compareWho(cmp ?? null)}` : '\u2014', bold: true });
        dotY = Number.isFinite(d) ? yAt(g, d, hz) : null;
        dot(dotY, '#ffffff');
      } else if (midSide && midSide.mid && midSide.side) {
        const mid = levelOf(midSide.mid, midSide.bin, hz);
        const side = levelOf(midSide.side, midSide.bin, hz);
        const nearMid = Math.abs((yOf(mid) ?? Infinity) - at.y) <= Math.abs((yOf(side) ?? Infinity) - at.y);
        rows.push({ label: 'Mid', value: `${dbText(mid)} dBFS`, bold: nearMid }, { label: 'Side', value: `${dbText(side)} dBFS`, bold: !nearMid });
        rows.push({ label: 'M/S \u0394', value: `${dbText(mid - side)} dB`, bold: false });
        if (s.showMid) dot(yOf(mid), colour('mid'));
        if (s.showSide) dot(yOf(side), colour('side'), 'diamond');
        dotY = yOf(nearMid ? mid : side);
      } else if (measured && (s.measureTrace === 'avgpeak' || s.measureTrace === 'crest')) {
        const avg = levelOf(measured.avg, measured.bin, hz);
        const pk = levelOf(measured.peak, measured.bin, hz);
        if (onCrest) {
          const c = Math.max(0, pk - avg);
          rows.push({ label: 'Crest', value: `${dbText(c)} dB`, bold: true });
          dotY = yAt(g, c, hz);
          dot(dotY, '#ffffff');
        }
        const nearAvg = Math.abs((yOf(avg) ?? Infinity) - at.y) <= Math.abs((yOf(pk) ?? Infinity) - at.y);
        rows.push(
          { label: 'Average', value: `${dbText(avg)} dBFS`, bold: !onCrest && nearAvg },
          { label: 'Peak', value: `${dbText(pk)} dBFS`, bold: !onCrest && !nearAvg },
        );
        if (!onCrest) {
          dotY = yOf(nearAvg ? avg : pk);
          dot(dotY, '#ffffff');
        }
      } else if (mainPower) {
        const db = levelOf(mainPower, mainBin, hz);
        // a smoothed level is a mean of power over the band, which a tone reads below its own level
        rows.push({ label: s.smoothing === 'raw' ? '' : `${smoothingText(s.smoothing)} mean`, value: `${dbText(db)} dBFS`, bold: true });
        if (s.hold && f.held && source && m !== 'measure')
          rows.push({ label: 'Hold', value: `${dbText(levelOf(f.held, source.rate / source.n, hz))} dBFS`, bold: false });
        dotY = yOf(db);
        dot(dotY, '#ffffff');
      }
      if (s.crosshair !== 'off') cross = { x: at.x, y: dotY ?? at.y, alpha: s.crosshair === 'normal' ? 0.5 : 0.22 };
      slots.readout.set({ x: at.x, y: at.y, head: freqNote(hz, s.a4, display), rows });
    } else slots.readout.set(null);
    drawSpectrum(
      ctx,
      g,
      { ...EMPTY_SCENE, under, bands, traces, between, peaks, markers: ui.markers, ruler: rulerScene, cross, dots, diff: diffScene },
      token,
      display.graph,
      paintMemory.current,
    );
    element.dataset.traces = String(traces.length);
    // what the page's tests read of the main trace: whether it is live, its transform and its loudest column
    const top = mainLevels ? loudest(mainLevels, g) : null;
    element.dataset.live = String(source !== null && !held && f.resultTime === null && mainLevels !== undefined);
    element.dataset.n = source ? String(source.n) : '';
    element.dataset.peakHz = top ? top.hz.toFixed(2) : '';
    element.dataset.peakDb = top ? top.db.toFixed(2) : '';
    element.dataset.awayDb = top && mainLevels ? loudestAway(mainLevels, g, top.hz).toFixed(2) : '';
    element.dataset.paints = String(Number(element.dataset.paints ?? '0') + 1);

    // what Freeze would hold
    if (!held && last && m !== 'measure') {
      const complete = shown.every((ch) => last.power[ch] !== undefined);
      const time = f.resultTime ?? p.playhead.get();
      p.runtime.runtime.capture(
        complete
          ? {
              time,
              rate: last.rate,
              n: last.n,
              mode: m,
              power: last.power,
              label: captureLabel(derived.current.sourceName, m, p.track.source.channel),
              meta: captureMeta(time, s),
            }
          : null,
      );
    }
  };

  // A frame after every render.
  useLayoutEffect(() => {
    if (!view) return;
    return nextFrame(view, paintKey.current, () => draw.current());
  });

  // The hold reset: the held curve goes, and the next live job resets the worker's.
  const holdSeq = runtime.holdSeq;
  const sentHoldSeq = useRef(holdSeq);
  useEffect(() => {
    frame.current.held = null;
    if (view) nextFrame(view, paintKey.current, () => draw.current());
  }, [holdSeq, view]);

  // A change of file: the last spectrum goes.
  useEffect(() => {
    frame.current.result = null;
    frame.current.held = null;
    frame.current.peaks = null;
  }, [fileId]);

  // The live loop. It starts afresh (first job, new schedule) when its source or shape changes.
  const runsLive = live !== null && mode !== 'measure' && (frozen === null || settings.liveBehind);
  const shapeKey = `${settings.detail}|${settings.detection}|${settings.speedMs}|${channels.join(',')}|${mode}|${fileId}|${fromRef}`;
  const isFrozen = frozen !== null;
  useEffect(() => {
    if (!view || !live || !feed || !runsLive) return;
    const rate = live.sampleRate;
    const s = latest.current.settings;
    const n = fftSizeFor(s.detail, rate);
    const hop = liveHop(n, rate);
    const schedule = new FrameSchedule();
    const shown = derived.current.channels;
    const ref = derived.current.fromRef;
    let previous: number | null = null;
    let first = true;
    const read = () => {
      const l = feed.take(RAW);
      const r = feed.take(RAW);
      if (ref) {
        if (!live.readReference(l, r)) {
          l.fill(0);
          r.fill(0);
        }
      } else live.readRaw(l, r);
      return { l, r };
    };
    const loop = ++liveLoops.current.started;
    const show = (result: SpectrumResult) => {
      if (liveLoops.current.shown > loop) return;
      liveLoops.current.shown = loop;
      const f = frame.current;
      f.result = result;
      f.resultTime = null;
      if (result.held) f.held = result.held;
      f.waterfallDue = true;
      nextFrame(view, paintKey.current, () => draw.current());
    };
    const post = (job: Omit<SpectrumJob, 'seq'>) => {
      // a reply that arrives after its loop stopped is still the last spectrum drawn, unless a
      // newer loop has drawn its own
      void feed.run(job)?.then(show);
    };
    const jobOf = (
      samples: { l: Float32Array<ArrayBuffer>; r: Float32Array<ArrayBuffer> },
      ends: number[],
      dt: number,
      fresh: boolean,
    ): Omit<SpectrumJob, 'seq'> => {
      const cur = latest.current;
      const resetHold = sentHoldSeq.current !== cur.runtime.holdSeq;
      sentHoldSeq.current = cur.runtime.holdSeq;
      return {
        key: 'live',
        ...samples,
        n,
        rate,
        ends,
        dt,
        detection: s.detection,
        speed: s.speedMs / 1000,
        channels: shown,
        hold: cur.settings.hold ? cur.settings.holdKind : null,
        calm: cur.settings.peaks,
        fresh,
        resetHold,
      };
    };

    // The first job is made now. When the plot shows a spectrum of another transform size (the
    // detail just changed), the page runs that job itself, with the worker's own sums, so the next
    // frame shows the new detail rather than one or two frames later; the worker runs the same
    // job from the same samples the moment it is free, so its answers go on from the very state
    // the page showed, and the first of them draws the same spectrum again.
    //
    // Audio from before a start or a seek is no part of what plays now: a frame over it would show
    // its silence or its other music as broadband skirts that the averages and the hold then keep
    // for seconds. So after either the loop waits until a whole window of the new audio has
    // arrived and starts the averages afresh from that frame.
    const settle = n + Math.round(SEEK_SETTLE_S * rate);
    let restart = stoppedSeen.current;
    let clean = 0;
    let lastAt = latest.current.playhead.get();
    const firstJob = restart ? null : jobOf(read(), [RAW], hop / rate, true);
    if (firstJob && frame.current.result !== null && frame.current.result.n !== n) {
      const own = runJob(new Map(), { ...firstJob, seq: 0 });
      if (Object.keys(own.power).length > 0) show({ ...own, l: EMPTY_SAMPLES, r: null });
    }
    first = firstJob !== null;
    const waiting = firstJob
      ? feed.whenIdle(() => {
          first = false;
          post(firstJob);
        })
      : () => {};
    const stop = onFrames(view, painterKey('spectrum-live'), (now) => {
      // the frames count what arrives from their own times on
      const seconds = previous === null ? 0 : Math.min(1, Math.max(0, now - previous) / 1000);
      const arrived = Math.round(seconds * rate);
      previous = now;
      const at = latest.current.playhead.get();
      if (Math.abs(at - lastAt - seconds) > SEEK_JUMP_S) {
        restart = true;
        clean = 0;
      }
      lastAt = at;
      if (restart) {
        clean += arrived;
        if (clean < settle || first || feed.busy) return;
        restart = false;
        stoppedSeen.current = false;
        schedule.reset();
        post(jobOf(read(), [RAW], hop / rate, true));
        return;
      }
      if (first || feed.busy) {
        schedule.add(arrived);
        return;
      }
      const ends = schedule.take(arrived, RAW, n, 64, hop);
      if (ends.length === 0) return;
      post(jobOf(read(), ends, schedule.step / rate, false));
    });
    return () => {
      waiting();
      stop();
      if (first && firstJob) {
        feed.give(firstJob.l);
        feed.give(firstJob.r);
      }
    };
  }, [view, live, feed, runsLive, shapeKey, isFrozen, settings.liveBehind]);

  // While the live spectrum runs, the page readies its own transform for the details next to the
  // current one, a size per idle moment, so the first press to either is as quick as any later one.
  const liveRate = live?.sampleRate ?? 0;
  useEffect(() => {
    if (!view || !runsLive || !(liveRate > 0) || typeof view.requestIdleCallback !== 'function') return;
    const at = DETAILS.indexOf(settings.detail);
    const sizes = [DETAILS[at - 1], DETAILS[at + 1]].flatMap((d) => (d ? [fftSizeFor(d, liveRate)] : []));
    const shown = derived.current.channels;
    let idle = 0;
    const next = () => {
      const n = sizes.shift();
      if (n === undefined) return;
      // a size already ready costs nothing: go straight on to the next
      if (!readyTransform(n, liveRate, shown)) next();
      else if (sizes.length > 0) idle = view.requestIdleCallback(next, { timeout: 2000 });
    };
    idle = view.requestIdleCallback(next, { timeout: 2000 });
    return () => view.cancelIdleCallback(idle);
  }, [view, runsLive, liveRate, settings.detail]);

  // The still spectrum: paused, not frozen, not measuring, once the playhead and the shape settle.
  const runsStill = live === null && !isFrozen && mode !== 'measure' && fileId !== null;
  const stillKey = `${shapeKey}|${settings.peaks}|${fromRef ? `${reference!.fileId}` : ''}`;
  useEffect(() => {
    if (!view || !feed || !runsStill) return;
    let settle: ReturnType<typeof setTimeout> | null = null;
    let asked = 0;
    let gone = false;
    const ask = () => {
      const cur = latest.current;
      const d = derived.current;
      const s = cur.settings;
      const at = cur.playhead.get();
      const ref = d.fromRef ? cur.reference : null;
      const id = ref ? ref.fileId : cur.fileId;
      if (id === null) return;
      const seconds = stillSeconds(s.speedMs, s.detection);
      // near the start no window of audio ends at the playhead yet: the first window stands for it,
      // so a track just opened shows its spectrum before it is played
      const end = Math.max(ref ? ref.at : at, seconds);
      const seq = ++asked;
      void cur.slice(id, end, seconds).then((cut) => {
        if (gone || seq !== asked || !cut || cut.samples.length < 2 || !(cut.rate > 0)) return;
        const frames = Math.floor(cut.samples.length / 2);
        const offer = () => {
          if (gone || seq !== asked) return;
          if (feed.busy) {
            settle = setTimeout(offer, STILL_RETRY_MS);
            return;
          }
          const l = feed.take(frames);
          const r = feed.take(frames);
          for (let i = 0; i < frames; i++) {
            l[i] = cut.samples[2 * i]!;
            r[i] = cut.samples[2 * i + 1]!;
          }
          const n = fftSizeFor(s.detail, cut.rate);
          const answer = feed.run({
            key: 'still',
            l,
            r,
            n,
            rate: cut.rate,
            ends: replayEnds(frames, n),
            dt: n / 4 / cut.rate,
            detection: s.detection,
            speed: s.speedMs / 1000,
            channels: d.channels,
            hold: null,
            calm: s.peaks,
            fresh: true,
          });
          void answer?.then((reply) => {
            if (gone || seq !== asked || Object.keys(reply.power).length === 0) return;
            frame.current.result = reply;
            frame.current.resultTime = at;
            nextFrame(view, paintKey.current, () => draw.current());
          });
        };
        offer();
      });
    };
    const schedule = () => {
      if (settle !== null) clearTimeout(settle);
      settle = setTimeout(ask, STILL_SETTLE_MS);
    };
    schedule();
    let lastAt = latest.current.playhead.get();
    const stop = latest.current.playhead.subscribe(() => {
      const now = latest.current.playhead.get();
      if (now === lastAt) return;
      lastAt = now;
      schedule();
    });
    return () => {
      gone = true;
      stop();
      if (settle !== null) clearTimeout(settle);
    };
  }, [view, feed, runsStill, stillKey, reference?.at]);

  // The snapshot saver, for the frozen box and the strip: what is shown joins the track's snapshots.
  const toastSeq = useRef(0);
  const chipsNow = useRef<readonly { readonly text: string; readonly pressed: boolean }[]>([]);
  const saveSnapshot = useRef<() => void>(() => {});
  saveSnapshot.current = () => {
    const cur = latest.current;
    const d = derived.current;
    const result = cur.measure?.state.result ?? null;
    const made = withSnapshot({
      mode: d.mode,
      measured: result ? { result, name: cur.measure?.target?.name ?? '' } : null,
      settings: cur.settings,
      channel: cur.track.source.channel,
      frozen: d.frozen,
      shown: d.channels,
      kept: cur.track.snapshots,
      now: Date.now(),
    });
    if (!made) return;
    cur.onTrack({ snapshots: made.snapshots });
    slots.toast.set({ text: made.toast, seq: ++toastSeq.current });
  };
  const store = runtime.runtime;
  useEffect(() => {
    const save = () => saveSnapshot.current();
    store.save.current = save;
    return () => {
      if (store.save.current === save) store.save.current = null;
    };
  }, [store]);

  // The exporters, for the strip's export popover: what is on screen as values and as a picture.
  const exporters = useRef<SpectrumExporters>({ values: () => null, picture: async () => null });
  exporters.current = {
    values: () => {
      const cur = latest.current;
      const d = derived.current;
      const f = frame.current;
      const measuring = d.mode === 'measure';
      const result = measuring ? (cur.measure?.state.result ?? null) : null;
      const last = f.result;
      const source = measuring ? null : (d.frozen ?? (last ? { power: last.power, rate: last.rate, n: last.n } : null));
      return valuesOnScreen({
        lo: d.geometry.lo,
        hi: d.geometry.hi,
        smoothing: cur.settings.smoothing,
        measured: result ? { result, channel: cur.track.source.channel } : null,
        source,
        shown: d.channels,
        hold: cur.settings.hold && !measuring && d.frozen === null ? f.held : null,
      });
    },
    picture: async (title) => {
      const element = canvas.current;
      const d = derived.current;
      if (!element) return null;
      const cur = latest.current;
      const tokens = rootTokens(element.ownerDocument, PICTURE_TOKENS);
      return spectrumPicture(
        element.ownerDocument,
        element,
        d.geometry,
        slots.ends.get(),
        {
          title,
          subtitle: chipsNow.current
            .filter((chip) => chip.pressed)
            .map((chip) => chip.text)
            .join('   \u00b7   '),
          footer: pictureFooter(cur.settings, d.mode, cur.fileRate),
        },
        (name) => tokens.get(name) || '#808080',
      );
    },
  };
  useEffect(() => {
    const made: SpectrumExporters = { values: () => exporters.current.values(), picture: (title) => exporters.current.picture(title) };
    store.exporter.current = made;
    return () => {
      if (store.exporter.current === made) store.exporter.current = null;
    };
  }, [store]);

  // Escape unfreezes when nothing else took the key.
  useEffect(() => {
    if (!view) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (ruler.current) {
        ruler.current = null;
        nextFrame(view, paintKey.current, () => draw.current());
        return;
      }
      if (latest.current.runtime.frozen) latest.current.runtime.runtime.freeze(false);
    };
    view.addEventListener('keydown', onKey);
    return () => view.removeEventListener('keydown', onKey);
  }, [view]);

  // The pointer, the wheel and the menus.
  const toast = (text: string) => slots.toast.set({ text, seq: ++toastSeq.current });
  const { redraw, zoomed, setZoom, zoomStep, previousZoom, onPlotDown, onPlotMove, onPlotLeave, onRulerDown, onAxisDown, onLaneDown, setRulerEl, setAxisEl } =
    usePlotPointer({
      state: gesture,
      handlers: props,
      latest,
      view,
      box,
      canvas,
      redrawWith: () => draw.current(),
      paintKey: paintKey.current,
      toast,
      range,
      topHz,
      geometry,
      markers,
      focusBand,
      pointer,
      hover,
      ruler,
      settings,
    });

  // A change of file starts the zoom history afresh.
  useEffect(() => {
    history.current = [];
    gesture.setHasPrevious(false);
    ruler.current = null;
  }, [fileId]);

  const [menu, setMenu] = useState<{ x: number; y: number; f: number } | null>(null);
  const [traceMenu, setTraceMenu] = useState<{ x: number; y: number } | null>(null);
  const menuItems: MenuItem[] = [];
  if (menu) {
    const band = focusBand;
    if (band && menu.f >= band.lo && menu.f <= band.hi) {
      const soloOn = props.filter.on;
      menuItems.push({ label: 'Zoom to band', onPick: () => setZoom(zoomToBand(band, topHz)) });
      if (props.onSolo) {
        const solo = props.onSolo;
        menuItems.push({ label: soloOn ? 'Hear the whole mix' : 'Hear only the band', onPick: () => solo(!soloOn) });
      }
      if (props.onBand) {
        const clear = props.onBand;
        menuItems.push({ label: 'Clear the band', divider: true, onPick: () => clear(null) });
      }
    }
    if (zoomed) menuItems.push({ label: 'Reset zoom', divider: menuItems.length > 0, onPick: () => setZoom(null) });
    if (props.onSaveBookmark) {
      const save = props.onSaveBookmark;
      menuItems.push({ label: 'Save spectrum note\u2026', divider: menuItems.length > 0, onPick: () => save(menu.x, menu.y) });
    }
  }

  const chips = chipsOf({ mode, source: sourceText, settings, frozen, snapshots: shownSnaps, onSettings: props.onSettings });
  if (props.compare) {
    const chip = compareChip(props.compare, settings.match, offsetShown);
    // beside the A/B switch the chip names the reference by what sets it apart, as the switch does; its tip names it whole
    const play = props.compare.play;
    const text = play !== null && chip.text.startsWith(play.b) ? `${differingNames(play.a, play.b).b}${chip.text.slice(play.b.length)}` : chip.text;
    chips.push({ text, whole: chip.text, line: { colour: 'var(--an-ref)', style: 'dashed' }, pressed: true, tip: chip.tip });
  }
  chipsNow.current = chips;
  const axis = useMemo(() => (geometry.width >= 4 && geometry.height >= 4 ? levelLabels(geometry) : []), [geometry]);

  return (
    <div
      className="spectrum-view"
      data-testid="spectrum-view"
      data-mode={mode}
      style={{ paddingLeft: AXIS_W, paddingRight: RIGHT_PAD, paddingBottom: RULER_H + (laneShown ? LANE_H : 0) + ZOOM_BAR_H }}
    >
      <SpectrumTopBar
        chips={chips}
        mode={mode}
        frozen={frozen}
        measure={
          mode === 'measure' && measure
            ? {
                label: measure.label,
                state: measure.state,
                target: measure.target,
                trace: <TraceButton name={TRACE_NAMES[settings.measureTrace].name} onOpen={(at) => setTraceMenu({ x: at.left, y: at.bottom + 4 })} />,
              }
            : null
        }
        back={props.back}
        onSave={() => saveSnapshot.current()}
        onUnfreeze={() => runtime.runtime.freeze(false)}
        ab={props.compare?.play ? <PlayAB play={props.compare.play} /> : null}
      />
      <div className="spectrum-plot" ref={setBox}>
        <canvas
          ref={canvas}
          className="spectrum-canvas"
          aria-label={live ? 'Live spectrum of what plays' : 'Spectrum at the playhead'}
          onPointerDown={onPlotDown}
          onPointerMove={onPlotMove}
          onContextMenu={(event) => {
            event.preventDefault();
            setMenu({ x: event.clientX, y: event.clientY, f: fAt(geometry, event.clientX - event.currentTarget.getBoundingClientRect().left) });
          }}
          onPointerLeave={onPlotLeave}
        />
        <ResonanceMarks
          resonances={props.resonances}
          geometry={geometry}
          playhead={props.playhead}
          running={live !== null}
          shown={settings.resonances}
          pulseHz={props.pulseHz}
          onOpen={props.onResonance}
        />
        <MarkerChips
          markers={markers}
          geometry={geometry}
          a4={settings.a4}
          tags={slots.tags}
          onRemove={(id) => props.onTrack({ markers: latest.current.track.markers.filter((marker) => marker.id !== id) })}
        />
        <RulerBox
          slot={slots.ruler}
          geometry={geometry}
          onClear={() => {
            ruler.current = null;
            redraw();
          }}
        />
        <Readout slot={slots.readout} geometry={geometry} />
        <Tip {...TIPS.analyzer.scale}>
          <div
            className="spectrum-axis"
            data-role="level-axis"
            ref={setAxisEl}
            style={{ width: AXIS_W }}
            onPointerDown={onAxisDown}
            onDoubleClick={() => props.onSettings({ topDb: -10, rangeDb: 90 })}
          >
            <span className="spectrum-unit">{levelUnit(scale)}</span>
            {axis.map((label) => (
              <span key={label.text} style={{ top: label.y }}>
                {label.text}
              </span>
            ))}
          </div>
        </Tip>
        <FreqRuler geometry={geometry} a4={settings.a4} onPress={onRulerDown} onFull={() => setZoom(null)} rulerRef={setRulerEl} />
        <div className="spectrum-under" style={{ top: `calc(100% + ${RULER_H}px)` }}>
          {laneShown && (
            <BandLane
              geometry={geometry}
              band={laneBand}
              solo={props.filter.on}
              spot={spot === null ? null : spotBand(spot)}
              onPress={onLaneDown}
              onSolo={() => props.onSolo?.(!props.filter.on)}
              onClear={() => props.onBand?.(null)}
            />
          )}
          <ZoomBar
            range={range}
            topHz={topHz}
            topDb={settings.topDb}
            rangeDb={settings.rangeDb}
            band={focusBand}
            hasPrevious={hasPrevious}
            wide={geometry.width >= ZOOM_TEXTS_W}
            onFull={() => setZoom(null)}
            onLowEnd={() => setZoom(LOW_END)}
            onBand={() => focusBand && setZoom(zoomToBand(focusBand, topHz))}
            onPrevious={previousZoom}
            onOut={() => zoomStep(ZOOM_STEP)}
            onIn={() => zoomStep(1 / ZOOM_STEP)}
          />
        </div>
        <Live slot={slots.ends}>
          {(labels) => (
            <div className="spectrum-ends" data-role="end-labels">
              {labels.map((label) => (
                <span key={label.name} style={{ top: label.top, color: label.colour }}>
                  {label.name}
                </span>
              ))}
            </div>
          )}
        </Live>
        <Toast slot={slots.toast} />
        {diffNote && (
          <div className="spectrum-diff-note" role="note">
            {DIFFERENCE_NOTE}
          </div>
        )}
      </div>
      {menu && menuItems.length > 0 && <ContextMenu x={menu.x} y={menu.y} items={menuItems} onClose={() => setMenu(null)} />}
      {traceMenu && mode === 'measure' && (
        <ContextMenu x={traceMenu.x} y={traceMenu.y} items={traceItems(settings, props.onSettings)} onClose={() => setTraceMenu(null)} />
      )}
    </div>
  );
});

function sameLabels(a: readonly EndLabel[], b: readonly EndLabel[]): boolean {
  return a.length === b.length && a.every((label, i) => label.name === b[i]!.name && label.top === b[i]!.top && label.colour === b[i]!.colour);
}

function Toast({ slot }: { readonly slot: Slot<{ text: string; seq: number } | null> }) {
  return <Live slot={slot}>{(toast) => (toast ? <ToastLine key={toast.seq} text={toast.text} onGone={() => slot.set(null)} /> : null)}</Live>;
}

function ToastLine({ text, onGone }: { readonly text: string; readonly onGone: () => void }) {
  // the view renders again while a toast shows; its time runs from its own showing
  const gone = useRef(onGone);
  gone.current = onGone;
  useEffect(() => {
    const timer = setTimeout(() => gone.current(), TOAST_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="spectrum-toast" role="status">
      {text}
    </div>
  );
}

const PICTURE_TOKENS = ['--bg-base', '--text-primary', '--text-secondary', '--text-muted', '--text-dim'] as const;

/** ‘High · 8,192-point Blackman-Harris · 1/12 octave smoothing · Peak · 300 ms · tilt 4.5 dB/oct, display only · Quorvane’. */
export function pictureFooter(s: AnalyzerSettings, mode: AnalyzerTrack['mode'], fileRate: number): string {
  const n = fftSizeFor(s.detail, fileRate > 0 ? fileRate : 48000).toLocaleString('en-GB');
  const smoothing = s.smoothing === 'raw' ? 'no smoothing' : `${smoothingName(s.smoothing)} smoothing`;
  const detection = mode === 'measure' ? 'Average and peak' : `${s.detection === 'peak' ? 'Peak' : 'RMS'} \u00b7 ${speedText(s.speedMs)}`;
  return `${DETAIL_NAME[s.detail]} \u00b7 ${n}-point Blackman-Harris \u00b7 ${smoothing} \u00b7 ${detection} \u00b7 tilt ${s.tilt} dB/oct, display only \u00b7 Quorvane`;
}

const topHzOf = (g: PlotGeometry, p: SpectrumViewProps) => Math.max(g.hi, (p.input ? p.input.rate : p.fileRate > 0 ? p.fileRate : 48000) / 2);

/** The upper envelope of a curve over its columns' centres; a level at or under −199 dB is none. */
function maxEnvelope(levels: Float32Array, g: PlotGeometry, out: Float32Array): Float32Array {
  const grid = new Float64Array(levels.length);
  const safe = new Float64Array(levels.length);
  for (let i = 0; i < levels.length; i++) {
    grid[i] = fAt(g, (i + 0.5) / g.dpr);
    safe[i] = Number.isFinite(levels[i]!) ? levels[i]! : -200;
  }
  const env = envelope(safe, grid);
  for (let i = 0; i < out.length; i++) out[i] = env[i]! <= -199 ? Number.NaN : env[i]!;
  return out;
}

/** The curve's loudest column, as its centre Hz and its dB. */
/** The loudest level of the columns more than an octave from `hz`: what a clean tone leaves elsewhere. */
function loudestAway(levels: ArrayLike<number>, g: PlotGeometry, hz: number): number {
  let best = -Infinity;
  for (let i = 0; i < levels.length; i++) {
    const at = fAt(g, (i + 0.5) / g.dpr);
    if (Math.abs(Math.log2(at / hz)) > 1 && levels[i]! > best) best = levels[i]!;
  }
  return best;
}

function loudest(levels: ArrayLike<number>, g: PlotGeometry): { hz: number; db: number } | null {
  let best = -1;
  for (let i = 0; i < levels.length; i++) if (Number.isFinite(levels[i]!) && (best < 0 || levels[i]! > levels[best]!)) best = i;
  return best < 0 ? null : { hz: fAt(g, (best + 0.5) / g.dpr), db: levels[best]! };
}

/** Peak over average per column, at least 0, and 0 where either is missing. */
function crest(avg: Float32Array, peak: Float32Array, out: Float32Array): Float32Array {
  for (let i = 0; i < out.length; i++) {
    const a = avg[i]!;
    const p = peak[i]!;
    out[i] = Number.isFinite(a) && Number.isFinite(p) ? Math.max(0, p - a) : 0;
  }
  return out;
}

/** The waterfall's image: a ring of device rows, the newest starting at `top`. */
interface Waterfall {
  key: string;
  canvas: HTMLCanvasElement;
  row: ImageData | null;
  top: number;
}

/**
 * Paints the curve's colours as the waterfall's newest row, over its oldest: the rows already
 * there stay where they are (moving the whole image down a row each frame took most of a frame's time).
 */
function addWaterfallRow(
  fall: Waterfall,
  levels: ArrayLike<number>,
  g: PlotGeometry,
  s: Pick<AnalyzerSettings, 'topDb' | 'rangeDb' | 'tilt'>,
  element: HTMLCanvasElement,
): void {
  const ctx = fall.canvas.getContext('2d');
  if (!ctx) return;
  const w = fall.canvas.width;
  const step = Math.max(1, Math.round(g.dpr));
  if (!fall.row || fall.row.width !== w || fall.row.height !== step) fall.row = ctx.createImageData(w, step);
  const ramp = heatRamp();
  const data = fall.row.data;
  const floor = s.topDb - s.rangeDb;
  for (let x = 0; x < w; x++) {
    const v = levels[x]!;
    let index = 0;
    if (Number.isFinite(v)) {
      const t = Math.min(1, Math.max(0, (v + tiltDb(fAt(g, (x + 0.5) / g.dpr), s.tilt) - floor) / s.rangeDb));
      index = Math.round(t ** 1.8 * 255);
    }
    for (let y = 0; y < step; y++) {
      const o = (y * w + x) * 4;
      data[o] = ramp[index * 4]!;
      data[o + 1] = ramp[index * 4 + 1]!;
      data[o + 2] = ramp[index * 4 + 2]!;
      data[o + 3] = 255;
    }
  }
  const rows = fall.canvas.height;
  fall.top = (((fall.top - step) % rows) + rows) % rows;
  ctx.putImageData(fall.row, 0, fall.top);
  // a row that runs past the ring's end goes on at its start
  if (fall.top + step > rows) ctx.putImageData(fall.row, 0, fall.top - rows);
  element.dataset.waterfallRows = String(Number(element.dataset.waterfallRows ?? '0') + 1);
}

/** px of plot width from which the zoom bar has room for its range texts. */
const ZOOM_TEXTS_W = 720;

function sameJson<T>(a: T, b: T): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The column centres of the plot, Hz, kept while its axis holds. */
function columnCentres(kept: { key: string; grid: Float64Array }, g: PlotGeometry, columns: number): Float64Array {
  const key = `${columns}|${g.lo}|${g.hi}|${g.dpr}`;
  if (kept.key !== key) {
    kept.key = key;
    kept.grid = new Float64Array(columns);
    for (let i = 0; i < columns; i++) kept.grid[i] = fAt(g, (i + 0.5) / g.dpr);
  }
  return kept.grid;
}

/** The A/B switch: the heard side pressed; a press picks the other side at the same position. */
function PlayAB({ play }: { readonly play: ComparePlay }) {
  // the parts that differ, since two versions of one song often share a long head; the tip names the whole file
  const shown = differingNames(play.a, play.b);
  return (
    <div className="spectrum-ab" role="group" aria-label="Play A or B">
      {(['a', 'b'] as const).map((side) => (
        <Tip key={side} {...TIPS.ab[side]} label={`${TIPS.ab[side].label} \u00b7 ${play[side]}`} command="compare.ab">
          <button
            type="button"
            className="spectrum-ab-side"
            data-side={side}
            aria-label={`Play ${play[side]}`}
            aria-pressed={play.side === side}
            onClick={() => play.pick(side)}
          >
            <span className="spectrum-ab-verb">Play </span>
            {shown[side]}
          </button>
        </Tip>
      ))}
    </div>
  );
}

/** Measure's trace menu: each trace with its hint, the one shown checked, then the shading between average and peak. */
export function traceItems(s: Pick<AnalyzerSettings, 'measureTrace' | 'shade'>, onSettings: (patch: Partial<AnalyzerSettings>) => void): MenuItem[] {
  const traces = (Object.keys(TRACE_NAMES) as AnalyzerSettings['measureTrace'][]).map((trace): MenuItem => {
    const { name, hint } = TRACE_NAMES[trace];
    return {
      label: name,
      hint: trace === ANALYZER_DEFAULT.measureTrace ? `Default: ${hint.charAt(0).toLowerCase()}${hint.slice(1)}` : hint,
      checked: s.measureTrace === trace,
      choice: true,
      onPick: () => onSettings({ measureTrace: trace }),
    };
  });
  return [...traces, { label: 'Shade between average and peak', divider: true, checked: s.shade, onPick: () => onSettings({ shade: !s.shade }) }];
}

function TraceButton({ name, onOpen }: { readonly name: string; readonly onOpen: (at: DOMRect) => void }) {
  return (
    <button type="button" className="spectrum-trace-button" aria-haspopup="menu" onClick={(event) => onOpen(event.currentTarget.getBoundingClientRect())}>
      {name}
      <ChevronDown size={12} aria-hidden="true" />
    </button>
  );
}
