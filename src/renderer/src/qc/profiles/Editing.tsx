// A profile of the user's in the editing view: its name, every rule set (with its fields) or
// unset (with "Add"), the allowed formats as chips and the expected deliverables. Every change
// goes out at once as a patch; a field refuses what cannot be stored and shows the stored value.
import { Plus, Trash2, X } from 'lucide-react';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { STARTER_SET, type ExpectedDeliverable } from '../../../../shared/qc/expected.js';
import { QC_FORMATS, type DeliveryProfile } from '../../../../shared/qc/profiles.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { AddButton } from '../../kit/controls/Button.js';
import { Tip } from '../../kit/tips/Tip.js';
import { LimitTip, UseButton } from './profileParts.js';
import {
  addedDeliverable,
  BITS,
  bitsLit,
  CHANNELS,
  changedDeliverables,
  CHECKS,
  DELIVERABLES_FULL_TIP,
  FIELDS,
  folded,
  has,
  khz,
  lower,
  MAX_DELIVERABLES,
  numText,
  rateLit,
  RATES,
  takeNum,
  takenSuffixes,
  toggled,
  typeLit,
  type Check,
  type ChipKind,
  type NumField,
} from './profileModel.js';

/**
 * A key present with the value undefined asks for that rule to be unset, while a key left out says
 * nothing about it. Dropping a rule and choosing "Any" channels both rely on that difference.
 */
type Patch = Partial<DeliveryProfile>;

export interface EditingProps {
  readonly profile: DeliveryProfile;
  readonly inUse: boolean;
  /**
   * Called once per committed change, with just the fields that change. Grouped values such as
   * lufs, lra and the lists are sent whole, so the receiver can replace them field by field.
   */
  readonly onChange: (patch: Patch) => void;
  readonly onDelete: () => void;
  readonly onUse: () => void;
}

/**
 * Enter commits by leaving the field, so each text field has a single commit path, its onBlur
 * handler.
 */
const blurOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
  if (event.key === 'Enter') event.currentTarget.blur();
};

/**
 * Holds no copy of the profile: every control is drawn from the prop and reports through onChange,
 * so an edit shows once the parent passes the changed profile back. Only the text fields keep
 * something of their own, the draft being typed.
 */
