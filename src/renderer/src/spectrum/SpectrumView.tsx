// The spectrum analyzer's plot. Modern mode draws the live spectrum of what plays as one trace of
// the chosen channel, Mid/Side draws mid and side, and while nothing plays a still spectrum ending
// at the playhead, cut from the file by the host. Measure mode draws the average and peak spectrum
// of a stretch the host measured from the file. Over them: snapshots, the peak hold, the focus
// band, peak labels and a waterfall of the live curve. Everything is painted on the window's
// frames from refs; per-frame texts go into small slots, so React renders only when an input changes.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { AudioCut } from '../../../shared/api/playback.js';
import { envelope, gridLevels, logGrid, spectrumCurve, spectrumData, spectrumLevelAt, speedText, tiltDb, type SpectrumData } from '../../../shared/analyzer/curves.js';
import { fAt, freqGrid, xAt, type PlotGeometry } from '../../../shared/analyzer/plot.js';
import type { SpectrumChannel, SpectrumResult } from '../../../shared/analyzer/spectrumJob.js';
import { fftSizeFor } from '../../../shared/dsp/spectrumMeasure.js';
import type { AnalyzerSettings, BandFilter } from '../../../shared/settings/defaults.js';
import { dbText, freqText, freqTick, noteOf } from '../../../shared/settings/displayTexts.js';
import { NO_BIN_DB, type AnalyzerSnapshot, type AnalyzerTrack } from '../../../shared/settings/trackStates.js';
import { nextFrame, onFrames, painterKey } from '../lib/frames.js';
import { rootTokens } from '../lib/rootTokens.js';
import { useCanvasSize } from '../lib/useCanvasSize.js';
import { RAW, type TapSource } from '../playback/monitor.js';
import { heatRamp } from '../spectrogram/heatRamps.js';
import type { AnalyzerRuntimeView, SpectrumExporters } from './analyzerRuntime.js';
import { spectrumPicture } from './spectrumPicture.js';
import { valuesOnScreen } from './spectrumValues.js';
import { DETAIL_NAME, smoothingName } from './analyzerTexts.js';
import type { MeasureState, MeasureTarget } from './measureHooks.js';
import { Live, Slot, type PlayheadFeed } from './slots.js';
import { withSnapshot } from './snapshots.js';
import { ResonanceMarks } from './ResonanceMarks.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import type { Resonance } from '../../../shared/readings/resonanceState.js';
import { FrameSchedule, liveHop, replayEnds, SpectrumFeed, type WorkerStarter } from './spectrumFeed.js';
import {
  AXIS_W, CHANNEL_NAMES, captureLabel, captureMeta, endLabels, findPeaks, labelledPeaks, levelLabels, levelUnit, PEAK_REFRESH_MS,
  scaleOf, shownChannels, stillSeconds, TOAST_MS, viewRange, type EndCurve, type EndLabel,
} from './spectrumFrame.js';
import { drawSpectrum, EMPTY_SCENE, type SceneTrace, type SpectrumContext, type SpectrumScene } from './spectrumPaint.js';
import { chipsOf, SpectrumTopBar } from './SpectrumTopBar.js';
import './spectrum.css';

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
  readonly startWorker?: WorkerStarter;
  /** Opens the spectrum note dialog at a point of the screen; none offers no note. */
  readonly onSaveBookmark?: (x: number, y: number) => void;
}

