// A readout strip: the chosen readouts as slots of label, figure and gauge, as many as fit, the
// rest folded into a "+n" count. Slots are added, replaced and removed from a menu, and moved by
// dragging or with Alt and the arrows; every change goes to the owner as the whole new list.
import { AlertTriangle, PictureInPicture2, Plus, X } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { NO_VALUE } from '../../../../shared/format/formats.js';
import { formatReading, gaugeOf, readingStatus, worse, type ReadingStatus } from '../../../../shared/readings/readingFormat.js';
import { readout, type ReadoutDef, type Strip } from '../../../../shared/readings/readouts.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { ContextMenu, type MenuItem } from '../../kit/popups/Menu.js';
import { nextFrame, painterKey } from '../../lib/frames.js';
import { Tip } from '../../kit/tips/Tip.js';
import {
  DRAG_THRESHOLD,
  dropPlace,
  fitSlots,
  foldedTip,
  liftOffset,
  moved,
  offeredOn,
  pickFirst,
  READOUT_MEANS,
  removed,
  replaced,
  SLOT_W,
  stepAside,
  stripLeast,
  stripNeeds,
  type SlotReading,
} from './slotsModel.js';
import './readoutSlots.css';
import { useDisplay } from '../../kit/display.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

/**
 * What the owner supplies. The strip keeps no copy of the list: a change shows only once the owner
 * passes the new ids back. An undefined reading is drawn as NaN, the empty figure.
 */
export interface ReadoutSlotsProps {
  readonly strip: Strip;
  readonly ids: readonly string[];
  readonly onChange: (ids: readonly string[]) => void;
  readonly read: (id: string) => SlotReading | undefined;
  readonly target: number | null;
  readonly menuPlace: 'above' | 'below';
  readonly playing: boolean;
  /**
   * Width in px the strip may use. When it is given the strip neither measures itself nor observes
   * its size.
   */
  readonly room?: number;
  /** Every reading shows in the compact form where the full slots do not fit, before one folds. */
  readonly compact?: boolean;
  readonly onFloat?: () => void;
  /**
   * Names for the tag and tone of the live strip. When both are set the input wins over the
   * monitor, and the track strip uses neither.
   */
  readonly monitor?: string;
  readonly input?: string;
  /**
   * Live readings: calls back whenever they may have changed (every frame while they are live);
   * the slots then read again and write their faces without a render, at most ten times a second.
   */
  readonly live?: LiveFeed;
}

/**
 * The returned function ends the subscription. The strip subscribes again whenever it is given a
 * different feed object, so the owner should keep one object across renders.
 */
export interface LiveFeed {
  subscribe(listener: () => void): () => void;
}

/** ms between two writes of live readings: figures that change faster cannot be read. */
export const LIVE_TEXT_MS = 100;

const STATUS_CLASS = { alarm: 'is-alarm', warn: 'is-warn' } as const;
/**
 * A reading without a status gets no class, which leaves the figure and gauge their ordinary
 * colours.
 */
const statusClass = (status: ReadingStatus) => (status ? STATUS_CLASS[status] : '');

/**
 * The data-part names are how paintFace finds these two spans later, so they must stay in step
 * with its selectors.
 */
export function Gauge({ def, value, target }: { def: ReadoutDef; value: number; target: number | null }) {
  const display = useDisplay();
  const look = gaugeLook(def, value, target, display);
  return (
    <span className="slot-gauge" aria-hidden="true">
      <span className={look.fillClass} data-part="fill" style={look.fill} />
      <span className={look.tickClass} data-part="tick" style={look.tick} />
    </span>
  );
}

