// The track workspace: the file header, the view row (the view tabs, the card with the view's
// content and the meter bank, the panel rail) and the transport row under it.
import { memo, startTransition, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import { targetLufs } from '../../../../shared/streaming/tiers.js';
import { Graph } from '../../trackView/graph/Graph.js';
import { LayerBar } from '../../trackView/layers/LayerBar.js';
import { followModePatch, PlayheadMenu } from '../../trackView/gestures/PlayheadMenu.js';
import { drawnLayers, switchLayer, viewById } from '../../trackView/rules/views.js';
import { ScopeView } from '../../scopes/ScopeView.js';
import { ControlsBar } from '../../scopes/ControlsBar.js';
import { FileHeader } from '../header/FileHeader.js';
import type { SourceSwitchProps } from '../header/SourceSwitch.js';
import { bandLabel } from '../../../../shared/readings/bandPresets.js';
import { filterBand } from '../../playback/bandFilter.js';
import { bandKeyOf } from '../playing/playing.js';
import { PanelRail, RailDivider } from '../../kit/rails/PanelRail.js';
import { ViewTabs } from '../../kit/rails/ViewTabs.js';
import { TransportRow } from '../transport/TransportRow.js';
import { OverviewRow } from './OverviewRow.js';
import { isStereoView, StereoNote, type StereoViewId } from '../../scopes/StereoNote.js';
import { analysisOf, durationOf, presenceOf, reportIdxOf, shownOf, spectrogramOf } from '../state/derived.js';
import { reportsOf } from '../../../../shared/reports/reportLists.js';
import { unitsKey } from '../../../../shared/settings/display.js';
import { TrackReports } from '../../reports/ReportRow.js';
import { bandLinesOf, bandReadingsOf } from '../state/bandReadings.js';
import { HeldRootProvider, useApp, useAppActions, useAppPlayhead, useAppStore, useSubsystems } from '../state/AppContext.js';
import { useInputTap } from '../live/liveTaps.js';
import { useGraphGestures } from './useGraphGestures.js';
import { SpectrogramViewProvider, useSpectrogram } from '../spectrogram/windowSpectrogram.js';
import { SpectrogramStrip } from '../../spectrogram/SpectrogramStrip.js';
import { SpectrogramFoot } from '../../spectrogram/SpectrogramFoot.js';
import { MarksToggles } from '../../spectrogram/MarksToggles.js';
import { GRAPH_VIEWS, RAIL_TOP, TAB_VIEWS, VIEW_ICONS, shownView } from './viewTable.js';
import { AlbumContent, CompareContent, SpectrumContent, SpectrumStripContent, VectorContent } from './ViewContents.js';
import { FloatingPanels } from '../floating/FloatingPanels.js';
import { Meters } from './Meters.js';
import { WorkspaceOverlays } from '../overlays/WorkspaceOverlays.js';
import { QcPopover, QcRailBadge } from '../qc/QcSurfaces.js';
import { FindingsPopover, FindingsRailBadge } from '../insights/InsightsSurfaces.js';
import { MonoPopover, MonoRailBadge } from '../mono/MonoSurfaces.js';
import { EventsPopover, EventsRailBadge } from '../events/EventsSurfaces.js';
import { NotesPopover, NotesRailBadge } from '../notes/NotesSurfaces.js';
import { ResonancePopover, ResonanceRailBadge } from '../resonance/ResonanceSurfaces.js';
import { useDisplay } from '../../kit/display.js';

const NO_ADD = () => undefined;

export function TrackWorkspace({ onAdd, back }: { readonly onAdd?: () => void; readonly back?: ReactNode }) {
  const subsystems = useSubsystems();
  return (
    <div className="track-workspace" data-role="track-workspace">
      {back}
      <Header />
      <SpectrogramViewProvider controller={subsystems.spectrogramController}>
        <ViewRow onAdd={onAdd ?? NO_ADD} />
      </SpectrogramViewProvider>
      <TransportRow />
      <OverviewRow />
      <FloatingPanels />
      <WorkspaceOverlays />
      <QcPopover />
      <FindingsPopover />
      <MonoPopover />
      <EventsPopover />
      <NotesPopover />
      <ResonancePopover />
    </div>
  );
}

/**
 * The header's switch between measuring the mix and the focus band: offered only while a band is
 * set; measuring while the band's re-measure is on its way, failed once it came back empty.
 */
function useSourceSwitch(): SourceSwitchProps | null {
  const actions = useAppActions();
  const display = useDisplay();
  const lo = useApp((state) => filterBand(state.settings.filter)?.lo ?? null);
  const hi = useApp((state) => filterBand(state.settings.filter)?.hi ?? null);
  const on = useApp((state) => state.meterSource === 'band');
  const held = useApp((state) => {
    const key = bandKeyOf(state);
    const measure = state.bandMeasure;
    if (state.meterSource !== 'band' || key === null) return 'none';
    if (!measure || measure.key !== key || !measure.done) return 'measuring';
    return measure.analysis ? 'in' : 'failed';
  });
  return useMemo(
    () =>
      lo === null || hi === null
        ? null
        : {
            band: bandLabel({ lo, hi }, display.units.freq),
            on,
            measuring: held === 'measuring',
            failed: held === 'failed',
            onSource: (source: 'mix' | 'band') => actions.setMeterSource(source),
          },
    [lo, hi, on, held, actions, display],
  );
}

function Header() {
  const file = useApp((state) => shownOf(state));
  const analysis = useApp((state) => analysisOf(state));
  const art = useApp((state) => (state.art && typeof state.art.value === 'string' ? state.art.value : null));
  const readouts = useApp((state) => state.settings.readouts);
  const target = useApp((state) => targetLufs(state.settings.targetId, state.settings.targetCustom));
  const files = useApp((state) => state.files);
  const presence = useApp((state) => presenceOf(state));
  const actions = useAppActions();
  const source = useSourceSwitch();
  const bandRead = useApp(bandReadingsOf);
  const units = useApp((state) => unitsKey(state.settings.units));
  const reportIdx = useApp(reportIdxOf);
  const fileId = file?.id ?? null;
  const reports = useMemo(() => (fileId === null ? [] : reportsOf(reportIdx, fileId)), [reportIdx, fileId]);
  if (!file) return null;
  const library = window.ambrel?.library;
  return (
    <FileHeader
      file={file}
      units={units}
      analysis={analysis as never}
      mixSummary={(analysis?.summary ?? null) as never}
      art={art}
      source={source}
      readouts={readouts.track}
      onReadouts={(ids) => actions.changeSettings({ readouts: { ...readouts, track: [...ids] } } as SettingsPatch)}
      bandRead={bandRead}
      presence={presence}
      target={target}
      files={files}
      onBpm={(bpm) => library?.setBpm(file.id, bpm)}
      onKey={(key) => library?.setKey(file.id, key)}
      reports={<TrackReports records={reports} onOpen={(id) => actions.setUi({ openReport: id, backToReport: null })} />}
    />
  );
}

const ViewContent = memo(function ViewContent({ view, onAdd }: { readonly view: string; readonly onAdd: () => void }) {
  if (GRAPH_VIEWS.has(view)) return <GraphContent view={view} />;
  switch (view) {
    case 'album':
      return <AlbumContent />;
    case 'compare':
      return <CompareContent onAdd={onAdd} layerBar={<LayerBarFor view="compare" />} />;
    case 'spectrum':
      return <SpectrumContent />;
    case 'vector':
      return <VectorContent />;
    default:
      return <ScopeContent />;
  }
});

/** The card's place for a view's content: the graph views share the time graph's. */
function slotOf(view: string): string {
  return GRAPH_VIEWS.has(view) ? 'graph' : view;
}

/**
 * The places kept mounted once shown. Leaving one only hides it, with the window's state held
 * still for it, so coming back to it shows what it drew at once instead of making, measuring and
 * painting it again in the frame the tab starts gliding.
 */
const KEPT_SLOTS: ReadonlySet<string> = new Set(['graph', 'album']);

/**
 * The places made out of sight before they are first shown, once the window has a moment with
 * nothing to do: the Album's table, contour and tips take longer to make and lay out than a frame
 * has beside the moving playhead, so made when its tab is pressed they held the tab's glide.
 */
const EARLY_SLOTS: readonly string[] = ['album'];

/** How long the window waits for an idle moment before making the early places anyway, ms. */
const EARLY_WAIT_MS = 2000;

/**
 * Frames an early place is given to make itself (its rows come a few a frame) while it is laid
 * out unseen, before it is held like a place left.
 */
const MAKING_FRAMES = 12;

/**
 * The controls bar's strip under the card, px, as its style sheets make it (8 px above a bar of
 * at least 64 px with 6 px padding), until one has shown and been measured.
 */
const STRIP_H = 84;

/** Calls `run` once the window is idle (or after `waitMs` at the latest); the answer cancels it. */
function whenIdle(view: Window, waitMs: number, run: () => void): () => void {
  if (typeof view.requestIdleCallback === 'function') {
    const id = view.requestIdleCallback(run, { timeout: waitMs });
    return () => view.cancelIdleCallback(id);
  }
  const id = view.setTimeout(run, 0);
  return () => view.clearTimeout(id);
}

/** Calls `run` after `frames` of the window's frames; the answer cancels it. */
function afterFrames(view: Window, frames: number, run: () => void): () => void {
  let left = frames;
  let id = 0;
  const step = () => {
    if (--left <= 0) run();
    else id = view.requestAnimationFrame(step);
  };
  id = view.requestAnimationFrame(step);
  return () => view.cancelAnimationFrame(id);
}

/**
 * The content of the shown view, and behind it, hidden and held still, each kept place shown
 * before or made early. A place keeps its element and its order for the life of the card.
 *
 * A hidden place is held inert, its content skipped by the browser (`data-held`): the browser
 * then leaves the content's styles as they were, so showing it again styles nothing anew. An
 * early place has never shown: while it makes itself it is laid out unseen, transparent and under
 * the shown one, where no press reaches it (`data-early`), and is held only then. It is not inert
 * meanwhile, since content styled as inert is styled all again when shown. A hidden place whose
 * view has the controls bar leaves the bar's room free below it while a view without one shows,
 * so it is laid out at the size it shows at.
 */
function ViewSlots({ view, onAdd, stripH }: { readonly view: string; readonly onAdd: () => void; readonly stripH: number }) {
  const slot = slotOf(view);
  const [kept, setKept] = useState<readonly string[]>([]);
  // the places laid out whole at least once: shown, or made early
  const [made, setMade] = useState<ReadonlySet<string>>(() => new Set());
  if (KEPT_SLOTS.has(slot) && !kept.includes(slot)) setKept([...kept, slot]);
  if (!made.has(slot)) setMade(new Set([...made, slot]));
  const box = useRef<HTMLDivElement | null>(null);
  const earlyKey = EARLY_SLOTS.filter((id) => !kept.includes(id)).join('|');
  useEffect(() => {
    const win = box.current?.ownerDocument.defaultView;
    if (!earlyKey || !win) return;
    return whenIdle(win, EARLY_WAIT_MS, () => startTransition(() => setKept((now) => [...now, ...earlyKey.split('|').filter((id) => !now.includes(id))])));
  }, [earlyKey]);
  const makingKey = kept.filter((id) => !made.has(id)).join('|');
  useEffect(() => {
    const win = box.current?.ownerDocument.defaultView;
    if (!makingKey || !win) return;
    return afterFrames(win, MAKING_FRAMES, () => setMade((now) => new Set([...now, ...makingKey.split('|')])));
  }, [makingKey]);
  // the view each place last showed, which a hidden place keeps drawing
  const last = useRef(new Map<string, string>());
  last.current.set(slot, view);
  const slots = kept.includes(slot) ? kept : [...kept, slot];
  // the room the shown view's own bar takes already
  const reserve = hasControlsBar(view) ? 0 : stripH;
  return slots.map((id) => {
    const hidden = id !== slot;
    const drawn = last.current.get(id) ?? id;
    return (
      <div
        key={id}
        ref={hidden ? undefined : box}
        className="view-slot"
        style={hidden && reserve > 0 && hasControlsBar(drawn) ? { bottom: reserve } : undefined}
        data-slot={id}
        data-held={(hidden && made.has(id)) || undefined}
        data-early={(hidden && !made.has(id)) || undefined}
        inert={hidden && made.has(id)}
        aria-hidden={hidden || undefined}
      >
        <HeldRootProvider held={hidden}>
          <ViewContent view={drawn} onAdd={onAdd} />
        </HeldRootProvider>
        {isStereoView(drawn) && <StereoNoteFor view={drawn} />}
      </div>
    );
  });
}

/** Why the Stereo or Vectorscope view of the open file is empty, when it is not a two-channel file. */
function StereoNoteFor({ view }: { readonly view: StereoViewId }) {
  const channels = useApp((state) => analysisOf(state)?.info.channels ?? 2);
  const layout = useApp((state) => analysisOf(state)?.info.layout ?? '');
  return <StereoNote view={view} info={{ channels, layout }} />;
}

/** The least width a view keeps beside the meter bank, px: below it the bank folds meters away. */
export const MIN_VIEW_W = 400;

/** The width the bank may take in a view row: what is left of the row once the view has its least width. */
function useBankRoom(row: HTMLDivElement | null): number | undefined {
  const [room, setRoom] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (!row) return;
    const measure = () => {
      const style = getComputedStyle(row);
      const inner = row.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - (parseFloat(style.columnGap) || 0);
      setRoom(Math.max(0, Math.floor(inner - MIN_VIEW_W)));
    };
    measure();
    const watcher = new ResizeObserver(measure);
    watcher.observe(row);
    return () => watcher.disconnect();
  }, [row]);
  return room;
}

