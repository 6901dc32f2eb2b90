// The layout editor of the one-file Inspect window: cards switched on and off and put in order
// by the move buttons or by dragging, and the readings of the readings card chosen. Every change
// hands the whole new layout on at once.
import { ChevronDown, ChevronUp, GripVertical } from 'lucide-react';
import { useState, type DragEvent } from 'react';
import { INSPECT_CARDS, type InspectCardId, type InspectLayout } from '../../../shared/inspect/inspectLayout.js';
import { readout, TRACK_READINGS } from '../../../shared/readings/readouts.js';
import { Button } from '../kit/controls/Button.js';

/** The drag type of a card row: the card's id. */
export const CARD_DRAG_TYPE = 'application/x-quorvane-card';

/**
 * A card id that INSPECT_CARDS does not list is shown as the id itself, so its row and its buttons
 * still have a name.
 */
const labelOf = (id: string) => INSPECT_CARDS.find((card) => card.id === id)?.label ?? id;

/** The order with the card at `from` moved to the landing `to` (a position between rows, 0…n); null when nothing moves. */
export function movedOrder<T>(rows: readonly T[], from: number, to: number): T[] | null {
  // `from` must be an existing row, while `to` may equal rows.length, the position below the last
  // row.
  if (from < 0 || from >= rows.length || to < 0 || to > rows.length) return null;
  const next = rows.slice();
  const [row] = next.splice(from, 1);
  // Taking the row out moves everything after it up by one, so a landing below the start is
  // lowered by one. With [a, b, c], from 0 and to 2, the removal leaves [b, c] and the insert at 1
  // gives [b, a, c].
  next.splice(to > from ? to - 1 : to, 0, row!);
  // Landing on either edge of the row's own place (`to` equal to `from` or `from + 1`) rebuilds
  // the same order. Null tells the caller there is no change to hand on.
  return next.every((entry, index) => entry === rows[index]) ? null : next;
}

/** The readings after one box is flipped: checking appends, unchecking removes, never down to none. */
export function flippedReadings(readings: readonly string[], id: string): readonly string[] | null {
  // A newly ticked reading goes to the end, so the readings stand in the order they were ticked,
  // not in the order of the boxes.
  if (!readings.includes(id)) return [...readings, id];
  return readings.length > 1 ? readings.filter((entry) => entry !== id) : null;
}

export interface CustomiseProps {
  readonly layout: InspectLayout;
  /** The cards this window can draw; the others keep their place in the layout unseen. */
  readonly shown: ReadonlySet<InspectCardId>;
  /**
   * Takes a complete layout, not a patch: the callers below spread the current one and replace a
   * single field.
   */
  readonly onChange: (layout: InspectLayout) => void;
  readonly onDone: () => void;
}

