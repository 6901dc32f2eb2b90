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

export const NOT_SAVED_TITLE = 'Your library cannot be saved';

/** The notice of a library save that failed: one line each, as the notice corner shows them. */
export function notSavedNotice(failed: { readonly error: string; readonly code?: string }): AppNotice {
  const body =
    failed.code && FULL_DISK.has(failed.code)
      ? 'The disk is full. Changes are kept.'
      : failed.code === 'EROFS'
        ? 'The disk is read-only. Changes are kept.'
        : 'Changes are kept until it can be.';
  return { kind: 'storage', title: NOT_SAVED_TITLE, body, stays: true };
}

/** Told once a save succeeds after the window was told it could not: the "cannot be saved" notice stays until then. */
export const SAVED_AGAIN_NOTICE: AppNotice = { kind: 'storage', title: 'Your library is saved', body: 'The changes kept meanwhile are in its file now.' };

/** Why the library's changes are only in memory, as the quit's question says it. */
export function unsavedWhy(failed: { readonly code?: string }): string {
  return failed.code && FULL_DISK.has(failed.code)
    ? 'The disk is full'
    : failed.code === 'EROFS'
      ? 'The disk is read-only'
      : 'The library’s file cannot be written';
}

export class SaveTrouble {
  private told = false;
  private failed: { readonly code?: string } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly deps: SaveTroubleDeps) {}

  /** Hears the outcome of every save of the library. */
  saved(result: SaveResult): void {
    if (this.disposed) return;
    if (result.ok) {
      if (this.told) this.deps.notify(SAVED_AGAIN_NOTICE);
      this.told = false;
      this.failed = null;
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      return;
    }
    this.failed = result.code === undefined ? {} : { code: result.code };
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

  /** Why the last save failed, as a sentence's start; null while the library's file holds every change. */
  unsaved(): string | null {
    return this.failed ? unsavedWhy(this.failed) : null;
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
