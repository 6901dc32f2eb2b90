// The frame of the track panels: a header, the track map, a list of rows in groups whose
// selection follows the playhead, and the action bar for the selected row.
import { GripVertical, Loader2, Pin, PinOff, SquareArrowOutUpRight, ArrowDownLeft, Trash2, CircleCheck, TriangleAlert } from 'lucide-react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { listTime } from '../../../../shared/format/formats.js';
import { useDisplay } from '../display.js';
import { TIPS, type TipText } from '../../../../shared/tips/tips.js';
import type { PlayheadSource } from '../playhead.js';
import { AddButton } from '../controls/Button.js';
import { useHeadMenu } from '../popups/Menu.js';
import { NoTips, Tip } from '../tips/Tip.js';
import {
  ARMED_MS,
  JUMP_S,
  WINDOW_FROM,
  WINDOW_STEP_PX,
  itemHeight,
  itemKey,
  itemTops,
  scrollToShow,
  windowOf,
  MAP_H,
  groupName,
  listBody,
  mapLevel,
  marksMatch,
  markX,
  nearestMark,
  orderRows,
  resolveActions,
  rowAt,
  AT_PLAYHEAD_S,
  type BodyItem,
  type DataAction,
  type DataGroup,
  type DataRow,
  type Mark,
  type ResolvedAction,
} from './dataModel.js';
import './data.css';

/**
 * Passing these switches `PanelHeader` to its floating form: the grip and the pin button appear
 * and the float button goes, even when `onFloat` is given too. `onPin` receives the wanted state,
 * the opposite of `onTop`, and the caller must pass the new `onTop` back.
 */
export interface FloatingControls {
  readonly onTop: boolean;
  readonly onPin: (onTop: boolean) => void;
  /**
   * Without it the header shows no button to put the panel back.
   */
  readonly onDock?: () => void;
}

// ---------------------------------------------------------------- track map

export interface MapColours {
  readonly dim: string;
  readonly muted: string;
  readonly primary: string;
  readonly accent: string;
}

/**
 * Painters draw in CSS px throughout. `ratio` is device px per CSS px and is applied once, as the
 * scale of the context's transform.
 */
