// The Insights badge on the panel rail and the Insights panel: what the measurements suggest about
// the open track, grouped, each with its why, its evidence and the options to hear, in the
// data-panel frame as a popover at the badge. It holds no findings: the window hands the engine's
// output in and carries out every action.
import { ChevronDown, CircleCheck, Eye, Lightbulb, Repeat, Bookmark, EyeOff, RotateCcw, SquareArrowOutUpRight, TriangleAlert } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Finding, FindingOwner } from '../../../shared/findings/finding.js';
import { evidenceText } from '../../../shared/findings/insights.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { DataPanel, type FloatingControls } from '../kit/data/DataPanel.js';
import type { DataAction, DataGroup, DataRow } from '../kit/data/dataModel.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import { Popover } from '../kit/popups/Popover.js';
import { NoTips, Tip } from '../kit/tips/Tip.js';
import type { Anchor } from '../kit/popups/fit.js';
import { RailButton, type Rect } from '../kit/rails/PanelRail.js';
import type { FindAudition, FindingsOutput } from './insightTypes.js';
import type { AuditionPatch } from '../../../shared/audition/auditionMoves.js';
import { MoveBar } from '../playback/MoveBar.js';
import {
  badgeFacts,
  DISMISSED_GROUP,
  fmt,
  GROUP_ORDER,
  HEAR_TIPS,
  hearLabel,
  listedFindings,
  loopSpanOf,
  MINI_H,
  MINI_W,
  miniCurvePaths,
  MORE_GROUP,
  OWNER_NAMES,
  OWNER_TEXT,
  ownerIn,
  restatesAmount,
  rowAmount,
  TAG,
  amountDigits,
} from './findingsView.js';
import { useDisplay } from '../kit/display.js';
import { worstOf } from '../../../shared/findings/finding.js';
import './insights.css';
import type { PlayheadSource } from '../kit/playhead.js';

/**
 * Serves as the badge's role on the rail, kept in one exported constant so that code which has to
 * find the badge need not repeat the string.
 */
export const FINDINGS_BADGE = 'findings-badge';
/** The popover's width, px. */
export const FINDINGS_POPOVER_W = 620;
const TITLE = 'Insights';

/**
 * Takes the summary, status and count from a single badgeFacts call, so the accessible name, the
 * visible count and the data attributes agree for one output. A count of 0 is handed on as "0" and
 * only a missing count as undefined, which keeps "none found" apart from "not known".
 */
export function FindingsBadge({
  output,
  open,
  onOpen,
}: {
  readonly output: FindingsOutput;
  readonly open: boolean;
  readonly onOpen: (at: Rect | undefined) => void;
}) {
  const facts = badgeFacts(output);
  return (
    <RailButton
      role={FINDINGS_BADGE}
      label="Insights"
      name={`Insights: ${facts.summary}`}
      icon={Lightbulb}
      summary={facts.summary}
      status={facts.status}
      count={facts.count}
      open={open}
      onOpen={onOpen}
      data={{
        'data-count': facts.count === undefined ? undefined : String(facts.count),
        'data-faults': facts.faults === undefined ? undefined : String(facts.faults),
      }}
    />
  );
}

/**
 * The panel's whole line to its owner. Most members are commands fired by a click or a selection,
 * but looping and heard are questions asked while drawing, so they have to answer at once and
 * change nothing. An owner whose answer changes must also cause a redraw, or the lit buttons stay
 * as they were.
 */
export interface FindingsHandlers {
  onGo(time: number): void;
  onLoop(span: { readonly start: number; readonly end: number }): void;
  looping(span: { readonly start: number; readonly end: number }): boolean;
  onShow(finding: Finding): void;
  onOpen(finding: Finding): void;
  onBookmark(finding: Finding): void;
  /**
   * True dismisses the finding, false restores it; the caller works out which from the dismissed
   * list it was last given.
   */
  onDismiss(finding: Finding, on: boolean): void;
  /**
   * The option is its position in finding.options, the same number heard is asked with and the
   * move being heard carries. Reordering the options between the two would light the wrong button.
   */
  onHear(finding: Finding, option: number): void;
  heard(finding: Finding, option: number): boolean;
  onPickReference(): void;
  /**
   * Asks for a baseline only. Which one is in force shows in output.baseline, and that can differ,
   * for instance while a set has no members.
   */
  onAgainst(baseline: 'set' | 'reference' | 'track'): void;
  onSelect(key: string | null): void;
  /**
   * The time to light, or null once nothing is to be lit; the frame turns an undefined time into
   * null before calling.
   */
  onLight(time: number | null): void;
  onClose(): void;
}

