// The launch splash: takes over the first frame baked into the page, runs the launch steps one
// after another and leaves once they are done and the lockup has drawn itself in. The splash's
// elements are the page's own (they paint before any script); this component only drives them.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { DRAW_MS, FADE_MS, LINGER_MS, MAX_HOLD_MS, MIN_STEP_MS, PROGRESS_CEILING, STEP_CAP_MS } from '../../../../shared/splashSteps.js';
import { systemReducesMotion } from '../../kit/appearance.js';
import { launchSteps, type SplashStep } from './steps.js';

export interface LoadingProps {
  /** Called once, after the splash has been removed. */
  readonly onDone: () => void;
  /** The steps to run; the launch's own by default. */
  readonly steps?: readonly SplashStep[];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const ignore = () => undefined;

/**
 * The browser tests open a window some two hundred times; one opened with `?splash=brief` runs the
 * same steps without their shown minimums, the draw-in and the linger, so it leaves once its work
 * is done. A user's window never carries it, and the splash's own tests open without it.
 */
function briefSplash(): boolean {
  return new URLSearchParams(window.location.search).get('splash') === 'brief';
}

export function Loading({ onDone, steps: given }: LoadingProps) {
  const [steps] = useState(() => given ?? launchSteps());
  const [splash] = useState(() => document.getElementById('splash'));
  const [reduced] = useState(systemReducesMotion);
  const [brief] = useState(briefSplash);
  const [rail, setRail] = useState<HTMLElement | null>(null);
  /** How many steps have finished; the current step's index while below the step count. */
  const [phase, setPhase] = useState(0);
  const [stepStart, setStepStart] = useState(() => performance.now());
  const [drawn, setDrawn] = useState(reduced || brief);
  const [overdue, setOverdue] = useState(false);
  const leaving = useRef(false);
  const doneRef = useRef(onDone);
  doneRef.current = onDone;

  // The baked rail gives way to this one, row for row the same, in the same container.
  useLayoutEffect(() => {
    if (!splash) return;
    const container = splash.querySelector<HTMLElement>('#splash-steps');
    if (!container) return;
    container.replaceChildren();
    setRail(container);
  }, [splash]);

  // A page without the splash boots without one.
  useEffect(() => {
    if (!splash) doneRef.current();
  }, [splash]);

  // The steps, strictly one after another, once the first-launch intro's picture has ended.
  useEffect(() => {
    if (!splash) return;
    let live = true;
    let overdueTimer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      await window.quorvaneIntro;
      if (!live) return;
      overdueTimer = setTimeout(() => setOverdue(true), MAX_HOLD_MS);
      for (let index = 0; index < steps.length && live; index++) {
        const step = steps[index]!;
        const start = performance.now();
        setPhase(index);
        setStepStart(start);
        // A failure counts as the step's end; work that outlasts the cap goes on unwatched.
        const work = step.run().then(ignore, ignore);
        await (step.essential ? work : Promise.race([work, sleep(STEP_CAP_MS)]));
        const spent = performance.now() - start;
        if (!brief && spent < MIN_STEP_MS) await sleep(MIN_STEP_MS - spent);
      }
      if (live) setPhase(steps.length);
    })();
    return () => {
      live = false;
      clearTimeout(overdueTimer);
    };
  }, [splash, steps, brief]);

  // The lockup has drawn itself in DRAW_MS after its image loaded.
  useEffect(() => {
    if (!splash || reduced || brief) return;
    const image = splash.querySelector<HTMLImageElement>('.splash-lockup .animated');
    if (!image) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fromLoad = (loadedAt: number) => {
      timer = setTimeout(() => setDrawn(true), Math.max(0, loadedAt + DRAW_MS - performance.now()));
    };
    const noted = Number(image.dataset.loadedAt);
    const onLoad = () => fromLoad(performance.now());
    if (image.dataset.loadedAt !== undefined && Number.isFinite(noted)) fromLoad(noted);
    else image.addEventListener('load', onLoad, { once: true });
    return () => {
      clearTimeout(timer);
      image.removeEventListener('load', onLoad);
    };
  }, [splash, reduced, brief]);

  // The status line follows the current step.
  useEffect(() => {
    const status = splash?.querySelector('#splash-status');
    if (status) status.textContent = phase < steps.length ? steps[phase]!.label : 'Ready';
  }, [splash, phase, steps]);

  // Leaving: early once overdue and past the last essential step, else a linger after all is done.
  useEffect(() => {
    if (!splash || leaving.current) return;
    const leave = () => {
      leaving.current = true;
      splash.classList.add('leaving');
      setTimeout(() => {
        splash.remove();
        doneRef.current();
      }, FADE_MS);
    };
    const lastEssential = steps.reduce((last, step, index) => (step.essential ? index : last), -1);
    if (overdue && phase >= lastEssential + 1) {
      leave();
      return;
    }
    if (phase < steps.length || !drawn) return;
    const timer = setTimeout(leave, brief ? 0 : LINGER_MS);
    return () => clearTimeout(timer);
  }, [splash, phase, drawn, overdue, steps, brief]);

  if (!rail) return null;
  return createPortal(
    steps.map((step, index) => (
      <div key={step.short} className={index <= phase ? 'splash-step on' : 'splash-step'}>
        <div className="splash-track">
          <Bar step={step} state={index < phase ? 'done' : index === phase ? 'current' : 'waiting'} stepStart={stepStart} />
        </div>
        <div className="splash-caption">{step.short}</div>
      </div>
    )),
    rail,
  );
}

/**
 * One bar of the rail. A live bar never shows 100 % while its work goes on: a full bar means
 * finished. Its width is written straight to the element on each frame, not through renders.
 */
function Bar({ step, state, stepStart }: { readonly step: SplashStep; readonly state: 'done' | 'current' | 'waiting'; readonly stepStart: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const bar = ref.current;
    if (!bar) return;
    bar.className = 'splash-bar';
    bar.style.width = '';
    if (state === 'done') {
      // The done look (width, then colour) comes in by its transitions from where the bar stood.
      const from = bar.getBoundingClientRect().width;
      bar.style.width = `${from}px`;
      const frame = requestAnimationFrame(() => {
        bar.style.width = '';
        bar.classList.add('done');
      });
      return () => cancelAnimationFrame(frame);
    }
    if (state !== 'current') return;
    const measured = step.progress?.() ?? null;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (measured !== null) {
      bar.classList.add('measured');
      const paint = () => {
        const value = step.progress?.() ?? 0;
        bar.style.width = `${(Math.min(value, PROGRESS_CEILING) * 100).toFixed(2)}%`;
        bar.classList.toggle('breathing', value >= PROGRESS_CEILING && value < 1);
        frame = requestAnimationFrame(paint);
      };
      paint();
    } else {
      frame = requestAnimationFrame(() => bar.classList.add('filling'));
      timer = setTimeout(() => bar.classList.add('breathing'), Math.max(0, stepStart + MIN_STEP_MS - performance.now()));
    }
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [state, step, stepStart]);
  return <div ref={ref} className="splash-bar" data-role="splash-step-bar" />;
}
