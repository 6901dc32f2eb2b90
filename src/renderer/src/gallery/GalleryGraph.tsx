// The gallery's time graph: a short song made in the page and measured by the engine's shared
// measuring code, drawn in every time view with its layers, level ranges, zooms, the target,
// sample-level detail read from the song's own samples, a playing playhead, the follow control
// and the overview strip, for the developers' eyes and the browser tests.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { DetailCut } from '../../../shared/api/playback.js';
import { clock } from '../../../shared/format/formats.js';
import { useCanvasSize } from '../lib/useCanvasSize.js';
import { Graph, type PlayheadSource } from '../trackView/graph/Graph.js';
import { FOLLOW, type FollowMode } from '../trackView/rules/graphRules.js';
import { drawOverview } from '../trackView/overview/overviewPainter.js';
import { followModePatch, PlayheadMenu } from '../trackView/gestures/PlayheadMenu.js';
import { TimeFlag } from '../trackView/gestures/TimeFlag.js';
import type { SpectralHooks } from '../trackView/graph/spectralHooks.js';
import { freqAxis } from '../../../shared/plotGeometry/freqAxis.js';
import { clampView, layerOn, RANGES, viewById, type GraphLayer, type Span } from '../trackView/rules/views.js';
import { DisplayProvider, useDisplay } from '../kit/display.js';
import { graphStyleOf } from '../../../shared/settings/display.js';
import type { GallerySong } from './graphSignal.js';
import { Choice } from './GalleryChoice.js';

const GRAPH_VIEWS = ['levels', 'dynamics', 'stereo', 'spectral'] as const;
/**
 * Infinity works as an ordinary number here: Math.min(duration, Infinity) gives the full duration.
 * It also marks the one zoom at which following is skipped, through the Number.isFinite check in
 * the play loop.
 */
const ZOOMS = [
  { id: 'whole', label: 'Whole song', seconds: Infinity },
  { id: '10', label: '10 s', seconds: 10 },
  { id: '4', label: '4 s', seconds: 4 },
  { id: '2', label: '2 s', seconds: 2 },
  { id: '0.5', label: '0.5 s', seconds: 0.5 },
] as const;
/**
 * Kept as strings because they double as option labels. At the graph, 'none' becomes null and the
 * others go through Number, so '-16.5' arrives as -16.5.
 */
const TARGETS = ['none', '-14', '-16.5', '-23'] as const;
const AXES = ['keys', 'hz'] as const;
const GRIDS = ['octaves', 'hz', 'off'] as const;
/**
 * 'none' is the gallery's own choice: it turns the band itself to null and sends 'shown' as the
 * state. The other three are passed on unchanged along with a band of 250 to 2000 Hz.
 */
const BAND_STATES = ['none', 'shown', 'solo', 'exclude'] as const;
// resonances as the resonance measurement reports them, for the marks on the Spectrogram view
const RESONANCES = [
  { hz: 3150, q: 6, severity: 'problem', parts: [{ start: 22, end: 30 }], worst: { start: 22, end: 30 } },
  {
    hz: 180,
    q: 2,
    severity: 'warn',
    parts: [
      { start: 6, end: 14 },
      { start: 16, end: 21 },
    ],
    worst: { start: 6, end: 14 },
  },
];

