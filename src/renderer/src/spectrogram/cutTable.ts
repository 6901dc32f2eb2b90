// The cuts of other sources and resolutions the page holds: at most six, by cut key, the oldest
// to arrive leaving first; the keys asked for and not yet answered; and the progress of the latest
// request. It lives as long as the Spectrogram's controller, across files.
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import type { SpecResolution, SpecSource } from './viewState.js';

/** The most cuts kept in the page; the host keeps its own cache behind it. */
export const KEPT_CUTS = 6;

export interface CutAsk {
  readonly fileId: string;
  readonly source: SpecSource;
  readonly resolution: SpecResolution;
}

export interface CutProgress {
  readonly key: string;
  /** 0 to 1. */
  readonly fraction: number;
}

export class CutTable {
  private readonly cuts = new Map<string, SpectrogramData>();
  private readonly pending = new Map<string, CutAsk>();
  private latest: CutProgress | null = null;
  private readonly listeners = new Set<() => void>();

  get(key: string): SpectrogramData | undefined {
    return this.cuts.get(key);
  }

  /** Whether the key is held or on its way: either way it is not asked again. */
  known(key: string): boolean {
    return this.cuts.has(key) || this.pending.has(key);
  }

  isPending(key: string): boolean {
    return this.pending.has(key);
  }

  get progress(): CutProgress | null {
    return this.latest;
  }

  keys(): string[] {
    return [...this.cuts.keys()];
  }

  ask(key: string, what: CutAsk): void {
    this.pending.set(key, what);
    this.latest = { key, fraction: 0 };
    this.changed();
  }

  /** A host notice of a cut's progress; only a pending cut's counts. */
  notice(fileId: string, source: string, resolution: string, fraction: number): void {
    for (const [key, what] of this.pending) {
      if (what.fileId !== fileId || what.source !== source || what.resolution !== resolution) continue;
      this.latest = { key, fraction };
      this.changed();
    }
  }

  /** The answer: kept as the newest cut unless it is nothing; the progress clears if it was this key's. */
  answer(key: string, cut: SpectrogramData | null): void {
    this.pending.delete(key);
    if (this.latest?.key === key) this.latest = null;
    if (cut) {
      this.cuts.delete(key);
      this.cuts.set(key, cut);
      while (this.cuts.size > KEPT_CUTS) this.cuts.delete(this.cuts.keys().next().value!);
    }
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
