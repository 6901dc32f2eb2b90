// App notices: background work that finished, shown in the program's notice corner, as an OS
// notification, or not at all, as the user chose per kind. Bursts are gathered into one summary.
import { baseName } from '../../src/shared/library/pathFolding.js';

/**
 * The kinds of notice; the user routes each but 'storage' (a library that cannot be saved) and
 * 'adding' (what a launch left out), which always show in the window.
 */
export const NOTICE_KINDS = ['measured', 'watched', 'backup', 'update', 'storage', 'adding'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];
export type NoticeRoute = 'app' | 'os' | 'off';

export interface AppNotice {
  readonly kind: NoticeKind;
  readonly title: string;
  readonly body: string;
  /** Stays in the window until the next notice of its kind, rather than leaving after a few seconds. */
  readonly stays?: true;
}

export const MEASURED_WAIT_MS = 1500;
export const WATCHED_WAIT_MS = 2000;

export interface NoticeDeps {
  /** The settings' `notify` record, read afresh for every notice. */
  readonly routes: () => Partial<Record<string, unknown>> | undefined;
  /** Shows a silent OS notification; false when the system has no notification service. */
  readonly showOs: (notice: { title: string; body: string; silent: true }) => Promise<boolean>;
  /** Sends the notice to every open top-level window (main and Inspect, not floating panels). */
  readonly sendToWindows: (notice: AppNotice) => void;
}

export interface Gatherer<T> {
  (item: T): void;
  dispose(): void;
}

/** Each item restarts the wait; when it passes quietly the whole batch goes out in arrival order. */
export function gather<T>(waitMs: number, flush: (items: T[]) => void): Gatherer<T> {
  let batch: T[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const add = ((item: T) => {
    batch.push(item);
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      const items = batch;
      batch = [];
      flush(items);
    }, waitMs);
  }) as Gatherer<T>;
  add.dispose = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    batch = [];
  };
  return add;
}

export function measuredSummary(names: readonly string[]): AppNotice {
  if (names.length === 1) return { kind: 'measured', title: 'Measured', body: names[0]! };
  const more = names.length > 3 ? ` and ${names.length - 3} more` : '';
  return { kind: 'measured', title: `${names.length} files measured`, body: names.slice(0, 3).join(', ') + more };
}

export function watchedSummaries(items: readonly { folder: string; name: string }[]): AppNotice[] {
  const byFolder = new Map<string, string[]>();
  for (const { folder, name } of items) {
    const names = byFolder.get(folder) ?? [];
    names.push(name);
    byFolder.set(folder, names);
  }
  return [...byFolder].map(([folder, names]) => ({
    kind: 'watched' as const,
    title: names.length === 1 ? `New in ${baseName(folder)}: ${names[0]}` : `${names.length} new files in ${baseName(folder)}`,
    body: folder,
  }));
}

export function backupNotice(tracks: number, folder: string): AppNotice {
  return { kind: 'backup', title: 'Backed up', body: `${tracks} tracks · ${folder}` };
}

export function updateNotice(version: string | null): AppNotice {
  return {
    kind: 'update',
    title: version ? `Quorvane ${version} is ready` : 'Quorvane is ready',
    body: 'Restart to finish, or it installs the next time you quit.',
  };
}

export class AppNotices {
  readonly measured: Gatherer<string>;
  private readonly watched: Gatherer<{ folder: string; name: string }>;
  private readonly deps: NoticeDeps;

  constructor(deps: NoticeDeps) {
    this.deps = deps;
    this.measured = gather(MEASURED_WAIT_MS, (names) => void this.notify(measuredSummary(names)));
    this.watched = gather(WATCHED_WAIT_MS, (items) => {
      for (const notice of watchedSummaries(items)) void this.notify(notice);
    });
  }

  watchedNew(folder: string, name: string): void {
    this.watched({ folder, name });
  }

  /** Routes one notice as the settings say; never throws. */
  async notify(notice: AppNotice): Promise<void> {
    let route: unknown = 'off';
    try {
      route = this.deps.routes()?.[notice.kind] ?? 'off';
    } catch {
      route = 'off';
    }
    if (route === 'off') return;
    try {
      if (route === 'os') await this.deps.showOs({ title: notice.title, body: notice.body, silent: true });
      else this.deps.sendToWindows(notice);
    } catch (error) {
      console.warn('[notices] could not show a notice', error);
    }
  }

  dispose(): void {
    this.measured.dispose();
    this.watched.dispose();
  }
}
