// A library with its queue and file operations over a temporary folder, for the tests of the
// file operations here and of the trash in the host.
import { mkdirSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import * as cache from '../analysis/cache.js';
import { ENGINE_VERSION, type StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import type { Measured } from '../measurer.js';
import { AnalysisQueue, type MeasureRequest } from './analysisQueue.js';
import { LibraryStore } from './libraryStore.js';
import { FileOps, type FileOpsDeps } from './fileOps.js';
import { dropArt } from './albumArt.js';
import { dropDemoCopy } from './demoSongs.js';
import { OPS_ALONE } from '../fixtures/libraryAlone.js';

/** A measurement the cache accepts, made without ffmpeg. */
export function analysisOf(path: string): StoredAnalysis {
  // The file has to exist already, since statSync throws on a path with nothing there. Its real
  // size and mtimeMs go into the analysis, and addFile copies the same two figures onto the row.
  const { size, mtimeMs } = statSync(path);
  return {
    version: ENGINE_VERSION,
    path,
    size,
    mtimeMs,
    analyzedAt: 0,
    elapsedMs: 5,
    segments: 1,
    info: { sampleRate: 48000, channels: 2 },
    summary: { duration: 1, monoCheck: [] },
    timeline: { hops: 0, hopSeconds: 0.1, momentary: new Float32Array(0) },
  } as unknown as StoredAnalysis;
}

/**
 * One measurement the queue asked for, left open until the test calls `resolve`. Nothing here
 * takes an entry out again, so answered and aborted ones stay in `started`, in the order asked.
 */
interface Pending {
  path: string;
  request: MeasureRequest;
  resolve: (measured: Measured) => void;
}

/**
 * `extra` is spread last and one level deep: passing a `cache` replaces that whole object, not
 * single functions in it.
 */
export function setUpFileOps(dir: string, extra: Partial<FileOpsDeps> = {}) {
  const analyses = join(dir, 'user', 'analyses');
  const artDir = join(dir, 'user', 'art');
  const demoDir = join(dir, 'user', 'Demo songs');
  // Only the analyses folder is made here; the art and demo folders are just paths at this point.
  mkdirSync(analyses, { recursive: true });
  let saves = 0;
  const store = new LibraryStore({
    repairRecording: async () => false,
    readRows: () => [],
    // Counts the write, then answers true as a save that worked; the rows themselves are not kept.
    writeRows: () => ((saves += 1), true),
    engineVersion: ENGINE_VERSION,
    foldPath: (p) => p,
  });
  const started: Pending[] = [];
  const queue = new AnalysisQueue(store, {
    measure: (path, request) =>
      new Promise<Measured>((resolve, reject) => {
        started.push({ path, request, resolve });
        // Without this, a stopped measurement would stay pending for good. An abort after
        // `resolve` changes nothing, as the promise is settled by then.
        request.signal.addEventListener('abort', () => reject(new Error('stopped')));
      }).then((measured) => {
        // What the engine's measure does with an answer: the analysis is cached.
        if (!measured.changed) cache.saveAnalysis(analyses, measured.analysis as StoredAnalysis);
        return measured;
      }),
    cache: {
      loadAnalysis: (f) => cache.loadAnalysis(analyses, f),
      loadSpectrogram: () => null,
      dropAnalysis: (p) => cache.dropAnalysis(analyses, p),
    },
    holdingBack: () => false,
  });
  const ops = new FileOps(store, queue, {
    ...OPS_ALONE,
    cache: {
      // The same folder as the queue's cache above, so an analysis moved or dropped here is moved
      // or dropped for the queue too.
      dropAnalysis: (path) => cache.dropAnalysis(analyses, path),
      moveAnalysis: (was, now) => cache.moveAnalysis(analyses, was, now),
      saveAnalysis: (a) => cache.saveAnalysis(analyses, a),
      saveSpectrogram: (file, spectrogram) => cache.saveSpectrogram(analyses, file, spectrogram),
    },
    playbackDir: join(dir, 'user', 'playback'),
    dropArt: (row) => dropArt(artDir, row),
    dropDemoCopy: (path) => dropDemoCopy(demoDir, path),
    moveToTrash: async () => ({ ok: false, error: 'No trash in this test.' }),
    ...extra,
  });
  /** A file on disk with a row: measured ("ready", cached) unless asked otherwise. */
  const addFile = (name: string, fields: Partial<LibraryFile> = {}, where = join(dir, 'music')): LibraryFile => {
    mkdirSync(where, { recursive: true });
    const path = join(where, name);
    writeFileSync(path, `audio of ${name}`);
    const measured = analysisOf(path);
    // `fields` wins over the defaults: { status: 'queued' } gives a row that keeps its summary and
    // engine but gets no cached analysis. The id comes from the name, so two files of one name in
    // different folders share an id.
    const row: LibraryFile = {
      id: `id-${name}`,
      path,
      name,
      size: measured.size,
      mtimeMs: measured.mtimeMs,
      addedAt: 0,
      status: 'ready',
      summary: measured.summary,
      engine: ENGINE_VERSION,
      ...fields,
    };
    if (row.status === 'ready') cache.saveAnalysis(analyses, measured);
    store.files.push(row);
    return row;
  };
  const cached = (row: LibraryFile) => existsSync(join(analyses, cache.name(row.path)));
  // `saves` is a function because the bare number would be copied now and stay 0.
  return { store, queue, ops, started, addFile, cached, analyses, artDir, demoDir, saves: () => saves };
}
