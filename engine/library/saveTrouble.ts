// A library that cannot be saved (a full disk, most often) is told to the user once, in the
// window, until a save succeeds again; the rows stay in memory and the save is tried again now and
// then, so the changes reach the file once there is room. A full user-data disk used to show
// nothing but log lines while every change was lost at the next start.
import type { AppNotice } from './notices.js';
import type { SaveResult } from '../store/userData.js';

/** How long after a failed save it is tried again, in ms. */
export const SAVE_RETRY_MS = 5000;

export interface SaveTroubleDeps {
  /** Shows the notice in every open window. */
  readonly notify: (notice: AppNotice) => void;
  /** Saves the rows as they are now; its outcome comes back through `saved`. */
  readonly retry: () => Promise<unknown>;
  readonly retryMs?: number;
}

const FULL_DISK = new Set(['ENOSPC', 'EDQUOT']);

/** The notice of a library save that failed: one line each, as the notice corner shows them. */
export function notSavedNotice(failed: { readonly error: string; readonly code?: string }): AppNotice {
  const body = failed.code && FULL_DISK.has(failed.code) ? 'The disk is full. Changes are kept.' : failed.code === 'EROFS' ? 'The disk is read-only. Changes are kept.' : 'Changes are kept until it can be.';
  return { kind: 'storage', title: 'Your library cannot be saved', body };
}

export class SaveTrouble {
  private told = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly deps: SaveTroubleDeps) {}

  /** Hears the outcome of every save of the library. */
  saved(result: SaveResult): void {
    if (this.disposed) return;
    if (result.ok) {
      this.told = false;
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      return;
    }
    if (!this.told) {
      this.told = true;
      this.deps.notify(notSavedNotice(result));
    }
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.deps.retry().catch((error: unknown) => console.error('[store] the library could not be saved again', error));
    }, this.deps.retryMs ?? SAVE_RETRY_MS);
    this.timer.unref?.();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
