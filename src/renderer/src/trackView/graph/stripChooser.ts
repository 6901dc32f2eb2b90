// Which way a kind of graph paint is made: in all the strips, in half as many, or on the page's
// own thread. Each way is timed as it paints and the soonest of late is used; the others are
// tried again now and then, as a busy machine or a view's other layers change which is soonest.
import { stripChoices } from './stripContract.js';

/** A kind's first strip paints, which run code the workers have not compiled yet: not timed. */
export const UNTIMED_TRIES = 3;
/** How often each way is timed before the ways are weighed. */
export const TIMED_EACH = 3;
/** Paints after which a way that was the slower is tried again. */
export const RETRY_AFTER = 30;
/**
 * How many times longer the page alone waits for its retry when it was much the slower: at more
 * than `FAR_BEHIND` times the strips' time it would not win by a little noise, and each retry
 * costs paints that slow, which hold up the page's thread.
 */
export const FAR_RETRY = 8;
export const FAR_BEHIND = 1.5;
/**
 * ms within which the page alone paints a kind quickly enough that the strips, while slower, are
 * tried again as seldom as a way far behind: their fixed costs (the asks, the answers, putting
 * the strips together) leave them a few milliseconds to win at best, and a try held up by busy
 * cores costs a frame or two (an hour's Levels or Stereo view takes the page about 3–4.5 ms on a
 * machine busy with other work, and its strips then up to 30 ms now and then).
 */
export const PAGE_QUICK_MS = 6;
/**
 * ms over which the page's paint of a kind holds up the page's thread for most of a frame: tried
 * again seldom, as a way far behind is, however close the strips' time (a drag over an hour's
 * Stereo view takes the page 12–20 ms, its strips 6–10).
 */
export const PAGE_SLOW_MS = 12;
/** The last paints a way is judged by: their middle time, which one paint held up by a busy core does not move. */
export const KEPT_TIMES = 5;
/** Paints a way tried again is made in a row, judged afresh by them alone. */
export const RETRY_PAINTS = 2;
/** How much sooner another way must be than the one in use to take over: a little noise does not flip the choice. */
export const SWITCH_GAIN = 0.9;

/** One way of painting a kind of paint: its last times (ms), paints timed so far, paints since it was last used. */
interface WayTimes {
  readonly recent: number[];
  tries: number;
  since: number;
  /** Paints still to make in a row of a retry. */
  owed: number;
}

interface KindTimes {
  readonly page: WayTimes;
  /** By strip count. */
  readonly strips: Map<number, WayTimes>;
  /** The way used last. */
  current: WayTimes | null;
}

const way = (): WayTimes => ({ recent: [], tries: 0, since: 0, owed: 0 });

