// The main window's command table: everything a key, the palette, a MIDI controller, a global
// shortcut, the remote-control server or a help article can run, rebuilt from the window's state
// whenever it changes. What each command does is the window's own (`CommandRuns`); this file holds
// what it is called, where it is listed, its default keys and when it is enabled and on, so the
// table reads the same in the page, in tests and in benchmarks.
import { QC_REPORT_KINDS, type QcReportKind } from '../qc/fileProfile.js';
import { DEVICES } from '../readings/listeningDevices.js';
import type { AppSettings, Band } from '../settings/defaults.js';
import { DETAILS, VIEWS, type ViewId } from '../settings/vocab.js';
import { allWorkspaces, scaleText, UI_SCALES } from '../workspaces/workspaces.js';
import { byGroup, type Command } from './commands.js';

/** The groups in the order the palette lists them. */
export const COMMAND_GROUPS = ['Transport', 'Notes', 'Insights', 'Compare', 'Loop', 'View', 'Listen', 'Library', 'App', 'Reports', 'Spectrogram'] as const;
export type CommandGroup = (typeof COMMAND_GROUPS)[number];

/** One command of the table as the window runs it. */
export interface TableCommand extends Command {
  readonly group: CommandGroup;
  /** Present only on commands that switch something or pick one of several. */
  readonly on?: boolean;
  /** A held key runs it again on each auto-repeat. */
  readonly repeat?: boolean;
  /** Its action is a stand-in of a part not in this program yet: the palette leaves it out. */
  readonly noop?: boolean;
  readonly run: () => void;
}

/** One event of the open file as the table lists it. */
export interface CommandEvent {
  readonly id: string;
  readonly name: string;
  /** The event list's group, "Comparison" for the differences from a reference. */
  readonly group: string;
}

/** The settings the table reads. */
export type CommandSettings = Pick<
  AppSettings,
  | 'view'
  | 'analyzer'
  | 'abSide'
  | 'matchLevel'
  | 'alignRevisions'
  | 'listen'
  | 'polarity'
  | 'monoBelow'
  | 'listenHeld'
  | 'following'
  | 'workspaces'
  | 'workspaceId'
  | 'uiScale'
>;

/** What the table is built from: the window's state, read when it changes. */
export interface CommandFacts {
  /** A measurement is open. */
  readonly measured: boolean;
  /**
   * The settings or feedback dialog covers the window. A command that opens another dialog then
   * waits: it is off, so a remote run is told it is not available instead of stacking a second
   * dialog over the first or doing nothing.
   */
  readonly dialogOpen?: boolean;
  /** s; 0 when nothing is measured. */
  readonly duration: number;
  /** The visible time view, s. */
  readonly time: { readonly start: number; readonly end: number };
  /** The library row of the open track. */
  readonly openFile: { readonly starred: boolean; readonly missing: boolean } | null;
  readonly hasBookmarks: boolean;
  /** A bookmark lies less than 0.25 s from the playhead. */
  readonly noteHere: boolean;
  readonly events: readonly CommandEvent[];
  /** How many insights are shown. */
  readonly insights: number;
  /** The selected insight is among those shown. */
  readonly insightSelected: boolean;
  /** An insight's audition or a resonance move is heard, with its bypass; null when none is. */
  readonly audition: { readonly bypass: boolean } | null;
  /** The open file's QC result has exceptions with a time. */
  readonly qcTimed: boolean;
  /** The view is the Spectrum, or the Spectrum Analyzer floats in its own window. */
  readonly spectrumShown: boolean;
  /** The analyzer's per-track mode is "measure". */
  readonly analyzerMeasuring: boolean;
  readonly frozen: boolean;
  /** Both range ends are set and far enough apart to loop. */
  readonly loopSpan: boolean;
  /** Either range end is set. */
  readonly rangeSet: boolean;
  readonly loopOn: boolean;
  readonly hasRegions: boolean;
  readonly reference: boolean;
  readonly codecHeard: boolean;
  /** The side heard is the difference. */
  readonly heardDiff: boolean;
  readonly recentRefs: boolean;
  /** The reference is a known revision of the track. */
  readonly knownRevision: boolean;
  readonly aligned: boolean;
  readonly live: { readonly on: boolean; readonly session: boolean; readonly kept: boolean; readonly paused: boolean };
  /** The listening device heard, or null. */
  readonly hearDevice: string | null;
  /** The devices whose curves this program holds: only those can be heard. */
  readonly devices: readonly string[];
  /** The band the filter passes, null when it passes none. */
  readonly focusBand: Band | null;
  /** The meters read the band instead of the mix. */
  readonly meterBand: boolean;
  readonly libraryFiles: boolean;
  /** The file list has registered its batch QC export. */
  readonly qcExport: boolean;
  /** The newest report's kind, and whether its source still holds a file; null with no history. */
  readonly lastReport: { readonly kind: string; readonly repeatable: boolean } | null;
  readonly settings: CommandSettings;
  /** The Spectrogram view's own commands, built by the view (last in the table). */
  readonly spectrogram: readonly TableCommand[];
}

