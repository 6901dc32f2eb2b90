// Where the window shows its insights: the badge on the panel rail, the panel as a popover at the
// badge and the panel in its floating window "Insights", drawn from the root's state, every
// action carried out by the root's actions.
import { useMemo } from 'react';
import { FindingsBadge, FindingsPanel, type FindingsHandlers, type FindingsPanelProps } from '../../insights/InsightsPanel.js';
import type { FloatingControls } from '../../kit/data/DataPanel.js';
import { useDataFloating } from '../floating/useDataFloating.js';
import { filesIn } from '../../../../shared/library/lists.js';
import { setInSight } from '../../insights/setInSight.js';
import { refFileOf } from './insights.js';
import type { SourceRef } from '../../../../shared/settings/defaults.js';
import { analysisOf, durationOf, shownOf } from '../state/derived.js';
import { useApp, useAppActions, useAppPlayhead, useAppStore, useSubsystems } from '../state/AppContext.js';
import { ownerPanels, type OwnerPanel } from '../../insights/owners.js';
import type { PanelAnchor } from '../../insights/insightTypes.js';

/**
 * The badge reports its own rectangle when it wants the panel and nothing when it wants it closed.
 * The rectangle becomes the popover's anchor, with the bottom edge worked out here: a badge at y
 * 300 and 28 high gives bottom 328.
 */
export function FindingsRailBadge() {
  const actions = useAppActions();
  const output = useApp((state) => state.insights);
  const open = useApp((state) => state.findingsAt !== null);
  return (
    <FindingsBadge
      output={output}
      open={open}
      onOpen={(at) =>
        at ? actions.openFindings({ left: at.x, top: at.y, width: at.width, height: at.height, bottom: at.y + at.height }) : actions.closeFindings()
      }
    />
  );
}

/** The panel as a popover at the badge, while it is open and a track is shown. */
export function FindingsPopover() {
  const anchor = useApp((state) => state.findingsAt);
  // Losing the shown track hides the popover without clearing findingsAt, so it appears again at
  // the same anchor once a track is shown.
  const shown = useApp((state) => shownOf(state) !== null);
  if (!anchor || !shown) return null;
  return <DockedFindings anchor={anchor} />;
}

/**
 * A component of its own because usePanelProps calls many hooks, and hooks may not come after the
 * early return in FindingsPopover. Its subscriptions therefore last just as long as the popover is
 * drawn.
 */
function DockedFindings({ anchor }: { readonly anchor: PanelAnchor }) {
  return <FindingsPanel {...usePanelProps(anchor, undefined)} />;
}

/** The panel filling its floating window. */
export function FloatingFindings() {
  return <FindingsPanel {...usePanelProps(null, useDataFloating('findings'))} />;
}

/** The panel's inputs and handlers as the window works them out for the open track. */
function usePanelProps(anchor: PanelAnchor | null, floating: FloatingControls | undefined): FindingsPanelProps {
  const actions = useAppActions();
  const store = useAppStore();
  const { built } = useSubsystems();
  const output = useApp((state) => state.insights);
  const against = useApp((state) => state.settings.findingsAgainst);
  const setName = useApp((state) => setInSight(state.settings.compareSet as SourceRef, state.files, state.sources));
  // Counts the ready files of the compare set without the open track, which is not compared with
  // itself. A set of four rows with one not ready and one open gives 2.
  const setCount = useApp((state) => {
    const openId = state.openedState?.id;
    return filesIn(state.settings.compareSet as SourceRef, state.files, state.sources).filter((row) => row.status === 'ready' && row.id !== openId).length;
  });
  const referenceName = useApp((state) => refFileOf(state)?.name ?? null);
  const selected = useApp((state) => state.findingSel);
  const playhead = useAppPlayhead();
  const duration = useApp((state) => durationOf(state));
  // Null until the track's analysis has a timeline, so the panel must cope without peaks.
  const peaks = useApp((state) => analysisOf(state)?.timeline?.wavePeak ?? null);
  // the lit states of the hear buttons follow the listening settings and the player
  useApp((state) => state.settings.listen);
  // The values of these calls are dropped; the subscriptions are what matters. `heard` and
  // `looping` below are functions asked while drawing, and the memoised handlers do not change
  // with the state, so without these lines a button could keep an old lit state.
  useApp((state) => state.settings.polarity);
  useApp((state) => state.settings.monoBelow);
  useApp((state) => state.hearAs);
  useApp((state) => state.hearDevice);
  useApp((state) => state.codecListen);
  useApp((state) => state.findAudition);
  useApp((state) => state.loopOn);
  useApp((state) => state.playerState);
  const move = useApp((state) => state.findAudition);
  // The matched level is read when the memo runs, so a changed audition has to arrive as a new
  // object in the store; altering the old one in place would leave the panel with the earlier
  // figure.
  const audition = useMemo(() => (move ? { move, matchedDb: actions.auditionHeard().matchedDb, onPatch: actions.patchFindAudition } : null), [move, actions]);
  const owners: ReadonlySet<OwnerPanel> = useMemo(() => ownerPanels(built), [built]);
  const handlers: FindingsHandlers = useMemo(
    () => ({
      onGo: (time) => actions.pickAt(time),
      onLoop: (span) => actions.toggleLoop(span),
      looping: (span) => actions.heardNow.loops(span),
      onShow: (finding) => actions.showFinding(finding),
      onOpen: (finding) => actions.openFinding(finding),
      onBookmark: (finding) => actions.bookmarkFinding(finding),
      onDismiss: (finding, on) => actions.dismissFinding(finding, on),
      onHear: (finding, option) => actions.hearFinding(finding, option),
      heard: (finding, option) => actions.findingHeard(finding, option),
      onPickReference: () => actions.pickFindingsReference(),
      onAgainst: (baseline) => actions.setFindingsAgainst(baseline),
      onSelect: (key) => actions.selectFinding(key),
      onLight: (time) => store.set({ light: time }),
      // Closing depends on where the panel is drawn: in its window it goes through dockPanel, at
      // the badge it clears the popover.
      onClose: () => (floating ? actions.dockPanel('findings') : actions.closeFindings()),
    }),
    [actions, store, floating],
  );
  return {
    anchor,
    ...(floating ? { floating } : {}),
    // The popover is closed before the window is asked for, so the panel is not left standing in
    // both places.
    onFloat: () => {
      actions.closeFindings();
      actions.floatPanel('findings');
    },
    output,
    against,
    setName,
    setCount,
    referenceName,
    owners,
    selected,
    playhead,
    duration,
    peaks,
    handlers,
    audition,
  };
}
