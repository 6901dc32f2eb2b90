// Which screen the workspace shows, the first that applies: an open report, nothing selected, a
// file on its way, a Bridge session waiting for its DAW, a brief blank, or the track.
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';

export type WorkspaceScreen = 'report' | 'empty' | 'pending' | 'bridge' | 'blank' | 'track';

export interface ScreenInputs {
  readonly openReport: string | null;
  readonly selected: Pick<LibraryFile, 'id' | 'status'> | null;
  /** The live session's growing track's id while it is selected or handed over, else none. */
  readonly liveGrowingId: string | null;
  readonly hasAnalysis: boolean;
  readonly shown: Pick<LibraryFile, 'id' | 'status'> | null;
  /** The live input is a Bridge. */
  readonly bridgeInput: boolean;
  /**
   * False until the first library list and the launch's choice of track are in: until then the
   * window does not know whether anything is selected, and shows the blank filler rather than
   * the empty screen (whose moving waves would only flash, and cost the start-up their drawing).
   */
  readonly settled?: boolean;
}

export function workspaceScreen(s: ScreenInputs): WorkspaceScreen {
  if (s.openReport !== null) return 'report';
  if (s.settled === false) return 'blank';
  if (!s.selected) return 'empty';
  const growing = s.liveGrowingId !== null && s.selected.id === s.liveGrowingId;
  if (s.selected.status !== 'ready' && !growing) return 'pending';
  if (growing && !s.hasAnalysis && s.bridgeInput) return 'bridge';
  const shownGrowing = s.shown !== null && s.shown.id === s.liveGrowingId;
  if (!s.hasAnalysis || !s.shown || (s.shown.status !== 'ready' && !shownGrowing)) return 'blank';
  return 'track';
}

/** The decoder banner's three parts: before the command, the command, after it. */
export const DECODER_BANNER = {
  before: 'ffmpeg was not found, so nothing can be measured. In development run',
  command: 'npm start',
  after: ' (or put ffmpeg on PATH) and restart.',
} as const;
