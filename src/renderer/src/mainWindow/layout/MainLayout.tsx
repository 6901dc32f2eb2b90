// The main window drawn from the root state: the title bar, the library column and the workspace
// with the screen that applies, and the notices in the lower right corner. Files dropped anywhere
// on the window are added and the first of them selected.
import { qcListHandle } from '../commands/qcListHandle.js';
import { ArrowLeft } from 'lucide-react';
import { useMemo, type ReactNode } from 'react';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { cleanProfiles, profileFor } from '../../../../shared/qc/profiles.js';
import { unitsKey } from '../../../../shared/settings/display.js';
import { FileList } from '../../library/FileList.js';
import type { DropPayload } from '../../library/LibraryNav.js';
import { Button } from '../../kit/controls/Button.js';
import { createAdding } from '../adding.js';
import { NotifyHost } from '../notices/NotifyHost.js';
import { QuitGuard, closeAllowed } from '../quit/QuitGuard.js';
import { SpectralEventsKeeper } from '../spectral/SpectralEventsKeeper.js';
import { UpdateToast } from '../notices/UpdateToast.js';
import { BridgeWaiting } from '../screens/BridgeWaiting.js';
import { InputNotice, inputNoticeOf } from '../live/InputNotice.js';
import { liveGrowingOf } from '../live/liveSessions.js';
import { EmptyState } from '../screens/EmptyState.js';
import { Pending } from '../screens/Pending.js';
import { analysisOf, rowOf, selectedOf, shownOf } from '../state/derived.js';
import { useApp, useAppActions, useAppStore, useSubsystems } from '../state/AppContext.js';
import { TitleBar } from '../titlebar/TitleBar.js';
import { NewVersionCard } from './NewVersionCard.js';
import { TrackWorkspace } from './TrackWorkspace.js';
import { DropOverlay } from '../drops/DropOverlay.js';
import { useWindowDrop } from '../drops/windowDrop.js';
import { DECODER_BANNER, workspaceScreen } from './workspaceScreen.js';
import { exportFileWith } from '../exports/fileExports.js';
import { showNotice } from '../notices/showNotice.js';
import { TimesHost } from '../times/TimesHost.js';
import { PaletteHost } from '../palette/PaletteHost.js';
import { SettingsHost } from '../settings/SettingsHost.js';
import { VerifyHost } from '../reports/VerifyDialog.js';
import { ReportSheetHost } from '../reports/NewReportSheet.js';
import { ReportScreen } from '../reports/ReportScreen.js';
import { WorkspaceSlot } from '../workspaces/WorkspaceSlot.js';
import { ProfilesHost } from '../qc/ProfilesHost.js';
import { FeedbackHost } from '../feedback/FeedbackModal.js';
import { HelpSurfaces } from '../help/HelpSurfaces.js';
import { BridgeOfferHost } from '../bridge/BridgeOffer.js';
import '../notices/notices.css';
import './layout.css';

/**
 * Wires the window's parts to one shared set of actions. Adding has three ways in, the drop, the
 * library column and the workspace's buttons, and all of them go through the same `adding` object.
 * `booting` only marks the root element and is passed on to the notices.
 */
