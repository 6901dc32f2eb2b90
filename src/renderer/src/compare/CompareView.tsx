// The Compare view: the plot of tonal balance, difference and width on the left, and on the right
// a column of sections with the figures of the track against the reference (or a compare set's
// median and middle half), what changed, harshness and each band's dynamics. Everything it shows
// is given by the main window; it derives the curves and the set's statistics only when their
// inputs change, never per frame or pointer move.
import { ChevronDown } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import type { SpectrogramCells } from '../../../shared/analysis/monoCheck.js';
import type { AnalysisSummary } from '../../../shared/analysis/summary.js';
import { level } from '../../../shared/format/formats.js';
import type { BandDynamics } from '../../../shared/readings/curves.js';
import type { Harshness } from '../../../shared/readings/resonanceState.js';
import type { RevisionChange } from '../../../shared/readings/revisionChanges.js';
import type { Population, PopulationMember, Spread } from '../../../shared/readings/statistics.js';
import { VIEW_TIPS } from '../../../shared/tips/viewTips.js';
import { ContextMenu } from '../kit/popups/Menu.js';
import { Tip } from '../kit/tips/Tip.js';
import { TOP_H } from '../trackView/rules/views.js';
import { CHANGES_SHOWN, changeTabs, shownTab, type ChangeTabId } from './compareChanges.js';
import { sideCurves, setStatistics } from './compareCurves.js';
import { comparePanels, type Band, type CompareLayersOn } from './compareDrawing.js';
import { referenceRows, setCountText, setRows, signedLevel, type CompareSideFacts, type FigureDef } from './compareFigures.js';
import { ComparePlot } from './ComparePlot.js';
import './compare.css';
import { useDisplay } from '../kit/display.js';
import { fineDigits } from '../../../shared/settings/display.js';

/** A side's harshness: still on its way, none, or the record. */
export type HarshnessState = Harshness | 'pending' | null;

/**
 * One side of the comparison. The summary and the spectrogram arrive separately: the figures can
 * stand while `spec` is null, but the curves, and with them the panels and band dynamics, need
 * `spec`.
 */
export interface CompareSideView extends CompareSideFacts {
  readonly name: string;
  /** The side's stored spectrogram; none while it is on its way or when there is none. */
  readonly spec: SpectrogramCells | null;
  readonly harshness: HarshnessState;
  /** The open track is a live recording. */
  readonly live?: boolean;
}

export interface SetMemberView extends PopulationMember {
  readonly id: string;
}

/**
 * The set's statistics are remade when the `members` array changes identity, so the caller should
 * pass the same array while its tracks are the same. A change of `loading` alone remakes nothing.
 */
export interface CompareSetView {
  readonly name: string;
  /** The set's tracks whose curves have arrived, in the set's order. */
  readonly members: readonly SetMemberView[];
  /** The set's tracks still waiting for their curves. */
  readonly loading: number;
}

/** The figures a side shows over its chosen stretch. */
export type StretchStats = { readonly [K in 'integrated' | 'lra' | 'truePeak' | 'plr' | 'correlation' | 'monoDeviation' | 'low' | 'high']?: number | null };

/**
 * A menu entry. `key` is what `StretchChoice.value` is matched against and what `pick` is given;
 * `range` is ready-made text, shown as it stands.
 */
export interface StretchOption {
  readonly key: string;
  readonly name: string;
  readonly range: string;
  readonly enabled: boolean;
}

/**
 * The choice is controlled from outside: `pick` reports a key, and the new `value` and `span` come
 * back as props. The two can differ. `value` names the option on the button, while `span` says
 * what is really compared, so a named region with a null span is still compared over the whole
 * track.
 */
export interface StretchChoice {
  readonly options: readonly StretchOption[];
  /**
   * A value that matches none of the options makes the button read "Whole track" with no range.
   */
  readonly value: string;
  readonly pick: (key: string) => void;
  /** The stretch compared, with its figures once its timeline is in hand; none while the side is compared over the whole track. */
  readonly span: { readonly start: number; readonly end: number; readonly stats: StretchStats | null } | null;
}

export interface CompareStretch {
  readonly track: StretchChoice;
  readonly reference: StretchChoice | null;
}

/**
 * `set` takes precedence: while it is given, `reference`, `stretch` and `changes` have no effect
 * on what is shown.
 */
