// The window's one album audition: a transition from one track into the next, or one named
// section of every track, back to back through the player. The root owns it and hands its state
// to the album view; starting one stops the one before, and leaving the view stops it.
import type { AudioCut } from '../../../shared/api/playback.js';
import type { AuditionQueue } from '../playback/player.js';
import { SECTION_CAP_S, summaryOf, transitionSpans, type AlbumFile } from './albumModel.js';

export interface AuditionDeps {
  /** A decoded stretch of a file, s; null when the host refuses it. */
  readonly range: (id: string, from: number, to: number) => Promise<AudioCut | null>;
  /** Plays the cuts back to back and answers their stop (the player's `audition`). */
  readonly audition: (parts: readonly AudioCut[], onEnd: () => void) => () => void;
  /** Plays cuts back to back as they are handed in (the player's `auditionQueue`); null plays nothing. */
  readonly queue?: (onEnd: () => void) => AuditionQueue | null;
}

/**
 * A section audition asks for at most this many cuts at once, and holds at most `SECTION_HELD`
 * cuts asked, waiting or playing: twenty sections of 170 s fetched together would be over a
 * gigabyte of samples in the page.
 */
export const SECTION_IN_FLIGHT = 2;
export const SECTION_HELD = 3;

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

  /**
   * The named region of each track in turn, each at most 170 s; those refused are left out. The
   * first cut plays as soon as it comes, the later ones are asked as the earlier ones are heard.
   */
  section(name: string, stretches: readonly SectionStretch[]): Promise<void> {
    const run = this.begin();
    return new Promise<void>((settled) => {
      let queue: AuditionQueue | null = null;
      let next = 0;
      let inFlight = 0;
      /** Cuts come in and go once heard; a refused one goes at once. */
      let held = 0;
      let pushed = 0;
      let heardAny = false;
      const came = new Map<number, AudioCut | null>();
      const given = () => run !== this.generation;
      const done = () => {
        if (pushed < stretches.length || inFlight > 0) return;
        if (heardAny) queue?.close();
        else if (!given()) this.set(IDLE);
        settled();
      };
      const flush = () => {
        while (came.has(pushed)) {
          const cut = came.get(pushed)!;
          came.delete(pushed);
          pushed += 1;
          if (!cut) continue;
          if (!queue) {
            queue =
              this.deps.queue?.(() => {
                if (given()) return;
                this.stopPlaying = null;
                this.set(IDLE);
              }) ?? null;
            if (!queue) {
              // The output may not play: nothing is heard and nothing more is asked.
              next = stretches.length;
              held = 0;
              came.clear();
              pushed = stretches.length;
              break;
            }
            const playing = queue;
            this.stopPlaying = () => playing.stop();
            this.set({ playing: null, sectionPlaying: name });
          }
          heardAny = true;
          queue.push(cut, () => {
            held -= 1;
            pump();
          });
        }
      };
      const pump = () => {
        if (given()) {
          settled();
          return;
        }
        while (next < stretches.length && inFlight < SECTION_IN_FLIGHT && held + inFlight < SECTION_HELD) {
          const index = next++;
          const stretch = stretches[index]!;
          inFlight += 1;
          void this.cut(stretch.id, stretch.start, Math.min(stretch.end, stretch.start + SECTION_CAP_S)).then((cut) => {
            inFlight -= 1;
            if (given()) {
              settled();
              return;
            }
            if (cut) held += 1;
            came.set(index, cut);
            flush();
            pump();
          });
        }
        done();
      };
      pump();
    });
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
