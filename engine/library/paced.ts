// Work of many small steps that must not all land on one turn of the host's event loop: a few
// tasks run at once, and a turn starts no more of them than fit in its share of time, so what
// finishes together, and what starts together, stays a handful whatever was asked at once.
import { performance } from 'node:perf_hooks';

export class Paced {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  constructor(
    /** Tasks running at once at the most. */
    private readonly atOnce: number,
    /** How long the starts of one turn may take, in ms, before the rest wait for the next turn. */
    private readonly turnMs: number,
  ) {}

  /** Runs the task when its turn comes; answers what it answers. */
  run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.schedule();
          });
      });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || !this.waiting.length || this.running >= this.atOnce) return;
    this.scheduled = true;
    setImmediate(() => this.startSome());
  }

  private startSome(): void {
    this.scheduled = false;
    const from = performance.now();
    while (this.running < this.atOnce && performance.now() - from < this.turnMs) {
      const next = this.waiting.shift();
      if (!next) return;
      this.running += 1;
      next();
    }
    this.schedule();
  }
}
