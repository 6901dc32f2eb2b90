// Where the window shows its QC: the badge on the panel rail, the panel as a popover at the badge
// and the panel in its floating window, all drawn from the root's state and the QC wiring's
// view, every action carried out by the root's actions.
import { useMemo } from 'react';
import { useDataFloating } from '../floating/useDataFloating.js';
import { analysisOf, durationOf, shownOf } from '../state/derived.js';
import { useApp, useAppActions, useAppPlayhead, useAppStore, useSubsystems } from '../state/AppContext.js';
import { QcBadge } from '../../qc/QcBadge.js';
import { QcPanel, type QcHandlers, type QcPanelProps } from '../../qc/QcPanel.js';
import type { TrackPeaks } from '../../qc/qcRows.js';
import type { FloatingControls } from '../../kit/data/DataPanel.js';
import type { Anchor } from '../../kit/popups/fit.js';

/** Something of the streaming section is heard: a service's level or a tier's encode. */
function useSounding(): boolean {
  return useApp((state) => state.hearAs !== null || state.codecListen !== null);
}

export function QcRailBadge() {
  const actions = useAppActions();
  const view = useApp(() => actions.qcView());
  const open = useApp((state) => state.qcAt !== null);
  const sounding = useSounding();
  return (
    <QcBadge
      current={view.current}
      result={view.result}
      open={open}
      sounding={sounding}
      onOpen={(at) => (at ? actions.openQc({ left: at.x, top: at.y, width: at.width, height: at.height, bottom: at.y + at.height }) : actions.closeQc())}
    />
  );
}

/** The panel's inputs and handlers as the window works them out for the open track. */
function usePanelProps(anchor: Anchor | null, floating: FloatingControls | undefined): QcPanelProps {
  const actions = useAppActions();
  const store = useAppStore();
  const { built } = useSubsystems();
  const view = useApp(() => actions.qcView());
  const analysis = useApp((state) => analysisOf(state));
  const info = analysis?.info ?? null;
  const peaks = analysis?.timeline?.wavePeak ?? null;
  // one record per measurement of the track (the view keeps its figures while only previews change),
  // so the panel folds its exceptions only when the track changes
  const figures = view.track;
  const track: TrackPeaks | null = useMemo(
    () => (figures ? { integrated: figures.integrated, truePeak: figures.truePeak, truePeakTime: figures.truePeakAt } : null),
    [figures],
  );
  const hearing = useApp((state) => state.hearAs);
  const listening = useApp((state) => state.codecListen);
  const playhead = useAppPlayhead();
  const duration = useApp((state) => durationOf(state));
  const pick = useApp((state) => state.qcOpenAt);
  const handlers: QcHandlers = useMemo(
    () => ({
      onGo: (time) => actions.pickAt(time),
      onPlay: (time) => actions.togglePlayFrom(time),
      onLoop: (time) => actions.qcLoop(time),
      onHearService: (id) => actions.hearAs(id),
      // an encode is heard only where the window plays the encoded copies
      ...(built.codecPreviews ? { onListen: (tier: string | null) => actions.listenCodec(tier) } : {}),
      onMeasure: (codec) => actions.measureCodec(codec),
      onExport: () => void actions.exportExceptions(),
      ...(built.reportSheet ? { onReport: () => actions.qcReport() } : {}),
    }),
    [actions, built.codecPreviews, built.reports],
  );
  return {
    anchor,
    profiles: view.profiles,
    current: view.current,
    inherited: view.inherited,
    result: view.result,
    checks: view.checks,
    track,
    codecs: view.codecs,
    pending: view.pending,
    tiers: view.tiers,
    info,
    hearing,
    listening,
    heard: actions.heardNow,
    playhead,
    duration,
    peaks,
    pick,
    floating,
    onProfile: (id) => actions.pickProfile(id),
    onEdit: () => actions.openProfiles(),
    onLight: (time) => store.set({ light: time }),
    onFloat: () => {
      actions.closeQc();
      actions.floatPanel('qc');
    },
    onClose: () => (floating ? actions.dockPanel('qc') : actions.closeQc()),
    handlers,
  };
}

/** The panel as a popover at the badge, while it is open and a track is shown. */
export function QcPopover() {
  const anchor = useApp((state) => state.qcAt);
  const shown = useApp((state) => shownOf(state) !== null);
  if (!anchor || !shown) return null;
  return <DockedQc anchor={anchor} />;
}

function DockedQc({ anchor }: { readonly anchor: Anchor }) {
  return <QcPanel {...usePanelProps(anchor, undefined)} />;
}

/** The panel filling its floating window "Quality control". */
export function FloatingQc() {
  return <QcPanel {...usePanelProps(null, useDataFloating('qc'))} />;
}
