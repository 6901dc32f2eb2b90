// What a report measures of each file, from the host's own measuring services: the signal checks
// from their cache (or a pass now), the codec encodes the streaming tiers want (made where missing)
// and the insights the findings engine raises, read through the same measures the page asks; the
// figures the user kept for the track, and a live recording's loudness log from its stored timeline.
import type { ReportMeasures } from '../../engine/index.js';
import { isTrackCurves } from '../../src/shared/findings/baselines.js';
import type { Annotations } from '../../src/shared/annotations/store.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import type { LibrarySources } from '../../src/shared/library/sources.js';
import type { AppSettings } from '../../src/shared/settings/defaults.js';
import type { CodecId } from '../../src/shared/streaming/codecs.js';
import type { CodecResult } from '../codec/codecPreviews.js';
import { insightsFor } from '../insights/insightsFor.js';
import type { FigureStore } from '../annotations/figureStore.js';
import { HOP, historyEventText, historyOf } from '../../src/shared/reports/loudnessLog.js';
import { logLimits } from '../../src/shared/reports/trackExports.js';
import type { LiveLogEvent, ReferenceAnalysis } from '../../src/shared/reports/reportSnapshot.js';
import { POPULATION_FIGURES, population, spread, type PopulationMember } from '../../src/shared/readings/statistics.js';
import { THIRD_OCTAVES, toThirds } from '../../src/shared/readings/curves.js';
import type { TrackCurves } from '../../src/shared/findings/baselines.js';
import type { AnalysisSummary } from '../../src/shared/analysis/summary.js';
import { AnalysisMemories, analysisMeasures, type AnalysisRequestDeps } from '../requests/analysisRequests.js';

export interface ReportMeasureDeps {
  readonly analysis: Pick<AnalysisRequestDeps, 'find' | 'getAnalysis' | 'getSpectrogram' | 'jobs' | 'comparison' | 'findings'>;
  /** The file's encode for the codec, measured now when not known; null when it cannot be made. */
  readonly encode: (fileId: string, codec: CodecId) => Promise<CodecResult | null>;
  readonly settings: () => AppSettings;
  readonly files: () => readonly LibraryFile[];
  readonly sources: () => LibrarySources;
  readonly annotations: () => Annotations;
  readonly figures: Pick<FigureStore, 'figuresOf' | 'figureDataUri'>;
}

/** The events a report lists: overs and drift, not the session's own marks. */
const LOGGED_KINDS = new Set<string>(['over', 'loud', 'quiet'] satisfies LiveLogEvent['kind'][]);

/** The track's figures and third-octave balance placed in the spread of the set's references, outliers left out. */
export function referenceAnalysis(
  name: string,
  track: { readonly summary: AnalysisSummary; readonly curves: TrackCurves },
  members: readonly PopulationMember[],
): ReferenceAnalysis | null {
  if (members.length === 0) return null;
  const set = population(members, track.curves.centre);
  const counted = new Set(set.names);
  const thirds = members.filter((member) => counted.has(member.name)).map((member) => toThirds(member.centre, member.balance));
  const own = toThirds(track.curves.centre, track.curves.balance);
  const finite = (v: number | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    name,
    members: set.names,
    outliers: set.outliers,
    figures: POPULATION_FIGURES.map((figure) => ({
      id: figure.id,
      label: figure.label,
      unit: figure.unit,
      digits: figure.digits,
      track: finite(figure.of(track.summary)),
      spread: set.figures[figure.id],
    })),
    tone: THIRD_OCTAVES.map((hz, k) => ({ hz, track: finite(own[k]), spread: spread(thirds.map((curve) => curve[k]!)) })),
  };
}

