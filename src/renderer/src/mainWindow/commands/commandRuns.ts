// What each command of the main window's table does, on the root's actions and state at the moment
// it runs. Actions of parts this program does not hold yet (the analyzer's runtime,
// encoded copies, floating panels) are stand-ins: their commands do nothing and stay out of the palette until a command part supplies them. Commands
// that open a screen run only when the window's record of subsystems says the screen is built.
import { qcListHandle } from './qcListHandle.js';
import { stepBookmark, stepRegion, type Bookmark, type Region } from '../../../../shared/annotations/annotations.js';
import { stepFocusBand } from '../../../../shared/commands/focusBand.js';
import { abSwitched, diffSwitched, stepDetail, stub, whenBuilt, type CommandRuns } from '../../../../shared/commands/table.js';
import type { ListenMode } from '../../../../shared/settings/defaults.js';
import { stepUiScale } from '../../../../shared/workspaces/workspaces.js';
import { filterBand, filterFor, monitorSwitch, switchFilter } from '../../playback/bandFilter.js';
import { clampView } from '../../trackView/rules/views.js';
import type { AppRoot, RootApi } from '../state/root.js';
import { durationOf, loopSpanOf, shownOf } from '../state/derived.js';
import { analyzerTrackOf } from '../state/analyzing.js';
import { bookmarksOf, liveFactsOf, noteHereOf } from './commandFacts.js';
import { badgeAnchorIn } from '../../qc/badgeAnchor.js';
import { DIFFERENCE_GROUP } from '../events/events.js';
import { EVENTS_BADGE } from '../../events/eventRows.js';
import { NOTES_BADGE } from '../../notes/notesFilter.js';

/** s: one hop of the measured timeline, the step of the arrow keys. */
export const HOP_S = 0.1;
/** s either side of a note that looping around it takes. */
export const NOTE_LOOP_S = 5;
/** The share of a loop's length shown either side of it when zoomed to. */
export const LOOP_ZOOM_MARGIN = 0.08;

/**
 * The api is partial, so a caller may leave out `library`. The star command tests for `setStarred`
 * before calling it, and any other use of the api here needs the same test.
 */
export interface RunsDeps {
  readonly root: AppRoot;
  readonly api: Partial<Pick<RootApi, 'library'>>;
  /** The page's document, for the focus the commands move; none in tests of the state alone. */
  readonly document?: Pick<Document, 'activeElement' | 'querySelector'> | null;
}

/**
 * Loading counts as running, so a stop given while a track is still loading toggles the player and
 * does not rewind the playhead.
 */
const running = (state: string) => state === 'playing' || state === 'loading';