export interface FindingsPanelProps {
  /** The badge's bounds: the panel is a popover there; none in the floating window. */
  readonly anchor: Anchor | null;
  /** Present in the floating window: its pin and the way back. */
  readonly floating?: FloatingControls;
  /** Moves the docked panel into its floating window. */
  readonly onFloat?: () => void;
  readonly output: FindingsOutput;
  /** What was asked for as the baseline, and the set's name. */
  readonly against: 'set' | 'reference' | 'track';
  /** Null while the user has no set to see (nothing starred, the collection gone): then no line names one. */
  readonly setName: string | null;
  /** The set's other measured tracks. */
  readonly setCount: number;
  /** The reference's name, when there is a reference. */
  readonly referenceName: string | null;
  /** The owning panels the program has. */
  readonly owners: ReadonlySet<FindingOwner['panel']>;
  /**
   * The key of the selected finding, held by the owner. A key that matches neither a finding nor a
   * dismissed one counts as no selection for the action labels.
   */
  readonly selected: string | null;
  readonly playhead: PlayheadSource;
  readonly duration: number;
  readonly peaks: ArrayLike<number> | null;
  readonly handlers: FindingsHandlers;
  /** The move of an insight being heard, with its loudness compensation; none while no move is heard. */
  readonly audition: { readonly move: FindAudition; readonly matchedDb: number; readonly onPatch: (patch: AuditionPatch | null) => void } | null;
}

/**
 * Chooses the shell by the anchor alone: without one the frame is drawn in place with its tips
 * switched off, with one it sits in a popover to the left of the badge. Both draw the same
 * FindingsFrame from the same props, so a change to the content belongs there and not here.
 */
export function FindingsPanel(props: FindingsPanelProps) {
  if (!props.anchor) {
    return (
      <div className="findings-floating">
        <NoTips>
          <FindingsFrame {...props} />
        </NoTips>
      </div>
    );
  }
  return (
    <Popover anchor={props.anchor} width={FINDINGS_POPOVER_W} place="left" label={TITLE} role="findings-panel" onClose={props.handlers.onClose}>
      <FindingsFrame {...props} />
    </Popover>
  );
}

/**
 * Turns the engine's output into the rows, groups and actions of a DataPanel. Selection and every
 * finding come from props; the frame itself keeps only what is unfolded and where the menu is
 * open. Rows carry just an id, so each callback goes back to the finding through the key map.
 */
