// The window's one album audition: a transition from one track into the next, or one named
// section of every track, back to back through the player. The root owns it and hands its state
// to the album view; starting one stops the one before, and leaving the view stops it.
import type { AudioCut } from '../../../shared/api/playback.js';
import { SECTION_CAP_S, summaryOf, transitionSpans, type AlbumFile } from './albumModel.js';

export interface AuditionDeps {
  /** A decoded stretch of a file, s; null when the host refuses it. */
  readonly range: (id: string, from: number, to: number) => Promise<AudioCut | null>;
  /** Plays the cuts back to back and answers their stop (the player's `audition`). */
  readonly audition: (parts: readonly AudioCut[], onEnd: () => void) => () => void;
}

export interface AuditionState {
  readonly playing: { readonly from: string; readonly to: string } | null;
  readonly sectionPlaying: string | null;
}

/** A region of a track to hear in a section audition, s. */
export interface SectionStretch {
  readonly id: string;
  readonly start: number;
  readonly end: number;
}

const IDLE: AuditionState = Object.freeze({ playing: null, sectionPlaying: null });

export class AlbumAudition {
  private state: AuditionState = IDLE;
  private readonly listeners = new Set<() => void>();
  private stopPlaying: (() => void) | null = null;
  /** Bumped by every start and stop, so a late cut of an audition given up is dropped. */
  private generation = 0;

  constructor(private readonly deps: AuditionDeps) {}

  get(): AuditionState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The last `seconds` of a track into the first `seconds` of the next. */
  async transition(file: AlbumFile, next: AlbumFile, seconds: number): Promise<void> {
    const run = this.begin();
    const fromLength = summaryOf(file)?.duration ?? 0;
    const toLength = summaryOf(next)?.duration ?? 0;
    const [tail, head] = transitionSpans(fromLength, toLength, seconds);
    const cuts = await Promise.all([this.cut(file.id, tail.from, tail.to), this.cut(next.id, head.from, head.to)]);
    if (run !== this.generation || cuts.some((cut) => cut === null)) return;
    this.play(run, cuts as AudioCut[], { playing: { from: file.id, to: next.id }, sectionPlaying: null });
  }

  /** The named region of each track in turn, each at most 170 s; those refused are left out. */
  async section(name: string, stretches: readonly SectionStretch[]): Promise<void> {
    const run = this.begin();
    const cuts = await Promise.all(stretches.map((stretch) => this.cut(stretch.id, stretch.start, Math.min(stretch.end, stretch.start + SECTION_CAP_S))));
    const heard = cuts.filter((cut): cut is AudioCut => cut !== null);
    if (run !== this.generation || heard.length === 0) return;
    this.play(run, heard, { playing: null, sectionPlaying: name });
  }

  stop(): void {
    this.generation += 1;
    this.stopPlaying?.();
    this.stopPlaying = null;
    this.set(IDLE);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private begin(): number {
    this.stop();
    return this.generation;
  }

  private async cut(id: string, from: number, to: number): Promise<AudioCut | null> {
    if (!(to > from)) return null;
    try {
      return await this.deps.range(id, from, to);
    } catch {
      return null;
    }
  }

  private play(run: number, cuts: readonly AudioCut[], state: AuditionState): void {
    this.set(state);
    this.stopPlaying = this.deps.audition(cuts, () => {
      if (run !== this.generation) return;
      this.stopPlaying = null;
      this.set(IDLE);
    });
  }

  private set(state: AuditionState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
