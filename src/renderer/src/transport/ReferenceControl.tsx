// The transport's compare area: the reference button that opens the picker and, once a reference
// is chosen, the A/B group (A, B, A−B and the level match). The controls own no audio: every
// choice goes back to the owner, which builds what the player plays.
import { ArrowLeftRight, ChevronDown, ChevronUp, Scale, X } from 'lucide-react';
import { useRef, useState } from 'react';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { gainText, type LevelMatch, type MatchChoice } from '../../../shared/readings/levelMatch.js';
import { CODECS } from '../../../shared/streaming/codecs.js';
import { serviceById, tierById } from '../../../shared/streaming/tiers.js';
import { TIPS } from '../../../shared/tips/tips.js';
import type { TipText } from '../../../shared/tips/tipText.js';
import type { AbSide } from '../playback/monitor.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import type { Anchor } from '../kit/popups/fit.js';
import { Tip } from '../kit/tips/Tip.js';
import { ReferencePicker } from './ReferencePicker.js';
import './transport.css';

/** What the A−B button needs: null when none is offered. */
export interface DifferenceState {
  /** The difference is what is heard now. */
  readonly heard: boolean;
  /** The reference is a revision of the track, lined up to the sample. */
  readonly lined: boolean;
}

/**
 * Cancelling the mouse-down default stops the browser from moving focus to the pressed button,
 * while the click still fires. Keyboard focus stays where it was before the press.
 */
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();
/**
 * Measures the element's box at the moment of the call and copies it into a plain object, so the
 * anchor does not follow later layout changes. A null element gives null, which the callers store
 * as "closed", so no popup opens without a place to stand.
 */
const anchorOf = (element: Element | null): Anchor | null => {
  const box = element?.getBoundingClientRect();
  return box ? { left: box.left, top: box.top, width: box.width, height: box.height, bottom: box.bottom } : null;
};

/** "A−B", with A and B in the tracks' colours while on. */
export function DiffLabel({ on }: { on: boolean }) {
  // `on || undefined` leaves the attribute out when the difference is off. React would write a
  // plain false as data-on="false", and a style rule that tests only for the attribute's presence
  // would still match it.
  return (
    <span className="diff-label" data-on={on || undefined}>
      <span className="diff-a">A</span>
      {'\u2212'}
      <span className="diff-b">B</span>
    </span>
  );
}

/** The A−B button: pressed, the difference is heard; pressed again, A. */
function DiffButton({ tip, label, heard, side, onSide }: { tip: TipText; label: string; heard: boolean; side: AbSide; onSide: (side: AbSide) => void }) {
  // The press is decided by `side`, not by `heard`: from 'diff' it goes to 'a', from 'a' or 'b' it
  // goes to 'diff'. `heard` only sets the pressed state and the colours, so the two may differ for
  // a moment without changing what a click sends. Leaving the difference leads to A even when B
  // was heard before it.
  return (
    <Tip {...tip} command="compare.diff">
      <button
        type="button"
        className="ab-button ab-diff"
        aria-label={label}
        aria-pressed={heard}
        onMouseDown={keepFocus}
        onClick={() => onSide(side === 'diff' ? 'a' : 'diff')}
      >
        <DiffLabel on={heard} />
      </button>
    </Tip>
  );
}

/** The level match's tip: its standard line with what holds the match back. */
export function matchTip(match: LevelMatch): TipText {
  // This is the shared tip object. It is read here and copied below, never written to, since a
  // change would show in every later tip.
  const base = TIPS.ab.match;
  const more: string[] = [];
  // The choice and the match in force are separate: `chosen` is what was picked, `by` is what is
  // applied. They part when Selection is picked but cannot be worked out, and this line tells the
  // user why.
  if (match.chosen === 'selection' && match.by !== 'selection')
    more.push('Selection needs a loop here and a range on the reference, so the tracks are matched.');
  // A non-null `wanted` is the gain asked for before it was held back, and `db` is the gain
  // applied. With wanted at 5 and db at 3, the sentence names both figures. With the match off no
  // gain is being limited, so nothing is added.
  if (match.wanted !== null && match.by !== 'off')
    more.push(`Limited: it wanted ${gainText(match.wanted)}; Protect monitoring level holds it at ${gainText(match.db)}.`);
  // With nothing to add, the shared tip itself is returned. Otherwise the sentences are joined by
  // spaces, and filter(Boolean) drops a missing standard line so that the text does not begin with
  // a space.
  return more.length === 0 ? base : { ...base, standard: [base.standard, ...more].filter(Boolean).join(' ') };
}

/**
 * Everything shown here comes from the owner. The component keeps only the places of its two
 * popups, so a press changes the look of A, B or the match once the owner passes new props back.
 */