/** The middle of a way's last times (of an even count, the upper); none yet: never the soonest. */
function typical(times: WayTimes | undefined): number {
  if (!times || times.recent.length === 0) return Infinity;
  const sorted = [...times.recent].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

export class StripChooser {
  private readonly kinds = new Map<string, KindTimes>();

  /**
   * The strips a paint of `kind` is cut into when it could be cut into `count` (1: it is painted
   * on the page). A kind never painted in strips is: its first strip paint tells whether it can be.
   */
  choose(kind: string, count: number): number {
    const times = this.kinds.get(kind);
    if (count <= 1 || !times) return count;
    const choices = stripChoices(count);
    const tries = (n: number) => times.strips.get(n)?.tries ?? 0;
    // each way timed in turn with the others, so that none is timed colder than they are
    let fewest = -1;
    for (const n of choices) if (tries(n) < UNTIMED_TRIES + TIMED_EACH && (fewest < 0 || tries(n) < tries(fewest))) fewest = n;
    if (fewest > 0) return fewest;
    if (times.page.tries < TIMED_EACH) return 1;
    // a retry is made in a row
    const ways = new Map<WayTimes, number>([[times.page, 1], ...choices.map((n) => [times.strips.get(n)!, n] as const)]);
    for (const [w, n] of ways) if (w.owed > 0) return n;
    let best = times.page;
    for (const w of ways.keys()) if (typical(w) < typical(best)) best = w;
    // the way in use is kept unless another is clearly the sooner
    const current = times.current && ways.has(times.current) ? times.current : best;
    const kept = typical(best) < SWITCH_GAIN * typical(current) ? best : current;
    const soonest = typical(best);
    // the page alone, far behind, is tried again seldom: its paint holds up the page's thread, and
    // strips far behind it (held up when the machine was busy) soon, as they may be the sooner
    // again, unless the page paints quickly anyway
    const seldom = (w: WayTimes) => (w === times.page ? typical(w) > FAR_BEHIND * soonest || typical(w) > PAGE_SLOW_MS : kept === times.page && typical(times.page) <= PAGE_QUICK_MS);
    const due = (w: WayTimes) => w.since >= (seldom(w) ? FAR_RETRY * RETRY_AFTER : RETRY_AFTER);
    // while the page paints, only the sooner of the strip counts is tried again
    let bestStrips = times.strips.get(choices[0]!)!;
    for (const n of choices) if (typical(times.strips.get(n)) < typical(bestStrips)) bestStrips = times.strips.get(n)!;
    for (const [w, n] of ways) if (w !== kept && due(w) && (kept !== times.page || w === bestStrips)) return n;
    return ways.get(kept)!;
  }

  /**
   * A paint of `kind` on the page took `ms`. Kept from the kind's first paint, also those made
   * before it could be painted in strips (while the workers warmed up), so that its strips need
   * not wait for the page's own trial paints to be weighed against it.
   */
  pagePainted(kind: string, ms: number): void {
    const times = this.kindTimes(kind);
    this.timed(times, times.page, ms, 0);
  }

  private kindTimes(kind: string): KindTimes {
    let times = this.kinds.get(kind);
    if (!times) this.kinds.set(kind, (times = { page: way(), strips: new Map(), current: null }));
    return times;
  }

  /** A paint of `kind` in `strips` strips took `ms`; its first few are not timed. */
  stripsPainted(kind: string, strips: number, ms: number): void {
    const times = this.kindTimes(kind);
    let used = times.strips.get(strips);
    if (!used) times.strips.set(strips, (used = way()));
    this.timed(times, used, ms, UNTIMED_TRIES);
  }

  /**
   * A way of painting a kind took `ms`: kept among its last, after the first `untimed` paints. A
   * way tried again after a rest is judged afresh, by the paints of its retry: its old times were
   * taken on a machine as busy as it was then, and with the workers' code as cold. The other
   * ways wait one more paint.
   */
  private timed(times: KindTimes, used: WayTimes, ms: number, untimed: number): void {
    // the first paints time each way in turn, the page last: they leave no way in use, or the
    // page, timed last, would stay in use for being within the switching margin of a sooner way
    const trial = used.tries < untimed + TIMED_EACH;
    used.tries++;
    // a retry's paints leave the way in use as it was, until the retry shows this one the sooner
    let retry = used.owed > 0;
    if (used.owed > 0) used.owed--;
    if (used.tries > untimed) {
      if (used.since >= RETRY_AFTER && used.recent.length > 0) {
        used.recent.length = 0;
        used.owed = RETRY_PAINTS - 1;
        retry = true;
      }
      used.recent.push(ms);
      if (used.recent.length > KEPT_TIMES) used.recent.shift();
      // a retry whose first paint is far behind the way in use is not made again: it would cost
      // another such paint (on a busy machine a frame or two) to tell what one has told
      const now = times.current;
      if (retry && used.owed > 0 && now && now !== used && ms > FAR_BEHIND * typical(now)) used.owed = 0;
    }
    used.since = 0;
    if (!retry && !trial) times.current = used;
    for (const other of [times.page, ...times.strips.values()]) if (other !== used) other.since++;
  }
}
