// The strip of controls under the scope, vectorscope, compare and album views. Every control
// sends a settings patch (or, for the scope's offset, the owner's per-file offset) to the owner;
// the bar keeps nothing but an open menu.
import { ChevronUp } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { CompareSet, ScopeSettings } from '../../../shared/settings/defaults.js';
import { TIPS } from '../../../shared/tips/tips.js';
import type { TipText } from '../../../shared/tips/tipText.js';
import { Labelled, Segmented } from '../kit/controls/Segmented.js';
import { LinearKnob, StepKnob } from '../kit/knobs/Knobs.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import { Tip } from '../kit/tips/Tip.js';
import type { VectorMode } from './vectorPaint.js';
import './controlsBar.css';

/** Free spans offered, ms. */
export const SPANS = [2, 5, 10, 20, 50, 100, 200] as const;
/** Sync spans offered, bars. */
export const SYNCS = [0.25, 0.5, 1, 2, 4] as const;
/** Album transition lengths offered, s. */
export const TRANSITIONS = [5, 10, 15] as const;
/** The offset's reach without a tempo, ms. */
export const FREE_OFFSET_MS = 250;

/** A bar count as the knob writes it: "1/4", "1/2", else the number. */
export function syncText(bars: number): string {
  // Exact comparison is sound here because 0.25 and 0.5 have exact binary forms. Other counts
  // print as plain numbers, so 2 gives "2".
  return bars === 0.25 ? '1/4' : bars === 0.5 ? '1/2' : String(bars);
}

/** "+12 ms", "−8 ms", "0 ms". */
export function offsetText(ms: number): string {
  // The sign is chosen after rounding, so −0.4 becomes −0, equals 0 and reads "0 ms" with no stray
  // minus.
  const whole = Math.round(ms);
  if (whole === 0) return '0 ms';
  // The sign is written by hand to get a true minus rather than the hyphen that number formatting
  // gives, which is why the magnitude goes through Math.abs: −8.3 reads "−8 ms".
  return `${whole < 0 ? '\u2212' : '+'}${Math.abs(whole)} ms`;
}

/** Half a beat either way at the tempo, or ±250 ms without one. */
export function offsetReach(bpm: number | null): number {
  // A beat lasts 60000 / bpm ms, so half of one is 30000 / bpm: 250 ms at 120, 172 ms at 174. A
  // tempo of zero or below counts as none, which also keeps the division finite.
  return bpm !== null && bpm > 0 ? Math.round(30000 / bpm) : FREE_OFFSET_MS;
}

/**
 * The part that collections and saved searches share: the id is matched against the compare set,
 * the name is shown.
 */
export interface Named {
  readonly id: string;
  readonly name: string;
}

/** What the set button reads: the starred files, or the chosen collection's or search's name. */
export function setText(set: CompareSet, collections: readonly Named[], searches: readonly Named[]): string {
  if (set.kind === 'starred') return 'Starred';
  // The set stores only an id, so the name is looked up on each call and a rename shows at once.
  // An id that isn't in the list falls back to a general phrase.
  if (set.kind === 'collection') return collections.find((c) => c.id === set.id)?.name ?? 'A collection';
  return searches.find((s) => s.id === set.id)?.name ?? 'A saved search';
}

export interface ControlsBarProps {
  /** The current view's identifier; views other than scope, vector, compare and album show nothing. */
  readonly view: string;
  readonly scope: ScopeSettings;
  /** Receives the whole new record. */
  readonly onScope: (next: ScopeSettings) => void;
  /** The open file's tempo, or null. */
  readonly bpm: number | null;
  /**
   * May lie beyond the current reach; the knob limits what it shows without writing the limited
   * value back.
   */
  readonly offsetMs: number;
  readonly onOffset: (ms: number) => void;
  readonly vectorMode: VectorMode;
  readonly onVectorMode: (mode: VectorMode) => void;
  readonly compareWith: 'reference' | 'set';
  readonly compareSet: CompareSet;
  readonly collections: readonly Named[];
  readonly searches: readonly Named[];
  /**
   * Each call from this bar carries just one of the two keys, the one that the user changed.
   */
  readonly onCompare: (patch: { compareWith?: 'reference' | 'set'; compareSet?: CompareSet }) => void;
  /** s. */
  readonly albumTransition: number;
  readonly onAlbumTransition: (seconds: 5 | 10 | 15) => void;
}