/** The window's own actions for every command. */
export function commandRunsOf({ root, api, document = null }: RunsDeps): CommandRuns {
  // The closures below call `get()` and `settings()` when a command runs and keep no state of
  // their own, so one table serves the window while files, settings and playhead change. A value
  // read out here would stay as it was when the table was made.
  const { store, actions } = root;
  const analyzer = root.subsystems.analyzerRuntime;
  const get = store.get;
  const settings = () => get().settings;
  const openId = () => shownOf(get())?.id ?? null;
  // `bookmarksOf` gives an empty list for no open file, so the step finds nothing and the playhead
  // stays put. The same happens when no bookmark lies in that direction.
  const goToBookmark = (forward: boolean) => {
    const found = stepBookmark(bookmarksOf(get(), openId()) as readonly Bookmark[], get().cursor, forward);
    if (found) actions.goTo(found.time);
  };
  const goToRegion = (forward: boolean) => {
    const id = openId();
    // No open file and a file without stored regions both come down to an empty list. Entries
    // without a numeric start are dropped before stepping, because the start found is handed to
    // `goTo` as a time.
    const regions = (id === null ? [] : (get().notes.regions[id] ?? [])) as readonly Region[];
    const found = stepRegion(
      regions.filter((region) => typeof region?.start === 'number'),
      get().cursor,
      forward,
    );
    if (found) actions.goTo(found.start);
  };
  // Asking for the mode that is already on returns to stereo, so each of these commands is its own
  // off switch. Stereo itself has a plain action, having nothing to fall back to.
  const listen = (mode: ListenMode) => () => actions.setListen(settings().listen === mode ? 'stereo' : mode);
  // The focused band is read out of the filter, moved one place, and turned back into a filter.
  // The present filter goes to `filterFor` as well as the new band.
  const stepBand = (dir: 1 | -1) => () => {
    const { filter } = settings();
    actions.setFilter(filterFor(stepFocusBand(filterBand(filter), dir), filter));
  };
  const cycleReference = (dir: 1 | -1) => () => {
    const { recentReferences: recent, referenceId } = settings();
    if (recent.length === 0) return;
    // With no reference, or one that has left the recent list, `at` is -1: stepping forward then
    // starts at the first entry and stepping back at the last. Otherwise the step wraps round.
    // With three entries and the first in use, going back gives (0 - 1 + 3) % 3 = 2, the last.
    // Adding the length keeps the remainder from going negative.
    const at = referenceId === null ? -1 : recent.indexOf(referenceId);
    const next = at < 0 ? (dir > 0 ? recent[0]! : recent[recent.length - 1]!) : recent[(at + dir + recent.length) % recent.length]!;
    // A list holding just the present reference wraps onto itself, and then no setting is written.
    if (next !== referenceId) actions.changeSettings({ referenceId: next });
  };
  // These flags are read while the table is being made, as arguments to `whenBuilt`. A flag that
  // changed later would not reach a table already made.
  const { built } = root.subsystems;
  // A stored scale that is not a finite number above zero is read as 1, so the steps up and down
  // start from a usable size.
  const scale = () => (Number.isFinite(settings().uiScale) && settings().uiScale > 0 ? settings().uiScale : 1);

  return {
    'transport.play'() {
      // A focused button would be clicked too when the space bar comes up.
      const focused = document?.activeElement as (Element & { blur?: () => void }) | null | undefined;
      // Only a button gives up its focus; a focused element of another kind keeps it. With no
      // document there is nothing to blur and play goes ahead.
      if (focused && focused.tagName === 'BUTTON') focused.blur?.();
      actions.togglePlay();
    },
    'transport.stop'() {
      // Stop works in two stages: while the player runs it is toggled and the playhead is left
      // alone, and a stop given when it is not running sends the playhead to 0.
      if (running(get().playerState)) actions.togglePlay();
      else actions.moveCursor(0);
    },
    'transport.back': () => actions.moveCursor(get().cursor - HOP_S),
    'transport.forward': () => actions.moveCursor(get().cursor + HOP_S),
    'transport.back1': () => actions.step(-1)(),
    'transport.forward1': () => actions.step(1)(),
    'transport.back10': () => actions.step(-10)(),
    'transport.forward10': () => actions.step(10)(),
    'transport.start': () => actions.moveCursor(0),
    'transport.end': () => actions.moveCursor(durationOf(get())),
    'transport.goto': () => actions.setUi({ timesFor: 'goto' }),
    'bookmarks.add': whenBuilt(built.annotations, () => actions.addBookmark()),
    'bookmarks.next': whenBuilt(built.annotations, () => goToBookmark(true)),
    'bookmarks.previous': whenBuilt(built.annotations, () => goToBookmark(false)),
    'bookmarks.edit': whenBuilt(built.annotations, () => actions.editBookmarkHere()),
    'bookmarks.loop': whenBuilt(built.annotations, () => {
      const note = noteHereOf(get(), openId());
      const duration = durationOf(get());
      // The span is cut to the track. In a track of 60 s, a note at 2 s loops 0 to 7 and a note at
      // 58 s loops 53 to 60. Without a known duration there is no end to cut to, so no loop is
      // set.
      if (note && duration > 0) actions.setLoopTo({ start: Math.max(0, note.time - NOTE_LOOP_S), end: Math.min(duration, note.time + NOTE_LOOP_S) });
    }),
    'bookmarks.delete': whenBuilt(built.annotations, () => {
      // `noteHereOf` picks the earliest bookmark in reach, not the nearest. With the playhead at
      // 10.1 s and bookmarks at 9.9 and 10.1, the one at 9.9 is removed.
      const note = noteHereOf(get(), openId());
      if (note) root.subsystems.annotations.removeBookmark?.(note.id);
    }),
    'notes.open': whenBuilt(built.annotations, () => actions.openNotes(badgeAnchorIn(document, NOTES_BADGE))),
    'events.next': () => actions.stepEvents(true),
    'events.previous': () => actions.stepEvents(false),
    'findings.open': whenBuilt(built.insights, () => actions.openFindings(badgeAnchorIn(document, 'findings-badge'))),
    'findings.next': whenBuilt(built.insights, () => actions.stepFinding(1)),
    'findings.previous': whenBuilt(built.insights, () => actions.stepFinding(-1)),
    'findings.hear': whenBuilt(built.insights, () => actions.hearSelectedFinding()),
    'findings.bypass': whenBuilt(built.insights, () => actions.bypassAudition()),
    'qc.next': stub(),
    'qc.previous': stub(),
    'qc.open': whenBuilt(built.qc, () => actions.openQc(badgeAnchorIn(document, 'qc-badge'))),
    'compare.nextChange': () => actions.stepEvents(true, DIFFERENCE_GROUP),
    'compare.previousChange': () => actions.stepEvents(false, DIFFERENCE_GROUP),
    'events.open': () => actions.openEvents(badgeAnchorIn(document, EVENTS_BADGE)),
    'loop.toggle': () => actions.turnLoop(!get().loopOn),
    'analyzer.freeze': () => analyzer.freeze(analyzer.frozenAt() === null),
    'analyzer.peaks': whenBuilt(built.analyzer, () => actions.setAnalyzer({ peaks: !settings().analyzer.peaks })),
    'analyzer.waterfall': whenBuilt(built.analyzer, () => actions.setAnalyzer({ waterfall: !settings().analyzer.waterfall })),
    'analyzer.resonances': whenBuilt(built.analyzer, () => actions.setAnalyzer({ resonances: !settings().analyzer.resonances })),
    'analyzer.hold': whenBuilt(built.analyzer, () => {
      // Worked out once, before anything is written, so that the reset and the setting agree on
      // the direction. Read again after `setAnalyzer`, the setting would already be the new one.
      const on = !settings().analyzer.hold;
      // switched on, it starts from no held peaks
      if (on) analyzer.resetHold();
      actions.setAnalyzer({ hold: on });
    }),
    'analyzer.resetHold': () => analyzer.resetHold(),
    'analyzer.nextMode': () => actions.patchAnalyzerTrack({ mode: analyzerTrackOf(get()).mode === 'modern' ? 'midside' : 'modern' }),
    'analyzer.detailDown': () => actions.setAnalyzer({ detail: stepDetail(settings().analyzer.detail, -1) }),
    'analyzer.detailUp': () => actions.setAnalyzer({ detail: stepDetail(settings().analyzer.detail, 1) }),
    'regions.save': whenBuilt(built.annotations, () => actions.saveRegionAt(null)),
    'regions.next': whenBuilt(built.annotations, () => goToRegion(true)),
    'regions.previous': whenBuilt(built.annotations, () => goToRegion(false)),
    'loop.in': () => actions.setIn(),
    'loop.out': () => actions.setOut(),
    'loop.zoom'() {
      const span = loopSpanOf(get());
      const duration = durationOf(get());
      // Written as a negated comparison so that a duration that is not a number is turned away
      // along with zero.
      if (!span || !(duration > 0)) return;
      const margin = (span.end - span.start) * LOOP_ZOOM_MARGIN;
      // A loop from 10 to 20 s has a margin of 0.8 s and shows 9.2 to 20.8. A loop starting at 0
      // gets no room on its left, as the view is cut to the track before `clampView` sees it.
      actions.setTime(clampView({ start: Math.max(0, span.start - margin), end: Math.min(duration, span.end + margin) }, duration));
    },
    'loop.remove': () => actions.setRange(null),
    'loop.times': () => actions.setUi({ timesFor: 'loop' }),
    'compare.ab': () => actions.changeSettings({ abSide: abSwitched(settings().abSide) }),
    'codec.stop': stub(),
    'compare.diff'() {
      const side = diffSwitched(settings().abSide);
      // Going over to the difference turns the loop on first if it is off, and the side changes
      // after that. Leaving the difference does not turn the loop off again.
      if (side === 'diff' && !get().loopOn) actions.turnLoop(true);
      actions.changeSettings({ abSide: side });
    },
    'compare.next': cycleReference(1),
    'compare.previous': cycleReference(-1),
    'compare.align': () => actions.changeSettings({ alignRevisions: !settings().alignRevisions }),
    'compare.none': () => actions.changeSettings({ referenceId: null, abSide: 'a' }),
    'compare.match': () => actions.changeSettings({ matchLevel: !settings().matchLevel }),
    'listen.stereo': () => actions.setListen('stereo'),
    'listen.mono': listen('mono'),
    'listen.side': listen('side'),
    'listen.left': listen('left'),
    'listen.right': listen('right'),
    'listen.flipL': () => actions.changeSettings({ polarity: { ...settings().polarity, l: !settings().polarity.l } }),
    'listen.flipR': () => actions.changeSettings({ polarity: { ...settings().polarity, r: !settings().polarity.r } }),
    'listen.monoBelow': () => actions.changeSettings({ monoBelow: { ...settings().monoBelow, on: !settings().monoBelow.on } }),
    'input.reset': () => actions.resetSession(),
    'input.session'() {
      // The choice uses the same facts the command table is built from, so what runs matches what
      // the table shows. An input that is not on never counts as having a session, even if a
      // recording is still in its state, and the command then starts a new one.
      if (liveFactsOf(get().liveInput).session) actions.stopSession();
      else actions.newLiveSession();
    },
    'input.record': () => actions.recordLiveSession(),
    'input.pause': () => actions.pauseSession(!get().liveInput.paused),
    'listen.bypass'() {
      // `listen` is renamed to `mode` because the plain name would hide the helper above.
      // `monitorSwitch` gets all the monitoring settings together and its answer is written as one
      // change, so filter, mode and polarity are never seen half switched.
      const { filter, listen: mode, polarity, monoBelow, listenHeld } = settings();
      actions.changeSettings(monitorSwitch(filter, { listen: mode, polarity, monoBelow, listenHeld }));
    },
    'listen.measureBand': () => actions.setMeterSource(get().meterSource === 'band' ? 'mix' : 'band'),
    'listen.filter'() {
      const { filter } = settings();
      // A null band means no band is being focused, so the second argument is true exactly when
      // the filter is to be switched on.
      actions.setFilter(switchFilter(filter, filterBand(filter) === null));
    },
    'listen.nextBand': stepBand(1),
    'listen.previousBand': stepBand(-1),
    'view.zoomIn': () => actions.zoom(0.5),
    'view.zoomOut': () => actions.zoom(2),
    'view.fit'() {
      const duration = durationOf(get());
      // Without a duration the view would be an empty span from 0 to 0, so it is left as it is.
      if (duration > 0) actions.navigate({ start: 0, end: duration });
    },
    'view.follow': () => actions.setFollowing(!settings().following),
    'library.search'() {
      // The field is looked up at each run because it may not be on the page; then nothing
      // happens. Selecting its text lets the next typing replace the old search.
      const field = document?.querySelector<HTMLInputElement>('input.lib-search-field');
      field?.focus();
      field?.select();
    },
    'library.star'() {
      const file = shownOf(get());
      // A row with no `starred` value counts as not starred, so the first run stars it.
      if (file && typeof api.library?.setStarred === 'function') api.library.setStarred([file.id], file.starred !== true);
    },
    'library.rename'() {
      const file = shownOf(get());
      // A missing file cannot be renamed from here; renaming is only begun by putting the row's id
      // in the state.
      if (file && file.status !== 'missing') actions.setUi({ renaming: file.id });
    },
    'library.starred': () => actions.changeSettings({ source: { kind: 'starred' } }),
    'app.uiLarger': () => actions.changeSettings({ uiScale: stepUiScale(scale(), 1) }),
    'app.uiSmaller': () => actions.changeSettings({ uiScale: stepUiScale(scale(), -1) }),
    'app.uiReset': () => actions.changeSettings({ uiScale: 1 }),
    'app.floatReadings': stub(),
    'app.floatEvents': () => actions.floatEvents(),
    'app.floatMeters': stub(),
    'app.floatSpectrum': () => actions.floatPanel('spectrum'),
    'app.floatHelp': whenBuilt(built.helpCenter, () => actions.floatHelp()),
    'app.palette': () => actions.setUi({ palette: true }),
    'app.help': whenBuilt(built.helpCenter, () => actions.openHelp()),
    'app.settings': whenBuilt(built.settings, () => actions.setUi({ settingsAt: {} })),
    'app.feedback': whenBuilt(built.feedback, () => actions.setUi({ feedbackOpen: true })),
    'reports.new': whenBuilt(built.reportSheet, () => {
      const file = shownOf(get());
      // the newest report's template where it fits the track, else the first that does
      const templateId = (get().reports[0] as { readonly templateId?: unknown } | undefined)?.templateId;
      // The sheet opens only for a shown file. The `templateId` key is left out altogether unless
      // the newest report holds a string there, since older entries are read through a cast and
      // may hold anything.
      if (file)
        actions.setUi({
          reportSheet: {
            sources: actions.trackSources(file),
            profileId: actions.reportProfileOf([file.id]),
            ...(typeof templateId === 'string' ? { templateId } : {}),
          },
        });
    }),
    'reports.repeat': whenBuilt(built.reports, () => {
      const newest = get().reports[0];
      // The first entry of the list is the newest. The promise is deliberately not waited for, so
      // the command returns before the report is done.
      if (newest) void actions.generateAgain(newest.id);
    }),
    'reports.verify': whenBuilt(built.verify, () => actions.setUi({ verifying: { open: true, report: null } })),
    'reports.open': whenBuilt(built.reports, () => {
      // The library turns to the reports even when there are none; opening one is a second step
      // that needs a newest entry.
      actions.changeSettings({ source: { kind: 'reports' } });
      const newest = get().reports[0];
      if (newest) actions.setUi({ openReport: newest.id });
    }),
    'app.shortcuts': whenBuilt(built.settings && built.shortcuts, () => actions.setUi({ settingsAt: { page: 'commands' } })),
    // From here on the entries take an argument and serve whole families of commands, such as one
    // for each device, where the entries above each stand for a single id.
    event: (id) => actions.goToEvent(id),
    // Choosing the device already being heard through passes null, which makes each device command
    // a switch.
    device: (id) => actions.hearThrough(get().hearDevice === id ? null : id),
    view: (view) => actions.changeSettings({ view }),
    workspace: (id) => actions.applyWorkspace(id),
    // The handle is found by the identity of the store, so this must be the same store object the
    // file list uses. While no list has set the handle its `current` is null and the command does
    // nothing.
    qcReport: (kind) => qcListHandle(store).current?.(kind),
  };
}
