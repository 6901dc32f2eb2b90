// The two page asks of the revision difference, over the library's rows and analyses: the
// measured difference of a pair lined up by the alignment, and the listening pair of a stretch,
// of two versions or of a file and its encoded copy.
import type { DifferencePair } from '../../src/shared/api/playback.js';
import { offsetAt, type AlignmentSegment } from '../../src/shared/readings/referenceTimes.js';
import type { PreviewCopy } from '../playback/playback.js';
import type { OffsetFile } from '../playback/codecOffset.js';
import type { AnalysisRow, Measured } from '../requests/analysisRequests.js';
import { createDifferences, differencePair, type DifferenceFile, type Lining, type RevisionDifference } from './difference.js';

/** Offsets this close to one of the alignment's are taken as given. */
const SAME_OFFSET = 0.000001;
/**
 * An id with this prefix names an encoded copy and holds its source's id next, up to a colon, so a
 * copy can be matched to its source from the id alone.
 */
const CODEC_PREFIX = 'codec:';

export interface DifferenceDeps {
  readonly ffmpeg: () => string | null;
  readonly find: (id: string) => AnalysisRow | undefined;
  readonly getAnalysis: (id: string) => Promise<Measured['analysis'] | null>;
  readonly alignRevisions: (a: Measured, b: Measured) => Promise<unknown>;
  /** The playable encoded copy of a codec source id, encoded when need be. */
  readonly codecCopy: (id: string) => Promise<PreviewCopy | null>;
  readonly codecOffset: (ffmpeg: string, file: OffsetFile, copyPath: string) => Promise<number>;
}

/**
 * Narrows a row to one whose sample rate is above zero and whose channel count is at least 1. The
 * negated comparisons also turn NaN away, and the cast at the end rests on these checks.
 */
function probed(row: AnalysisRow | undefined): DifferenceFile | null {
  const info = row?.info as { sampleRate?: unknown; channels?: unknown } | undefined;
  if (!row || !info || typeof info.sampleRate !== 'number' || !(info.sampleRate > 0) || typeof info.channels !== 'number' || !(info.channels >= 1)) return null;
  return row as DifferenceFile;
}

/** The segments or the one offset of an alignment that says B is a revision of A; null otherwise. */
function revisionLining(alignment: unknown): Lining | null {
  if (typeof alignment !== 'object' || alignment === null) return null;
  const { revision, offset, segments } = alignment as { revision?: unknown; offset?: unknown; segments?: unknown };
  // The flag must be exactly true and the offset finite even when segments are present, since a
  // lining carries both.
  if (revision !== true || typeof offset !== 'number' || !Number.isFinite(offset)) return null;
  return Array.isArray(segments) ? { offset, segments: segments as AlignmentSegment[] } : { offset };
}

export interface DifferenceService {
  revisionDifference(a: Measured, b: Measured, lining: Lining, gainDb: number): Promise<RevisionDifference | null>;
  differencePair(a: unknown, b: unknown, from: unknown, to: unknown, offset: unknown): Promise<DifferencePair | null>;
}

export function createDifferenceService(deps: DifferenceDeps): DifferenceService {
  const differences = createDifferences(deps.ffmpeg);

  // Looks the row up first, so no analysis is asked for when the id is unknown or its row lacks a
  // usable rate or channel count.
  const measured = async (id: string): Promise<Measured | null> => {
    const file = probed(deps.find(id));
    const analysis = file ? await deps.getAnalysis(id) : null;
    return file && analysis ? { file: file as unknown as AnalysisRow, analysis } : null;
  };

  async function pairOf(a: string, b: string, from: number, to: number, offset: number): Promise<DifferencePair | null> {
    const ffmpeg = deps.ffmpeg();
    if (!ffmpeg) return null;
    if (b.startsWith(CODEC_PREFIX)) {
      // The closing colon makes the match exact: with a = "x", "codec:x:1" passes but "codec:x1:1"
      // does not.
      if (!b.startsWith(`${CODEC_PREFIX}${a}:`)) return null;
      const copy = await deps.codecCopy(b);
      const A = copy ? await measured(a) : null;
      if (!copy || !A) return null;
      const file = A.file as unknown as DifferenceFile;
      const delay = await deps.codecOffset(ffmpeg, { path: file.path, duration: A.analysis.info.duration ?? 0, sampleRate: file.info.sampleRate }, copy.path);
      // The copy has no row of its own here, so it borrows the source's with only the path
      // swapped. The delay measured between the two files is used, and the caller's offset is
      // ignored.
      return differencePair(ffmpeg, file, { ...file, path: copy.path }, from, to, delay);
    }
    const [A, B] = await Promise.all([measured(a), measured(b)]);
    if (!A || !B) return null;
    const lining = revisionLining(await deps.alignRevisions(A, B));
    if (!lining) return null;
    const offsets = lining.segments ? lining.segments.map((segment) => segment.offset) : [lining.offset];
    // The caller's offset counts only if the alignment knows it. With segment offsets 0 and -10,
    // an asked -10 is kept wherever the stretch starts, while an asked 3 is replaced by the
    // alignment's offset at `from`.
    const used = offsets.some((known) => Math.abs(known - offset) <= SAME_OFFSET) ? offset : offsetAt(lining, from);
    return differencePair(ffmpeg, A.file as unknown as DifferenceFile, B.file as unknown as DifferenceFile, from, to, used);
  }

  return {
    // Takes the lining from the caller and runs no alignment. Either file failing the probe gives
    // null, and a rejection from the measurement reaches the caller.
    revisionDifference: (a, b, lining, gainDb) => {
      const A = probed(a.file);
      const B = probed(b.file);
      if (!A || !B) return Promise.resolve(null);
      return differences(A, a.analysis.timeline, B, lining, gainDb);
    },
    async differencePair(a, b, from, to, offset) {
      if (typeof a !== 'string' || typeof b !== 'string' || a === b) return null;
      if (typeof from !== 'number' || typeof to !== 'number' || typeof offset !== 'number') return null;
      // The last test refuses empty and reversed stretches.
      if (!Number.isFinite(from) || !Number.isFinite(to) || !Number.isFinite(offset) || !(to > from)) return null;
      try {
        // The await keeps a rejection inside this try; returning the bare promise would let it
        // slip past the catch, and the caller would get an error instead of null.
        return await pairOf(a, b, from, to, offset);
      } catch (error) {
        console.error('[difference]', error instanceof Error ? error.message : String(error));
        return null;
      }
    },
  };
}
