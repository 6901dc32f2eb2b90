// The gallery's meter bank: a bank over a made-up 60 s timeline with every input the main window
// gives it, and a handle (`window.quorvaneMeters`) through which the browser tests set the
// timeline, the playhead, live readings and the settings, and read back every callback.
import { useMemo, useRef, useState } from 'react';
import { onFrames } from '../lib/frames.js';
import { SERIES, type ChannelMeters, type Timeline } from '../../../shared/analysis/timeline.js';
import type { MeterSwitchId } from '../../../shared/meters/meterSwitches.js';
import type { LiveReading } from '../../../shared/readings/readingValues.js';
import type { InputReading } from '../trackView/meters/liveInput.js';
import { Graph, type PlayheadSource } from '../trackView/graph/Graph.js';
import { LayerBar } from '../trackView/layers/LayerBar.js';
import { MeterBank, type MeterBankProps } from '../trackView/meters/MeterBank.js';
import type { MeterHold, MeterInput } from '../trackView/meters/meterBankModel.js';
import { createMeterFeed } from '../trackView/meters/meterFeed.js';
import type { ChannelMeasure, PairId } from '../trackView/meters/meters.js';
import { drawnLayers, viewById } from '../trackView/rules/views.js';
import { targetLufs } from '../../../shared/streaming/tiers.js';
import './galleryMeters.css';

/**
 * Keys are field names. `timelineOf` looks up only the names in `SERIES`, so a key outside that
 * list is ignored, and plain and typed arrays both fit.
 */
type Series = Readonly<Record<string, ArrayLike<number>>>;
/**
 * The outer key is the measure (`rms`, `loudness` and so on) and the inner key the part (`l`, `r`,
 * `mid`, `side`). Null gives a timeline with no channel meters at all, which differs from channels
 * full of NaN.
 */
type PlainChannels = Readonly<Record<string, Readonly<Record<string, ArrayLike<number>>>>> | null;

/** A timeline from plain series: what is given, the rest empty (NaN). */
export function timelineOf(hops: number, series: Series, channels: PlainChannels): Timeline {
  // Copies into a new array of exactly `hops` values, so the caller's array is not shared. Longer
  // input is cut and shorter input keeps a NaN tail: with 3 hops, [-10, -12] becomes -10, -12,
  // NaN. A missing series comes out all NaN.
  const f32 = (values: ArrayLike<number> | undefined) => {
    const out = new Float32Array(hops).fill(NaN);
    if (values) for (let i = 0; i < Math.min(hops, values.length); i++) out[i] = values[i]!;
    return out;
  };
  const parts = ['l', 'r', 'mid', 'side'] as const;
  const kinds = ['rms', 'loudness', 'truePeak', 'truePeakMax'] as const;
  // Every measure and part gets an array even when the input lacks it, so readers can index
  // without checking. The cast is needed because `Object.fromEntries` loses the key names.
  const meters = channels
    ? (Object.fromEntries(
        kinds.map((kind) => [kind, Object.fromEntries(parts.map((part) => [part, f32(channels[kind]?.[part])]))]),
      ) as unknown as ChannelMeters)
    : null;
  // `SERIES` decides the field names here, so a name added to that list gets an array, NaN until a
  // caller supplies it.
  const base = Object.fromEntries(SERIES.map((field) => [field, f32(series[field])])) as unknown as Pick<Timeline, (typeof SERIES)[number]>;
  // The waveform arrays hold 10 columns a hop, which is 100 a second, and stay zero rather than
  // NaN. The scope is empty, with 0 points a hop to match.
  return {
    hopSeconds: 0.1,
    hops,
    wavePerHop: 10,
    wavePeak: new Float32Array(hops * 10),
    waveRms: new Float32Array(hops * 10),
    waveLow: new Uint8Array(hops * 10),
    waveHigh: new Uint8Array(hops * 10),
    scopePerHop: 0,
    scope: new Int8Array(0),
    scopeScale: new Float32Array(hops),
    ...base,
    channels: meters,
  };
}

