// The edge loupe: the audio 25 ms either side of a loop edge while it is dragged by its handle,
// at sample resolution, fetched a second at a time. It never takes the pointer, so the drag
// under it goes on.
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { position } from '../../../../shared/format/formats.js';
import { LOUPE_H, LOUPE_W, LoupeAudio, loupeColumns, type LoupeFetch } from './loupeModel.js';
import { cssColor } from './RangeStatsCard.js';
import { useDisplay } from '../../kit/display.js';

export interface EdgeLoupeProps {
  /** s: the dragged edge. */
  readonly time: number;
  readonly fetch: LoupeFetch;
  /** s: the file's length, so that the span asked for stays inside it. */
  readonly duration: number;
  /** px over the plot. */
  readonly left: number;
  readonly top: number;
}

export function EdgeLoupe({ time, fetch, duration, left, top }: EdgeLoupeProps) {
  const display = useDisplay();
  const [stamp, arrived] = useReducer((n: number) => n + 1, 0);
  const audio = useRef<LoupeAudio | null>(null);
  audio.current ??= new LoupeAudio(fetch, duration, arrived);
  audio.current.fetcher = fetch;
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    audio.current?.resume();
    return () => audio.current?.dispose();
  }, []);
  useEffect(() => audio.current?.want(time), [time]);
  const covered = audio.current.isCovered(time);

  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const ratio = element.ownerDocument.defaultView?.devicePixelRatio || 1;
    const bw = Math.round(LOUPE_W * ratio);
    const bh = Math.round(LOUPE_H * ratio);
    if (element.width !== bw) element.width = bw;
    if (element.height !== bh) element.height = bh;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, LOUPE_W, LOUPE_H);
    ctx.fillStyle = cssColor(element, '--bg-sunken');
    ctx.fillRect(0, 0, LOUPE_W, LOUPE_H);
    const mid = LOUPE_H / 2;
    ctx.fillStyle = cssColor(element, '--border-subtle');
    ctx.fillRect(0, mid, LOUPE_W, 1);
    const held = audio.current?.held;
    if (held && audio.current?.isCovered(time)) {
      const { hi, lo, gain } = loupeColumns(held, time);
      ctx.fillStyle = cssColor(element, '--text-secondary');
      for (let px = 0; px < LOUPE_W; px++) {
        const a = hi[px]!;
        if (Number.isNaN(a)) continue;
        const y0 = mid - a * gain;
        const y1 = mid - lo[px]! * gain;
        ctx.fillRect(px, y0, 1, Math.max(1, y1 - y0));
      }
    }
    ctx.fillStyle = cssColor(element, '--accent');
    ctx.fillRect(Math.round(LOUPE_W / 2) - 1, 0, 2, LOUPE_H);
  }, [time, stamp]);

  return (
    <div className="edge-loupe" data-role="edge-loupe" data-covered={covered ? '' : undefined} style={{ left, top }}>
      <canvas ref={canvas} style={{ width: LOUPE_W, height: LOUPE_H }} />
      <div className="edge-loupe-foot">
        <span className="figure">{position(time, display.units)}</span>
        <span data-role="loupe-state">±25 ms{covered ? '' : ' · loading'}</span>
      </div>
    </div>
  );
}
