// The meter bank: bar meters beside the time graph, their wells spanning the graph's plot height
// so a bar stands level with the graph's line for the same series. React lays out the columns,
// captions, foot buttons and menus; the bars, holds and value texts are drawn by the window's one
// frame loop from the timeline at the playhead or from the live reading, never through React state.
import { ArrowUpDown, Columns2, Gauge, PictureInPicture2, RotateCcw, SlidersHorizontal, Target } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import { level } from '../../../../shared/format/formats.js';
import type { MeterSwitchId } from '../../../../shared/meters/meterSwitches.js';
import { CUSTOM_TARGET, TARGETS, targetFor } from '../../../../shared/streaming/tiers.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import type { TipText } from '../../../../shared/tips/tipText.js';
import { onFrames, painterKey } from '../../lib/frames.js';
import { useCanvasBox } from '../../lib/useCanvasBox.js';
import { ContextMenu, type MenuItem } from '../../kit/popups/Menu.js';
import { Tip } from '../../kit/tips/Tip.js';
import { createBankCanvas, drawBankCanvas } from './meterBankCanvas.js';
import { readBankColors, TARGET_TICK } from './meterBankPainter.js';
import {
  bankLayout,
  barHeight,
  createBankMemory,
  fitBank,
  footCount,
  levelRange,
  lufsAt,
  menuItems,
  pairsShowing,
  readBank,
  stillFalling,
  targetPick,
  valueText,
  yOf,
  zoneContext,
  type BankFrame,
  type MeterHold,
  type MeterInput,
  type MeterReading,
} from './meterBankModel.js';
import type { MeterFeed } from './meterFeed.js';
import {
  BUTTON,
  COLUMN_W,
  GUTTER_W,
  INSET,
  lufsText,
  PAIRS,
  peakText,
  shownMeters,
  switchOf,
  SWATCH_TOP,
  VALUE_TOP,
  VU_REFS,
  type ChannelMeasure,
  type MeterDef,
  type PairId,
} from './meters.js';
import { METER_MEANS } from '../readouts/slotsModel.js';
import { RANGES, TOP_H } from '../rules/views.js';
import './meterBank.css';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';
import { useDisplay } from '../../kit/display.js';

export interface RangeChoice {
  readonly label: string;
  readonly options: readonly number[];
  readonly value: number;
  readonly onPick: (value: number) => void;
}

/**
 * The bank's inputs. It fills its box's height and sets its own width (the scale and one 40 px
 * column a meter); give it a box as tall as the time graph's card beside it, whose foot row it
 * matches with its own, so its wells span the graph's plot. Only `feed` changes at display rate.
 */
export interface MeterBankProps {
  /** The open analysis's timeline; null while none is open. */
  readonly timeline: Timeline | null;
  /** The playhead's hop and the live reading, read at every frame. */
  readonly feed: MeterFeed;
  readonly rangeDb: number;
  readonly onRange: (db: number) => void;
  /** Another range to offer on the range button (the analyzer's on the Spectrum view). */
  readonly rangeFor?: RangeChoice | null;
  readonly targetId: string | null;
  readonly targetCustom: number;
  /** A custom level is passed only when a drag sets one. */
  readonly onTarget: (id: string | null, custom?: number) => void;
  /** The level being dragged on every move; null when the drag ends. */
  readonly onTargetDrag: (lufs: number | null) => void;
  readonly vuRefDbfs: number;
  readonly onVuRef: (dbfs: number) => void;
  /** The `meters` setting; may be empty. */
  readonly shown: Readonly<Record<string, unknown>> | null;
  readonly onToggle: (patch: Partial<Record<MeterSwitchId, boolean>>) => void;
  readonly channelMeasure: { readonly lr: ChannelMeasure; readonly ms: ChannelMeasure };
  readonly onChannelMeasure: (pair: PairId, measure: ChannelMeasure) => void;
  /** Float the meters in a window of their own; absent in the floating copy. */
  readonly onFloat?: () => void;
  readonly hold: MeterHold;
  /** dB per second the bars fall while live; null: no fall. */
  readonly fall: number | null;
  /** The listening chain the live meters read through, when they follow the monitor. */
  readonly monitor?: string | null;
  readonly input?: MeterInput | null;
  readonly onInputReset?: () => void;
  /**
   * The most width the bank may take, px: beside a view it yields to the view, and the switches
   * that do not fit fold away (counted on the Meters button). Absent: every shown meter stands.
   */
  readonly room?: number;
  /** Told how long each draw took, ms (the benchmark's probe). */
  readonly onDrawn?: (ms: number) => void;
}