export function Editing({ profile, inUse, onChange, onDelete, onUse }: EditingProps) {
  const p = profile;
  // Draws the right-hand side of a rule that is set; ruleRow calls it only then and shows an Add
  // button otherwise.
  const controls = (check: Check): ReactNode => {
    switch (check.key) {
      // Target and tolerance are stored as one object, so an edit to either sends both. With a
      // target of -23 and a tolerance of 0.5, typing -16 as the target sends { target: -16,
      // tolerance: 0.5 }. The fallbacks 1 and -14 fill in a half that is absent.
      case 'lufs':
        return (
          <>
            <Num field={FIELDS.lufsTarget} value={p.lufs?.target} onValue={(target) => onChange({ lufs: { target, tolerance: p.lufs?.tolerance ?? 1 } })} />
            <span className="profile-unit">LUFS</span>
            <span className="profile-unit">±</span>
            <Num
              field={FIELDS.lufsTolerance}
              value={p.lufs?.tolerance}
              onValue={(tolerance) => onChange({ lufs: { target: p.lufs?.target ?? -14, tolerance } })}
            />
            <span className="profile-unit">LU</span>
          </>
        );
      // Either bound may be absent, so the spread keeps whatever the other one is without
      // inventing a default. Typing 4 as the minimum over { max: 12 } sends { max: 12, min: 4 };
      // with no range stored the patch holds just the new bound.
      case 'lra':
        return (
          <>
            <Num field={FIELDS.lraMin} value={p.lra?.min} onValue={(min) => onChange({ lra: { ...p.lra, min } })} />
            <span className="profile-unit">to</span>
            <Num field={FIELDS.lraMax} value={p.lra?.max} onValue={(max) => onChange({ lra: { ...p.lra, max } })} />
            <span className="profile-unit">LU</span>
          </>
        );
      // This rule and the next carry no number to edit: they are either checked or not, so the row
      // shows a fixed phrase and is changed only by Add and Drop.
      case 'clips':
        return <span className="profile-muted">measured on the audio</span>;
      case 'edges':
        return <span className="profile-muted">no cut-off start or end</span>;
      // The remaining rules each store one plain number under their own key, so that key picks the
      // field's limits, its value, its unit and the patch. A further rule of this kind needs an
      // entry in both FIELDS and the unit table.
      default: {
        const key = check.key;
        const unit = { truePeakMax: 'dBTP', samplePeakMax: 'dBFS', shortTermMax: 'LUFS', plrMin: 'dB', dcMax: 'dBFS' }[key];
        return (
          <>
            <Num field={FIELDS[key]} value={p[key]} onValue={(value) => onChange({ [key]: value })} />
            <span className="profile-unit">{unit}</span>
          </>
        );
      }
    }
  };
  // One row in two states. Unset, its button sends the check's ready-made patch, check.added,
  // which supplies the starting values; set, the cross sends the rule's key as undefined.
  const ruleRow = (check: Check) => {
    const set = has(p, check.key);
    const named = lower(check.label);
    return (
      <div key={check.key} className="profile-rule" data-rule={check.key} data-set={set || undefined}>
        <span className="profile-rule-label">{check.label}</span>
        <span className="profile-rule-relation">{set ? check.relation : ''}</span>
        <span className="profile-rule-controls">
          {set ? (
            controls(check)
          ) : (
            <button type="button" className="button button-secondary profile-add" aria-label={`Add ${named}`} onClick={() => onChange(check.added)}>
              <Plus size={12} aria-hidden="true" />
              Add
            </button>
          )}
        </span>
        <span className="profile-rule-drop">
          {set && (
            <Tip {...TIPS.profiles.dropCheck} label={`Stop checking ${named}`}>
              <button type="button" className="profile-icon-button" aria-label={`Drop ${named}`} onClick={() => onChange({ [check.key]: undefined })}>
                <X size={13} aria-hidden="true" />
              </button>
            </Tip>
          )}
        </span>
      </div>
    );
  };
  // The two headings split CHECKS by position: the first six entries go under loudness and peaks,
  // the rest under signal. Adding or moving an entry near that boundary shifts a rule to the other
  // heading unless the slices change too.
  return (
    <div className="profile-editing" data-role="profile-editing">
      <div className="profile-view-head">
        <NameField value={p.name} onName={(name) => onChange({ name })} />
        <Tip {...TIPS.profiles.delete}>
          <button type="button" className="button button-secondary" aria-label="Delete the profile" onClick={onDelete}>
            <Trash2 size={13} aria-hidden="true" />
            Delete
          </button>
        </Tip>
        <UseButton inUse={inUse} onUse={onUse} />
      </div>
      <h4 className="profile-section-title">Loudness and peaks</h4>
      {CHECKS.slice(0, 6).map(ruleRow)}
      <h4 className="profile-section-title">Signal</h4>
      {CHECKS.slice(6).map(ruleRow)}
      <h4 className="profile-section-title">Format</h4>
      <Chips
        label="Sample rates"
        unit="kHz"
        any={!p.sampleRates?.length}
        onAny={() => onChange({ sampleRates: [] })}
        chips={RATES.map((rate) => ({
          text: khz(rate),
          kind: rateLit(rate),
          on: !!p.sampleRates?.includes(rate),
          // A missing list and an empty one both light "Any", and pressing "Any" writes an empty
          // list. The chip's kind does not limit this handler, so a rate of any kind can be
          // toggled.
          onClick: () => onChange({ sampleRates: toggled(p.sampleRates, rate) }),
        }))}
      />
      <Chips
        label="Bit depths"
        unit="bit"
        any={!p.bitDepths?.length}
        onAny={() => onChange({ bitDepths: [] })}
        chips={BITS.map((bits) => ({
          text: String(bits),
          kind: bitsLit(bits),
          on: !!p.bitDepths?.includes(bits),
          onClick: () => onChange({ bitDepths: toggled(p.bitDepths, bits) }),
        }))}
      />
      <Chips
        label="Channels"
        any={p.channels === undefined}
        onAny={() => onChange({ channels: undefined })}
        chips={CHANNELS.map((channel) => ({
          text: channel.label,
          kind: 'plain' as const,
          on: p.channels === channel.count,
          // Channels hold a single count rather than a list, so a press replaces the value and a
          // press on the lit chip clears it. With 2 stored, the chip for 2 sends undefined and the
          // chip for 1 sends 1. "Any" here means undefined, not an empty list.
          onClick: () => onChange({ channels: p.channels === channel.count ? undefined : channel.count }),
        }))}
      />
      <Chips
        label="File types"
        any={!p.formats?.length}
        onAny={() => onChange({ formats: [] })}
        chips={QC_FORMATS.map((format) => ({
          text: format.label,
          kind: typeLit(format.id),
          on: !!p.formats?.includes(format.id),
          // The id is what gets stored and compared; the label is only the chip's text.
          onClick: () => onChange({ formats: toggled(p.formats, format.id) }),
        }))}
      />
      <h4 className="profile-section-title">Expected deliverables</h4>
      <ExpectedSet expected={p.expected ?? []} onChange={(list) => onChange({ expected: list.length > 0 ? list : undefined })} />
    </div>
  );
}