export interface MapView {
  /** CSS px. */
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/**
 * `selected` and `hovered` are ids of marks. Null, or an id that no mark carries, highlights
 * nothing.
 */
export interface MapData {
  readonly duration: number;
  readonly peaks: ArrayLike<number> | null;
  readonly marks: readonly Mark[];
  readonly selected: string | null;
  readonly hovered: string | null;
}

/** The strip: the top 48 dB of the waveform as bars, the marks as dots, the selected one with a line. */
export function paintTrackMap(ctx: CanvasRenderingContext2D, view: MapView, data: MapData, colours: MapColours): void {
  // The bars come first because their painter clears the strip; in the other order the marks would
  // be wiped. `TrackMap` calls the two halves separately, so it can repaint marks over bars it has
  // kept.
  paintMapBars(ctx, view, data.peaks, colours);
  paintMapMarks(ctx, view, data, colours);
}

/** The waveform's bars alone, on a cleared strip. */
function paintMapBars(ctx: CanvasRenderingContext2D, view: MapView, peaks: ArrayLike<number> | null, colours: MapColours): void {
  const { width, height, ratio } = view;
  // `setTransform` replaces the scale instead of multiplying it, so painting twice on one context
  // does not enlarge the drawing.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  // No waveform, an empty one or a strip under 1 px wide leaves the strip cleared.
  if (peaks && peaks.length > 0 && width >= 1) {
    ctx.globalAlpha = 0.6;
    ctx.fillStyle = colours.dim;
    const columns = Math.floor(width);
    for (let column = 0; column < columns; column++) {
      // Each 1 px column shows the highest of its run of peaks. 1000 peaks over 300 columns give
      // column 0 the peaks 0 to 2 and column 1 the peaks 3 to 5. With 100 peaks over 300 columns
      // the run would be empty for column 4, floor(1.33) to floor(1.67), so `from + 1` keeps one
      // peak in it and neighbouring columns repeat the same peak.
      const from = Math.floor((column / columns) * peaks.length);
      const to = Math.max(from + 1, Math.floor(((column + 1) / columns) * peaks.length));
      let peak = 0;
      for (let i = from; i < to && i < peaks.length; i++) peak = Math.max(peak, Math.abs(peaks[i]!));
      // The bar is scaled against `MAP_H` but stands on `height`, so the view's height has to be
      // `MAP_H`, as `TrackMap` passes it. A bar under 0.3 px is left out.
      const bar = mapLevel(peak) * (MAP_H - 2);
      if (bar >= 0.3) ctx.fillRect(column, height - bar, 1, bar);
    }
    // The context may go straight on to the marks, which would otherwise be drawn at 60 % too.
    ctx.globalAlpha = 1;
  }
}

/** The marks over what the strip holds already. */
function paintMapMarks(ctx: CanvasRenderingContext2D, view: MapView, data: MapData, colours: MapColours): void {
  const { width, height, ratio } = view;
  // Set again rather than relied on: `TrackMap` puts the context back to device px to copy the
  // kept bars just before it calls this.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const mid = height / 2;
  const dot = (x: number, radius: number, colour: string) => {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(x, mid, radius, 0, Math.PI * 2);
    ctx.fill();
  };
  // The two highlighted marks are held back and drawn last, so no muted dot covers them where
  // marks crowd. A mark that is both selected and hovered counts as selected, because that test
  // comes first.
  let selected: Mark | undefined;
  let hovered: Mark | undefined;
  for (const mark of data.marks) {
    if (mark.id === data.selected) selected = mark;
    else if (mark.id === data.hovered) hovered = mark;
    else dot(markX(mark.time, data.duration, width), 2.5, colours.muted);
  }
  if (hovered) dot(markX(hovered.time, data.duration, width), 3, colours.primary);
  if (selected) {
    // The rounded x serves both the line and the dot, which keeps them centred on each other: a
    // mark at 120.4 goes to 120, with the line from 119.5 to 120.5.
    const x = Math.round(markX(selected.time, data.duration, width));
    ctx.fillStyle = colours.accent;
    ctx.fillRect(x - 0.5, 0, 1, height);
    dot(x, 4, colours.accent);
  }
}

/**
 * Reading a computed style makes the browser bring the page's styles up to date, so `TrackMap`
 * calls this only when it has to repaint the bars and keeps the answer with them. Values of custom
 * properties can carry spaces around them, hence the trim.
 */
function themeColours(element: Element): MapColours {
  const style = getComputedStyle(element);
  const read = (name: string) => style.getPropertyValue(name).trim();
  return { dim: read('--text-dim'), muted: read('--text-muted'), primary: read('--text-primary'), accent: read('--accent') };
}

export interface TrackMapProps {
  readonly duration: number;
  readonly peaks: ArrayLike<number> | null;
  readonly marks: readonly Mark[];
  readonly selected: string | null;
  readonly hovered: string | null;
  readonly onPick: (id: string) => void;
  readonly onHover: (id: string | null) => void;
  readonly tool?: ReactNode;
}

/** Paints outside React renders: only a change of what it shows, or of its width, draws it again. */
export const TrackMap = memo(function TrackMap({ duration, peaks, marks, selected, hovered, onPick, onHover, tool }: TrackMapProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // 0 means not measured yet, and the paint effect below draws nothing until that changes.
  const [width, setWidth] = useState(0);

  // A layout effect, so the first measured width is in state, and the strip painted, before the
  // browser shows the panel. The observer takes over from there for later resizes.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);

  // The bars and the theme's colours are kept from the last paint of the same width and waveform:
  // a search that changes the marks at every typed word draws the kept bars back and its dots, and
  // reads no style (which would work out the page's styles in the middle of the word's render).
  const bars = useRef<{
    /**
     * The canvas is never put in the page; it holds the finished bars in device px. Width, ratio,
     * waveform and theme together say whether it is still good, and the colours are those read
     * when it was painted.
     */
    canvas: HTMLCanvasElement;
    width: number;
    ratio: number;
    peaks: ArrayLike<number> | null;
    theme: string | null;
    colours: MapColours;
  } | null>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx || width === 0) return;
    // the ratio of the window that shows the strip, a floating panel's own
    const ratio = element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    const view = { width, height: MAP_H, ratio };
    // The theme is told by its attribute, which costs no style calculation, unlike reading the
    // colours themselves.
    const theme = element.ownerDocument.documentElement.getAttribute('data-theme');
    let kept = bars.current;
    // The waveform is compared by identity: a new array with equal values paints the bars again,
    // and a change made inside the same array is not noticed. Duration is not part of the test,
    // since only the marks depend on it.
    if (!kept || kept.width !== width || kept.ratio !== ratio || kept.peaks !== peaks || kept.theme !== theme) {
      const layer = kept?.canvas ?? element.ownerDocument.createElement('canvas');
      // Setting a canvas size also empties it and resets its context, so the old layer can be
      // reused for a new width. A strip 300 px wide at a ratio of 1.5 gets 450 px here.
      layer.width = Math.round(width * ratio);
      layer.height = Math.round(MAP_H * ratio);
      const colours = themeColours(element);
      const layerCtx = layer.getContext('2d');
      if (layerCtx) paintMapBars(layerCtx, view, peaks, colours);
      kept = bars.current = { canvas: layer, width, ratio, peaks, theme, colours };
    }
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(MAP_H * ratio);
    // Assigned only on a real change, because even an equal value makes the browser reset the
    // canvas. The clearing is then done by hand below.
    if (element.width !== pixelWidth) element.width = pixelWidth;
    if (element.height !== pixelHeight) element.height = pixelHeight;
    // The kept layer is already in device px. Under the ratio's scale it would be enlarged a
    // second time: at a ratio of 2, a layer of 600 px would be drawn 1200 px wide.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelWidth, pixelHeight);
    ctx.drawImage(kept.canvas, 0, 0);
    paintMapMarks(ctx, view, { duration, peaks, marks, selected, hovered }, kept.colours);
    // A running count of paints, written on the element and not into state, so counting causes no
    // render.
    element.dataset.paints = String(Number(element.dataset.paints ?? 0) + 1);
  }, [width, duration, peaks, marks, selected, hovered]);

  // Pointer positions are relative to the window, marks to the canvas: a pointer at 420 over a
  // canvas that starts at 300 is looked up at 120. The canvas must be mounted, which holds since
  // only its own pointer handlers call this.
  const markAt = (clientX: number) => {
    const element = canvas.current!;
    return nearestMark(marks, clientX - element.getBoundingClientRect().left, duration, width);
  };
  return (
    <div className="track-map">
      <canvas
        ref={canvas}
        className="track-map-canvas"
        data-role="track-map"
        style={{ height: MAP_H }}
        onPointerMove={(event) => onHover(markAt(event.clientX)?.id ?? null)}
        onPointerLeave={() => onHover(null)}
        onClick={(event) => {
          // A press that finds no mark leaves the selection and the playhead alone.
          const mark = markAt(event.clientX);
          if (mark) onPick(mark.id);
        }}
      />
      {tool}
    </div>
  );
});

