// A rail's "all names" switch: armed when the pointer enters the rail, open after it has rested
// there for three seconds, closed when it leaves or any item is pressed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ALL_NAMES_MS } from './tabShape.js';

export interface AllNames {
  readonly allOpen: boolean;
  readonly onEnter: () => void;
  readonly onLeave: () => void;
  /** A press closes every name and drops the timer; only leaving and entering again re-arms it. */
  readonly onPress: () => void;
}

export function useAllNames(restMs = ALL_NAMES_MS): AllNames {
  const [allOpen, setAllOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const onEnter = useCallback(() => {
    clear();
    timer.current = setTimeout(() => {
      timer.current = null;
      setAllOpen(true);
    }, restMs);
  }, [restMs]);
  const onLeave = useCallback(() => {
    clear();
    setAllOpen(false);
  }, []);
  const onPress = onLeave;
  useEffect(() => clear, []);
  return { allOpen, onEnter, onLeave, onPress };
}
