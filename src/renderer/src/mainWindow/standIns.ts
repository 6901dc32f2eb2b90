// The main window's stand-ins: every subsystem the window's root and screens need that is not built
// yet, as a named no-op, and the record of them all. Only the window's composition root (and the
// tests, which boot roots without the page) takes them; the root and screens are handed them.
import type { ReportRecord } from '../library/libraryFeeds.js';
import type { ReportsFeed } from './state/reports.js';
import type { WindowParts, WindowSubsystems } from './subsystems.js';


/** The report history: always empty, so the Reports row stays hidden and no scope lists reports. */
const NOOP_REPORTS: readonly ReportRecord[] = Object.freeze([]);

/** Reports are not built in this program: the store holds the empty history, never changes and has no report to hand back. */
const NOOP_REPORT_STORE: ReportsFeed = Object.freeze({
  list: () => Promise.resolve(NOOP_REPORTS as readonly never[]),
  get: () => Promise.resolve(null),
  onChanged: () => () => undefined,
  templateById: () => null,
  templateFromChoices: () => null,
});




/**
 * The Help Center, the settings, the feedback dialog, the reports' screens, the annotation store,
 * the insights and the delivery checks are not built: the commands of each run nothing and
 * stay out of the palette until it is. The analyzer is off here too, for the roots tests make with
 * only the parts they hand in; the window's own record turns it on.
 */
const NOOP_PARTS: Omit<WindowParts, 'codecPreviews'> = Object.freeze({
  helpCenter: false,
  settings: false,
  shortcuts: false,
  feedback: false,
  reports: false,
  reportSheet: false,
  verify: false,
  annotations: false,
  insights: false,
  qc: false,
  mono: false,
  resonance: false,
  analyzer: false,
});

/** Every subsystem of the window that is not built, as its stand-in. */
export const WINDOW_STAND_INS: { readonly built: Omit<WindowParts, 'codecPreviews'> } & Omit<WindowSubsystems, 'built' | 'bookmarkIcon' | 'findings' | 'devices' | 'deliveryChecks' | 'checkFile' | 'annotations' | 'matchNotes' | 'albumTone' | 'tonalBalance' | 'analyzerRuntime' | 'measureLine' | 'spectralEvents' | 'qcExport' | 'live' | 'spectrogramController'> = Object.freeze({
  built: NOOP_PARTS,
  reports: NOOP_REPORT_STORE,
  reportHistory: NOOP_REPORTS,
});