/** The views whose strip is the controls bar: every view but the graph views and the Spectrum. */
function hasControlsBar(view: string): boolean {
  return !GRAPH_VIEWS.has(view) && view !== 'spectrum';
}

function ViewRow({ onAdd }: { readonly onAdd: () => void }) {
  const view = useApp((state) => shownView(state.settings.view));
  // The tab's shape starts gliding on the next frame; the card's new content is made behind it at
  // a lower priority, so mounting a view never holds the glide's first frames.
  const shown = useDeferredValue(view);
  const actions = useAppActions();
  const [stripH, setStripH] = useState(STRIP_H);
  const [upper, setUpper] = useState<HTMLDivElement | null>(null);
  const room = useBankRoom(upper);
  // while the analyzer floats its strip stands under it there
  const spectrumAway = useApp((state) => state.spectrumHost !== null);
  return (
    <div className="view-row" data-role="view-row" data-view={view}>
      <div className="rail-host">
        <ViewTabs views={TAB_VIEWS} icons={VIEW_ICONS} value={view} onChange={(id) => actions.changeSettings({ view: id } as SettingsPatch)} top={RAIL_TOP} />
      </div>
      <div className="view-card" data-role="view-card" data-shown={shown}>
        <div ref={setUpper} className="view-upper">
          <div className="view-content">
            <ViewSlots view={shown} onAdd={onAdd} stripH={stripH} />
          </div>
          <div className="view-meters">
            <Meters spectrum={shown === 'spectrum'} room={room} />
          </div>
        </div>
        {hasControlsBar(shown) && <Strip view={shown} onHeight={setStripH} />}
        {shown === 'spectrum' && !spectrumAway && <SpectrumStripContent />}
        {shown === 'spectral' && <SpectrogramStripContent />}
      </div>
      <div className="rail-host">
        <PanelRail top={RAIL_TOP}>
          <FindingsRailBadge />
          <MonoRailBadge />
          <ResonanceRailBadge />
          <QcRailBadge />
          <RailDivider />
          <EventsRailBadge />
          <NotesRailBadge />
        </PanelRail>
      </div>
    </div>
  );
}

