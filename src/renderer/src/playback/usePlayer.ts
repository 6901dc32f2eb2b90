// The player as the page makes it: the page API's playback requests, real audio elements, a
// real-time monitor and the window's animation frames; and `usePlayer`, React's reader of it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { BandMask } from '../../../shared/api/playback.js';
import { createMonitor } from './createMonitor.js';
import { cancelAnyFrame, requestAnyFrame, type AnyFrame } from '../lib/anyFrame.js';
import { NO_REFERENCE, PLAYER_DEFAULTS, Player, type PlayerDeps, type PlayerOptions, type PlayerReference } from './player.js';

/** The player's needs met by this page. */
export function pageDeps(): PlayerDeps {
  // Read at each call, so a player can be made before the page API is there.
  const playback = () => window.ambrel.playback;
  return {
    prepare: (id, forceCopy) => playback().prepare(id, forceCopy),
    range: (id, from, to, mask: BandMask | null) => playback().range(id, from, to, mask),
    differencePair: (a, b, from, to, offset) => playback().differencePair(a, b, from, to, offset),
    makeElement: () => new Audio(),
    makeMonitor: (element, hint) => createMonitor(element, hint),
    // the playhead keeps time on the frames of any window seen, a floating one too
    frame: (run) => requestAnyFrame(run),
    cancelFrame: (handle) => cancelAnyFrame(handle as AnyFrame),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    nowMs: () => performance.now(),
    warn: (text) => console.warn(text),
  };
}

/** A player for the page; the owner disposes it when it goes. */
export function createPlayer(deps: PlayerDeps = pageDeps()): Player {
  return new Player(deps);
}

/**
 * The window's player for a React owner: made once, handed the owner's inputs on every render,
 * and re-rendering its owner only when its state, error, monitor or heard mask change.
 */
export function usePlayer(
  fileId: string | null,
  onTime: (sec: number) => void,
  reference: PlayerReference = NO_REFERENCE,
  channels = 2,
  options: PlayerOptions = PLAYER_DEFAULTS,
): Player {
  const [player] = useState(createPlayer);
  useSyncExternalStore(
    (listener) => player.subscribe(listener),
    () => player.snapshot,
  );
  useEffect(() => {
    player.update(fileId, onTime, reference, channels, options);
  });
  useEffect(() => () => player.dispose(), [player]);
  return player;
}
