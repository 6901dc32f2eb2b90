// The spectrum analyzer's page parts for browser tests: the feed with its real worker, the plot
// painter on canvases of any pixel ratio, and the whole view fed by a tap of a tone in noise.
import { spectrumCurve, spectrumData } from '../../../src/shared/analyzer/curves.js';
import type { PlotGeometry } from '../../../src/shared/analyzer/plot.js';
import { createElement, Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { ANALYZER_DEFAULT, type AnalyzerSettings } from '../../../src/shared/settings/defaults.js';
import { TRACK_DEFAULT, type AnalyzerSnapshot } from '../../../src/shared/settings/trackStates.js';
import type { TapSource } from '../../../src/renderer/src/playback/monitor.js';
import { AnalyzerRuntimeStore, useAnalyzerRuntime } from '../../../src/renderer/src/spectrum/analyzerRuntime.js';
import { SpectrumView } from '../../../src/renderer/src/spectrum/SpectrumView.js';
import { SpectrumFeed } from '../../../src/renderer/src/spectrum/spectrumFeed.js';
import { createSpectrumMemory, drawSpectrum, EMPTY_SCENE, type SpectrumContext, type SpectrumScene } from '../../../src/renderer/src/spectrum/spectrumPaint.js';

const tokens: Record<string, string> = {
  '--bg-sunken': '#101216',
  '--an-peak': '#ef6b6b',
  '--text-primary': '#ffffff',
  '--text-muted': '#999999',
  '--font-ui': '',
};

function paint(g: PlotGeometry, scene: Partial<SpectrumScene>): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(g.width * g.dpr);
  canvas.height = Math.round(g.height * g.dpr);
  document.body.append(canvas);
  drawSpectrum(
    canvas.getContext('2d') as SpectrumContext,
    g,
    { ...EMPTY_SCENE, ...scene },
    (name) => tokens[name] ?? '',
    { labels: 1, lines: 1 },
    createSpectrumMemory(),
  );
  return canvas;
}

interface ViewOptions {
  readonly width: number;
  readonly height: number;
  readonly settings: Partial<AnalyzerSettings>;
  readonly snapshots: number;
  /** Frequency markers pinned, Hz. */
  readonly markers?: readonly number[];
  /** A focus band heard alone, Hz. */
  readonly band?: { readonly lo: number; readonly hi: number };
}

/** The view on a plot of the given size, playing a tap of 1 kHz in noise; counts the React commits under it. */
function mountView(opts: ViewOptions) {
  const box = document.createElement('div');
  // the plot is the box less the level axis, the right margin, the top bar, and the frequency ruler, band lane and zoom bar under it
  box.style.cssText = `display:flex;width:${opts.width + 52 + 18}px;height:${opts.height + 24 + 6 + 32 + 24 + 28}px`;
  document.body.append(box);
  const runtime = new AnalyzerRuntimeStore();
  runtime.follow('lab');
  let phase = 0;
  const tap: TapSource = {
    sampleRate: 48000,
    read() {},
    readHeard() {},
    readReference: () => false,
    live: null,
    readRaw(l, r) {
      for (let i = 0; i < l.length; i++) {
        const v = 0.5 * Math.sin(phase + (2 * Math.PI * 1000 * i) / 48000) + (Math.random() - 0.5) * 0.02;
        l[i] = v;
        r[i] = v;
      }
      phase += 0.37;
    },
  };
  const snapshots: AnalyzerSnapshot[] = Array.from({ length: opts.snapshots }, (_, i) => ({
    id: `s${i}`,
    name: `Snapshot ${i + 1}`,
    meta: '',
    on: true,
    binHz: 48000 / 8192,
    db: Array.from({ length: 4097 }, (_, k) => -40 - 20 * Math.log10(1 + k / 50) - i * 3),
  }));
  let commits = 0;
  /** When the band heard while dragging was handed on, ms of the page's clock. */
  const heard: number[] = [];
  const markers = (opts.markers ?? []).map((hz, i) => ({ id: `m${i}`, hz }));
  const band = opts.band ?? null;
  function Harness() {
    const view = useAnalyzerRuntime(runtime);
    return createElement(SpectrumView, {
      fileId: 'lab',
      fileRate: 48000,
      playhead: { get: () => 0, subscribe: () => () => undefined },
      live: tap,
      input: null,
      settings: { ...ANALYZER_DEFAULT, ...opts.settings },
      onSettings: () => undefined,
      track: { ...TRACK_DEFAULT, snapshots, markers },
      onTrack: () => undefined,
      runtime: view,
      filter: band ? { ...band, loOn: true, hiOn: true, on: true, slope: 24 } : { lo: 200, loOn: false, hi: 1000, hiOn: false, on: false, slope: 24 },
      measure: null,
      reference: null,
      slice: () => Promise.resolve(null),
      back: null,
      resonances: [],
      pulseHz: null,
      onBand: () => undefined,
      onBandLive: (live: unknown) => void (live && heard.push(performance.now())),
    });
  }
  const root = createRoot(box);
  root.render(createElement(Profiler, { id: 'spectrum', onRender: () => void (commits += 1) }, createElement(Harness)));
  return { commits: () => commits, canvas: () => box.querySelector('canvas'), heard, runtime, unmount: () => root.unmount() };
}

const lab = { SpectrumFeed, paint, drawSpectrum, createSpectrumMemory, spectrumCurve, spectrumData, tokens, mountView };
export type SpectrumLab = typeof lab;
(window as unknown as { lab: SpectrumLab }).lab = lab;
