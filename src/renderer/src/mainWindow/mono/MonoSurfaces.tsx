// Where the window shows the mono check: the badge on the panel rail, the panel as a popover at
// the badge and the panel in its floating window, drawn from the root's state, every listening
// change carried out by the root's actions.
import { useMemo } from 'react';
import { monoSummary } from '../../../../shared/analysis/monoSummary.js';
import type { ImagingCause } from '../../../../shared/readings/imaging.js';
import { MonoBadge, MonoPanel, type MonoHandlers, type MonoPanelProps, type MonoTrack } from '../../mono/MonoPanel.js';
import type { FloatingControls } from '../../kit/data/DataPanel.js';
import type { Anchor } from '../../kit/popups/fit.js';
import { dataOnTop } from '../floating/floatingWindows.js';
import { monoListeningOf } from '../insights/insights.js';
import { analysisOf, loopSpanOf } from '../state/derived.js';
import { useApp, useAppActions, useAppPlayhead } from '../state/AppContext.js';

/** The host's imaging causes of a file; none where the page has no host. */
const askCauses = (fileId: string): Promise<readonly ImagingCause[] | null> => globalThis.window?.ambrel?.analysis?.imaging(fileId) ?? Promise.resolve(null);

const NO_PROBLEMS: readonly unknown[] = [];

/** A mono listening aid is sounding: mono, either side flipped, or mono below. */
function useSounding(): boolean {
  return useApp((state) => {
    const s = state.settings;
    return s.listen === 'mono' || s.polarity.l || s.polarity.r || s.monoBelow.on;
  });
}

export function MonoRailBadge() {
  const actions = useAppActions();
  const problems = useApp((state) => analysisOf(state)?.summary.monoCheck ?? NO_PROBLEMS);
  const summary = useMemo(() => monoSummary(problems), [problems]);
  const stereo = useApp((state) => analysisOf(state)?.info.channels === 2);
  const open = useApp((state) => state.monoAt !== null);
  const sounding = useSounding();
  return (
    <MonoBadge
      summary={summary}
      stereo={stereo}
      open={open}
      sounding={sounding}
      onOpen={(at) => (at ? actions.openMono({ left: at.x, top: at.y, width: at.width, height: at.height, bottom: at.y + at.height }) : actions.closeMono())}
    />
  );
}

/** The panel's inputs and handlers as the window works them out for the open track. */
function usePanelProps(anchor: Anchor | null, floating: FloatingControls | undefined): MonoPanelProps | null {
  const actions = useAppActions();
  const fileId = useApp((state) => state.openedState?.id ?? null);
  const summary = useApp((state) => (analysisOf(state)?.summary ?? null) as MonoTrack | null);
  const peaks = useApp((state) => analysisOf(state)?.timeline?.wavePeak ?? null);
  // the playhead as a store the panel reads on its own frames, without a render
  const playhead = useAppPlayhead();
  const settings = useApp((state) => state.settings);
  const listening = useMemo(() => monoListeningOf(settings), [settings]);
  const loopStart = useApp((state) => (state.loopOn ? (loopSpanOf(state)?.start ?? null) : null));
  const loopEnd = useApp((state) => (state.loopOn ? (loopSpanOf(state)?.end ?? null) : null));
  const loop = useMemo(() => (loopStart !== null && loopEnd !== null ? { start: loopStart, end: loopEnd } : null), [loopStart, loopEnd]);
  const openAt = useApp((state) => state.monoOpenAt);
  const handlers: MonoHandlers = useMemo(
    () => ({
      onMono: () => actions.toggleMono(),
      onBand: (band) => actions.soloBand(band),
      onLoop: (span) => actions.monoLoop(span),
      onGo: (time) => actions.pickAt(time),
      onStereo: () => actions.monoStereo(),
      onLight: (time) => actions.setLight(time),
      onFlip: (side) => actions.flipPolarity(side),
      onMonoBelow: (hz) => actions.monoBelowAt(hz),
    }),
    [actions],
  );
  if (fileId === null || !summary) return null;
  return {
    anchor,
    fileId,
    summary,
    playhead,
    peaks,
    handlers,
    listening,
    loop,
    openAt,
    askCauses,
    floating,
    onFloat: () => {
      actions.closeMono();
      actions.floatPanel('mono');
    },
    onClose: () => (floating ? actions.dockPanel('mono') : actions.closeMono()),
  };
}

/** The panel as a popover at the badge, while it is open and the shown track has an analysis. */
export function MonoPopover() {
  const anchor = useApp((state) => state.monoAt);
  const measured = useApp((state) => analysisOf(state) !== null);
  if (!anchor || !measured) return null;
  return <DockedMono anchor={anchor} />;
}

function DockedMono({ anchor }: { readonly anchor: Anchor }) {
  const props = usePanelProps(anchor, undefined);
  return props ? <MonoPanel {...props} /> : null;
}

/** The panel filling its floating window "Mono compatibility", made afresh for each track. */
export function FloatingMono() {
  const actions = useAppActions();
  const onTop = useApp((state) => dataOnTop(state.settings, 'mono'));
  const floating: FloatingControls = useMemo(
    () => ({ onTop, onPin: (on) => actions.pinData('mono', on), onDock: () => actions.dockPanel('mono') }),
    [onTop, actions],
  );
  const props = usePanelProps(null, floating);
  return props ? <MonoPanel key={props.fileId} {...props} /> : null;
}