// ---------------------------------------------------------------- header and action bar

/** A panel verdict's mark: a red or amber warning triangle for a problem or a warning, else a green check. */
export function SeverityMark({ severity, size = 13 }: { readonly severity: 'problem' | 'warn' | null; readonly size?: number }) {
  if (severity === null) return <CircleCheck size={size} className="data-panel-ok" aria-hidden="true" />;
  return <TriangleAlert size={size} className={severity === 'problem' ? 'data-panel-alarm' : 'data-panel-warn'} aria-hidden="true" />;
}

/**
 * Beside the title there is room for one of three: a busy text goes before a verdict, and a
 * verdict before the count. An empty busy text counts as not busy, while a verdict of null still
 * takes the count's place. The order switch needs both `order` and `onOrder`.
 */
export interface PanelHeaderProps {
  readonly title: string;
  readonly titleTip?: TipText;
  readonly count?: number;
  readonly verdict?: ReactNode;
  readonly busy?: string | null;
  readonly tools?: ReactNode;
  readonly order?: string;
  readonly onOrder?: (order: 'kind' | 'time') => void;
  readonly onFloat?: () => void;
  readonly floating?: FloatingControls;
  readonly tips?: boolean;
}

export function PanelHeader({ title, titleTip, count, verdict, busy, tools, order, onOrder, onFloat, floating, tips = true }: PanelHeaderProps) {
  // The hook runs in both forms with a different set of entries, so the context menu offers the
  // same moves as the buttons: pin and dock while floating, float while docked.
  const head = useHeadMenu(floating ? { onPin: floating.onPin, onTop: floating.onTop, onDock: floating.onDock } : { onFloat });
  const lowerTitle = title.toLowerCase();
  const titleNode = <span className={`panel-title cap-trim${titleTip ? ' panel-title-help' : ''}`}>{title}</span>;
  const body = (
    <header className="panel-header" ref={head.ref} onContextMenu={head.onContextMenu} data-floating={floating ? '' : undefined}>
      {floating && <GripVertical className="panel-grip" size={14} aria-hidden="true" />}
      {titleTip ? <Tip {...titleTip}>{titleNode}</Tip> : titleNode}
      {busy ? (
        <span className="panel-busy">{busy}</span>
      ) : verdict !== undefined ? (
        <span className="panel-verdict">{verdict}</span>
      ) : (
        count !== undefined && <span className="panel-count figure">{count}</span>
      )}
      <span className="panel-header-fill" />
      {tools}
      {order !== undefined && onOrder && (
        <div className="panel-order" role="group" aria-label="Order">
          {(['kind', 'time'] as const).map((value) => (
            <button key={value} type="button" className="panel-order-button" aria-pressed={order === value} onClick={() => onOrder(value)}>
              {value === 'kind' ? 'Kind' : 'Time'}
            </button>
          ))}
        </div>
      )}
      {floating ? (
        <>
          <Tip {...TIPS.panel.pin}>
            <button
              type="button"
              className="panel-icon-button"
              aria-pressed={floating.onTop}
              aria-label={floating.onTop ? 'Unpin from the top' : 'Pin on top of other windows'}
              onClick={() => floating.onPin(!floating.onTop)}
            >
              {floating.onTop ? <PinOff size={13} /> : <Pin size={13} />}
            </button>
          </Tip>
          {floating.onDock && (
            <Tip {...TIPS.panel.dock}>
              <button type="button" className="panel-icon-button" aria-label="Put it back" onClick={floating.onDock}>
                <ArrowDownLeft size={13} />
              </button>
            </Tip>
          )}
        </>
      ) : (
        onFloat && (
          <Tip {...TIPS.panel.float} label={`Float ${lowerTitle}`}>
            <button type="button" className="panel-icon-button" aria-label={`Float ${lowerTitle}`} onClick={onFloat}>
              <SquareArrowOutUpRight size={13} />
            </button>
          </Tip>
        )
      )}
      {head.menu}
    </header>
  );
  return tips ? body : <NoTips>{body}</NoTips>;
}

