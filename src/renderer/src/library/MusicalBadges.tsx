// The open track's tempo and key badges and their editors. Each change goes to the library row at
// once through the owner's callbacks; null clears the user's value and the detected one shows again.
import { Activity, ChevronDown, Music } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import type { AnalysisSummary } from '../../../shared/analysis/summary.js';
import {
  ACCIDENTALS,
  KEY_MODES,
  LETTERS,
  MODE_NAMES,
  tonicOf,
  type Accidental,
  type KeyEstimate,
  type KeyLetter,
  type KeyMode,
  type UserKey,
} from '../../../shared/dsp/key.js';
import { tapTempo } from '../../../shared/library/searchAids.js';
import { cleanBpm } from '../../../shared/library/tempo.js';
import { MAIN_TIPS } from '../../../shared/tips/mainTips.js';
import { Button } from '../kit/controls/Button.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import { Popover } from '../kit/popups/Popover.js';
import type { Anchor } from '../kit/popups/fit.js';
import { Tip } from '../kit/tips/Tip.js';
import {
  BLACK_KEYS,
  choiceName,
  choose,
  fieldBpm,
  keyStandard,
  keyText,
  noteNamer,
  pickOutcome,
  scaledBpm,
  scaleNotes,
  shownKey,
  tempoStandard,
  tempoText,
  typedBpm,
  WHITE_KEYS,
  type PickOutcome,
} from './badgeTexts.js';
import './badges.css';
import { capital } from './tables.js';

/** Popover widths, px. */
export const TEMPO_EDITOR_W = 248;
export const KEY_EDITOR_W = 268;
/** How long the tap button lights on a press, ms. */
export const TAP_FLASH_MS = 110;
/** Taps kept for tap tempo. */
export const TAPS_KEPT = 16;
/** Picker menus open this far below their button, px. */
const PICKER_GAP = 4;

/**
 * Measures once, when the badge is pressed, and copies the numbers. The anchor therefore stays put
 * when the badge's text changes width during editing.
 */
function anchorOf(element: Element): Anchor {
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height, bottom: rect.bottom };
}

/** A badge button's attributes: it opens and closes its editor, and says when the user set its value. */
function badgeButton(role: 'tempo-badge' | 'key-badge', userSet: boolean, open: boolean, onToggle: (element: Element) => void) {
  // The object is spread onto a button. The const assertion keeps values such as 'button' and
  // 'dialog' as literal types, which the button's props ask for.
  return {
    type: 'button',
    className: 'musical-badge',
    'data-role': role,
    'data-user': userSet || undefined,
    'aria-haspopup': 'dialog',
    'aria-expanded': open,
    onClick: (event: MouseEvent<HTMLButtonElement>) => onToggle(event.currentTarget),
  } as const;
}

export interface MusicalBadgesProps {
  /** The open file's summary, or null before it is measured. */
  readonly summary: Pick<AnalysisSummary, 'tempo' | 'key'> | null;
  /** The user's own tempo, or null. */
  readonly bpm: number | null;
  readonly onBpm: (bpm: number | null) => void;
  /** The user's own key, or null. */
  readonly userKey: UserKey | null;
  readonly onKey: (key: UserKey | null) => void;
}

/**
 * One value for both editors, so the tempo and key editors can't be open together.
 */
type Open = { readonly editor: 'tempo' | 'key'; readonly anchor: Anchor } | null;

/**
 * Keeps only which editor is open. Tempo and key come from the props, so an edit shows on a badge
 * once the owner passes the new value back.
 */
