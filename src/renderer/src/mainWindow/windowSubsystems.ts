// The main window's record of subsystems, part of its composition root: each built one, and the
// stand-ins of the rest. The page's root and the tests' roots are made over it.
import { DEVICES } from '../../../shared/readings/listeningDevices.js';
import { albumTone } from '../../../shared/readings/albumTone.js';
import { tonalCurveOf, type TonalBalance } from '../playback/FilterControl.js';
import { BUILT_BLOCKS } from '../settings/dialogModel.js';
import { HELP_ARTICLES } from '../../../shared/help/index.js';
import { checkLibraryFile } from '../library/fileCheck.js';
import { hostQcExport } from '../qc/qcExport.js';
import { DELIVERY_CHECKS } from '../qc/deliveryChecks.js';
import { matchAnnotations, pageAnnotations } from './notes/annotationsFeed.js';
import { AnalyzerRuntimeStore } from '../spectrum/analyzerRuntime.js';
import { createMeasureLine } from '../spectrum/measureHooks.js';
import { createEventsClient, EventsCache, pageLockWatch, startEventsWorker, type SpectralEventsFinder } from '../spectrum/events/eventsClient.js';
import { WINDOW_STAND_INS } from './standIns.js';
import { hostReportsFeed } from './reports/reportsFeed.js';
import { spectrogramController } from '../spectrogram/useSpectrogramView.js';
import { markIcon } from '../notes/categories.js';
import { captureOpener, createLiveInput } from './live/liveCapture.js';
import captureWorkletUrl from '../worklets/captureProcessor.ts?worker&url';
import { withBridges } from './live/bridgeInput.js';
import { meterWorkletUrl } from '../playback/createMonitor.js';
import { createFindingsEngine } from '../insights/findingsEngine.js';
import type { WindowParts, WindowSubsystems } from './subsystems.js';

/**
 * The settings dialog is built; its Commands page is there once the dialog draws its block. The
 * delivery checks are built, so the steps between a track's exceptions are offered. The
 * annotation store is the host's: the commands that add, delete, step and loop notes run. The
 * host makes codec previews, so an encoded copy can be heard as B and stopped again. The analyzer
 * is built, so its commands run and its layers are offered. Any file can be verified against the
 * report history. The Mono and Resonance panels are built, so a mono or resonance insight opens in its panel. A list's QC report is written in the page (CSV, JSON, Markdown) or printed by the
 * host (PDF). The live input reads the system's capture device. The new-report sheet asks the host
 * for a report, which the host makes in the background; the window follows the host's report history, lists it and opens a report in its viewer. The feedback dialog sends through the host.
 * The Help Center is offered once the help ships articles.
 */
const BUILT: WindowParts = Object.freeze({
  ...WINDOW_STAND_INS.built,
  settings: true,
  shortcuts: BUILT_BLOCKS.has('commands'),
  qc: true,
  insights: true,
  mono: true,
  resonance: true,
  annotations: true,
  codecPreviews: true,
  analyzer: true,
  verify: true,
  reportSheet: true,
  reports: true,
  feedback: true,
  helpCenter: HELP_ARTICLES.length > 0,
});

/** The page API's measuring, read when asked: the record is made before the page's API is there in tests. */
const MEASURE_HOST = {
  measureSpectrum: (...args: Parameters<Window['ambrel']['analysis']['measureSpectrum']>) => window.ambrel.analysis.measureSpectrum(...args),
  onMeasureProgress: (handler: Parameters<Window['ambrel']['analysis']['onMeasureProgress']>[0]) => window.ambrel.analysis.onMeasureProgress(handler),
};

/** One spectral events worker for the page, started at its first job; the track spectrograms come from the host. */
function pageSpectralEvents(): SpectralEventsFinder {
  const client = createEventsClient(startEventsWorker, pageLockWatch());
  return {
    spectrogram: (fileId) => window.ambrel.analysis.spectrogram(fileId),
    runEventsJob: (job) => client.runEventsJob(job),
    cache: new EventsCache(),
  };
}

/** A file's tonal balance from the host's curves of it, made once on its threads and kept: no spectrogram comes to the page for it. */
const hostTonalBalance: TonalBalance = (fileId) =>
  (globalThis.window?.ambrel?.analysis?.curves(fileId) ?? Promise.resolve(null)).then(tonalCurveOf, () => null);

/** The platform the page runs on, in the host's words, for the input's notices. */
function pagePlatform(): string {
  const agent = globalThis.navigator?.userAgent ?? '';
  return agent.includes('Mac') ? 'darwin' : agent.includes('Windows') ? 'win32' : 'linux';
}

export const WINDOW_SUBSYSTEMS: WindowSubsystems = Object.freeze({
  ...WINDOW_STAND_INS,
  built: BUILT,
  reports: hostReportsFeed(() => globalThis.window?.ambrel?.reports),
  annotations: pageAnnotations(() => globalThis.window?.ambrel?.annotations),
  bookmarkIcon: markIcon,
  matchNotes: matchAnnotations,
  devices: DEVICES,
  deliveryChecks: DELIVERY_CHECKS,
  checkFile: checkLibraryFile,
  albumTone,
  tonalBalance: hostTonalBalance,
  analyzerRuntime: new AnalyzerRuntimeStore(),
  measureLine: createMeasureLine(MEASURE_HOST),
  spectralEvents: pageSpectralEvents(),
  qcExport: hostQcExport(() => window.ambrel),
  spectrogramController: spectrogramController(() => globalThis.window?.ambrel?.analysis),
  live: withBridges(
    createLiveInput({
      open: captureOpener({
        host: () => globalThis.window?.ambrel?.live,
        meter: { url: meterWorkletUrl, name: 'ambrel-live-meter' },
        capture: { url: captureWorkletUrl, name: 'ambrel-capture' },
        getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
        getDisplayMedia: (constraints) => navigator.mediaDevices.getDisplayMedia(constraints),
        makeContext: (options) => new AudioContext(options),
      }),
      host: () => globalThis.window?.ambrel?.input,
      platform: pagePlatform,
    }),
    () => globalThis.window?.ambrel?.bridge,
  ),
  findings: createFindingsEngine({
    curves: (fileId, series) => globalThis.window?.ambrel?.analysis?.curves(fileId, series) ?? Promise.resolve(null),
    imaging: (fileId) => globalThis.window?.ambrel?.analysis?.imaging(fileId) ?? Promise.resolve(null),
    bassNotes: (fileId, a4) => globalThis.window?.ambrel?.analysis?.bassNotes(fileId, a4) ?? Promise.resolve(null),
    groove: (fileId, bpm) => globalThis.window?.ambrel?.analysis?.groove(fileId, bpm) ?? Promise.resolve(null),
    codecs: (fileId) => globalThis.window?.ambrel?.codec?.known(fileId) ?? Promise.resolve(null),
  }),
});