/** How a gauge draws a value: its fill's class and place, and its tick's; both hidden when absent. */
function gaugeLook(def: ReadoutDef, value: number, target: number | null, display: DisplayPrefs) {
  // The places are fractions of the gauge's width: a fill of 0.25 to 0.75 becomes left 25% and
  // width 50%. A fill whose end does not lie past its start is hidden.
  const { fill, tick } = gaugeOf(def, value, target);
  const status = readingStatus(def, value, display.units);
  // A status suppresses the readout's own series colour, because an inline background would
  // override the one from the status class.
  const colour = status ? '' : def.colour ? `var(--series-${def.colour})` : '';
  const shown = Boolean(fill && fill[1] > fill[0]);
  // an absent part keeps its element, for live writes, under a class that draws and counts as nothing
  return {
    fillClass: shown ? `slot-gauge-fill ${statusClass(status)}` : 'slot-gauge-none',
    tickClass: tick !== undefined ? 'slot-gauge-tick' : 'slot-gauge-none',
    fill:
      shown && fill
        ? { left: `${fill[0] * 100}%`, width: `${(fill[1] - fill[0]) * 100}%`, background: colour, display: '' }
        : { left: '0%', width: '0%', background: '', display: 'none' },
    tick: tick !== undefined ? { left: `${tick * 100}%`, display: '' } : { left: '0%', display: 'none' },
  };
}

/**
 * The warning mark is rendered even when there is no warning, only hidden, so a live write can
 * reveal it without React adding an element.
 */
export function SlotFace({ def, reading, target }: { def: ReadoutDef; reading: SlotReading | undefined; target: number | null }) {
  const display = useDisplay();
  const look = faceLook(def, reading, display);
  return (
    <>
      <span className="slot-label">
        <AlertTriangle size={10} className={look.markClass} data-part="mark" aria-hidden="true" style={{ display: look.mark ? undefined : 'none' }} />
        <span>{def.label}</span>
      </span>
      <span className="slot-figure">
        <span className={look.figureClass} data-role="figure">
          {look.figure}
        </span>
        {def.unit && <span className="slot-unit">{def.unit}</span>}
      </span>
      <Gauge def={def} value={look.value} target={target} />
    </>
  );
}

/**
 * Both the render and the live write take their face from here, so the two cannot disagree. The
 * mark shows the worse of the value's own status and the one sent with the reading, while the
 * figure is coloured by the value's own status alone.
 */
function faceLook(def: ReadoutDef, reading: SlotReading | undefined, display: DisplayPrefs) {
  const value = reading?.value ?? NaN;
  const own = readingStatus(def, value, display.units);
  const mark = worse(own, reading?.status);
  const figure = formatReading(def, value, display.units);
  return {
    value,
    mark,
    figure,
    markClass: mark ? `slot-mark ${statusClass(mark)}` : 'slot-mark-none',
    figureClass: `slot-number ${statusClass(own)} ${figure === NO_VALUE ? 'is-empty' : ''}`,
  };
}

/**
 * Writes a reading into a slot's face that React drew, without a render: the figure's text and
 * colour, the warning mark, the gauge and the slot's announced text.
 */
export function paintFace(slot: HTMLElement, def: ReadoutDef, reading: SlotReading | undefined, target: number | null, display: DisplayPrefs): void {
  // Elements are looked up inside the slot on each write and skipped if absent. Text, classes and
  // the label are compared first, so an unchanged reading leaves them untouched.
  const look = faceLook(def, reading, display);
  const figure = slot.querySelector<HTMLElement>('[data-role=figure]');
  if (figure) {
    const text = figure.firstChild;
    // the text node React made is kept, so a later render still finds it
    if (text && text.nodeType === 3) {
      if (text.nodeValue !== look.figure) text.nodeValue = look.figure;
    } else if (figure.textContent !== look.figure) figure.textContent = look.figure;
    if (figure.className !== look.figureClass) figure.className = look.figureClass;
  }
  const mark = slot.querySelector<SVGElement>('[data-part=mark]');
  if (mark) {
    // An SVG element's className is not a plain string, so the class has to be set as an
    // attribute.
    mark.setAttribute('class', look.markClass);
    mark.style.display = look.mark ? '' : 'none';
  }
  const gauge = gaugeLook(def, look.value, target, display);
  const fill = slot.querySelector<HTMLElement>('[data-part=fill]');
  if (fill) {
    if (fill.className !== gauge.fillClass) fill.className = gauge.fillClass;
    // Shown and hidden looks set the same properties, so an assignment leaves nothing behind from
    // the look before; the empty display undoes an earlier "none".
    Object.assign(fill.style, gauge.fill);
  }
  const tick = slot.querySelector<HTMLElement>('[data-part=tick]');
  if (tick) {
    if (tick.className !== gauge.tickClass) tick.className = gauge.tickClass;
    Object.assign(tick.style, gauge.tick);
  }
  const label = announce(def, look.value, display);
  if (slot.getAttribute('aria-label') !== label) slot.setAttribute('aria-label', label);
}