/** A made-up track: a verse and a louder chorus, with true peaks that brush full scale. */
function demoTimeline(): Timeline {
  // 600 hops of 0.1 s make 60 s.
  const hops = 600;
  // The sine repeats about every 44 hops, or 4.4 s. The 5 dB lift starts at hop 301, since the
  // test is strictly greater than 300.
  const wave = (h: number, depth: number) => Math.sin(h / 7) * depth + (h > 300 ? 5 : 0);
  // Fields that the loop below doesn't push to stay empty, and `timelineOf` then fills them with
  // NaN.
  const s: Record<string, number[]> = Object.fromEntries(SERIES.map((field) => [field, [] as number[]]));
  let tpMax = -Infinity;
  for (let h = 0; h < hops; h++) {
    // Swings between -20 and -14 in the first half and between -15 and -9 in the second. True
    // peak, VU and RMS are all derived from this value.
    const m = -17 + wave(h, 3);
    s.momentary!.push(m);
    s.shortTerm!.push(-17 + wave(h, 1));
    // Flat at -16.4 up to hop 300, then a straight climb that stops at hop 500: hop 400 gives
    // -16.4 + 0.75 = -15.65, and hop 500 onwards stays at -14.9.
    s.integrated!.push(-16.4 + (h > 300 ? 1.5 * Math.min(1, (h - 300) / 200) : 0));
    // The cap at 0.4 matters: at the loudest, -9 + 15.5 + 1.2 would give 7.7. The faster sine
    // makes peaks jitter from hop to hop instead of following the level exactly.
    const tp = Math.min(0.4, m + 15.5 + Math.sin(h * 1.3) * 1.2);
    s.truePeakHop!.push(tp);
    s.truePeak!.push(tp);
    // A running maximum, so the series never falls. Starting from minus infinity lets the first
    // hop's value count.
    tpMax = Math.max(tpMax, tp);
    s.truePeakMax!.push(tpMax);
    s.vu!.push(m - 2);
    s.rms!.push(m - 3);
  }
  // Shifts the finished series by a fixed number of dB, so this has to come after the loop that
  // fills it.
  const ch = (offset: number) => s.rms!.map((v) => v + offset);
  const tpCh = (offset: number) => s.truePeak!.map((v) => v + offset);
  // Each call starts its own maximum, so one part's peak can't leak into another's: [-3, -5, -1]
  // becomes [-3, -3, -1].
  const maxOf = (values: number[]) => {
    let top = -Infinity;
    return values.map((v) => (top = Math.max(top, v)));
  };
  // Each part's `truePeakMax` uses the same offset as its `truePeak`, which keeps the held maximum
  // at or above the value of the same hop.
  const channels = {
    rms: { l: ch(0.5), r: ch(-0.5), mid: ch(-0.2), side: ch(-9) },
    loudness: { l: ch(2), r: ch(1), mid: ch(1.6), side: ch(-7) },
    truePeak: { l: tpCh(0), r: tpCh(-0.8), mid: tpCh(-0.5), side: tpCh(-9) },
    truePeakMax: { l: maxOf(tpCh(0)), r: maxOf(tpCh(-0.8)), mid: maxOf(tpCh(-0.5)), side: maxOf(tpCh(-9)) },
  };
  return timelineOf(hops, s, channels);
}

/**
 * The section owns these values and hands them to the bank as props. A callback from the bank has
 * to be written back here, or the control would not move.
 */
interface BankSettings {
  readonly rangeDb: number;
  readonly targetId: string | null;
  readonly targetCustom: number;
  readonly vuRefDbfs: number;
  /**
   * Keyed by meter switch. A toggle sends only the switches that changed, and they are merged into
   * this record.
   */
  readonly shown: Readonly<Record<string, unknown>>;
  readonly channelMeasure: { readonly lr: ChannelMeasure; readonly ms: ChannelMeasure };
  readonly hold: MeterHold;
  readonly fall: number | null;
  readonly monitor: string | null;
  readonly input: MeterInput | null;
  /**
   * Only decides whether the bank gets the `rangeFor` choice. Its pick is logged but not stored,
   * so the value stays at 90.
   */
  readonly spectrum: boolean;
  /**
   * When true the bank gets no `onFloat` callback.
   */
  readonly floating: boolean;
  /** px: the bank's height, and the graph's beside it (both keep a foot row under the plot). */
  readonly height: number;
}

