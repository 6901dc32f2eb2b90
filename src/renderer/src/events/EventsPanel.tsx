// The Events badge on the panel rail and the Events list: the moments of the open track that the
// finder and the other measurements single out, by group or by time, on the track map of the
// data-panel frame, with the actions for the selected moment. It holds no events: the window
// hands them in and carries out every action.
import { Activity, Bookmark, GitCompareArrows, Play, Repeat, SquareDashed, ZoomIn } from 'lucide-react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import type { TimelineEvent } from '../../../shared/events/timelineEvent.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { DataPanel, type FloatingControls } from '../kit/data/DataPanel.js';
import { around, playSpan, rowAt, type DataAction, type Span } from '../kit/data/dataModel.js';
import type { Anchor } from '../kit/popups/fit.js';
import { Popover } from '../kit/popups/Popover.js';
import { RailButton, type Rect } from '../kit/rails/PanelRail.js';
import { EVENTS_BADGE, EVENTS_POPOVER_W, EVENT_ACTIONS, GROUPS, NOTHING_FOUND, groupLines, rowOf, type EventAction } from './eventRows.js';
import './events.css';
import type { PlayheadSource } from '../kit/playhead.js';

const TITLE = 'Events';

export function EventsBadge({ count, open, onOpen }: { readonly count: number; readonly open: boolean; readonly onOpen: (at: Rect | undefined) => void }) {
  return (
    <RailButton
      role={EVENTS_BADGE}
      label="Events"
      name={`Events: ${count}`}
      icon={Activity}
      summary={String(count)}
      status={null}
      count={count > 0 ? count : undefined}
      lit={count > 0}
      open={open}
      onOpen={onOpen}
      data={{ 'data-count': String(count) }}
    />
  );
}

/** The main window's tests of what is heard now. */
export interface HeardTests {
  plays(span: Span): boolean;
  loops(span: Span): boolean;
}

export interface EventsListProps {
  readonly events: readonly TimelineEvent[];
  readonly playhead: PlayheadSource;
  readonly duration: number;
  readonly peaks: ArrayLike<number> | null;
  /** The open track's channel count, 2 when unknown. */
  readonly channels: number;
  readonly order: 'kind' | 'time';
  readonly onOrder: (order: 'kind' | 'time') => void;
  readonly onAction: (event: TimelineEvent, action: EventAction) => void;
  readonly onLight: (time: number | null) => void;
  readonly onFloat?: () => void;
  readonly floating?: FloatingControls;
  /** Tooltips show. */
  readonly tips: boolean;
  /** A reference is chosen to compare with. */
  readonly canCompare: boolean;
  readonly heard: HeardTests;
}

/** For this long after an action the playhead's jump does not move the selection, ms. */
const ACTED_MS = 500;

const ICONS: Readonly<Record<(typeof EVENT_ACTIONS)[number]['id'], ReactNode>> = {
  play: <Play size={13} />,
  loop: <Repeat size={13} />,
  zoom: <ZoomIn size={13} />,
  compare: <GitCompareArrows size={13} />,
  region: <SquareDashed size={13} />,
  bookmark: <Bookmark size={13} />,
};

export function EventsList(props: EventsListProps) {
  const { events } = props;
  const rows = useMemo(() => events.map(rowOf), [events]);
  const byId = useMemo(() => new Map(events.map((event) => [event.id, event])), [events]);
  // the bar's tests read what is heard now, not what was heard at the last render
  const latest = useRef(props);
  latest.current = props;
  // An action that moves the playhead (a loop starts at its start) would have the frame select the
  // row at the playhead's new place; the row acted on stays selected, so that pressing the action
  // again acts on the same moment. A row picked is always selected.
  const [selected, setSelected] = useState<string | null>(() => rowAt(rows, props.playhead.get())?.id ?? null);
  const actedAt = useRef(-Infinity);
  const actions: DataAction[] = EVENT_ACTIONS.map((action) => {
    const base = { id: action.id, label: action.label, icon: ICONS[action.id], tip: action.tip as DataAction['tip'] };
    const span = (row: { time?: number }) => around(row.time ?? 0, latest.current.duration);
    switch (action.id) {
      case 'play':
        return { ...base, on: (row) => row.time !== undefined && latest.current.heard.plays(playSpan(row.time)) };
      case 'loop':
        return { ...base, on: (row) => latest.current.heard.loops(span(row)) };
      case 'compare':
        return props.canCompare
          ? { ...base, on: (row) => latest.current.heard.loops(span(row)) && latest.current.heard.plays(span(row)) }
          : { ...base, tip: TIPS.events.compareOff, disabled: () => true };
      default:
        return base;
    }
  });
  const lines = groupLines(props.channels);
  return (
    <DataPanel
      role="events-frame"
      title={TITLE}
      count={events.length > 0 ? events.length : undefined}
      rows={rows}
      groups={GROUPS}
      emptyGroups={lines}
      empty={NOTHING_FOUND}
      order={props.order}
      onOrder={props.onOrder}
      duration={props.duration}
      peaks={props.peaks}
      playhead={props.playhead}
      selected={selected}
      onSelected={(id) => {
        if (performance.now() - actedAt.current > ACTED_MS) setSelected(id);
      }}
      onGo={(row) => {
        setSelected(row.id);
        const event = byId.get(row.id);
        if (event) latest.current.onAction(event, 'go');
      }}
      actions={actions}
      onAction={(id, row) => {
        const event = row ? byId.get(row.id) : undefined;
        if (!event) return;
        actedAt.current = performance.now();
        latest.current.onAction(event, id as EventAction);
      }}
      onLight={(time) => props.onLight(time ?? null)}
      onFloat={props.onFloat}
      floating={props.floating}
      tips={props.tips}
    />
  );
}

export interface EventsPanelProps extends Omit<EventsListProps, 'tips' | 'floating'> {
  readonly anchor: Anchor;
  readonly onClose: () => void;
}

export function EventsPanel({ anchor, onClose, ...list }: EventsPanelProps) {
  return (
    <Popover anchor={anchor} width={EVENTS_POPOVER_W} place="left" label={TITLE} role="events-panel" onClose={onClose}>
      <div className="events-panel data-panel-holder">
        <EventsList
          {...list}
          tips
          onAction={(event, action) => {
            list.onAction(event, action);
            // the region editor stands where the popover stood
            if (action === 'region') onClose();
          }}
        />
      </div>
    </Popover>
  );
}

export interface FloatingEventsProps extends Omit<EventsListProps, 'tips' | 'floating' | 'onFloat'> {
  readonly onTop: boolean;
  readonly onPin: (onTop: boolean) => void;
  readonly onDock: () => void;
}

export function FloatingEvents({ onTop, onPin, onDock, ...list }: FloatingEventsProps) {
  const floating = useMemo(() => ({ onTop, onPin, onDock }), [onTop, onPin, onDock]);
  return (
    <div className="events-floating data-panel-holder">
      <EventsList {...list} tips={false} floating={floating} />
    </div>
  );
}
