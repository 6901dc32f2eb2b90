// Spectrum notes in the main window: the "Save spectrum note" dialog opened at a time and a point,
// the note kept by the host with the analyzer's view as it is when Save is pressed, and a note's
// view shown again.
import { bookmarkViewOf, bookmarkViewPatches, type SpectrumBookmarkView } from '../../../../shared/analyzer/bookmarkView.js';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import { clock } from '../../../../shared/format/formats.js';
import type { AnalyzerSettings } from '../../../../shared/settings/defaults.js';
import type { AnalyzerTrack } from '../../../../shared/settings/trackStates.js';
import type { Store } from '../state/store.js';
import type { AnnotationsFeed } from '../state/annotations.js';
import type { AppState } from '../state/appState.js';
import { analyzerTrackOf } from '../state/analyzing.js';
import { regionsIn } from '../state/regioning.js';

/** The open dialog: its track, where it stands, the note's time and the suggested name. */
export type SpectrumNoteOpen = NonNullable<AppState['spectrumNote']>;
/** A rectangle of the screen the dialog stands above. */
export type NoteAnchor = SpectrumNoteOpen['at'];

export interface SpectrumNoteActions {
  /** Opens the dialog at a point for the playhead's time, or for a time under a name ("<time> · <name>"). */
  saveSpectrumBookmark(at: NoteAnchor, moment?: { readonly time: number; readonly title: string }): void;
  closeSpectrumNote(): void;
  /** Keeps the open dialog's note under a name; answers whether the host kept it. */
  keepSpectrumNote(name: string): Promise<boolean>;
  /** Shows a note's saved view: the playhead at its time, the analyzer as it was, the Spectrum tab. */
  showSpectrumView(time: number, view: SpectrumBookmarkView): void;
}

export interface SpectrumNotesContext {
  readonly store: Store<AppState>;
  readonly annotations: AnnotationsFeed;
  readonly goTo: (seconds: number, play: boolean) => void;
  readonly setAnalyzer: (patch: Partial<AnalyzerSettings>) => void;
  readonly patchAnalyzerTrack: (patch: Partial<AnalyzerTrack>) => void;
  readonly changeSettings: (patch: SettingsPatch) => void;
  /** Brings the floating spectrum window to the front. */
  readonly raiseSpectrum: () => void;
}

/** A point as a rectangle of no size. */
export function pointAnchor(x: number, y: number): NoteAnchor {
  return { left: x, top: y, width: 0, height: 0, bottom: y };
}

/** "<time>", or "<time> · <region>" when the time lies in a region of the track (start in, end out). */
export function suggestedNoteName(state: Pick<AppState, 'notes'>, fileId: string, time: number): string {
  const region = regionsIn(state, fileId).find((row) => row.start <= time && time < row.end);
  return region ? `${clock(time, 3)} \u00b7 ${region.name}` : clock(time, 3);
}

export function createSpectrumNotes(ctx: SpectrumNotesContext): SpectrumNoteActions {
  const { store } = ctx;
  return {
    saveSpectrumBookmark(at, moment) {
      const state = store.get();
      const fileId = state.openedState?.id;
      if (!fileId) return;
      const time = moment ? moment.time : state.cursor;
      const name = moment ? `${clock(time, 3)} \u00b7 ${moment.title}` : suggestedNoteName(state, fileId, time);
      store.set({ spectrumNote: { fileId, at, time, name } });
    },
    closeSpectrumNote() {
      if (store.get().spectrumNote !== null) store.set({ spectrumNote: null });
    },
    async keepSpectrumNote(name) {
      const state = store.get();
      const open = state.spectrumNote;
      const add = ctx.annotations.addBookmark;
      if (!open || !add || state.openedState?.id !== open.fileId) return false;
      // the view kept is the analyzer's at the press, not at the dialog's opening
      const view = bookmarkViewOf(state.settings.analyzer, analyzerTrackOf(state));
      try {
        const made = (await add(open.fileId, open.time, name, null, view)) as { id?: unknown } | null;
        return typeof made?.id === 'string';
      } catch {
        return false;
      }
    },
    showSpectrumView(time, view) {
      const patches = bookmarkViewPatches(view);
      ctx.goTo(time, false);
      ctx.setAnalyzer(patches.settings);
      ctx.patchAnalyzerTrack(patches.track);
      if (store.get().spectrumHost !== null) ctx.raiseSpectrum();
      else ctx.changeSettings({ view: 'spectrum' } as SettingsPatch);
    },
  };
}
