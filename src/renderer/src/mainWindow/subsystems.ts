// The main window's record of the subsystems its root and screens are handed: each one built, or
// its named stand-in while it is not. The page's composition root makes it once; the root keeps it
// for the screens, so no screen looks a subsystem up or falls back to a stand-in by itself.
import type { ReactNode } from 'react';
import type { Bookmark } from '../../../shared/annotations/annotations.js';
import type { AlbumTone } from '../album/albumModel.js';
import type { AnnotationMatcher, FileChecker } from '../library/libraryFeeds.js';
import type { QcExport } from '../qc/qcExport.js';
import type { TonalBalance } from '../playback/FilterControl.js';
import type { FindingsEngine } from '../insights/insightTypes.js';
import type { LiveInputFeed } from './live/liveInputFeed.js';
import type { DeliveryChecks } from '../qc/deliveryChecks.js';
import type { AnalyzerRuntimeStore } from '../spectrum/analyzerRuntime.js';
import type { MeasureLine } from '../spectrum/measureHooks.js';
import type { SpectrogramController } from '../spectrogram/useSpectrogramView.js';
import type { SpectralEventsFinder } from '../spectrum/events/eventsClient.js';
import type { AnnotationsFeed } from './state/annotations.js';
import type { ReportsFeed } from './state/reports.js';
import type { ListeningDevice } from '../../../shared/readings/listeningDevices.js';

/**
 * The window's parts that commands open or step through, each true once it is built. A command
 * of a part not built runs nothing, so the palette leaves it out and its keys change nothing.
 */
export interface WindowParts {
  /** The Help Center, in the window or floating. */
  readonly helpCenter: boolean;
  /** The settings dialog. */
  readonly settings: boolean;
  /** The settings dialog's Commands page, where the keyboard shortcuts are changed. */
  readonly shortcuts: boolean;
  /** The "Send feedback…" dialog. */
  readonly feedback: boolean;
  /** The report history's screens: the report list and viewer. */
  readonly reports: boolean;
  /** The new-report sheet, which asks the host for a report. */
  readonly reportSheet: boolean;
  /** The dialog that verifies a file against the report history. */
  readonly verify: boolean;
  /** The annotation store's notes and regions, stepped through and looped around. */
  readonly annotations: boolean;
  /** The findings engine's insights, stepped through, heard and bypassed. */
  readonly insights: boolean;
  /** The delivery checks' timed exceptions, stepped through. */
  readonly qc: boolean;
  /** The Mono panel, which owns the mono insights. */
  readonly mono: boolean;
  /** The Resonance panel, which owns the resonance and presence insights. */
  readonly resonance: boolean;
  /** The encoded copies a codec preview plays. */
  readonly codecPreviews: boolean;
  /** The spectrum analyzer's layers over its live curve: its peaks, waterfall, resonances and peak hold. */
  readonly analyzer: boolean;
}

export interface WindowSubsystems {
  /** Which of the parts the commands open or step through are built. */
  readonly built: WindowParts;
  /** The report store the root reads the history and the reports' requests from. */
  readonly reports: ReportsFeed;
  /** The annotation store: bookmarks, regions, markers and notes. */
  readonly annotations: AnnotationsFeed;
  readonly live: LiveInputFeed;
  readonly findings: FindingsEngine;
  readonly deliveryChecks: DeliveryChecks;
  /** The spectrum analyzer's unsaved state: its frozen frame and hold, reached by the view, the actions and the commands. */
  readonly analyzerRuntime: AnalyzerRuntimeStore;
  /** The page's measuring requests to the host, one per file in flight. */
  readonly measureLine: MeasureLine;
  /** The page's spectral events worker, with the stored spectrograms it reads and its last answers. */
  readonly spectralEvents: SpectralEventsFinder;
  /** The listening devices the track can be heard through. */
  readonly devices: readonly ListeningDevice[];
  /** The Spectrogram view's controller, a hook the workspace calls for the open file. */
  readonly spectrogramController: SpectrogramController;
  /** A bookmark's icon for its saved view on the overview strip. */
  readonly bookmarkIcon: (bookmark: Bookmark) => ReactNode;
  /** What a search's words find in a file's notes. */
  readonly matchNotes: AnnotationMatcher;
  /** A file's check against its delivery profile, for the file list's QC field. */
  readonly checkFile: FileChecker;
  /** The QC reports' writers and savers; null offers no QC export. */
  readonly qcExport: QcExport | null;
  /** Tone against the album; null where it is not measured. */
  readonly albumTone: AlbumTone | null;
  /** The tonal balance curve of the filter's graph; null where it is not measured. */
  readonly tonalBalance: TonalBalance | null;
}