export function MusicalBadges({ summary, bpm, onBpm, userKey, onKey }: MusicalBadgesProps) {
  const [open, setOpen] = useState<Open>(null);
  const estimate = summary?.tempo ?? null;
  // Rounded to a whole number, so an estimate of 127.6 is shown as 128 on the badge and in the
  // editor alike.
  const detectedBpm = estimate ? Math.round(estimate.bpm) : null;
  // A user value that cleanBpm turns down counts as none, and the detected tempo takes its place.
  const userBpm = cleanBpm(bpm);
  // The user's value wins: 90 against a detected 128 gives 90, no user value gives 128, and
  // without either it is null.
  const tempoInUse = userBpm ?? detectedBpm;
  const detectedKey = summary?.key ?? null;
  const key = shownKey(userKey, detectedKey);

  // A press on the open editor's badge closes it. A press on the other badge swaps the editor and
  // its anchor in one step.
  const toggle = (editor: 'tempo' | 'key', element: Element) => setOpen((now) => (now?.editor === editor ? null : { editor, anchor: anchorOf(element) }));

  return (
    <span className="musical-badges" data-role="musical-badges">
      <Tip {...MAIN_TIPS.header.tempo} standard={tempoStandard(userBpm !== null, detectedBpm, estimate)}>
        <button {...badgeButton('tempo-badge', userBpm !== null, open?.editor === 'tempo', (element) => toggle('tempo', element))}>
          <Activity size={13} className="musical-badge-icon" aria-hidden="true" />
          {tempoText(tempoInUse)}
        </button>
      </Tip>
      <Tip {...MAIN_TIPS.header.key} standard={keyStandard(userKey !== null, detectedKey)}>
        <button {...badgeButton('key-badge', userKey !== null, open?.editor === 'key', (element) => toggle('key', element))}>
          <Music size={13} className="musical-badge-icon" aria-hidden="true" />
          {keyText(key)}
        </button>
      </Tip>
      {open?.editor === 'tempo' && (
        <BpmEditor anchor={open.anchor} bpm={tempoInUse} detected={detectedBpm} userSet={userBpm !== null} onBpm={onBpm} onClose={() => setOpen(null)} />
      )}
      {open?.editor === 'key' && (
        <KeyEditor
          anchor={open.anchor}
          value={userKey ?? (detectedKey ? detectedSpelled(detectedKey) : null)}
          detected={detectedKey ? { name: detectedKey.name, key: detectedSpelled(detectedKey) } : null}
          userSet={userKey !== null}
          onKey={onKey}
          onClose={() => setOpen(null)}
        />
      )}
    </span>
  );
}

/**
 * Turns the estimate's name into the separate parts the pickers need. "F♯ minor" is cut at the
 * first space to "F♯", which gives the letter F and the accidental ♯; the mode comes from the
 * estimate's own field, not from the text.
 */
function detectedSpelled(estimate: KeyEstimate): UserKey {
  // the detected name is already spelled ("F♯ minor"): its tonic text is the letter and accidental
  const tonicText = estimate.name.split(' ', 1)[0] ?? '';
  const letter = tonicText.charAt(0) as KeyLetter;
  const accidental = tonicText.slice(1) as Accidental;
  // The casts above check nothing at run time, so both parts are looked up in the known lists
  // here. A natural note leaves an empty accidental.
  if ((LETTERS as readonly string[]).includes(letter) && (ACCIDENTALS as readonly string[]).includes(accidental)) {
    return { letter, accidental, mode: estimate.mode };
  }
  // A name that can't be read this way becomes C natural, with the estimate's mode kept.
  return { letter: 'C', accidental: '', mode: estimate.mode };
}

function EditorHead({ title, detail, children }: { title: string; detail: string; children?: ReactNode }) {
  return (
    <div className="editor-head">
      <span className="editor-title">{title}</span>
      <span className="editor-detail">{detail}</span>
      {children}
    </div>
  );
}

export interface BpmEditorProps {
  readonly anchor: Anchor;
  /** The tempo in use, or null. */
  readonly bpm: number | null;
  /**
   * Already rounded by the badges, so the text here and the number on the badge agree.
   */
  readonly detected: number | null;
  readonly userSet: boolean;
  readonly onBpm: (bpm: number | null) => void;
  readonly onClose: () => void;
}

/**
 * The text is a draft of its own. Typing alone changes only the field; Enter, the arrow keys, the
 * two scale buttons and a tapped tempo send a value to the owner.
 */