type Facts = CommandFacts;
type Check = (facts: Facts) => boolean;

interface Row {
  readonly id: string;
  readonly label: string | ((facts: Facts) => string);
  readonly group: CommandGroup;
  readonly keys?: readonly string[];
  readonly enabled?: Check;
  readonly on?: Check;
  readonly repeat?: true;
}

interface Family {
  readonly family: 'event' | 'device' | 'view' | 'workspace' | 'qcReport' | 'spectrogram';
}

const measured: Check = (f) => f.measured;
const noDialog: Check = (f) => f.dialogOpen !== true;
const openFile: Check = (f) => f.openFile !== null;
const hasEvents: Check = (f) => f.events.length > 0;
const hasInsights: Check = (f) => f.insights > 0;
const noteHere: Check = (f) => f.noteHere;
const spectrum: Check = (f) => f.measured && f.spectrumShown;
const spectrumLive: Check = (f) => f.measured && f.spectrumShown && !f.analyzerMeasuring;
const hasReference: Check = (f) => f.reference;
const liveOn: Check = (f) => f.live.on;
const comparisons: Check = (f) => f.events.some((event) => event.group === 'Comparison');

/** Views drawn against time: the zoom commands work on them. */
const TIMELESS_VIEWS: ReadonlySet<ViewId> = new Set(['compare', 'album', 'spectrum', 'vector', 'scope']);
/** s: the shortest time view a zoom in reaches. */
const MIN_VIEW = 0.05;
const VIEW_SLACK = 1e-6;
const timeAxis = (f: Facts) => f.measured && !TIMELESS_VIEWS.has(f.settings.view);
const viewLength = (f: Facts) => f.time.end - f.time.start;
const uiScaleOf = (f: Facts) => (Number.isFinite(f.settings.uiScale) && f.settings.uiScale > 0 ? f.settings.uiScale : 1);
const listenIs =
  (mode: AppSettings['listen']): Check =>
  (f) =>
    f.settings.listen === mode;

