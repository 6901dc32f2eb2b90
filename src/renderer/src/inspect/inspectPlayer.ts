// The Inspect window's own small player: one media element of the file routed through a monitor,
// a playhead, one loop and one audition at a time. It lives outside React as a store, so the
// playhead moving every frame re-renders only the readers whose selected value changed.
import { useEffect, useState } from 'react';
import type { Monitor } from '../playback/monitor.js';
import { onFrames, painterKey } from '../lib/frames.js';
import type { Span } from '../../../shared/inspect/cardMath.js';

/** What the player auditions: the file folded to mono, a notch on a resonance, or a service's gain. */
export type InspectAudition =
  | { readonly kind: 'mono' }
  | { readonly kind: 'notch'; readonly hz: number; readonly q: number; readonly depthDb: number; readonly trimDb: number }
  | { readonly kind: 'trim'; readonly db: number; readonly label: string };

export interface PlayerView {
  readonly playing: boolean;
  /** The playhead, s. */
  readonly time: number;
  readonly audition: InspectAudition | null;
  readonly loop: Span | null;
}

/** How the player reaches the page and the audio: the host's playback request and the monitor's maker. */
export interface PlayerDeps {
  readonly prepare: (id: string) => Promise<{ readonly url: string } | { readonly error: string }>;
  readonly monitorFor: (element: HTMLMediaElement) => Monitor;
}

/** The seek dip's fade and the wait before the jump, s. */
const DIP_S = 0.005;
const JUMP_WAIT_MS = 6;
const LIFT_WAIT_MS = 10;
/**
 * How far ahead of the loop's end the fade is first set on the audio clock, s. The audio clock
 * then ends the loop on time however late the page's frames come: a crossing found only by a
 * frame past the loop's end would be heard for as long as that frame was late.
 */
const ARM_S = 0.5;
/**
 * Until the last frames before the fade, in frames at the last frame's gap, each frame sets the
 * fade again from the element's latest time; the last ones leave it as it stands. Bounded so a
 * stalled page cannot hold the fade's time from far ahead.
 */
const LOOKAHEAD_FRAMES = 3;
const LOOKAHEAD_MIN_S = 0.05;
const LOOKAHEAD_MAX_S = 0.25;
/** A fade set again moves only when the element's time says it is off by more than this, s. */
const REFINE_S = 0.001;

export class InspectPlayer {
  private view: PlayerView = { playing: false, time: 0, audition: null, loop: null };
  private readonly listeners = new Set<() => void>();
  private element: HTMLMediaElement | null = null;
  private making: Promise<HTMLMediaElement | null> | null = null;
  private monitor: Monitor | null = null;
  private wrapping = false;
  /** The audio clock's time the set fade begins at, while frames may still set it again; else null. */
  private fadeAt: number | null = null;
  /** The fade or the jump of a wrap still to come. */
  private wrapTimer: ReturnType<typeof setTimeout> | null = null;
  private previous = 0;
  /** The previous frame's time, ms, for the gap to the next. */
  private frameAt: number | null = null;
  private stopFrames: (() => void) | null = null;
  private closed = false;

