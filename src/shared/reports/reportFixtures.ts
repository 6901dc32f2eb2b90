// Small snapshots for the report tests: a measured file's defaults with what a case changes.
import type { HistoryRecord } from './reportHistory.js';
import type { AudioInfo } from '../analysis/audioInfo.js';
import type { AnalysisSummary } from '../analysis/summary.js';
import type { Timeline } from '../analysis/timeline.js';
import type { TrackReportInput } from './trackReport.js';
import type { ReportRequest } from './reportRequest.js';
import type { ReportFileSnap, ReportSnapshot } from './reportSnapshot.js';

/**
 * The defaults agree with each other: PLR 13 is −1.2 minus −14.2, crest 15.7 is −1.5 minus −17.2,
 * headroom 1.2 is the distance from the true peak to 0, and the three band shares add up to 1. A
 * patch is laid over them without recalculation, so a case that changes one figure must change the
 * related ones itself if it depends on them.
 */
export function summaryOf(patch: Partial<AnalysisSummary> = {}): AnalysisSummary {
  return {
    duration: 187,
    frames: 187 * 48000,
    integrated: -14.2,
    lra: 6.1,
    maxMomentary: -9.8,
    maxShortTerm: -11.3,
    truePeak: -1.2,
    samplePeak: -1.5,
    rms: -17.2,
    crest: 15.7,
    plr: 13,
    low: 0.23,
    mid: 0.61,
    high: 0.16,
    headroom: 1.2,
    correlation: 0.82,
    monoDeviation: -0.9,
    lowCorrelation: 0.97,
    outOfPhase: 0.01,
    tempo: null,
    key: null,
    monoCheck: [],
    ...patch,
  };
}

/**
 * The name and path are formed from the id, so files with different ids can be told apart in the
 * output. The bit rate fits the format: 48,000 × 24 × 2 is 2,304,000. The merge is shallow, so a
 * patch for info or summary replaces that whole object.
 */
export function fileSnap(id: string, patch: Partial<ReportFileSnap> = {}): ReportFileSnap {
  return {
    id,
    name: `${id}.wav`,
    path: `/music/${id}.wav`,
    size: 33_000_000,
    sha256: 'ab'.repeat(32),
    info: { codec: 'pcm_s24le', container: 'wav', sampleRate: 48000, bitDepth: 24, channels: 2, bitRate: 2304000 },
    summary: summaryOf(),
    meta: {},
    tempo: 120,
    key: 'A minor \u00b7 8A',
    checks: null,
    delivery: null,
    codecs: [],
    causes: null,
    insights: null,
    bookmarks: [],
    regions: [],
    trackNote: '',
    figures: [],
    log: null,
    ...patch,
  };
}

/**
 * Request changes have their own argument because they are merged field by field; a request inside
 * the last patch would replace the merged one entirely. The source type follows the number of
 * files, "tracks" from two upward. The tier list is empty but present, so the codec section takes
 * its tier layout unless a case patches the list away.
 */
export function snapshotOf(files: readonly ReportFileSnap[], request: Partial<ReportRequest> = {}, patch: Partial<ReportSnapshot> = {}): ReportSnapshot {
  return {
    id: 'r1',
    createdAt: '2026-05-03T14:05:09',
    app: 'Quorvane 1.2.0',
    request: {
      templateId: 'tech',
      source: { type: files.length > 1 ? 'tracks' : 'track', key: 'k', title: 'Blue', fileIds: files.map((file) => file.id) },
      sections: ['loudness'],
      profileId: null,
      audience: 'client',
      paths: false,
      details: { client: '', artist: '', project: '', version: '', preparedBy: '', approvedBy: '', instructions: '' },
      formats: ['pdf', 'md'],
      name: 'Blue',
      folder: '/r',
      perTrack: false,
      beside: false,
      expected: false,
      groups: {},
      ...request,
    },
    template: { id: 'tech', name: 'Technical delivery', kind: 'Delivery report' },
    profile: null,
    files,
    album: null,
    notes: [],
    target: { id: 'streaming', label: 'Streaming', lufs: -14 },
    tiers: [],
    ...patch,
  };
}

/** A stereo track's loudness-report input, without a timeline (so without a loop), with what a case changes. */
export function reportInput(patch: Partial<TrackReportInput> = {}, summary: Partial<AnalysisSummary> = {}, info: Partial<AudioInfo> = {}): TrackReportInput {
  // Changes to the summary and the info go through their own arguments. An analysis given in the
  // first patch is spread last and replaces both. The timeline holds just two fields behind a
  // cast, so a case that reads more of it must supply its own.
  return {
    name: 'Blue hour.wav',
    path: '/music/Blue hour.wav',
    analysis: {
      info: {
        codec: 'pcm_s24le',
        codecLong: 'PCM signed 24-bit little-endian',
        container: 'wav',
        sampleRate: 48000,
        channels: 2,
        layout: 'stereo',
        bitDepth: 24,
        bitRate: 2304000,
        duration: 187,
        startTime: 0,
        meta: {},
        ...info,
      },
      summary: summaryOf(summary),
      timeline: { hops: 0, hopSeconds: 0.1 } as unknown as Timeline,
    },
    target: { id: 'spotify', label: 'Spotify', lufs: -14 },
    range: null,
    causes: null,
    bpm: 120,
    key: 'A minor \u00b7 8A',
    made: '2026-05-03 14:05',
    app: 'Quorvane 1.2.0',
    meta: {},
    figures: [],
    ...patch,
  };
}

/** A ready report of the history: one track, saved as a PDF, made on 3 May 2026. */
export function historyRecordOf(id: string, patch: Partial<HistoryRecord> = {}): HistoryRecord {
  // The id is used as given, while cleanRecord accepts only UUIDs, so a case that passes through
  // it needs one. The checksum list is empty, so verifyAgainst finds this record for a file only
  // after a patch adds a checksum.
  return {
    id,
    title: 'Blue',
    kind: 'Technical',
    templateId: 'tech',
    audience: 'client',
    source: { type: 'track', key: 't:a', title: 'Blue', fileIds: ['a'] } as HistoryRecord['source'],
    createdAt: '2026-05-03T14:05:09.000Z',
    status: 'ready',
    saved: [{ format: 'pdf', path: '/music/Reports/Blue.pdf', bytes: 10, sha256: 'a'.repeat(64) }],
    files: 1,
    profile: null,
    app: 'Quorvane 1.0.0',
    checksums: [],
    ...patch,
  };
}

/** A reference set's third-octave balance: two bands with a spread, the last with the track alone; its name needs escaping. */
export const TONE_REFERENCE = {
  name: 'Club & refs',
  tone: [
    { hz: 31.5, track: -3, spread: { n: 4, min: -2, p25: -1, median: 0, p75: 1, max: 2 } },
    { hz: 1000, track: 9, spread: { n: 4, min: 0, p25: 1, median: 2, p75: 3, max: 4 } },
    { hz: 16000, track: 4, spread: null },
  ],
};
