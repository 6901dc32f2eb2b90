// The bench page's code: the Mono panel's cause map painter and the Resonance panel's frame,
// bundled for Chromium, with the report and stretches the bench times them on.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { emptyReport, type ResonanceReport } from '../../src/shared/readings/resonanceState.js';
import { CAUSE_MAP_H, paintCauseMap } from '../../src/renderer/src/mono/causeMap.js';
import type { CauseStretch } from '../../src/renderer/src/mono/monoView.js';
import { ResonanceFrame } from '../../src/renderer/src/resonance/ResonancePanel.js';
import { quietFrameProps } from '../../src/renderer/src/resonance/resonanceFixture.js';

/** ms per cause-map repaint, `width` px wide at the page's ratio, over an hour's peaks and 24 stretches. */
function causeMapRepaint(width: number, turns: number): number {
  const ratio = devicePixelRatio;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(CAUSE_MAP_H * ratio);
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const peaks = Float32Array.from({ length: 36_000 * 4 }, (_, i) => 0.2 + 0.5 * Math.abs(Math.sin(i / 97)));
  const kinds = ['polarity', 'delay', 'wide', 'none', 'unknown'] as const;
  const stretches: CauseStretch[] = Array.from({ length: 24 }, (_, i) => ({
    start: i * 150,
    end: i * 150 + 40,
    kind: kinds[i % 5]!,
    correlation: 0.1,
    delayMs: null,
  }));
  const colours = { kinds: { polarity: '#e06', delay: '#fa0', wide: '#0af', none: '#6c6', unknown: '#666' }, dim: '#666', secondary: '#aaa', accent: '#a8f' };
  const paint = (i: number) =>
    paintCauseMap(ctx, width, ratio, { duration: 3600, peaks, stretches, picked: i % 24, hovered: null, playhead: i * 10, loading: false }, colours);
  for (let i = 0; i < 20; i++) paint(i);
  const start = performance.now();
  for (let i = 0; i < turns; i++) paint(i);
  // the pixels are read back so the drawing is done, not only queued
  ctx.getImageData(0, 0, 1, 1);
  return (performance.now() - start) / turns;
}

function reportOf(count: number): ResonanceReport {
  return {
    ...emptyReport(600),
    resonances: Array.from({ length: count }, (_, i) => ({
      hz: 80 * 1.1 ** i,
      prominenceDb: 6 + (i % 7),
      q: 8 + i,
      share: 0.3,
      ringing: i % 5 === 0,
      ringRatio: 2,
      severity: i % 3 === 0 ? 'problem' : 'warn',
      parts: [],
      worst: { start: i * 10, end: i * 10 + 4 },
    })),
  };
}

/** ms from asking the Resonance panel's frame to show `count` resonances to its committed rows. */
function resonanceOpen(count: number, turns: number): number[] {
  const report = reportOf(count);
  const times: number[] = [];
  for (let i = 0; i < turns; i++) {
    const host = document.createElement('div');
    host.style.width = '620px';
    document.body.append(host);
    const root = createRoot(host);
    const start = performance.now();
    flushSync(() => root.render(<ResonanceFrame {...quietFrameProps({ report, duration: 600 })} />));
    // laid out as the frame would show it
    void host.getBoundingClientRect().height;
    times.push(performance.now() - start);
    root.unmount();
    host.remove();
  }
  return times;
}

(window as unknown as { panelsBench: unknown }).panelsBench = { causeMapRepaint, resonanceOpen };