export interface CompareViewProps {
  readonly track: CompareSideView;
  readonly reference: CompareSideView | null;
  readonly layers: CompareLayersOn;
  readonly focus: Band | null;
  readonly set: CompareSetView | null;
  readonly layerBar?: ReactNode;
  readonly changes?: readonly RevisionChange[] | null;
  /**
   * Called with the start of a located change, in seconds.
   */
  readonly onGo?: (seconds: number) => void;
  readonly stretch?: CompareStretch | null;
}

const TIPS = VIEW_TIPS.compare;
const FIGURE_TIPS = VIEW_TIPS.compareFigure;

/** The span a side's curves are made over: only once its figures give the stretch's own loudness. */
function spanOf(choice: StretchChoice | null | undefined) {
  const span = choice?.span;
  // A span without figures counts as no span, so the curves stay those of the whole track until
  // the figures arrive. Figures without a loudness still give a span, with NaN in its place: start
  // 2, end 4 and `integrated` null become 2, 4 and NaN.
  return span?.stats ? { start: span.start, end: span.end, integrated: typeof span.stats.integrated === 'number' ? span.stats.integrated : NaN } : null;
}

/** Keeps a value while its ends are the same, so a new record of the same stretch remakes nothing. */
function useSpan(choice: StretchChoice | null | undefined) {
  const span = spanOf(choice);
  // `spanOf` builds a new object on each render, so the memo goes by its three numbers and leaves
  // `span` itself out of the list. React compares them with `Object.is`, for which NaN equals NaN,
  // so a stretch without a loudness keeps its object too. Depending on `span` would remake the
  // curves on each render.
  return useMemo(() => span, [span?.start, span?.end, span?.integrated]);
}

/**
 * Data runs one way: spans to curves, curves and members to statistics, statistics to spreads, and
 * all of these to panels. Each step is memoised on the one before it, because `ComparePlot` is
 * itself memoised and repaints its canvas when a prop it draws from changes identity. An object
 * built inline anywhere along this chain would repaint the plot on each render.
 */
export function CompareView({ track, reference, layers, focus, set, layerBar, changes, onGo, stretch }: CompareViewProps) {
  // In set mode the stretch is dropped, so the set is compared with the whole track.
  const trackSpan = useSpan(set ? null : stretch?.track);
  const refSpan = useSpan(set ? null : stretch?.reference);
  // Null while the track has no spectrogram; the panels then come out empty and the band dynamics
  // are left out.
  const trackCurves = useMemo(() => sideCurves(track.spec, track.summary, trackSpan), [track.spec, track.summary, trackSpan]);
  // The list names the reference's two inputs instead of the reference itself, so a new side
  // record with the same spectrogram and summary, or with just a new name or harshness, leaves the
  // curves alone.
  const refCurves = useMemo(
    () => (set || !reference ? null : sideCurves(reference.spec, reference.summary, refSpan)),
    [set, reference?.spec, reference?.summary, refSpan],
  );
  // Held here, not in `SetFigures` where its button is, because the statistics it changes also
  // feed the plot's spreads and the band dynamics.
  const [keepOutliers, setKeepOutliers] = useState(false);
  // The band of the change row under the pointer. `Changes` sets it and the plot marks it; null
  // marks nothing.
  const [lit, setLit] = useState<Band | null>(null);
  const members = set?.members;
  // The track's curves are an input as well as the members', so the statistics follow when the
  // track's spectrogram or summary changes.
  const stats = useMemo(() => (members ? setStatistics(trackCurves, members, keepOutliers) : null), [members, trackCurves, keepOutliers]);
  // `n` is the number of members counted, after any outliers are left out. The object is memoised
  // because a fresh one would make the panels new on each render.
  const spreads = useMemo(() => (stats ? { balance: stats.balance, width: stats.width, n: stats.names.length } : null), [stats]);
  const panels = useMemo(() => comparePanels(layers, trackCurves, refCurves, spreads), [layers, trackCurves, refCurves, spreads]);
  // An empty list hides the whole "What changed" section. That covers set mode, changes not given,
  // and changes that are null.
  const tabs = useMemo(() => (set || !changes ? [] : changeTabs(changes)), [set, changes]);
  return (
    <div className="compare-view" data-testid="compare-view" data-mode={set ? 'set' : 'reference'} style={{ paddingTop: TOP_H }}>
      <ComparePlot panels={panels} on={layers} track={trackCurves} reference={refCurves} stats={stats} focus={focus} lit={lit} layerBar={layerBar} />
      <div className="compare-side" data-mode={set ? 'set' : 'reference'}>
        {set ? (
          <>
            <SetFigures track={track} set={set} stats={stats} onKeepOutliers={setKeepOutliers} />
            <HarshnessFigures track={track.harshness} reference={undefined} />
            {trackCurves && <Dynamics track={trackCurves.dynamics} against={null} spreads={stats?.dynamics ?? null} word={stats ? 'set median' : null} />}
          </>
        ) : (
          <>
            {stretch && <Stretches track={stretch.track} reference={reference ? stretch.reference : null} />}
            {tabs.length > 0 && <Changes tabs={tabs} onGo={onGo} onLight={setLit} />}
            <Figures track={track} reference={reference} trackStats={stretch?.track.span?.stats ?? null} refStats={stretch?.reference?.span?.stats ?? null} />
            <HarshnessFigures track={track.harshness} reference={reference ? reference.harshness : undefined} />
            {trackCurves && (
              <Dynamics track={trackCurves.dynamics} against={refCurves?.dynamics ?? null} spreads={null} word={refCurves ? 'reference' : null} />
            )}
          </>
        )}
      </div>
    </div>
  );
}

