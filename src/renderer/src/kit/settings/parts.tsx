// The small pieces the settings surfaces share: the group box and its head with folding, the
// popover head and surface, the chip, a plain segmented picker, the path, command, tag and text
// rows, the button in its five looks, the help mark and a row's reset.
import { ArrowRight, ChevronDown, CircleHelp, Folder, RotateCcw, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TIPS } from '../../../../shared/tips/tips.js';
import { Shortcut } from '../controls/Kbd.js';
import { Tip } from '../tips/Tip.js';
import { SettingSurface, useSurface } from './surface.js';
import { same } from './values.js';
import './settings.css';

export type BtnKind = 'primary' | 'quiet' | 'armed' | 'off' | 'normal';

export interface BtnProps {
  /**
   * Any string is accepted; one that names no known look is drawn as 'normal'.
   */
  readonly kind?: BtnKind | string;
  readonly onClick?: () => void;
  readonly children: ReactNode;
  readonly role?: string;
  readonly label?: string;
  readonly className?: string;
  readonly k?: string;
}

/**
 * 'normal' is left out because it is the fallback. A look added to BtnKind must be added here too,
 * or Btn draws it as normal.
 */
const BTN_KINDS: readonly string[] = ['primary', 'quiet', 'armed', 'off'];

export function Btn({ kind = 'normal', onClick, children, role, label, className, k }: BtnProps) {
  // The look also decides behaviour: 'off' disables the button and drops its handler, while
  // 'armed' changes the class alone and stays clickable.
  const look = BTN_KINDS.includes(kind) ? kind : 'normal';
  return (
    <button
      type="button"
      className={['set-btn', `set-btn-${look}`, className].filter(Boolean).join(' ')}
      data-role={role}
      data-k={k}
      aria-label={label}
      disabled={look === 'off'}
      onClick={look === 'off' ? undefined : onClick}
    >
      {children}
    </button>
  );
}

/**
 * The help text goes to the tip, while the label names the mark itself. The tabIndex lets the
 * keyboard reach a span that could not take focus otherwise.
 */
export function HelpMark({ help, label = TIPS.settings.help.label }: { help: string; label?: string }) {
  return (
    <Tip label={label} standard={help}>
      <span className="set-help" tabIndex={0} role="img" aria-label={label}>
        <CircleHelp size={13} aria-hidden="true" />
      </span>
    </Tip>
  );
}

export function RowReset({ label, onReset }: { label: string; onReset: () => void }) {
  return (
    <Tip label={label} data>
      <button
        type="button"
        className="set-row-reset"
        data-role="row-reset"
        aria-label={label}
        onClick={(event) => {
          // The button sits inside the row, and a link row opens on click; without this, a reset
          // would open the link as well.
          event.stopPropagation();
          onReset();
        }}
      >
        <RotateCcw size={12} aria-hidden="true" />
      </button>
    </Tip>
  );
}

export function Card({ children }: { children: ReactNode }) {
  return <div className="set-card">{children}</div>;
}

export function SettingGroup({ title, role, flush = false, children }: { title?: string; role?: string; flush?: boolean; children: ReactNode }) {
  const surface = useSurface();
  // The dialog draws neither title nor flush: both matter on the popover alone, so a group used on
  // the dialog needs its heading from elsewhere, such as GroupHead.
  if (surface === 'dialog') {
    return (
      <div className="set-group" data-role={role}>
        <Card>{children}</Card>
      </div>
    );
  }
  // The gap is marked only when there is no title and flush is not set, so a titled group does not
  // get it and flush is the way for an untitled one to go without.
  return (
    <div className="set-group set-group-pop" data-role={role} data-gap={!title && !flush ? 'true' : undefined}>
      {title && <div className="set-group-title">{title}</div>}
      <div className="set-card">{children}</div>
    </div>
  );
}

/**
 * Sets the surface for everything inside, which is how SettingRow and SettingGroup come to draw
 * their popover form without being told by a prop.
 */
export function SettingsPop({ children }: { children: ReactNode }) {
  return (
    <SettingSurface surface="pop">
      <div className="set-pop">{children}</div>
    </SettingSurface>
  );
}