export function Customise({ layout, shown, onChange, onDone }: CustomiseProps) {
  // The row indices used from here on count the shown cards alone, so they are not positions in
  // layout.cards; `reorder` maps them back.
  const rows = layout.cards.filter((card) => shown.has(card.id));
  // The index of the row being dragged, or null when no drag began on one of these rows.
  const [dragging, setDragging] = useState<number | null>(null);
  // The gap the row would drop into, from 0 (above the first row) to rows.length (below the last).
  const [landing, setLanding] = useState<number | null>(null);
  const clear = () => {
    setDragging(null);
    setLanding(null);
  };
  /** The layout with the shown rows in a new order, the unseen cards left where they stand. */
  const reorder = (order: readonly (typeof rows)[number][]) => {
    // Each shown slot takes the next card of `order`, and the unseen cards keep their slots. With
    // cards A, X, B where X is unseen, the order [B, A] gives B, X, A. `order` must hold exactly
    // the shown rows, or the slots and the cards would not match up.
    let next = 0;
    onChange({ ...layout, cards: layout.cards.map((card) => (shown.has(card.id) ? order[next++]! : card)) });
  };
  // `to` is a gap between rows, not a row index. The up button passes index - 1, but the down
  // button passes index + 2, since the gap index + 1 is the row's own lower edge and would move
  // nothing.
  const move = (from: number, to: number) => {
    const order = movedOrder(rows, from, to);
    if (order) reorder(order);
  };
  const over = (event: DragEvent<HTMLLIElement>, index: number) => {
    // A drag that did not start on a row here, such as a file from outside the window, gets no
    // landing mark from this list.
    if (dragging === null) return;
    // The browser refuses a drop on an element whose dragover keeps its default action, so without
    // this the row's onDrop would not run.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    const box = event.currentTarget.getBoundingClientRect();
    // The upper half of a row means the gap above it, the lower half the gap below. Over row 2 at
    // a height of 30, a pointer 10 down gives 2 and one 20 down gives 3.
    setLanding(event.clientY - box.top < box.height / 2 ? index : index + 1);
  };
  return (
    <div className="inspect-customise">
      <section aria-labelledby="inspect-cards-heading">
        <h2 id="inspect-cards-heading" className="inspect-customise-heading">
          Cards
        </h2>
        <ol className="inspect-card-rows">
          {rows.map((card, index) => {
            const label = labelOf(card.id);
            return (
              <li
                key={card.id}
                className="inspect-card-row"
                data-card={card.id}
                data-dragging={dragging === index || undefined}
                data-landing={landing === index ? 'above' : landing === rows.length && index === rows.length - 1 ? 'below' : undefined}
                draggable
                onDragStart={(event) => {
                  // The drop on a row reads `dragging` and not this data, but some browsers start
                  // no drag unless data has been set.
                  event.dataTransfer.setData(CARD_DRAG_TYPE, card.id);
                  // This has to permit the 'move' that `over` sets as the drop effect; a mismatch
                  // makes the browser refuse the drop.
                  event.dataTransfer.effectAllowed = 'move';
                  setDragging(index);
                }}
                onDragOver={(event) => over(event, index)}
                onDrop={(event) => {
                  // Keeps the browser from handling the dropped data in its own way.
                  event.preventDefault();
                  if (dragging !== null && landing !== null) move(dragging, landing);
                  clear();
                }}
                onDragEnd={clear}
              >
                <GripVertical className="inspect-grip" size={13} aria-hidden="true" />
                <label className="inspect-card-switch">
                  <input
                    type="checkbox"
                    role="switch"
                    checked={card.on}
                    aria-label={label}
                    onChange={() => onChange({ ...layout, cards: layout.cards.map((entry) => (entry.id === card.id ? { ...entry, on: !entry.on } : entry)) })}
                  />
                  <span className={card.on ? 'inspect-card-label' : 'inspect-card-label is-off'}>{label}</span>
                </label>
                <button
                  type="button"
                  className="inspect-move"
                  aria-label={`Move ${label} up`}
                  title={`Move ${label} up`}
                  disabled={index === 0}
                  onClick={() => move(index, index - 1)}
                >
                  <ChevronUp size={13} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className="inspect-move"
                  aria-label={`Move ${label} down`}
                  title={`Move ${label} down`}
                  disabled={index === rows.length - 1}
                  onClick={() => move(index, index + 2)}
                >
                  <ChevronDown size={13} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ol>
      </section>
      <section aria-labelledby="inspect-readings-heading">
        <h2 id="inspect-readings-heading" className="inspect-customise-heading">
          Readings
        </h2>
        <ul className="inspect-reading-rows">
          {TRACK_READINGS.map((id) => {
            const checked = layout.readings.includes(id);
            return (
              <li key={id}>
                <label className="inspect-reading-choice">
                  <input
                    type="checkbox"
                    checked={checked}
                    onChange={() => {
                      // Null comes back when the last ticked box is unticked. No layout is handed
                      // on then, and the box stays ticked because its state is read from the
                      // layout.
                      const readings = flippedReadings(layout.readings, id);
                      if (readings) onChange({ ...layout, readings });
                    }}
                  />
                  {readout(id)?.name ?? id}
                </label>
              </li>
            );
          })}
        </ul>
      </section>
      <footer className="inspect-customise-foot">
        <Button compact variant="primary" onClick={onDone}>
          Done
        </Button>
      </footer>
    </div>
  );
}