export function ActionBar({ actions, onAction, tips = true }: { actions: readonly ResolvedAction[]; onAction: (id: string) => void; tips?: boolean }) {
  // A bar with nothing to press is not drawn at all, and the reasons for the actions being off go
  // with it.
  if (actions.length === 0 || actions.every((action) => action.off)) return null;
  const withTip = (tip: TipText | undefined, node: ReactElement<{ ref?: Ref<Element> }>) => (tips && tip ? <Tip {...tip}>{node}</Tip> : node);
  // one sentence for the actions that are off for the same reason
  const whys = [...new Set(actions.flatMap((action) => (action.why ? [action.why] : [])))];
  // An add-on is a second button in its action's cell. It shares the action's `off` but reports
  // its own id through the same `onAction`, so the receiver has to look for the id in both places.
  const bar = (
    <div className="action-bar" role="toolbar">
      {actions.map((action) => (
        <div key={action.id} className="action-cell">
          {withTip(
            action.tip,
            <button
              type="button"
              className="action-button"
              data-addon={action.addon ? '' : undefined}
              disabled={action.off}
              aria-pressed={action.on ? action.pressed : undefined}
              onClick={() => onAction(action.id)}
            >
              {action.icon}
              <span>{action.label}</span>
            </button>,
          )}
          {action.addon &&
            withTip(
              action.addon.tip,
              <button
                type="button"
                className="action-addon figure"
                disabled={action.off}
                aria-pressed={action.addon.on}
                onClick={() => onAction(action.addon!.id)}
              >
                {action.addon.icon}
                <span>{action.addon.label}</span>
              </button>,
            )}
        </div>
      ))}
    </div>
  );
  // Reasons are shown once each, in the order they first occur: three actions off for A, A and B
  // give the line "A B".
  if (whys.length === 0) return bar;
  return (
    <>
      {bar}
      <p className="action-why" data-role="action-why">
        {whys.join(' ')}
      </p>
    </>
  );
}

// ---------------------------------------------------------------- rows

interface RowProps {
  /**
   * The callbacks take the row or its id as an argument, so one function serves the whole list. A
   * function made per row would be new at every render and defeat the memo.
   */
  readonly row: DataRow;
  readonly selected: boolean;
  readonly armed: boolean;
  readonly tips: boolean;
  readonly onPick: (row: DataRow) => void;
  readonly onHover: (id: string | null) => void;
  readonly onRemove: (row: DataRow) => void;
}

const Row = memo(function Row({ row, selected, armed, tips, onPick, onHover, onRemove }: RowProps) {
  // The two words mean a measurement without a known extent: the spinner or an empty status then
  // stands in place of value, unit and time.
  const status = row.progress === 'active' || row.progress === 'waiting';
  // A number is a fraction of 1, and null marks its absence because 0 is a valid start. The fill
  // is held between 4 % and 100 % so that a sliver shows from the beginning: 0.01 draws 4 % while
  // the progress bar's spoken value is 1.
  const fraction = typeof row.progress === 'number' ? row.progress : null;
  const { units } = useDisplay();
  // An `aside` goes before the time. A row with neither shows a dash, or nothing while it carries
  // a progress. Time 0 is a real time here, since the test is against undefined.
  const time = row.aside ?? (row.time !== undefined ? listTime(row.time, units) : row.progress !== undefined ? '' : '—');
  const button = (
    <button
      type="button"
      className={`data-row${selected ? ' selected-row' : ''}`}
      data-row-id={row.id}
      data-two-lines={row.detail !== undefined || undefined}
      data-removable={row.remove ? '' : undefined}
      aria-pressed={selected}
      aria-label={row.title ?? row.name}
      tabIndex={-1}
      onClick={() => onPick(row)}
      onPointerEnter={() => onHover(row.id)}
      onPointerLeave={() => onHover(null)}
    >
      <span className="data-name-cell" data-keep-name={row.keepName || undefined}>
        {row.icon !== undefined && <span className="data-icon">{row.icon}</span>}
        <span className="data-name-lines">
          <span className="data-name-line">
            <span className="data-name">{row.name}</span>
            {row.tag !== undefined && <span className="data-tag">{row.tag}</span>}
          </span>
          {row.detail !== undefined && <span className="data-detail">{row.detail}</span>}
        </span>
      </span>
      {status ? (
        <span className="data-status" aria-label={row.progress === 'active' ? 'Measuring' : 'Waiting'} role="status">
          {row.progress === 'active' && <Loader2 className="data-spinner" size={13} aria-hidden="true" />}
        </span>
      ) : (
        <>
          {fraction !== null ? (
            <span className="data-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fraction * 100)}>
              <span className="data-progress-fill" style={{ width: `${Math.max(4, Math.min(100, fraction * 100))}%` }} />
            </span>
          ) : (
            <>
              <span className="data-value figure" data-tone={row.tone ?? (row.dim ? 'dim' : undefined)}>
                {row.value}
              </span>
              <span className="data-unit">{row.unit}</span>
            </>
          )}
          <span className={`data-time${row.aside !== undefined ? '' : ' figure'}`}>{time}</span>
        </>
      )}
    </button>
  );
  // The remove button stands beside the row's button and not inside it, as HTML does not allow one
  // button within another. A press on it therefore does not also pick the row.
  return (
    <div className="data-row-slot">
      {tips && row.tip ? (
        <Tip label={row.tip} data side="left">
          {button}
        </Tip>
      ) : (
        button
      )}
      {row.remove && <RemoveButton row={row} armed={armed} tips={tips} onRemove={onRemove} />}
    </div>
  );
});

function RemoveButton({ row, armed, tips, onRemove }: { row: DataRow; armed: boolean; tips: boolean; onRemove: (row: DataRow) => void }) {
  // `Row` draws this button only for a row that has `remove`; any other caller must keep to that,
  // or this read throws.
  const label = row.remove!.label;
  const button = (
    <button
      type="button"
      className="data-remove"
      data-armed={armed || undefined}
      aria-label={armed ? `Click again: ${label.toLowerCase()}` : label}
      onClick={(event) => {
        event.stopPropagation();
        onRemove(row);
      }}
    >
      <Trash2 size={13} aria-hidden="true" />
      {armed && <span>Delete</span>}
    </button>
  );
  if (!tips) return button;
  return armed ? (
    <Tip {...TIPS.panel.removeArmed} side="left">
      {button}
    </Tip>
  ) : (
    <Tip {...TIPS.panel.remove} label={label} side="left">
      {button}
    </Tip>
  );
}

