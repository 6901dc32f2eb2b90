// The "Filter" popover under the search box: the filters the query holds, each removable, and a
// builder that makes one filter term at a time from a field, a comparison and a value, offered
// only when the query language reads it as exactly one valid filter.
import { CircleHelp, X } from 'lucide-react';
import { useMemo, useState, type KeyboardEvent } from 'react';
import { BUILDER_FIELDS, buildTerm, queryFilters, withoutTerm, type BuilderOp } from '../../../shared/library/searchAids.js';
import type { TipText } from '../../../shared/tips/tipText.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { Checkbox, Select, SelectContent, SelectItem, SelectTrigger } from '../kit/controls/Checkbox.js';
import { Popover } from '../kit/popups/Popover.js';
import type { Anchor } from '../kit/popups/fit.js';
import { Tip } from '../kit/tips/Tip.js';
import { IS_VALUES, OPS } from './tables.js';
import './editors.css';

/**
 * The save button's tooltip and its action, passed together so that one null hides the button and
 * its tip alike.
 */
export interface SearchSave {
  readonly tip: TipText;
  readonly run: () => void;
}

/**
 * The query belongs to the caller and is never held as state here. Removing a chip hands back a
 * whole new query through onQuery, while the builder hands over one finished term through onTerm
 * and leaves the caller to work it into the query.
 */
export interface SearchHelpProps {
  readonly anchor: Anchor;
  readonly query: string;
  readonly onQuery: (query: string) => void;
  /** Given only while the query is not blank. */
  readonly save: SearchSave | null;
  /**
   * Gets a built term, never an empty or null one, because add returns early when there is none.
   */
  readonly onTerm: (term: string) => void;
  readonly onClose: () => void;
}

/**
 * The option lists are built once, when the module loads, since they depend only on fixed tables
 * and not on props.
 */
const FIELD_ITEMS = BUILDER_FIELDS.map((field) => ({ value: field.id, label: field.label }));
const OP_ITEMS = OPS.map((op) => ({ value: op.value, label: op.label }));
const IS_ITEMS = IS_VALUES.map((value) => ({ value, label: value }));

/**
 * Two independent halves share this popover. The chips are derived from the query prop, and the
 * builder works from local state that turns into a term on each render. An added filter shows up
 * as a chip only once the caller passes down a query that contains it.
 */