/** A short line of a side's colour before a head: solid for the track, dashed for the other side. */
function Key({ side }: { readonly side: 'track' | 'ref' }) {
  return <span className={`compare-key compare-key-${side}`} aria-hidden={true} />;
}

/**
 * Without a reference just the track's row is shown. Each row keeps its own menu state, so opening
 * one leaves the other as it is.
 */
function Stretches({ track, reference }: { readonly track: StretchChoice; readonly reference: StretchChoice | null }) {
  return (
    <section className="compare-section" aria-label="Compare over">
      <h3 className="compare-heading">Compare over</h3>
      <StretchRow label="Track" choice={track} />
      {reference && <StretchRow label="Reference" choice={reference} />}
    </section>
  );
}

/**
 * The button shows the choice in force and opens the menu of options. Nothing about the choice is
 * stored here, so the button's text changes when the new `value` arrives as a prop.
 */
function StretchRow({ label, choice }: { readonly label: string; readonly choice: StretchChoice }) {
  // Where the menu opens, in window coordinates; null while it is closed.
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  // Undefined when the value matches no option; the button then falls back to "Whole track".
  const chosen = choice.options.find((option) => option.key === choice.value);
  return (
    <div className="compare-stretch">
      <span className="compare-stretch-label">{label}</span>
      <button
        type="button"
        className="compare-stretch-button"
        aria-label={`${label}: compare over`}
        onClick={(event) => {
          // `currentTarget` is the button even when the click lands on the name or the icon inside
          // it, so the menu lines up with the button's edge.
          const rect = event.currentTarget.getBoundingClientRect();
          // A second click closes the menu. Otherwise it opens 4 px under the button's lower left
          // corner: a button with left 300 and bottom 120 gives 300, 124.
          setMenu(menu ? null : { x: rect.left, y: rect.bottom + 4 });
        }}
      >
        <span className="compare-stretch-name">{chosen?.name ?? 'Whole track'}</span>
        {chosen && <span className="compare-stretch-range">{chosen.range}</span>}
        <ChevronDown size={12} aria-hidden={true} />
      </button>
      {menu && (
        <ContextMenu
          x={menu.x}
          y={menu.y}
          title={`${label}: compare over`}
          items={choice.options.map((option) => ({
            label: option.name,
            hint: option.range,
            checked: option.key === choice.value,
            choice: true,
            enabled: option.enabled,
            // Hands the key to the owner and changes nothing here.
            onPick: () => choice.pick(option.key),
          }))}
          onClose={() => setMenu(null)}
        />
      )}
    </div>
  );
}

/**
 * The tabs of changes, one tab's rows at a time, folded to the first `CHANGES_SHOWN`. A row does
 * one of two things: with a place in time it goes there, otherwise it lights its band on the plot
 * while the pointer is over it.
 */