/**
 * The back button needs its handler. The reset needs both a handler and a count above zero, and
 * carries the count in its text: 3 gives "Reset 3".
 */
export function PopHead({ title, onBack, resetCount = 0, onReset }: { title: string; onBack?: () => void; resetCount?: number; onReset?: () => void }) {
  return (
    <div className="set-pop-head">
      {onBack && (
        <button type="button" className="set-pop-back" aria-label="Back" data-role="pop-back" onClick={onBack}>
          <ChevronDown size={14} aria-hidden="true" style={{ transform: 'rotate(90deg)' }} />
        </button>
      )}
      <span className="set-pop-title">{title}</span>
      {resetCount > 0 && onReset && (
        <button type="button" className="set-pop-reset" data-role="pop-reset" onClick={onReset}>
          <RotateCcw size={12} aria-hidden="true" />
          {`Reset ${resetCount}`}
        </button>
      )}
    </div>
  );
}

/**
 * The folded state belongs to the caller. GroupHead shows it and asks for a change, but does not
 * hide the group's rows itself.
 */
export interface Fold {
  readonly open: boolean;
  readonly count: number;
  readonly onToggle: () => void;
}

/**
 * The count is shown while the group is folded, as "1 setting" or "4 settings", to tell how much
 * is hidden. Without fold the head is a plain label.
 */
export function GroupHead({ label, fold, icon }: { label: string; fold?: Fold; icon?: ReactNode }) {
  return (
    <div className="set-group-head">
      {icon}
      <span className="set-group-label">{label}</span>
      {fold && (
        <button type="button" className="set-fold" aria-expanded={fold.open} aria-label={`${fold.open ? 'Fold' : 'Open'} ${label}`} onClick={fold.onToggle}>
          {!fold.open && <span className="set-fold-count">{`${fold.count} ${fold.count === 1 ? 'setting' : 'settings'}`}</span>}
          <ChevronDown size={14} aria-hidden="true" style={{ transform: fold.open ? undefined : 'rotate(90deg)' }} />
        </button>
      )}
    </div>
  );
}

export function Chip({ warn = false, children }: { warn?: boolean; children: ReactNode }) {
  return <span className={warn ? 'set-chip set-chip-warn' : 'set-chip'}>{children}</span>;
}

/**
 * The standalone picker, for use outside a SettingRow: the value type is the caller's and the
 * width is not tied to the column.
 */
