// The Mono badge on the panel rail and the Mono panel: what each band loses when the track is
// summed to mono, for how long and where, and why (a side upside down, one side late, a widener),
// with the fold-down, the band alone, polarity, mono below, loops and stepping to hear it. It
// changes nothing itself: every listening change goes through the handlers the window gives it.
import {
  Activity,
  ChevronRight,
  CircleDashed,
  Check,
  FlipVertical2,
  Funnel,
  Headphones,
  Loader2,
  Merge,
  MoveHorizontal,
  Repeat,
  Timer,
  TriangleAlert,
  Waves,
} from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { bandVerdicts, lossText, monoSummary, type MonoBandVerdict, type MonoSummary } from '../../../shared/analysis/monoSummary.js';
import { bandLabel } from '../../../shared/readings/bandPresets.js';
import type { ImagingCause } from '../../../shared/readings/imaging.js';
import { readout } from '../../../shared/readings/readouts.js';
import { readingStatus } from '../../../shared/readings/readingFormat.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { LightButton, PolarityButton } from '../kit/controls/Button.js';
import { ActionBar, PanelHeader, SeverityMark, type FloatingControls } from '../kit/data/DataPanel.js';
import type { ResolvedAction } from '../kit/data/dataModel.js';
import { Popover } from '../kit/popups/Popover.js';
import type { Anchor } from '../kit/popups/fit.js';
import { NoTips, Tip } from '../kit/tips/Tip.js';
import { RailButton, type Rect } from '../kit/rails/PanelRail.js';
import type { PlayheadSource } from '../trackView/graph/Graph.js';
import { StaticSlot } from '../trackView/readouts/ReadoutSlots.js';
import { CAUSE_MAP_H, paintCauseMap, stretchAtX, type CauseMapColours } from './causeMap.js';
import {
  KIND_COLOR,
  KIND_ORDER,
  KIND_TITLE,
  bandMatches,
  causeStretches,
  clockText,
  focusOf,
  kindDetail,
  kindGroups,
  kindText,
  lengthText,
  loopMatches,
  loopSpanFor,
  lossCell,
  monoBelowOf,
  nextStretch,
  shareCell,
  stretchLine,
  type CauseKind,
  type CauseStretch,
  type Span,
} from './monoView.js';
import './mono.css';
import { useDisplay } from '../kit/display.js';

export const MONO_BADGE = 'mono-badge';
/** The popover's width, px. */
export const MONO_POPOVER_W = 540;
const TITLE = 'Mono compatibility';

export interface MonoBadgeProps {
  readonly summary: MonoSummary;
  readonly stereo: boolean;
  readonly open: boolean;
  /** A mono listening aid is sounding: mono, a flipped side or mono below. */
  readonly sounding: boolean;
  readonly onOpen: (at: Rect | undefined) => void;
}

/**
 * Picks the text in a fixed order: a file that is not stereo first, whatever its summary holds,
 * then the worst band, then OK. The trailing count leaves out the band already named, so two
 * flagged bands with Bass worst at 8.2 dB read "Bass −8.2 dB +1". A file that is not stereo also
 * gets a null status and a disabled button, so its summary cannot colour the rail.
 */
export function MonoBadge({ summary, stereo, open, sounding, onOpen }: MonoBadgeProps) {
  const worst = summary.worst;
  const text: ReactNode = !stereo ? (
    'Stereo files only'
  ) : worst ? (
    <>
      {`${worst.band.label} ${lossText(worst.lossDb)}`}
      {summary.bands > 1 && <span className="mono-badge-more" data-dim="">{` +${summary.bands - 1}`}</span>}
    </>
  ) : (
    'OK'
  );
  return (
    <RailButton
      role={MONO_BADGE}
      label="Mono"
      name="Mono check"
      icon={Merge}
      summary={text}
      status={stereo ? summary.severity : null}
      open={open}
      sounding={sounding}
      disabled={!stereo}
      onOpen={onOpen}
    />
  );
}

/**
 * The panel keeps no copy of mono, polarity, band, loop or mono below. It calls one of these and
 * shows the result once the window passes changed listening or loop props back. Null turns the
 * band or the loop off, and puts out the moment lit on the graph.
 */