function Heading({ group }: { group: DataGroup }) {
  const name = groupName(group);
  // A group may be a bare string, which has a name and nothing more. For the richer form a status
  // takes the place of the two column titles.
  const rich = typeof group === 'string' ? null : group;
  return (
    <div className="data-heading" role="presentation">
      <span className="data-heading-name">
        {rich?.icon}
        {name}
      </span>
      {rich?.status !== undefined ? (
        <span className="data-heading-status">{rich.status}</span>
      ) : (
        rich?.columns && (
          <>
            <span className="data-heading-column">{rich.columns[0]}</span>
            <span className="data-heading-time">{rich.columns[1]}</span>
          </>
        )
      )}
    </div>
  );
}

/**
 * Indexed by the last character of a placeholder's key: a key ending in 2 gets 52 %. Only the
 * endings 0 to 3 have a width.
 */
const PLACEHOLDER_WIDTHS = ['60%', '44%', '52%', '38%'];

// ---------------------------------------------------------------- the panel

export interface DataPanelProps {
  readonly title: string;
  readonly titleTip?: TipText;
  readonly count?: number;
  readonly verdict?: ReactNode;
  /**
   * Null and the empty text both mean idle. Any other text replaces count and verdict in the
   * header and is passed as busy to the list and the actions.
   */
  readonly busy?: string | null;
  readonly rows: readonly DataRow[];
  readonly groups: readonly DataGroup[];
  readonly emptyGroups?: Readonly<Record<string, string>>;
  readonly empty?: ReactNode;
  /**
   * False leaves out the track map, the action bar and the order switch; the list and the header's
   * title stay.
   */
  readonly chrome?: boolean;
  readonly orderSwitch?: boolean;
  readonly order: string;
  readonly onOrder: (order: 'kind' | 'time') => void;
  readonly duration: number;
  readonly peaks?: ArrayLike<number> | null;
  /** Read when it moves: a jump selects the row at its new place, with no render for the moves between. */
  readonly playhead: PlayheadSource;
  /**
   * Called after the row is selected, and only for a row with a time. It may move the playhead and
   * notify its listeners before it returns.
   */
  readonly onGo: (row: DataRow) => void;
  readonly actions: readonly DataAction[];
  /**
   * The row is undefined only for an action marked `always` that is pressed while no listed row is
   * selected.
   */
  readonly onAction: (id: string, row: DataRow | undefined) => void;
  /**
   * Undefined puts the light out. It is sent when the lit row has no time, when no row is lit, and
   * once more when the panel unmounts.
   */
  readonly onLight?: (time: number | undefined) => void;
  readonly onFloat?: () => void;
  readonly floating?: FloatingControls;
  readonly tips?: boolean;
  readonly tools?: ReactNode;
  readonly children?: ReactNode;
  readonly mapTool?: ReactNode;
  /**
   * Drawn directly under the selected row, inside the same list item.
   */
  readonly detail?: (row: DataRow) => ReactNode;
  /**
   * Left undefined, the panel keeps the selection itself. Null is different: the caller holds the
   * selection and nothing is selected.
   */
  readonly selected?: string | null;
  readonly onSelected?: (id: string | null) => void;
  readonly role?: string;
  /**
   * The whole list is long, whatever a filter leaves of it now: it draws only what meets its view
   * however few rows are listed, so a search that leaves a hundred of two thousand mounts no more
   * rows than one that leaves them all.
   */
  readonly long?: boolean;
}