function Changes({
  tabs,
  onGo,
  onLight,
}: {
  readonly tabs: ReturnType<typeof changeTabs>;
  readonly onGo?: (seconds: number) => void;
  /**
   * Null puts the light out.
   */
  readonly onLight: (band: Band | null) => void;
}) {
  // What the user last clicked, null before any click. It is a wish, not the tab shown: the picked
  // tab can lose its rows when the changes are replaced.
  const [picked, setPicked] = useState<ChangeTabId | null>(null);
  const [open, setOpen] = useState(false);
  // Worked out on each render instead of being stored, so the view falls back to a tab with rows
  // by itself when the picked one has none.
  const tab = shownTab(tabs, picked);
  // This return has to stay below the two state hooks, since React needs the same hooks to run on
  // each render.
  if (!tab) return null;
  const rows = open ? tab.rows : tab.rows.slice(0, CHANGES_SHOWN);
  // Counted from the full list, not from the rows on show, so it stays positive when the list is
  // unfolded and the button remains there to fold it again. With 5 rows and 4 shown it is 1, "Show
  // 1 more"; at 0 or below there is no button.
  const more = tab.rows.length - CHANGES_SHOWN;
  return (
    <section className="compare-section" aria-label="What changed">
      <div className="compare-changes-head">
        <h3 className="compare-heading">What changed</h3>
        <div role="tablist" aria-label="What changed" className="compare-tabs">
          {tabs.map((each) => (
            <button
              key={each.id}
              type="button"
              role="tab"
              aria-selected={each.id === tab.id}
              className="compare-tab"
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                setPicked(each.id);
                // A newly picked tab starts folded, whatever the last one was.
                setOpen(false);
              }}
            >
              {each.label} <span className="compare-tab-count">{each.rows.length}</span>
            </button>
          ))}
        </div>
      </div>
      <table className="compare-table compare-changes">
        <tbody>
          {rows.map((change, i) => {
            // The same three cells serve both kinds of row below; a change without a measure keeps
            // an empty cell so the columns line up.
            const cells = (
              <>
                <td className="compare-change-what">{change.row.what}</td>
                <td className="compare-change-measure">{change.row.measure ?? ''}</td>
                <td className="compare-change-amount">{change.row.amount}</td>
              </>
            );
            // A place in time wins over a band: such a row goes to its start and does not light
            // the plot, even if the change carries a band too. A table row takes no focus or keys
            // of its own, so the row gets a tab stop and a button's role, and answers Enter and
            // Space as well as a click.
            if (change.at) {
              const start = change.at.start;
              return (
                <tr
                  key={i}
                  className="compare-change-go"
                  tabIndex={0}
                  role="button"
                  onClick={() => onGo?.(start)}
                  onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && onGo?.(start)}
                >
                  {cells}
                </tr>
              );
            }
            // Entering a row without a band does nothing, while leaving puts the light out in
            // either case.
            const band = change.band ?? null;
            return (
              <tr key={i} onPointerEnter={() => band && onLight(band)} onPointerLeave={() => onLight(null)}>
                {cells}
              </tr>
            );
          })}
        </tbody>
      </table>
      {(more > 0 || tab.foot) && (
        <p className="compare-foot">
          {tab.foot && <span>{tab.foot}</span>}
          {more > 0 && (
            <button type="button" className="compare-link" onClick={() => setOpen(!open)}>
              {open ? 'Show fewer' : `Show ${more} more`}
            </button>
          )}
        </p>
      )}
    </section>
  );
}

/**
 * The figures of reference mode. Each side is taken over its own stretch or the whole track
 * independently, so a stretch of one can stand against the whole of the other.
 */
