// The library follows files changed behind the program's back when the user comes back to it.

/**
 * Re-examines the library when a window gains focus, never two at once and not again within
 * `gapMs` of the previous one's end, so switching between windows does not hammer the disk.
 */
export function createFocusRecheck(recheck: () => Promise<void>, gapMs = 3000, now: () => number = Date.now): () => void {
  let running = false;
  let lastEnd = Number.NEGATIVE_INFINITY;
  return () => {
    if (running || now() - lastEnd < gapMs) return;
    running = true;
    Promise.resolve()
      .then(recheck)
      .catch((error: unknown) => console.error('[library] could not re-examine the files:', error))
      .finally(() => {
        running = false;
        lastEnd = now();
      });
  };
}
