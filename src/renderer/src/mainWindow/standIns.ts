// The main window's stand-ins: every subsystem the window's root and screens need that is not built
// yet, as a named no-op, and the record of them all. Only the window's composition root (and the
// tests, which boot roots without the page) takes them; the root and screens are handed them.
import type { WindowParts, WindowSubsystems } from './subsystems.js';

/**
 * The Help Center, the settings, the feedback dialog, the report history's screens, the annotation
 * store, the insights and the delivery checks are off unless a root is handed them: the commands of
 * each run nothing and stay out of the palette until it is. The analyzer is off here too, for the roots tests make with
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
export const WINDOW_STAND_INS: { readonly built: Omit<WindowParts, 'codecPreviews'> } & Omit<
  WindowSubsystems,
  | 'built'
  | 'reports'
  | 'bookmarkIcon'
  | 'findings'
  | 'devices'
  | 'deliveryChecks'
  | 'checkFile'
  | 'annotations'
  | 'matchNotes'
  | 'albumTone'
  | 'tonalBalance'
  | 'analyzerRuntime'
  | 'measureLine'
  | 'spectralEvents'
  | 'qcExport'
  | 'live'
  | 'spectrogramController'
> = Object.freeze({
  built: NOOP_PARTS,
});