export function BpmEditor({ anchor, bpm, detected, userSet, onBpm, onClose }: BpmEditorProps) {
  // Seeded from bpm at mount only. Later changes of the prop don't reach the field, so the code
  // that sets a tempo also sets the text.
  const [text, setText] = useState(bpm === null ? '' : String(bpm));
  const [flash, setFlash] = useState(false);
  const field = useRef<HTMLInputElement | null>(null);
  // a separator was typed: the digits typed after it are not kept
  const cut = useRef(false);
  useFocusSelected(field);
  // Kept in a ref because each tap has to see the newest list at once, and the times themselves
  // are not drawn.
  const taps = useRef<number[]>([]);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // What the field says comes first, and the tempo in use stands in when the text is no usable
  // number. Halving, doubling and the arrows thus work on a typed value before Enter.
  const current = fieldBpm(text) ?? bpm;
  // With 120 in the field the factors ask for 240 and 60. A null result disables the matching
  // button.
  const doubled = scaledBpm(current, 2);
  const halved = scaledBpm(current, 0.5);

  // Values the user sets pass through here, so the owner and the field get the same cleaned
  // number. A value that cleans to null changes neither, which is why the button back to the
  // detected tempo calls onBpm itself.
  const write = (value: number | null) => {
    const clean = cleanBpm(value);
    if (clean === null) return;
    onBpm(clean);
    // The text is replaced by a whole new value, so a separator typed earlier no longer applies.
    cut.current = false;
    setText(String(clean));
  };

  const typed = (raw: string) => {
    // The order of the tests matters. If "128." leaves 128 in the field, a following 5 arrives as
    // "1285", which only extends the text, and is ignored; otherwise 128.5 would end up as 1285.
    // Deleting or replacing text is no such extension, so it clears the mark.
    if (/[.,]/.test(raw)) cut.current = true;
    else if (cut.current && raw.startsWith(text) && raw.length > text.length) return;
    else cut.current = false;
    setText(typedBpm(raw));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      write(fieldBpm(text));
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      // Keeps the caret from jumping to the start or end of the field, the usual effect of these
      // keys in a text input.
      event.preventDefault();
      // One BPM per press, from 128 to 129 or 127. With no tempo at all there is nothing to step
      // from.
      if (current !== null) write(current + (event.key === 'ArrowUp' ? 1 : -1));
    }
  };

  const tap = () => {
    // Drops the oldest tap once the limit is passed: with 16 kept, the 17th pushes out the first.
    // performance.now never runs backwards, so a change of the system clock can't distort the
    // intervals.
    taps.current = [...taps.current, performance.now()].slice(-TAPS_KEPT);
    setFlash(true);
    // Restarts the flash. For taps 50 ms apart the first timer would otherwise end the second
    // flash after 60 ms instead of 110.
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => setFlash(false), TAP_FLASH_MS);
    const tapped = tapTempo(taps.current);
    // While the taps give no tempo yet, the field and the row stay as they are. After that each
    // tap writes its new result at once.
    if (tapped !== null) write(tapped);
  };

  return (
    <Popover anchor={anchor} width={TEMPO_EDITOR_W} label="Tempo" role="tempo-editor" onClose={onClose}>
      <EditorHead title="Tempo" detail={detected === null ? 'no beat detected' : `detected ${detected}`} />
      <div className="tempo-row">
        <label className="tempo-field">
          <input ref={field} aria-label="Tempo" inputMode="numeric" value={text} onChange={(event) => typed(event.currentTarget.value)} onKeyDown={onKeyDown} />
          <span className="tempo-unit">BPM</span>
        </label>
        <Tip label="Halve the tempo">
          <Button compact aria-label="Halve the tempo" disabled={halved === null} onClick={() => write(halved)}>
            ÷2
          </Button>
        </Tip>
        <Tip label="Double the tempo">
          <Button compact aria-label="Double the tempo" disabled={doubled === null} onClick={() => write(doubled)}>
            ×2
          </Button>
        </Tip>
      </div>
      <Tip label="Tap tempo">
        <Button className="tempo-tap" data-flash={flash || undefined} aria-label="Tap tempo" onMouseDown={(event) => event.preventDefault()} onClick={tap}>
          Tap
        </Button>
      </Tip>
      {userSet && (
        <Button
          variant="ghost"
          compact
          className="editor-back"
          onClick={() => {
            // Clears the user's value at the owner. The field needs its own update, as its text
            // doesn't follow the props.
            onBpm(null);
            setText(detected === null ? '' : String(detected));
          }}
        >
          {detected === null ? 'Back to no tempo' : `Back to the detected ${detected} BPM`}
        </Button>
      )}
    </Popover>
  );
}

/** Focuses and selects a field once its popover is placed: a panel is hidden, and unfocusable, until then. */
function useFocusSelected(field: { readonly current: HTMLInputElement | null }) {
  // Tries at once and then once per frame until the field has the focus. It stops for good at that
  // point, so focus the user moves later isn't pulled back.
  useEffect(() => {
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      // the panel is portalled into its window's body a render after it mounts
      const input = field.current;
      if (input) {
        input.focus();
        input.select();
      }
      // Allows 30 retries after the first attempt, then gives up. The active element is read from
      // the input's own document, since the panel may sit in another window than the one running
      // this code.
      if ((!input || input.ownerDocument.activeElement !== input) && tries++ < 30) frame = requestAnimationFrame(attempt);
    };
    attempt();
    // Stops a pending retry when the popover closes before the field could be focused.
    return () => cancelAnimationFrame(frame);
  }, [field]);
}

export interface DropdownProps {
  readonly label: string;
  readonly value: string;
  readonly width?: number;
  readonly open?: boolean;
  /**
   * Gets the button's rectangle in viewport coordinates, measured at the press, for the owner to
   * place the menu by. The button keeps no open state of its own.
   */
  readonly onOpen: (rect: DOMRect) => void;
}