export function Seg<V>({
  label,
  value,
  options,
  onPick,
}: {
  label: string;
  value: V;
  options: readonly { value: V; label: string }[];
  onPick: (value: V) => void;
}) {
  return (
    <div className="set-seg" role="radiogroup" aria-label={label}>
      {options.map((option, index) => {
        // Compared with the same helper the rows use. A click on the option already checked does
        // not call onPick.
        const checked = same(option.value, value);
        return (
          <button key={index} type="button" role="radio" aria-checked={checked} className="set-seg-item" onClick={() => !checked && onPick(option.value)}>
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * A path box, its clear button when given, and its button; with no button text (nothing to run)
 * none is drawn. A refusal of the button's request is said under the row.
 */
export function PathRow({
  path,
  button,
  onClick,
  clear,
  refusal = '',
}: {
  path: string;
  /**
   * Null leaves the button out, in which case onClick is not used; clear is independent of it and
   * may still be offered.
   */
  button: string | null;
  onClick: () => void;
  clear?: { label: string; onClick: () => void };
  refusal?: string;
}) {
  const row = (
    <div className="set-path-row">
      <span className="set-path" title={path}>
        <Folder size={13} aria-hidden="true" />
        <span className="set-path-text">{path}</span>
      </span>
      {clear && (
        <Btn kind="quiet" onClick={clear.onClick}>
          {clear.label}
        </Btn>
      )}
      {button !== null && <Btn onClick={onClick}>{button}</Btn>}
    </div>
  );
  // An empty refusal returns the bare row with no wrapper. Otherwise the text goes below it in an
  // alert, which screen readers announce when it appears.
  if (!refusal) return row;
  return (
    <div className="set-path-block">
      {row}
      <div className="set-path-refusal" role="alert">
        {refusal}
      </div>
    </div>
  );
}

/** The command's first combo; the link to change it only where the Commands page is offered. */
export function CmdRow({ combo, onOpen }: { combo: string | null; onOpen?: () => void }) {
  // Null and an empty combo both read as "Not assigned".
  return (
    <div className="set-cmd-row">
      {onOpen && (
        <button type="button" className="set-cmd-open" onClick={onOpen}>
          Change in Commands
          <ArrowRight size={13} aria-hidden="true" />
        </button>
      )}
      {combo ? <Shortcut combo={combo} /> : <span className="set-muted">Not assigned</span>}
    </div>
  );
}

/**
 * The list belongs to the caller, and each change is sent as a new array; just the text being
 * typed is kept here. Values serve as React keys, so they must be unique, which the check on
 * adding keeps up. Removing filters by value.
 */
export function Tags({
  label,
  values,
  onChange,
  placeholder = 'Add a pattern',
}: {
  label: string;
  values: readonly string[];
  onChange: (values: string[]) => void;
  placeholder?: string;
}) {
  const [text, setText] = useState('');
  return (
    <div className="set-tags">
      {values.map((value) => (
        <span key={value} className="set-tag-chip">
          {value}
          <button type="button" aria-label={`Remove ${value}`} onClick={() => onChange(values.filter((entry) => entry !== value))}>
            <X size={11} aria-hidden="true" />
          </button>
        </span>
      ))}
      <input
        className="set-tags-field"
        value={text}
        placeholder={placeholder}
        aria-label={`${label}: ${placeholder.toLowerCase()}`}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          // With "*.log" in the list, typing " *.log " and Enter trims to the same text and adds
          // nothing. The field is emptied in either case, also when the text was blank. The
          // comparison is exact, so "*.LOG" would be added.
          const added = text.trim();
          if (added !== '' && !values.includes(added)) onChange([...values, added]);
          setText('');
        }}
      />
    </div>
  );
}

/** White space runs folded to one blank, the ends trimmed. */
export function foldedText(text: string): string {
  // Tabs and line breaks count as white space, so "  a \n b " becomes "a b" and a blank text
  // becomes empty.
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Holds the typed text until blur, the single place that reports a change. Enter commits by
 * leaving the field, and Escape leaves it with the change marked as dropped.
 */
export function TextRow({ label, value, placeholder, onChange }: { label: string; value: string; placeholder?: string; onChange: (value: string) => void }) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(value);
  const field = useRef<HTMLInputElement | null>(null);
  // A ref and not state, because the blur handler must see the flag as soon as it is set,
  // whichever render that handler belongs to.
  const dropping = useRef(false);
  useEffect(() => {
    // A new value from outside does not overwrite text being typed. When editing ends the field
    // returns to value, so an edit the caller did not take up disappears.
    if (!editing) setText(value);
  }, [value, editing]);
  return (
    <input
      ref={field}
      className="set-text"
      data-role="setting-text"
      aria-label={label}
      value={text}
      placeholder={placeholder}
      data-esc-own={editing ? 'true' : undefined}
      onFocus={() => setEditing(true)}
      onChange={(event) => setText(event.target.value)}
      onBlur={() => {
        setEditing(false);
        // The flag is reset as it is used, so the next edit commits normally.
        if (dropping.current) {
          dropping.current = false;
          return;
        }
        // Folding comes before the comparison, so adding blanks around an unchanged value is not
        // reported. An emptied field is reported as an empty string if the value was not empty.
        const next = foldedText(text);
        if (next !== value) onChange(next);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          field.current?.blur();
        } else if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          // Must be set before the blur, which would otherwise commit the typed text. The input is
          // held in node because the ref may be empty by the time the frame runs.
          dropping.current = true;
          setText(value);
          const node = field.current;
          requestAnimationFrame(() => node?.blur());
        }
      }}
    />
  );
}