export function FindingsFrame(props: FindingsPanelProps) {
  const { output, handlers, owners } = props;
  const { units } = useDisplay();
  // Set by the "Show n more" button and not cleared in this component, so the unfolded list lasts
  // for as long as the frame stays mounted.
  const [all, setAll] = useState(false);
  const [showDismissed, setShowDismissed] = useState(false);
  // The menu's position in viewport pixels; null means closed, so there is no separate open flag
  // to keep in step.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  // Escape closes the open menu alone: taken before the menu's and the popover's own listeners
  useEffect(() => {
    // No listener is held while the menu is closed, which leaves Escape to the popover.
    if (!menuAt) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Stopping the event in the window's capture phase keeps it from travelling on to the
      // document and the elements below. Without this one Escape could close the menu and the
      // popover together.
      event.stopPropagation();
      setMenuAt(null);
    };
    // The third argument asks for the capture phase. The removal must pass the same value, since a
    // listener is only removed when its capture flag matches.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [menuAt]);
  // The listed entries are what gets a row, each with a flag telling whether it is dismissed;
  // folded is the number held back, which the "Show n more" button names.
  const { listed, folded } = listedFindings(output, all, showDismissed);
  // Dismissed findings are in the map too, because their rows can be selected, read and restored
  // like the others. Should a key stand in both lists, the dismissed entry wins, being put in
  // last.
  const byKey = useMemo(() => new Map([...output.findings, ...output.dismissed].map((finding) => [finding.key, finding])), [output]);
  const dismissedKeys = useMemo(() => new Set(output.dismissed.map((finding) => finding.key)), [output]);
  const rows: DataRow[] = listed.map(({ finding, dismissed }) => {
    // Null when the finding has no worst moment. The row then gets no time, and that absence is
    // what disables Loop and Note further down.
    const time = worstOf(finding);
    const amount = rowAmount(finding, units);
    const fault = finding.class === 'fault';
    // Optional properties are spread in only when there is a value, so a row without one lacks the
    // property altogether. Icon and tone are decided apart: the icon needs the class "fault", the
    // tone only a severity. A finding that is no fault but has a severity is therefore coloured
    // without a triangle.
    return {
      id: finding.key,
      group: dismissed ? DISMISSED_GROUP : finding.group,
      name: finding.title,
      title: finding.whereText ? `${finding.title}, ${finding.whereText}` : finding.title,
      ...(fault
        ? { icon: <TriangleAlert size={13} className={finding.severity === 'problem' ? 'findings-alarm' : 'data-panel-warn'} aria-hidden="true" /> }
        : {}),
      ...(finding.behaviour ? { tag: TAG[finding.behaviour] } : {}),
      ...(finding.whereText ? { detail: finding.whereText } : {}),
      ...(amount ?? {}),
      ...(time !== null ? { time } : {}),
      ...(finding.severity ? { tone: finding.severity === 'problem' ? ('alarm' as const) : ('warn' as const) } : {}),
      ...(dismissed ? { dim: true } : {}),
    };
  });
  // Taken from the rows and not from the output, so a group whose findings are all folded away
  // gets no empty heading.
  const present = new Set(rows.map((row) => row.group));
  // GROUP_ORDER fixes the sequence whatever order the findings come in, and flatMap drops a group
  // by returning an empty array. The "more" group appears only while something is folded: with 4
  // held back its button reads "Show 4 more", with 0 the group is gone.
  const groups: DataGroup[] = GROUP_ORDER.flatMap((name): DataGroup[] => {
    if (name === MORE_GROUP) return folded > 0 ? [{ name, adds: [{ label: `Show ${folded} more`, onClick: () => setAll(true) }] }] : [];
    if (name === DISMISSED_GROUP) {
      // Counted from the output because dismissed rows may be hidden: the heading has to stay
      // there as the way to bring them back. With 3 dismissed it reads "Dismissed (3)", and "Hide
      // the dismissed (3)" once they are shown.
      const n = output.dismissed.length;
      if (n === 0) return [];
      return [{ name, adds: [{ label: showDismissed ? `Hide the dismissed (${n})` : `Dismissed (${n})`, onClick: () => setShowDismissed(!showDismissed) }] }];
    }
    return present.has(name) ? [name] : [];
  });

  // Refilled on each render and read by the callbacks given to the DataPanel. A callback kept from
  // an earlier render thus still finds the current findings and handlers, where values caught in
  // its closure would be stale.
  const latest = useRef({ byKey, dismissedKeys, handlers, owners });
  latest.current = { byKey, dismissedKeys, handlers, owners };
  const selectedFinding = props.selected === null ? undefined : byKey.get(props.selected);
  // Null when no finding is selected or ownerIn names none of the panels in owners; the second
  // action is then Show in place of Open.
  const owner = selectedFinding ? ownerIn(selectedFinding, owners) : null;
  // Labels and ids follow the selected finding, while disabled and on judge the row they are
  // handed. Every id used here needs its case in onAction, otherwise the button does nothing.
  const actions: DataAction[] = [
    {
      id: 'loop',
      label: 'Loop',
      icon: <Repeat size={13} />,
      tip: TIPS.insights.loop,
      disabled: (row) => row.time === undefined,
      // Lit by asking the owner whether this very span is looping, so the button also follows a
      // loop that was started or ended elsewhere. A finding without a span is never lit.
      on: (row) => {
        const finding = latest.current.byKey.get(row.id);
        const span = finding ? loopSpanOf(finding) : null;
        return span !== null && latest.current.handlers.looping(span);
      },
    },
    owner
      ? {
          id: 'open',
          label: `Open in ${OWNER_NAMES[owner.panel]}`,
          icon: <SquareArrowOutUpRight size={13} />,
          tip: { ...TIPS.insights.open, label: `Open in ${OWNER_NAMES[owner.panel]}` },
        }
      : { id: 'show', label: 'Show', icon: <Eye size={13} />, tip: TIPS.insights.show },
    { id: 'bookmark', label: 'Note', icon: <Bookmark size={13} />, tip: TIPS.insights.note, disabled: (row) => row.time === undefined },
    selectedFinding && dismissedKeys.has(selectedFinding.key)
      ? { id: 'dismiss', label: 'Restore', icon: <RotateCcw size={13} />, tip: TIPS.insights.restore }
      : { id: 'dismiss', label: 'Dismiss', icon: <EyeOff size={13} />, tip: TIPS.insights.dismiss },
  ];
  // The single entry for all the action buttons. It looks the finding up again by the row's id, so
  // a missing row, or one whose finding has left the output since it was drawn, is ignored.
  const onAction = (id: string, row: DataRow | undefined) => {
    const now = latest.current;
    const finding = row ? now.byKey.get(row.id) : undefined;
    if (!finding) return;
    switch (id) {
      case 'loop': {
        const span = loopSpanOf(finding);
        // Loop is disabled by the row's time but carried out by the finding's span, so the span is
        // tested here as well.
        if (span) now.handlers.onLoop(span);
        return;
      }
      case 'open':
        now.handlers.onOpen(finding);
        return;
      case 'show':
        now.handlers.onShow(finding);
        return;
      case 'bookmark':
        now.handlers.onBookmark(finding);
        return;
      case 'dismiss':
        // Toggles by the latest dismissed keys: a finding not among them is sent with true and
        // dismissed, one that is among them with false and restored.
        now.handlers.onDismiss(finding, !now.dismissedKeys.has(finding.key));
        return;
    }
  };

  // Busy counts as working only while there is nothing to show. From the first finding on, the
  // verdict gives a number even though the engine may still be adding to it.
  const working = output.busy && output.findings.length === 0;
  const faults = output.findings.some((finding) => finding.class === 'fault');
  // Counts all undismissed findings of the output, so unfolding the list or showing the dismissed
  // leaves the verdict unchanged. One gives "1 insight", two "2 insights", none the tick.
  const n = output.findings.length;
  const verdict: ReactNode = working ? undefined : n === 0 ? (
    <>
      <CircleCheck size={12} className="data-panel-ok" aria-hidden="true" />
      Nothing stands out
    </>
  ) : (
    <>
      {faults ? <TriangleAlert size={12} className="data-panel-warn" aria-hidden="true" /> : <Lightbulb size={12} aria-hidden="true" />}
      {`${n} ${n === 1 ? 'insight' : 'insights'}`}
    </>
  );
  // A baseline with 0 members counts as none, since nothing can be measured against it; the empty
  // text then speaks of the track itself.
  const baselineName = output.baseline?.members ? output.baseline.name : null;
  const empty = baselineName ? `Nothing stands out against ${baselineName}.` : 'Nothing stands out against what the track says about itself.';
  // Says that the asked baseline could not be had. It waits until the engine is done, so the note
  // does not flash up while members are still arriving. A set is reported only if it has a name to
  // print, and asking for "track" never leads here.
  const missing = !output.busy && !baselineName && (props.against === 'reference' || (props.against === 'set' && props.setName !== null));
  return (
    <div className="findings-panel data-panel-holder" data-floating={props.floating ? '' : undefined}>
      <DataPanel
        role="findings-frame"
        title={TITLE}
        titleTip={TIPS.insights.about}
        onFloat={props.floating ? undefined : props.onFloat}
        floating={props.floating}
        tips={!props.floating}
        verdict={verdict}
        busy={working && output.dismissed.length === 0 ? 'Working it out' : null}
        rows={rows}
        groups={groups}
        empty={empty}
        orderSwitch={false}
        order="kind"
        onOrder={() => undefined}
        duration={props.duration}
        peaks={props.peaks}
        playhead={props.playhead}
        onGo={(row) => row.time !== undefined && latest.current.handlers.onGo(row.time)}
        actions={actions}
        onAction={onAction}
        onLight={(time) => handlers.onLight(time ?? null)}
        selected={props.selected}
        onSelected={(id) => latest.current.handlers.onSelect(id)}
        detail={(row) => {
          // The detail is resolved at the time it is drawn, and a row whose finding is gone gets
          // none.
          const finding = latest.current.byKey.get(row.id);
          return finding ? <FindingDetail finding={finding} owner={ownerIn(finding, latest.current.owners)} handlers={latest.current.handlers} /> : null;
        }}
      >
        <div className="findings-against">
          <span className="findings-against-label">Against</span>
          <button
            type="button"
            className="findings-against-button"
            data-role="findings-against"
            onClick={(event) => {
              // Measured on the button itself, not on the inner text or icon that was hit. The
              // menu opens at its left edge, 4 px under it, and a click while the menu is open
              // closes it.
              const box = event.currentTarget.getBoundingClientRect();
              setMenuAt(menuAt ? null : { x: box.left, y: box.bottom + 4 });
            }}
          >
            <span>{baselineText(output, props.referenceName)}</span>
            <ChevronDown size={13} aria-hidden="true" />
          </button>
        </div>
        {missing && (
          <div className="findings-missing" data-role="findings-missing">
            <span>
              {props.against === 'set'
                ? `${props.setName} has no other measured tracks: only faults and what the track says about itself.`
                : 'No reference is picked: only faults and what the track says about itself.'}
            </span>
            <button type="button" className="findings-pick" onClick={() => handlers.onPickReference()}>
              Pick a reference
            </button>
          </div>
        )}
      </DataPanel>
      {props.audition && byKey.has(props.audition.move.key) && (
        <HeardMove audition={props.audition} finding={byKey.get(props.audition.move.key)!} selected={props.selected} />
      )}
      {menuAt && <ContextMenu x={menuAt.x} y={menuAt.y} items={againstItems(props, () => setMenuAt(null))} onClose={() => setMenuAt(null)} />}
    </div>
  );
}

/** What the baseline button shows: the baseline in force. */
function baselineText(output: FindingsOutput, referenceName: string | null): string {
  // Reads the baseline the engine answered with and not the one asked for, so a set without usable
  // members shows as "This track only". A set named Starred with 12 members shows its name, a
  // middle dot and 12.
  const base = output.baseline;
  if (!base || base.members === 0) return 'This track only';
  if (base.kind === 'set') return `${base.name} \u00b7 ${base.members}`;
  return referenceName ?? base.name;
}

/**
 * Builds the baseline menu: the set and the reference appear only when they can be named, and the
 * set only with at least one other track. "This track only" and the way to pick a reference are
 * there in every case, so the menu is never empty.
 */
function againstItems(props: FindingsPanelProps, close: () => void): MenuItem[] {
  const base = props.output.baseline;
  // The tick follows the same rule as the button's text: no baseline, or one of 0 members, means
  // "track". Ticking what was asked for could contradict the button above.
  const inForce = base && base.members > 0 ? base.kind : 'track';
  // Returns the click handler for one baseline. The menu is closed first, then the owner is told.
  const pick = (baseline: 'set' | 'reference' | 'track') => () => {
    close();
    props.handlers.onAgainst(baseline);
  };
  const items: MenuItem[] = [];
  if (props.setCount > 0 && props.setName !== null) {
    items.push({
      label: props.setName,
      hint: `${props.setCount} ${props.setCount === 1 ? 'track' : 'tracks'}: their median and middle half`,
      checked: inForce === 'set',
      choice: true,
      onPick: pick('set'),
    });
  }
  if (props.referenceName !== null) {
    items.push({
      label: props.referenceName,
      hint: 'The reference: one record, a larger threshold',
      checked: inForce === 'reference',
      choice: true,
      onPick: pick('reference'),
    });
  }
  items.push({
    label: 'This track only',
    hint: 'Faults, and what the track says about itself',
    checked: inForce === 'track',
    choice: true,
    onPick: pick('track'),
  });
  items.push({
    label: props.referenceName !== null ? 'Pick another reference…' : 'Pick a reference…',
    divider: true,
    onPick: () => {
      close();
      props.handlers.onPickReference();
    },
  });
  return items;
}

/**
 * Shows one of two forms. When another panel owns the finding, the reason and a pointer to that
 * panel are enough; otherwise the evidence, versions, curve and options are drawn. The owner is
 * passed in already resolved, so null also covers an owning panel that the program does not have.
 */
export function FindingDetail({
  finding,
  owner,
  handlers,
}: {
  readonly finding: Finding;
  readonly owner: FindingOwner | null;
  readonly handlers: Pick<FindingsHandlers, 'onHear' | 'heard'>;
}) {
  if (owner) {
    return (
      <div className="findings-detail" data-role="finding-detail">
        <p className="findings-why">{finding.why}</p>
        <p className="findings-owner">{OWNER_TEXT[owner.panel]}</p>
      </div>
    );
  }
  // Drops evidence that only repeats the amount the row already shows.
  const evidence = finding.evidence.filter((item) => !restatesAmount(item, finding));
  return <Evidence finding={finding} evidence={evidence} handlers={handlers} />;
}

function Evidence({
  finding,
  evidence,
  handlers,
}: {
  readonly finding: Finding;
  readonly evidence: Finding['evidence'];
  readonly handlers: Pick<FindingsHandlers, 'onHear' | 'heard'>;
}) {
  // the versions' amounts at the finding's own decimals, a level's at the display's level step
  const trail = amountDigits(finding.digits ?? 1, finding.unit ?? 'dB', useDisplay().units);
  return (
    <div className="findings-detail" data-role="finding-detail">
      {evidence.map((item, i) => (
        <div key={i} className="findings-evidence">
          {evidenceText(item)}
        </div>
      ))}
      {finding.trajectory && finding.trajectory.length > 0 && (
        <div className="findings-evidence">
          {'Across versions: '}
          {finding.trajectory.map((entry, i) => (
            <span key={entry.label}>
              {i > 0 ? ' \u00b7 ' : ''}
              {entry.current ? <strong>{`${entry.label} ${fmt(entry.amount, trail)}`}</strong> : `${entry.label} ${fmt(entry.amount, trail)}`}
            </span>
          ))}
          {` ${finding.unit ?? 'dB'}`}
        </div>
      )}
      {finding.curve && <MiniCurve curve={finding.curve} />}
      <p className="findings-why">{finding.why}</p>
      {finding.options.map((option, i) => {
        // Asked afresh on each render, not remembered here, so starting another option turns this
        // one off. The index must stay the position in the unfiltered options, as HeardMove looks
        // the option up by it.
        const lit = handlers.heard(finding, i);
        return (
          <div key={i} className="findings-option">
            <span>{option.text}</span>
            <Tip {...TIPS.insights[HEAR_TIPS[option.audition.kind]]} label={hearLabel(option.audition)}>
              <button
                type="button"
                className="findings-hear"
                data-role="finding-hear"
                aria-pressed={lit}
                data-lit={lit ? '' : undefined}
                onClick={() => handlers.onHear(finding, i)}
              >
                {hearLabel(option.audition)}
              </button>
            </Tip>
          </div>
        );
      })}
    </div>
  );
}

/** A tone finding's difference from the baseline around its band, with the baseline's middle half behind it. */
export function MiniCurve({ curve }: { readonly curve: NonNullable<Finding['curve']> }) {
  // Worked out again only when the curve object changes. The hook stands before the early return
  // because hooks must run in the same order on every render; null paths mean there is nothing to
  // draw.
  const paths = useMemo(() => miniCurvePaths(curve), [curve]);
  if (!paths) return null;
  return (
    <svg className="findings-curve" data-role="finding-curve" viewBox={`0 0 ${MINI_W} ${MINI_H}`} preserveAspectRatio="none" height={MINI_H} aria-hidden="true">
      <path className="findings-curve-band" d={paths.band} />
      <path className="findings-curve-zero" d={paths.zero} vectorEffect="non-scaling-stroke" />
      <path className="findings-curve-track" d={paths.track} vectorEffect="non-scaling-stroke" />
    </svg>
  );
}

/** The move bar of the insight whose move is heard, started from the option's own move. */
function HeardMove({
  audition,
  finding,
  selected,
}: {
  readonly audition: NonNullable<FindingsPanelProps['audition']>;
  readonly finding: Finding;
  readonly selected: string | null;
}) {
  // The option may be missing if the finding was worked out anew with fewer options while its move
  // is heard, hence the optional access.
  const own = finding.options[audition.move.option]?.audition;
  // The untouched filter the bar compares with comes from the option. If that option is gone or is
  // no filter, the move's present filter stands in, so the bar still has a starting point.
  const original = own?.kind === 'filter' ? own.filter : audition.move.state.filter;
  return (
    <div className="findings-move">
      <MoveBar
        move={audition.move}
        original={original}
        matchedDb={audition.matchedDb}
        {...(selected !== finding.key ? { of: finding.title } : {})}
        onPatch={audition.onPatch}
      />
    </div>
  );
}
