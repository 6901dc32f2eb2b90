// The host updater's status for a page: asked once, then replaced whole by every notice.
import { useEffect, useState } from 'react';
import type { Ambrel, UpdateStatus } from '../../../../shared/api/pageApi.js';

/** The `updates` group as the pages call it; any operation may be missing where the host offers none. */
export type UpdateCalls = Partial<Ambrel['updates']>;

export const pageUpdates = (): UpdateCalls | undefined => globalThis.window?.ambrel?.updates;

/** The status, or null until the host has answered; a notice always wins over a late first answer. */
export function useUpdateStatus(calls: UpdateCalls | undefined = pageUpdates()): UpdateStatus | null {
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  useEffect(() => {
    let live = true;
    let noticed = false;
    const stop =
      typeof calls?.onChanged === 'function'
        ? calls.onChanged((next) => {
            if (!live) return;
            noticed = true;
            setStatus(next);
          })
        : null;
    if (typeof calls?.state === 'function')
      calls.state().then(
        (next) => {
          if (live && !noticed) setStatus(next);
        },
        () => undefined,
      );
    return () => {
      live = false;
      if (typeof stop === 'function') stop();
    };
  }, [calls]);
  return status;
}
