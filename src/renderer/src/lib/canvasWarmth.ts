// Chromium hands every canvas of a page to its compositor at every frame it commits, into
// buffers that it keeps and reuses from then on. It makes a new buffer only when every one it has
// is still out, which first happens when the page draws frame after frame with a busy main
// thread (the compositor's returns queue behind the frame's work): a fresh buffer costs 2–5 ms for
// each plot-sized canvas on a machine that composites in software. Left alone, those buffers are
// made during the first frames of the first scrub or drag after a track opens or the window
// changes size, and that gesture misses a frame. So once the canvases' backing stores have
// settled, the window draws a few frames back to back that change nothing the user sees, each
// holding the main thread about as long as a gesture's frame does, and the buffers are made then.
// A page that is drawing anyway (playing, a glide, the user's own gesture) makes them by itself
// and is never held.
import { paintedAt } from './frames.js';

/** Quiet after the last change of a canvas's backing store before the frames are drawn, ms. */
export const WARM_SETTLE_MS = 250;
/** Frames drawn; four were enough for an 11 ms frame in tests of Chromium here. */
export const WARM_FRAMES = 5;
/** How long each of those frames holds the main thread, ms: a scrub's frame work. */
export const WARM_HOLD_MS = 8;
/** After the user's last press, key or wheel, the real frames make the buffers: no frame is held. */
const INPUT_QUIET_MS = 1000;
/** The painters ran this recently: the page is drawing, ms. */
const DRAWING_MS = 100;
/** A frame that comes this late after the one before means the page is busy: the rest is left, ms. */
const LATE_MS = 25;

const watched = new WeakSet<Window>();

/** Watches `view`'s canvases from now on; answers the stop. A window is watched once. */
export function keepCanvasesWarm(view: Window & typeof globalThis): () => void {
  const doc = view.document;
  if (watched.has(view) || !doc.body) return () => {};
  watched.add(view);
  // a composited pixel nobody sees: moving it makes a frame commit without painting anything
  const nudge = doc.createElement('div');
  nudge.setAttribute('aria-hidden', 'true');
  nudge.dataset.role = 'canvas-warmth';
  Object.assign(nudge.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '1px',
    height: '1px',
    opacity: '0',
    pointerEvents: 'none',
    willChange: 'transform',
    contain: 'strict',
  });
  doc.body.appendChild(nudge);
  const clock = view.performance;
  let lastInput = -Infinity;
  const input = () => {
    lastInput = clock.now();
  };
  const inputs = ['pointerdown', 'keydown', 'wheel'] as const;
  for (const type of inputs) view.addEventListener(type, input, { capture: true, passive: true });
  let left = 0;
  let frame: number | null = null;
  let timer: number | null = null;
  let last = -Infinity;
  const busy = (now: number) => now - lastInput < INPUT_QUIET_MS || now - paintedAt(view) < DRAWING_MS;
  const step = (now: number) => {
    frame = null;
    if (left <= 0) return;
    const late = left < WARM_FRAMES && now - last > LATE_MS;
    last = now;
    if (late || busy(now)) {
      left = 0;
      return;
    }
    left--;
    nudge.style.transform = `translate3d(${left % 2}px, 0, 0)`;
    const until = clock.now() + WARM_HOLD_MS;
    while (clock.now() < until) {
      // the compositor's returns wait behind this frame, as they do behind a gesture's
    }
    if (left > 0) frame = view.requestAnimationFrame(step);
  };
  const warm = () => {
    timer = null;
    left = WARM_FRAMES;
    frame ??= view.requestAnimationFrame(step);
  };
  const observer = new view.MutationObserver((records: MutationRecord[]) => {
    if (!records.some((record) => record.target.nodeName === 'CANVAS')) return;
    left = 0;
    if (timer !== null) view.clearTimeout(timer);
    timer = view.setTimeout(warm, WARM_SETTLE_MS);
  });
  observer.observe(doc.body, { subtree: true, attributes: true, attributeFilter: ['width', 'height'] });
  return () => {
    observer.disconnect();
    if (timer !== null) view.clearTimeout(timer);
    if (frame !== null) view.cancelAnimationFrame(frame);
    for (const type of inputs) view.removeEventListener(type, input, { capture: true });
    nudge.remove();
    watched.delete(view);
  };
}