type MenuKind = 'range' | 'vuRef' | 'channels' | 'target' | 'meters';
interface OpenMenu {
  readonly kind: MenuKind;
  readonly x: number;
  readonly y: number;
  readonly align: 'left' | 'right';
  readonly place: 'above' | 'below';
}

/** The gap between a foot button's top and the menu it opens, px. */
export const MENU_GAP = 4;
const HOLD_STRIP = 9;
const TARGET_STRIP = 11;
const BUTTON_GAP = 4;
/** What a column's last write holds before its first: never equal to a real one, so that write always lands. */
const UNSET = '\u0000';

function BankButton({
  icon,
  label,
  tip,
  open,
  onClick,
  badge,
}: {
  icon: ReactNode;
  label: string;
  tip: TipText;
  open: boolean;
  onClick: (rect: DOMRect) => void;
  badge?: string;
}) {
  return (
    <Tip {...tip}>
      <button
        type="button"
        className="bank-button"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        data-open={open || undefined}
        style={{ width: BUTTON, height: BUTTON }}
        onClick={(event) => onClick(event.currentTarget.getBoundingClientRect())}
      >
        {icon}
        {badge && (
          <span className="bank-badge" data-role="folded" aria-hidden="true">
            {badge}
          </span>
        )}
      </button>
    </Tip>
  );
}

/** The caption's key: a short line in the colour and dash of the graph's line for the same series. */
export function CaptionSwatch({ meter }: { meter: MeterDef }) {
  if (!meter.color) return null;
  const color = `var(${meter.color})`;
  const style = meter.dotted
    ? { background: `repeating-linear-gradient(to right, ${color} 0 2px, transparent 2px 4px)` }
    : { background: color, borderRadius: 1 };
  return <span className="bank-swatch" aria-hidden="true" style={{ ...style, opacity: meter.alpha ?? 1 }} />;
}

/** A hold mark's one-line tip, its text taken when the pointer comes, so no render follows the hold. */
function HoldStrip({ meter, text, refOf }: { meter: MeterDef; text: () => string; refOf: (element: HTMLDivElement | null) => void }) {
  const [label, setLabel] = useState('');
  return (
    <Tip label={label || meter.label} data side="left">
      <div ref={refOf} className="bank-hold-strip" data-role="hold" style={{ height: HOLD_STRIP, display: 'none' }} onPointerEnter={() => setLabel(text())} />
    </Tip>
  );
}

function holdTip(meter: MeterDef, hold: MeterHold, value: number, display: DisplayPrefs): string {
  const who = meter.pair ? meter.label : 'Peak hold';
  const span = hold === 'inf' ? 'up to here' : `in the last ${hold} s`;
  return `${who}: the highest true peak ${span}, ${peakText(value, display)} dBTP`;
}

interface Column {
  value: HTMLSpanElement | null;
  column: HTMLDivElement | null;
  hold: HTMLDivElement | null;
  last: { text: string; warning: string; hold: string; attrs: string };
}

function writeColumn(col: Column, meter: MeterDef, r: MeterReading, vuRef: number, holdY: number, display: DisplayPrefs): void {
  const text = valueText(meter, r.value, vuRef, display);
  const warning = r.warning ?? '';
  if (col.value && (text !== col.last.text || warning !== col.last.warning)) {
    col.value.textContent = text;
    if (warning) col.value.dataset.warning = warning;
    else delete col.value.dataset.warning;
    col.last.text = text;
    col.last.warning = warning;
  }
  const attrs = `${r.value}|${r.bar}|${r.cap}|${r.hold}`;
  if (col.column && attrs !== col.last.attrs) {
    col.column.dataset.value = String(r.value);
    col.column.dataset.bar = String(r.bar);
    col.column.dataset.cap = String(r.cap);
    col.column.dataset.hold = String(r.hold);
    col.last.attrs = attrs;
  }
  const hold = Number.isFinite(r.hold) ? String(Math.round(holdY - HOLD_STRIP / 2)) : '';
  if (col.hold && hold !== col.last.hold) {
    col.hold.style.display = hold ? '' : 'none';
    if (hold) col.hold.style.top = `${hold}px`;
    col.last.hold = hold;
  }
}