/** px kept right of the plot and under it for the frequency labels. */
const RIGHT_PAD = 18;
const FREQ_H = 20;
/** ms the still spectrum waits for the playhead to settle, and between two offers to a busy worker. */
const STILL_SETTLE_MS = 40;
const STILL_RETRY_MS = 30;
const SNAP_DASHES: readonly (readonly number[])[] = [[2, 3], [8, 3, 2, 3], [4, 3], [10, 4]];
const ROLES = ['main', 'fill', 'mid', 'side', 'ref', 'peak', 'hold', 'live'] as const;
type Role = (typeof ROLES)[number];
const TOKENS = [
  ...ROLES.map((r) => `--an-${r}`), ...ROLES.map((r) => `--an-hc-${r}`), ...ROLES.map((r) => `--an-ac-${r}`),
  '--an-snap-1', '--an-snap-2', '--an-snap-3', '--an-snap-4', '--an-spot', '--bg-sunken', '--text-primary', '--text-muted', '--font-ui',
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
  const { fileId, live, input, settings, track, runtime, measure, reference, startWorker } = props;
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useCanvasSize(box);
  const view = box?.ownerDocument.defaultView ?? null;
  const [feed, setFeed] = useState<SpectrumFeed | null>(null);
  const frame = useRef<Frame>({ result: null, resultTime: null, held: null, waterfallDue: false, peaks: null });
  const buffers = useRef(new Map<string, Float32Array>());
  const madeFrom = useRef(new Map<string, { power: Float32Array; binHz: number; axis: string; out: Float32Array }>());
  const snapPowers = useRef(new Map<string, Float32Array>());
  const waterfall = useRef<{ key: string; canvas: HTMLCanvasElement; row: ImageData | null } | null>(null);
  const slots = useMemo(
    () => ({ ends: new Slot<readonly EndLabel[]>([], sameLabels), toast: new Slot<{ text: string; seq: number } | null>(null), readout: new Slot<string | null>(null) }),
    [],
  );
  /** The pointer over the plot, px from its left; none elsewhere. */
  const hover = useRef<number | null>(null);
  const paintKey = useRef('');
  paintKey.current ||= painterKey('spectrum');

  const topHz = (input ? input.rate : props.fileRate > 0 ? props.fileRate : 48000) / 2;
  const range = viewRange(track.zoom, topHz);
  const mode = input && track.mode === 'measure' ? 'modern' : track.mode;
  const channel = track.source.channel;
  const channels = shownChannels(mode, channel);
  const fromRef = track.source.kind === 'reference' && reference !== null && input === null;
  const scale = scaleOf(mode, settings);
  const geometry: PlotGeometry = useMemo(
    () => ({ width: size.w, height: size.h, dpr: size.dpr, lo: range.lo, hi: range.hi, scale }),
    // the scale is made anew on each render; its own fields decide
    [size, range.lo, range.hi, scale.kind, settings.topDb, settings.rangeDb, settings.tilt],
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
  const derived = useRef({ mode, channels, geometry, frozen, fromRef, sourceName, shownSnaps });
  derived.current = { mode, channels, geometry, frozen, fromRef, sourceName, shownSnaps };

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
    const source: Source | null = m === 'measure' ? null : (held ? { ...held, calm: null } : null) ?? (last ? { power: last.power, rate: last.rate, n: last.n, calm: last.calm } : null);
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
    const axis = `${bw}|${g.lo}|${g.hi}|${s.smoothing}`;
    const curve = (key: string, power: Float32Array, binHz: number) => {
      const out = levelBuffer(buffers.current, key, bw);
      const made = madeFrom.current.get(key);
      if (made && made.power === power && made.binHz === binHz && made.axis === axis && made.out === out) return out;
      madeFrom.current.set(key, { power, binHz, axis, out });
      return spectrumCurve(power, binHz, g.lo, g.hi, bw, s.smoothing, out, prep(power));
    };

    // the focus band
    const filter = p.filter;
    if (filter.loOn || filter.hiOn) {
      const lo = filter.loOn ? filter.lo : 20;
      const hi = filter.hiOn ? filter.hi : 20000;
      bands.push({ lo, hi, tint: `rgba(163, 149, 255, ${filter.on ? 0.12 : 0.06})`, edge: 'rgba(163, 149, 255, 0.55)' });
    }

    snaps.forEach((snap, i) => {
      let power = snapPowers.current.get(snap.id);
      if (!power) snapPowers.current.set(snap.id, (power = snapshotPower(snap)));
      const levels = curve(`snap:${i}`, power, snap.binHz);
      const c = token(`--an-snap-${i + 1}`);
      traces.push({ levels, colour: c, width: 1.4, opacity: 0.9, dash: SNAP_DASHES[i] });
      ends.push({ name: snap.name, colour: c, levels });
    });

    const curves = new Map<SpectrumChannel, Float32Array>();
    if (source) for (const ch of shown) {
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
          const levels = trace === 'avg' ? curve('avg', avg, binHz) : trace === 'peak' ? curve('peak', pk, binHz) : trace === 'maxenv' ? maxEnvelope(curve('peak', pk, binHz), g, levelBuffer(buffers.current, 'maxenv', bw)) : crest(curve('avg', avg, binHz), curve('peak', pk, binHz), levelBuffer(buffers.current, 'crest', bw));
          traces.push({ levels, colour: colour('main'), width: 1.9, ...(s.fill ? { fill: { colour: colour('fill'), alpha: 0.3 } } : {}) });
        }
      }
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
        fall = waterfall.current = { key, canvas: image, row: null };
        element.dataset.waterfallRows = '0';
      }
      if (f.waterfallDue && mainLevels) addWaterfallRow(fall, mainLevels, g, s, element);
      under = { image: fall.canvas, alpha: 0.5 };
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
          freq: freqText(peak.hz),
          note: noteOf(peak.hz, s.a4).name,
          markOnly: !labelled[i],
        }));
        f.peaks = { key, at: now, list };
      }
      peaks = f.peaks!.list;
    }
    element.dataset.peaks = peaks.filter((peak) => !peak.markOnly).map((peak) => `${peak.freq} ${peak.note}`).join('|');

    slots.ends.set(endLabels(ends, g));
    // the level under the pointer, untilted, of the main trace
    const x = hover.current;
    if (x !== null && mainPower) {
      const hz = fAt(g, x);
      const db = spectrumLevelAt(prep(mainPower), mainBin, hz, s.smoothing);
      slots.readout.set(`${freqText(hz)} \u00b7 ${dbText(db)} ${g.scale.kind === 'crest' ? 'dB' : 'dBFS'}`);
    } else slots.readout.set(null);
    drawSpectrum(ctx, g, { ...EMPTY_SCENE, under, bands, traces, between, peaks }, token);
    element.dataset.traces = String(traces.length);
    // what the page's tests read of the main trace: whether it is live, its transform and its loudest column
    const top = mainLevels ? loudest(mainLevels, g) : null;
    element.dataset.live = String(source !== null && !held && f.resultTime === null && mainLevels !== undefined);
    element.dataset.n = source ? String(source.n) : '';
    element.dataset.peakHz = top ? top.hz.toFixed(2) : '';
    element.dataset.peakDb = top ? top.db.toFixed(2) : '';
    element.dataset.paints = String(Number(element.dataset.paints ?? '0') + 1);

    // what Freeze would hold
    if (!held && last && m !== 'measure') {
      const complete = shown.every((ch) => last.power[ch] !== undefined);
      const time = f.resultTime ?? p.playhead.get();
      p.runtime.runtime.capture(
        complete
          ? {
              time, rate: last.rate, n: last.n, mode: m, power: last.power,
              label: captureLabel(derived.current.sourceName, m, p.track.source.channel), meta: captureMeta(time, s),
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
    return onFrames(view, painterKey('spectrum-live'), (now) => {
      const arrived = previous === null ? 0 : Math.round(Math.min(1, Math.max(0, now - previous) / 1000) * rate);
      previous = now;
      if (feed.busy) {
        schedule.add(arrived);
        return;
      }
      const ends = first ? [RAW] : schedule.take(arrived, RAW, n, 64, hop);
      if (ends.length === 0) return;
      const l = feed.take(RAW);
      const r = feed.take(RAW);
      if (ref) {
        if (!live.readReference(l, r)) { l.fill(0); r.fill(0); }
      } else live.readRaw(l, r);
      const cur = latest.current;
      const resetHold = sentHoldSeq.current !== cur.runtime.holdSeq;
      sentHoldSeq.current = cur.runtime.holdSeq;
      const answer = feed.run({
        key: 'live', l, r, n, rate, ends, dt: (first ? hop : schedule.step) / rate, detection: s.detection, speed: s.speedMs / 1000,
        channels: shown, hold: cur.settings.hold ? cur.settings.holdKind : null, calm: cur.settings.peaks, fresh: first, resetHold,
      });
      first = false;
      void answer?.then((reply) => {
        // a reply that arrives after its loop stopped is still the last spectrum drawn
        const f = frame.current;
        f.result = reply;
        f.resultTime = null;
        if (reply.held) f.held = reply.held;
        f.waterfallDue = true;
        nextFrame(view, paintKey.current, () => draw.current());
      });
    });
  }, [view, live, feed, runsLive, shapeKey, isFrozen, settings.liveBehind]);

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
      const end = ref ? ref.at : at;
      const seq = ++asked;
      void cur.slice(id, end, stillSeconds(s.speedMs, s.detection)).then((cut) => {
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
            key: 'still', l, r, n, rate: cut.rate, ends: replayEnds(frames, n), dt: n / 4 / cut.rate, detection: s.detection, speed: s.speedMs / 1000,
            channels: d.channels, hold: null, calm: s.peaks, fresh: true,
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
      mode: d.mode, measured: result ? { result, name: cur.measure?.target?.name ?? '' } : null, settings: cur.settings, channel: cur.track.source.channel,
      frozen: d.frozen, shown: d.channels, kept: cur.track.snapshots, now: Date.now(),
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
        lo: d.geometry.lo, hi: d.geometry.hi, smoothing: cur.settings.smoothing,
        measured: result ? { result, channel: cur.track.source.channel } : null,
        source, shown: d.channels,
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
        element.ownerDocument, element, d.geometry, slots.ends.get(),
        { title, subtitle: chipsNow.current.filter((chip) => chip.pressed).map((chip) => chip.text).join('   \u00b7   '), footer: pictureFooter(cur.settings, d.mode, cur.fileRate) },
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
      if (latest.current.runtime.frozen) latest.current.runtime.runtime.freeze(false);
    };
    view.addEventListener('keydown', onKey);
    return () => view.removeEventListener('keydown', onKey);
  }, [view]);

  const [menu, setMenu] = useState<{ x: number; y: number; f: number } | null>(null);
  const menuItems: MenuItem[] = [];
  if (menu && props.onSaveBookmark) {
    const save = props.onSaveBookmark;
    menuItems.push({ label: 'Save spectrum note\u2026', onPick: () => save(menu.x, menu.y) });
  }

  const chips = chipsOf({ mode, source: sourceText, settings, frozen, snapshots: shownSnaps, onSettings: props.onSettings });
  chipsNow.current = chips;
  const axis = useMemo(() => (geometry.width >= 4 && geometry.height >= 4 ? levelLabels(geometry) : []), [geometry]);
  const ticks = useMemo(() => (geometry.width >= 4 ? freqGrid(geometry.lo, geometry.hi).majors.map((hz) => ({ hz, x: xAt(geometry, hz), text: freqTick(hz) })) : []), [geometry]);

  return (
    <div className="spectrum-view" data-testid="spectrum-view" data-mode={mode} style={{ paddingLeft: AXIS_W, paddingRight: RIGHT_PAD, paddingBottom: FREQ_H }}>
      <SpectrumTopBar
        chips={chips}
        mode={mode}
        frozen={frozen}
        measure={mode === 'measure' && measure ? { label: measure.label, state: measure.state, target: measure.target, trace: null } : null}
        back={props.back}
        onSave={() => saveSnapshot.current()}
        onUnfreeze={() => runtime.runtime.freeze(false)}
      />
      <div className="spectrum-plot" ref={setBox}>
        <canvas
          ref={canvas}
          className="spectrum-canvas"
          aria-label={live ? 'Live spectrum of what plays' : 'Spectrum at the playhead'}
          onPointerMove={(event) => {
            hover.current = event.clientX - event.currentTarget.getBoundingClientRect().left;
            if (view) nextFrame(view, paintKey.current, () => draw.current());
          }}
          onContextMenu={(event) => {
            event.preventDefault();
            setMenu({ x: event.clientX, y: event.clientY, f: fAt(geometry, event.clientX - event.currentTarget.getBoundingClientRect().left) });
          }}
          onPointerLeave={() => {
            hover.current = null;
            if (view) nextFrame(view, paintKey.current, () => draw.current());
          }}
        />
        <ResonanceMarks resonances={props.resonances} geometry={geometry} playhead={props.playhead} running={live !== null} shown={settings.resonances} pulseHz={props.pulseHz} />
        <Live slot={slots.readout}>{(text) => (text ? <div className="spectrum-readout" data-role="spectrum-readout">{text}</div> : null)}</Live>
        <div className="spectrum-axis" aria-hidden={true} style={{ width: AXIS_W }}>
          <span className="spectrum-unit">{levelUnit(scale)}</span>
          {axis.map((label) => (
            <span key={label.text} style={{ top: label.y }}>{label.text}</span>
          ))}
        </div>
        <div className="spectrum-freqs" aria-hidden={true}>
          {ticks.map((tick, i) => (
            <span key={tick.hz} data-edge={i === 0 && tick.x < 12 ? 'first' : tick.x > geometry.width - 14 ? 'last' : undefined} style={{ left: tick.x }}>{tick.text}</span>
          ))}
        </div>
        <Live slot={slots.ends}>
          {(labels) => (
            <div className="spectrum-ends" data-role="end-labels">
              {labels.map((label) => (
                <span key={label.name} style={{ top: label.top, color: label.colour }}>{label.name}</span>
              ))}
            </div>
          )}
        </Live>
        <Toast slot={slots.toast} />
      </div>
      {menu && menuItems.length > 0 && <ContextMenu x={menu.x} y={menu.y} items={menuItems} onClose={() => setMenu(null)} />}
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
  useEffect(() => {
    const timer = setTimeout(onGone, TOAST_MS);
    return () => clearTimeout(timer);
  }, [onGone]);
  return <div className="spectrum-toast" role="status">{text}</div>;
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

/** Moves the waterfall down by a row of device pixels and paints the curve's colours into the top row. */
function addWaterfallRow(
  fall: { canvas: HTMLCanvasElement; row: ImageData | null },
  levels: ArrayLike<number>, g: PlotGeometry, s: Pick<AnalyzerSettings, 'topDb' | 'rangeDb' | 'tilt'>, element: HTMLCanvasElement,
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
  ctx.drawImage(fall.canvas, 0, step);
  ctx.putImageData(fall.row, 0, 0);
  element.dataset.waterfallRows = String(Number(element.dataset.waterfallRows ?? '0') + 1);
}
