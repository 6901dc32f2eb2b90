// What the meter bank reads at display rate: the hop under the playhead and the live reading.
// The owner writes them as they change (the player's playhead callback, the monitor's readings);
// the bank reads them in the window's frame loop, so no React render happens at frame rate.
import type { LiveReading } from '../../../../shared/readings/readingValues.js';
import type { InputReading } from './liveInput.js';

export interface MeterFeed {
  /** The hop under the playhead now: floor(playhead / hop length). */
  hop(): number;
  /** The live meter reading now; null while nothing plays and no input is read. */
  live(): LiveReading | InputReading | null;
  /** Calls back after either changes; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

export interface MeterFeedStore extends MeterFeed {
  setHop(hop: number): void;
  setLive(reading: LiveReading | InputReading | null): void;
}

export function createMeterFeed(hop = 0, live: LiveReading | InputReading | null = null): MeterFeedStore {
  const listeners = new Set<() => void>();
  let currentHop = hop;
  let currentLive = live;
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    hop: () => currentHop,
    live: () => currentLive,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    setHop(next) {
      if (next === currentHop) return;
      currentHop = next;
      notify();
    },
    setLive(reading) {
      if (reading === currentLive) return;
      currentLive = reading;
      notify();
    },
  };
}

/** A feed whose values are read from elsewhere each frame (a monitor's `live` getter), notified by its owner. */
export function meterFeedOf(hop: () => number, live: () => LiveReading | InputReading | null, subscribe: (onChange: () => void) => () => void): MeterFeed {
  return { hop, live, subscribe };
}
