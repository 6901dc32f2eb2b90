// A page for the scopes' end-to-end tests, benchmark and screenshots: the oscilloscope, the
// vectorscope with its view and window, the view controls bar, the filter and listening control
// and the move bar, each rendered from a state the test sets through `window.scopesLab`, with a real
// monitor on a real-time context for live taps and the page API for the host's cuts.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../src/renderer/src/kit/fonts.js';
import '../../../src/renderer/src/kit/theme.css';
// a style sheet of its own: the pages' content policy refuses inline style elements
import './lab.css';
import {
  DEFAULT_SETTINGS,
  FILTER_DEFAULT,
  SCOPE_DEFAULT,
  type BandFilter,
  type CompareSet,
  type ScopeSettings,
} from '../../../src/shared/settings/defaults.js';
import { withScopePoints, type StoredAnalysis } from '../../../src/shared/analysis/analysis.js';
import type { AudioCut } from '../../../src/shared/api/playback.js';
import { TooltipProvider } from '../../../src/renderer/src/kit/tips/Tip.js';
import { Monitor } from '../../../src/renderer/src/playback/monitor.js';
import { dynamicBandWorkletUrl, meterWorkletUrl } from '../../../src/renderer/src/playback/createMonitor.js';
import { ScopeView } from '../../../src/renderer/src/scopes/ScopeView.js';
import { VectorView } from '../../../src/renderer/src/scopes/VectorView.js';
import { Vectorscope } from '../../../src/renderer/src/scopes/Vectorscope.js';
import { ScopeWindow } from '../../../src/renderer/src/scopes/ScopeWindow.js';
import { ControlsBar } from '../../../src/renderer/src/scopes/ControlsBar.js';
import * as scopeMath from '../../../src/renderer/src/scopes/scopeMath.js';
import * as scopePaint from '../../../src/renderer/src/scopes/scopePaint.js';
import * as vectorPaint from '../../../src/renderer/src/scopes/vectorPaint.js';
import { beatGrid } from '../../../src/shared/analysis/beatGrid.js';
import { LayerBar } from '../../../src/renderer/src/trackView/layers/LayerBar.js';
import { viewById } from '../../../src/renderer/src/trackView/rules/views.js';
import { listenMatrix } from '../../../src/renderer/src/playback/monitorMath.js';
import { extraViews, fakeMeter, type ExtraLab } from './labExtra.js';

/**
 * One flat, read-only record of what the page shows. Updates go through set, which swaps in a new
 * record, and which fields matter depends on the view chosen.
 */
export interface LabState {
  /**
   * The trailing string makes the compiler accept any name, so a misspelt view is not caught. App
   * handles 'none' and four others itself; the rest, 'window' among them, go to extraViews.
   */
  readonly view: 'none' | 'scope' | 'vector' | 'vectorscope' | 'controls' | 'window' | string;
  /** Width and height of the view's box, px. */
  readonly w: number;
  readonly h: number;
  /**
   * An id has a timeline and duration only after loadAnalysis has stored it. Until then the views
   * get a null timeline and a duration of 0, just as with null.
   */
  readonly fileId: string | null;
  readonly cursor: number;
  /** The lab's cursor runs with the context's clock while live. */
  readonly follow: boolean;
  readonly bpm: number | null;
  /**
   * Takes effect only when startTone has also finished; without a running tone the views get null
   * for their tap.
   */
  readonly live: boolean;
  readonly scope: ScopeSettings;
  readonly offsetMs: number;
  readonly lowCut: number | null;
  readonly highCut: number | null;
  readonly slope: 12 | 24 | 48;
  readonly left: boolean;
  readonly right: boolean;
  readonly split: boolean;
  readonly hop: number;
  readonly band: { lo: number; hi: number } | null;
  readonly slice: AudioCut | null;
  readonly mode: 'lissajous' | 'polar';
  readonly frame: 'diamond' | 'circle';
  readonly tap: 'band' | 'heard';
  readonly matrix: readonly [number, number, number, number] | null;
  readonly popped: boolean;
  readonly controlsView: string;
  readonly compareWith: 'reference' | 'set';
  readonly compareSet: CompareSet;
  readonly collections: readonly { id: string; name: string }[];
  readonly albumTransition: number;
  readonly filter: BandFilter;
  readonly extra: Readonly<Record<string, unknown>>;
}