/** px between the bank's right edge and its input or monitor tag. */
const TAG_RIGHT = 8;

function MeterBankImpl(props: MeterBankProps) {
  const { feed, rangeDb, targetId, targetCustom, vuRefDbfs, shown, input, monitor } = props;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const box = useCanvasBox(rootRef);
  const size = { w: box.w, h: box.h, dpr: box.ratio };
  const [key] = useState(() => painterKey('meter-bank'));
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const dragRef = useRef<number | null>(null);
  const memory = useRef(createBankMemory());
  const columns = useRef(new Map<string, Column>());
  const latest = useRef(props);
  latest.current = props;
  const display = useDisplay();
  const latestDisplay = useRef(display);
  latestDisplay.current = display;
  const readings = useRef<MeterReading[]>([]);
  const kept = useRef(createBankCanvas());
  const resets = useRef(0);

  // The tag may reach left over the view's empty top edge, up to the card's middle so it keeps
  // clear of the view's own chips; alone (a floating window) it has the bank's width only.
  const [tagRoom, setTagRoom] = useState(0);
  const tagged = Boolean(input || monitor);
  useLayoutEffect(() => {
    const root = rootRef.current;
    const card = root?.closest<HTMLElement>('[data-role=view-card]');
    if (!root || !card || !tagged) return;
    const measure = () => {
      const cardBox = card.getBoundingClientRect();
      setTagRoom(Math.max(0, Math.floor(root.getBoundingClientRect().right - TAG_RIGHT - (cardBox.left + cardBox.width / 2))));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    observer.observe(card);
    return () => observer.disconnect();
  }, [tagged]);

  const reset = Boolean(input && props.onInputReset);
  const { meters, folded, foldedSwitches } = useMemo(() => {
    const all = shownMeters(shown);
    const fitted = fitBank(all, props.room, reset);
    const kept = new Set(fitted.meters.map(switchOf));
    return { ...fitted, foldedSwitches: new Set(all.map(switchOf).filter((id) => !kept.has(id))) };
  }, [shown, props.room, reset]);
  const pairs = pairsShowing(meters);
  const showsVu = meters.some((meter) => meter.vuRef);
  const layout = bankLayout(meters.length, footCount({ reset, vuRef: showsVu, channels: pairs.length > 0 }));
  const [lo, hi] = levelRange(rangeDb);
  const barH = barHeight(size.h);
  const chosen = targetFor(targetId, targetCustom);
  const target = drag ?? (chosen ? chosen.lufs : null);

  const column = (id: string): Column => {
    let col = columns.current.get(id);
    if (!col) {
      col = { value: null, column: null, hold: null, last: { text: UNSET, warning: UNSET, hold: UNSET, attrs: UNSET } };
      columns.current.set(id, col);
    }
    return col;
  };

  // One draw: read every meter for now, paint the canvas, write the texts; it answers whether to draw
  // again next frame, which it does while live readings come or a bar still falls.
  const draw = useRef<() => boolean>(() => false);
  draw.current = () => {
    const element = canvas.current;
    const view = element?.ownerDocument.defaultView;
    if (!element || !view || size.w === 0 || size.h === 0) return false;
    const p = latest.current;
    const live = p.feed.live();
    const frame: BankFrame = {
      timeline: p.timeline,
      hop: p.feed.hop(),
      live,
      input: p.input ?? null,
      hold: p.hold,
      fall: p.fall,
      channelMeasure: p.channelMeasure,
    };
    const started = view.performance.now();
    const now = started / 1000;
    const read = readBank(meters, frame, memory.current, now);
    readings.current = read;
    const zones = meters.map((meter) => zoneContext(meter, p.vuRefDbfs, target, frame));
    drawBankCanvas(
      element,
      kept.current,
      {
        width: layout.width,
        height: size.h,
        ratio: size.dpr,
        barH,
        lo,
        hi,
        rangeDb: p.rangeDb,
        layout,
        meters,
        readings: read,
        zones,
        vuRef: p.vuRefDbfs,
        target,
      },
      readBankColors(view),
      resets.current,
    );
    meters.forEach((meter, i) => writeColumn(column(meter.id), meter, read[i]!, p.vuRefDbfs, yOf(read[i]!.hold, lo, hi, barH), latestDisplay.current));
    p.onDrawn?.(view.performance.now() - started);
    return live !== null || stillFalling(read);
  };

  // every change of the inputs draws the bank afresh on the next frame of its own window
  // one painter for the bank's life: a change told while the window's painters run keeps its place in this frame
  const [painter] = useState(() => () => draw.current());
  const stop = useRef<(() => void) | null>(null);
  const schedule = () => {
    const view = canvas.current?.ownerDocument.defaultView;
    if (view) stop.current = onFrames(view, key, painter);
  };
  useLayoutEffect(schedule);
  useEffect(() => feed.subscribe(schedule), [feed]);
  useEffect(() => () => stop.current?.(), []);

  // the backing store follows the layout size times the window's pixel ratio
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    element.width = Math.round(layout.width * size.dpr);
    element.height = Math.round(size.h * size.dpr);
    // sizing the store empties it, also to the size it had
    resets.current += 1;
  }, [layout.width, size.h, size.dpr]);

  // Target drag: in the window the bank is drawn in, from the press to the release or a cancel.
  const startDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    const root = rootRef.current;
    if (event.button !== 0 || !root) return;
    event.preventDefault();
    event.stopPropagation();
    const view = root.ownerDocument.defaultView;
    if (!view) return;
    const at = (clientY: number) => lufsAt(clientY - root.getBoundingClientRect().top, lo, hi, barH);
    const set = (lufs: number) => {
      dragRef.current = lufs;
      setDrag(lufs);
      latest.current.onTargetDrag(lufs);
    };
    set(at(event.clientY));
    const end = (commit: boolean) => {
      view.removeEventListener('pointermove', onMove);
      view.removeEventListener('pointerup', onUp);
      view.removeEventListener('pointercancel', onCancel);
      view.removeEventListener('keydown', onKey, true);
      const lufs = dragRef.current;
      dragRef.current = null;
      setDrag(null);
      if (commit && lufs !== null) {
        const pick = targetPick(lufs);
        latest.current.onTarget(pick.id, pick.custom);
      }
      latest.current.onTargetDrag(null);
    };
    const onMove = (e: PointerEvent) => set(at(e.clientY));
    const onUp = () => end(true);
    const onCancel = () => end(false);
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      end(false);
    };
    view.addEventListener('pointermove', onMove);
    view.addEventListener('pointerup', onUp);
    view.addEventListener('pointercancel', onCancel);
    view.addEventListener('keydown', onKey, true);
  };
  // a drag left running when the bank goes would hold the window's listeners
  useEffect(
    () => () => {
      if (dragRef.current !== null) latest.current.onTargetDrag(null);
    },
    [],
  );

  const openAt = (kind: MenuKind, rect: DOMRect) => {
    if (menu?.kind === kind) {
      setMenu(null);
      return;
    }
    const left = kind === 'range';
    setMenu({ kind, x: left ? rect.left : rect.right, y: rect.top - MENU_GAP, align: left ? 'left' : 'right', place: 'above' });
  };

  const items = menu ? menuOf(menu.kind, props, pairs, foldedSwitches) : [];
  const wellsBottom = TOP_H + barH;
  const footTop = size.h - BUTTON;
  const rangeLabel = props.rangeFor ? props.rangeFor.label : 'Range';
  const rangeTip = props.rangeFor ? { ...TIPS.meters.range, label: props.rangeFor.label } : TIPS.meters.range;
  const targetLine = chosen ? `${chosen.label}, ${lufsText(chosen.lufs)} LUFS` : 'Off';
  const tag = input ? `Input · ${input.label}` : monitor ? monitor : null;
  const tagWidth = Math.max(layout.areaW - 16, tagRoom);

  return (
    <div
      ref={rootRef}
      className={`meter-bank${input ? ' is-input' : monitor ? ' is-monitor' : ''}`}
      style={{ width: layout.width }}
      data-meters={meters.map((meter) => meter.id).join(' ')}
      data-folded={folded || undefined}
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
        setMenu({ kind: 'meters', x: event.clientX, y: event.clientY, align: 'left', place: 'below' });
      }}
    >
      <canvas ref={canvas} className="meter-bank-canvas" style={{ width: layout.width, height: size.h }} aria-hidden="true" />
      {(input || monitor) && (
        <span className="bank-outline" aria-hidden="true" style={{ left: GUTTER_W + 2, width: layout.areaW - 4, top: -1, height: size.h + 1 - 2 }} />
      )}
      {tag && (
        <Tip
          {...(input
            ? { ...TIPS.meters.input, label: `Live input: ${input.label}` }
            : { ...TIPS.meters.monitor, standard: `${TIPS.meters.monitor.standard ?? ''} ${monitor}.` })}
        >
          <span className="bank-tag" data-role="tag" style={{ right: TAG_RIGHT, maxWidth: tagWidth }}>
            {tag}
          </span>
        </Tip>
      )}
      {size.h > 0 &&
        meters.map((meter, i) => {
          const col = column(meter.id);
          const x = layout.columns[i]!;
          const center = COLUMN_W / 2;
          return (
            <div
              key={meter.id}
              ref={(element) => {
                col.column = element;
                col.last.attrs = UNSET;
              }}
              className="bank-column"
              data-meter={meter.id}
              style={{ left: x, width: COLUMN_W, height: size.h }}
            >
              <span
                ref={(element) => {
                  col.value = element;
                  col.last.text = UNSET;
                  col.last.warning = UNSET;
                }}
                className="bank-value"
                data-role="value"
                style={{ top: VALUE_TOP, left: -4, right: -4 }}
              />
              <HoldStrip
                meter={meter}
                text={() => {
                  const r = readings.current[meters.indexOf(meter)];
                  return r ? holdTip(meter, latest.current.hold, r.hold, latestDisplay.current) : meter.label;
                }}
                refOf={(element) => {
                  col.hold = element;
                  col.last.hold = UNSET;
                }}
              />
              {meter.vuRef && (
                <Tip label={`0 VU reference: ${level(vuRefDbfs, 0)} dBFS`} data side="left">
                  <div
                    className="bank-vu-strip"
                    data-role="vu-ref"
                    style={{ top: Math.round(yOf(vuRefDbfs, lo, hi, barH)) - 4, height: 9, left: center - 10, width: 20 }}
                  />
                </Tip>
              )}
              {meter.target && target !== null && (
                <Tip {...TIPS.meters.targetLine} standard={`${lufsText(target)} LUFS. ${TIPS.meters.targetLine.standard ?? ''}`} disabled={drag !== null}>
                  <div
                    className="bank-target-strip"
                    data-role="target"
                    style={{
                      top: yOf(target, lo, hi, barH) - TARGET_STRIP / 2,
                      height: TARGET_STRIP,
                      left: center - (TARGET_TICK.width + 1) / 2,
                      width: TARGET_TICK.width + 1,
                    }}
                    onPointerDown={startDrag}
                  />
                </Tip>
              )}
              <Tip label={meter.label} standard={meter.about} edu={METER_MEANS[meter.id]}>
                <span className="bank-caption" style={{ top: wellsBottom + 3 }}>
                  {meter.caption}
                </span>
              </Tip>
              <span className="bank-swatch-slot" style={{ top: wellsBottom + SWATCH_TOP }}>
                <CaptionSwatch meter={meter} />
              </span>
            </div>
          );
        })}
      {drag !== null && size.h > 0 && (
        <span className="bank-drag-level" data-role="drag-level" style={{ top: yOf(drag, lo, hi, barH) - 8, width: GUTTER_W - 4 }}>
          {lufsText(drag)}
        </span>
      )}
      {size.h > 0 && (
        <>
          <div className="bank-foot" style={{ top: footTop, left: (GUTTER_W - BUTTON) / 2 }}>
            <BankButton
              icon={<ArrowUpDown size={13} />}
              label={rangeLabel}
              tip={rangeTip}
              open={menu?.kind === 'range'}
              onClick={(rect) => openAt('range', rect)}
            />
          </div>
          <div className="bank-foot" style={{ top: footTop, right: INSET, gap: BUTTON_GAP }}>
            {reset && (
              <Tip {...TIPS.meters.inputReset}>
                <button
                  type="button"
                  className="bank-button"
                  aria-label="Reset the session"
                  style={{ width: BUTTON, height: BUTTON }}
                  onClick={() => props.onInputReset?.()}
                >
                  <RotateCcw size={13} />
                </button>
              </Tip>
            )}
            {showsVu && (
              <BankButton
                icon={<Gauge size={13} />}
                label="0 VU"
                tip={{ ...TIPS.meters.vuRef, standard: `${level(vuRefDbfs, 0)} dBFS. ${TIPS.meters.vuRef.standard ?? ''}` }}
                open={menu?.kind === 'vuRef'}
                onClick={(rect) => openAt('vuRef', rect)}
              />
            )}
            {pairs.length > 0 && (
              <BankButton
                icon={<Columns2 size={13} />}
                label="Stereo meters"
                tip={TIPS.meters.stereo}
                open={menu?.kind === 'channels'}
                onClick={(rect) => openAt('channels', rect)}
              />
            )}
            <BankButton
              icon={<Target size={13} />}
              label="Target"
              tip={{ ...TIPS.meters.target, standard: `${targetLine}. ${TIPS.meters.target.standard ?? ''}` }}
              open={menu?.kind === 'target'}
              onClick={(rect) => openAt('target', rect)}
            />
            <BankButton
              icon={<SlidersHorizontal size={13} />}
              label="Meters"
              tip={folded > 0 ? { ...TIPS.meters.choose, standard: `${foldedLine(folded)} ${TIPS.meters.choose.standard ?? ''}`.trim() } : TIPS.meters.choose}
              open={menu?.kind === 'meters'}
              onClick={(rect) => openAt('meters', rect)}
              badge={folded > 0 ? `+${folded}` : undefined}
            />
          </div>
        </>
      )}
      {menu && (
        <ContextMenu x={menu.x} y={menu.y} align={menu.align} place={menu.place} title={MENU_TITLES[menu.kind]} items={items} onClose={() => setMenu(null)} />
      )}
    </div>
  );
}