export interface MonoHandlers {
  onMono(): void;
  onBand(band: { readonly lo: number; readonly hi: number } | null): void;
  onLoop(span: Span | null): void;
  onGo(time: number): void;
  onStereo(): void;
  onLight(time: number | null): void;
  onFlip(side: 'l' | 'r'): void;
  onMonoBelow(hz: number): void;
}

export interface MonoListening {
  readonly mono: boolean;
  readonly polarity: { readonly l: boolean; readonly r: boolean };
  /** The band filter's band while it passes, else none. */
  readonly band: { readonly lo: number; readonly hi: number } | null;
  /**
   * Both parts count: the button beside a wide cause lights when this is on and hz equals the
   * frequency that button offers.
   */
  readonly monoBelow: { readonly on: boolean; readonly hz: number };
}

/** What the panel reads of the track's summary. */
export interface MonoTrack {
  /**
   * Missing and null both read as no problems, which gives clear rows, the words "Holds together"
   * and no request for causes.
   */
  readonly monoCheck?: readonly unknown[] | null;
  readonly duration: number;
  readonly correlation: number;
  readonly lowCorrelation: number;
  readonly outOfPhase: number;
  readonly monoDeviation: number;
}

export interface MonoPanelProps {
  /** The badge's bounds: the panel is a popover there; none in its floating window. */
  readonly anchor: Anchor | null;
  /**
   * A new id asks for the causes again, while the selected band stays as it was.
   */
  readonly fileId: string;
  readonly summary: MonoTrack;
  /** The playhead, read on the panel's own frames so its moves render nothing. */
  readonly playhead: PlayheadSource;
  readonly peaks: ArrayLike<number> | null;
  readonly handlers: MonoHandlers;
  readonly listening: MonoListening;
  /** The loop while looping, else none. */
  readonly loop: Span | null;
  /** The band label to open at. */
  readonly openAt: string | null;
  /** Asks the host for the file's imaging causes. */
  readonly askCauses: (fileId: string) => Promise<readonly ImagingCause[] | null>;
  readonly onFloat?: () => void;
  /** Present in the floating window. */
  readonly floating?: FloatingControls;
  readonly onClose: () => void;
}

/**
 * The anchor decides the surroundings: a popover that closes through onClose, or a plain block
 * with tips held back. The two have different root elements, so going from one to the other mounts
 * a new MonoFrame, and the selected band, the picked stretch and the causes start afresh.
 */
export function MonoPanel(props: MonoPanelProps) {
  if (!props.anchor) {
    return (
      <div className="mono-floating">
        <NoTips>
          <MonoFrame {...props} />
        </NoTips>
      </div>
    );
  }
  return (
    <Popover anchor={props.anchor} width={MONO_POPOVER_W} place="left" label={TITLE} role="mono-panel" onClose={props.onClose}>
      <MonoFrame {...props} />
    </Popover>
  );
}

/**
 * An empty array and null differ. Empty is an answer that names no cause, and the stretches are
 * then listed as not looked at; null for a flagged band draws the note that the cause could not be
 * worked out. Null is also the resting value when there are no problems to ask about.
 */
type Causes = 'loading' | readonly ImagingCause[] | null;

const VERDICT_WORDS = { problem: 'Problems', warn: 'Worth a listen', clear: 'Holds together' } as const;

const KIND_ICON: Record<CauseKind, typeof Waves> = {
  polarity: FlipVertical2,
  delay: Timer,
  wide: MoveHorizontal,
  none: Waves,
  unknown: CircleDashed,
};

/** A problem's band label as the band table names it; none when it names no band of the six. */
function bandOf(verdicts: readonly MonoBandVerdict[], label: string | null): string | null {
  return label !== null && verdicts.some((verdict) => verdict.band.label === label) ? label : null;
}

/**
 * Holds the panel's state and derives the rest from it in one direction: the selected label gives
 * the verdict, the verdict and the causes give the stretches, and the light, the loop, the actions
 * and the cause block read those. picked and pointed are indexes into stretches, so they mean
 * something just for the band they were set on.
 */
