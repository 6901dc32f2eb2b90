// One settings row for every settings surface: the label with its help mark, tag and chip, the
// meta text, a reset to the default while the value differs from it, and the control of its kind.
import { ChevronDown, ChevronLeft, ChevronRight, Lock, Minus, Plus } from 'lucide-react';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Tip } from '../tips/Tip.js';
import { HelpMark, RowReset } from './parts.js';
import { SettingList } from './SettingList.js';
import { useSurface } from './surface.js';
import { useWheelStep } from './useWheelStep.js';
import {
  COLUMN,
  defaultText,
  equalIndex,
  fixNumber,
  hasValue,
  listMove,
  movedIndex,
  numText,
  optionText,
  pickedOption,
  readDraft,
  same,
  shownIndex,
  steppedRaw,
  type KitOption,
} from './values.js';
import './settings.css';

export interface RowReset {
  readonly label: string;
  readonly onReset: () => void;
}

/**
 * What every kind of row shares. SettingRow draws these around the control, and the control reads
 * little of it beyond the label, which it uses as its accessible name.
 */
interface RowBase {
  readonly k?: string;
  readonly role?: string;
  readonly label: string;
  readonly help?: string;
  readonly tag?: string;
  readonly chip?: ReactNode;
  readonly meta?: ReactNode;
  /**
   * When given, this replaces the comparison of value with def, so a row without a default can
   * still be marked as changed.
   */
  readonly changed?: boolean;
  /**
   * A string disables the row just as true does and is also the reason shown to the user. An empty
   * string still disables it, but shows no reason.
   */
  readonly disabled?: boolean | string;
  /** Null: no reset button at all. */
  readonly reset?: RowReset | null;
}

export interface ListRow extends RowBase {
  /**
   * Both kinds open the same option list. 'step' adds previous and next arrows and turns on wheel
   * stepping; 'drop' is a single button.
   */
  readonly kind: 'step' | 'drop';
  readonly value: unknown;
  readonly options: readonly KitOption[];
  readonly def?: unknown;
  readonly unit?: string;
  /**
   * Can widen the open list but not narrow it below the control's column: with a column of 160, a
   * listWidth of 240 gives 240 and one of 100 gives 160.
   */
  readonly listWidth?: number;
  readonly onChange: (value: unknown) => void;
}

export interface SegRow extends RowBase {
  readonly kind: 'seg';
  readonly value: unknown;
  readonly options: readonly KitOption[];
  readonly def?: unknown;
  readonly onChange: (value: unknown) => void;
}

export interface NumRow extends RowBase {
  readonly kind: 'num';
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step?: number;
  readonly dp?: number;
  readonly unit?: string;
  /**
   * Handed to steppedRaw together with step, as a number or as a function of the current value and
   * the direction.
   */
  readonly arrow?: number | ((value: number, d: 1 | -1) => number);
  /**
   * Used with neg when a typed draft is read, on Enter or blur; steps by button, key or wheel do
   * not go through it.
   */
  readonly parse?: (text: string) => number | null | undefined;
  readonly neg?: boolean;
  readonly def?: number;
  readonly onChange: (value: number) => void;
}

export interface SwRow extends RowBase {
  readonly kind: 'sw';
  readonly value: boolean;
  readonly def?: boolean;
  readonly onChange: (value: boolean) => void;
}

export interface FactRow extends RowBase {
  readonly kind: 'fact';
  readonly text: string;
  readonly lock?: boolean;
  readonly textRole?: string;
}

export interface LinkRow extends RowBase {
  readonly kind: 'link';
  readonly text?: string;
  readonly onOpen: () => void;
}

export interface CustomRow extends RowBase {
  readonly kind: 'custom';
  readonly children: ReactNode;
}

/**
 * The kind field tells the members apart. A new kind needs a case in Control, and a place in
 * ValueRow if it carries a value with a default.
 */
export type SettingRowProps = ListRow | SegRow | NumRow | SwRow | FactRow | LinkRow | CustomRow;

type ValueRow = ListRow | SegRow | NumRow | SwRow;

/**
 * The cast is unchecked: hasValue works on the kind alone and the compiler learns nothing from it,
 * so it must accept just the kinds listed in ValueRow.
 */
function valueOf(row: SettingRowProps): ValueRow | null {
  return hasValue(row.kind) ? (row as ValueRow) : null;
}

/** Whether the row counts as changed: never while disabled. */
export function rowChanged(row: SettingRowProps): boolean {
  // The order matters. Being disabled wins even over an explicit changed: true, which also keeps
  // the reset button away, since SettingRow draws it for changed rows alone.
  if (row.disabled === true || typeof row.disabled === 'string') return false;
  if (row.changed !== undefined) return row.changed;
  const valued = valueOf(row);
  // Without a default there is nothing to differ from, so the row counts as unchanged whatever its
  // value is.
  return valued !== null && valued.def !== undefined && !same(valued.value, valued.def);
}