/** A small on/off button; disabled it looks off and ignores presses. It never takes the focus from where it is. */
export function Toggle({
  label,
  on,
  disabled = false,
  tip,
  onChange,
}: {
  label: string;
  on: boolean;
  disabled?: boolean;
  tip: TipText;
  onChange: (on: boolean) => void;
}) {
  // The pressed look is separate from the stored value: Trigger shows off while synced, yet its
  // setting stays as it was and shows again once sync ends.
  const shown = on && !disabled;
  return (
    <Tip {...tip}>
      <button
        type="button"
        className="bar-toggle"
        aria-pressed={shown}
        aria-disabled={disabled || undefined}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          // The button is marked with aria-disabled, not the disabled attribute, so the browser
          // still delivers clicks and this test is what stops them.
          if (!disabled) onChange(!on);
        }}
      >
        <span className="bar-toggle-light" aria-hidden="true" />
        {label}
      </button>
    </Tip>
  );
}

function ScopeControls({ scope, onScope, bpm, offsetMs, onOffset }: Pick<ControlsBarProps, 'scope' | 'onScope' | 'bpm' | 'offsetMs' | 'onOffset'>) {
  const hasBeat = bpm !== null && bpm > 0;
  // The stored mode can be sync while the file has no tempo. The bar then shows Free without
  // rewriting the setting, so sync takes hold again with a file that has one.
  const synced = scope.mode === 'sync' && hasBeat;
  // Builds the whole record from this render's scope, so fields that must change together belong
  // in one call.
  const patch = (part: Partial<ScopeSettings>) => onScope({ ...scope, ...part });
  const reach = offsetReach(bpm);
  // Follows the stored mode, not the effective one, so the span knob keeps editing bars when sync
  // is stored but the tempo is missing.
  const barsSpan = scope.mode === 'sync';
  const steps = barsSpan ? SYNCS.map((b) => `${syncText(b)} ${b <= 1 ? 'bar' : 'bars'}`) : SPANS.map((ms) => `${ms} ms`);
  // Must come from the same array as the step labels, since one index serves both. The wider type
  // lets indexOf take any number, not just the listed ones.
  const list: readonly number[] = barsSpan ? SYNCS : SPANS;
  // A span that isn't offered gives −1, which becomes the first step: 20 ms gives index 3, while
  // 30 ms would show as 2 ms. The setting itself stays until the knob is turned.
  const index = Math.max(0, list.indexOf(barsSpan ? scope.bars : scope.spanMs));
  return (
    <>
      <Segmented
        label="Timebase"
        value={synced ? 'sync' : 'free'}
        options={[
          { value: 'free', label: 'Free', tip: TIPS.scope.free },
          { value: 'sync', label: 'Sync', tip: hasBeat ? TIPS.scope.sync : TIPS.scope.syncNoBeat, disabled: !hasBeat },
        ]}
        onChange={(mode) => patch({ mode })}
      />
      <StepKnob
        label="Span"
        steps={steps}
        index={index}
        reset={list.indexOf(barsSpan ? 1 : 20)}
        tip={barsSpan ? TIPS.scope.spanSync : TIPS.scope.spanFree}
        onChange={(i) => patch(barsSpan ? { bars: SYNCS[i]! } : { spanMs: SPANS[i]! })}
      />
      <LinearKnob
        label="Offset"
        value={Math.max(-reach, Math.min(reach, offsetMs))}
        min={-reach}
        max={reach}
        step={1}
        reset={0}
        format={offsetText}
        disabled={!synced}
        tip={synced ? TIPS.scope.offset : TIPS.scope.offsetFree}
        onChange={onOffset}
      />
      <span className="bar-divider" aria-hidden="true" />
      <Toggle
        label="Trigger"
        on={scope.trigger}
        disabled={synced}
        tip={synced ? TIPS.scope.triggerSync : TIPS.scope.trigger}
        onChange={(trigger) => patch({ trigger })}
      />
      <Toggle label="Auto gain" on={scope.autoGain} tip={TIPS.scope.autoGain} onChange={(autoGain) => patch({ autoGain })} />
    </>
  );
}