/** A picker button: its label above, the value shown with a chevron; a press asks its owner to open the menu. */
export function Dropdown({ label, value, width, open = false, onOpen }: DropdownProps) {
  return (
    <label className="dropdown" style={width === undefined ? undefined : { width }}>
      <span className="dropdown-label">{label}</span>
      <button
        type="button"
        className="dropdown-button"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(event) => onOpen(event.currentTarget.getBoundingClientRect())}
      >
        <span className="dropdown-value">{value}</span>
        <ChevronDown size={12} aria-hidden="true" />
      </button>
    </label>
  );
}

export interface ScaleKeysProps {
  /** Lit pitch classes. */
  readonly lit: ReadonlySet<number>;
  /** The tonic to mark, or null while the lit notes make no key. */
  readonly tonic: number | null;
  /**
   * Gives the spelling of a pitch class in the current key; it is called for lit and unlit keys
   * alike.
   */
  readonly nameOf: (pc: number) => string;
  readonly onToggle: (pc: number) => void;
}

/** One octave of keys: the scale lit and named, the tonic marked strongest; a press toggles a note. */
export function ScaleKeys({ lit, tonic, nameOf, onToggle }: ScaleKeysProps) {
  // Draws both kinds of key. Black ones also get a left offset: the edge after their white
  // neighbour, less half their own width, which centres them on that edge. With seven white keys
  // and after at 0, the edge lies at 1/7, about 14.3%.
  const key = (pc: number, black: boolean, style?: { left: string }) => {
    const on = lit.has(pc);
    // A tonic that isn't lit gets no mark, so the mark always sits on a note of the scale.
    const isTonic = on && pc === tonic;
    const name = nameOf(pc);
    const spoken = isTonic ? `${name}, the tonic` : on ? `${name}, in the scale` : name;
    // Lit keys show the full name, unlit white keys just the letter, and unlit black keys nothing.
    // The spoken label has the full name in each case.
    const shown = on ? name : black ? '' : name.charAt(0);
    return (
      <button
        key={pc}
        type="button"
        className={black ? 'scale-key scale-key-black' : 'scale-key scale-key-white'}
        data-pc={pc}
        data-lit={on || undefined}
        data-tonic={isTonic || undefined}
        aria-label={spoken}
        aria-pressed={on}
        style={style}
        onClick={() => onToggle(pc)}
      >
        <span className="scale-key-name">{shown}</span>
      </button>
    );
  };
  return (
    <div className="scale-keys" data-role="scale-keys" role="group" aria-label="Notes of the key">
      {WHITE_KEYS.map((pc) => key(pc, false))}
      {BLACK_KEYS.map(({ pc, after }) => key(pc, true, { left: `calc(${((after + 1) / WHITE_KEYS.length) * 100}% - var(--black-key-w) / 2)` }))}
    </div>
  );
}

export interface KeyEditorProps {
  readonly anchor: Anchor;
  /** The key in use: the user's, else the detected key spelled; null without either. */
  readonly value: UserKey | null;
  /**
   * The name is for display; the key is the same estimate split into letter, accidental and mode.
   */
  readonly detected: { readonly name: string; readonly key: UserKey } | null;
  readonly userSet: boolean;
  readonly onKey: (key: UserKey | null) => void;
  readonly onClose: () => void;
}

/**
 * Which menu is open and its corner in viewport coordinates. As one value it allows a single menu
 * at a time.
 */
type Picker = { readonly which: 'letter' | 'accidental' | 'mode'; readonly x: number; readonly y: number } | null;

const ACCIDENTAL_NAMES: Readonly<Record<Accidental, string>> = { '': 'Natural', '♯': 'Sharp', '♭': 'Flat' };

/**
 * Works in two modes. While picked is null the keys show the scale of the key in use; once the
 * user toggles notes that make no key, picked holds that loose set and outcome what to say about
 * it. The two are set and cleared together.
 */