const ROWS = [
  // Transport (first part)
  { id: 'transport.play', label: 'Play / pause', group: 'Transport', keys: ['Space'], enabled: measured },
  { id: 'transport.stop', label: 'Stop, and back to the start on a second press', group: 'Transport', keys: ['0', 'Numpad0'], enabled: measured },
  { id: 'transport.back', label: 'Back 100 ms', group: 'Transport', keys: ['ArrowLeft'], enabled: measured, repeat: true },
  { id: 'transport.forward', label: 'Forward 100 ms', group: 'Transport', keys: ['ArrowRight'], enabled: measured, repeat: true },
  { id: 'transport.back1', label: 'Back 1 s', group: 'Transport', keys: ['Shift+ArrowLeft'], enabled: measured, repeat: true },
  { id: 'transport.forward1', label: 'Forward 1 s', group: 'Transport', keys: ['Shift+ArrowRight'], enabled: measured, repeat: true },
  { id: 'transport.back10', label: 'Back 10 s', group: 'Transport', keys: ['PageUp'], enabled: measured, repeat: true },
  { id: 'transport.forward10', label: 'Forward 10 s', group: 'Transport', keys: ['PageDown'], enabled: measured, repeat: true },
  { id: 'transport.start', label: 'Go to the start', group: 'Transport', keys: ['Home'], enabled: measured },
  { id: 'transport.end', label: 'Go to the end', group: 'Transport', keys: ['End'], enabled: measured },
  { id: 'transport.goto', label: 'Go to a time…', group: 'Transport', keys: ['Ctrl+G'], enabled: (f) => measured(f) && noDialog(f) },
  // Notes
  { id: 'bookmarks.add', label: 'Add a note at the playhead', group: 'Notes', keys: ['M'], enabled: measured },
  { id: 'bookmarks.next', label: 'Next note', group: 'Notes', keys: [']'], enabled: (f) => f.hasBookmarks, repeat: true },
  { id: 'bookmarks.previous', label: 'Previous note', group: 'Notes', keys: ['['], enabled: (f) => f.hasBookmarks, repeat: true },
  { id: 'bookmarks.edit', label: 'Edit the note at the playhead', group: 'Notes', enabled: noteHere },
  { id: 'bookmarks.loop', label: 'Loop around the note at the playhead', group: 'Notes', enabled: noteHere },
  { id: 'bookmarks.delete', label: 'Delete the note at the playhead', group: 'Notes', enabled: noteHere },
  { id: 'notes.open', label: 'Notes…', group: 'Notes', enabled: measured },
  // Transport (events)
  { id: 'events.next', label: 'Next event', group: 'Transport', keys: ['E'], enabled: hasEvents, repeat: true },
  { id: 'events.previous', label: 'Previous event', group: 'Transport', keys: ['Shift+E'], enabled: hasEvents, repeat: true },
  // Insights
  { id: 'findings.open', label: 'Insights…', group: 'Insights', enabled: measured },
  { id: 'findings.next', label: 'Next insight', group: 'Insights', enabled: hasInsights },
  { id: 'findings.previous', label: 'Previous insight', group: 'Insights', enabled: hasInsights },
  { id: 'findings.hear', label: 'Hear the selected insight', group: 'Insights', enabled: (f) => f.insightSelected },
  {
    id: 'findings.bypass',
    label: 'Bypass the audition',
    group: 'Insights',
    enabled: (f) => f.audition !== null,
    on: (f) => f.audition?.bypass ?? false,
  },
  // Transport (QC and measured events)
  { id: 'qc.next', label: 'Next QC exception', group: 'Transport', enabled: (f) => f.qcTimed, repeat: true },
  { id: 'qc.previous', label: 'Previous QC exception', group: 'Transport', enabled: (f) => f.qcTimed, repeat: true },
  { id: 'qc.open', label: 'QC: delivery profile and exceptions…', group: 'Transport', enabled: measured },
  { family: 'event' },
  // Compare (changes) and Transport (event list)
  { id: 'compare.nextChange', label: 'Next difference', group: 'Compare', enabled: comparisons, repeat: true },
  { id: 'compare.previousChange', label: 'Previous difference', group: 'Compare', enabled: comparisons, repeat: true },
  { id: 'events.open', label: 'Events…', group: 'Transport', enabled: hasEvents },
  // Loop (switch)
  { id: 'loop.toggle', label: 'Loop on / off', group: 'Loop', keys: ['L'], enabled: measured, on: (f) => f.loopOn },
  // View (Spectrum Analyzer)
  { id: 'analyzer.freeze', label: 'Spectrum: freeze or release', group: 'View', keys: ['F'], enabled: spectrumLive, on: (f) => f.frozen },
  { id: 'analyzer.peaks', label: 'Spectrum: peaks on / off', group: 'View', keys: ['P'], enabled: spectrum, on: (f) => f.settings.analyzer.peaks },
  { id: 'analyzer.waterfall', label: 'Spectrum: waterfall behind on / off', group: 'View', enabled: spectrum, on: (f) => f.settings.analyzer.waterfall },
  { id: 'analyzer.resonances', label: 'Spectrum: resonances on / off', group: 'View', enabled: spectrum, on: (f) => f.settings.analyzer.resonances },
  { id: 'analyzer.hold', label: 'Spectrum: peak hold on / off', group: 'View', keys: ['H'], enabled: spectrumLive, on: (f) => f.settings.analyzer.hold },
  { id: 'analyzer.resetHold', label: 'Spectrum: reset the peak hold', group: 'View', enabled: (f) => spectrum(f) && f.settings.analyzer.hold },
  { id: 'analyzer.nextMode', label: 'Spectrum: next mode', group: 'View', enabled: spectrum },
  { id: 'analyzer.detailDown', label: 'Spectrum: Detail down', group: 'View', enabled: spectrum },
  { id: 'analyzer.detailUp', label: 'Spectrum: Detail up', group: 'View', enabled: spectrum },
  // Loop (regions and range)
  { id: 'regions.save', label: 'Save the loop as a region…', group: 'Loop', keys: ['R'], enabled: (f) => f.measured && f.loopSpan },
  { id: 'regions.next', label: 'Next region', group: 'Loop', enabled: (f) => f.hasRegions },
  { id: 'regions.previous', label: 'Previous region', group: 'Loop', enabled: (f) => f.hasRegions },
  { id: 'loop.in', label: 'Set the loop’s start at the playhead (In)', group: 'Loop', keys: ['I'], enabled: measured },
  { id: 'loop.out', label: 'Set the loop’s end at the playhead (Out)', group: 'Loop', keys: ['O'], enabled: measured },
  { id: 'loop.zoom', label: 'Zoom to the loop', group: 'Loop', enabled: (f) => f.loopSpan },
  { id: 'loop.remove', label: 'Remove the loop', group: 'Loop', enabled: (f) => f.rangeSet },
  { id: 'loop.times', label: 'Loop times… (type the start, end or length)', group: 'Loop', enabled: measured },
  // Compare (reference)
  {
    id: 'compare.ab',
    label: 'A / B: switch between the track and the reference (or its encoded copy)',
    group: 'Compare',
    keys: ['B'],
    enabled: (f) => f.measured && (f.reference || f.codecHeard),
  },
  { id: 'codec.stop', label: 'Stop hearing the encoded copy', group: 'Compare', enabled: (f) => f.codecHeard },
  {
    id: 'compare.diff',
    label: 'Hear the difference (A − B)',
    group: 'Compare',
    enabled: (f) => f.codecHeard || f.reference,
    on: (f) => (f.codecHeard ? f.settings.abSide === 'diff' : f.heardDiff),
  },
  { id: 'compare.next', label: 'Next recent reference', group: 'Compare', enabled: (f) => f.recentRefs },
  { id: 'compare.previous', label: 'Previous recent reference', group: 'Compare', enabled: (f) => f.recentRefs },
  { id: 'compare.align', label: 'Line up automatically on / off', group: 'Compare', enabled: (f) => f.knownRevision, on: (f) => f.aligned },
  { id: 'compare.none', label: 'No reference', group: 'Compare', enabled: hasReference },
  { id: 'compare.match', label: 'Level match on / off', group: 'Compare', enabled: hasReference, on: (f) => f.settings.matchLevel },
  // Listen
  { id: 'listen.stereo', label: 'Listen in stereo', group: 'Listen', on: listenIs('stereo') },
  { id: 'listen.mono', label: 'Listen to the mid (mono)', group: 'Listen', on: listenIs('mono') },
  { id: 'listen.side', label: 'Listen to the side', group: 'Listen', on: listenIs('side') },
  { id: 'listen.left', label: 'Listen to the left alone', group: 'Listen', on: listenIs('left') },
  { id: 'listen.right', label: 'Listen to the right alone', group: 'Listen', on: listenIs('right') },
  { id: 'listen.flipL', label: 'Flip the left polarity', group: 'Listen', on: (f) => f.settings.polarity.l },
  { id: 'listen.flipR', label: 'Flip the right polarity', group: 'Listen', on: (f) => f.settings.polarity.r },
  {
    id: 'listen.monoBelow',
    label: (f) => `Mono below ${f.settings.monoBelow.hz} Hz on / off`,
    group: 'Listen',
    on: (f) => f.settings.monoBelow.on,
  },
  { id: 'input.reset', label: 'Live input: reset the meters', group: 'Listen', enabled: liveOn },
  {
    id: 'input.session',
    label: (f) => (f.live.session ? 'Stop the live session' : 'New live session'),
    group: 'Listen',
    on: (f) => f.live.session,
  },
  { id: 'input.record', label: 'Record the live session', group: 'Listen', enabled: (f) => f.live.session && !f.live.kept },
  { id: 'input.pause', label: 'Live input: pause the meters', group: 'Listen', enabled: liveOn, on: (f) => f.live.on && f.live.paused },
  { id: 'listen.bypass', label: 'Bypass listen processing', group: 'Listen', keys: ['Ctrl+B'], on: (f) => f.settings.listenHeld !== null },
  { family: 'device' },
  {
    id: 'listen.measureBand',
    group: 'Listen',
    label: (f) => (f.meterBand ? 'Measure the mix again' : 'Measure the filter’s band on its own'),
    enabled: (f) => f.focusBand !== null,
    on: (f) => f.meterBand,
  },
  { id: 'listen.filter', label: 'Filter on / off', group: 'Listen', on: (f) => f.focusBand !== null },
  { id: 'listen.nextBand', label: 'Next focus band preset', group: 'Listen' },
  { id: 'listen.previousBand', label: 'Previous focus band preset', group: 'Listen' },
  // View (time and views)
  {
    id: 'view.zoomIn',
    label: 'Zoom in',
    group: 'View',
    repeat: true,
    enabled: (f) => timeAxis(f) && viewLength(f) > MIN_VIEW + VIEW_SLACK,
  },
  {
    id: 'view.zoomOut',
    label: 'Zoom out',
    group: 'View',
    repeat: true,
    enabled: (f) => timeAxis(f) && viewLength(f) < f.duration - VIEW_SLACK,
  },
  { id: 'view.fit', label: 'Fit the whole file', group: 'View', enabled: measured },
  { id: 'view.follow', label: 'Follow the playhead on / off', group: 'View', on: (f) => f.settings.following },
  { family: 'view' },
  // Library
  { id: 'library.search', label: 'Search the library', group: 'Library', keys: ['Ctrl+F'] },
  {
    id: 'library.star',
    group: 'Library',
    label: (f) => (f.openFile?.starred ? 'Unstar the open file' : 'Star the open file'),
    enabled: openFile,
    on: (f) => f.openFile?.starred ?? false,
  },
  { id: 'library.rename', label: 'Rename the open file', group: 'Library', keys: ['F2'], enabled: (f) => f.openFile !== null && !f.openFile.missing },
  { id: 'library.starred', label: 'Show the starred files', group: 'Library' },
  { family: 'qcReport' },
  // App (interface scale)
  {
    id: 'app.uiLarger',
    label: (f) => `Interface larger (${scaleText(uiScaleOf(f))} now)`,
    group: 'App',
    keys: ['Ctrl+='],
    enabled: (f) => uiScaleOf(f) < UI_SCALES[UI_SCALES.length - 1] - VIEW_SLACK,
  },
  {
    id: 'app.uiSmaller',
    label: (f) => `Interface smaller (${scaleText(uiScaleOf(f))} now)`,
    group: 'App',
    keys: ['Ctrl+-'],
    enabled: (f) => uiScaleOf(f) > UI_SCALES[0] + VIEW_SLACK,
  },
  { id: 'app.uiReset', label: 'Interface at 100 %', group: 'App', keys: ['Ctrl+0'], enabled: (f) => Math.abs(uiScaleOf(f) - 1) > VIEW_SLACK },
  // View (workspaces and floating windows)
  { family: 'workspace' },
  { id: 'app.floatReadings', label: 'Float the live readings in a window of their own', group: 'View', enabled: measured },
  { id: 'app.floatEvents', label: 'Float the event list in a window of its own', group: 'View', enabled: measured },
  { id: 'app.floatMeters', label: 'Float the meters in a window of their own', group: 'View', enabled: measured },
  { id: 'app.floatSpectrum', label: 'Float the Spectrum Analyzer in a window of its own', group: 'View', enabled: measured },
  { id: 'app.floatHelp', label: 'Float Help Center in a window of its own', group: 'App' },
  // App and Reports
  { id: 'app.palette', label: 'Commands', group: 'App', keys: ['Ctrl+K'], enabled: noDialog },
  { id: 'app.help', label: 'Help Center', group: 'App', keys: ['F1'], enabled: noDialog },
  { id: 'app.settings', label: 'Settings', group: 'App', keys: ['Ctrl+,'], enabled: noDialog },
  { id: 'app.feedback', label: 'Send feedback…', group: 'App', enabled: noDialog },
  { id: 'reports.new', label: 'New report…', group: 'Reports', keys: ['Ctrl+Shift+R'], enabled: openFile },
  {
    id: 'reports.repeat',
    group: 'Reports',
    label: (f) => (f.lastReport ? `Repeat last report · ${f.lastReport.kind}` : 'Repeat last report'),
    enabled: (f) => f.lastReport?.repeatable ?? false,
  },
  { id: 'reports.verify', label: 'Verify a file against a report…', group: 'Reports' },
  { id: 'reports.open', label: 'Open reports', group: 'Reports' },
  { id: 'app.shortcuts', label: 'Keyboard shortcuts…', group: 'App', enabled: noDialog },
  { family: 'spectrogram' },
] as const satisfies readonly (Row | Family)[];