/** Runs `run` once the window has drawn its next frame; the answer cancels it. */
function afterNextFrame(view: Window, run: () => void): () => void {
  // A frame callback runs before its frame is drawn, so the work waits for a timeout of 0 set from
  // inside it. Cancelling has to cover both stages: the frame while it is pending, and the timer
  // once it exists.
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = view.requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    view.cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

const NO_GROUP_TEXTS: Readonly<Record<string, string>> = {};

export function DataPanel(props: DataPanelProps) {
  const { rows, groups, order, playhead, chrome = true, orderSwitch = true, tips = true, busy = null } = props;
  const ordered = useMemo(() => orderRows(rows, groups, order), [rows, groups, order]);
  // The panel opens on the row at the playhead. This first choice is not reported through
  // `onSelected`.
  const [ownSelected, setOwnSelected] = useState<string | null>(() => rowAt(ordered, playhead.get())?.id ?? null);
  const selectedId = props.selected !== undefined ? props.selected : ownSelected;
  // Undefined when a filter has taken the selected row out. The id itself is kept, so the row is
  // selected again as soon as it returns.
  const selectedRow = selectedId === null ? undefined : rows.find((row) => row.id === selectedId);
  const [hovered, setHovered] = useState<string | null>(null);
  const [armed, setArmed] = useState<string | null>(null);
  const armTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastCursor = useRef(playhead.get());
  const list = useRef<HTMLDivElement | null>(null);
  // Rewritten at every render, so effects and callbacks that outlive a render call the caller's
  // current handlers and not those of the render that made them.
  const latest = useRef(props);
  latest.current = props;

  // The own state is set even when the caller holds the selection. `selectedId` then ignores it,
  // and the list changes only once the caller passes the new id.
  const select = (id: string | null) => {
    setOwnSelected(id);
    latest.current.onSelected?.(id);
  };
  // Uses `now`, which is declared further down. That works because a pick comes from an event,
  // after the whole function body has run.
  const pick = (row: DataRow) => {
    select(row.id);
    // the playhead's jump to the row follows at once, before React has drawn the pick: it must
    // find the picked row selected, or it selects the first row at that time in its place
    now.current = { ...now.current, selectedRow: row };
    if (row.time !== undefined) latest.current.onGo(row);
  };

  // a jump of the playhead selects the row at its new place; playing through rows does not, and
  // draws nothing
  const now = useRef({ ordered, selectedRow });
  // Each render replaces the early note a pick left here with what is really selected, so a caller
  // that refuses a selection is followed too.
  now.current = { ordered, selectedRow };
  useEffect(() => {
    const follow = () => {
      const cursor = playhead.get();
      // Measured from the position last heard, which is stored even when the move is too small to
      // act on. Playing from 2.00 to 2.05 to 2.10 s is two moves of 0.05 s and never adds up to a
      // jump.
      const moved = Math.abs(cursor - lastCursor.current);
      lastCursor.current = cursor;
      if (moved <= JUMP_S) return;
      const { ordered: listed, selectedRow: current } = now.current;
      // A selected row already at the new place is kept. With two rows at 2 s and the second one
      // picked from 7 s, the distance is 0 and the second stays; without this line the lookup by
      // time would decide between them.
      if (current?.time !== undefined && Math.abs(current.time - cursor) <= AT_PLAYHEAD_S) return;
      const at = rowAt(listed, cursor);
      // A jump to a place without a row leaves the last selection standing.
      if (at && at.id !== current?.id) select(at.id);
    };
    // Run once by hand, because the playhead may have jumped between the render and this
    // subscription, or be another source than before.
    follow();
    return playhead.subscribe(follow);
  }, [playhead]);

  // The hovered row goes before the selected one. A hovered id whose row has left the list falls
  // back to the selection, but a hovered row without a time does not: it lights nothing.
  const lit = (hovered !== null ? rows.find((row) => row.id === hovered) : undefined) ?? selectedRow;
  const litTime = lit?.time;
  // The graph lights the row's time in the frame after the list changed: a typed word that hides
  // or brings back the selected row puts the list on screen first, and the graph's repaint for its
  // light does not have to share that frame.
  const pendingLight = useRef<(() => void) | null>(null);
  useEffect(() => {
    // A newer time cancels the one still waiting, so sweeping the pointer over many rows within a
    // frame lights just the last.
    pendingLight.current?.();
    pendingLight.current = afterNextFrame(list.current?.ownerDocument.defaultView ?? window, () => {
      pendingLight.current = null;
      latest.current.onLight?.(litTime);
    });
  }, [litTime]);
  useEffect(
    () => () => {
      if (armTimer.current !== null) clearTimeout(armTimer.current);
      // Cancelled before the light is put out; a call still waiting would otherwise light the
      // graph again after the panel has gone.
      pendingLight.current?.();
      latest.current.onLight?.(undefined);
    },
    [],
  );

  // the marks stay the same list while every row's id and time do, so equal rows passed anew
  // never paint the map again
  const lastMarks = useRef<readonly Mark[]>([]);
  const marks = useMemo(() => {
    if (!marksMatch(rows, lastMarks.current)) lastMarks.current = rows.filter((row) => row.time !== undefined).map((row) => ({ id: row.id, time: row.time! }));
    return lastMarks.current;
  }, [rows]);

  // Removing takes two presses on the same row within `ARMED_MS`. The first arms the row, the
  // second removes it, and a press on another row moves the arming there.
  const remove = (row: DataRow) => {
    // The old timer must go first. Left running, the one started for an earlier row would disarm
    // this row too soon.
    if (armTimer.current !== null) clearTimeout(armTimer.current);
    armTimer.current = null;
    if (armed === row.id) {
      setArmed(null);
      row.remove?.onRemove();
      return;
    }
    setArmed(row.id);
    armTimer.current = setTimeout(() => setArmed(null), ARMED_MS);
  };

  // stable callbacks for the memoised rows, reading the latest state through refs, so a playhead
  // update draws no row again
  const pickRef = useRef(pick);
  pickRef.current = pick;
  const removeRef = useRef(remove);
  removeRef.current = remove;
  // The row's own `onPick` runs after the selection and the playhead's move, and for presses on
  // the row alone: the arrow keys and the track map call `pick` directly.
  const pickRow = useCallback((row: DataRow) => {
    pickRef.current(row);
    row.onPick?.();
  }, []);
  const removeRow = useCallback((row: DataRow) => removeRef.current(row), []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    // Keeps the arrow from scrolling the list as well; bringing the row into view is left to the
    // selection's effect.
    event.preventDefault();
    // Taken from the list as displayed, so the arrows follow its order, pass over headings and
    // placeholders, and reach rows that are not drawn at the moment.
    const listed = body?.flatMap((item) => (item.kind === 'row' ? [item.row] : [])) ?? [];
    if (listed.length === 0) return;
    const at = selectedRow ? listed.findIndex((row) => row.id === selectedRow.id) : -1;
    // Held at both ends: in a list of three, Down on index 2 gives min(2, 3) = 2, which picks the
    // last row again and sends the playhead back to it. With no listed row selected, either arrow
    // starts at the first.
    const next = at < 0 ? 0 : Math.max(0, Math.min(listed.length - 1, at + (event.key === 'ArrowDown' ? 1 : -1)));
    pick(listed[next]!);
  };

  // keyed by content, so a caller that passes equal texts anew on every playhead move lists nothing again
  const emptyGroups = props.emptyGroups ?? NO_GROUP_TEXTS;
  const emptyGroupsKey = JSON.stringify(emptyGroups);
  const body = useMemo(
    () => listBody(ordered, groups, emptyGroups, order, chrome, busy !== null && busy !== ''),
    [ordered, groups, emptyGroupsKey, order, chrome, busy],
  );
  const resolved = resolveActions(props.actions, selectedRow, busy !== null && busy !== '');
  const detail = props.detail;
  // Null while there are items, so a caller that builds its empty content anew at every render
  // does not make the list's elements new as well.
  const emptyContent = body === null ? props.empty : null;
  const selectedKey = selectedRow?.id;

  // a long list draws only the items in its view and a margin: a typed word that lets hundreds of
  // rows in or out mounts only the few that show
  const windowed = body !== null && (body.length >= WINDOW_FROM || props.long === true);
  // Both values are whole steps of `WINDOW_STEP_PX`, so small scrolls and resizes change no state.
  // A height of 0 means not measured yet.
  const [view, setView] = useState({ top: 0, height: 0 });
  // Real heights by item key, kept when an item scrolls out of the drawn part. Writing to the map
  // causes no render, so `measures` is counted up beside it to have the offsets worked out again.
  const measured = useRef(new Map<string, number>());
  const [measures, setMeasures] = useState(0);
  // Entry i is where item i starts, and one more entry at the end holds the height of the whole
  // list. Null when everything is drawn.
  const tops = useMemo(() => (windowed ? itemTops(body, measured.current) : null), [body, windowed, measures]);
  // before the list has been measured, a view as tall as its window
  const viewHeight = view.height || (list.current?.ownerDocument.defaultView?.innerHeight ?? 900);
  const span = tops ? windowOf(tops, view.top, viewHeight) : null;
  // The drawn items run from `from` up to but not including `to`; spacers stand for the rest. With
  // 1000 items of 30 px and 200 to 230 drawn, the upper spacer is 6000 px and the lower 30000 −
  // 6900 = 23100 px. A list that is not windowed gets the full range and no spacers.
  const from = span?.from ?? 0;
  const to = span?.to ?? body?.length ?? 0;

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    // the tallest the list has been, in steps like the scroll's: the action bar coming and going
    // with the selection changes the list's height at every word typed into a search, and the
    // rows a view that much taller would show are drawn in its margin already
    const observer = new ResizeObserver(() => {
      const height = Math.ceil(element.clientHeight / WINDOW_STEP_PX) * WINDOW_STEP_PX;
      // Handing back the same object tells React nothing changed. The height only grows: a list
      // that shrinks keeps the taller view.
      setView((last) => (last.height >= height ? last : { ...last, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const onScroll = () => {
    const element = list.current;
    if (!element) return;
    // Rounded down to the step: if the step were 100 px, every position from 400 to 499 would
    // count as 400 and scrolling between them would render nothing.
    const top = Math.floor(element.scrollTop / WINDOW_STEP_PX) * WINDOW_STEP_PX;
    setView((last) => (last.top === top ? last : { ...last, top }));
  };
  // the drawn items' heights replace the styles' guesses, so the spacers keep the scroll bar true.
  // They are read as the frame lays the list out, never forced from a commit, and a height that
  // only confirms the one the spacers already count draws nothing again.
  const sizes = useRef<ResizeObserver | null>(null);
  // The heights the spacers reckon with at present, for the drawn items only. `measured` remembers
  // across scrolling; this map is rebuilt after each commit and tells a new height from a
  // confirmed one.
  const counted = useRef(new Map<string, number>());
  useLayoutEffect(() => {
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.itemKey;
        const height = Math.round(entry.borderBoxSize[0]?.blockSize ?? 0);
        // A height of 0, as an element that is not displayed reports, is ignored, so hiding the
        // list does not overwrite its known heights.
        if (key === undefined || height <= 0 || counted.current.get(key) === height) continue;
        measured.current.set(key, height);
        counted.current.set(key, height);
        changed = true;
      }
      // One update for the whole batch, however many items changed.
      if (changed) setMeasures((count) => count + 1);
    });
    // The next effect reads this in the same commit. Effects run in the order they are written, so
    // this one has to stay above it.
    sizes.current = observer;
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    const observer = sizes.current;
    if (!observer) return;
    // Runs after every commit, as any of them may have changed the drawn items. A fresh
    // observation reports each element's size once even when nothing moved, and `counted` is what
    // stops that from going round in circles through another render.
    observer.disconnect();
    counted.current.clear();
    if (!windowed || !list.current || !body) return;
    for (let i = from; i < to; i++) {
      const key = itemKey(body[i]!);
      // An item not measured before counts with its guess. If the guess is 30 px and the element
      // reports 30, nothing follows; if it reports 44, that is stored and the spacers are worked
      // out again.
      counted.current.set(key, measured.current.get(key) ?? itemHeight(body[i]!));
    }
    // Only the list's direct children are watched, which are the item wrappers; the spacers carry
    // no key and are left out.
    for (const element of list.current.querySelectorAll<HTMLElement>(':scope > [data-item-key]')) observer.observe(element);
  });

  // the selected row is brought into view, drawn or not
  useEffect(() => {
    // Tied to the selected id alone, so a user who scrolls away from the selected row is not
    // pulled back by later renders.
    if (selectedId === null) return;
    const element = list.current;
    // An id may hold quotes or other characters with a meaning in a selector, so it is escaped.
    const drawn = element?.querySelector(`[data-row-id="${CSS.escape(selectedId)}"]`);
    if (drawn) {
      drawn.scrollIntoView({ block: 'nearest' });
      return;
    }
    if (!element || !tops || !body) return;
    // A selected row outside the drawn part has no element to scroll to, so its place comes from
    // the offsets: its top and the top of the item after it. The scroll then has the row drawn. A
    // row the list does not hold moves nothing.
    const at = body.findIndex((item) => item.kind === 'row' && item.row.id === selectedId);
    if (at >= 0) element.scrollTop = scrollToShow(element.scrollTop, element.clientHeight, tops[at]!, tops[at + 1]!);
  }, [selectedId]);

  const drawItem = (item: BodyItem): ReactNode => {
    switch (item.kind) {
      case 'heading':
        return <Heading group={item.group} />;
      case 'placeholder':
        return (
          <div className="data-placeholder" aria-hidden="true">
            <span className="data-placeholder-bar" style={{ width: PLACEHOLDER_WIDTHS[Number(item.key.slice(-1))] }} />
            <span className="data-placeholder-bar data-placeholder-value" />
            <span />
            <span className="data-placeholder-bar data-placeholder-time" />
          </div>
        );
      case 'empty':
        return <div className="data-group-empty">{item.text}</div>;
      case 'adds':
        return (
          <div className="data-adds">
            {item.adds.map((add) => (
              <AddButton key={add.label} label={add.label} combo={add.combo} disabled={add.disabled} onClick={add.onClick} />
            ))}
          </div>
        );
      case 'row':
        // The detail shares the row's wrapper, so its height is measured as part of that item and
        // the offsets after it stay right when it opens or closes.
        return (
          <>
            <Row
              row={item.row}
              selected={item.row.id === selectedKey}
              armed={armed === item.row.id}
              tips={tips}
              onPick={pickRow}
              onHover={setHovered}
              onRemove={removeRow}
            />
            {item.row.id === selectedKey && detail?.(item.row)}
          </>
        );
    }
  };
  // a playhead move that changes nothing listed hands React the same elements, so it skips the rows
  const listItems = useMemo(
    () =>
      body === null ? (
        <div className="data-empty">{emptyContent}</div>
      ) : (
        <>
          {tops && from > 0 && <div className="data-list-space" aria-hidden="true" style={{ height: tops[from] }} />}
          {body.slice(from, to).map((item) => {
            // The same key goes to React and onto the element, where the size observer reads it
            // back to file the height under the right item.
            const key = itemKey(item);
            return (
              <div key={key} data-item-key={key}>
                {drawItem(item)}
              </div>
            );
          })}
          {tops && to < body.length && <div className="data-list-space" aria-hidden="true" style={{ height: tops[body.length]! - tops[to]! }} />}
        </>
      ),
    [body, selectedKey, armed, tips, detail, emptyContent, pickRow, removeRow, tops, from, to],
  );
  // Counts the whole list and leaves out headings, placeholders and add rows, so the spoken number
  // does not depend on what is drawn.
  const rowCount = useMemo(() => body?.reduce((count, item) => count + (item.kind === 'row' ? 1 : 0), 0) ?? 0, [body]);
  const onAction = (id: string) => {
    // The id may be an action's own or that of its add-on; one that belongs to neither is ignored.
    const owner = props.actions.find((action) => action.id === id || action.addon?.id === id);
    if (!owner) return;
    const isAddon = owner.addon?.id === id;
    // Without a selected row only the main part of an `always` action goes through. Its add-on
    // needs a row like the other actions.
    if (selectedRow || (owner.always && !isAddon)) props.onAction(id, selectedRow);
  };

  return (
    <div className="data-panel" data-role={props.role}>
      <PanelHeader
        title={props.title}
        titleTip={props.titleTip}
        count={busy ? undefined : props.count}
        verdict={props.verdict}
        busy={busy}
        tools={props.tools}
        order={chrome && orderSwitch ? order : undefined}
        onOrder={props.onOrder}
        onFloat={props.onFloat}
        floating={props.floating}
        tips={tips}
      />
      {props.children}
      {chrome && (
        <TrackMap
          duration={props.duration}
          peaks={props.peaks ?? null}
          marks={marks}
          selected={selectedRow?.time !== undefined ? selectedRow.id : null}
          hovered={hovered}
          onPick={(id) => {
            // The map knows marks by id alone, so the row is looked up again; an id no longer
            // listed is ignored.
            const row = rows.find((candidate) => candidate.id === id);
            if (row) pick(row);
          }}
          onHover={setHovered}
          tool={props.mapTool}
        />
      )}
      {/* screen readers hear how many rows the list holds, drawn or not */}
      <div
        className="data-list"
        ref={list}
        role="listbox"
        aria-label={props.title}
        {...{ 'aria-description': rowCount === 1 ? '1 row' : `${rowCount.toLocaleString('en')} rows` }}
        tabIndex={0}
        onKeyDown={onKeyDown}
        onScroll={onScroll}
      >
        {listItems}
      </div>
      {chrome && <ActionBar actions={resolved} onAction={onAction} tips={tips} />}
    </div>
  );
}