export function MainLayout({ booting }: { readonly booting: boolean }) {
  const platform = useApp((state) => state.info?.platform ?? '');
  const loaded = useApp((state) => state.loaded);
  // The selection and the opened track are read separately and shown as `data-selected` and
  // `data-open`, so the two can be told apart while they differ. A null becomes undefined in the
  // markup, which leaves the attribute out.
  const selectedId = useApp((state) => selectedOf(state)?.id ?? null);
  const openId = useApp((state) => state.openedState?.id ?? null);
  // `notify` can be absent from the settings; any value but 'app' keeps the update notice out of
  // the window.
  const updateCard = useApp((state) => state.settings.notify?.update === 'app');
  const actions = useAppActions();
  // Each built flag decides twice for settings, feedback and help: whether the title bar gets a
  // handler and whether the host that answers it is mounted. Keep the pairs together, or a button
  // would set state that nothing draws.
  const settingsBuilt = useSubsystems().built.settings;
  const verifyBuilt = useSubsystems().built.verify;
  const sheetBuilt = useSubsystems().built.reportSheet;
  const feedbackBuilt = useSubsystems().built.feedback;
  const helpBuilt = useSubsystems().built.helpCenter;
  const adding = useAdding();
  const store = useAppStore();
  const drop = useWindowDrop((on) => actions.setUi({ dropping: on }), {
    pathFor: (file) => {
      // Looked up at the moment of the drop, and checked, because the page API may lack it. A file
      // then gets the path ''.
      const pathFor = window.ambrel?.library?.pathFor;
      return typeof pathFor === 'function' ? pathFor(file) : '';
    },
    addPaths: (paths, collection) => void adding.addPaths(paths, collection),
    // Read from the store when the files land rather than subscribed to, so changing the list's
    // source does not redraw the whole layout.
    shownCollection: () => shownCollectionOf(store.get().settings.source),
    notify: (title, body) => actions.showNotice(title, body),
  });
  return (
    <div
      className="main-layout"
      data-testid="main-window"
      data-phase={loaded ? 'ready' : 'starting'}
      data-booting={booting ? 'true' : undefined}
      data-selected={selectedId ?? undefined}
      data-open={openId ?? undefined}
      {...drop}
    >
      <TitleBar
        platform={platform}
        onClose={() => closeAllowed() && actions.closeWindow()}
        workspace={<WorkspaceSlot />}
        onCommands={() => actions.setUi({ palette: true })}
        onSettings={settingsBuilt ? () => actions.setUi({ settingsAt: {} }) : undefined}
        onFeedback={feedbackBuilt ? () => actions.setUi({ feedbackOpen: true }) : undefined}
        onHelp={helpBuilt ? () => actions.openHelp() : undefined}
      />
      <div className="main-body">
        <LibraryColumn onAddPaths={(paths, collection) => void adding.addPaths(paths, collection)} onAddFiles={() => void adding.openDialog()} />
        <Workspace onAdd={() => void adding.openDialog()} onDemos={() => void adding.addDemos()} />
      </div>
      <NotifyHost booting={booting} />
      <QuitGuard onQuit={actions.closeWindow} />
      <SpectralEventsKeeper />
      <DropOverlay />
      <TimesHost />
      <PaletteHost />
      {settingsBuilt && <SettingsHost />}
      {verifyBuilt && <VerifyHost />}
      {sheetBuilt && <ReportSheetHost />}
      {feedbackBuilt && <FeedbackHost />}
      {helpBuilt && <HelpSurfaces />}
      <BridgeOfferHost />
      <ProfilesHost />
      {updateCard && (
        <div className="notice-corner">
          <UpdateToast />
        </div>
      )}
      <LiveNotice />
    </div>
  );
}

/** The collection the file list shows, or none. */
function shownCollectionOf(source: unknown): string | null {
  // The source is taken as unknown, so both parts are checked: { kind: 'collection', id: 'c1' }
  // gives 'c1', while another kind, an id that is no string or a missing source gives null.
  const shown = source as { kind?: string; id?: string } | undefined;
  return shown?.kind === 'collection' && typeof shown.id === 'string' ? shown.id : null;
}

/** Adding files and selecting the first, over the page API and the root. */
function useAdding() {
  const store = useAppStore();
  const actions = useAppActions();
  // One adding object lives as long as the store and the actions stay the same. The functions
  // inside read the store at call time, so the kept object still sees the current files and
  // source.
  return useMemo(
    () =>
      createAdding(window.ambrel, {
        // Replaces the whole list; the caller hands over the complete set of rows, not just the
        // added ones.
        setFiles: (files) => store.set({ files }),
        select: (id) => actions.select(id),
        shownCollection: () => shownCollectionOf(store.get().settings.source),
        files: () => store.get().files,
        notify: (title, body) => actions.showNotice(title, body),
      }),
    [store, actions],
  );
}

/**
 * Feeds the file list from the root state and turns its callbacks into setting changes, UI state
 * or host calls. It keeps no state of its own: a sort or a source picked in the list goes out
 * through `change` and comes back as a prop.
 */