/** The focus band the graph's band layers follow: the filter's band while it is on. */
function useFocus(): { lo: number; hi: number } | null {
  const lo = useApp((state) => filterBand(state.settings.filter)?.lo ?? null);
  const hi = useApp((state) => filterBand(state.settings.filter)?.hi ?? null);
  return useMemo(() => (lo === null || hi === null ? null : { lo, hi }), [lo, hi]);
}

function LayerBarFor({ view }: { readonly view: string }) {
  const saved = useApp((state) => state.settings.layers);
  const actions = useAppActions();
  const focus = useFocus();
  const def = viewById(view);
  return (
    <LayerBar
      view={def}
      saved={saved}
      focus={focus}
      onToggle={(v, layer, on) => actions.changeSettings({ layers: switchLayer(v, layer, on) } as SettingsPatch)}
    />
  );
}

/** The Spectrogram's strip under the card, over the window's one controller. */
function SpectrogramStripContent() {
  const v = useSpectrogram();
  const settings = useApp((state) => state.settings);
  const rate = useApp((state) => analysisOf(state)?.info.sampleRate ?? 44100);
  return v ? <SpectrogramStrip v={v} settings={settings} rate={rate} /> : null;
}

/** The graph's foot line: the marks switches in every view, and the Spectrogram's tools on its view. */
function GraphFoot({ view }: { readonly view: string }) {
  const regions = useApp((state) => state.settings.showRegions);
  const bookmarks = useApp((state) => state.settings.showBookmarks);
  const actions = useAppActions();
  const v = useSpectrogram();
  return (
    <div className="graph-foot-marks">
      <MarksToggles
        regions={regions}
        bookmarks={bookmarks}
        onRegions={(on) => actions.changeSettings({ showRegions: on })}
        onBookmarks={(on) => actions.changeSettings({ showBookmarks: on })}
      />
      {view === 'spectral' && v && <SpectrogramFoot v={v} />}
    </div>
  );
}

