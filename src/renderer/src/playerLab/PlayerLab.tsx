// A developers' page for the player and the transport's controls: the real player on the host's
// library, the volume, the reference picker, the A/B and codec A/B groups and the output notice,
// wired as the main window wires them, with their state in one small store the browser tests drive.
import { useEffect, useSyncExternalStore } from 'react';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { levelMatch, type MatchChoice } from '../../../shared/readings/levelMatch.js';
import { codecSourceId } from '../../../shared/streaming/codecListening.js';
import type { ProtectPrefs, VolumeSetting } from '../../../shared/settings/defaults.js';
import type { AbSide } from '../playback/monitor.js';
import { OutputWatcher } from '../playback/output.js';
import { NO_REFERENCE, PLAYER_DEFAULTS, type Player, type PlayerReference } from '../playback/player.js';
import { CodecAB, ReferenceControl } from '../transport/ReferenceControl.js';
import { VolumeControl } from '../transport/VolumeControl.js';
import { DEFAULT_VOLUME, heardDb } from '../transport/volume.js';
import '../transport/transport.css';
import './playerLab.css';

/**
 * What the lab itself decides. The player's state and the output notice are not copied in here:
 * they are read from their own sources. Fields are readonly, as a change makes a new object
 * through the store.
 */
export interface LabState {
  readonly files: readonly LibraryFile[];
  readonly openId: string | null;
  readonly referenceId: string | null;
  /**
   * The side asked for. The reference picker is shown 'a' while no reference counts, whatever
   * stands here.
   */
  readonly side: AbSide;
  readonly matchLevel: boolean;
  readonly matchBy: 'track' | 'selection';
  readonly protect: ProtectPrefs;
  readonly volume: VolumeSetting;
  readonly recent: readonly string[];
  readonly compared: readonly string[];
  readonly loopOn: boolean;
  /** A made-up codec listening row: no codec preview is ever ready here. */
  readonly codec: { readonly codec: string; readonly tier: string } | null;
  readonly deviceId: string;
  readonly fallback: 'default' | 'wait';
  /**
   * Goes to the player's options; the output watcher is given 'auto' whatever this holds.
   */
  readonly buffer: number;
}

/**
 * With no files and nothing open, labMatch starts from NaN loudness on both sides although
 * matching is on.
 */
export const LAB_DEFAULTS: LabState = {
  files: [],
  openId: null,
  referenceId: null,
  side: 'a',
  matchLevel: true,
  matchBy: 'track',
  protect: { on: true, maxDb: 6 },
  volume: DEFAULT_VOLUME,
  recent: [],
  compared: [],
  loopOn: false,
  codec: null,
  deviceId: '',
  fallback: 'default',
  buffer: 0,
};

/**
 * Fits useSyncExternalStore: get must return the same object until the next set, or React would
 * see a change at each check and render without end.
 */
export interface LabStore {
  get(): LabState;
  set(patch: Partial<LabState>): void;
  subscribe(listener: () => void): () => void;
}

