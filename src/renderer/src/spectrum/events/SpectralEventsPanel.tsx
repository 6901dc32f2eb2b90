// The strip's "Spectral events" popover: the track's events in the order found, one chosen at a
// time, and four actions on the chosen one. A search that failed says so, rather than showing an
// empty list as if nothing were there.
import { ArrowRight, AudioWaveform, Activity, Bookmark, ChevronsDown, Crosshair, Frame, Layers, Link, Loader2, Pin } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { SpectralEvent, SpectralEventKind } from '../../../../shared/events/spectralEvent.js';
import { position } from '../../../../shared/format/formats.js';
import { useDisplay } from '../../kit/display.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import type { TipText } from '../../../../shared/tips/tipText.js';
import { Popover } from '../../kit/popups/Popover.js';
import { Tip } from '../../kit/tips/Tip.js';
import './spectralEvents.css';

export type EventAction = 'jump' | 'freeze' | 'measure' | 'bookmark';

/**
 * Keyed by the full union of kinds, so a new kind without an icon is a type error rather than a
 * row with a blank icon.
 */
const KIND_ICON: Readonly<Record<SpectralEventKind, ReactNode>> = {
  narrowband: <AudioWaveform size={15} />,
  rising: <Activity size={15} />,
  strongest: <Crosshair size={15} />,
  steady: <Layers size={15} />,
  revision: <Link size={15} />,
  abrupt: <ChevronsDown size={15} />,
};

/**
 * The order here is the order of the buttons, since filtering by `actions` keeps it. The `action`
 * value is what the caller receives; the label is only shown, so 'bookmark' appears as "Note".
 */
const ACTIONS: readonly { readonly action: EventAction; readonly label: string; readonly icon: ReactNode; readonly tip: TipText }[] = [
  { action: 'jump', label: 'Jump', icon: <ArrowRight size={14} />, tip: TIPS.analyzer.eventJump },
  { action: 'freeze', label: 'Freeze there', icon: <Pin size={14} />, tip: TIPS.analyzer.eventFreeze },
  { action: 'measure', label: 'Measure \u00b11 s', icon: <Frame size={14} />, tip: TIPS.analyzer.eventMeasure },
  { action: 'bookmark', label: 'Note', icon: <Bookmark size={14} />, tip: TIPS.analyzer.eventNote },
];

/** The text beside the heading. */
export function eventsCount(events: readonly SpectralEvent[], working: boolean, failed: boolean): string {
  // A running search is tested before a failed one, so with both flags set the text is still
  // "Finding them…". The placeholder in the empty list tests them in the same order, which keeps
  // the two texts in agreement.
  if (working) return 'Finding them\u2026';
  if (failed) return 'Not found';
  return events.length === 1 ? '1 in this track' : `${events.length} in this track`;
}

export interface SpectralEventsPanelProps {
  readonly anchor: DOMRect;
  readonly events: readonly SpectralEvent[];
  readonly working: boolean;
  readonly failed: boolean;
  /**
   * Reached from the buttons with their own action, and from Enter or a double click on a row with
   * 'jump'.
   */
  readonly onAction: (event: SpectralEvent, action: EventAction) => void;
  readonly onClose: () => void;
  /** The actions the window can carry out; the others are not offered. */
  readonly actions?: readonly EventAction[];
}