export function SearchHelp({ anchor, query, onQuery, save, onTerm, onClose }: SearchHelpProps) {
  // The starting id has to exist in BUILDER_FIELDS, because the lookup below asserts that it finds
  // an entry.
  const [fieldId, setFieldId] = useState('artist');
  // Kept when the field changes, so moving from one number field to another keeps the comparison.
  // Fields of other kinds ignore it.
  const [op, setOp] = useState<BuilderOp>('between');
  // Serves both the text input and the value list of an "is" field. Empty means nothing typed, or
  // nothing picked yet.
  const [first, setFirst] = useState('');
  // Its input shows only for a number field compared with "between", but the text outlives a
  // change of comparison, so switching away and back brings it into view again.
  const [second, setSecond] = useState('');
  const [leaveOut, setLeaveOut] = useState(false);
  // The assertion holds because fieldId is only ever the starting id or a value picked from items
  // made out of this same table.
  const field = BUILDER_FIELDS.find((entry) => entry.id === fieldId)!;
  // A chip's position refers to the exact query string it was read from. Chips and the withoutTerm
  // call must therefore use the same query, or the wrong term could be removed.
  const chips = useMemo(() => queryFilters(query), [query]);
  // An "is" field has no blank choice, so an untouched list stands for its first entry. The list
  // then shows the same value that goes into the term.
  const value = field.kind === 'is' ? first || IS_VALUES[0] : first;
  // Rebuilt on each render, so the preview, the disabled state of the button and what add sends
  // always agree. It is falsy while the inputs make no valid filter. Only number fields pass on
  // the chosen comparison; the rest are sent as "is".
  const term = buildTerm({ field: field.id, op: field.kind === 'number' ? op : 'is', a: value, b: second, negate: leaveOut });

  // Clears the values but keeps the field, the comparison and the leave-out box, so similar
  // filters can be added in a row. For an "is" field, clearing takes the list back to its first
  // entry.
  const add = () => {
    // The button is disabled without a term, but Enter in an input gets here regardless, so the
    // check is needed.
    if (!term) return;
    onTerm(term);
    setFirst('');
    setSecond('');
  };
  // Shared by both value inputs, so Enter in either one adds the term. Other keys keep their
  // normal effect.
  const onEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      add();
    }
  };

  return (
    <Popover anchor={anchor} width={452} label="Filter" role="search-help" onClose={onClose}>
      <div className="editor-head">
        <span className="editor-title">Filter</span>
        <Tip {...TIPS.search.about}>
          <button type="button" className="editor-help" aria-label="How filtering works">
            <CircleHelp size={13} aria-hidden />
          </button>
        </Tip>
        {save && (
          <Tip {...save.tip}>
            <button
              type="button"
              className="button button-secondary button-compact editor-head-end"
              aria-label="Save this search"
              onClick={() => {
                // Closing is requested before the save runs, so run must not count on this popover
                // staying open.
                onClose();
                save.run();
              }}
            >
              Save search
            </button>
          </Tip>
        )}
      </div>

      {chips.length > 0 && (
        <div className="search-chips" data-role="filter-chips">
          {chips.map((chip) => (
            <span key={chip.position} className="search-chip">
              <code>{chip.text}</code>
              <button type="button" className="tag-chip-remove" aria-label={`Remove ${chip.text}`} onClick={() => onQuery(withoutTerm(query, chip.position))}>
                <X size={11} aria-hidden />
              </button>
            </span>
          ))}
        </div>
      )}

      <div className="search-builder" data-role="builder">
        <div className="search-builder-row">
          <Select.Root
            items={FIELD_ITEMS}
            value={field.id}
            onValueChange={(next) => {
              // Picking the current field again must not wipe what has been typed, and a value
              // that is not a string cannot be a field id.
              if (typeof next !== 'string' || next === field.id) return;
              setFieldId(next);
              // Values do not carry over between fields. Text typed for an artist, for example,
              // would otherwise become the value of an "is" field, where the fallback to the first
              // entry applies only when this is empty.
              setFirst('');
              setSecond('');
            }}
          >
            <SelectTrigger className="search-select-field" aria-label="Filter field">
              <Select.Value />
            </SelectTrigger>
            <SelectContent>
              {BUILDER_FIELDS.map((entry) => (
                <SelectItem key={entry.id} value={entry.id} hint={entry.example}>
                  {entry.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select.Root>
          {field.kind === 'number' && (
            <Select.Root items={OP_ITEMS} value={op} onValueChange={(next) => next && setOp(next as BuilderOp)}>
              <SelectTrigger className="search-select-op" aria-label="Comparison">
                <Select.Value />
              </SelectTrigger>
              <SelectContent>
                {OPS.map((entry) => (
                  <SelectItem key={entry.value} value={entry.value}>
                    {entry.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select.Root>
          )}
        </div>
        <div className="search-builder-row">
          {field.kind === 'is' ? (
            <Select.Root items={IS_ITEMS} value={value} onValueChange={(next) => typeof next === 'string' && setFirst(next)}>
              <SelectTrigger className="search-select-value" aria-label="Filter value">
                <Select.Value />
              </SelectTrigger>
              <SelectContent>
                {IS_VALUES.map((entry) => (
                  <SelectItem key={entry} value={entry}>
                    {entry}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select.Root>
          ) : (
            <>
              <input
                className="metadata-input search-value"
                aria-label="Filter value"
                placeholder={field.placeholder}
                value={first}
                spellCheck={false}
                onChange={(event) => setFirst(event.currentTarget.value)}
                onKeyDown={onEnter}
              />
              {field.kind === 'number' && op === 'between' && (
                <>
                  <span className="editor-dim">and</span>
                  <input
                    className="metadata-input search-value"
                    aria-label="Second value"
                    placeholder={field.placeholder}
                    value={second}
                    spellCheck={false}
                    onChange={(event) => setSecond(event.currentTarget.value)}
                    onKeyDown={onEnter}
                  />
                </>
              )}
            </>
          )}
        </div>
        <div className="search-builder-row">
          <label className="search-leave-out">
            <Checkbox checked={leaveOut} onCheckedChange={(checked) => setLeaveOut(checked === true)} />
            Leave out what matches
          </label>
          <code className="search-term" data-role="built-term">
            {term ?? ''}
          </code>
          <button type="button" className="button button-primary button-compact" aria-label="Add the filter" disabled={!term} onClick={add}>
            Add
          </button>
        </div>
      </div>

      <p className="editor-foot">
        For example <code>metal lufs:-10..-8 plr&gt;8 bpm:120..150 is:starred</code>. A file not yet measured, or without the figure (a mono file’s
        correlation), is left out by a filter on it.
      </p>
    </Popover>
  );
}