/** The ids of the commands that are always in the table, in the order they are assembled. */
export type FixedCommandId = Extract<(typeof ROWS)[number], { readonly id: string }>['id'];
export const FIXED_COMMAND_IDS: readonly FixedCommandId[] = ROWS.flatMap((row) => ('id' in row ? [row.id] : []));

/** The window's action of every fixed command, and of each family's member by its data's id. */
export type CommandRuns = { readonly [id in FixedCommandId]: () => void } & {
  readonly event: (eventId: string) => void;
  readonly device: (deviceId: string) => void;
  readonly view: (view: ViewId) => void;
  readonly workspace: (workspaceId: string) => void;
  readonly qcReport: (kind: QcReportKind) => void;
};

const stubs = new WeakSet<object>();

/** An action standing in for a part not in this program yet; its command stays out of the palette. */
export function stub<F extends (...args: never[]) => void>(action: F = (() => undefined) as unknown as F): F {
  stubs.add(action);
  return action;
}

/** A command's run while its part is built, else a stand-in, so the palette leaves the command out. */
export function whenBuilt<F extends (...args: never[]) => void>(built: boolean, run: F): F {
  return built ? run : stub<F>();
}

export function isStub(action: unknown): boolean {
  return typeof action === 'function' && stubs.has(action);
}

