// The window's state with nothing open, and actions that only write down what ran: what tests,
// benchmarks and the gallery build a command table from without a window.
import { DEFAULT_SETTINGS } from '../settings/defaults.js';
import { FIXED_COMMAND_IDS, type CommandFacts, type CommandRuns } from './table.js';

/** Nothing measured, nothing open, the settings at their defaults; a patch replaces whole fields. */
export function idleFacts(patch: Partial<CommandFacts> = {}): CommandFacts {
  const { view, analyzer, abSide, matchLevel, alignRevisions, listen, polarity, monoBelow, listenHeld, following, workspaces, workspaceId, uiScale } =
    DEFAULT_SETTINGS;
  return {
    measured: false,
    duration: 0,
    time: { start: 0, end: 1 },
    openFile: null,
    hasBookmarks: false,
    noteHere: false,
    events: [],
    insights: 0,
    insightSelected: false,
    audition: null,
    qcTimed: false,
    spectrumShown: false,
    analyzerMeasuring: false,
    frozen: false,
    loopSpan: false,
    rangeSet: false,
    loopOn: false,
    hasRegions: false,
    reference: false,
    codecHeard: false,
    heardDiff: false,
    recentRefs: false,
    knownRevision: false,
    aligned: false,
    live: { on: false, session: false, kept: false, paused: false },
    hearDevice: null,
    devices: [],
    focusBand: null,
    meterBand: false,
    libraryFiles: false,
    qcExport: false,
    lastReport: null,
    spectrogram: [],
    settings: { view, analyzer, abSide, matchLevel, alignRevisions, listen, polarity, monoBelow, listenHeld, following, workspaces, workspaceId, uiScale },
    ...patch,
  };
}

/** Actions that push what ran ("transport.play", "event.<id>", "view.<id>"…) onto the log. */
export function loggingRuns(log: string[]): CommandRuns {
  const runs: Record<string, unknown> = {};
  for (const id of FIXED_COMMAND_IDS) runs[id] = () => void log.push(id);
  runs.event = (id: string) => void log.push(`event.${id}`);
  runs.device = (id: string) => void log.push(`listen.device.${id}`);
  runs.view = (id: string) => void log.push(`view.${id}`);
  runs.workspace = (id: string) => void log.push(`workspace.${id}`);
  runs.qcReport = (kind: string) => void log.push(`library.qcReport.${kind}`);
  return runs as CommandRuns;
}