export function reportMeasures(deps: ReportMeasureDeps): ReportMeasures {
  const { comparison } = deps.analysis;
  // the reports keep their own memories: a report's curves never push out the page's
  const measures = analysisMeasures(deps.analysis, new AnalysisMemories());
  return {
    checks: async (file, analysis) => (await comparison.checksOf(file, analysis.info.channels, analysis.info.sampleRate)) ?? null,
    async codecs(file, codecs) {
      const made: CodecResult[] = [];
      // one encode after another: each is an ffmpeg run and a measurement on the pool
      for (const codec of codecs) {
        const result = await deps.encode(file.id, codec);
        if (result) made.push(result);
      }
      return made;
    },
    async causes(file, analysis) {
      const causes = await comparison.diagnoseImaging(file, analysis);
      return causes
        ? causes.map(({ band, kind, correlation, delayMs, notchHz }) => ({
            band,
            kind,
            correlation,
            ...(typeof delayMs === 'number' ? { delayMs } : {}),
            ...(typeof notchHz === 'number' ? { notchHz } : {}),
          }))
        : null;
    },
    figures: async (file) =>
      deps.figures.figuresOf(file.id).map((figure) => ({ title: figure.title, lines: figure.lines, png: deps.figures.figureDataUri(figure.id) })),
    async log(file, analysis) {
      // only a live recording has a wall clock to log against
      if (typeof file.liveAt !== 'number' || !analysis.timeline) return null;
      const limits = logLimits(deps.settings());
      const history = historyOf(analysis.timeline, file.liveAt, limits);
      const events = history.events().flatMap((event) =>
        LOGGED_KINDS.has(event.kind)
          ? [
              {
                kind: event.kind as LiveLogEvent['kind'],
                from: event.from * HOP,
                to: (event.to + 1) * HOP,
                worst: event.worst,
                text: historyEventText(event, limits),
              },
            ]
          : [],
      );
      return { startedAt: file.liveAt, seconds: analysis.timeline.hops * HOP, target: limits.target, ceiling: limits.ceiling, events };
    },
    async reference(track, analysis, set) {
      const curvesOf = async (fileId: string): Promise<TrackCurves | null> => {
        const curves = await measures.curvesFor(fileId, false);
        return isTrackCurves(curves) ? curves : null;
      };
      const own = await curvesOf(track.id);
      if (!own) return null;
      const members: PopulationMember[] = [];
      const names = new Map(deps.files().map((file) => [file.id, file.name]));
      // one reference after another: each is a measure on the pool
      for (const fileId of set.fileIds) {
        if (fileId === track.id) continue;
        const row = deps.analysis.find(fileId);
        const measured = row?.status === 'ready' ? await deps.analysis.getAnalysis(fileId) : null;
        const curves = measured ? await curvesOf(fileId) : null;
        const name = names.get(fileId);
        if (name !== undefined && measured && curves) {
          members.push({
            centre: Float64Array.from(curves.centre),
            balance: Float64Array.from(curves.balance),
            width: Float64Array.from(curves.width),
            dynamics: curves.dynamics,
            name,
            summary: measured.summary,
          });
        }
      }
      return referenceAnalysis(set.name, { summary: analysis.summary, curves: own }, members);
    },
    insights: (file, analysis, context) =>
      insightsFor(
        file,
        analysis,
        context,
        {
          curves: async (fileId, series) => {
            const curves = await measures.curvesFor(fileId, series);
            return isTrackCurves(curves) ? curves : null;
          },
          bassNotes: (fileId, a4) => measures.bassNotesFor(fileId, a4),
          groove: (fileId, bpm) => measures.grooveFor(fileId, bpm),
          resonance: (fileId) => {
            const row = deps.analysis.find(fileId);
            const duration = (row?.summary as { readonly duration?: unknown } | undefined)?.duration;
            return row?.status === 'ready' && typeof duration === 'number' ? comparison.resonanceOf(row, duration) : null;
          },
          analysis: (fileId) => deps.analysis.getAnalysis(fileId),
        },
        {
          settings: deps.settings,
          files: deps.files,
          sources: deps.sources,
          annotations: deps.annotations,
          imaging: async (row, measured) => {
            const causes = await comparison.diagnoseImaging(row, measured);
            return causes ? causes.map(({ band, kind, delayMs }) => ({ band, kind, ...(typeof delayMs === 'number' ? { delayMs } : {}) })) : null;
          },
          codecsKnown: () => context.codecs,
          log: (...parts) => console.warn(...parts),
        },
      ),
  };
}
