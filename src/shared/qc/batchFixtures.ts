// Library files for batch QC reports in tests and benchmarks: a measured 16-bit stereo WAV whose
// figures can be set one by one, and clean sample checks.
import type { AnalysisSummary } from '../analysis/summary.js';
import type { LibraryFile, RowInfo } from '../library/libraryFile.js';
import type { SignalChecks } from './signalChecks.js';

export const WAV_INFO: RowInfo = {
  codec: 'pcm_s16le',
  codecLong: 'PCM signed 16-bit little-endian',
  container: 'wav',
  sampleRate: 44100,
  channels: 2,
  layout: 'stereo',
  bitDepth: 16,
  bitRate: 1411200,
  duration: 61.96,
  startTime: 0,
};

export const FIGURES = { duration: 61.96, integrated: -14, lra: 6, plr: 12, truePeak: -2, samplePeak: -2.5, maxShortTerm: -10 };

export function measuredFile(name: string, figures: Partial<typeof FIGURES> = {}, fields: Partial<LibraryFile> = {}): LibraryFile {
  const summary = { ...FIGURES, ...figures } as unknown as AnalysisSummary;
  return { id: name, path: `/masters/${name}`, name, size: 1, mtimeMs: 1, addedAt: 1, status: 'ready', info: WAV_INFO, summary, ...fields };
}

export const CLEAN_CHECKS: SignalChecks = {
  clips: { runs: 0, samples: 0, longest: null, places: [] },
  dc: [-Infinity, -Infinity],
  head: { rmsDb: -Infinity, sampleDb: -Infinity },
  tail: { rmsDb: -Infinity, sampleDb: -Infinity },
  loudDb: -20,
  seconds: 62,
  rate: 44100,
};