/** A slot face without menu, drag or tooltip, for screens that only show a figure. */
export function StaticSlot({ id, value, status, target = null }: { id: string; value: number; status?: ReadingStatus; target?: number | null }) {
  // An id with no definition draws nothing.
  const def = readout(id);
  if (!def) return null;
  return (
    <div className="readout-slot is-static">
      <SlotFace def={def} reading={{ value, status }} target={target} />
    </div>
  );
}

/**
 * The slot's spoken text, name first, then the figure and its unit if it has one. The render and
 * the live write both use it.
 */
function announce(def: ReadoutDef, value: number, display: DisplayPrefs): string {
  const figure = formatReading(def, value, display.units);
  return `${def.name}: ${figure}${def.unit ? ` ${def.unit}` : ''}`;
}

function KindTag({ strip, playing, monitor, input }: Pick<ReadoutSlotsProps, 'strip' | 'playing' | 'monitor' | 'input'>) {
  if (strip === 'track') {
    return (
      <Tip {...TIPS.readouts.whole}>
        <span className="slot-kind">Whole track</span>
      </Tip>
    );
  }
  // The text and the tip must choose in the same order, input, then monitor, then plain live, or
  // the tag would explain a different source than it names.
  const text = input ? `Input · ${input}` : monitor ? `Live · ${monitor}` : 'Live';
  const tip = input
    ? { ...TIPS.readouts.input, label: `Live input: ${input}` }
    : monitor
      ? { ...TIPS.meters.monitor, standard: `${TIPS.meters.monitor.standard ?? ''} ${monitor}.` }
      : TIPS.readouts.live;
  return (
    <Tip {...tip}>
      <span className="slot-kind">
        <span className={`slot-dot ${playing ? 'is-on' : ''}`} aria-hidden="true" />
        <span className="slot-kind-text">{text}</span>
      </span>
    </Tip>
  );
}

/**
 * A press in progress, kept in a ref because the handlers need it at once. The lifted flag
 * separates a drag from a click, and the offset is the last shift in px, from which the drop place
 * is worked out.
 */
interface Drag {
  readonly index: number;
  readonly x: number;
  readonly pointer: number;
  lifted: boolean;
  offset: number;
}

/**
 * The point is in viewport px, taken from the pressed element's box. A slot menu remembers its
 * slot by position in the list, not by id.
 */
type OpenMenu =
  { readonly kind: 'add'; readonly x: number; readonly y: number } | { readonly kind: 'slot'; readonly index: number; readonly x: number; readonly y: number };