/** The labels that follow "Show " for the views, in tab order. */
export const VIEW_LABELS: Readonly<Record<ViewId, string>> = {
  levels: 'Levels',
  dynamics: 'Dynamics',
  stereo: 'Stereo',
  spectral: 'Spectrogram',
  spectrum: 'Spectrum',
  compare: 'Compare',
  scope: 'Scope',
  vector: 'Vectorscope',
  album: 'Album',
};

const RUN_NOTHING = stub();
const NO_KEYS: readonly string[] = Object.freeze([]);
const WORKSPACE_KEYS: readonly (readonly string[])[] = Object.freeze(Array.from({ length: 9 }, (_, index) => Object.freeze([`Ctrl+${index + 1}`])));

function fixed(row: Row, facts: Facts, runs: CommandRuns): TableCommand {
  const run = runs[row.id as FixedCommandId];
  const command: {
    -readonly [K in keyof TableCommand]: TableCommand[K];
  } = {
    id: row.id,
    label: typeof row.label === 'string' ? row.label : row.label(facts),
    group: row.group,
    keys: row.keys ?? NO_KEYS,
    enabled: row.enabled ? row.enabled(facts) : true,
    run,
  };
  if (row.on) command.on = row.on(facts);
  if (row.repeat) command.repeat = true;
  if (isStub(run)) command.noop = true;
  return command;
}

