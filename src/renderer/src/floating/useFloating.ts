// One floating window held by a component: opened (or brought forward) by `open`, put back by
// `dock`, its container in `host` while it is open, and closed when the component goes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { FLOATING_WINDOWS, closeFloating, openPanel, type FloatingKey, type WindowRef } from './openPanel.js';

export interface Floating {
  /** The container the panel is drawn into while its window is open. */
  readonly host: HTMLElement | null;
  readonly open: () => void;
  readonly dock: () => void;
}

export function useFloating(key: FloatingKey, onClose?: () => void): Floating {
  const ref = useRef<WindowRef>({ current: null }).current;
  const [host, setHost] = useState<HTMLElement | null>(null);
  const closed = useRef(onClose);
  closed.current = onClose;
  useEffect(() => () => closeFloating([ref]), [ref]);
  const open = useCallback(() => {
    const { frameName, title } = FLOATING_WINDOWS[key];
    openPanel(ref, frameName, title, setHost, () => closed.current?.());
  }, [key, ref]);
  const dock = useCallback(() => ref.current?.close(), [ref]);
  return { host, open, dock };
}
