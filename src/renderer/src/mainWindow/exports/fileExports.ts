// The file list's Export submenu: a track's loudness report and CSV exports are made and saved by
// the host, with the loop when the track is the open one; its notes are written here and saved as a text.
import type { FileExport } from '../../library/fileMenus.js';
import { loopSpanOf } from '../state/derived.js';
import type { AppState } from '../state/appState.js';

export interface FileExportDeps {
  readonly state: () => Pick<AppState, 'range' | 'openedState'>;
  readonly save: (
    fileId: string,
    kind: 'report' | 'report-notes' | 'timeline' | 'log' | 'log-events',
    range: { start: number; end: number } | null,
  ) => Promise<unknown>;
  readonly exportNotes: (fileId: string, kind: 'csv' | 'json') => void;
  /** Tells the user that a chosen file could not be written. */
  readonly notify: (title: string, body: string) => void;
}

export function exportFileWith(deps: FileExportDeps): (fileId: string, kind: FileExport) => void {
  return (fileId, kind) => {
    if (kind === 'notes-csv' || kind === 'notes-json') {
      deps.exportNotes(fileId, kind === 'notes-csv' ? 'csv' : 'json');
      return;
    }
    const state = deps.state();
    const loop = state.openedState?.id === fileId ? loopSpanOf(state) : null;
    // a cancelled dialog answers null and needs no word; a write that failed does
    deps.save(fileId, kind, loop).catch((error: unknown) => deps.notify('The export was not saved', error instanceof Error ? error.message : String(error)));
  };
}