function NameField({ value, onName }: { readonly value: string; readonly onName: (name: string) => void }) {
  // Null means no edit is under way and the stored name shows; a string, even an empty one, is the
  // draft and hides it.
  const [text, setText] = useState<string | null>(null);
  return (
    <input
      className="profile-name-field"
      aria-label="Profile name"
      value={text ?? value}
      onChange={(event) => setText(event.target.value)}
      onKeyDown={blurOnEnter}
      onBlur={() => {
        // Only the ends are trimmed, spacing inside the name stays. A blank or unchanged name
        // sends nothing, and the stored one returns because the draft is cleared either way.
        const name = (text ?? value).trim();
        setText(null);
        if (name !== '' && name !== value) onName(name);
      }}
    />
  );
}

/** A number field: taken on leaving it or on Enter; refused text shows the stored value again. */
export function Num({ field, value, onValue }: { readonly field: NumField; readonly value: number | undefined; readonly onValue: (value: number) => void }) {
  // The draft stays text until the field is left, so half-typed input such as a lone minus sign is
  // not parsed or refused on the way.
  const [text, setText] = useState<string | null>(null);
  return (
    <input
      className="profile-num figure"
      data-narrow={'narrow' in field || undefined}
      aria-label={field.name}
      inputMode="decimal"
      value={text ?? numText(value)}
      onChange={(event) => setText(event.target.value)}
      onKeyDown={blurOnEnter}
      onBlur={() => {
        // A null draft means nothing was typed, so passing through the field sends nothing. Typed
        // text is read against the field's own minimum and maximum, with null as the refusal.
        const taken = text === null ? null : takeNum(text, field.min, field.max);
        setText(null);
        // Compared with null rather than tested for truth, because 0 is a number that can be
        // taken. Retyping the stored number still sends it.
        if (taken !== null) onValue(taken);
      }}
    />
  );
}

/** A one-line text field: taken on leaving it (Enter leaves it), white space folded; sent when it differs. */
export function TextIn({
  name,
  value,
  placeholder,
  tip,
  onValue,
}: {
  readonly name: string;
  readonly value: string;
  readonly placeholder?: string;
  readonly tip?: typeof TIPS.profiles.foundBy;
  /**
   * May receive an empty string, so each caller decides what that means: the deliverable's name
   * ignores it, the suffix field passes it on to be read.
   */
  readonly onValue: (text: string) => void;
}) {
  const [text, setText] = useState<string | null>(null);
  const input = (
    <input
      className="profile-text"
      aria-label={name}
      placeholder={placeholder}
      value={text ?? value}
      onChange={(event) => setText(event.target.value)}
      onKeyDown={blurOnEnter}
      onBlur={() => {
        // Folding comes before the comparison, so a difference in white space alone sends nothing
        // when the stored text is already folded.
        const taken = folded(text ?? value);
        setText(null);
        if (taken !== value) onValue(taken);
      }}
    />
  );
  return tip ? <Tip {...tip}>{input}</Tip> : input;
}

interface ChipSpec {
  readonly text: string;
  /**
   * Ends up only in the data-kind attribute for styling; it neither disables the chip nor tells
   * whether it is chosen.
   */
  readonly kind: ChipKind;
  readonly on: boolean;
  readonly onClick: () => void;
}

/**
 * Keeps no selection itself: the caller works out which chips are lit, "Any" included. Chips are
 * keyed by their text, so the texts in one row must differ.
 */
export function Chips({
  label,
  unit,
  any,
  onAny,
  chips,
}: {
  readonly label: string;
  readonly unit?: string;
  readonly any: boolean;
  readonly onAny: () => void;
  readonly chips: readonly ChipSpec[];
}) {
  return (
    <div className="profile-format-row" role="group" aria-label={label}>
      <span className="profile-format-label">{label}</span>
      <span className="profile-format-values">
        <Chip on={any} kind="plain" text="Any" onClick={onAny} />
        {chips.map((chip) => (
          <Chip key={chip.text} {...chip} />
        ))}
        {unit && <span className="profile-unit">{unit}</span>}
      </span>
    </div>
  );
}