/** A playhead store: moved every frame while the song plays, read by the graph without rendering. */
function createPlayhead(): PlayheadSource & { set(t: number): void } {
  // The time lives in this closure instead of React state, so a set on every frame costs no render
  // of the section.
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(t) {
      // Stored before the listeners run, so one that calls get() from its callback reads the new
      // time and not the previous one.
      value = t;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      // A Set holds a given function once, so subscribing the same listener twice still gives one
      // call per move, and a single unsubscribe removes it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Draws the strip under the graph on its own canvas. The box is measured first, the canvas is
 * sized from that measurement, and the painter then gets the song's timeline, the level range and
 * the optional residual ramp.
 */
function Overview({ song, rangeDb, residual }: { song: GallerySong; rangeDb: number; residual: boolean }) {
  // Held in state instead of a ref because the size hook needs the element: setting it when the
  // div mounts causes the render in which useCanvasSize first receives it.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const size = useCanvasSize(box);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Null means no tint. The memo keeps one array between renders, so the drawing effect, which
  // depends on it, does not repaint for unrelated changes.
  const difference = useMemo(() => {
    if (!residual) return null;
    // a plain ramp of residual levels from −48 to +12 dB across the song, to show every tint step
    const hops = song.timeline.hops;
    const db = new Float32Array(hops);
    // With 5 hops the values are -48, -33, -18, -3 and 12. Dividing by hops - 1 puts +12 exactly
    // on the last hop, and Math.max keeps a one-hop song from dividing zero by zero, leaving its
    // single value at -48.
    for (let h = 0; h < hops; h++) db[h] = -48 + (60 * h) / Math.max(1, hops - 1);
    return { hopSeconds: song.timeline.hopSeconds, db, offset: 0 };
  }, [residual, song]);
  // A layout effect, because assigning a canvas's width or height wipes it: the repaint has to
  // follow before the browser shows the frame, or the strip could flash empty.
  useLayoutEffect(() => {
    const c = canvas.current;
    // The width is 0 until the box has been measured. Leaving early is enough, since the effect
    // runs again when size changes.
    if (!c || size.w === 0) return;
    // The backing store is in device pixels while the style is in CSS pixels: a box 1040 wide at a
    // ratio of 1.5 gets 1560 pixels. The painter is given the CSS size and the ratio separately.
    c.width = Math.round(size.w * size.dpr);
    c.height = Math.round(size.h * size.dpr);
    const ctx = c.getContext('2d');
    if (ctx) drawOverview(ctx, { width: size.w, height: size.h, dpr: size.dpr, timeline: song.timeline, rangeDb, monoCheck: song.monoCheck, difference });
  }, [size, song, rangeDb, difference]);
  return (
    <div ref={setBox} className="gallery-overview" data-testid="graph-overview">
      <canvas ref={canvas} style={{ width: size.w, height: size.h }} />
    </div>
  );
}

/**
 * Holds every setting of the graph demo and turns them into the Graph's props. Most controls go
 * through React state and a render; the playhead goes round it through its store, and the play
 * loop comes back into state only when following has to move the view.
 */
export function GraphSection() {
  const [song, setSong] = useState<GallerySong | null>(null);
  const [viewId, setViewId] = useState<(typeof GRAPH_VIEWS)[number]>('levels');
  // A string because the choices are strings; it is converted with Number wherever decibels are
  // needed, for the graph and the overview strip alike.
  const [range, setRange] = useState<string>('48');
  const [zoom, setZoom] = useState<(typeof ZOOMS)[number]['id']>('whole');
  // The requested left edge in seconds, as typed or as set by following. It may lie outside the
  // song, so use the clamped span in time for anything that is drawn.
  const [start, setStart] = useState(0);
  const [target, setTarget] = useState<(typeof TARGETS)[number]>('-14');
  const [labels, setLabels] = useState<'small' | 'default' | 'large'>('default');
  const [lines, setLines] = useState<'thin' | 'normal' | 'heavy'>('normal');
  // Layer switches keyed by view and layer, as in 'levels.' followed by the layer's id, so the
  // same layer id in two views is switched separately. A layer nobody has touched has no key, and
  // layerOn decides for it.
  const [saved, setSaved] = useState<Record<string, boolean>>({});
  const [detailOn, setDetailOn] = useState(true);
  const [residual, setResidual] = useState(false);
  const [size, setSize] = useState({ w: 1040, h: 320 });
  const [following, setFollowing] = useState(false);
  const [mode, setMode] = useState<FollowMode>('page');
  // Each patch from the follow control is appended as JSON and printed below the graph, so the
  // order of changes can be read from the page.
  const [followLog, setFollowLog] = useState<string[]>([]);
  const [playing, setPlaying] = useState(false);
  const [fetches, setFetches] = useState<string[]>([]);
  const [axisMode, setAxisMode] = useState<(typeof AXES)[number]>('keys');
  const [grid, setGrid] = useState<(typeof GRIDS)[number]>('hz');
  const [bandState, setBandState] = useState<(typeof BAND_STATES)[number]>('shown');
  const [hooksOn, setHooksOn] = useState(true);
  // One store for as long as the section is mounted. A new one on a later render would start again
  // at 0 and restart the play loop, which has it as a dependency.
  const playhead = useMemo(createPlayhead, []);

  useEffect(() => {
    // measured on a worker, so the page stays responsive while the song is made and measured
    const worker = new Worker(new URL('./graphSongWorker.ts', import.meta.url), { type: 'module' });
    // One reply is all that is expected, so the worker is stopped as soon as the song is in state.
    // The cleanup may terminate it a second time, which does nothing, and covers leaving the page
    // before the song is ready.
    worker.onmessage = (event: MessageEvent<GallerySong>) => {
      setSong(event.data);
      worker.terminate();
    };
    // The 40 seconds here match the fallback duration used below while no song has arrived; change
    // both together, or the time span jumps when the song lands.
    worker.postMessage({ seconds: 40 });
    return () => worker.terminate();
  }, []);
  // the graph is drawn at the label and line scales chosen here, under the page's display otherwise
  const outer = useDisplay();
  // The graph style is spread last, so it replaces the page's own while all other display settings
  // pass through. The memo keeps the object the same until one of its three inputs changes.
  const display = useMemo(() => ({ ...outer, graph: graphStyleOf(labels, lines) }), [outer, labels, lines]);

  const def = viewById(viewId);
  const duration = song?.duration ?? 40;
  // The assertion holds because zoom's type is drawn from the ids in ZOOMS, so find has a match
  // for each value it can take.
  const zoomSeconds = ZOOMS.find((z) => z.id === zoom)!.seconds;
  // The span is built from the raw start and can run past the song: start 38 at the 4 s zoom asks
  // for 38 to 42 in a 40 s song. That is why it goes through clampView before anything reads it.
  const time: Span = clampView({ start, end: start + Math.min(duration, zoomSeconds) }, duration);
  // Layers that need a focus band are left out here and from the checkboxes below, as this section
  // has no band focus to give them. Keep the two filters alike, or a checkbox would appear for a
  // layer that cannot be drawn.
  const layers = useMemo(() => def.layers.filter((layer) => layerOn(def, layer, saved) && !layer.needsFocus), [def, saved]);
  // Undefined withholds sample detail, either because it is switched off or because there is no
  // song yet. Each call logs itself in state and so renders this section; the memo keeps the
  // function's identity through that render, so the graph does not see a new source after every
  // fetch.
  const detailAudio = useMemo(() => {
    if (!song || !detailOn) return undefined;
    return async (from: number, to: number): Promise<DetailCut | null> => {
      // The updater form keeps fetches out of the memo's dependencies, which would otherwise make
      // a new function after each logged call.
      setFetches((list) => [...list, `${from.toFixed(2)}–${to.toFixed(2)}`]);
      // Seconds become frame numbers, and the samples are interleaved stereo, so frame n starts at
      // index 2n. At a rate of 48000, 1.5 to 1.6 s is frames 72000 to 76800, cut from indexes
      // 144000 to 153600. Both ends are held inside the song, so a request reaching past it comes
      // back shorter.
      const a = Math.max(0, Math.round(from * song.rate));
      const b = Math.min(song.samples.length / 2, Math.round(to * song.rate));
      return { rate: song.rate, channels: 2, samples: song.samples.slice(a * 2, b * 2) };
    };
  }, [song, detailOn]);

  // playing moves the playhead every frame; following by pages turns the view at its edge
  const viewRef = useRef({ time, following, mode, zoomSeconds });
  // Refreshed on every render, so the running frame loop sees the latest view and follow settings
  // without listing them as dependencies. Listing them would tear down and restart the loop each
  // time following moved the view.
  viewRef.current = { time, following, mode, zoomSeconds };
  // Starts one loop when playing turns on. The playhead keeps its time when the loop stops, so
  // Play resumes where Pause left it.
  useEffect(() => {
    if (!playing) return;
    let last = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      // Advances by the real time since the last frame, so the speed does not hang on the
      // display's refresh rate: a frame 20 ms after the last one adds 0.02 s.
      const t = playhead.get() + (now - last) / 1000;
      last = now;
      // Reaching the end starts the song over at exactly 0; any overshoot is dropped, so 40.01 in
      // a 40 s song becomes 0 and not 0.01.
      const at = t >= duration ? 0 : t;
      playhead.set(at);
      const v = viewRef.current;
      // At the whole-song zoom there is nothing to follow, and the infinite length is filtered out
      // here.
      if (v.following && Number.isFinite(v.zoomSeconds)) {
        const len = v.time.end - v.time.start;
        // Scrolling keeps the playhead in the middle: in a 4 s view at 12 s, start becomes 10, and
        // near the beginning it stays at 0. Otherwise the view holds still until the playhead
        // leaves it: from 10 to 14, a playhead at 14.01 makes 14.01 the new start. The check on
        // the left edge catches the jump back to 0 when the song repeats.
        if (v.mode === 'scroll') setStart(Math.max(0, at - len / 2));
        else if (at > v.time.end || at < v.time.start) setStart(at);
      }
      // The new request id replaces the old one in the shared variable, so the cleanup cancels the
      // frame that is still pending.
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [playing, playhead, duration]);

  // the gallery hands the graph hooks of its own, so its heat map, panes, ruler, guides and marks show
  const spectral: SpectralHooks | undefined = useMemo(
    () =>
      hooksOn && song
        ? {
            draw: {
              axis: freqAxis('log'),
              panes: [song.spectrogram],
              lane: layerOn(
                viewById('spectral'),
                viewById('spectral').layers.find((l) => l.id === 'activity')!,
                saved,
              ),
              palette: 'contrast',
              floor: -110,
              ceiling: 0,
              zeroPad: 1,
              rowGain: null,
              grid,
              boundaries: layerOn(
                viewById('spectral'),
                viewById('spectral').layers.find((l) => l.id === 'boundaries')!,
                saved,
              ),
              waveStrength: 'normal',
              a4: 440,
            },
            band: bandState === 'none' ? null : { lo: 250, hi: 2000 },
            bandState: bandState === 'none' ? 'shown' : bandState,
          }
        : undefined,
    [hooksOn, song, grid, bandState, saved],
  );

  // Negates what layerOn reports, not the stored value, so the first click on an untouched layer
  // turns it the opposite way from how it is shown. Reading s inside the updater keeps quick
  // clicks in step.
  const toggleLayer = (layer: GraphLayer) => setSaved((s) => ({ ...s, [`${def.id}.${layer.id}`]: !layerOn(def, layer, s) }));
  // Takes partial patches: each field is applied only when present with the right type, so
  // changing the mode alone leaves following as it was. Testing the type and not the truth of the
  // value lets following: false through.
  const follow = (patch: Record<string, unknown>) => {
    setFollowLog((log) => [...log, JSON.stringify(patch)]);
    if (typeof patch.following === 'boolean') setFollowing(patch.following);
    if (typeof patch.follow === 'string') setMode(patch.follow as FollowMode);
  };

  // The number fields fall back to 0 when emptied or unreadable, so no NaN reaches the span or the
  // box size. The graph box carries data-ready only once the song is in state, which gives a test
  // something to wait for. Until then the graph gets a null timeline and an empty div takes the
  // strip's place.
  return (
    <section className="gallery-section" data-section="graph">
      <h2 className="type-400">Time graph</h2>
      <p className="gallery-note">
        A 40 s song made in this page and measured by the engine: a quiet intro, a verse, a chorus driven into overs with its bass out of phase from 25 s to
        27.5 s, a second of silence and a fading outro.
      </p>
      <div className="gallery-row">
        <Choice id="graph-view" label="View" value={viewId} options={GRAPH_VIEWS} onChange={setViewId} />
        <Choice id="graph-range" label="Range" value={range} options={RANGES.map(String)} onChange={setRange} />
        <Choice id="graph-zoom" label="Zoom" value={zoom} options={ZOOMS.map((z) => z.id)} onChange={setZoom} />
        <label className="gallery-choice">
          <span>From</span>
          <input type="number" step="0.1" data-testid="graph-start" value={start} onChange={(event) => setStart(Number(event.target.value) || 0)} />
        </label>
        <Choice id="graph-target" label="Target" value={target} options={TARGETS} onChange={setTarget} />
        <Choice id="graph-axis" label="Ruler" value={axisMode} options={AXES} onChange={setAxisMode} />
        <Choice id="graph-grid" label="Grid" value={grid} options={GRIDS} onChange={setGrid} />
        <Choice id="graph-band" label="Band" value={bandState} options={BAND_STATES} onChange={setBandState} />
        <Choice id="graph-labels" label="Labels" value={labels} options={['small', 'default', 'large'] as const} onChange={setLabels} />
        <Choice id="graph-lines" label="Lines" value={lines} options={['thin', 'normal', 'heavy'] as const} onChange={setLines} />
      </div>
      <div className="gallery-row">
        {def.layers
          .filter((layer) => !layer.needsFocus)
          .map((layer) => (
            <label key={layer.id} className="gallery-choice">
              <input type="checkbox" data-testid={`graph-layer-${layer.id}`} checked={layerOn(def, layer, saved)} onChange={() => toggleLayer(layer)} />
              <span>{layer.label}</span>
            </label>
          ))}
        <label className="gallery-choice">
          <input type="checkbox" data-testid="graph-detail" checked={detailOn} onChange={() => setDetailOn((on) => !on)} />
          <span>Sample detail</span>
        </label>
        <label className="gallery-choice">
          <input type="checkbox" data-testid="graph-hooks" checked={hooksOn} onChange={() => setHooksOn((on) => !on)} />
          <span>Spectral hooks</span>
        </label>
        <label className="gallery-choice">
          <input type="checkbox" data-testid="graph-residual" checked={residual} onChange={() => setResidual((on) => !on)} />
          <span>Residual tint</span>
        </label>
        <label className="gallery-choice">
          <span>Size</span>
          <input type="number" data-testid="graph-width" value={size.w} onChange={(event) => setSize((s) => ({ ...s, w: Number(event.target.value) || 0 }))} />
          <input type="number" data-testid="graph-height" value={size.h} onChange={(event) => setSize((s) => ({ ...s, h: Number(event.target.value) || 0 }))} />
        </label>
        <button type="button" className="gallery-button" data-testid="graph-play" onClick={() => setPlaying((on) => !on)}>
          {playing ? 'Pause' : 'Play'}
        </button>
      </div>
      <div className="gallery-graph" data-testid="graph-box" data-ready={song ? '' : undefined} style={{ width: size.w, height: size.h }}>
        <DisplayProvider display={display}>
          <Graph
            timeline={song?.timeline ?? null}
            duration={duration}
            time={time}
            def={def}
            layers={layers}
            rangeDb={Number(range)}
            targetLufs={target === 'none' ? null : Number(target)}
            playhead={playhead}
            monoCheck={song?.monoCheck}
            axisMode={axisMode}
            spectral={spectral}
            spectrogram={song?.spectrogram ?? null}
            resonances={RESONANCES}
            detailAudio={detailAudio}
            corner={
              <PlayheadMenu following={following} mode={mode} onFollowing={(on) => follow({ following: on })} onMode={(m) => follow(followModePatch(m))} />
            }
          />
        </DisplayProvider>
      </div>
      {song ? <Overview song={song} rangeDb={Number(range)} residual={residual} /> : <div className="gallery-overview" />}
      <div className="gallery-row gallery-meta figure">
        <span data-testid="graph-follow-log">{followLog.join(' ')}</span>
        <span data-testid="graph-fetches">{fetches.join(' ')}</span>
        {song && (
          <span data-testid="graph-summary">
            Integrated {song.summary.integrated.toFixed(1)} LUFS · {FOLLOW.find((f) => f.id === mode)!.label} · view {clock(time.start, 2)}–{clock(time.end, 2)}
          </span>
        )}
      </div>
      <h3 className="type-200">Time flags held right of the follow control</h3>
      <div className="gallery-flags" data-testid="flag-demo">
        <TimeFlag x={0} minLeft={38} maxRight={400} tone="hover" text="00:00.000" />
        <TimeFlag x={200} minLeft={38} maxRight={400} tone="cursor" text="00:12.350" />
      </div>
    </section>
  );
}