export function createLabStore(): LabStore {
  let state = LAB_DEFAULTS;
  const listeners = new Set<() => void>();
  // None of the methods uses `this`, so they can be passed bare as callbacks.
  return {
    get: () => state,
    set(patch) {
      // A shallow merge: nested values such as `protect` are replaced whole. The object is new
      // even when the patch changes nothing, so subscribers re-render after each set.
      state = { ...state, ...patch };
      // Goes over a copy, so a listener that subscribes or unsubscribes while being told does not
      // alter this round.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The cast checks nothing at run time, hence the optional field and the fallback to NaN where it
 * is read.
 */
const summaryOf = (file: LibraryFile | undefined) => file?.summary as { integrated?: number } | undefined;
const channelsOf = (file: LibraryFile | undefined) => {
  const channels = (file?.info as { channels?: unknown } | undefined)?.channels;
  // A count that is not a number reads as undefined. labMatch then takes 2 for the track but
  // passes undefined on for the reference.
  return typeof channels === 'number' ? channels : undefined;
};

/** The reference that counts: in the library, ready, measured and not the open file. */
export function referenceFile(state: LabState): LibraryFile | null {
  const file = state.files.find((f) => f.id === state.referenceId);
  // Judged afresh on each call: opening the reference file itself gives null while referenceId
  // stays, and opening another file brings the reference back.
  return file && file.status === 'ready' && file.summary && file.id !== state.openId ? file : null;
}

/**
 * A missing loudness becomes NaN, not 0, because 0 LUFS would pass for a real and very loud
 * measurement.
 */
export function labMatch(state: LabState) {
  const open = state.files.find((f) => f.id === state.openId);
  const reference = referenceFile(state);
  return levelMatch({
    matchLevel: state.matchLevel,
    matchBy: state.matchBy,
    protect: state.protect,
    track: { lufs: summaryOf(open)?.integrated ?? NaN, channels: channelsOf(open) ?? 2 },
    reference: { lufs: summaryOf(reference ?? undefined)?.integrated ?? NaN, channels: channelsOf(reference ?? undefined) },
    // No range statistics here: the selection gain is never known.
    selectionDb: null,
  });
}

/** The reference as the player plays it: B at the track's own time, following it. */
export function labReference(state: LabState): PlayerReference {
  // An encoded copy heard as B lines up with the track itself, at unity gain.
  if (state.codec && state.openId) {
    // Comes before the library reference, so a set codec overrides the chosen file without
    // clearing it; once codec is null again, that file counts as before.
    return {
      ...NO_REFERENCE,
      id: codecSourceId(state.openId, state.codec.codec),
      // Both mappings are the identity: second 12.5 of the track is second 12.5 of B, with no
      // offset to add.
      startAt: (sec) => sec,
      mapAt: (sec) => sec,
      follow: true,
      side: state.side,
      matchDb: 0,
    };
  }
  const reference = referenceFile(state);
  if (!reference) return NO_REFERENCE;
  // The gain is worked out again on each call, so a changed match choice reaches the player with
  // the next update.
  return { ...NO_REFERENCE, id: reference.id, startAt: (sec) => sec, mapAt: (sec) => sec, follow: true, side: state.side, matchDb: labMatch(state).db };
}

/**
 * State flows one way: the store's values go through effects to the player, the watcher and the
 * monitor, and the transport controls write back to the store. The player and the watcher belong
 * to the caller, so unmounting does not dispose them.
 */
export function PlayerLab({ store, player, output }: { store: LabStore; player: Player; output: OutputWatcher }) {
  const state = useSyncExternalStore(store.subscribe, store.get);
  const snapshot = useSyncExternalStore(
    (l) => player.subscribe(l),
    () => player.snapshot,
  );
  const outputState = useSyncExternalStore(
    (l) => output.subscribe(l),
    () => output.current,
  );
  const reference = referenceFile(state);
  const match = labMatch(state);

  // Without a dependency list this runs after every render, so the player has the current inputs.
  // mayPlay is handed over as a function so that the watcher answers at the time of asking, not as
  // of the render.
  useEffect(() => {
    player.update(state.openId, () => {}, labReference(state), 2, { ...PLAYER_DEFAULTS, buffer: state.buffer, mayPlay: () => output.mayPlay() });
  });
  // Loading counts as playing here, so the watcher already knows of a play that has not sounded
  // yet. It also gets a way to pause the player itself.
  useEffect(() => {
    output.update(
      snapshot.monitor,
      { deviceId: state.deviceId, buffer: 'auto', fallback: state.fallback },
      snapshot.state === 'playing' || snapshot.state === 'loading',
      () => player.pause(),
    );
  });
  // The monitor is a dependency because it can be null at first or be replaced; with the volume
  // alone, a new monitor would not get the level until the slider next moved.
  useEffect(() => {
    snapshot.monitor?.setVolume(heardDb(state.volume));
  }, [snapshot.monitor, state.volume]);

  const onSide = (side: AbSide) => {
    // A−B with the loop off turns the loop on first.
    if (side === 'diff' && !state.loopOn) store.set({ loopOn: true });
    // A separate set after the loop's, so listeners can be told twice, and through this handler
    // none of them sees 'diff' with the loop still off.
    store.set({ side });
  };
  const onReference = (id: string | null) => {
    // The newest comes first, without duplicates and at most 8 long: picking b from [a, b, c]
    // gives [b, a, c]. Clearing the reference keeps the list, and either way listening returns to
    // the track.
    store.set({ referenceId: id, side: 'a', recent: id ? [id, ...state.recent.filter((r) => r !== id)].slice(0, 8) : state.recent });
  };
  // 'off' leaves matchBy as it was; any other choice turns matching on and names its basis in one
  // set, so no render sees half of it.
  const onMatch = (choice: MatchChoice) => store.set(choice === 'off' ? { matchLevel: false } : { matchLevel: true, matchBy: choice });

  return (
    <div className="lab">
      <section className="lab-facts" aria-label="Player">
        <div>
          State <output data-testid="state">{snapshot.state}</output>
        </div>
        <div>
          Error <output data-testid="error">{snapshot.error ?? '—'}</output>
        </div>
        <div>
          Loop <output data-testid="loop">{state.loopOn ? 'on' : 'off'}</output>
        </div>
      </section>
      {outputState.notice && (
        <div className="lab-notice" role="alert">
          <strong>{outputState.notice.title}</strong>
          <span>{outputState.notice.body}</span>
          {outputState.notice.play && (
            <button
              type="button"
              onClick={() => {
                // Has to precede play: the player is given the watcher's mayPlay, which could
                // still hold back a play asked for first.
                output.goAhead();
                void player.play(0);
              }}
            >
              Play
            </button>
          )}
          <button type="button" onClick={() => output.dismiss()}>
            Dismiss
          </button>
        </div>
      )}
      <footer className="lab-transport" aria-label="Transport">
        {state.codec ? (
          <CodecAB
            codec={state.codec.codec}
            tier={state.codec.tier}
            side={state.side}
            difference={{ heard: state.side === 'diff' }}
            onSide={onSide}
            onStop={() => store.set({ codec: null, side: 'a' })}
          />
        ) : (
          <ReferenceControl
            files={state.files}
            recent={state.recent}
            compared={state.compared}
            openId={state.openId}
            reference={reference}
            side={reference ? state.side : 'a'}
            difference={reference ? { heard: state.side === 'diff', lined: false } : null}
            match={match}
            onSide={onSide}
            onReference={onReference}
            onMatch={onMatch}
          />
        )}
        <span className="lab-spacer" />
        <VolumeControl volume={state.volume} onVolume={(volume) => store.set({ volume })} />
      </footer>
    </div>
  );
}