function Chip({ on, kind, text, onClick }: ChipSpec) {
  return (
    <button type="button" className="profile-chip" data-kind={kind} aria-pressed={on} onClick={onClick}>
      {text}
    </button>
  );
}

export function ExpectedSet({
  expected,
  onChange,
}: {
  readonly expected: readonly ExpectedDeliverable[];
  /**
   * Takes the complete next list, not a change to one entry. An empty list is allowed; Editing
   * turns it into undefined before storing it.
   */
  readonly onChange: (list: ExpectedDeliverable[]) => void;
}) {
  // The limit is checked again inside the click handler, so a full list does not grow even if a
  // press gets past the disabled state.
  const full = expected.length >= MAX_DELIVERABLES;
  const add = <AddButton label="Add a deliverable" disabled={full} onClick={() => !full && onChange([...expected, addedDeliverable(expected)])} />;
  // The starter entries are copied together with their suffix arrays, so the profile never shares
  // objects with the STARTER_SET constant.
  if (expected.length === 0) {
    return (
      <div className="profile-expected">
        <p className="profile-muted">None. Files are grouped by the usual suffixes and nothing is checked as missing.</p>
        {add}
        <button
          type="button"
          className="button button-secondary profile-starter"
          onClick={() => onChange(STARTER_SET.map((entry) => ({ ...entry, suffixes: [...entry.suffixes] })))}
        >
          Start with Main, TV mix, Instrumental, A cappella and Clean
        </button>
      </div>
    );
  }
  // Rows are keyed by the entry's id but changed by position. The key keeps a row's draft with its
  // own deliverable when an earlier one is dropped, and the index is fresh at every render.
  return (
    <div className="profile-expected">
      <div className="profile-expected-head" aria-hidden="true">
        <span>Deliverable</span>
        <span />
        <span>Found by</span>
        <span />
      </div>
      {expected.map((entry, index) => (
        <div key={entry.id} className="profile-deliverable" data-deliverable={entry.id}>
          <TextIn
            name={`Name of deliverable ${index + 1}`}
            value={entry.name}
            onValue={(name) => name !== '' && onChange(changedDeliverables(expected, index, { name }))}
          />
          <div className="profile-switch" role="radiogroup" aria-label={`${entry.name}: required or optional`}>
            {[true, false].map((required) => (
              <button
                key={String(required)}
                type="button"
                role="radio"
                aria-checked={entry.required === required}
                onClick={() => onChange(changedDeliverables(expected, index, { required }))}
              >
                {required ? 'Required' : 'Optional'}
              </button>
            ))}
          </div>
          <SuffixField entry={entry} index={index} list={expected} onChange={onChange} />
          <Tip {...TIPS.profiles.dropDeliverable} label={`Stop expecting ${entry.name}`}>
            <button
              type="button"
              className="profile-icon-button"
              aria-label={`Drop ${entry.name}`}
              onClick={() => onChange(expected.filter((_, at) => at !== index))}
            >
              <X size={13} aria-hidden="true" />
            </button>
          </Tip>
        </div>
      ))}
      {full ? <LimitTip label={DELIVERABLES_FULL_TIP}>{add}</LimitTip> : add}
    </div>
  );
}

function SuffixField({
  entry,
  index,
  list,
  onChange,
}: {
  readonly entry: ExpectedDeliverable;
  readonly index: number;
  /**
   * The whole list is needed, not just this entry: the typed suffixes are read with the list and
   * the index at hand, and the patch replaces the list as a whole.
   */
  readonly list: readonly ExpectedDeliverable[];
  readonly onChange: (list: ExpectedDeliverable[]) => void;
}) {
  return (
    <TextIn
      name={`Suffixes of ${entry.name}`}
      value={entry.suffixes.join(', ')}
      placeholder="No suffix (the main file)"
      tip={TIPS.profiles.foundBy}
      onValue={(text) => {
        // TextIn has already cleared its draft by the time this runs, so a refusal needs no reset
        // here. The field shows suffixes joined by a comma and a space: "TV" and "TV mix" appear
        // as "TV, TV mix".
        const suffixes = takenSuffixes(list, index, text);
        // refused: the field shows the stored suffixes again
        if (suffixes !== null) onChange(changedDeliverables(list, index, { suffixes }));
      }}
    />
  );
}
