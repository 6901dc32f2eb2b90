// The analyzer's per-file state that is never saved: the frozen frame, a freeze waiting for the
// moment it names, the last frame drawn and the hold reset counter, with the slots through which
// the strip reaches the view's snapshot saver and exporters. One lives as long as the window; the
// view, the root's actions and the commands all reach the same one.
import { Slot } from './slots.js';
import { useSyncExternalStore } from 'react';
import type { SpectrumChannel } from '../../../shared/analyzer/spectrumJob.js';
import type { AnalyzerTrack } from '../../../shared/settings/trackStates.js';
import type { SpectrumValues } from '../../../shared/analyzer/analyzerExport.js';

/** The last live or still frame the view drew, which Freeze holds. */
export interface AnalyzerCapture {
  /** s of the track the frame stands for. */
  readonly time: number;
  /** Hz. */
  readonly rate: number;
  readonly n: number;
  readonly mode: AnalyzerTrack['mode'];
  /** Per channel, n/2 + 1 bins of power. */
  readonly power: Partial<Record<SpectrumChannel, Float32Array>>;
  /** Which source and channels it shows. */
  readonly label: string;
  /** One line of how it was measured. */
  readonly meta: string;
}

/** What the view hands the strip's exporters; filled while a view is shown. */
export interface SpectrumExporters {
  /** The picture of the view under that title, or none while nothing can be drawn. */
  readonly picture: (title: string) => Promise<Uint8Array<ArrayBuffer> | null>;
  /** The values on screen, or none while nothing is shown. */
  readonly values: () => SpectrumValues | null;
}

/** A capture fits a moment within this, s. */
export const CAPTURE_FIT_S = 0.03;

interface Held {
  readonly fileId: string | null;
  readonly frozen: AnalyzerCapture | null;
  /** A freeze waiting for a frame: the moment it asks for, or null for the next frame; undefined when none waits. */
  readonly waiting: number | null | undefined;
  readonly holdSeq: number;
}

/** A capture fits `at` when it exists and `at` is none or within 0.03 s of its time. */
export function fits(capture: AnalyzerCapture | null, at: number | null | undefined): capture is AnalyzerCapture {
  return capture !== null && (at === null || at === undefined || Math.abs(capture.time - at) <= CAPTURE_FIT_S + 1e-9);
}

export class AnalyzerRuntimeStore {
  private held: Held = { fileId: null, frozen: null, waiting: undefined, holdSeq: 0 };
  private last: AnalyzerCapture | null = null;
  private readonly listeners = new Set<() => void>();
  /** The view's snapshot saver, while a view is shown. */
  readonly save: { current: (() => void) | null } = { current: null };
  /** The view's exporters, while a view is shown. */
  readonly exporter: { current: SpectrumExporters | null } = { current: null };
  /** The comparison's match offset the view last reported, dB, for the strip; none without one. */
  readonly compareOffset = new Slot<number | null>(null);

  get frozen(): AnalyzerCapture | null {
    return this.held.frozen;
  }

  get holdSeq(): number {
    return this.held.holdSeq;
  }

  get latest(): AnalyzerCapture | null {
    return this.last;
  }

  /** The time frozen at, s, or none. */
  frozenAt(): number | null {
    return this.held.frozen?.time ?? null;
  }

  snapshot(): Held {
    return this.held;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The open file: another one drops the frozen and last frames and any waiting freeze, and clears the hold. */
  follow(fileId: string | null): void {
    if (fileId === this.held.fileId) return;
    this.last = null;
    this.set({ fileId, frozen: null, waiting: undefined, holdSeq: this.held.holdSeq + 1 });
  }

  freeze(on: boolean, at?: number): void {
    if (!on) {
      if (this.held.frozen !== null || this.held.waiting !== undefined) this.set({ ...this.held, frozen: null, waiting: undefined });
      return;
    }
    const moment = at ?? null;
    if (fits(this.last, moment)) this.set({ ...this.held, frozen: this.last, waiting: undefined });
    else this.set({ ...this.held, frozen: null, waiting: moment });
  }

  /** The view drew a frame (none when it lacked a shown channel); a waiting freeze takes it when it fits. */
  capture(c: AnalyzerCapture | null): void {
    this.last = c;
    if (this.held.waiting !== undefined && fits(c, this.held.waiting)) this.set({ ...this.held, frozen: c, waiting: undefined });
  }

  resetHold(): void {
    this.set({ ...this.held, holdSeq: this.held.holdSeq + 1 });
  }

  private set(next: Held): void {
    this.held = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface AnalyzerRuntimeView {
  readonly frozen: AnalyzerCapture | null;
  readonly holdSeq: number;
  readonly runtime: AnalyzerRuntimeStore;
}

/** The runtime as a component reads it: re-rendered when the frozen frame or the hold counter change, never per frame. */
export function useAnalyzerRuntime(runtime: AnalyzerRuntimeStore): AnalyzerRuntimeView {
  const held = useSyncExternalStore(
    (listener) => runtime.subscribe(listener),
    () => runtime.snapshot(),
  );
  return { frozen: held.frozen, holdSeq: held.holdSeq, runtime };
}