function setItems(set: CompareSet, collections: readonly Named[], searches: readonly Named[], pick: (set: CompareSet) => void): MenuItem[] {
  // Starred is added whatever the lists hold, so the menu has at least one entry.
  const items: MenuItem[] = [{ label: 'Starred', choice: true, checked: set.kind === 'starred', onPick: () => pick({ kind: 'starred' }) }];
  // The heading rides on the first entry alone, so an empty list leaves no heading behind. The
  // tick needs both kind and id to match, as a collection and a search could share an id.
  collections.forEach((c, i) =>
    items.push({
      label: c.name,
      choice: true,
      checked: set.kind === 'collection' && set.id === c.id,
      ...(i === 0 ? { section: 'Collections' } : {}),
      onPick: () => pick({ kind: 'collection', id: c.id }),
    }),
  );
  searches.forEach((s, i) =>
    items.push({
      label: s.name,
      choice: true,
      checked: set.kind === 'search' && set.id === s.id,
      ...(i === 0 ? { section: 'Saved searches' } : {}),
      onPick: () => pick({ kind: 'search', id: s.id }),
    }),
  );
  return items;
}

function CompareControls({
  compareWith,
  compareSet,
  collections,
  searches,
  onCompare,
}: Pick<ControlsBarProps, 'compareWith' | 'compareSet' | 'collections' | 'searches' | 'onCompare'>) {
  // Null while the menu is closed, otherwise the viewport point it opens from.
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  return (
    <>
      <Segmented
        label="Compare with"
        value={compareWith}
        options={[
          { value: 'reference', label: 'Reference', tip: TIPS.compare.withReference },
          { value: 'set', label: 'A set', tip: TIPS.compare.withSet },
        ]}
        onChange={(next) => onCompare({ compareWith: next })}
      />
      {compareWith === 'set' && (
        <Labelled label="The set">
          <button
            type="button"
            className="bar-set-button"
            aria-haspopup="menu"
            aria-expanded={menu !== null}
            onClick={(event) => {
              const rect = event.currentTarget.getBoundingClientRect();
              // A second press closes the menu. The point sits 4 px above the button's top edge,
              // so a top of 600 gives y 596, and the menu is placed above it.
              setMenu(menu ? null : { x: rect.left, y: rect.top - 4 });
            }}
          >
            <span>{setText(compareSet, collections, searches)}</span>
            <ChevronUp size={12} aria-hidden="true" />
          </button>
        </Labelled>
      )}
      {menu && (
        <ContextMenu
          x={menu.x}
          y={menu.y}
          place="above"
          items={setItems(compareSet, collections, searches, (set) => {
            // Picking reports the set to the owner first, then closes the menu; the button's text
            // changes when the new set comes back as a prop.
            onCompare({ compareSet: set });
            setMenu(null);
          })}
          onClose={() => setMenu(null)}
        />
      )}
    </>
  );
}

/**
 * Each view's controls mount only for that view, so leaving the compare view also discards its
 * open menu.
 */
export function ControlsBar(props: ControlsBarProps) {
  let body: ReactNode = null;
  if (props.view === 'scope') body = <ScopeControls {...props} />;
  else if (props.view === 'compare') body = <CompareControls {...props} />;
  else if (props.view === 'album') {
    // The options come straight from TRANSITIONS, which is what makes the cast to 5, 10 or 15
    // hold. They share one tip, with the label replaced for each length.
    body = (
      <Segmented
        label="Transitions"
        value={props.albumTransition}
        options={TRANSITIONS.map((s) => ({
          value: s,
          label: `${s} s`,
          aria: `Transitions of ${s} s`,
          tip: { ...TIPS.album.transitionLength, label: `${s} s transitions` },
        }))}
        onChange={(s) => props.onAlbumTransition(s as 5 | 10 | 15)}
      />
    );
  } else if (props.view === 'vector') {
    body = (
      <Segmented
        label="Display"
        value={props.vectorMode}
        options={[
          { value: 'lissajous', label: 'Lissajous', tip: TIPS.vectorscope.lissajous },
          { value: 'polar', label: 'Polar', tip: TIPS.vectorscope.polar },
        ]}
        onChange={props.onVectorMode}
      />
    );
  }
  // A view without controls gets no toolbar element at all, rather than an empty one.
  if (!body) return null;
  return (
    <div className="controls-bar" role="toolbar" aria-label="View controls" data-view={props.view}>
      {body}
    </div>
  );
}
