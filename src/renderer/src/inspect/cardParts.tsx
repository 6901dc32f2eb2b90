// The pieces every Inspect card is made of: the frame, the row that is a click to hear, the pick
// shared by the whole window, and the actions that play, loop or audition what a row is about.
import { AlertTriangle, Check } from 'lucide-react';
import { createContext, useContext, type ReactNode } from 'react';
import { clock } from '../../../shared/findings/texts.js';
import { notchOf, playFrom, playsMoment, sameSpan, type Span } from '../../../shared/inspect/cardMath.js';
import { compensationDb } from '../../../shared/audition/auditionResponse.js';
import type { Resonance } from '../../../shared/readings/resonanceState.js';
import type { TipText } from '../../../shared/tips/tipText.js';
import { LightButton } from '../kit/controls/Button.js';
import type { MeanSpectrum } from '../playback/meanSpectrum.js';
import type { InspectPlayer, PlayerView } from './inspectPlayer.js';

/** The one picked row of the window, by key, and the way to pick one (seeking there when `at` is given). */
export interface PickContext {
  /**
   * Rows compare this with their own key, so keys have to be distinct across the cards of the
   * window; two rows sharing one would both show as pressed.
   */
  readonly picked: string | null;
  readonly pick: (key: string | null, at?: number | null) => void;
}

/**
 * Without a provider no row is picked and a click does nothing, so a row can still be drawn on its
 * own.
 */
export const Pick = createContext<PickContext>({ picked: null, pick: () => undefined });

export const usePick = () => useContext(Pick);

/**
 * 'pending', 'open' and 'ok' each have a drawing of their own in `Mark`; 'warn' and 'problem'
 * share the triangle and differ in `data-mark` and the spoken label.
 */
export type MarkKind = 'ok' | 'warn' | 'problem' | 'pending' | 'open';

export function Mark({ kind }: { readonly kind: MarkKind }) {
  if (kind === 'pending')
    return (
      <span className="inspect-mark" data-mark="pending">
        …
      </span>
    );
  // An empty circle has nothing to say, so it is hidden from screen readers instead of being given
  // a label.
  if (kind === 'open') return <span className="inspect-mark inspect-mark-open" data-mark="open" aria-hidden="true" />;
  if (kind === 'ok') return <Check className="inspect-mark" data-mark="ok" size={13} aria-label="Met" />;
  // Whatever was not returned above lands here and is labelled "Warning" unless it is 'problem'; a
  // new kind needs its own branch before this line.
  return <AlertTriangle className="inspect-mark" data-mark={kind} size={13} aria-label={kind === 'problem' ? 'Problem' : 'Warning'} />;
}

export function Card({
  id,
  title,
  aside,
  children,
}: {
  readonly id: string;
  readonly title: string;
  /**
   * Only `undefined` leaves the aside out; null or an empty string would still draw its empty
   * span.
   */
  readonly aside?: ReactNode;
  readonly children?: ReactNode;
}) {
  return (
    <section className="inspect-card" data-card={id} aria-label={title}>
      <header className="inspect-card-head">
        <h2 className="inspect-card-title">{title}</h2>
        {aside !== undefined && <span className="inspect-card-aside">{aside}</span>}
      </header>
      {children}
    </section>
  );
}

/** A line of a card with a mark; "ok" lines start with a space after the mark, as the card reads. */
export function CardLine({ mark, text }: { readonly mark?: MarkKind; readonly text: string }) {
  return (
    <p className="inspect-card-line">
      {mark && <Mark kind={mark} />}
      {text}
    </p>
  );
}

export interface RowProps {
  readonly label: string;
  /**
   * An empty string still draws the value's span, whereas an empty `sub` is left out.
   */
  readonly value?: string;
  readonly sub?: string;
  /**
   * Tested by type and not by truth, so a moment at 0 still shows its time.
   */
  readonly at?: number | null;
  /**
   * Decides between a button and a plain line: without a key the row cannot be clicked, even when
   * `at` gives it a time.
   */
  readonly pickKey?: string;
  readonly mark?: MarkKind;
}

export function Row({ label, value, sub, at, pickKey, mark }: RowProps) {
  const { picked, pick } = usePick();
  const body = (
    <>
      {mark && <Mark kind={mark} />}
      <span className="inspect-row-text">
        <span className="inspect-row-label">{label}</span>
        {sub && <span className="inspect-row-sub">{sub}</span>}
      </span>
      {value !== undefined && <span className="inspect-row-value">{value}</span>}
      {typeof at === 'number' && <span className="inspect-row-at">{clock(at)}</span>}
    </>
  );
  if (pickKey === undefined) return <div className="inspect-row">{body}</div>;
  // Clicking the picked row calls `pick` again with the same key; the row does not toggle itself,
  // so letting go of a pick is up to the provider.
  return (
    <button type="button" className="inspect-row is-pickable" data-key={pickKey} aria-pressed={picked === pickKey} onClick={() => pick(pickKey, at ?? null)}>
      {body}
    </button>
  );
}