/**
 * `shown` has no `ms` entry at the start, whereas the benchmark switches it on along with the
 * rest.
 */
const START: BankSettings = {
  rangeDb: 36,
  targetId: 'streaming',
  targetCustom: -12,
  vuRefDbfs: -18,
  shown: { tp: true, vu: true, rms: true, m: true, s: true, i: true, lr: true },
  channelMeasure: { lr: 'rms', ms: 'rms' },
  hold: 'inf',
  fall: 13.3,
  monitor: null,
  input: null,
  spectrum: false,
  floating: false,
  height: 380,
};

interface MetersHandle {
  setTimeline(hops: number, series: Series, channels: PlainChannels): void;
  setHop(hop: number): void;
  setLive(reading: LiveReading | InputReading | null): void;
  /**
   * The merge is shallow: a patch holding `shown` or `channelMeasure` replaces that whole record,
   * so pass it complete.
   */
  set(patch: Partial<BankSettings>): void;
  /**
   * One array for the life of the section, appended to in place. Each entry is the callback's name
   * followed by its arguments.
   */
  readonly calls: unknown[][];
  /** Feeds a new live reading every frame for `seconds` beside a repainting stand-in graph; the bank's draw times and the frames' intervals, ms. */
  benchLive(seconds: number): Promise<{ draws: number[]; graph: number[]; intervals: number[] }>;
}

/** A reading that moves every frame, with every channel, so that no bar rests. */
function movingReading(t: number): LiveReading {
  // `t` is in seconds and `f` in radians a second, so the motion depends on time passed and not on
  // the frame rate.
  const w = (f: number, depth: number) => Math.sin(t * f) * depth;
  const level = -14 + w(7.1, 6);
  // The left part has a swing of its own of up to 2 dB, so the gap between left and right keeps
  // changing. The other parts sit at a fixed distance from the level.
  const parts = (offset: number) => ({ l: level + offset + w(3.3, 2), r: level + offset - 1, mid: level + offset - 0.5, side: level + offset - 10 });
  return {
    seconds: 5 + t,
    momentary: level,
    shortTerm: level - 1,
    truePeak: level + 11 + w(13, 2),
    samplePeak: level + 10,
    headroom: 2,
    rms: level - 4,
    crest: 12,
    low: 0.3,
    mid: 0.5,
    high: 0.2,
    vu: level - 3,
    correlation: 0.5,
    lowCorrelation: 0.8,
    monoDev: -1,
    outOfPhase: 0,
    channels: { rms: parts(-4), loudness: parts(0), truePeak: parts(10) },
  };
}

/** The graph's stand-in for the benchmark: a full repaint of a long line and its grid. */
function paintStandIn(canvas: HTMLCanvasElement, t: number): void {
  const ctx = canvas.getContext('2d')!;
  // These are the canvas's own pixels (3200 by 840 in the section below), so the cost of a paint
  // doesn't depend on the size it is shown at.
  const { width, height } = canvas;
  ctx.fillStyle = '#08090c';
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = '#2a2f38';
  ctx.beginPath();
  // One path collects the whole grid and is stroked once: 21 lines at a height of 840.
  for (let y = 0; y < height; y += 40) {
    ctx.moveTo(0, y + 0.5);
    ctx.lineTo(width, y + 0.5);
  }
  ctx.stroke();
  ctx.strokeStyle = '#a395ff';
  ctx.lineWidth = 2;
  ctx.beginPath();
  // A point for each pixel column. The first `lineTo` on an empty path acts as a `moveTo`, so no
  // separate start is needed. `t` shifts the phase, which makes each frame's line different.
  for (let x = 0; x < width; x += 1) ctx.lineTo(x, height / 2 + Math.sin(x / 37 + t) * height * 0.3 + Math.sin(x / 5.3) * 20);
  ctx.stroke();
}

declare global {
  interface Window {
    /**
     * Optional because it exists only once the section has rendered.
     */
    quorvaneMeters?: MetersHandle;
  }
}

