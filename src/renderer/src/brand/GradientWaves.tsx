// The animated background of the empty main window. It draws only while it can be seen and moves
// only when motion is welcome; a lost GPU context hides it, and it comes back at most twice. On a
// renderer that draws on the processor it draws a smaller buffer, scaled up, at a lower rate.
import { useEffect, useRef } from 'react';
import { glidesOff, systemReducesMotion } from '../kit/appearance.js';
import {
  ATTRIBUTES,
  bufferRatio,
  isSoftwareRenderer,
  MAX_DPR,
  MAX_RESTORES,
  MAX_STEP,
  makeScene,
  rendererName,
  SOFTWARE_DRAWING,
  type WaveScene,
} from './waveScene.js';
import './gradientWaves.css';

export type WavesState = 'off' | 'still' | 'moving';
export type WavesRenderer = 'hardware' | 'software';

/**
 * `?waves=hardware` in the page's address treats any renderer as a graphics processor: the browser
 * tests, whose Chromium draws WebGL on the processor, use it to check the full-rate drawing.
 */
function treatedAsHardware(view: Window): boolean {
  return new URLSearchParams(view.location.search).get('waves') === 'hardware';
}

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
  let software = false;
  try {
    // a context the browser will not make without "a major performance caveat" is drawn on the
    // processor; so is one whose renderer says so
    gl = canvas.getContext('webgl2', { ...ATTRIBUTES, failIfMajorPerformanceCaveat: true });
    if (!gl) {
      gl = canvas.getContext('webgl2', ATTRIBUTES);
      software = gl !== null;
    } else software = isSoftwareRenderer(rendererName(gl));
    if (software && treatedAsHardware(view)) software = false;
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
  host.dataset.renderer = (software ? 'software' : 'hardware') satisfies WavesRenderer;
  host.appendChild(canvas);
  const frameMs = 1000 / SOFTWARE_DRAWING.fps;
  let time = 0;
  let frame = 0;
  // on the processor, the timer that asks for the next frame once a frame's time has passed
  let wait: ReturnType<typeof setTimeout> | null = null;
  let last: number | null = null;
  let lost = false;
  let visible = true;
  let moving = false;

  const draw = () => {
    if (!lost) s.draw(time, canvas.width, canvas.height);
  };
  const size = () => {
    const width = Math.max(1, Math.ceil(host.clientWidth));
    const height = Math.max(1, Math.ceil(host.clientHeight));
    const ratio = bufferRatio(width, height, ratioNow(), software);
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
    const drawnAt = view.performance.now();
    draw();
    if (!software) {
      frame = view.requestAnimationFrame(tick);
      return;
    }
    // the next frame is asked for a period after this draw began, so draws never come closer
    wait = setTimeout(
      () => {
        wait = null;
        frame = view.requestAnimationFrame(tick);
      },
      Math.max(0, frameMs - (view.performance.now() - drawnAt)),
    );
  };
  const stop = () => {
    if (frame) view.cancelAnimationFrame(frame);
    if (wait !== null) clearTimeout(wait);
    frame = 0;
    wait = null;
    last = null;
  };
  const hidden = () => host.ownerDocument.visibilityState === 'hidden';
  const update = () => {
    const run = !lost && moving && visible && !hidden();
    if (run && !frame && wait === null) frame = view.requestAnimationFrame(tick);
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