export interface ReferenceControlProps {
  readonly files: readonly LibraryFile[];
  readonly recent: readonly string[];
  readonly compared: readonly string[];
  /**
   * Handed on to the picker, which leaves this file out of its list: a track is not offered as its
   * own reference.
   */
  readonly openId: string | null;
  /**
   * Null reduces the area to the reference button alone. A, B, A−B and the level match are drawn
   * only while a reference is set.
   */
  readonly reference: LibraryFile | null;
  /** The side in force. */
  readonly side: AbSide;
  /**
   * Null takes the A−B button away altogether instead of disabling it.
   */
  readonly difference: DifferenceState | null;
  readonly match: LevelMatch;
  readonly onSide: (side: AbSide) => void;
  /**
   * Called with null when the user picks "No reference".
   */
  readonly onReference: (id: string | null) => void;
  readonly onMatch: (choice: MatchChoice) => void;
}

export function ReferenceControl({ files, recent, compared, openId, reference, side, difference, match, onSide, onReference, onMatch }: ReferenceControlProps) {
  // Holds both whether the picker is open and where: null is closed, a box is open at that place.
  // menuAt works the same way for the level match menu, and neither one closes the other.
  const [pickerAt, setPickerAt] = useState<Anchor | null>(null);
  const [menuAt, setMenuAt] = useState<Anchor | null>(null);
  const refButton = useRef<HTMLButtonElement>(null);
  const matchButton = useRef<HTMLButtonElement>(null);
  // Puts the reference's name before the standard text, because the button itself shows no name
  // once a reference is set. If the tip has no standard line, trim removes the space left after
  // the full stop.
  const refTip = reference ? { ...TIPS.ab.reference, standard: `${reference.name}. ${TIPS.ab.reference.standard ?? ''}`.trim() } : TIPS.ab.reference;
  // The same test as in matchTip. The two must stay in step, or the button would say "limited"
  // while its tip gives no reason, or the other way round.
  const limited = match.wanted !== null && match.by !== 'off';

  // Built once and placed in both layouts below, so one ref and one click handler serve the picker
  // with or without a reference. The click toggles: an open picker is closed, a closed one is
  // opened at the button's freshly measured box.
  const button = (
    <Tip {...refTip}>
      <button
        ref={refButton}
        type="button"
        className="ab-button ab-reference"
        aria-label="Reference"
        aria-haspopup="dialog"
        aria-expanded={pickerAt !== null}
        onMouseDown={keepFocus}
        onClick={() => setPickerAt(pickerAt ? null : anchorOf(refButton.current))}
      >
        <ArrowLeftRight size={14} aria-hidden="true" />
        {!reference && <span>Reference</span>}
        <ChevronDown size={12} aria-hidden="true" className="ab-chevron" />
      </button>
    </Tip>
  );

  // Rebuilt on every render, so the gains in the hints follow the match. The check mark follows
  // `chosen`, not `by`: Selection stays checked even while the match falls back to something else.
  const items: MenuItem[] = [
    { label: 'Off', hint: 'as it is', checked: match.chosen === 'off', onPick: () => onMatch('off') },
    { label: 'Track', hint: gainText(match.trackDb), checked: match.chosen === 'track', onPick: () => onMatch('track') },
    {
      label: 'Selection',
      hint: match.selectionDb === null ? 'needs both ranges' : gainText(match.selectionDb),
      checked: match.chosen === 'selection',
      // Selection can be picked even when selectionDb is null. The hint then says what is missing,
      // and matchTip explains the fallback while the choice stands.
      onPick: () => onMatch('selection'),
    },
  ];

  // The popups are drawn outside the group, after it, so the group's role and label cover only the
  // buttons. Both open upwards; the menu's bottom is placed from 4 px above its button's top edge.
  return (
    <div className="compare-area">
      {!reference ? (
        <div className="ab-group">{button}</div>
      ) : (
        <div className="ab-group" role="group" aria-label="Compare">
          {button}
          <span className="ab-divider" aria-hidden="true" />
          <Tip {...TIPS.ab.a} command="compare.ab">
            <button
              type="button"
              className="ab-button ab-side ab-a"
              aria-label="Hear this track"
              aria-pressed={side === 'a'}
              onMouseDown={keepFocus}
              onClick={() => onSide('a')}
            >
              A
            </button>
          </Tip>
          <Tip {...TIPS.ab.b} command="compare.ab">
            <button
              type="button"
              className="ab-button ab-side ab-b"
              aria-label="Hear the reference"
              aria-pressed={side === 'b'}
              onMouseDown={keepFocus}
              onClick={() => onSide('b')}
            >
              B
            </button>
          </Tip>
          {difference && (
            <DiffButton
              tip={difference.lined ? TIPS.ab.diffLined : TIPS.ab.diff}
              label="Hear the difference"
              heard={difference.heard}
              side={side}
              onSide={onSide}
            />
          )}
          <span className="ab-divider" aria-hidden="true" />
          <Tip {...matchTip(match)} command="compare.match">
            <button
              ref={matchButton}
              type="button"
              className="ab-button ab-match"
              aria-label="Level match"
              aria-haspopup="menu"
              aria-expanded={menuAt !== null}
              data-on={match.by !== 'off' || undefined}
              data-limited={limited || undefined}
              onMouseDown={keepFocus}
              onClick={() => setMenuAt(menuAt ? null : anchorOf(matchButton.current))}
            >
              <Scale size={13} aria-hidden="true" className="ab-wide" />
              {match.by === 'off' ? (
                <span>Off</span>
              ) : (
                <span className="ab-match-text">
                  <span className="ab-wide">{match.by === 'selection' ? 'Sel ' : 'Track '}</span>
                  <span className="ab-figure">{gainText(match.db, false)}</span>
                  <span className="ab-wide ab-figure"> dB</span>
                  {limited && <span className="ab-wide ab-figure"> · limited</span>}
                </span>
              )}
              <ChevronUp size={12} aria-hidden="true" className="ab-chevron" />
            </button>
          </Tip>
        </div>
      )}
      {pickerAt && (
        <ReferencePicker
          anchor={pickerAt}
          side="above"
          align="left"
          files={files}
          openId={openId}
          referenceId={reference?.id ?? null}
          recent={recent}
          compared={compared}
          onReference={onReference}
          onClose={() => setPickerAt(null)}
        />
      )}
      {menuAt && <ContextMenu x={menuAt.left} y={menuAt.top - 4} place="above" title="Level match" items={items} onClose={() => setMenuAt(null)} />}
    </div>
  );
}