  constructor(
    readonly fileId: string,
    private readonly deps: PlayerDeps,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get state(): PlayerView {
    return this.view;
  }

  /** The monitor once the first play made it; the page's analysers and tests tap it. */
  get output(): Monitor | null {
    return this.monitor;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<PlayerView>): void {
    this.view = { ...this.view, ...patch };
    for (const listener of this.listeners) listener();
  }

  private elementFor(): Promise<HTMLMediaElement | null> {
    if (this.element) return Promise.resolve(this.element);
    this.making ??= this.deps.prepare(this.fileId).then(
      (answer) => {
        if (this.closed || !('url' in answer)) return null;
        const element = new Audio();
        element.crossOrigin = 'anonymous';
        element.preload = 'auto';
        element.src = answer.url;
        element.addEventListener('play', () => {
          this.set({ playing: true });
          this.startFrames();
        });
        element.addEventListener('pause', () => {
          this.cancelWrap();
          this.set({ playing: false });
        });
        element.addEventListener('ended', () => {
          this.set({ playing: false });
          const loop = this.view.loop;
          if (loop) void this.play(loop.start);
        });
        element.addEventListener('seeked', () => {
          // only the wrap's own jump lifts its fade, a little after the element says it is done:
          // the audio it had taken in before the jump still comes out for a few milliseconds
          if (!this.wrapping || this.wrapTimer !== null) return;
          this.wrapTimer = setTimeout(() => {
            this.wrapTimer = null;
            this.wrapping = false;
            this.monitor?.undip(DIP_S);
          }, LIFT_WAIT_MS);
        });
        this.element = element;
        return element;
      },
      () => null,
    );
    return this.making.then((element) => {
      // a refused preparation may be asked again on the next play
      if (!element) this.making = null;
      return element;
    });
  }

  private applyAudition(): void {
    const monitor = this.monitor;
    if (!monitor) return;
    const audition = this.view.audition;
    monitor.setMode(audition?.kind === 'mono' ? 'mono' : 'stereo');
    if (audition?.kind === 'notch') monitor.setNotch({ hz: audition.hz, q: audition.q, depthDb: audition.depthDb }, audition.trimDb);
    else monitor.setNotch(null, 0);
    monitor.setTrim(audition?.kind === 'trim' ? audition.db : 0);
  }

  play = async (from?: number): Promise<void> => {
    const element = await this.elementFor();
    if (!element || this.closed) return;
    if (!this.monitor) {
      this.monitor = this.deps.monitorFor(element);
      this.applyAudition();
    }
    await this.monitor.resume().catch(() => undefined);
    if (from !== undefined) {
      this.cancelWrap();
      const t = Math.max(0, from);
      element.currentTime = t;
      this.previous = t;
      this.set({ time: t });
    } else if (element.paused) {
      element.currentTime = this.view.time;
      this.previous = this.view.time;
    }
    if (element.paused) await element.play().catch(() => undefined);
  };

  pause = (): void => {
    this.element?.pause();
  };

  seek = (t: number): void => {
    const time = Number.isFinite(t) ? Math.max(0, t) : 0;
    this.cancelWrap();
    if (this.element) this.element.currentTime = time;
    this.previous = time;
    this.set({ time });
  };

  hear = (audition: InspectAudition | null, from?: number): void => {
    this.set({ audition });
    this.applyAudition();
    if (audition) void this.play(from);
    else this.pause();
  };

  setLoop = (loop: Span | null): void => {
    this.cancelWrap();
    this.set({ loop });
    if (loop) void this.play(loop.start);
  };

  private startFrames(): void {
    if (this.stopFrames) return;
    this.frameAt = null;
    this.stopFrames = onFrames(window, painterKey('inspect-player'), (frameAt) => {
      const element = this.element;
      if (!element || this.closed) return this.framesEnded();
      this.tick(element, frameAt);
      if (element.paused) return this.framesEnded();
    });
  }

  private framesEnded(): false {
    this.stopFrames = null;
    return false;
  }

  /** One display frame at `frameAt` (ms): the loop's wrap, then the playhead. */
  private tick(element: HTMLMediaElement, frameAt: number): void {
    const now = element.currentTime;
    const gap = this.frameAt === null ? 0 : Math.max(0, (frameAt - this.frameAt) / 1000);
    this.frameAt = frameAt;
    const loop = this.view.loop;
    if (loop && (!this.wrapping || this.fadeAt !== null) && this.previous < loop.end) {
      const rate = element.playbackRate > 0 ? element.playbackRate : 1;
      const ahead = Math.min(LOOKAHEAD_MAX_S, Math.max(LOOKAHEAD_MIN_S, gap * LOOKAHEAD_FRAMES));
      // the fade is to end at the loop's end; a frame already past it fades at once
      const after = Math.max(0, (loop.end - now) / rate - DIP_S);
      if (after <= ARM_S) this.wrap(element, loop, after, after > ahead);
    }
    this.previous = now;
    if (now !== this.view.time) this.set({ time: now });
  }

  /**
   * Fades out `after` seconds from now on the audio clock, jumps to the loop's start once the
   * audio clock is past the fade, and fades in once the element has sought. The jump waits on the
   * audio clock, not on the timer alone: a jump made before the fade is heard would cut the sound.
   * While `refinable`, a later frame may set the fade again from the element's later time.
   */
  private wrap(element: HTMLMediaElement, loop: Span, after: number, refinable: boolean): void {
    const monitor = this.monitor;
    const fadeAt = (monitor?.context.currentTime ?? 0) + after;
    if (this.wrapping) {
      // a fade set on an earlier frame: the last frames before it leave it as it stands, the ones
      // before them set it again where the element's time moved it
      if (!refinable) {
        this.fadeAt = null;
        return;
      }
      if (this.fadeAt !== null && Math.abs(fadeAt - this.fadeAt) <= REFINE_S) return;
      if (this.wrapTimer !== null) clearTimeout(this.wrapTimer);
      this.wrapTimer = null;
      monitor?.undip(0);
    }
    this.wrapping = true;
    this.fadeAt = refinable ? fadeAt : null;
    monitor?.dip(DIP_S, after);
    const jumpAt = fadeAt + JUMP_WAIT_MS / 1000;
    // an audio clock that stops (a context suspended under it) is waited for only so long
    const latest = performance.now() + (after + 0.1) * 1000;
    const jump = () => {
      const left = monitor ? jumpAt - monitor.context.currentTime : 0;
      if (left > 0.0005 && performance.now() < latest) {
        this.wrapTimer = setTimeout(jump, Math.min(left * 1000, 2));
        return;
      }
      this.wrapTimer = null;
      if (!this.closed) element.currentTime = loop.start;
    };
    this.wrapTimer = setTimeout(jump, after * 1000 + JUMP_WAIT_MS);
  }

  /** A seek, a pause, a new start or another loop before a wrap is done: it is not made, and any fade is lifted. */
  private cancelWrap(): void {
    if (this.wrapTimer === null) return;
    clearTimeout(this.wrapTimer);
    this.wrapTimer = null;
    this.wrapping = false;
    this.fadeAt = null;
    this.monitor?.undip(DIP_S);
  }

  /** The window closes or its file changes: the element let go and the audio context closed. */
  close(): void {
    this.closed = true;
    if (this.wrapTimer !== null) clearTimeout(this.wrapTimer);
    this.wrapTimer = null;
    this.stopFrames?.();
    const element = this.element;
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    this.element = null;
    const context = this.monitor?.context as (BaseAudioContext & { close?: () => Promise<void> }) | undefined;
    void context?.close?.().catch(() => undefined);
    this.monitor = null;
    this.listeners.clear();
  }
}

/** The window's player for its file, made once per file and closed when the window leaves it. */
export function useInspectPlayer(fileId: string, deps: PlayerDeps): InspectPlayer {
  const [player, setPlayer] = useState(() => new InspectPlayer(fileId, deps));
  useEffect(() => {
    let current = player;
    if (current.isClosed || current.fileId !== fileId) {
      current = new InspectPlayer(fileId, deps);
      setPlayer(current);
    }
    // a closing window unloads without unmounting: its audio context is closed all the same
    const leave = () => current.close();
    window.addEventListener('pagehide', leave);
    return () => {
      window.removeEventListener('pagehide', leave);
      current.close();
    };
    // the player is remade for a new file only; the state above is its holder
  }, [fileId, deps]);
  return player;
}