/** The row's reset: its own (null for none), else "Reset to <default>" for a row with a value. */
export function rowReset(row: SettingRowProps): RowReset | null {
  // Undefined and null part ways here: undefined falls through to the built reset, while null is
  // returned as it is and means no button.
  if (row.reset !== undefined) return row.reset;
  const valued = valueOf(row);
  if (!valued || valued.def === undefined) return null;
  // The 'in' checks are there because the union's members differ: a switch has no options, and a
  // segmented row has no unit. Fields a kind lacks are passed as undefined.
  const text = defaultText({
    kind: valued.kind,
    def: valued.def,
    options: 'options' in valued ? valued.options : undefined,
    unit: 'unit' in valued ? valued.unit : undefined,
    dp: valued.kind === 'num' ? valued.dp : undefined,
  });
  // A default that has no text cannot be named in the label, so the row gets no built reset.
  if (text === null) return null;
  const def = valued.def;
  // The cast joins the differing onChange signatures into one call. It holds because def and
  // onChange come from the same row, so the default has the type its handler expects.
  return { label: `Reset to ${text}`, onReset: () => (valued.onChange as (value: unknown) => void)(def) };
}

/**
 * Works out the row's state once, then draws the name, meta, reset and control from it. It keeps
 * no copy of the value: a change goes out through the row's handler and shows once the caller
 * passes new props.
 */
export function SettingRow(row: SettingRowProps) {
  const surface = useSurface();
  const column = COLUMN[surface];
  const disabled = row.disabled === true || typeof row.disabled === 'string';
  const reason = typeof row.disabled === 'string' ? row.disabled : '';
  const changed = rowChanged(row);
  const reset = rowReset(row);
  const label = <span className="set-label">{row.label}</span>;
  // On the dialog the reason takes the place of the meta text; on the popover the meta stays, and
  // the reason becomes a tip on the label instead.
  const meta = surface === 'dialog' && reason ? reason : row.meta;
  return (
    <div
      className="set-row"
      data-k={row.k}
      data-role={row.role}
      data-modified={changed ? 'true' : 'false'}
      data-disabled={disabled ? 'true' : undefined}
      data-changed={changed ? 'true' : undefined}
      onClick={row.kind === 'link' && !disabled ? row.onOpen : undefined}
    >
      <div className="set-row-name">
        {surface === 'pop' && reason ? (
          <Tip label={reason} data>
            {label}
          </Tip>
        ) : (
          label
        )}
        {row.help && <HelpMark help={row.help} />}
        {row.tag !== undefined && <span className="set-tag">{row.tag}</span>}
        {row.chip}
      </div>
      {meta !== undefined && meta !== '' && <span className="set-meta">{meta}</span>}
      {changed && reset && <RowReset label={reset.label} onReset={reset.onReset} />}
      <div className="set-control" data-inert={disabled ? 'true' : undefined} {...(disabled ? { inert: true } : {})}>
        <Control row={row} column={column} />
      </div>
    </div>
  );
}

/**
 * Picks the control by kind. Disabling is not handled here: SettingRow makes the wrapper inert,
 * which takes the whole control out of focus and clicks, so a control needs no disabled state of
 * its own.
 */
function Control({ row, column }: { row: SettingRowProps; column: number }) {
  switch (row.kind) {
    case 'step':
    case 'drop':
      return <ListControl row={row} column={column} />;
    case 'seg':
      return <SegControl row={row} column={column} />;
    case 'num':
      return <NumControl row={row} />;
    case 'sw':
      // The switch sends the opposite of the value it was given and does not flip by itself; it
      // moves when the caller passes the new value.
      return (
        <span className="set-sw-slot" style={{ width: column }}>
          <button type="button" role="switch" className="set-sw" aria-checked={row.value} aria-label={row.label} onClick={() => row.onChange(!row.value)}>
            <span className="set-sw-knob" aria-hidden="true" />
          </button>
        </span>
      );
    case 'fact':
      return (
        <span className="set-fact" style={{ maxWidth: column + 120 }}>
          {row.lock && <Lock size={12} aria-hidden="true" />}
          <span data-role={row.textRole}>{row.text}</span>
        </span>
      );
    case 'link':
      return (
        <button
          type="button"
          className="set-link"
          onClick={(event) => {
            // The row around a link opens on click as well, so a click that bubbled up would run
            // onOpen twice.
            event.stopPropagation();
            row.onOpen();
          }}
        >
          {row.text && <span>{row.text}</span>}
          <ChevronRight size={14} aria-hidden="true" />
        </button>
      );
    case 'custom':
      return <>{row.children}</>;
  }
}

