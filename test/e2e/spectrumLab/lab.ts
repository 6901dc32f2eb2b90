// The spectrum analyzer's page parts for browser tests: the feed with its real worker, and the
// plot painter on canvases of any pixel ratio.
import { spectrumCurve, spectrumData } from '../../../src/shared/analyzer/curves.js';
import type { PlotGeometry } from '../../../src/shared/analyzer/plot.js';
import { SpectrumFeed } from '../../../src/renderer/src/spectrum/spectrumFeed.js';
import { drawSpectrum, EMPTY_SCENE, type SpectrumContext, type SpectrumScene } from '../../../src/renderer/src/spectrum/spectrumPaint.js';

const tokens: Record<string, string> = { '--bg-sunken': '#101216', '--an-peak': '#ef6b6b', '--text-primary': '#ffffff', '--text-muted': '#999999', '--font-ui': '' };

function paint(g: PlotGeometry, scene: Partial<SpectrumScene>): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(g.width * g.dpr);
  canvas.height = Math.round(g.height * g.dpr);
  document.body.append(canvas);
  drawSpectrum(canvas.getContext('2d') as SpectrumContext, g, { ...EMPTY_SCENE, ...scene }, (name) => tokens[name] ?? '', { labels: 1, lines: 1 });
  return canvas;
}

const lab = { SpectrumFeed, paint, drawSpectrum, spectrumCurve, spectrumData, tokens };
export type SpectrumLab = typeof lab;
(window as unknown as { lab: SpectrumLab }).lab = lab;
