// The window's output watcher for a React owner: made once on the page's device listing, handed
// the player's monitor, the `output` settings, whether it plays or loads, and its pause.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { OutputPrefs } from '../../../shared/settings/defaults.js';
import { OutputWatcher, type OutputDevice, type OutputNotice, type SinkTarget } from './output.js';

export interface UseOutput {
  /** The outputs, or null before the first reading (and where the page cannot list devices). */
  readonly outputs: readonly OutputDevice[] | null;
  readonly notice: OutputNotice | null;
  readonly dismiss: () => void;
  readonly mayPlay: () => boolean;
  readonly goAhead: () => void;
}

export function useOutput(monitor: SinkTarget | null, output: OutputPrefs, playing: boolean, pause: () => void): UseOutput {
  const [watcher] = useState(() => new OutputWatcher(typeof navigator !== 'undefined' && navigator.mediaDevices ? navigator.mediaDevices : null));
  const state = useSyncExternalStore(
    (listener) => watcher.subscribe(listener),
    () => watcher.current,
  );
  useEffect(() => {
    watcher.update(monitor, output, playing, pause);
  });
  useEffect(() => {
    watcher.start();
    return () => watcher.stop();
  }, [watcher]);
  return {
    outputs: state.outputs,
    notice: state.notice,
    dismiss: () => watcher.dismiss(),
    mayPlay: () => watcher.mayPlay(),
    goAhead: () => watcher.goAhead(),
  };
}
