// What the window's live views read: the player while it sounds, else the live input while it is
// on. The meters, readouts, scopes and analyzer all take their source from here, so a live
// session is read everywhere the player would be.
import type { LiveReading } from '../../../../shared/readings/readingValues.js';
import type { TapSource } from '../../playback/monitor.js';
import { inputReadout, SESSION_READOUTS, type InputReading } from '../../trackView/meters/liveInput.js';
import { useApp, useSubsystems } from '../state/AppContext.js';
import type { LiveInputFeed } from './liveInputFeed.js';

/** The live meter reading now: the player's while it sounds, else the open input's. */
export function liveReadingNow(player: () => LiveReading | null, input: Pick<LiveInputFeed, 'tap'>): LiveReading | null {
  return player() ?? input.tap()?.live ?? null;
}

/**
 * A readout of the open input's session (its integrated loudness, LRA, maxima), or none when the
 * player sounds, nothing is open or the readout is not one of the session's: a live session's
 * growing track has no hop at the playhead to read these from.
 */
export function inputSessionReadout(id: string, player: () => LiveReading | null, input: Pick<LiveInputFeed, 'tap'>, vuRefDbfs: number): number | null {
  if (!SESSION_READOUTS.has(id) || player()) return null;
  const reading = input.tap()?.live as InputReading | null | undefined;
  return reading ? inputReadout(id, reading, vuRefDbfs) : null;
}

/** The tap of the window's live input while it is on; read again whenever the input opens or closes. */
export function useInputTap(): TapSource | null {
  const { live } = useSubsystems();
  const on = useApp((state) => state.liveInput.status === 'on');
  const opened = useApp((state) => state.liveInput.input);
  return on && opened ? live.tap() : null;
}

/** While the input is on: its label and rate, for the views that name what they read. */
export function useInputFacts(): { readonly label: string; readonly rate: number } | null {
  const label = useApp((state) => (state.liveInput.status === 'on' ? state.liveInput.label : null));
  const rate = useApp((state) => state.liveInput.input?.rate ?? 0);
  return label === null ? null : { label, rate };
}