function MonoFrame(props: MonoPanelProps) {
  const display = useDisplay();
  const { summary, handlers, listening, playhead } = props;
  const tips = !props.floating;
  const problems = summary.monoCheck ?? [];
  const verdicts = useMemo(() => bandVerdicts(problems), [problems]);
  const overall = useMemo(() => monoSummary(problems), [problems]);
  // Worked out at mount alone: the band asked for if the table has it, else the worst band, else
  // none, which leaves no row pressed on a track without problems.
  const [selected, setSelected] = useState<string | null>(() => bandOf(verdicts, props.openAt) ?? overall.worst?.band.label ?? null);
  const [hovered, setHovered] = useState<string | null>(null);
  // Starts as loading when there are problems, because null would draw the failure note until the
  // effect below sends the request.
  const [causes, setCauses] = useState<Causes>(problems.length > 0 ? 'loading' : null);
  const [picked, setPicked] = useState<number | null>(null);
  const [pointed, setPointed] = useState<number | null>(null);

  // a new ask from the window opens the panel at its band
  const lastAsk = useRef(props.openAt);
  useEffect(() => {
    // The effect also runs when verdicts change. Comparing with the last ask keeps such a run from
    // pulling the user back to the band in openAt after they chose another. Asking twice in a row
    // for the same label therefore counts as one ask.
    if (props.openAt === lastAsk.current) return;
    lastAsk.current = props.openAt;
    const band = bandOf(verdicts, props.openAt);
    if (band !== null) setSelected(band);
  }, [props.openAt, verdicts]);

  // the causes, asked for again for another file or another count of problems; a late answer is dropped
  const count = problems.length;
  const ask = useRef(props.askCauses);
  // Refreshed on each render and left out of the effect's dependencies, so a parent that passes a
  // new function every time does not restart the request.
  ask.current = props.askCauses;
  useEffect(() => {
    if (count === 0) {
      setCauses(null);
      return;
    }
    // Each run owns its flag, and the cleanup clears it before the next run starts. If file A's
    // answer arrives after the switch to file B, A's flag is false and the answer is ignored. A
    // reply that is not an array is stored as null, just like a rejection.
    let current = true;
    setCauses('loading');
    ask.current(props.fileId).then(
      (answer) => current && setCauses(Array.isArray(answer) ? answer : null),
      () => current && setCauses(null),
    );
    return () => {
      current = false;
    };
  }, [props.fileId, count]);

  // Both indexes belong to the previous band's list. Kept, index 1 would mark the second stretch
  // of the new band, which nobody clicked.
  useEffect(() => {
    setPicked(null);
    setPointed(null);
  }, [selected]);

  const verdict = verdicts.find((candidate) => candidate.band.label === selected) ?? null;
  // A clear band can be selected too: it has a verdict but no worst part, and gets neither the
  // cause block nor the mono, loop and next actions.
  const flagged = verdict !== null && verdict.worst !== null;
  // Matched by band label. Null here covers loading, a failed request and an answer without this
  // band, which is why CauseBlock is given causes as well, to tell them apart.
  const cause = Array.isArray(causes) && verdict ? (causes.find((candidate) => candidate.band === verdict.band.label) ?? null) : null;
  const stretches = useMemo(() => causeStretches(verdict, cause), [verdict, cause]);
  // Kept above zero because the where bars divide by it; a track of length 0 would otherwise give
  // positions that are not numbers.
  const duration = Math.max(0.001, summary.duration);

  const pick = (index: number | null) => {
    // Null means there is no stretch to go to. Index 0 is a real stretch, so the test is for null
    // and not for a falsy value.
    if (index === null) return;
    setPicked(index);
    const stretch = stretches[index];
    if (stretch) handlers.onGo(stretch.start);
  };

  // the moment lit on the graph
  const hoveredVerdict = verdicts.find((candidate) => candidate.band.label === hovered) ?? null;
  // The first of these that exists wins: the stretch under the pointer, the clicked one, the focus
  // of the hovered row, the focus of the selected band. An index of -1 finds nothing in an array
  // and so falls through. With stretches starting at 4 and 20 s and the second clicked, 20 is lit;
  // pointing at the first lights 4 until the pointer leaves. A start of 0 counts, as ?? skips only
  // null and undefined.
  const lit = stretches[pointed ?? -1]?.start ?? stretches[picked ?? -1]?.start ?? focusOf(hoveredVerdict ?? verdict)?.start ?? null;
  // The handler goes through a ref so that the effect can depend on lit alone: the window hears of
  // a moment when it changes, not each time the handlers object is new. The second effect puts the
  // light out on unmount, through the same ref, so it reaches the newest handler.
  const light = useRef(handlers.onLight);
  light.current = handlers.onLight;
  useEffect(() => light.current(lit), [lit]);
  useEffect(() => () => light.current(null), []);

  // Loops the clicked stretch, or the band's focus when none is clicked. The stretch under the
  // pointer is left out, so crossing the map does not change what the Loop button would set.
  const loopSpan = loopSpanFor(stretches[picked ?? -1] ?? focusOf(verdict), summary.duration);
  // Taken from the window's loop and not from a flag of the panel. After another stretch is
  // picked, the old loop may no longer match; the button then goes dark, and the next press sends
  // the new span instead of null.
  const loopOn = loopMatches(props.loop, loopSpan);
  const bandOn = verdict !== null && bandMatches(listening.band, verdict.band);
  const state = overall.severity ?? 'clear';

  const actions: ResolvedAction[] = [];
  // These three need a flagged band to act on. The band filter is an addon of the first but has an
  // id of its own, so its press arrives in onAction as 'band'.
  if (flagged && verdict) {
    actions.push({
      id: 'mono',
      label: 'Hear in mono',
      icon: <Headphones size={13} aria-hidden="true" />,
      tip: TIPS.mono.hear,
      off: false,
      on: () => true,
      pressed: listening.mono,
      addon: {
        id: 'band',
        label: bandLabel(verdict.band, display.units.freq),
        icon: <Funnel size={12} aria-hidden="true" />,
        tip: { ...TIPS.mono.band, label: `${verdict.band.label} alone` },
        on: bandOn,
      },
    });
    actions.push({
      id: 'loop',
      label: 'Loop',
      icon: <Repeat size={13} aria-hidden="true" />,
      tip: picked !== null ? TIPS.mono.loopStretch : TIPS.mono.loopLongest,
      off: loopSpan === null,
      on: () => true,
      pressed: loopOn,
    });
    actions.push({
      id: 'next',
      label: 'Next stretch',
      icon: <ChevronRight size={13} aria-hidden="true" />,
      tip: TIPS.mono.next,
      off: stretches.length === 0,
      pressed: false,
    });
  }
  actions.push({ id: 'stereo', label: 'Stereo view', icon: <Activity size={13} aria-hidden="true" />, tip: TIPS.mono.stereo, off: false, pressed: false });

  const onAction = (id: string) => {
    switch (id) {
      case 'mono':
        handlers.onMono();
        return;
      case 'band':
        // A toggle decided by the window's state: null when the filter already passes this band,
        // else its limits. After another band is selected, one press moves the filter there
        // without switching it off first.
        if (verdict) handlers.onBand(bandOn ? null : { lo: verdict.band.lo, hi: verdict.band.hi });
        return;
      case 'loop':
        handlers.onLoop(loopOn ? null : loopSpan);
        return;
      case 'next':
        // The playhead is read at the press. Its moves cause no render, so a value taken while
        // rendering would be out of date by now.
        pick(nextStretch(stretches, playhead.get()));
        return;
      case 'stereo':
        handlers.onStereo();
        return;
    }
  };

  return (
    <div className="mono-panel" data-role="mono-frame" data-floating={props.floating ? '' : undefined}>
      <PanelHeader
        title={TITLE}
        titleTip={TIPS.mono.about}
        verdict={
          <span className="mono-verdict" data-role="mono-verdict" data-severity={state}>
            <SeverityMark severity={overall.severity} />
            {VERDICT_WORDS[state]}
          </span>
        }
        onFloat={props.floating ? undefined : props.onFloat}
        floating={props.floating}
        tips={tips}
      />
      <div className="mono-body">
        <BandTable verdicts={verdicts} selected={selected} duration={duration} playhead={playhead} onSelect={setSelected} onHover={setHovered} />
        <div className="mono-whole">
          <div className="mono-heading">Whole track</div>
          <div className="mono-slots">
            {(
              [
                ['correlation', summary.correlation],
                ['lowCorr', summary.lowCorrelation],
                ['outOfPhase', summary.outOfPhase],
                ['monoDev', summary.monoDeviation],
              ] as const
            ).map(([id, value]) => {
              // An id without a readout definition is still drawn with its value, just without a
              // status.
              const def = readout(id);
              return <StaticSlot key={id} id={id} value={value} {...(def ? { status: readingStatus(def, value, display.units) } : {})} />;
            })}
          </div>
        </div>
        {flagged && verdict && (
          <CauseBlock
            verdict={verdict}
            cause={cause}
            causes={causes}
            stretches={stretches}
            picked={picked}
            pointed={pointed}
            duration={summary.duration}
            peaks={props.peaks}
            playhead={playhead}
            listening={listening}
            tips={tips}
            handlers={handlers}
            onPick={pick}
            onPoint={setPointed}
          />
        )}
      </div>
      <ActionBar actions={actions} onAction={onAction} tips={tips} />
    </div>
  );
}

