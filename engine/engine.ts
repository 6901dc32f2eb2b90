// The host's measuring service, made by its composition root: the measurer (its pool of threads,
// the programs, the analysis cache and the settings store, and the one path every file is measured
// through) with the library on top, and the spectrogram cuts and spectrum measures its pages ask.
import type { SpectrogramData } from '../src/shared/analysis/analysis.js';
import { createHostLibrary, type EngineLibraryDeps, type HostLibrary, type HostLibraryDeps, type LibraryHost } from './library/hostLibrary.js';
import { Measurer, type MeasurerOptions } from './measurer.js';
import { SPECTROGRAM_DIR, spectrogramOf, type CutFile, type CutProgress } from './analysis/spectrogramCuts.js';
import type { CutResolution, CutSource } from '../src/shared/dsp/spectrogramCut.js';
import { MEASURE_DIR, measureSpectrum, type MeasureFile, type MeasureRequest } from './analysis/spectrumMeasures.js';
import type { SpectrumMeasure } from '../src/shared/dsp/spectrumMeasure.js';
import { join } from 'node:path';
import { measureChecks } from './analysis/signalChecksPass.js';
import type { SignalChecks } from '../src/shared/qc/signalChecks.js';
import type { AlignAnswer, AlignTask } from '../src/shared/readings/alignTasks.js';
import type { ImagingCause } from '../src/shared/readings/imaging.js';
import { measureImaging, type ImagingAsk } from './analysis/imagingPass.js';
import type { CurvesTask, DeviationTask, HostCurves } from '../src/shared/readings/curveTasks.js';
import type { ReferenceDeviation } from '../src/shared/readings/curves.js';
import type { ResonanceReport } from '../src/shared/readings/resonanceState.js';
import { measureResonance } from './analysis/resonancePass.js';

export type { EnginePrograms, MeasureOptions, Measured, MeasurerOptions } from './measurer.js';

export interface EngineOptions extends MeasurerOptions {
  /** What the library asks of the desktop. */
  readonly host: LibraryHost;
  /** What else the library reads from the host. */
  readonly library: Omit<HostLibraryDeps, EngineLibraryDeps>;
}

/** What the asking page gives a spectrum measure beyond the stretch. */
export interface SpectrumAsk {
  readonly signal?: AbortSignal;
  /** Measures afresh, replacing what memory and disk hold. */
  readonly again?: boolean;
  readonly progress?: (fraction: number) => void;
}

export class Engine extends Measurer {
  readonly library: HostLibrary;
  private unfollow: (() => void) | null = null;

  constructor(options: EngineOptions) {
    super(options);
    this.library = createHostLibrary({
      userDataDir: options.userDataDir,
      settings: () => {
        const { notify, cacheRetainDays, measureOnAdd } = this.settings.getSettings();
        return { notify: { ...notify }, cacheRetainDays, measureOnAdd };
      },
      host: options.host,
      programs: () => this.programs,
      ...options.library,
      measure: this.measure,
      dropAhead: this.dropAhead,
      cache: this.cache,
      holdingBack: this.pool.holdingBack,
    });
  }

  /** A spectrogram of another source or resolution, cut on the pool and cached; null when it could not be cut (logged). */
  readonly cutSpectrogram = (file: CutFile, source: CutSource, resolution: CutResolution, progress?: CutProgress): Promise<SpectrogramData | null> =>
    spectrogramOf(
      this.programs.ffmpeg,
      join(this.userDataDir, SPECTROGRAM_DIR),
      file,
      source,
      resolution,
      this.pool.cutOnPool,
      this.pool.initialSize,
      progress,
    );

  /** The spectrum of a stretch of a ready file, measured on the pool and cached; null when too short, failed (logged) or cancelled. */
  readonly measureSpectrum = (file: MeasureFile, request: MeasureRequest, options: SpectrumAsk = {}): Promise<SpectrumMeasure | null> =>
    measureSpectrum(this.programs.ffmpeg, join(this.userDataDir, MEASURE_DIR), file, request, {
      ...options,
      runner: this.pool.measureOnPool,
      count: this.pool.initialSize,
    });

  /** The signal checks pass of a file: decoded at its own rate, metered on the pool; rejects with the decoder's error. */
  readonly measureChecks = (path: string, channels: number, rate: number): Promise<SignalChecks> =>
    measureChecks(this.programs.ffmpeg, path, channels, rate, (task) => this.pool.submit('checks', task));

  /** A step of lining two versions up, run on the pool; the arrays it is given move to the thread. */
  readonly alignOnPool = (task: AlignTask): Promise<AlignAnswer> => this.pool.submit('align', task);

  /** A part of a whole file's comparison curves, made on the pool; cells in shared memory stay where they are, others move to the thread. */
  readonly curvesOnPool = (task: CurvesTask): Promise<Partial<HostCurves>> => this.pool.submit('curves', task);

  /** Where a track departs most from a reference, found on the pool; the cells and loudness it is given move to the thread. */
  readonly deviationOnPool = (task: DeviationTask): Promise<ReferenceDeviation | null> => this.pool.submit('deviation', task);

  /** The imaging diagnosis of a plan: the windows decoded on a thread of their own, each band judged on the pool. */
  readonly diagnoseImaging = (ask: ImagingAsk): Promise<ImagingCause[]> => measureImaging((job) => this.pool.submit('imaging', job), ask);

  /** The resonance pass of a file on a thread of its own; rejects with the decoder's error. */
  readonly measureResonance = (path: string, duration: number): Promise<ResonanceReport> => measureResonance(this.programs.ffmpeg, path, duration);

  /** The host's start: the pool follows the performance settings, and a change may let a held-back queue go on. */
  followSettings(): void {
    if (this.unfollow) return;
    this.pool.setPerf(this.settings.getSettings().perf);
    this.unfollow = this.settings.onChanged((settings) => {
      this.pool.setPerf(settings.perf);
      this.library.queue.resumeQueue();
    });
  }

  /** Stops measuring, lets the library go and ends the pool's threads. */
  override async dispose(): Promise<void> {
    this.unfollow?.();
    this.unfollow = null;
    await this.library.stop();
    await super.dispose();
  }
}