/**
 * The event commands change only with the events and their action, so a list of hundreds is made
 * once for them and not again on every change of the window's state.
 */
const eventMemo = new WeakMap<readonly CommandEvent[], { readonly run: CommandRuns['event']; readonly commands: readonly TableCommand[] }>();

function eventCommands(events: readonly CommandEvent[], run: CommandRuns['event']): readonly TableCommand[] {
  const held = eventMemo.get(events);
  if (held && held.run === run) return held.commands;
  const noop = isStub(run);
  const commands = events.map((event): TableCommand => ({
    id: `event.${event.id}`,
    label: `Go to: ${event.name}`,
    group: 'Transport',
    keys: NO_KEYS,
    enabled: true,
    run: () => run(event.id),
    ...(noop ? { noop } : {}),
  }));
  eventMemo.set(events, { run, commands });
  return commands;
}

function family(kind: Family['family'], facts: Facts, runs: CommandRuns, out: TableCommand[]): void {
  switch (kind) {
    case 'event':
      for (const command of eventCommands(facts.events, runs.event)) out.push(command);
      return;
    case 'device':
      for (const { id, on: phrase } of DEVICES) {
        const held = facts.devices.includes(id);
        out.push({
          id: `listen.device.${id}`,
          label: `Hear ${phrase}`,
          group: 'Listen',
          keys: NO_KEYS,
          enabled: true,
          on: facts.hearDevice === id,
          run: held ? () => runs.device(id) : RUN_NOTHING,
          ...(held && !isStub(runs.device) ? {} : { noop: true }),
        });
      }
      return;
    case 'view':
      for (const view of VIEWS) {
        out.push({
          id: `view.${view}`,
          label: `Show ${VIEW_LABELS[view]}`,
          group: 'View',
          keys: NO_KEYS,
          enabled: true,
          on: facts.settings.view === view,
          run: () => runs.view(view),
        });
      }
      return;
    case 'workspace': {
      const workspaces = allWorkspaces(facts.settings.workspaces);
      for (let index = 0; index < workspaces.length; index++) {
        const workspace = workspaces[index]!;
        out.push({
          id: `workspace.${workspace.id}`,
          label: `Workspace: ${workspace.name}`,
          group: 'View',
          keys: WORKSPACE_KEYS[index] ?? NO_KEYS,
          enabled: true,
          on: facts.settings.workspaceId === workspace.id,
          run: () => runs.workspace(workspace.id),
        });
      }
      return;
    }
    case 'qcReport': {
      const noop = !facts.qcExport || isStub(runs.qcReport);
      for (const kind of QC_REPORT_KINDS) {
        out.push({
          id: `library.qcReport.${kind.id}`,
          label: `Export QC report of the list (${kind.name})…`,
          group: 'Library',
          keys: NO_KEYS,
          enabled: facts.libraryFiles,
          run: noop ? RUN_NOTHING : () => runs.qcReport(kind.id),
          ...(noop ? { noop } : {}),
        });
      }
      return;
    }
    case 'spectrogram':
      for (const command of facts.spectrogram) out.push(command);
      return;
  }
}