function Figures({
  track,
  reference,
  trackStats,
  refStats,
}: {
  readonly track: CompareSideView;
  readonly reference: CompareSideView | null;
  /**
   * Null means the side's whole-track summary is used.
   */
  readonly trackStats: StretchStats | null;
  readonly refStats: StretchStats | null;
}) {
  const display = useDisplay();
  // A stretch's figures replace the summary as a whole and are not merged with it, so a figure the
  // stretch lacks reads "—" instead of quietly showing the whole track's value. `stereo` is
  // carried over from the side because the stretch's figures do not hold it.
  const rows = referenceRows(
    trackStats ? { summary: trackStats as Partial<AnalysisSummary>, stereo: track.stereo } : track,
    reference ? (refStats ? { summary: refStats as Partial<AnalysisSummary>, stereo: reference.stereo } : reference) : null,
    display,
  );
  return (
    <section className="compare-section" aria-label="Figures">
      <p className="compare-names">
        <span className="compare-name">{track.name}</span>
        {reference && (
          <>
            <span className="compare-against">against</span>
            <span className="compare-name">{reference.name}</span>
          </>
        )}
      </p>
      <table className="compare-table compare-figures">
        <thead>
          <tr>
            <th />
            <th>
              <Key side="track" />
              {track.live ? 'So far' : 'Track'}
            </th>
            <th>
              {reference && <Key side="ref" />}
              {reference ? 'Ref' : ''}
            </th>
            <th>{reference ? 'Δ' : ''}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <Tip key={row.figure.id} {...row.figure.tip}>
              <tr data-figure={row.figure.id}>
                <FigureName label={row.figure.label} unit={row.figure.unit} />
                <td>{row.track}</td>
                <td>{row.reference}</td>
                <td className="compare-delta">{row.delta}</td>
              </tr>
            </Tip>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/**
 * The figures of set mode: the track against the median and middle half of the members counted,
 * with a line above the table for any outliers and the button that counts them in or leaves them
 * out.
 */
function SetFigures({
  track,
  set,
  stats,
  onKeepOutliers,
}: {
  readonly track: CompareSideView;
  readonly set: CompareSetView;
  /**
   * With no statistics the rows are made without set figures and the count falls back to the
   * members that have arrived.
   */
  readonly stats: Population | null;
  /**
   * True counts the outliers in. The statistics come back through `stats`, whose `kept` then
   * decides the wording and what the next click does.
   */
  readonly onKeepOutliers: (on: boolean) => void;
}) {
  const display = useDisplay();
  // The number of decimals for a dB value under the display's units. The table is marked as fine
  // when there is more than one.
  const dB = fineDigits(display.units);
  const rows = setRows(track, stats?.figures ?? null, display);
  // `names` holds the members in the statistics, so it shrinks when an outlier is left out: five
  // members with one left out count as 4, and as 5 once it is counted in.
  const count = stats ? stats.names.length : set.members.length;
  // Outliers stay listed after they are counted in, otherwise there would be no button to leave
  // them out again. A non-empty list also means `stats` is not null, which the `stats!` uses below
  // rely on.
  const outliers = stats?.outliers ?? [];
  return (
    <section className="compare-section" aria-label="Set figures">
      <p className="compare-names">
        <span className="compare-name compare-set-name">{set.name}</span>
        <span className="compare-against">{setCountText(count, set.loading)}</span>
      </p>
      {outliers.length > 0 && (
        <p className="compare-outliers">
          {stats!.kept ? 'Counted in, though it stands apart: ' : 'Left out, its balance far from the others: '}
          {outliers.map((outlier) => `${outlier.name} (${level(outlier.distanceDb, dB)} dB)`).join(', ')}{' '}
          <button type="button" className="compare-link" onClick={() => onKeepOutliers(!stats!.kept)}>
            {stats!.kept ? 'Leave out' : 'Count in'}
          </button>
        </p>
      )}
      <table className="compare-table compare-set" data-fine={dB > 1 || undefined}>
        <thead>
          <tr>
            <th />
            <th>
              <Key side="track" />
              Track
            </th>
            <th>
              <Key side="ref" />
              Median
            </th>
            <th>Middle half</th>
            <th>Δ</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <Tip key={row.figure.id} label={row.tip ?? ''} data disabled={row.tip === null} side="left">
              <tr data-figure={row.figure.id}>
                <Tip {...FIGURE_TIPS[row.figure.id]}>
                  <th scope="row">
                    {row.figure.label}
                    {row.figure.unit && <span className="compare-unit"> {row.figure.unit}</span>}
                  </th>
                </Tip>
                <td>{row.track}</td>
                <td>{row.median}</td>
                <td className="compare-middle">
                  <Middle text={row.middle} />
                </td>
                <td className="compare-delta">{row.delta}</td>
              </tr>
            </Tip>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/** The middle half's two ends, free to break after the "…" in a narrow column. */
function Middle({ text }: { readonly text: string }) {
  // In "−15.0…−12.0" the "…" is at index 5. The text is cut after it, into "−15.0…" and "−12.0",
  // with an optional break between them.
  const at = text.indexOf('…');
  // A text without "…", such as the empty one for a single member, is shown whole.
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at + 1)}
      <wbr />
      {text.slice(at + 1)}
    </>
  );
}

/**
 * One entry for each row, in the order shown. `as const` keeps each `field` a literal name, so
 * indexing a harshness record with it is type-checked. `sign` picks a signed reading for the two
 * values that can lie either side of the slope and a plain one for the peaks.
 */
const HARSHNESS_ROWS = [
  { id: 'presence', label: 'Presence', field: 'presenceDb', sign: true, tip: TIPS.presence },
  { id: 'sibilance', label: 'Sibilance', field: 'sibilanceDb', sign: true, tip: TIPS.sibilance },
  { id: 'peaks', label: 'Presence peaks', field: 'spikinessDb', sign: false, tip: TIPS.presencePeaks },
] as const;

/**
 * The two states without a record are answered first, so `value` is called with a real record
 * alone. With one digit, 1.25 reads "+1.3" signed, and 6 reads "6.0" unsigned.
 */
function harshnessText(state: HarshnessState, value: (h: Harshness) => number, sign: boolean, digits: number): string {
  if (state === 'pending') return '…';
  if (state === null) return '—';
  const v = value(state);
  return sign ? signedLevel(v, digits) : level(v, digits);
}

/** The harshness of the track and, in reference mode, of the reference (`undefined` in set mode). */
function HarshnessFigures({ track, reference }: { readonly track: HarshnessState; readonly reference: HarshnessState | undefined }) {
  const dB = fineDigits(useDisplay().units);
  return (
    <section className="compare-section" aria-label="Harshness">
      <h3 className="compare-heading">
        Harshness · dB<span className="compare-dim"> · over each track’s own slope</span>
      </h3>
      <table className="compare-table compare-figures">
        <tbody>
          {HARSHNESS_ROWS.map((row) => {
            // A field that is not a number becomes NaN, which keeps it out of the difference
            // below.
            const of = (h: Harshness) => (typeof h[row.field] === 'number' ? h[row.field] : NaN);
            // Both sides must have a record. Being a `const`, the condition also narrows the types
            // of `track` and `reference` where it is tested on the next line, so it has to name
            // both in full. `undefined` stands for set mode and for no reference at all; null
            // stands for a reference without harshness.
            const both = track !== null && track !== 'pending' && reference !== undefined && reference !== null && reference !== 'pending';
            // NaN when either side lacks the value, which leaves the cell blank. Equal values give
            // 0 and read "0.0".
            const difference = both ? of(track) - of(reference) : NaN;
            return (
              <Tip key={row.id} {...row.tip}>
                <tr data-harshness={row.id}>
                  <th scope="row">{row.label}</th>
                  <td>{harshnessText(track, of, row.sign, dB)}</td>
                  <td>{reference === undefined ? '' : harshnessText(reference, of, row.sign, dB)}</td>
                  <td className="compare-delta">{Number.isFinite(difference) ? signedLevel(difference, dB) : ''}</td>
                </tr>
              </Tip>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}

/**
 * The dB value that fills a bar from end to end, for each figure. A crest of 6 fills half its bar,
 * a range of 6 just 30 %.
 */
const FULL = { range: 20, crest: 12 } as const;

/**
 * One cell each for range and crest in every band of the track. `CompareView` passes `against` in
 * reference mode and `spreads` in set mode, not both. Either is matched to the track's bands by
 * index, so it must list the same bands in the same order.
 */
function Dynamics({
  track,
  against,
  spreads,
  word,
}: {
  readonly track: readonly BandDynamics[];
  /**
   * Null means no comparison and no second bar. A band missing from the list becomes NaN instead,
   * which keeps the bar but leaves it empty.
   */
  readonly against: readonly BandDynamics[] | null;
  /**
   * Null reaches the cells as `undefined`, no set at all, while a band missing from the spreads
   * reaches them as null, a set without data there. `BandCell` draws the two differently.
   */
  readonly spreads: Population['dynamics'] | null;
  /**
   * What the second number stands for, put in the heading; null leaves that part out.
   */
  readonly word: string | null;
}) {
  return (
    <section className="compare-section" aria-label="Band dynamics">
      <h3 className="compare-heading">Band dynamics · dB{word && <span className="compare-dim"> · track / {word}</span>}</h3>
      <div className="compare-bands">
        {track.map((band, k) => (
          <div key={band.band.label} className="compare-band" data-band={band.band.label}>
            <span className="compare-band-label">{band.band.label}</span>
            {(['range', 'crest'] as const).map((figure) => (
              <BandCell
                key={figure}
                label={band.band.label}
                figure={figure}
                value={band[figure]}
                other={against ? (against[k]?.[figure] ?? NaN) : null}
                spread={spreads ? (spreads[k]?.[figure] ?? null) : undefined}
              />
            ))}
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The part of a bar to fill, kept within 0 to 1 so a bar cannot run past its track: of 20, a value
 * of 5 gives 0.25, 30 gives 1 and −3 gives 0. NaN and infinity give 0, an empty bar.
 */
function share(value: number, full: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value / full)) : 0;
}

/** One band's range or crest: the track's value, the comparison's after it, and their bars. */
function BandCell({
  label,
  figure,
  value,
  other,
  spread,
}: {
  readonly label: string;
  readonly figure: 'range' | 'crest';
  readonly value: number;
  /**
   * Null when there is nothing to compare with, NaN when there is but this band has no value.
   */
  readonly other: number | null;
  /**
   * Undefined outside set mode, null when the set has no spread for this band.
   */
  readonly spread: Spread | null | undefined;
}) {
  const full = FULL[figure];
  const title = figure === 'range' ? 'Range' : 'Crest';
  const tip = figure === 'range' ? TIPS.bandRange : TIPS.bandCrest;
  // A set decides first: its median, or NaN without one. Otherwise the other side's value is used,
  // and null there means no second number is written.
  const compared = spread !== undefined ? (spread ? spread.median : NaN) : other;
  const dB = fineDigits(useDisplay().units);
  // In the set's bar, each stretch starts at the share of its lower end and is as wide as the
  // difference of the two shares. Of 20, a minimum of 4 and a maximum of 14 give left 20 % and
  // width 50 %. Both ends are limited before they are subtracted, so a maximum of 30 ends at the
  // bar's edge. Later parts lie over earlier ones in document order: the full range, the middle
  // half, then the median.
  const cell = (
    <div className="compare-band-cell" data-figure={figure}>
      <div className="compare-band-line">
        <Tip {...tip} label={`${label} ${figure}`}>
          <span className="compare-band-title">{title}</span>
        </Tip>
        <span className="compare-band-value">
          {level(value, dB)}
          {compared !== null && <span className="compare-dim"> / {level(compared, dB)}</span>}
        </span>
      </div>
      <div className="compare-bar">
        <div className="compare-bar-fill compare-bar-track" style={{ width: `${share(value, full) * 100}%` }} />
      </div>
      {other !== null && (
        <div className="compare-bar">
          <div className="compare-bar-fill compare-bar-ref" style={{ width: `${share(other, full) * 100}%` }} />
        </div>
      )}
      {spread !== undefined &&
        (spread ? (
          <div className="compare-bar compare-spread">
            <div
              className="compare-spread-range"
              style={{ left: `${share(spread.min, full) * 100}%`, width: `${(share(spread.max, full) - share(spread.min, full)) * 100}%` }}
            />
            <div
              className="compare-spread-middle"
              style={{ left: `${share(spread.p25, full) * 100}%`, width: `${(share(spread.p75, full) - share(spread.p25, full)) * 100}%` }}
            />
            <div className="compare-spread-median" style={{ left: `${share(spread.median, full) * 100}%` }} />
          </div>
        ) : (
          <div className="compare-bar" />
        ))}
    </div>
  );
  // Outside set mode the cell goes out without an outer tip. In set mode the tip wraps it even
  // without a spread, but is then disabled, so the label's empty text does not show.
  if (spread === undefined) return cell;
  return (
    <Tip label={spread ? `The set's middle half: ${level(spread.p25, dB)} to ${level(spread.p75, dB)} dB` : ''} data disabled={!spread}>
      {cell}
    </Tip>
  );
}

/** A row's head: the figure's name and its unit. */
function FigureName({ label, unit }: { readonly label: string; readonly unit: FigureDef['unit'] }) {
  // The unit sits inside the head cell, so the table needs no column of its own for it; a figure
  // without a unit gets the label alone.
  return (
    <th scope="row">
      {label}
      {unit && <span className="compare-unit"> {unit}</span>}
    </th>
  );
}
