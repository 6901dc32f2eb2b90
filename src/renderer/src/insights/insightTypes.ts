// What the main window hands the findings engine and what it gets back, the auditions the root
// keeps, and the engine that stands in while the findings rules are not part of this program.
import type { StoredAnalysis } from '../../../shared/analysis/analysis.js';
import type { MoveEdit } from '../../../shared/audition/auditionMoves.js';
import type { Finding } from '../../../shared/findings/finding.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import type { DeliveryProfile } from '../../../shared/qc/profiles.js';
import type { Anchor } from '../kit/popups/fit.js';
import type { QcResult } from '../../../shared/qc/delivery.js';
import type { SectionReference } from '../../../shared/findings/sectionContrast.js';
import type { Alignment } from '../../../shared/readings/referenceTimes.js';

/** The screen rectangle an anchored panel hangs from. */
export type PanelAnchor = Anchor;

/** An insight's EQ move being heard: the finding's key and the option's index. */
export type FindAudition = MoveEdit<{ readonly key: string; readonly option: number }>;
/** The resonance panel's EQ move being heard. */
export type ResonanceMove = MoveEdit;

/** What the findings engine is run on, for the shown file. */
export interface FindingsInput {
  /** The shown file when it is ready, else none. */
  readonly file: LibraryFile | null;
  /** The mix analysis (never the band re-measure). */
  readonly analysis: StoredAnalysis | null;
  readonly against: 'set' | 'reference' | 'track';
  readonly setName: string;
  readonly setFiles: readonly string[];
  readonly reference: LibraryFile | null;
  readonly regions: readonly { readonly name: string; readonly start: number; readonly end: number }[];
  readonly resonance: unknown;
  readonly qc: { readonly profile: DeliveryProfile; readonly result: QcResult | null } | null;
  readonly checks: unknown;
  /** The profile in force is a mix hand-off profile. */
  readonly handoff: boolean;
  /** The Insights panel is open (the engine asks the host for imaging, bass notes and groove only then). */
  readonly open: boolean;
  readonly dismissed: ReadonlySet<string>;
  /** Changes whenever a codec preview is measured, so the engine reads the file's measured codecs again. */
  readonly codecsTick: number;
  /** Hz */
  readonly a4: number;
  readonly keyNow: unknown;
  /** The reference's sections, when the reference is ready, not the shown file, and has two regions or more. */
  readonly sectionRef: SectionReference | null;
  readonly bpm: number | null;
  readonly library: readonly LibraryFile[];
  /** How the reference lines up with the file when it is a version of it; the tone is then judged moment by moment. */
  readonly lined?: Pick<Alignment, 'offset' | 'segments'> | null;
}

export interface FindingsBaseline {
  readonly kind: 'set' | 'reference' | 'track';
  readonly name: string;
  readonly members: number;
  readonly loading: boolean;
}

export interface FindingsOutput {
  /** Not dismissed. */
  readonly findings: readonly Finding[];
  readonly dismissed: readonly Finding[];
  /** Curves are still being fetched. */
  readonly busy: boolean;
  readonly baseline: FindingsBaseline | null;
}

export const NO_FINDINGS: FindingsOutput = Object.freeze({ findings: [], dismissed: [], busy: false, baseline: null });

/** The findings engine as the root runs it: given the input, it reports its output, now or later. */
export interface FindingsEngine {
  /** Runs on a new input; `report` may be called again until the next run or the stop this answers. */
  run(input: FindingsInput, report: (output: FindingsOutput) => void): () => void;
}