/**
 * Also what reset goes back to. Because set merges, a field left out here would keep its old value
 * through a reset.
 */
const INITIAL: LabState = {
  view: 'none',
  w: 900,
  h: 360,
  fileId: null,
  cursor: 0,
  follow: false,
  bpm: null,
  live: false,
  scope: SCOPE_DEFAULT,
  offsetMs: 0,
  lowCut: null,
  highCut: null,
  slope: 24,
  left: true,
  right: true,
  split: false,
  hop: 0,
  band: null,
  slice: null,
  mode: 'lissajous',
  frame: 'diamond',
  tap: 'band',
  matrix: null,
  popped: false,
  controlsView: 'scope',
  compareWith: 'reference',
  compareSet: { kind: 'starred' },
  collections: [],
  albumTransition: 10,
  filter: FILTER_DEFAULT,
  extra: {},
};

/**
 * Held outside React so that the test's calls, the page's root and the popped-out window's root
 * all read the same record.
 */
let state: LabState = INITIAL;
const listeners = new Set<() => void>();
const patches: unknown[] = [];
/**
 * Not part of the state, so adding an entry renders nothing. Load the analysis first and set
 * fileId afterwards, or the view keeps its null timeline until the next set.
 */
const analyses = new Map<string, StoredAnalysis>();

/**
 * Merges one level deep: a patch with scope replaces the whole scope object. The new record is
 * what tells React that something changed, so changing state in place would go unnoticed.
 */
function set(patch: Partial<LabState>): void {
  state = { ...state, ...patch };
  listeners.forEach((l) => l());
}

interface Live {
  readonly context: AudioContext;
  readonly monitor: Monitor;
  readonly stop: () => void;
}
/**
 * Assigning this does not notify the listeners. Set live to true after startTone resolves, so that
 * a render picks up the monitor.
 */
let live: Live | null = null;

/** A real-time monitor playing sines (Hz and gain per side), so the taps hold real audio. */
async function startTone(left: { hz: number; gain: number }, right: { hz: number; gain: number; phase?: number } = left): Promise<void> {
  // Ends the previous tone first; its stop handle is lost once live is replaced, and two contexts
  // would otherwise sound together.
  live?.stop();
  const context = new AudioContext({ sampleRate: 48000 });
  const merger = context.createChannelMerger(2);
  const make = (side: { hz: number; gain: number; phase?: number }, channel: number) => {
    const osc = context.createOscillator();
    osc.frequency.value = side.hz;
    const g = context.createGain();
    g.gain.value = side.gain;
    osc.connect(g).connect(merger, 0, channel);
    // The phase is a delay in seconds, not an angle: at 1000 Hz, 0.00025 starts the side a quarter
    // of a cycle late. The side is silent until then.
    osc.start(context.currentTime + (side.phase ?? 0));
    return osc;
  };
  // Merger input 0 is the left side and input 1 the right. With no second argument to startTone
  // both get the same sine, so the signal is mono.
  const oscs = [make(left, 0), make(right, 1)];
  const monitor = new Monitor(context, merger, { meterUrl: meterWorkletUrl, dynamicBandUrl: dynamicBandWorkletUrl });
  await monitor.resume();
  await monitor.ready;
  // Assigned only after both awaits, so a monitor read from here has already been resumed and is
  // ready.
  live = {
    context,
    monitor,
    stop: () => {
      oscs.forEach((o) => o.stop());
      void context.close();
    },
  };
}

/** The analysis with the vectorscope's points laid back into its timeline, as the main window does while a vectorscope is shown. */
async function loadAnalysis(id: string): Promise<StoredAnalysis | null> {
  const [sent, points] = await Promise.all([window.ambrel.analysis.get(id), window.ambrel.analysis.scope(id)]);
  // Without points, or when they can't be laid in, the analysis is kept with the timeline it came
  // with. If there is no analysis at all, null is returned and the map stays untouched.
  const timeline = sent && points ? withScopePoints(sent.timeline, points) : null;
  const analysis = sent && timeline ? { ...sent, timeline } : sent;
  if (analysis) analyses.set(id, analysis);
  return analysis;
}