export function MeterBankSection() {
  // One feed for the life of the section. The bank, the graph's playhead and the window handle
  // must share it, or moving the hop would move only some of them.
  const feed = useMemo(() => createMeterFeed(300), []);
  // The function itself is passed, not its result, so the demo is built once and not on every
  // render.
  const [timeline, setTimeline] = useState<Timeline | null>(demoTimeline);
  const [settings, setSettings] = useState(START);
  // State without a setter: the array keeps its identity and grows in place. A push draws nothing
  // by itself; `last` triggers the render.
  const [calls] = useState<unknown[][]>([]);
  const [last, setLast] = useState('no call');
  // The target while it is dragged. Null makes the graph fall back to the target in the settings.
  const [dragged, setDragged] = useState<number | null>(null);
  // Where the bank's draw times go. As a ref it can be set and cleared without a render, and
  // `onDrawn` reads the current value on each call.
  const drawn = useRef<((ms: number) => void) | null>(null);
  const standIn = useRef<HTMLCanvasElement | null>(null);
  const [benching, setBenching] = useState(false);
  // Keys are the view's id, a dot and the layer's id, the same form that the layer bar's toggle
  // writes.
  const [layers, setLayers] = useState<Record<string, boolean>>({ 'levels.momentary': true, 'levels.shortTerm': true, 'levels.truePeak': true });
  // Gives the middle of the current hop in seconds: hop 300 is 30.05 s. Listeners go straight to
  // the feed, so a moving playhead needs no render of this section.
  const playhead = useMemo<PlayheadSource>(() => ({ get: () => feed.hop() * 0.1 + 0.05, subscribe: (listener) => feed.subscribe(listener) }), [feed]);
  const levels = viewById('levels');

  // `calls` keeps the raw arguments for the tests, while the line under the bank shows them as
  // JSON.
  const record = (name: string, ...args: unknown[]) => {
    calls.push([name, ...args]);
    setLast(`${name} ${JSON.stringify(args)}`);
  };
  // Works from the latest state and not the rendered one, so several patches in a row add up.
  const change = (patch: Partial<BankSettings>) => setSettings((s) => ({ ...s, ...patch }));

  // Assigned again on every render. Its functions rest on the feed, refs and state setters, which
  // don't change between renders, so a handle fetched earlier still works.
  window.quorvaneMeters = {
    setTimeline: (hops, series, channels) => setTimeline(timelineOf(hops, series, channels)),
    setHop: (hop) => feed.setHop(hop),
    setLive: (reading) => feed.setLive(reading),
    set: change,
    calls,
    benchLive: (seconds) => {
      change({ shown: { tp: true, vu: true, rms: true, m: true, s: true, i: true, lr: true, ms: true }, fall: 13.3, hold: 3 });
      setBenching(true);
      return new Promise((resolve) => {
        const draws: number[] = [];
        const graph: number[] = [];
        const intervals: number[] = [];
        // -1 marks that no frame has come yet; the first one sets the zero of the clock.
        let start = -1;
        let last = -1;
        // the stand-in graph and the bank's canvas come a frame after the settings
        requestAnimationFrame(() => {
          drawn.current = (ms) => draws.push(ms);
          onFrames(window, 'gallery-bench-feed', (now) => {
            // The first frame has nothing before it to measure from, so n frames give n - 1
            // intervals.
            if (start < 0) start = now;
            else intervals.push(now - last);
            last = now;
            const t = (now - start) / 1000;
            feed.setLive(movingReading(t));
            const canvas = standIn.current;
            // A frame that comes before the canvas is mounted still feeds the bank but adds no
            // graph time, so `graph` can be shorter than the number of frames.
            if (canvas) {
              const began = performance.now();
              paintStandIn(canvas, t);
              graph.push(performance.now() - began);
            }
            // The callback's return value says whether to go on. The run ends on the first frame
            // at or past `seconds`, and that frame's paint is counted.
            if (t < seconds) return true;
            // Detached before the reading is cleared, so that a draw caused by the clearing isn't
            // among the results.
            drawn.current = null;
            feed.setLive(null);
            setBenching(false);
            resolve({ draws, graph, intervals });
            return false;
          });
        });
      });
    },
  };

  const props: MeterBankProps = {
    timeline,
    feed,
    rangeDb: settings.rangeDb,
    // The graph reads the same `rangeDb`, so a range picked on the bank rescales both.
    onRange: (db) => {
      record('onRange', db);
      change({ rangeDb: db });
    },
    rangeFor: settings.spectrum ? { label: 'Spectrum range', options: [30, 40, 60, 90, 120], value: 90, onPick: (n) => record('onSpectrumRange', n) } : null,
    targetId: settings.targetId,
    targetCustom: settings.targetCustom,
    // Without a custom figure the previous one is kept, so going back to a custom target finds it
    // again. The log gets null in its place, which keeps the entry's length fixed.
    onTarget: (id, custom) => {
      record('onTarget', id, custom ?? null);
      change(custom !== undefined ? { targetId: id, targetCustom: custom } : { targetId: id });
    },
    // Moves only the graph's line. The target in the settings stays as it is until `onTarget`
    // comes.
    onTargetDrag: (lufs) => {
      record('onTargetDrag', lufs);
      setDragged(lufs);
    },
    vuRefDbfs: settings.vuRefDbfs,
    onVuRef: (dbfs) => {
      record('onVuRef', dbfs);
      change({ vuRefDbfs: dbfs });
    },
    shown: settings.shown,
    onToggle: (patch: Partial<Record<MeterSwitchId, boolean>>) => {
      record('onToggle', patch);
      // Merged by hand, because `change` would replace the whole `shown` record with the patch.
      setSettings((s) => ({ ...s, shown: { ...s.shown, ...patch } }));
    },
    channelMeasure: settings.channelMeasure,
    onChannelMeasure: (pair: PairId, measure: ChannelMeasure) => {
      record('onChannelMeasure', pair, measure);
      // Only the given pair changes: picking a measure for `ms` leaves `lr` as it was.
      setSettings((s) => ({ ...s, channelMeasure: { ...s.channelMeasure, [pair]: measure } }));
    },
    onFloat: settings.floating ? undefined : () => record('onFloat'),
    hold: settings.hold,
    fall: settings.fall,
    monitor: settings.monitor,
    input: settings.input,
    onInputReset: () => record('onInputReset'),
    // Does nothing outside a benchmark, when the ref is null.
    onDrawn: (ms) => drawn.current?.(ms),
  };

  // While the benchmark runs the canvas takes the graph's place, so the `standIn` ref is filled
  // only then.
  return (
    <section className="gallery-section" data-section="meter-bank">
      <h2 className="type-400">Meter bank</h2>
      <div className="gallery-bank-row">
        <div className="gallery-bank-graph" data-role="graph" style={{ height: settings.height }}>
          {benching ? (
            <canvas ref={standIn} width={3200} height={840} className="gallery-bank-standin" />
          ) : (
            timeline && (
              <Graph
                timeline={timeline}
                duration={timeline.hops * timeline.hopSeconds}
                time={{ start: 0, end: timeline.hops * timeline.hopSeconds }}
                def={levels}
                layers={drawnLayers(levels, layers, null)}
                rangeDb={settings.rangeDb}
                targetLufs={dragged ?? targetLufs(settings.targetId, settings.targetCustom)}
                playhead={playhead}
                layerBar={
                  <LayerBar
                    view={levels}
                    saved={layers}
                    focus={null}
                    onToggle={(view, layer, on) => setLayers((l) => ({ ...l, [`${view.id}.${layer.id}`]: on }))}
                  />
                }
              />
            )
          )}
          <span className="gallery-meta gallery-bank-note" data-role="graph-note">
            {dragged !== null ? `target line at ${dragged}` : ''}
          </span>
        </div>
        <div className="gallery-bank" data-testid="meter-bank" style={{ height: settings.height }}>
          <MeterBank {...props} />
        </div>
      </div>
      <p className="gallery-meta" data-role="bank-log">
        {last}
      </p>
    </section>
  );
}