/**
 * Serves both list kinds. Arrows, keys and wheel go through pick, while the open list reports its
 * choice directly; both end in the row's onChange.
 */
function ListControl({ row, column }: { row: ListRow; column: number }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  const options = row.options;
  // If this index points at no option, as with an empty options array, shown is undefined and the
  // control is drawn with a blank current text.
  const at = shownIndex(options, row.value);
  const shown = options[at];
  const pick = (to: number) => {
    // pickedOption has the last word on a target position: when it returns no option, nothing is
    // reported. That lets move pass at + d without checking the ends.
    const option = pickedOption(options, row.value, to);
    if (option) row.onChange(option.value);
  };
  const move = (d: 1 | -1) => pick(at + d);
  // Hooks must run on every render in the same order, so this one is called for 'drop' too and is
  // switched off through its last argument.
  useWheelStep(box, move, row.kind === 'step');
  const onKeyDown = (event: KeyboardEvent) => {
    const what = listMove(row.kind, event.key);
    // Keys without a meaning for this kind go on to the page untouched; those that have one are
    // stopped here, so they neither scroll nor reach outer handlers.
    if (!what) return;
    event.preventDefault();
    event.stopPropagation();
    if (what === 'toggle') setOpen((was) => !was);
    else pick(movedIndex(what, at, options.length));
  };
  const list = open && (
    <SettingList
      anchor={box}
      options={options}
      value={row.value}
      def={row.def}
      unit={row.unit}
      width={Math.max(column, row.listWidth ?? 0)}
      label={row.label}
      onPick={(option) => {
        // Picking the option already in use reports nothing and just closes the list. When the
        // value matches none of the options, any pick is reported, since what the control shows is
        // then not the stored value.
        if (!same(option.value, row.value) || equalIndex(options, row.value) < 0) row.onChange(option.value);
      }}
      onClose={() => setOpen(false)}
    />
  );
  const current = shown ? (
    <>
      {shown.swatch && <span className="set-swatch" style={{ background: shown.swatch }} aria-hidden="true" />}
      <span className="set-current">{optionText(shown, row.unit)}</span>
    </>
  ) : (
    <span className="set-current" />
  );
  // Here the button itself holds the focus, so its blur is what closes the list. In the stepper
  // below, the focus is on the box around the buttons.
  if (row.kind === 'drop') {
    return (
      <div ref={box} className="set-drop-box" style={{ width: column }}>
        <button
          type="button"
          className="set-drop"
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-label={row.label}
          onClick={() => setOpen((was) => !was)}
          onKeyDown={onKeyDown}
          onBlur={() => setOpen(false)}
        >
          {current}
          <ChevronDown size={14} aria-hidden="true" />
        </button>
        {list}
      </div>
    );
  }
  // Cancelling mousedown keeps a press on an inner button from moving focus off the box. Without
  // it the box's blur would close an open list, and the click on the current text would then open
  // it again.
  const keep = (event: { preventDefault(): void }) => event.preventDefault();
  return (
    <div
      ref={box}
      className="set-step"
      style={{ width: column }}
      tabIndex={0}
      role="spinbutton"
      aria-label={row.label}
      aria-valuetext={shown ? optionText(shown, row.unit) : ''}
      onKeyDown={onKeyDown}
      onBlur={() => setOpen(false)}
    >
      <button
        type="button"
        className="set-arrow"
        tabIndex={-1}
        aria-label="Previous"
        data-off={at <= 0 ? 'true' : undefined}
        onMouseDown={keep}
        onClick={() => move(-1)}
      >
        <ChevronLeft size={14} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="set-step-current"
        tabIndex={-1}
        aria-label={`Choose ${row.label}`}
        aria-expanded={open}
        onMouseDown={keep}
        onClick={() => setOpen((was) => !was)}
      >
        {current}
      </button>
      <button
        type="button"
        className="set-arrow"
        tabIndex={-1}
        aria-label="Next"
        data-off={at >= options.length - 1 ? 'true' : undefined}
        onMouseDown={keep}
        onClick={() => move(1)}
      >
        <ChevronRight size={14} aria-hidden="true" />
      </button>
      {list}
    </div>
  );
}

