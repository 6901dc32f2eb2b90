// The animated background of the empty main window. It draws only while it can be seen and moves
// only when motion is welcome; a lost GPU context hides it, and it comes back at most twice.
import { useEffect, useRef } from 'react';
import { glidesOff, systemReducesMotion } from '../kit/appearance.js';
import { ATTRIBUTES, MAX_DPR, MAX_RESTORES, MAX_STEP, makeScene, type WaveScene } from './waveScene.js';
import './gradientWaves.css';

export type WavesState = 'off' | 'still' | 'moving';

export function GradientWaves({ className }: { readonly className?: string }) {
  const layer = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const host = layer.current;
    if (!host) return;
    let restores = 0;
    let teardown = () => undefined as void;
    // A restored context rebuilds the scene from the start, twice at most in the layer's life.
    const build = () => {
      teardown = setUp(host, () => {
        if (restores >= MAX_RESTORES) return false;
        restores++;
        teardown();
        build();
        return true;
      });
    };
    build();
    return () => teardown();
  }, []);
  return <div ref={layer} className={className ? `empty-waves ${className}` : 'empty-waves'} data-role="empty-waves" data-state="off" aria-hidden="true" />;
}

function mark(host: HTMLElement, state: WavesState) {
  host.dataset.state = state;
}

function release(gl: WebGL2RenderingContext | null) {
  gl?.getExtension('WEBGL_lose_context')?.loseContext();
}

/** Sets the scene up in the layer; answers its teardown. `onRestore` rebuilds after a lost context. */
function setUp(host: HTMLElement, onRestore: () => boolean): () => void {
  const canvas = host.ownerDocument.createElement('canvas');
  let gl: WebGL2RenderingContext | null = null;
  let scene: WaveScene | null = null;
  const view = host.ownerDocument.defaultView ?? window;
  const ratioNow = () => Math.min(MAX_DPR, view.devicePixelRatio || 1);
  try {
    gl = canvas.getContext('webgl2', ATTRIBUTES);
    if (gl) scene = makeScene(gl, ratioNow(), view.getComputedStyle(host));
  } catch {
    scene = null;
  }
  if (!gl || !scene) {
    release(gl);
    mark(host, 'off');
    return () => undefined;
  }
  const s = scene;
  host.appendChild(canvas);
  let time = 0;
  let frame = 0;
  let last: number | null = null;
  let lost = false;
  let visible = true;
  let moving = false;

  const draw = () => {
    if (!lost) s.draw(time, canvas.width, canvas.height);
  };
  const size = () => {
    const ratio = ratioNow();
    const width = Math.max(1, Math.ceil(host.clientWidth));
    const height = Math.max(1, Math.ceil(host.clientHeight));
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    draw();
  };
  const tick = (now: number) => {
    frame = 0;
    if (last !== null) time += Math.min(MAX_STEP, Math.max(0, (now - last) / 1000));
    last = now;
    draw();
    frame = view.requestAnimationFrame(tick);
  };
  const stop = () => {
    if (frame) view.cancelAnimationFrame(frame);
    frame = 0;
    last = null;
  };
  const hidden = () => host.ownerDocument.visibilityState === 'hidden';
  const update = () => {
    const run = !lost && moving && visible && !hidden();
    if (run && !frame) frame = view.requestAnimationFrame(tick);
    if (!run) stop();
  };
  const decide = () => {
    const still = glidesOff() || systemReducesMotion();
    const was = moving;
    moving = !still;
    if (!lost) mark(host, moving ? 'moving' : 'still');
    if (was && !moving) {
      stop();
      draw();
    }
    update();
  };

  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(size) : null;
  sizes?.observe(host);
  const sight =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          visible = entries.some((entry) => entry.isIntersecting);
          update();
        })
      : null;
  sight?.observe(host);
  const motionQuery = typeof view.matchMedia === 'function' ? view.matchMedia('(prefers-reduced-motion: reduce)') : null;
  motionQuery?.addEventListener('change', decide);
  const rootMarks = new MutationObserver(() => queueMicrotask(decide));
  rootMarks.observe(host.ownerDocument.documentElement, { attributes: true, attributeFilter: ['data-motion'] });
  host.ownerDocument.addEventListener('visibilitychange', update);
  const onLost = (event: Event) => {
    // Asking for the context back: a loss is not left to stand.
    event.preventDefault();
    lost = true;
    stop();
    canvas.style.visibility = 'hidden';
    mark(host, 'off');
  };
  const onRestored = () => {
    lost = false;
    if (!onRestore()) {
      lost = true;
      mark(host, 'off');
    }
  };
  canvas.addEventListener('webglcontextlost', onLost);
  canvas.addEventListener('webglcontextrestored', onRestored);

  size();
  decide();

  return () => {
    stop();
    sizes?.disconnect();
    sight?.disconnect();
    motionQuery?.removeEventListener('change', decide);
    rootMarks.disconnect();
    host.ownerDocument.removeEventListener('visibilitychange', update);
    canvas.removeEventListener('webglcontextlost', onLost);
    canvas.removeEventListener('webglcontextrestored', onRestored);
    canvas.remove();
    if (!lost) release(gl);
  };
}