function GraphContent({ view }: { readonly view: string }) {
  const focus = useFocus();
  // the band's lines are read only where the view draws them
  const bandLines = useApp((state) => (view === 'stereo' ? bandLinesOf(bandReadingsOf(state)) : undefined));
  const timeline = useApp((state) => analysisOf(state)?.timeline ?? null);
  const monoCheck = useApp((state) => analysisOf(state)?.summary.monoCheck);
  const duration = useApp((state) => durationOf(state));
  const time = useApp((state) => state.time);
  const saved = useApp((state) => state.settings.layers);
  const rangeDb = useApp((state) => state.settings.rangeDb);
  const target = useApp((state) => targetLufs(state.settings.targetId, state.settings.targetCustom));
  const following = useApp((state) => state.settings.following);
  const follow = useApp((state) => state.settings.follow);
  const spectrogram = useApp((state) => (view === 'spectral' ? spectrogramOf(state) : null));
  // the window's Spectrogram controller hands the graph its hooks on that view only
  const controller = useSpectrogram();
  const spectral = view === 'spectral' ? controller?.hooks : undefined;
  const axisMode = useApp((state) => state.settings.spectralAxis);
  const tilt = useApp((state) => state.settings.spectralTilt);
  const actions = useAppActions();
  const playhead = useAppPlayhead();
  const gestures = useGraphGestures();
  const def = viewById(view);
  const layers = useMemo(() => drawnLayers(def, saved, focus), [def, saved, focus]);
  // Kept while their inputs hold, so the graph's renders as the view follows the playhead or a
  // range edge is dragged leave the layer bar and the follow control, with their tips, alone.
  const layerBar = useMemo(() => <LayerBarFor view={view} />, [view]);
  const foot = useMemo(() => <GraphFoot view={view} />, [view]);
  const corner = useMemo(
    () => (
      <PlayheadMenu
        following={following}
        mode={follow}
        onFollowing={(on) => actions.setFollowing(on)}
        onMode={(mode) => actions.changeSettings(followModePatch(mode))}
      />
    ),
    [following, follow, actions],
  );
  return (
    <Graph
      gestures={gestures}
      timeline={timeline}
      duration={duration}
      time={time}
      def={def}
      layers={layers}
      rangeDb={rangeDb}
      targetLufs={target}
      playhead={playhead}
      monoCheck={monoCheck}
      spectrogram={spectrogram}
      spectral={spectral}
      focus={focus}
      extra={bandLines}
      axisMode={axisMode}
      tilt={tilt}
      layerBar={layerBar}
      foot={foot}
      corner={corner}
    />
  );
}