function SegControl({ row, column }: { row: SegRow; column: number }) {
  const group = useRef<HTMLDivElement | null>(null);
  // With no matching option checked is -1 and no radio is marked, yet tabbed becomes 0, so the
  // group can still be reached with Tab.
  const checked = equalIndex(row.options, row.value);
  const tabbed = Math.max(0, checked);
  const go = (from: number, d: 1 | -1) => {
    const count = row.options.length;
    // Adding count first keeps the remainder from going negative. With three options, left from 0
    // gives (0 - 1 + 3) % 3 = 2, and right from 2 gives 3 % 3 = 0.
    const to = (from + d + count) % count;
    row.onChange(row.options[to]!.value);
    // Focus follows the choice, found by position because the radios are drawn in option order.
    // The target may still have tabIndex -1 at this point, which does not prevent focusing it from
    // code.
    group.current?.querySelectorAll<HTMLButtonElement>('[role=radio]')[to]?.focus();
  };
  return (
    <div ref={group} className="set-seg" role="radiogroup" aria-label={row.label} style={{ width: column }}>
      {row.options.map((option, index) => (
        <button
          key={index}
          type="button"
          role="radio"
          aria-checked={index === checked}
          tabIndex={index === tabbed ? 0 : -1}
          className="set-seg-item"
          onClick={() => index !== checked && row.onChange(option.value)}
          onKeyDown={(event) => {
            const d = event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : 0;
            // Other keys, Tab and Space among them, keep their normal effect on the button.
            if (d === 0) return;
            event.preventDefault();
            event.stopPropagation();
            go(index, d);
          }}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

function NumControl({ row }: { row: NumRow }) {
  // Null means the field is not being edited and shows the row's value; a string, even an empty
  // one, is text typed but not yet committed.
  const [draft, setDraftState] = useState<string | null>(null);
  // Enter commits and then leaves the field, whose blur would commit the same draft again
  const drafted = useRef<string | null>(null);
  // The one place that writes the draft, so the ref and the state stay in step. The state drives
  // the drawing; the ref can be read at once, before the next render.
  const setDraft = (next: string | null) => {
    drafted.current = next;
    setDraftState(next);
  };
  const box = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const range = { min: row.min, max: row.max, step: row.step ?? 1 };
  const dp = row.dp ?? 0;
  // The gate for steps and commits alike: a result equal to the current value, such as one more
  // step at the limit, is not reported.
  const put = (next: number) => {
    if (next !== row.value) row.onChange(next);
  };
  // Steps from the row's value and not from the typed text: with a value of 5 and a draft of 40,
  // the up arrow starts from 5 and the 40 is dropped.
  const stepBy = (d: 1 | -1) => {
    setDraft(null);
    put(fixNumber(steppedRaw(row.value, d, row.arrow, range.step), range));
  };
  const commit = () => {
    const typed = drafted.current;
    // Leaving a field that was not edited ends here, so a value shown rounded is not written back
    // merely because the field had focus.
    if (typed === null) return;
    const read = readDraft(typed, row.parse, row.neg);
    // The draft is cleared before the result is looked at. Text that cannot be read therefore
    // vanishes, and the field goes back to the current value.
    setDraft(null);
    if (read !== null) put(fixNumber(read, range));
  };
  useWheelStep(box, stepBy, true);
  // The input's width follows this text with a floor of two characters: "5" gives 2.6ch and "1200"
  // gives 4.6ch.
  const text = draft ?? numText(row.value, dp);
  // Holds focus in the field while a button is pressed. Otherwise the blur would commit the draft
  // first and the click would step as a second change.
  const keep = (event: { preventDefault(): void }) => event.preventDefault();
  return (
    <div ref={box} className="set-num">
      <button
        type="button"
        className="set-arrow"
        aria-label={`Lower ${row.label}`}
        data-off={row.value <= row.min ? 'true' : undefined}
        onMouseDown={keep}
        onClick={() => stepBy(-1)}
      >
        <Minus size={13} aria-hidden="true" />
      </button>
      <span className="set-num-field">
        <input
          ref={field}
          className="set-num-input"
          aria-label={row.label}
          value={text}
          style={{ width: `${Math.max(text.length, 2) + 0.6}ch` }}
          data-esc-own={draft !== null ? 'true' : undefined}
          onChange={(event) => setDraft(event.target.value)}
          onFocus={(event) => event.target.select()}
          onBlur={commit}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              event.stopPropagation();
              commit();
              field.current?.blur();
            } else if (event.key === 'Escape' && draft !== null) {
              // Taken only while there is a draft, which it throws away with the focus left in
              // place. With no draft, Escape passes on to the handlers outside.
              event.preventDefault();
              event.stopPropagation();
              setDraft(null);
            } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
              event.preventDefault();
              event.stopPropagation();
              stepBy(event.key === 'ArrowUp' ? 1 : -1);
            }
          }}
        />
        {row.unit && <span className="set-unit">{row.unit}</span>}
      </span>
      <button
        type="button"
        className="set-arrow"
        aria-label={`Raise ${row.label}`}
        data-off={row.value >= row.max ? 'true' : undefined}
        onMouseDown={keep}
        onClick={() => stepBy(1)}
      >
        <Plus size={13} aria-hidden="true" />
      </button>
    </div>
  );
}