/** The table of the window's state, ordered by group: the palette's order and the order keys are resolved in. */
export function buildCommandTable(facts: CommandFacts, runs: CommandRuns): TableCommand[] {
  const assembled: TableCommand[] = [];
  for (const row of ROWS as readonly (Row | Family)[]) {
    if ('family' in row) family(row.family, facts, runs, assembled);
    else assembled.push(fixed(row, facts, runs));
  }
  return byGroup(assembled);
}

/** The analyzer's detail one step up (+1) or down (−1), staying at the ends. */
export function stepDetail(detail: AppSettings['analyzer']['detail'], dir: 1 | -1): AppSettings['analyzer']['detail'] {
  const index = DETAILS.indexOf(detail);
  return DETAILS[Math.min(DETAILS.length - 1, Math.max(0, (index < 0 ? 0 : index) + dir))]!;
}

/** `abSide` after A / B: "a" from "b", else "b" (so from the difference to "b"). */
export function abSwitched(side: AppSettings['abSide']): AppSettings['abSide'] {
  return side === 'b' ? 'a' : 'b';
}

/** The side the difference command picks: back to "a" from the difference, else the difference. */
export function diffSwitched(side: AppSettings['abSide']): AppSettings['abSide'] {
  return side === 'diff' ? 'a' : 'diff';
}
