// The main window's stand-ins: every subsystem the window's screens need that is not built yet,
// as a named no-op. Only the window's composition root takes them; screens are handed them.
import type { ReactNode } from 'react';
import type { Bookmark } from '../../../shared/annotations/annotations.js';
import type { AlbumTone } from '../album/albumModel.js';
import type { AnnotationMatcher, FileChecker, ReportRecord } from '../library/libraryFeeds.js';
import type { QcExport } from '../library/qcExport.js';
import type { TonalBalance } from '../playback/FilterControl.js';
import type { ReportsFeed } from './state/reports.js';

/**
 * The focus band's own correlation and mono deviation per hop, for the Stereo view's focus-band
 * lines. They are not measured, so the view draws no focus-band lines.
 */
export const NOOP_BAND_STEREO: Readonly<Record<string, ArrayLike<number> | undefined>> = Object.freeze({});

/** A bookmark's icon for its saved view; the icons are not drawn yet, so every bookmark is a plain diamond. */
export const NOOP_BOOKMARK_ICON: (bookmark: Bookmark) => ReactNode = () => null;

/** The report history: always empty, so the Reports row stays hidden and no scope lists reports. */
export const NOOP_REPORTS: readonly ReportRecord[] = Object.freeze([]);

/** Reports are not built in this program: the store holds the empty history, never changes and has no report to hand back. */
export const NOOP_REPORT_STORE: ReportsFeed = Object.freeze({
  list: () => Promise.resolve(NOOP_REPORTS as readonly never[]),
  get: () => Promise.resolve(null),
  onChanged: () => () => undefined,
  templateById: () => null,
  templateFromChoices: () => null,
});

/** Notes are not kept yet: no file's notes hold any word, so no found line is shown. */
export const NOOP_ANNOTATION_MATCHES: AnnotationMatcher = () => null;

/** Delivery checks are not built: no result, so the QC field shows nothing, never "Within spec". */
export const NOOP_CHECK_FILE: FileChecker = () => null;

/**
 * The QC reports' writers and savers are not built: no export can run, so the menus offer
 * none. The list's export is complete and runs as soon as a real record takes this one's place.
 */
export const NOOP_QC_EXPORT: QcExport | null = null;

/**
 * Tone against the album is not measured yet: the balance statistics it needs are not built, so
 * every "Tone vs album" cell stays empty and no curves are fetched for it.
 */
export const NOOP_ALBUM_TONE: AlbumTone | null = null;

/** The tonal balance is not built yet: the graph draws no curve, and no spectrogram is fetched for it. */
export const NOOP_TONAL_BALANCE: TonalBalance | null = null;