function ReadoutSlotsInner(props: ReadoutSlotsProps) {
  const display = useDisplay();
  const { strip, ids, read, target, menuPlace, room } = props;
  const host = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const [drag, setDrag] = useState<{ index: number; offset: number } | null>(null);
  const dragRef = useRef<Drag | null>(null);
  // Slot elements by position. Entries may be null where a slot has gone, so readers check before
  // use.
  const slotRefs = useRef<(HTMLDivElement | null)[]>([]);
  const focusAfter = useRef<number | null>(null);
  const latest = useRef(props);
  // Refreshed at every render, so handlers, open menus and the live feed act on the current list
  // and reading function instead of those they were created with.
  latest.current = props;
  const latestDisplay = useRef(display);
  latestDisplay.current = display;

  // Live readings bypass React: the feed only books a frame, and the frame writes straight into
  // the slots' elements. The effect depends on the feed alone; everything else it needs comes from
  // refs, so other props can change without a new subscription.
  useEffect(() => {
    const feed = props.live;
    const view = host.current?.ownerDocument.defaultView;
    if (!feed || !view) return;
    const key = painterKey('readout-slots');
    // Minus infinity lets the first write through without waiting.
    let last = -Infinity;
    let cancel = () => {};
    const write = (now: number) => {
      // too soon: written on a later frame, so the last reading of a burst still shows
      if (now - last < LIVE_TEXT_MS) {
        cancel = nextFrame(view, key, write);
        return;
      }
      last = now;
      const { read: readNow, target: targetNow } = latest.current;
      const displayNow = latestDisplay.current;
      // The id is read from the element itself, so each figure goes to the slot that shows it even
      // after a reorder. Folded readouts have no element and cost nothing here.
      for (const slot of slotRefs.current) {
        const id = slot?.dataset.id;
        const def = id ? readout(id) : undefined;
        if (slot && def) paintFace(slot, def, readNow(def.id), targetNow, displayNow);
      }
    };
    const off = feed.subscribe(() => {
      cancel = nextFrame(view, key, write);
    });
    // Unsubscribing first means no further call can book a frame after the pending one is
    // cancelled.
    return () => {
      off();
      cancel();
    };
  }, [props.live]);

  // The width starts at 0, so it is measured in a layout effect, before the browser paints, and
  // the strip does not flash with too few slots. The observer then follows later size changes.
  useLayoutEffect(() => {
    const element = host.current;
    if (!element || room !== undefined) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [room]);

  // Runs after every render because the moved list arrives with a render of the owner's. The
  // position is cleared once used, so later renders leave the focus alone.
  useEffect(() => {
    if (focusAfter.current === null) return;
    slotRefs.current[focusAfter.current]?.focus();
    focusAfter.current = null;
  });

  // Escape drops a press or a drag before anything else on the page hears it; the listener is
  // set with the press itself, so a key that comes before React has drawn the lift still counts
  const escape = useRef<((event: globalThis.KeyboardEvent) => void) | null>(null);
  // Ends a press however it finishes. The listener was added for the capture phase, so it must be
  // removed with the same flag or it would stay.
  const endPress = () => {
    if (escape.current) window.removeEventListener('keydown', escape.current, true);
    escape.current = null;
    dragRef.current = null;
    setDrag(null);
  };
  // Covers a strip that unmounts while a press is still held.
  useEffect(
    () => () => {
      if (escape.current) window.removeEventListener('keydown', escape.current, true);
    },
    [],
  );

  const offered = offeredOn(strip);
  // The number of slots shown depends on the given room or, without one, the measured width. Slots
  // past that number are folded, yet stay in the list and keep their places.
  const fit = fitSlots(ids.length, offered.length, room ?? width, room !== undefined, props.compact);
  const visibleIds = ids.slice(0, fit.visible);
  const foldedIds = ids.slice(fit.visible);
  const send = (next: readonly string[]) => {
    // Identity is the test: a helper that hands back the very same array has changed nothing, and
    // the owner is not called.
    if (next !== latest.current.ids) latest.current.onChange(next);
  };

  // Anchors a menu at the element's left edge, 4 px clear of its top or bottom depending on the
  // side it opens.
  const anchorOf = (element: Element) => {
    const box = element.getBoundingClientRect();
    return { x: box.left, y: menuPlace === 'above' ? box.top - 4 : box.bottom + 4 };
  };

  // Builds both menus: null makes the one that adds a readout, a position makes the one that
  // replaces or removes the slot there.
  const items = (slot: number | null): MenuItem[] => {
    const current = latest.current.ids;
    const own = slot === null ? undefined : current[slot];
    const list: MenuItem[] = [];
    let group = '';
    for (const def of offered) {
      // A heading is given only where the group differs from the entry before, so the offered
      // readouts must come sorted by group or a heading would repeat.
      const section = def.group !== group ? def.group : undefined;
      group = def.group;
      // A readout already in the strip is disabled, except the slot's own. This keeps ids unique,
      // which the slots rely on as their React keys.
      list.push({
        label: def.note ? `${def.name} · ${def.note}` : def.name,
        suffix: def.unit || undefined,
        hint: formatReading(def, read(def.id)?.value ?? NaN, display.units),
        section,
        enabled: def.id === own || !current.includes(def.id),
        ...(slot !== null ? { checked: def.id === own, choice: true } : {}),
        // The list is read when the entry is picked, not when the menu was built, so a change made
        // in between is kept.
        onPick: () => send(slot === null ? pickFirst(latest.current.ids, def.id) : replaced(latest.current.ids, slot, def.id)),
      });
    }
    if (slot !== null) list.push({ label: 'Remove', divider: true, icon: <X size={12} />, onPick: () => send(removed(latest.current.ids, slot)) });
    return list;
  };

  const onPointerDown = (index: number) => (event: PointerEvent<HTMLDivElement>) => {
    // Only the main button starts a press, and one on the remove button belongs to that button.
    if (event.button !== 0 || (event.target as Element).closest('.slot-remove')) return;
    // Capture keeps the moves and the release coming to this slot after the pointer has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
    // Only the ref is set here. The drag state waits for the threshold, so a plain click never
    // draws a lifted slot.
    dragRef.current = { index, x: event.clientX, pointer: event.pointerId, lifted: false, offset: 0 };
    // A second press may begin before the first has ended; without this its listener would be
    // overwritten in the ref and could no longer be removed.
    if (escape.current) window.removeEventListener('keydown', escape.current, true);
    escape.current = (key) => {
      if (key.key !== 'Escape') return;
      key.stopPropagation();
      key.preventDefault();
      endPress();
    };
    window.addEventListener('keydown', escape.current, true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = dragRef.current;
    // the compact form's lines stand in columns: its readouts move with Alt and the arrows, or from the menu
    if (!current || current.pointer !== event.pointerId || fit.compact) return;
    const dx = event.clientX - current.x;
    // The threshold counts only until the slot lifts. After that small distances are followed too,
    // so it can be brought back to where it began.
    if (!current.lifted && Math.abs(dx) < DRAG_THRESHOLD) return;
    current.lifted = true;
    current.offset = liftOffset(current.index, dx, fit.visible);
    setDrag({ index: current.index, offset: current.offset });
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = dragRef.current;
    if (!current || current.pointer !== event.pointerId) return;
    // This clears the ref, but the local variable still holds the press, so its flag and offset
    // can be read below.
    endPress();
    if (current.lifted) {
      send(moved(latest.current.ids, current.index, dropPlace(current.index, current.offset, fit.visible)));
      return;
    }
    // A press that never lifted was a click and opens the slot's menu.
    setMenu({ kind: 'slot', index: current.index, ...anchorOf(event.currentTarget) });
  };
  const onPointerCancel = endPress;
  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on the remove button bubble up to here and must not open the slot's menu as
    // well.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from scrolling the page.
      event.preventDefault();
      setMenu({ kind: 'slot', index, ...anchorOf(event.currentTarget) });
    } else if (event.altKey && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
      event.preventDefault();
      // The move stays among the visible slots: with four shown, the right arrow on position 3
      // gives 3 again and nothing is sent.
      const to = Math.max(0, Math.min(fit.visible - 1, index + (event.key === 'ArrowLeft' ? -1 : 1)));
      if (to === index) return;
      // Set before the list goes out, so the position is in place when the resulting render looks
      // for it.
      focusAfter.current = to;
      send(moved(latest.current.ids, index, to));
    }
  };

  // Where the slot would land if dropped now, which tells the others how to step aside; -1 while
  // nothing is dragged.
  const target2 = drag ? dropPlace(drag.index, drag.offset, fit.visible) : -1;
  const groupLabel = strip === 'playhead' ? 'Live readings at the playhead' : 'The whole track';
  const tone = strip === 'playhead' ? (props.input ? 'is-input' : props.monitor ? 'is-monitor' : '') : '';

  return (
    // A given room is what the strip may grow into, not what it takes: the rest stays the name's.
    <div className="readout-strip" ref={host} data-strip={strip} style={room !== undefined ? { maxWidth: room } : undefined}>
      {fit.add && (
        <Tip {...TIPS.readouts.add}>
          <button type="button" className="slot-add" aria-label="Add a readout" onClick={(event) => setMenu({ kind: 'add', ...anchorOf(event.currentTarget) })}>
            <Plus size={12} />
          </button>
        </Tip>
      )}
      {ids.length > 0 && (
        <div
          className={`slot-group ${tone}${fit.narrow !== undefined ? ' is-narrow' : ''}${fit.compact ? ' is-compact' : ''}`}
          role="group"
          aria-label={groupLabel}
          // the compact form's columns take the strip's room, from their least up to a full slot each
          style={fit.compact ? { minWidth: stripLeast(ids.length), maxWidth: stripNeeds(Math.ceil(ids.length / 2)) } : undefined}
        >
          <KindTag strip={strip} playing={props.playing} monitor={props.monitor} input={props.input} />
          {props.onFloat && (
            <Tip {...TIPS.readouts.float} command="app.floatReadings">
              <button type="button" className="slot-float" aria-label="Float the live readings" onClick={props.onFloat}>
                <PictureInPicture2 size={11} />
              </button>
            </Tip>
          )}
          {visibleIds.map((id, index) => {
            // An unknown id is skipped but keeps its index, so the positions given to the handlers
            // remain positions in the full list.
            const def = readout(id);
            if (!def) return null;
            const reading = read(id);
            // The dragged slot follows its own offset, the others make room for the landing place,
            // and all stand at 0 without a drag.
            const shift = drag ? (drag.index === index ? drag.offset : stepAside(index, drag.index, target2)) : 0;
            const lifted = drag?.index === index;
            const standard = [def.about[strip], reading?.note].filter(Boolean).join(' ');
            return (
              <Tip key={id} label={def.name} standard={standard || undefined} edu={READOUT_MEANS[id]} disabled={drag !== null || menu !== null}>
                <div
                  ref={(element) => {
                    slotRefs.current[index] = element;
                  }}
                  className={`readout-slot ${lifted ? 'is-lifted' : ''}`}
                  role="button"
                  tabIndex={0}
                  aria-label={announce(def, reading?.value ?? NaN, display)}
                  data-id={id}
                  style={shift || fit.narrow !== undefined ? { transform: shift ? `translateX(${shift}px)` : undefined, width: fit.narrow } : undefined}
                  onPointerDown={onPointerDown(index)}
                  onPointerMove={onPointerMove}
                  onPointerUp={onPointerUp}
                  onPointerCancel={onPointerCancel}
                  onKeyDown={onKeyDown(index)}
                >
                  <SlotFace def={def} reading={reading} target={target} />
                  <button
                    type="button"
                    className="slot-remove"
                    aria-label={`Remove ${def.name}`}
                    onPointerDown={(event) => event.stopPropagation()}
                    onClick={(event) => {
                      event.stopPropagation();
                      send(removed(latest.current.ids, index));
                    }}
                  >
                    <X size={9} />
                  </button>
                </div>
              </Tip>
            );
          })}
          {fit.folded > 0 && (
            <Tip label={foldedTip(foldedIds, read, display)} data side="bottom">
              <span className="slot-count" data-role="folded">
                +{fit.folded}
              </span>
            </Tip>
          )}
        </div>
      )}
      {menu && <ContextMenu x={menu.x} y={menu.y} place={menuPlace} items={items(menu.kind === 'slot' ? menu.index : null)} onClose={() => setMenu(null)} />}
    </div>
  );
}

/**
 * Skips a render while every prop is identical, so an owner that passes a new list or function
 * each time gains nothing from it. Live figures do not need a render, as they come through the
 * feed.
 */
export const ReadoutSlots = memo(ReadoutSlotsInner);
export { SLOT_W };