/** A streaming tier's name with its service's: "Spotify Very high". */
function tierName(tierId: string): string | null {
  // Looks the tier up first, then its service through tier.platform. An id that no tier has gives
  // null, which CodecAB takes as "name the codec instead".
  const tier = tierById(tierId);
  if (!tier) return null;
  const service = serviceById(tier.platform);
  // A tier whose service is not found still gets a usable name, its own.
  return service ? `${service.name} ${tier.name}` : tier.name;
}

/**
 * Unlike the reference group, this one has no null state for the difference and no level match:
 * A−B is drawn whenever the component is.
 */
export interface CodecABProps {
  /** A key of CODECS. */
  readonly codec: string;
  /** The streaming tier heard, or an id no tier has. */
  readonly tier: string;
  readonly side: AbSide;
  readonly difference: { readonly heard: boolean };
  readonly onSide: (side: AbSide) => void;
  readonly onStop: () => void;
}

/** The compare area while an encoded copy of the track is heard: Original, the copy, A−B and stop. */
export function CodecAB({ codec, tier, side, difference, onSide, onStop }: CodecABProps) {
  // The cast admits that the string may not be a key of CODECS. An unknown codec then shows its
  // raw key in the button and its label instead of failing on a missing entry.
  const label = (CODECS as Record<string, { label: string } | undefined>)[codec]?.label ?? codec;
  const name = tierName(tier);
  // Only the tip's label is replaced, in a copy, and the other texts stay. With the name "Spotify
  // Very high" it reads "As Spotify Very high delivers it"; without a tier name the standard tip
  // is used unchanged.
  const bTip = name ? { ...TIPS.ab.codecB, label: `As ${name} delivers it` } : TIPS.ab.codecB;
  return (
    <div className="compare-area">
      <div className="ab-group" role="group" aria-label="Hear the encoded copy">
        <Tip {...TIPS.ab.codecA}>
          <button
            type="button"
            className="ab-button ab-side ab-a"
            aria-label="Hear the original"
            aria-pressed={side === 'a'}
            onMouseDown={keepFocus}
            onClick={() => onSide('a')}
          >
            A<span className="ab-word">Original</span>
          </button>
        </Tip>
        <Tip {...bTip}>
          <button
            type="button"
            className="ab-button ab-side ab-b"
            aria-label={name ? `Hear it as ${name} delivers it (${label})` : `Hear it as ${label}`}
            aria-pressed={side === 'b'}
            onMouseDown={keepFocus}
            onClick={() => onSide('b')}
          >
            B<span className="ab-word">{label}</span>
          </button>
        </Tip>
        <DiffButton tip={TIPS.ab.codecDiff} label="Hear what the codec changes" heard={difference.heard} side={side} onSide={onSide} />
        <span className="ab-divider" aria-hidden="true" />
        <Tip {...TIPS.ab.codecStop} command="codec.stop">
          <button type="button" className="ab-button ab-stop" aria-label="Stop hearing the encoded copy" onMouseDown={keepFocus} onClick={onStop}>
            <X size={14} aria-hidden="true" />
          </button>
        </Tip>
      </div>
    </div>
  );
}