function LibraryColumn({
  onAddPaths,
  onAddFiles,
}: {
  /**
   * A null collection adds the paths to the library without filing them in a collection.
   */
  readonly onAddPaths: (paths: readonly string[], collection: string | null) => void;
  readonly onAddFiles: () => void;
}) {
  const subsystems = useSubsystems();
  const files = useApp((state) => state.files);
  const sources = useApp((state) => state.sources);
  const notes = useApp((state) => state.notes);
  // Each setting the list reads on its own, so a change of any other setting leaves the list alone.
  const source = useApp((state) => state.settings.source);
  const sort = useApp((state) => state.settings.sort);
  const sortReverse = useApp((state) => state.settings.sortReverse);
  const expanded = useApp((state) => state.settings.expanded);
  const referenceId = useApp((state) => state.settings.referenceId);
  const rows = useApp((state) => state.settings.rows);
  const units = useApp((state) => unitsKey(state.settings.units));
  // The id as stored, not looked up among the files as `MainLayout` does with `selectedOf`, so it
  // can name a row that the list does not hold yet.
  const selectedId = useApp((state) => state.selectedId);
  const renaming = useApp((state) => state.renaming);
  const platform = useApp((state) => state.info?.platform ?? '');
  const reportsGroup = useApp((state) => state.settings.reportsGroup);
  const reports = useApp((state) => state.reports);
  const openReport = useApp((state) => state.openReport);
  const storedProfiles = useApp((state) => state.settings.qcProfiles);
  const defaultProfileId = useApp((state) => state.settings.qcProfileId);
  // Cleaned in a memo and not inside the selector, so the result keeps its identity until the
  // stored profiles change. The default below depends on that: a new array on each draw would make
  // it be looked up again each time.
  const qcProfiles = useMemo(() => cleanProfiles(storedProfiles), [storedProfiles]);
  const qcDefault = useMemo(() => profileFor(defaultProfileId, qcProfiles), [defaultProfileId, qcProfiles]);
  const actions = useAppActions();
  const store = useAppStore();
  // The one way from the list to the settings; each callback sends just the keys it changes.
  const change = (patch: SettingsPatch) => actions.changeSettings(patch);
  // Rebuilt on each draw, which costs nothing in freshness: `state` reads the store when an export
  // starts.
  const exportFile = exportFileWith({
    state: () => store.get(),
    save: (fileId, kind, range) => window.ambrel.report.save(fileId, kind, range),
    exportNotes: (fileId, kind) => actions.exportNotes(fileId, kind),
    notify: showNotice,
  });
  // What a drop does depends on its payload and on whether it landed on a collection. Paths on
  // collection 'c1' are added and filed there; paths dropped elsewhere are linked as folders. Rows
  // of files or reports are only filed, so without a collection they do nothing.
  const onDrop = (collection: string | null, payload: DropPayload) => {
    const api = window.ambrel;
    if (payload.kind === 'paths') {
      if (collection) onAddPaths(payload.paths, collection);
      else for (const path of payload.paths) void api.sources.linkFolder(path);
    } else if (collection && payload.kind === 'files') api.sources.addToCollection(collection, payload.ids);
    else if (collection && payload.kind === 'reports') api.sources.addReportsToCollection(collection, payload.ids);
  };
  return (
    <aside className="library-column" data-role="library-column">
      <FileList
        files={files}
        units={units}
        sources={sources}
        source={source}
        sort={sort}
        sortReverse={sortReverse}
        expanded={expanded}
        selectedId={selectedId}
        referenceId={referenceId}
        rows={rows}
        api={window.ambrel}
        onSource={(source) => change({ source })}
        onSort={(sort) => change({ sort: sort as SettingsPatch['sort'] })}
        onSortReverse={(sortReverse) => change({ sortReverse })}
        reportsGroup={reportsGroup}
        onReportsGroup={(group) => change({ reportsGroup: group })}
        onAddFiles={onAddFiles}
        onMarkers={(file, action) => actions.onMarkers(file.id, action)}
        onExport={(file, kind) => exportFile(file.id, kind)}
        onCreateReport={
          subsystems.built.reportSheet
            ? (offered) => {
                // a track's own list is the window's: its reference source too
                const first = offered[0];
                // Only the first offered source is examined. If it is a track whose file is still
                // in the library, the sources are built anew from that file; for any other type, a
                // file since removed or an empty offer, the offered sources stand.
                const file = first?.type === 'track' ? store.get().files.find((entry) => entry.id === first.fileIds[0]) : undefined;
                const sources = file ? actions.trackSources(file) : offered;
                // The profile follows the first source of the final list, not of the offered one.
                // With no sources it is asked for with an empty list of ids.
                actions.setUi({ reportSheet: { sources, profileId: actions.reportProfileOf(sources[0]?.fileIds ?? []) } });
              }
            : undefined
        }
        platform={platform}
        qcProfiles={qcProfiles}
        qcDefault={qcDefault}
        onExpanded={(expanded) => change({ expanded })}
        onSelect={(id) => {
          // Leaving an open report for a track makes it the report to go back to.
          const report = store.get().openReport;
          // Both keys change in one patch, so no draw falls between them with the report neither
          // open nor noted. With no report open nothing is written, and an earlier way back stays.
          if (report) actions.setUi({ backToReport: report, openReport: null });
          // Comes after the report is closed, since a report still open would be passed to
          // `workspaceScreen` together with the new selection.
          actions.select(id);
        }}
        onReference={(id) => change({ referenceId: id, abSide: 'a' })}
        onRows={(rows) => change({ rows })}
        onDrop={onDrop}
        reports={reports}
        openReport={openReport}
        onOpenReport={(id) => actions.setUi({ openReport: id, backToReport: null })}
        onPlaceReports={(ids, path, copy) => window.ambrel.reports.place(ids, path, copy)}
        onUndoPlace={(token) => void window.ambrel.reports.undoPlace(token).catch(() => undefined)}
        matchNotes={subsystems.matchNotes}
        annotations={notes}
        checkFile={subsystems.checkFile}
        qcExport={subsystems.qcExport}
        qcReport={qcListHandle(store)}
        renaming={renaming}
        onRenaming={(id) => actions.setUi({ renaming: id })}
        onOpenAt={(id, time) => {
          // Compared with the opened track, not the selected id: a track that is selected but not
          // yet opened takes the other branch. For the opened one the cursor moves at once and
          // nothing is selected again.
          if (id === store.get().openedState?.id) actions.placeCursor(time);
          else {
            // The time is stored before the selection, so it is already there when the track
            // opens. The other way round, the track could open without it.
            actions.rememberCursor(id, time);
            actions.select(id);
          }
        }}
      />
      <RevisionCard />
    </aside>
  );
}