function ScopeContent() {
  const fileId = useApp((state) => state.openedState?.id ?? null);
  const timeline = useApp((state) => analysisOf(state)?.timeline ?? null);
  const duration = useApp((state) => durationOf(state));
  const bpm = useApp((state) => {
    const file = shownOf(state);
    const tempo = (analysisOf(state)?.summary as { tempo?: { bpm?: number } } | undefined)?.tempo?.bpm;
    return file?.bpm ?? (typeof tempo === 'number' ? tempo : null);
  });
  const scope = useApp((state) => state.settings.scope);
  const offsetMs = useApp((state) => state.scopeOffset);
  const store = useAppStore();
  const inputTap = useInputTap();
  return (
    <ScopeView
      fileId={fileId}
      timeline={timeline}
      cursor={() => store.get().cursor}
      duration={duration}
      bpm={bpm}
      live={inputTap}
      settings={scope}
      offsetMs={offsetMs}
      lowCut={null}
      highCut={null}
      slope={24 as never}
      left
      right
      split={false}
      layerBar={<LayerBarFor view="scope" />}
    />
  );
}

function Strip({ view, onHeight }: { readonly view: string; readonly onHeight: (px: number) => void }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = box.current;
    const win = element?.ownerDocument.defaultView;
    if (!element || !win || typeof win.ResizeObserver !== 'function') return;
    const observer = new win.ResizeObserver(() => {
      const px = element.getBoundingClientRect().height;
      if (px > 0) onHeight(px);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onHeight]);
  const settings = useApp((state) => state.settings);
  const sources = useApp((state) => state.sources);
  const offsetMs = useApp((state) => state.scopeOffset);
  const store = useAppStore();
  const actions = useAppActions();
  const change = (patch: SettingsPatch) => actions.changeSettings(patch);
  const bpm = useApp((state) => shownOf(state)?.bpm ?? null);
  return (
    <div ref={box} className="view-strip">
      <ControlsBar
        view={view}
        scope={settings.scope}
        onScope={(scope) => change({ scope })}
        bpm={bpm}
        offsetMs={offsetMs}
        onOffset={(ms) => store.set({ scopeOffset: ms })}
        vectorMode={settings.vectorMode}
        onVectorMode={(vectorMode) => change({ vectorMode })}
        compareWith={settings.compareWith}
        compareSet={settings.compareSet}
        collections={sources.collections ?? []}
        searches={sources.searches ?? []}
        onCompare={(patch) => change(patch as SettingsPatch)}
        albumTransition={settings.albumTransition ?? 10}
        onAlbumTransition={(albumTransition) => change({ albumTransition })}
      />
    </div>
  );
}