/** What the Meters button's tip says of the meters that have no room beside the view. */
function foldedLine(count: number): string {
  const what = count === 1 ? '1 meter switched on has' : `${count} meters switched on have`;
  return `${what} no room beside the view; the floating meters show every one.`;
}

const MENU_TITLES: Readonly<Record<MenuKind, string>> = {
  range: 'Range',
  target: 'Target',
  vuRef: '0 VU reference',
  channels: 'Stereo meters',
  meters: 'Meters',
};

function menuOf(kind: MenuKind, p: MeterBankProps, pairs: readonly PairId[], folded: ReadonlySet<MeterSwitchId>): MenuItem[] {
  switch (kind) {
    case 'range':
      if (p.rangeFor) {
        const choice = p.rangeFor;
        return choice.options.map((n, i) => ({
          label: `${n} dB`,
          checked: n === choice.value,
          section: i === 0 ? choice.label : undefined,
          onPick: () => choice.onPick(n),
        }));
      }
      return RANGES.map((n) => ({ label: `${n} dB`, checked: n === p.rangeDb, onPick: () => p.onRange(n) }));
    case 'target':
      return [
        ...TARGETS.map((t) => ({ label: t.label, hint: lufsText(t.lufs), checked: p.targetId === t.id, onPick: () => p.onTarget(t.id) })),
        { label: 'Custom', hint: lufsText(p.targetCustom), checked: p.targetId === CUSTOM_TARGET, onPick: () => p.onTarget(CUSTOM_TARGET) },
        { label: 'Off', checked: targetFor(p.targetId, p.targetCustom) === undefined, onPick: () => p.onTarget(null) },
      ];
    case 'vuRef':
      return VU_REFS.map((r) => ({ label: `${level(r, 0)} dBFS`, checked: r === p.vuRefDbfs, onPick: () => p.onVuRef(r) }));
    case 'channels':
      return pairs.flatMap((pair) => {
        const name = PAIRS.find((row) => row.id === pair)!.label;
        const measure = p.channelMeasure[pair];
        return [
          { label: 'RMS', hint: 'dBFS', section: name, checked: measure === 'rms', onPick: () => p.onChannelMeasure(pair, 'rms') },
          { label: 'Loudness', hint: 'LUFS', checked: measure === 'loudness', onPick: () => p.onChannelMeasure(pair, 'loudness') },
        ];
      });
    case 'meters': {
      const rows = menuItems(p.shown, p.onToggle, folded);
      if (p.onFloat) rows.push({ label: 'Float the meters', icon: <PictureInPicture2 size={14} />, divider: true, onPick: p.onFloat });
      return rows;
    }
  }
}

/** The bank; re-rendered only when one of its inputs changes, never at frame rate. */
export const MeterBank = memo(MeterBankImpl);