export interface CardAction {
  /**
   * Serves as the React key, so it must be unique within one list of actions.
   */
  readonly id: string;
  readonly label: string;
  /**
   * Whoever builds the action works this out, and `onClick` is built from the same answer, so the
   * lit state and what a click does agree.
   */
  readonly on: boolean;
  readonly tip?: TipText;
  readonly onClick: () => void;
}

export function CardActions({ actions, foot = true }: { readonly actions: readonly CardAction[]; readonly foot?: boolean }) {
  // No actions means no element at all, which keeps an empty bar out of the card.
  if (actions.length === 0) return null;
  return (
    <div className={foot ? 'inspect-card-actions is-foot' : 'inspect-card-actions'}>
      {actions.map((action) => (
        <LightButton key={action.id} small on={action.on} label={action.label} tip={action.tip} onClick={action.onClick}>
          {action.label}
        </LightButton>
      ))}
    </div>
  );
}

/** "Play" and the loop of a moment; `view` is the player's state as the card last read it. */
export function momentActions(player: InspectPlayer, view: PlayerView, at: number, span: Span, loopLabel = 'Loop \u00b15 s'): CardAction[] {
  // Playing somewhere else in the file does not count: the button stays unlit and a click starts
  // this moment instead of pausing.
  const playing = view.playing && playsMoment(view.time, at, span);
  // Both states are taken from `view` when the card is drawn, not when the button is clicked, so
  // the card has to be redrawn as the player changes. With another span looping, a click replaces
  // that loop; with this one, it clears it.
  const looping = sameSpan(view.loop, span);
  return [
    { id: 'play', label: 'Play', on: playing, onClick: () => (playing ? player.pause() : void player.play(playFrom(at))) },
    { id: 'loop', label: loopLabel, on: looping, onClick: () => player.setLoop(looping ? null : span) },
  ];
}

export const NOTCH_TIP: TipText = {
  label: 'Notch',
  standard: 'The full mix with the resonance cut as deep as it stands out, loudness-matched. The file is not changed.',
  edu: 'Hearing the cut before making it shows whether the ring is the problem, and how much to take out without dulling the sound.',
};

/** The resonance's notch, loudness-matched against the mean spectrum (unmatched until it loads). */
export function notchAudition(resonance: Resonance, mean: MeanSpectrum | null): { kind: 'notch'; hz: number; q: number; depthDb: number; trimDb: number } {
  // The measured values are not used as they are: `notchOf` keeps depth and width within bounds,
  // so 25 dB at Q 2 becomes a cut of 18 dB at Q 4.
  const { depthDb, q } = notchOf(resonance.prominenceDb, resonance.q);
  // `depthDb` is a positive depth, hence the minus for the bell's gain. The bounded Q and depth go
  // in, not the measured ones, so the trim makes up for the cut that is heard.
  const trimDb = mean ? compensationDb({ filter: { kind: 'bell', hz: resonance.hz, q, gainDb: -depthDb } }, mean) : 0;
  return { kind: 'notch', hz: resonance.hz, q, depthDb, trimDb };
}

export function resonanceActions(resonance: Resonance, player: InspectPlayer, view: PlayerView, mean: MeanSpectrum | null): CardAction[] {
  const audition = view.audition;
  // Half a hertz of slack: while 2345 Hz is heard, a resonance at 2345.5 still lights the button
  // and one at 2346 does not. Depth and trim are not compared, so a notch begun before the mean
  // spectrum loaded stays lit and keeps its trim of 0 until it is switched off and on again.
  const on = audition?.kind === 'notch' && Math.abs(audition.hz - resonance.hz) <= 0.5;
  const notch: CardAction = { id: 'notch', label: 'Notch', on, tip: NOTCH_TIP, onClick: () => player.hear(on ? null : notchAudition(resonance, mean)) };
  const worst = resonance.worst;
  // Play and loop need a moment, so a resonance without a worst one offers the notch alone. The
  // worst stretch is itself the span to loop, hence the plain label in place of the one with
  // seconds.
  return worst ? [...momentActions(player, view, worst.start, worst, 'Loop'), notch] : [notch];
}