/** The new-version card, while a new revision is noted and both of its files are in the library. */
function RevisionCard() {
  // The card needs three things at once: a noted revision and a row for each of its two ids.
  // Dismissing clears the note, while comparing hands both ids on, the new one first.
  const actions = useAppActions();
  const noted = useApp((state) => state.newRevision);
  // The selector returns the name and not the row, so a change to anything else in that row, such
  // as its status, leaves the card alone. It is null both without a note and without a row.
  const name = useApp((state) => (noted ? (rowOf(state.files, noted.id)?.name ?? null) : null));
  const previousName = useApp((state) => (noted ? (rowOf(state.files, noted.prevId)?.name ?? null) : null));
  // Only hides the card; the note stays in the state. With { id: 'b', prevId: 'a' } and 'a' gone
  // from the files nothing is drawn, and the card returns if 'a' does.
  if (!noted || name === null || previousName === null) return null;
  const { id, prevId } = noted;
  return (
    <NewVersionCard
      name={name}
      previousName={previousName}
      onDismiss={() => actions.setUi({ newRevision: null })}
      onCompare={() => actions.compareRevisions(id, prevId)}
    />
  );
}

/**
 * Draws the one screen whose name `workspaceScreen` returns, under the decoder banner when there
 * is one. The name also goes out as `data-screen`, which the tests read.
 */