export function SpectralEventsPanel({ anchor, events, working, failed, onAction, onClose, actions }: SpectralEventsPanelProps) {
  // The id is kept rather than the event object, so the choice survives a new `events` array that
  // holds the same ids.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const { units } = useDisplay();
  const list = useRef<HTMLDivElement | null>(null);
  // Worked out on each render, with the first event as the fallback, so a row is already chosen
  // before the effect below has stored its id. It is null only when the list is empty.
  const chosen = events.find((e) => e.id === chosenId) ?? events[0] ?? null;
  // Storing the fallback's id ties the choice to that event: if a later list puts another event in
  // front, the choice stays where it was. The effect settles after one update, because the stored
  // id is then found; with an empty list it sets null, and setting null again causes no further
  // change.
  useEffect(() => {
    // the first again whenever the list changes and the chosen one has gone
    if (chosenId === null || !events.some((e) => e.id === chosenId)) setChosenId(events[0]?.id ?? null);
  }, [events, chosenId]);
  // Runs once on mount, so the arrow keys work as soon as the panel opens and later changes to the
  // events do not pull the focus back to the list.
  useEffect(() => {
    list.current?.focus();
  }, []);
  // The lookup by reference works because `chosen` was taken from this same array in this render;
  // -1 means an empty list.
  const at = chosen ? events.indexOf(chosen) : -1;
  const step = (by: 1 | -1) => {
    // With no events the remainder below would be NaN and the lookup would give undefined.
    if (events.length === 0) return;
    // Wraps at both ends. Adding the length keeps the sum from going negative: with three events,
    // up from index 0 gives (0 - 1 + 3) % 3 = 2, and down from index 2 gives (2 + 1 + 3) % 3 = 0.
    setChosenId(events[(at + by + events.length) % events.length]!.id);
  };
  // Leaving `actions` out offers all four, while an empty array offers none. The length of the
  // result also sets the number of grid columns, so the buttons share the width evenly.
  const offered = ACTIONS.filter((row) => !actions || actions.includes(row.action));
  return (
    <Popover anchor={anchor} width={540} label="Spectral events" place="above" align="center" caret onClose={onClose}>
      <div className="spectral-events" data-role="spectral-events">
        <div className="spectral-events-head">
          <h2 className="spectral-events-title">Spectral events</h2>
          <span className="spectral-events-count" data-role="spectral-events-count">
            {eventsCount(events, working, failed)}
          </span>
        </div>
        <div
          ref={list}
          className="spectral-events-list"
          role="listbox"
          aria-label="Spectral events"
          tabIndex={0}
          aria-activedescendant={chosen ? `spectral-event-${chosen.id}` : undefined}
          onKeyDown={(event) => {
            // Focus stays on the listbox while the choice moves, and `aria-activedescendant` names
            // the chosen row. Keys not handled here go on to the elements above.
            if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
              // Without this the arrow key would also scroll the list.
              event.preventDefault();
              event.stopPropagation();
              step(event.key === 'ArrowDown' ? 1 : -1);
            } else if (event.key === 'Enter' && chosen) {
              // Only reached with an event chosen; in an empty list Enter is left alone and
              // travels on.
              event.preventDefault();
              event.stopPropagation();
              onAction(chosen, 'jump');
            }
          }}
        >
          {events.length === 0 ? (
            <div className="spectral-events-empty" data-role="spectral-events-empty">
              {working ? (
                <>
                  <Loader2 size={15} className="data-spinner" aria-hidden="true" />
                  Reading the spectrogram
                </>
              ) : failed ? (
                'The events of this track could not be found.'
              ) : (
                'Nothing found in this track'
              )}
            </div>
          ) : (
            events.map((event) => (
              <div
                key={event.id}
                id={`spectral-event-${event.id}`}
                role="option"
                aria-selected={event === chosen}
                className="spectral-event"
                data-kind={event.kind}
                onClick={() => setChosenId(event.id)}
                onDoubleClick={() => onAction(event, 'jump')}
              >
                <span className="spectral-event-icon" aria-hidden="true">
                  {KIND_ICON[event.kind]}
                </span>
                <span className="spectral-event-text">
                  <span className="spectral-event-title">{event.title}</span>
                  <span className="spectral-event-detail">{event.detail}</span>
                </span>
                <span className="spectral-event-time">{position(event.time, units)}</span>
              </div>
            ))
          )}
        </div>
        <div className="spectral-events-actions" style={{ gridTemplateColumns: `repeat(${offered.length}, 1fr)` }}>
          {offered.map((row) => (
            <Tip key={row.action} {...row.tip} label={row.label}>
              <button type="button" className="spectral-events-action" disabled={!chosen} onClick={() => chosen && onAction(chosen, row.action)}>
                {row.icon}
                <span>{row.label}</span>
              </button>
            </Tip>
          ))}
        </div>
      </div>
    </Popover>
  );
}