function useLab(): LabState {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => state,
  );
}

function Box({ children, s }: { children: ReactNode; s: LabState }) {
  return (
    <div className="lab-box" data-testid="lab-box" style={{ width: s.w, height: s.h }}>
      {children}
    </div>
  );
}

function ScopeLayers({ s }: { s: LabState }) {
  const view = viewById('scope');
  return (
    <LayerBar
      view={view}
      saved={{ 'scope.left': s.left, 'scope.right': s.right, 'scope.split': s.split }}
      focus={null}
      onToggle={(_, layer, on) => set({ [layer.id]: on } as Partial<LabState>)}
    />
  );
}

/**
 * Gives a plain number for a still cursor, or a function to be read again and again for a running
 * one. With a cursor of 12 and a clock that read 3.0 at the call, reading it at 3.5 gives 12.5.
 */
function cursorReader(s: LabState): number | (() => number) {
  if (!s.follow || !live) return s.cursor;
  // The start is taken anew at each call, and App calls this on every render, so a state change
  // while following runs the cursor from s.cursor again.
  const started = live.context.currentTime;
  const from = s.cursor;
  const context = live.context;
  return () => from + (context.currentTime - started);
}

function App() {
  const s = useLab();
  const timeline = s.fileId ? (analyses.get(s.fileId)?.timeline ?? null) : null;
  const duration = s.fileId ? (analyses.get(s.fileId)?.summary.duration ?? 0) : 0;
  const tap = s.live && live ? live.monitor : null;
  const [cursor] = [cursorReader(s)];
  let body: ReactNode = null;
  if (s.view === 'scope') {
    body = (
      <Box s={s}>
        <ScopeView
          fileId={s.fileId}
          timeline={timeline}
          cursor={cursor}
          duration={duration}
          bpm={s.bpm}
          live={tap}
          settings={s.scope}
          offsetMs={s.offsetMs}
          lowCut={s.lowCut}
          highCut={s.highCut}
          slope={s.slope}
          left={s.left}
          right={s.right}
          split={s.split}
          layerBar={<ScopeLayers s={s} />}
        />
      </Box>
    );
  } else if (s.view === 'vector') {
    body = (
      <Box s={s}>
        <VectorView
          timeline={timeline}
          hop={s.hop}
          band={s.band}
          live={tap}
          slice={s.slice}
          mode={s.mode}
          popped={s.popped}
          onPopOut={() => set({ popped: true })}
          onBringBack={() => set({ popped: false })}
        />
      </Box>
    );
  } else if (s.view === 'vectorscope') {
    body = (
      <Box s={s}>
        <Vectorscope timeline={timeline} hop={s.hop} band={s.band} live={tap} slice={s.slice} mode={s.mode} frame={s.frame} tap={s.tap} matrix={s.matrix} />
      </Box>
    );
  } else if (s.view === 'controls') {
    body = <Controls s={s} />;
  } else if (s.view !== 'none') {
    body = extraViews(s, { set, patches, live: tap, timeline, analyses });
  }
  return <TooltipProvider delay={0}>{body}</TooltipProvider>;
}

/**
 * The handlers record the value first and then set it, so a test can check what the bar sent while
 * the bar gets the new value back through its props.
 */