function Workspace({ onAdd, onDemos }: { readonly onAdd: () => void; readonly onDemos: () => void }) {
  // A null `info` means the host has not answered yet, so the banner waits for the answer and does
  // not flash at the start. After that, an empty or null `ffmpeg` shows it.
  const noDecoder = useApp((state) => state.info !== null && !state.info.ffmpeg);
  // Without shipped demos the empty screen gets no `onDemos` handler, and then offers only its
  // button for adding files.
  const demos = useApp((state) => state.demosShipped);
  // The choice is made inside the selector, so this component follows the resulting name and not
  // every part of the state that goes into it. `settled` needs both the loaded library and a known
  // launch; the held list in the tests is a start where the files are still to come.
  const screen = useApp((state) =>
    workspaceScreen({
      openReport: state.openReport,
      selected: selectedOf(state),
      liveGrowingId: liveGrowingOf(state)?.id ?? null,
      hasAnalysis: analysisOf(state) !== null,
      shown: shownOf(state),
      bridgeInput: state.liveInput.input?.bridge != null,
      settled: state.loaded && state.launch !== null,
    }),
  );
  // Follows the selected row only while the pending screen shows it, so on the other screens
  // changes to that row do not redraw the workspace. It can still be null, which is why the markup
  // checks it beside the screen's name.
  const pending = useApp((state) => (screen === 'pending' ? selectedOf(state) : null));
  return (
    <section className="workspace" data-role="workspace" data-screen={screen}>
      {noDecoder && (
        <div className="decoder-banner" role="alert" data-role="decoder-banner">
          {DECODER_BANNER.before} <code>{DECODER_BANNER.command}</code>
          {DECODER_BANNER.after}
        </div>
      )}
      <div className="workspace-screen">
        {screen === 'empty' && <EmptyState onAdd={onAdd} onDemos={demos ? onDemos : undefined} />}
        {screen === 'pending' && pending && <Pending file={pending as LibraryFile} />}
        {screen === 'track' && <TrackWorkspace onAdd={onAdd} back={<BackToReport />} />}
        {screen === 'bridge' && <BridgeScreen />}
        {screen === 'blank' && <div className="workspace-blank" data-role="blank" />}
        {screen === 'report' && <ReportScreen />}
      </div>
    </section>
  );
}

/** The Bridge waiting screen: the DAW's name and the connected Bridge's. */
function BridgeScreen() {
  // The input and its bridge can each be missing, and the name then falls back to ''.
  const host = useApp((state) => state.liveInput.input?.bridge?.host ?? '');
  const track = useApp((state) => {
    // The input carries just the id of its bridge; the name comes from the list of connected ones.
    // If that id is no longer listed, the track name is ''.
    const id = state.liveInput.input?.bridge?.id;
    return state.liveInput.bridges.find((bridge) => bridge.id === id)?.name ?? '';
  });
  return <BridgeWaiting host={host} track={track} />;
}

/** The live input's corner notice: waiting for a Bridge, or the input's problem. */
function LiveNotice() {
  // The three parts are read one by one and merged in `inputNoticeOf`, so this redraws for them
  // and not for other changes of the live input.
  const awaitingBridge = useApp((state) => state.awaitingBridge);
  const problem = useApp((state) => state.liveInput.problem);
  const silence = useApp((state) => state.liveInput.silence);
  const actions = useAppActions();
  const notice = inputNoticeOf(awaitingBridge, problem, false, silence);
  // No notice means no corner box either, so an empty one never lies over the window.
  if (!notice) return null;
  return (
    <div className="notice-corner input-corner">
      <InputNotice notice={notice} onPrivacy={actions.openInputPrivacy} onDismiss={actions.dismissInputNotice} />
    </div>
  );
}

/** The way back to the report last left for a track: "Back to " and its kind. */
function BackToReport(): ReactNode {
  // Offered only on the track screen, through `TrackWorkspace`. The id is set when `LibraryColumn`
  // leaves an open report for a track, and cleared when a report is opened from the list or by
  // this button.
  const back = useApp((state) => state.backToReport);
  const kind = useApp((state) => {
    // The kind is checked at run time because the record is read as unknown. A report no longer in
    // the list gives null, and the button then falls back to its general label.
    const record = state.reports.find((report) => report.id === state.backToReport) as { kind?: unknown } | undefined;
    return typeof record?.kind === 'string' ? record.kind : null;
  });
  const actions = useAppActions();
  // Stands after the hooks, which have to run in the same order on every draw.
  if (back === null) return null;
  // The reverse of leaving the report. With 'r1' open, choosing a track gives openReport null and
  // backToReport 'r1'; this puts 'r1' back as the open report and clears the way back, in one
  // patch.
  return <BackButton kind={kind} onBack={() => actions.setUi({ openReport: back, backToReport: null })} />;
}

/**
 * Takes plain props and reads no state, so it can be drawn without the root. An empty kind counts
 * as none, which avoids a label that ends after "Back to".
 */
export function BackButton({ kind, onBack }: { readonly kind: string | null; readonly onBack: () => void }) {
  return (
    <Button variant="ghost" compact className="back-button" onClick={onBack}>
      <ArrowLeft size={14} aria-hidden={true} />
      {kind ? `Back to ${kind}` : 'Back to the report'}
    </Button>
  );
}