const SEVERITY_TONE = { problem: 'alarm', warn: 'warn' } as const;

/**
 * Draws a row for each verdict, clear bands included, and holds no state. A click sends the band's
 * label up to be selected; the pointer sends it up as hovered and sends null on leaving, which can
 * move the light on the graph but leaves the selection alone.
 */
function BandTable({
  verdicts,
  selected,
  duration,
  playhead,
  onSelect,
  onHover,
}: {
  readonly verdicts: readonly MonoBandVerdict[];
  readonly selected: string | null;
  readonly duration: number;
  readonly playhead: PlayheadSource;
  readonly onSelect: (band: string) => void;
  readonly onHover: (band: string | null) => void;
}) {
  const display = useDisplay();
  return (
    <div className="mono-table" role="table" aria-label="Bands summed to mono">
      <div className="mono-table-head" role="row">
        <span className="mono-head-left" role="columnheader">
          Summed to mono
        </span>
        <span className="mono-head-right" role="columnheader">
          Loss · share · where
        </span>
      </div>
      {verdicts.map((verdict) => {
        // Stays undefined for a clear band, and that chooses the check mark over the triangle and
        // leaves the loss cell without a tone.
        const tone = verdict.severity ? SEVERITY_TONE[verdict.severity] : undefined;
        return (
          <button
            key={verdict.band.label}
            type="button"
            role="row"
            className="mono-row"
            data-role="mono-band"
            data-band={verdict.band.label}
            data-severity={verdict.severity ?? undefined}
            aria-pressed={verdict.band.label === selected}
            onClick={() => onSelect(verdict.band.label)}
            onPointerEnter={() => onHover(verdict.band.label)}
            onPointerLeave={() => onHover(null)}
          >
            <span className="mono-cell-mark" role="cell">
              {tone ? (
                <TriangleAlert size={13} className="mono-mark" data-tone={tone} aria-label={verdict.severity === 'problem' ? 'Problem' : 'Warning'} />
              ) : (
                <Check size={13} className="mono-mark" data-tone="dim" aria-label="Clear" />
              )}
            </span>
            <span className="mono-cell-band" role="cell">
              {verdict.band.label}
            </span>
            <span className="mono-cell-range" role="cell">
              {bandLabel(verdict.band, display.units.freq)}
            </span>
            <span className="mono-cell-loss figure" role="cell" data-tone={tone}>
              {lossCell(verdict)}
            </span>
            <span className="mono-cell-unit" role="cell">
              {verdict.severity ? 'dB' : ''}
            </span>
            <span className="mono-cell-share figure" role="cell">
              {shareCell(verdict)}
            </span>
            <span className="mono-cell-where" role="cell">
              <WhereBar verdict={verdict} duration={duration} playhead={playhead} />
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** Calls `move` at the start and on the first frame after each playhead move; nothing renders for it. */
function usePlayheadFrames(playhead: PlayheadSource, move: (seconds: number) => void): void {
  // The callers pass a new closure on each render. Holding the newest in a ref lets the
  // subscription last as long as the playhead source does and still run current code.
  const latest = useRef(move);
  latest.current = move;
  useEffect(() => {
    let frame = 0;
    let last = playhead.get();
    // Undefined where there is no window; then the first call below still happens, but no frame is
    // ever asked for.
    const view = globalThis.window;
    const run = () => {
      frame = 0;
      last = playhead.get();
      latest.current(last);
    };
    // Draws once straight away, so the playhead has its place even while nothing is playing.
    run();
    // the store tells of every change: only a move of the playhead asks for a frame
    const stop = playhead.subscribe(() => {
      // frame is non-zero while a frame is pending, so several moves before it share one draw. run
      // then reads the position afresh: moves to 1.00, 1.01 and 1.02 s within a frame draw 1.02
      // alone.
      if (frame === 0 && view && playhead.get() !== last) frame = view.requestAnimationFrame(run);
    });
    // Unsubscribing stops new frames, and cancelling the pending one keeps move from running for a
    // component that is gone.
    return () => {
      stop();
      if (frame !== 0) view?.cancelAnimationFrame(frame);
    };
  }, [playhead]);
}

/** An 8 px strip of the track with the band's stretches and the playhead. */
function WhereBar({ verdict, duration, playhead }: { readonly verdict: MonoBandVerdict; readonly duration: number; readonly playhead: PlayheadSource }) {
  // Clamps the time to the track, then turns it into a percentage: at 60 s long, 15 gives 25% and
  // 70 gives 100%. A part from 15 to 30 s starts at 25% and is 25% wide, while the 1 px minimum
  // below keeps a very short part visible. The duration must be above zero.
  const at = (time: number) => `${(Math.min(duration, Math.max(0, time)) / duration) * 100}%`;
  const head = useRef<HTMLSpanElement | null>(null);
  // Writes the style straight to the element, which moves the line without rendering the row. The
  // element may be gone by then, hence the check.
  usePlayheadFrames(playhead, (seconds) => {
    if (head.current) head.current.style.left = at(seconds);
  });
  return (
    <span className="mono-where" aria-hidden="true">
      {verdict.parts.map((part, i) => (
        <span
          key={i}
          className="mono-where-block"
          data-severity={part.severity}
          style={{ left: at(part.start), width: `max(1px, calc(${at(part.end)} - ${at(part.start)}))` }}
        />
      ))}
      <span ref={head} className="mono-where-head" />
    </span>
  );
}

interface CauseBlockProps {
  readonly verdict: MonoBandVerdict;
  readonly cause: ImagingCause | null;
  readonly causes: Causes;
  readonly stretches: readonly CauseStretch[];
  readonly picked: number | null;
  readonly pointed: number | null;
  readonly duration: number;
  readonly peaks: ArrayLike<number> | null;
  readonly playhead: PlayheadSource;
  readonly listening: MonoListening;
  readonly tips: boolean;
  readonly handlers: MonoHandlers;
  readonly onPick: (index: number | null) => void;
  readonly onPoint: (index: number | null) => void;
}

/**
 * Explains one flagged band: the map, a line of text and a row for each kind of cause. It keeps no
 * state, so a click on the map and a click on a kind row both end in MonoFrame's pick, and the
 * map, the text and the Loop button stay in agreement.
 */
function CauseBlock(props: CauseBlockProps) {
  const { verdict, cause, causes, stretches, picked, pointed, listening, handlers, tips } = props;
  // The pointer wins over the click, so the line previews the stretch under it and returns to the
  // clicked one afterwards. With neither, the line shows the start and end times of the track.
  const shown = stretches[pointed ?? -1] ?? stretches[picked ?? -1] ?? null;
  // Null when no frequency applies to this band, and then the wide row comes without its button.
  // For Bass it is 150, so the button reads "Mono below 150 Hz".
  const below = monoBelowOf(verdict.band);
  // Wraps the node where tips are on and returns it bare otherwise, so the same button is built
  // for the popover and for the floating window.
  const withTip = (tip: { label: string; line?: string; more?: string } | undefined, node: React.ReactElement<{ ref?: React.Ref<Element> }>) =>
    tips && tip ? <Tip {...tip}>{node}</Tip> : node;
  return (
    <section className="mono-cause" data-role="mono-cause" aria-label={`Cause · ${verdict.band.label}`}>
      <div className="mono-heading">
        <em>Cause ·</em> {verdict.band.label}
      </div>
      <CauseMap
        duration={props.duration}
        peaks={props.peaks}
        stretches={stretches}
        picked={picked}
        hovered={pointed}
        playhead={props.playhead}
        loading={causes === 'loading'}
        onPick={props.onPick}
        onPoint={props.onPoint}
      />
      <div className="mono-stretch-line" data-role="mono-stretch-line">
        {shown ? (
          <>
            <span className="mono-swatch" style={{ background: `var(${KIND_COLOR[shown.kind]})` }} aria-hidden="true" />
            <span className="figure">{stretchLine(shown)}</span>
          </>
        ) : (
          <>
            <span className="figure">0:00</span>
            <span className="mono-stretch-hint">{stretches.length > 1 ? 'Click a stretch to go there' : ''}</span>
            <span className="figure">{clockText(props.duration)}</span>
          </>
        )}
      </div>
      {causes === 'loading' ? (
        <div className="mono-cause-note" role="status">
          <Loader2 size={13} className="mono-spinner" aria-hidden="true" />
          Listening for the cause…
        </div>
      ) : causes === null ? (
        <div className="mono-cause-note" data-role="mono-cause-failed">
          The cause could not be worked out (the audio could not be read).
        </div>
      ) : (
        <div className="mono-kinds">
          {kindGroups(stretches).map(({ kind, stretches: own }) => {
            // own holds this kind's stretches alone, while the button below searches the whole
            // list with the kind as a filter. That matters because onPick expects an index into
            // the whole list; an index into own could select a stretch of another kind.
            const Icon = KIND_ICON[kind];
            // The summed length of the group: stretches of 4 to 9 s and 20 to 30 s make 15 s
            // beside "2 stretches".
            const total = own.reduce((sum, stretch) => sum + (stretch.end - stretch.start), 0);
            // An unknown kind has no cause to describe, so it takes a fixed tip instead of text
            // built from the cause and its stretches.
            const tip = kind === 'unknown' ? TIPS.mono.notLookedAt : { label: KIND_TITLE[kind], line: kindText(kind, cause, own) };
            return (
              <div key={kind} className="mono-kind-row" data-role="mono-kind" data-kind={kind}>
                {withTip(
                  tip,
                  <button
                    type="button"
                    className="mono-kind"
                    aria-label={`${KIND_TITLE[kind]}: go to its next stretch`}
                    onClick={() => props.onPick(nextStretch(stretches, props.playhead.get(), kind))}
                  >
                    <span className="mono-swatch" style={{ background: `var(${KIND_COLOR[kind]})` }} aria-hidden="true" />
                    <Icon size={13} aria-hidden="true" className="mono-kind-icon" />
                    <span className="mono-kind-title">{KIND_TITLE[kind]}</span>
                    <span className="mono-kind-count">
                      {own.length} {own.length === 1 ? 'stretch' : 'stretches'} · {lengthText(total)}
                    </span>
                    <span className="mono-kind-detail figure" data-role="mono-kind-detail">
                      {kindDetail(kind, cause, own)}
                    </span>
                  </button>,
                )}
                {kind === 'polarity' && (
                  <span className="mono-kind-tools">
                    <PolarityButton side="l" on={listening.polarity.l} small tips={tips} onToggle={() => handlers.onFlip('l')} />
                    <PolarityButton side="r" on={listening.polarity.r} small tips={tips} onToggle={() => handlers.onFlip('r')} />
                  </span>
                )}
                {kind === 'wide' && below !== null && (
                  <span className="mono-kind-tools">
                    <LightButton
                      small
                      on={listening.monoBelow.on && listening.monoBelow.hz === below}
                      label={`Mono below ${below} Hz`}
                      role="mono-cause-below"
                      {...(tips ? { tip: { ...TIPS.mono.monoBelow, label: `Mono below ${below} Hz` } } : {})}
                      onClick={() => handlers.onMonoBelow(below)}
                    >
                      Mono below {below} Hz
                    </LightButton>
                  </span>
                )}
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}

interface CauseMapProps {
  readonly duration: number;
  readonly peaks: ArrayLike<number> | null;
  readonly stretches: readonly CauseStretch[];
  readonly picked: number | null;
  readonly hovered: number | null;
  readonly playhead: PlayheadSource;
  readonly loading: boolean;
  readonly onPick: (index: number | null) => void;
  readonly onPoint: (index: number | null) => void;
}

/**
 * A canvas context does not resolve CSS variables, so their values are read from the element's
 * computed style. Custom properties can keep the white space around their value, hence the trim.
 */
function mapColours(element: Element): CauseMapColours {
  const style = getComputedStyle(element);
  const read = (name: string) => style.getPropertyValue(name).trim();
  const kinds = Object.fromEntries(KIND_ORDER.map((kind) => [kind, read(KIND_COLOR[kind])])) as Record<CauseKind, string>;
  return { kinds, dim: read('--text-dim'), secondary: read('--text-secondary'), accent: read('--accent') };
}

/** The band's stretches over the waveform, painted on a canvas at the device's pixel ratio. */
export const CauseMap = memo(function CauseMap({ duration, peaks, stretches, picked, hovered, playhead, loading, onPick, onPoint }: CauseMapProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Stays 0 until the layout effect has measured the canvas, and paint draws nothing at that
  // width.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const view = element.ownerDocument.defaultView;
    const measure = () => setWidth(element.clientWidth);
    measure();
    // The observer comes from the window the canvas is in. Where that window has none, the width
    // measured at the start is kept.
    if (!view || typeof view.ResizeObserver !== 'function') return;
    const observer = new view.ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // what the map shows, kept for the playhead's frames, which paint it without a render
  const shown = useRef({ width, duration, peaks, stretches, picked, hovered, loading });
  // Set during render, so a playhead frame that arrives later paints with the props of the latest
  // render and not with those of the render that subscribed.
  shown.current = { width, duration, peaks, stretches, picked, hovered, loading };
  const colours = useRef<CauseMapColours | null>(null);
  const paint = (at: number) => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    const now = shown.current;
    // Skips the drawing when the canvas is gone, offers no 2D context or has not been measured.
    if (!element || !ctx || now.width === 0) return;
    // the ratio of the window the map is in, a floating window's own
    const ratio = element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    // Turns CSS pixels into device pixels: a width of 500 at a ratio of 1.5 gives a canvas 750
    // wide, while the painter is still handed 500 and the ratio.
    const w = Math.round(now.width * ratio);
    const h = Math.round(CAUSE_MAP_H * ratio);
    // Assigning a canvas's size clears it and resets its context even when the value is the same,
    // so it is done on a real change only.
    if (element.width !== w) element.width = w;
    if (element.height !== h) element.height = h;
    // Read on the first paint after a reset and then kept, which spares each playhead frame a
    // computed style lookup.
    colours.current ??= mapColours(element);
    paintCauseMap(ctx, now.width, ratio, { ...now, playhead: at }, colours.current);
  };
  useLayoutEffect(() => {
    // the theme's colours, read again with every change the map renders for
    colours.current = null;
    // Has to come after the reset above, or this paint would still use the old colours. As a
    // layout effect it runs before the browser shows the new render, so a changed stretch or size
    // does not appear with the previous picture.
    paint(playhead.get());
  }, [width, duration, peaks, stretches, picked, hovered, loading, playhead]);
  // The same paint serves playhead moves: a frame repaints the whole map at the new position from
  // the values kept in shown.
  usePlayheadFrames(playhead, paint);
  const at = (clientX: number) => {
    const element = canvas.current!;
    // Measured in CSS pixels from the canvas's left edge, against the CSS width, so the device
    // ratio plays no part in finding the stretch.
    return stretchAtX(stretches, clientX - element.getBoundingClientRect().left, duration, width);
  };
  return (
    <canvas
      ref={canvas}
      className="mono-map"
      data-role="mono-cause-map"
      style={{ height: CAUSE_MAP_H }}
      onPointerMove={(event) => onPoint(at(event.clientX))}
      onPointerLeave={() => onPoint(null)}
      onClick={(event) => {
        // A click between stretches does nothing and keeps the one picked earlier. Pointer moves
        // differ: they pass null on, which clears the pointed stretch.
        const index = at(event.clientX);
        if (index !== null) onPick(index);
      }}
    />
  );
});