export function KeyEditor({ anchor, value, detected, userSet, onKey, onClose }: KeyEditorProps) {
  // Without any key the editor starts from C major, but nothing is written until the user picks.
  // Choosing the letter D from there writes D major.
  const key = value ?? { letter: 'C', accidental: '', mode: 'major' as KeyMode };
  const [picked, setPicked] = useState<readonly number[] | null>(null);
  const [outcome, setOutcome] = useState<PickOutcome | null>(null);
  const [picker, setPicker] = useState<Picker>(null);

  // Dropping the loose notes lets the keyboard show the scale of the key just written, as soon as
  // the owner passes it back.
  const write = (next: UserKey) => {
    onKey(next);
    setPicked(null);
    setOutcome(null);
  };
  const notes = picked ?? scaleNotes(key);

  const toggle = (pc: number) => {
    // The sort needs its compare function, as the default one orders numbers as text and would put
    // 10 before 2. Starting from C major, pressing 6 gives 0 2 4 5 6 7 9 11, and pressing 5 next
    // leaves 0 2 4 6 7 9 11, the notes of G major.
    const next = notes.includes(pc) ? notes.filter((note) => note !== pc) : [...notes, pc].sort((a, b) => a - b);
    const result = pickOutcome(key, next);
    // Notes that settle on a key are written at once. Any other set stays inside the editor, and
    // the owner's key is untouched.
    if (result.kind === 'key') write(result.key);
    else {
      setPicked(next);
      setOutcome(result);
    }
  };

  // Returns a press handler for one picker. Pressing the button of the open menu closes it, and
  // pressing another moves the menu there.
  const openPicker = (which: 'letter' | 'accidental' | 'mode') => (rect: DOMRect) =>
    setPicker((now) => (now?.which === which ? null : { which, x: rect.left, y: rect.bottom + PICKER_GAP }));

  const items = (): MenuItem[] => {
    if (picker?.which === 'letter') {
      // Changes the letter alone: from F♯ minor, choosing G gives G♯ minor.
      return LETTERS.map((letter) => ({ label: letter, checked: letter === key.letter, choice: true, onPick: () => write({ ...key, letter }) }));
    }
    // A natural is stored as the empty string, which is falsy, so it falls through to the ♮ sign
    // as its suffix.
    if (picker?.which === 'accidental') {
      return ACCIDENTALS.map((accidental) => ({
        label: ACCIDENTAL_NAMES[accidental],
        suffix: accidental || '♮',
        checked: accidental === key.accidental,
        choice: true,
        onPick: () => write({ ...key, accidental }),
      }));
    }
    // Reached only for the mode picker, because the menu is drawn only while a picker is open and
    // the other two have returned above.
    return KEY_MODES.map((mode) => ({ label: capital(MODE_NAMES[mode]), checked: mode === key.mode, choice: true, onPick: () => write({ ...key, mode }) }));
  };

  // Spells from the key in use even while loose notes are shown, so names don't shift as notes are
  // toggled.
  const nameOf = noteNamer(key);
  const lit = new Set(notes);
  // False while loose notes are shown. No tonic is marked then, since those notes don't belong to
  // the key in use.
  const showing = picked === null;

  return (
    <Popover anchor={anchor} width={KEY_EDITOR_W} label="Key" role="key-editor" onClose={onClose}>
      {/* while a picker is open, Escape is the picker's: the popover leaves it alone */}
      <div className="key-editor" data-list-open={picker ? '' : undefined}>
        <EditorHead title="Key" detail={detected ? `detected ${detected.name}` : 'no key detected'} />
        <div className="key-pickers">
          <Dropdown label="Note" value={key.letter} open={picker?.which === 'letter'} onOpen={openPicker('letter')} />
          <Dropdown
            label="Accidental"
            value={ACCIDENTAL_NAMES[key.accidental as Accidental]}
            open={picker?.which === 'accidental'}
            onOpen={openPicker('accidental')}
          />
          <Dropdown label="Mode" value={capital(MODE_NAMES[key.mode])} open={picker?.which === 'mode'} onOpen={openPicker('mode')} />
        </div>
        <ScaleKeys lit={lit} tonic={showing ? tonicOf(key) : null} nameOf={nameOf} onToggle={toggle} />
        {outcome?.kind === 'notes' && (
          <div className="key-pick" data-role="key-pick">
            <p className="key-pick-line">{outcome.line}</p>
            {outcome.suggestions.length > 0 && (
              <div className="key-suggestions">
                {outcome.suggestions.map((choice) => (
                  <Button key={`${choice.tonic}-${choice.mode}`} compact onClick={() => write(choose(key, choice))}>
                    {choiceName(key, choice)}
                  </Button>
                ))}
              </div>
            )}
          </div>
        )}
        {userSet && (
          <Button
            variant="ghost"
            compact
            className="editor-back"
            onClick={() => {
              // Clears the user's key at the owner and drops the loose notes as well; otherwise
              // the keyboard would go on showing them instead of the scale of the detected key.
              onKey(null);
              setPicked(null);
              setOutcome(null);
            }}
          >
            {detected ? `Back to the detected ${detected.name}` : 'Back to no key'}
          </Button>
        )}
      </div>
      {picker && <ContextMenu x={picker.x} y={picker.y} items={items()} onClose={() => setPicker(null)} />}
    </Popover>
  );
}
