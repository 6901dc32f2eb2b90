// The transport row under the view card: a rail-wide spacer, the transport box with every playing
// and listening control of the open track, the playhead readout slots 12 px to its right and
// another rail-wide spacer, so the row lines up with the card between the two rails.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useOutput } from '../../playback/useOutput.js';
import { OutputNotice } from '../notices/OutputNotice.js';
import { PlayButton } from '../header/PlayButton.js';
import { TimeReadout } from '../header/TimeReadout.js';
import { loopSpanOf } from '../state/derived.js';
import { useApp, useAppActions, useAppPlayback } from '../state/AppContext.js';
import type { RootPlayer } from '../playing/playing.js';
import './transportRow.css';

const NO_MONITOR = () => () => undefined;

/** The player's monitor, which the output watcher routes. */
function useMonitor(player: RootPlayer | null) {
  return useSyncExternalStore(
    player ? (listener) => player.subscribe(listener) : NO_MONITOR,
    () => player?.monitor ?? null,
  );
}

/**
 * The time readout at the playhead: the one part of the transport row that follows the playhead,
 * so a moving playhead re-renders this readout alone, never the row with its player and output.
 */
function TransportTime() {
  const actions = useAppActions();
  const cursor = useApp((state) => state.cursor);
  const loop = useApp((state) => (state.loopOn ? loopSpanOf(state) : null));
  const mode = useApp((state) => state.settings.timeMode);
  return <TimeReadout cursor={cursor} loop={loop} mode={mode} onMode={(timeMode) => actions.changeSettings({ timeMode })} />;
}

export function TransportRow() {
  const playback = useAppPlayback();
  const player = playback.player;
  const actions = useAppActions();
  const state = useApp((s) => s.playerState);
  const error = useApp((s) => (s.playerState === 'error' ? (player?.error ?? null) : null));
  const outputPrefs = useApp((s) => s.settings.output);
  const monitor = useMonitor(player);
  const running = state === 'playing' || state === 'loading';
  const output = useOutput(monitor, outputPrefs, running, () => player?.pause());
  const outputRef = useRef(output);
  outputRef.current = output;
  useEffect(() => {
    actions.setMayPlay(() => outputRef.current.mayPlay());
    return () => actions.setMayPlay(null);
  }, [actions]);
  return (
    <div className="transport-row" data-role="transport-row">
      <div className="transport-spacer" aria-hidden="true" />
      <div className="transport-box" data-role="transport-box">
        <PlayButton state={state} error={error} onToggle={actions.togglePlay} />
        <TransportTime />
      </div>
      <div className="transport-spacer" aria-hidden="true" />
      {output.notice && (
        <div className="notice-corner output-corner">
          <OutputNotice
            notice={output.notice}
            onDismiss={output.dismiss}
            onPlay={() => {
              // The watcher goes ahead with the device there is, then playback starts.
              output.goAhead();
              if (!running) actions.togglePlay();
            }}
          />
        </div>
      )}
    </div>
  );
}