function Controls({ s }: { s: LabState }) {
  const [log, setLog] = useState<string[]>([]);
  const note = (what: unknown) => {
    patches.push(what);
    // Shows the last five entries: four old ones and the new one. The full list stays in patches.
    setLog((l) => [...l.slice(-4), JSON.stringify(what)]);
  };
  return (
    <div className="lab-controls" style={{ width: s.w }}>
      <ControlsBar
        view={s.controlsView}
        scope={s.scope}
        onScope={(scope) => {
          note({ scope });
          set({ scope });
        }}
        bpm={s.bpm}
        offsetMs={s.offsetMs}
        onOffset={(offsetMs) => {
          note({ offsetMs });
          set({ offsetMs });
        }}
        vectorMode={s.mode}
        onVectorMode={(mode) => {
          // Recorded as vectorMode but stored as mode, so a test looks for a different key in
          // patches than in the state.
          note({ vectorMode: mode });
          set({ mode });
        }}
        compareWith={s.compareWith}
        compareSet={s.compareSet}
        collections={s.collections}
        searches={[{ id: 's1', name: 'Loud masters' }]}
        onCompare={(patch) => {
          note(patch);
          set(patch);
        }}
        albumTransition={s.albumTransition}
        onAlbumTransition={(albumTransition) => {
          note({ albumTransition });
          set({ albumTransition });
        }}
      />
      <p className="lab-log" data-testid="lab-log">
        {log.join(' ')}
      </p>
    </div>
  );
}

/** Opens the vectorscope's own window: a child window with the page's styles, the window's own React root. */
function popOut(): Window | null {
  const child = window.open('', 'vectorscope', 'width=420,height=452');
  if (!child) return null;
  child.document.title = 'Vectorscope';
  // Cloned, since appending the node itself would move it out of this page and strip its styles.
  // Styles added here later do not reach the child.
  for (const node of document.head.querySelectorAll('style, link[rel="stylesheet"]')) child.document.head.appendChild(node.cloneNode(true));
  child.document.documentElement.setAttribute('data-theme', document.documentElement.getAttribute('data-theme') ?? '');
  const host = child.document.createElement('div');
  child.document.body.style.margin = '0';
  child.document.body.appendChild(host);
  // The root runs in this page's script, so useLab inside it follows the same state and one set
  // updates both windows.
  const root = createRoot(host);
  const Child = () => {
    const s = useLab();
    const timeline = s.fileId ? (analyses.get(s.fileId)?.timeline ?? null) : null;
    return (
      <ScopeWindow
        timeline={timeline}
        hop={s.hop}
        band={s.band}
        live={s.live && live ? live.monitor : null}
        slice={s.slice}
        mode={s.mode}
        onDock={() => child.close()}
      />
    );
  };
  root.render(<Child />);
  // Unmounting removes the child's listener; otherwise set would go on rendering into a closed
  // window.
  child.addEventListener('pagehide', () => root.unmount());
  return child;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Resolves once the painters have drawn what they were given: two frames for React to pass the
 * state and run the views' effects, then a frame at a time until no painter on the page still
 * waits for something (a slice on its way, its next frame, a readout, a meter easing).
 */
async function drawn(): Promise<void> {
  await nextFrame();
  await nextFrame();
  // Looks at this page's document only, so painters in the popped-out window are not waited for.
  // There is no time limit here; a mark that stays keeps the promise pending.
  while (document.querySelector('[data-waits]')) await nextFrame();
}

const lab = {
  set,
  drawn,
  // A function, because set replaces the record; a plain property would go on showing the initial
  // one.
  get: () => state,
  patches,
  reset: () => {
    // Emptied in place, since the lab object and extraViews hold this same array. A running tone
    // and the loaded analyses survive a reset.
    patches.length = 0;
    set(INITIAL);
  },
  startTone,
  stopTone: () => {
    live?.stop();
    // Cleared before set, so the render that follows finds no monitor, and a later startTone does
    // not stop a closed context again.
    live = null;
    set({ live: false });
  },
  monitor: () => live?.monitor ?? null,
  loadAnalysis,
  popOut,
  beatGrid,
  scopeMath,
  scopePaint,
  vectorPaint,
  listenMatrix,
  fakeMeter,
  DEFAULT_SETTINGS,
} satisfies Record<string, unknown> & Partial<ExtraLab>;

export type ScopesLab = typeof lab;

declare global {
  interface Window {
    scopesLab: ScopesLab;
  }
}
Object.assign(window, { scopesLab: lab });

createRoot(document.getElementById('root')!).render(<App />);
// Set once window.scopesLab can be called. The first render may still be pending, so wait on drawn
// before looking at the picture.
document.body.dataset.ready = 'yes';
