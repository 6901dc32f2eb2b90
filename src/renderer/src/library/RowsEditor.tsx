// The "Track rows" dialog: which fields stand on each of a row's three lines, left or right and
// in which order, and how the name is written. Every change is applied at once; while a chip is
// dragged or the add menu points at a field, the list draws a preview with the field as a ghost.
import { Plus, Search, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type DragEvent, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import type { DeliveryProfile } from '../../../shared/qc/profiles.js';
import {
  NAME_BETWEEN,
  NAME_PARTS,
  ROW_FIELDS,
  ROWS_DEFAULT,
  type NamePartId,
  type NameStyle,
  type RowFieldId,
  type RowLayout,
} from '../../../shared/rows/rowFields.js';
import { applyPreset, fieldLabel, linesInUse, placeField, removeField, whereIs, type RowSide } from '../../../shared/rows/rowLayout.js';
import type { FileChecker } from './libraryFeeds.js';
import { fieldText } from './rowText.js';
import { NAME_PART, ROW_FIELD } from './tables.js';
import './library.css';

/**
 * Zero-based indices into `layout.lines`; every text shown to the user adds 1.
 */
export const LINES = [0, 1, 2] as const;
/** Width of the dialog, px. */
export const DIALOG_W = 500;
/**
 * The order in which a line's slots are drawn, and also the keys under which a layout line keeps
 * its fields.
 */
const SIDES: readonly RowSide[] = ['left', 'right'];
/**
 * Replaces the plain space in the label of the 'Between' choice, where the wider gap is easier to
 * see. The stored value stays a plain space.
 */
const EN_SPACE = '\u2002';

/**
 * A trial layout that already holds the ghost field at its new place. It is sent through
 * `onPreview` and is not a change until `onChange` delivers it.
 */
export interface RowsPreview {
  readonly layout: RowLayout;
  readonly ghost: RowFieldId;
}

export interface RowsEditorProps {
  /**
   * The wanted position in window coordinates. The editor moves it inwards when the dialog would
   * not fit there.
   */
  readonly left: number;
  readonly top: number;
  readonly layout: RowLayout;
  /**
   * Supplies the sample values in the add menu. When null, each field not yet on a line shows a
   * dash.
   */
  readonly file: LibraryFile | null;
  readonly profile: DeliveryProfile | null;
  /** Checks the file against the profile, for the QC field's preview. */
  readonly checkFile: FileChecker;
  readonly picked: RowFieldId | null;
  /**
   * Receives a complete new layout each time. The editor keeps no copy of its own, so the owner
   * must pass the result back as `layout` for the change to show.
   */
  readonly onChange: (layout: RowLayout) => void;
  readonly onPick: (field: RowFieldId | null) => void;
  /**
   * Null ends the preview, so that the list returns to the real layout.
   */
  readonly onPreview: (preview: RowsPreview | null) => void;
  readonly onClose: () => void;
}

interface Slot {
  readonly line: number;
  readonly side: RowSide;
}

/**
 * The place a dragged chip would take if dropped now. `index` counts the slot's other chips,
 * leaving the dragged one out.
 */
interface Pending extends Slot {
  readonly field: RowFieldId;
  readonly index: number;
}

/**
 * `rect` is the plus button's box, measured once at the press that opened the menu.
 */
interface OpenMenu extends Slot {
  readonly rect: DOMRect;
}

/**
 * Compares by value because the slot objects are built anew in each render. A null first slot,
 * meaning no open menu, matches nothing.
 */
const sameSlot = (a: Slot | null, b: Slot) => a !== null && a.line === b.line && a.side === b.side;
const slotName = (slot: Slot) => `Add to line ${slot.line + 1}, ${slot.side}`;

/** A row of buttons, the one equal to the value pressed. */
export function Choice<T extends string | number>({
  name,
  value,
  options,
  onChoose,
}: {
  name: string;
  value: T;
  /**
   * The ids double as React keys after conversion to a string, so they must be unique within one
   * group.
   */
  options: readonly { id: T; label: ReactNode }[];
  /**
   * Also called when the option already pressed is pressed again.
   */
  onChoose: (id: T) => void;
}) {
  return (
    <div className="rows-choice" role="group" aria-label={name}>
      {options.map((option) => (
        <button
          key={String(option.id)}
          type="button"
          aria-pressed={option.id === value}
          className={option.id === value ? 'rows-choice-on' : ''}
          onClick={() => onChoose(option.id)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * A controlled checkbox: it reports the opposite of `on`, and its mark changes when the caller
 * passes the new value back.
 */
export function Tick({ label, on, onToggle }: { label: string; on: boolean; onToggle: (on: boolean) => void }) {
  return (
    <label className="rows-tick">
      <input type="checkbox" checked={on} onChange={() => onToggle(!on)} />
      <span>{label}</span>
    </label>
  );
}

export interface AddMenuProps {
  readonly title: string;
  readonly rect: DOMRect;
  readonly layout: RowLayout;
  readonly file: LibraryFile | null;
  readonly profile: DeliveryProfile | null;
  /** Checks the file against the profile, for the QC field's preview. */
  readonly checkFile: FileChecker;
  /**
   * Called with null when the pointer leaves the list, so that the caller can drop its preview.
   */
  readonly onPoint: (field: RowFieldId | null) => void;
  readonly onPick: (field: RowFieldId) => void;
  readonly onClose: () => void;
}

/**
 * Pointer and arrow keys both move one highlight, which is reported through `onPoint` for the
 * preview; a click or Enter reports the choice through `onPick`. The menu does not close itself
 * after a choice, that is left to the caller.
 */
export function AddMenu({ title, rect, layout, file, profile, checkFile, onPoint, onPick, onClose }: AddMenuProps) {
  const [find, setFind] = useState('');
  const [active, setActive] = useState<RowFieldId | null>(null);
  // Splitting at spaces can leave empty strings at the ends, which are dropped. An empty search
  // gives no words, and `every` over no words is true, so all fields are listed.
  const words = find
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
  // The group's name is searched along with the label, so typing a group lists all its fields.
  // Each word must occur somewhere, in whatever order.
  const listed = ROW_FIELDS.filter((field) => {
    const text = `${field.label} ${field.group}`.toLowerCase();
    return words.every((word) => text.includes(word));
  });
  // Keeps the highlight here and the caller's preview on the same field.
  const point = (field: RowFieldId | null) => {
    setActive(field);
    onPoint(field);
  };
  const step = (by: 1 | -1) => {
    // Without this an empty list would give a remainder by zero, NaN, and the lookup below would
    // fail.
    if (listed.length === 0) return;
    const at = active === null ? -1 : listed.findIndex((field) => field.id === active);
    // Wraps at both ends. With five fields listed and none active, `at` is -1: down goes to 0 and
    // up to 4. From 4 down goes to 0, and from 0 up goes to 4.
    const next = by === 1 ? (at + 1) % listed.length : at <= 0 ? listed.length - 1 : at - 1;
    point(listed[next]!.id);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      step(event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // Enter without a highlight takes the first match, so typing and Enter is enough. With no
      // match nothing happens.
      const chosen = active ?? listed[0]?.id;
      if (chosen) onPick(chosen);
    } else if (event.key === 'Escape') {
      // the menu closes alone; the dialog stays
      event.preventDefault();
      // The editor listens for Escape on the window. Stopping the event before it gets there keeps
      // one key press from being handled twice.
      event.stopPropagation();
      onClose();
    }
  };
  // In a window 1000 px wide, a button at 900 puts the menu at 692. The outer `max` wins in a very
  // narrow window, so the left edge stays in view.
  const left = Math.max(8, Math.min(rect.left, window.innerWidth - 308));
  // Starts 6 px under the button and moves up when there is too little height: at 800 px, a button
  // ending at 500 gives 380, not 506.
  const top = Math.max(8, Math.min(rect.bottom + 6, window.innerHeight - 420));
  // The group of the row drawn last, reset at each render and changed inside the `map` below. This
  // relies on `ROW_FIELDS` keeping each group together; a split group would get its heading twice.
  let group = '';
  return (
    <div
      className="rows-add"
      role="dialog"
      aria-label={title}
      style={{ left, top }}
      onPointerDown={(event) => event.stopPropagation()}
      onKeyDown={onKey}
      data-role="rows-add-menu"
    >
      <div className="rows-add-title">{title}</div>
      <div className="rows-add-find">
        <Search size={12} aria-hidden />
        <input
          autoFocus
          aria-label="Find a field"
          placeholder="Find a field"
          value={find}
          onChange={(event) => {
            setFind(event.target.value);
            // The highlighted field may not match the new text. Clearing it makes Enter take the
            // first match instead of a field that is no longer listed.
            setActive(null);
          }}
        />
        {find !== '' && (
          <button type="button" aria-label="Clear" onClick={() => setFind('')}>
            <X size={11} />
          </button>
        )}
      </div>
      <div className="rows-add-list" role="listbox" aria-label="Fields" onPointerLeave={() => point(null)}>
        {listed.length === 0 && <div className="rows-add-none">No field matches</div>}
        {listed.map((field) => {
          const heading = field.group !== group ? field.group : null;
          group = field.group;
          const place = whereIs(layout, field.id);
          // A field already on the row tells its line, since picking it moves it. Otherwise the
          // file's own value is shown, or a dash when there is no file or no value.
          const value = place ? `On line ${place.line + 1}` : ((file ? fieldText(field.id, file, layout, profile, checkFile) : null) ?? '—');
          return (
            <div key={field.id}>
              {heading && <div className="rows-add-group">{heading}</div>}
              <div
                role="option"
                aria-selected={active === field.id}
                className={`rows-add-row${active === field.id ? ' rows-add-active' : ''}`}
                data-field={field.id}
                onPointerEnter={() => point(field.id)}
                onClick={() => onPick(field.id)}
              >
                <span>{field.id === 'name' ? fieldLabel('name', layout) : field.label}</span>
                <span className="rows-add-value">{value}</span>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Each change passes on a complete new style at once. The remove button is disabled while one part
 * is left, so the name cannot lose its last part here.
 */
export function NameSettings({ style, onChange }: { style: NameStyle; onChange: (style: NameStyle) => void }) {
  // Remembers the part being dragged, because browsers reveal just the types of the dragged data
  // during dragover, not its content. A ref is enough since nothing is drawn from it.
  const dragged = useRef<NamePartId | null>(null);
  const set = <K extends keyof NameStyle>(key: K, value: NameStyle[K]) => onChange({ ...style, [key]: value });
  // The assertion holds as long as every part id has an entry in `NAME_PARTS`.
  const label = (id: NamePartId) => NAME_PARTS.find((part) => part.id === id)!.label;
  const missing = NAME_PARTS.filter((part) => !style.parts.includes(part.id));
  // Reorders while the pointer moves, so the new order is applied before the drop. The drop
  // handler has nothing left to do but cancel the browser's default.
  const overPart = (target: NamePartId) => (event: DragEvent) => {
    const moving = dragged.current;
    // Ignores drags that did not start on a name part, such as a field chip, which carries
    // `ROW_FIELD` instead.
    if (!moving || !event.dataTransfer.types.includes(NAME_PART)) return;
    // Cancelling dragover is what marks the part as a place to drop. It comes before the next
    // check so that the dragged part itself also accepts the drop.
    event.preventDefault();
    if (moving === target) return;
    const parts = [...style.parts];
    // Both positions are read before the removal, because their order tells the direction of the
    // move. For A, B, C, dragging A over C gives B, C, A; dragging C over A gives C, A, B.
    const from = parts.indexOf(moving);
    const to = parts.indexOf(target);
    parts.splice(from, 1);
    // after the part passed over when the dragged one stood before it, else before it
    parts.splice(from < to ? parts.indexOf(target) + 1 : parts.indexOf(target), 0, moving);
    set('parts', parts);
  };
  return (
    <div className="rows-settings" data-role="name-settings">
      <div className="rows-settings-head">Name</div>
      <div className="rows-settings-row">
        <span className="rows-settings-label">Show</span>
        <Choice
          name="Name shows"
          value={style.show}
          options={[
            { id: 'tags', label: 'Tags' },
            { id: 'file', label: 'File name' },
          ]}
          onChoose={(show) => set('show', show)}
        />
      </div>
      {style.show === 'file' ? (
        <div className="rows-ticks">
          <Tick label="Hide the extension" on={style.hideExt} onToggle={(on) => set('hideExt', on)} />
          <Tick label="Hide a leading track number" on={style.hideTrackNo} onToggle={(on) => set('hideTrackNo', on)} />
          <Tick label="Hide anything in brackets" on={style.hideBrackets} onToggle={(on) => set('hideBrackets', on)} />
          <Tick label="Show underscores as spaces" on={style.underscores} onToggle={(on) => set('underscores', on)} />
        </div>
      ) : (
        <>
          <div className="rows-settings-row">
            <span className="rows-settings-label">Order</span>
            <div className="rows-parts">
              {style.parts.map((part) => (
                <span
                  key={part}
                  className="rows-part"
                  draggable
                  data-part={part}
                  onDragStart={(event) => {
                    dragged.current = part;
                    // Puts the type on the drag that `overPart` looks for; without it every
                    // dragover would be refused.
                    event.dataTransfer.setData(NAME_PART, part);
                    event.dataTransfer.effectAllowed = 'move';
                  }}
                  onDragEnd={() => (dragged.current = null)}
                  onDragOver={overPart(part)}
                  onDrop={(event) => event.preventDefault()}
                >
                  {label(part)}
                  <button
                    type="button"
                    aria-label={`Take ${label(part).toLowerCase()} out of the name`}
                    disabled={style.parts.length === 1}
                    onClick={() =>
                      set(
                        'parts',
                        style.parts.filter((id) => id !== part),
                      )
                    }
                  >
                    <X size={10} />
                  </button>
                </span>
              ))}
            </div>
          </div>
          {missing.length > 0 && (
            <div className="rows-settings-row">
              <span className="rows-settings-label">Add</span>
              <div className="rows-parts">
                {missing.map((part) => (
                  <button
                    key={part.id}
                    type="button"
                    className="rows-part-add"
                    aria-label={`Add ${part.label.toLowerCase()} to the name`}
                    onClick={() => set('parts', [...style.parts, part.id])}
                  >
                    <Plus size={10} aria-hidden />
                    {part.label}
                  </button>
                ))}
              </div>
            </div>
          )}
          <div className="rows-settings-row">
            <span className="rows-settings-label">Between</span>
            <Choice
              name="Between the parts"
              value={style.between}
              options={NAME_BETWEEN.map((between) => ({ id: between, label: `A${between === ' ' ? EN_SPACE : between}B` }))}
              onChoose={(between) => set('between', between)}
            />
          </div>
          <p className="rows-note">A track without these tags shows its file name, a shade dimmer.</p>
        </>
      )}
    </div>
  );
}

export function FieldSettings({
  field,
  layout,
  onChange,
  onRemoved,
}: {
  field: RowFieldId;
  layout: RowLayout;
  onChange: (layout: RowLayout) => void;
  onRemoved: () => void;
}) {
  // Line and side are read from the layout, so the buttons follow each change. Choosing a line
  // keeps the side and the other way round, and no index is given to `placeField`.
  const place = whereIs(layout, field);
  // A field that is not on the row has no line or side to show as pressed.
  if (!place) return null;
  return (
    <div className="rows-settings" data-role="field-settings">
      <div className="rows-settings-head">{fieldLabel(field, layout)}</div>
      <div className="rows-settings-row">
        <span className="rows-settings-label">Line</span>
        <Choice
          name="Line"
          value={place.line}
          options={LINES.map((line) => ({ id: line, label: `Line ${line + 1}` }))}
          onChoose={(line) => onChange(placeField(layout, field, line, place.side))}
        />
      </div>
      <div className="rows-settings-row">
        <span className="rows-settings-label">Side</span>
        <Choice
          name="Side"
          value={place.side}
          options={[
            { id: 'left', label: 'Left' },
            { id: 'right', label: 'Right' },
          ]}
          onChoose={(side) => onChange(placeField(layout, field, place.line, side))}
        />
      </div>
      <button
        type="button"
        className="button button-secondary button-compact"
        onClick={() => {
          onChange(removeField(layout, field));
          // Lets the owner clear the pick, as the field these settings belong to has just left the
          // row.
          onRemoved();
        }}
      >
        Take it out of the row
      </button>
    </div>
  );
}

/**
 * The owner holds the real layout and the picked field; the state here is just what is in
 * progress, a drag or an open menu. Both work on a trial layout drawn in the dialog and sent to
 * the list, and the real one changes through `onChange` on a drop or a pick.
 */
export function RowsEditor(props: RowsEditorProps) {
  const { layout, picked, onChange, onPick, onPreview, onClose } = props;
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // Null until the dragged chip is over a slot, and again once it leaves the lines.
  const [pending, setPending] = useState<Pending | null>(null);
  // Held in state because the dragged data cannot be read back during dragover.
  const [dragging, setDragging] = useState<RowFieldId | null>(null);
  // The field highlighted in the add menu; it counts only while `menu` is set.
  const [pointed, setPointed] = useState<RowFieldId | null>(null);
  const linesRef = useRef<HTMLDivElement>(null);
  // Holds the newest callback, so that the cleanup below, which is set up once, does not call an
  // outdated one.
  const previewRef = useRef(onPreview);
  previewRef.current = onPreview;

  // Ends the preview when the dialog goes away, however it was closed; otherwise the list could
  // keep showing the ghost.
  useEffect(() => () => previewRef.current(null), []);

  // An Escape the add menu's own keys did not see (the focus left its field) still closes the menu alone.
  const menuOpen = useRef(false);
  menuOpen.current = menu !== null;
  // `closeMenu` is defined further down and anew in each render, so the listener reaches it
  // through this ref, which is filled there.
  const closeMenuRef = useRef<() => void>(() => undefined);
  // The refs spare a new subscription each time the menu opens or closes; the listener is replaced
  // only when `onClose` changes.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      if (menuOpen.current) closeMenuRef.current();
      else onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // What the slots draw. A drag goes before the menu, and each trial starts from the real
  // `layout`, so moving over several places does not add up.
  const shown = useMemo<RowLayout>(() => {
    if (pending) return placeField(layout, pending.field, pending.line, pending.side, pending.index);
    if (menu && pointed) return placeField(layout, pointed, menu.line, menu.side);
    return layout;
  }, [layout, pending, menu, pointed]);
  // Follows the same precedence as `shown`, so the chip marked as the ghost is the one that was
  // placed there.
  const ghost = pending?.field ?? (menu ? pointed : null);

  // The pointed field and the preview go with the menu; if they stayed, the list would still show
  // a field that was not chosen.
  const closeMenu = () => {
    setMenu(null);
    setPointed(null);
    onPreview(null);
  };
  closeMenuRef.current = closeMenu;
  // Runs after a drop and again on dragend, where it sets the same values. Dragend also comes when
  // a drag is cancelled, which is then the one call that clears the state.
  const endDrag = () => {
    setDragging(null);
    setPending(null);
    onPreview(null);
  };

  const overSlot = (slot: Slot) => (event: DragEvent<HTMLDivElement>) => {
    if (!dragging || !event.dataTransfer.types.includes(ROW_FIELD)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    // The slot already draws the dragged chip at its trial place. Counting it would shift the
    // index that is being worked out.
    const chips = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-chip]')].filter((chip) => chip.dataset.chip !== dragging);
    // Finds the first chip whose middle lies right of the pointer. With middles at 50, 120 and
    // 200, a pointer at 130 gives index 2; past 200 nothing is found and the index becomes 3, the
    // end.
    const at = chips.findIndex((chip) => {
      const box = chip.getBoundingClientRect();
      return box.left + box.width / 2 > event.clientX;
    });
    const index = at < 0 ? chips.length : at;
    // Dragover repeats even while the pointer rests, so an unchanged place stops here instead of
    // drawing the dialog and the list again.
    if (pending && pending.field === dragging && pending.line === slot.line && pending.side === slot.side && pending.index === index) return;
    const next = { field: dragging, ...slot, index };
    setPending(next);
    onPreview({ layout: placeField(layout, dragging, slot.line, slot.side, index), ghost: dragging });
  };
  const dropOnSlot = (event: DragEvent) => {
    // Uses the place last previewed, so the chip lands where the ghost stood. Without one the drop
    // is ignored.
    if (!dragging || !pending) return;
    event.preventDefault();
    onChange(placeField(layout, pending.field, pending.line, pending.side, pending.index));
    onPick(pending.field);
    // Comes last, after the new layout has been handed over, and clears the trial that `pending`
    // still described.
    endDrag();
  };

  const chip = (field: RowFieldId) => {
    const isGhost = ghost === field;
    return (
      <button
        key={field}
        type="button"
        className={`rows-chip${picked === field ? ' rows-chip-picked' : ''}${isGhost ? ' rows-chip-ghost' : ''}`}
        aria-pressed={picked === field}
        data-chip={field}
        draggable={!(isGhost && pending)}
        onClick={() => onPick(picked === field ? null : field)}
        onKeyDown={(event) => {
          // The name cannot be removed by key; the other fields can. Clearing the pick afterwards
          // closes the settings of the removed field.
          if ((event.key === 'Delete' || event.key === 'Backspace') && field !== 'name') {
            event.preventDefault();
            onChange(removeField(layout, field));
            onPick(null);
          }
        }}
        onDragStart={(event) => {
          // `overSlot` checks for this type, which keeps name parts from being dropped on a line.
          event.dataTransfer.setData(ROW_FIELD, field);
          event.dataTransfer.effectAllowed = 'move';
          setDragging(field);
        }}
        onDragEnd={endDrag}
      >
        {fieldLabel(field, layout)}
      </button>
    );
  };

  const plus = (slot: Slot) => {
    const open = sameSlot(menu, slot);
    return (
      <button
        type="button"
        className="rows-plus"
        aria-label={slotName(slot)}
        aria-pressed={open}
        onClick={(event) => {
          if (open) closeMenu();
          else {
            // When the menu moves from one slot to another, the field pointed at before is dropped
            // first, else it would be previewed in the new slot.
            setPointed(null);
            onPreview(null);
            setMenu({ ...slot, rect: event.currentTarget.getBoundingClientRect() });
          }
        }}
      >
        <Plus size={11} />
      </button>
    );
  };

  // In a window 900 px high, a wanted top of 500 becomes 340. The top never goes under 8, even
  // when the window is too low.
  const top = Math.max(8, Math.min(props.top, window.innerHeight - 560));
  // Leaves 8 px at the right edge: in a window 1200 px wide the left edge is at most 692.
  const left = Math.max(8, Math.min(props.left, window.innerWidth - (DIALOG_W + 8)));
  const inUse = linesInUse(layout);
  return createPortal(
    <div
      className="rows-backdrop"
      data-testid="rows-editor"
      onPointerDown={(event) => {
        // Presses inside the dialog bubble up to here as well, so only one on the backdrop itself
        // closes the editor.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        className="rows-dialog"
        role="dialog"
        aria-label="Track rows"
        style={{ left, top, width: DIALOG_W }}
        onPointerDown={(event) => {
          // The plus buttons are left out because their own click toggles the menu. Closing it
          // already on the press would make the click find it closed and open it again.
          if (menu && !(event.target as Element).closest('.rows-plus')) closeMenu();
        }}
      >
        <div className="rows-head">
          <h2>Track rows</h2>
          <Choice
            name="Presets"
            value={inUse}
            options={[
              { id: 1, label: 'One line' },
              { id: 2, label: 'Two lines' },
              { id: 3, label: 'Three lines' },
            ]}
            onChoose={(n) => onChange(applyPreset(layout, n as 1 | 2 | 3))}
          />
        </div>
        <div
          className="rows-lines"
          ref={linesRef}
          onDragLeave={(event) => {
            // Dragleave also fires when the pointer passes between elements inside the lines. Only
            // entering something outside ends the trial; outside the window the target is null,
            // which `contains` answers with false.
            if (linesRef.current?.contains(event.relatedTarget as Node | null)) return;
            if (pending) {
              setPending(null);
              onPreview(null);
            }
          }}
        >
          {LINES.map((line) => (
            <div key={line} className="rows-line" data-line={line}>
              <span className="rows-line-label">Line {line + 1}</span>
              {SIDES.map((side) => {
                const slot = { line, side };
                const lit = (pending !== null && pending.line === line && pending.side === side) || sameSlot(menu, slot);
                // Read from the trial layout, so the ghost chip appears in its slot among the
                // others.
                const fields = shown.lines[line]![side];
                return (
                  <div
                    key={side}
                    className={`rows-slot rows-slot-${side}${lit ? ' rows-slot-lit' : ''}`}
                    data-slot={`${line}-${side}`}
                    onDragOver={overSlot(slot)}
                    onDrop={dropOnSlot}
                  >
                    {side === 'right' && plus(slot)}
                    {fields.map(chip)}
                    {side === 'left' && plus(slot)}
                  </div>
                );
              })}
            </div>
          ))}
        </div>
        {picked === 'name' && <NameSettings style={layout.name} onChange={(name) => onChange({ ...layout, name })} />}
        {picked !== null && picked !== 'name' && <FieldSettings field={picked} layout={layout} onChange={onChange} onRemoved={() => onPick(null)} />}
        <div className="rows-foot">
          <button
            type="button"
            className="button button-secondary button-compact"
            onClick={() => {
              onChange(ROWS_DEFAULT);
              // Opens the name's settings after the reset, and leaves no pick on a field that the
              // default layout may not hold.
              onPick('name');
            }}
          >
            Reset
          </button>
          <button type="button" className="button button-primary button-compact" onClick={onClose}>
            Done
          </button>
        </div>
      </div>
      {menu && (
        <AddMenu
          title={slotName(menu)}
          rect={menu.rect}
          layout={layout}
          file={props.file}
          profile={props.profile}
          checkFile={props.checkFile}
          onPoint={(field) => {
            setPointed(field);
            // The preview uses the same `placeField` call as the pick below, so the field lands
            // where it was shown.
            onPreview(field ? { layout: placeField(layout, field, menu.line, menu.side), ghost: field } : null);
          }}
          onPick={(field) => {
            onChange(placeField(layout, field, menu.line, menu.side));
            onPick(field);
            // Closing comes after the change and the pick, and also ends the preview.
            closeMenu();
          }}
          onClose={closeMenu}
        />
      )}
    </div>,
    document.body,
  );
}
