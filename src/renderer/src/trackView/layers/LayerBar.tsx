// The layer bar: the small floating toolbar of the current view's layers, one switch each with a
// key showing how the layer is drawn, and a narrow options button beside a layer that has a menu.
// It owns nothing but its open menu; every switch goes to the owner as (view, layer, on).
import { ChevronUp } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { TIPS } from '../../../../shared/tips/tips.js';
import type { TipArea, TipText } from '../../../../shared/tips/tipText.js';
import { ContextMenu, type MenuItem } from '../../kit/popups/Menu.js';
import { Tip } from '../../kit/tips/Tip.js';
import { chipLayers, layerKey, layerOn, LAYER_BAR_H, type Focus, type GraphLayer, type GraphView } from '../rules/views.js';
import './layerBar.css';

export interface LayerBarProps {
  readonly view: GraphView;
  /** The `layers` setting: "view.layer" → on. */
  readonly saved: Readonly<Record<string, unknown>> | null | undefined;
  readonly focus: Focus;
  readonly onToggle: (view: GraphView, layer: GraphLayer, on: boolean) => void;
  /** A layer's options menu, asked again at every render so it shows the current settings. */
  readonly menuFor?: (layer: GraphLayer) => readonly MenuItem[] | null | undefined;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The gap between an options menu's bottom edge and its button's top, px. */
export const MENU_GAP = 6;
export const OPTIONS_W = 18;
export { LAYER_BAR_H };

interface OpenMenu {
  readonly layer: string;
  readonly x: number;
  readonly y: number;
}

const OFF = 'var(--text-dim)';

function token(name: string): string {
  return name.startsWith('--') ? `var(${name})` : name;
}

/** A dashed key: the first dash of colour, then clear up to dash + gap, repeated, square ends. */
function dashes(color: string, dash: readonly [number, number]): string {
  const [on, off] = dash;
  return `repeating-linear-gradient(to right, ${color} 0 ${on}px, transparent ${on}px ${on + off}px)`;
}

function block(background: string, width = 12, height = 8, radius = 2): CSSProperties {
  return { width, height, borderRadius: radius, background };
}

function rows(colors: readonly string[]): string {
  const share = 100 / colors.length;
  return `linear-gradient(to bottom, ${colors.map((c, i) => `${c} ${i * share}% ${(i + 1) * share}%`).join(', ')})`;
}

/** The key of a switch: a small picture of how the layer is drawn; grey throughout while it is off. */
export function Swatch({ layer, on }: { layer: GraphLayer; on: boolean }) {
  const color = on ? token(layer.color) : OFF;
  let style: CSSProperties;
  switch (layer.kind) {
    case 'spectrogram':
      style = block(on ? 'linear-gradient(to right, var(--heat-1), var(--heat-2), var(--heat-3), var(--heat-4), var(--heat-5))' : OFF, 14);
      break;
    case 'width':
      style = block(on ? 'linear-gradient(to right, var(--width-mono), var(--width-wide), var(--width-anti))' : OFF, 14);
      break;
    case 'tribands':
      style = block(on ? rows(['var(--triband-high)', 'var(--triband-mid)', 'var(--triband-low)']) : OFF);
      break;
    case 'difference':
      style = block(on ? rows(['var(--track-a)', 'var(--track-b)']) : OFF);
      break;
    case 'monocheck':
      return (
        <span className="layer-swatch" data-kind={layer.kind} aria-hidden="true">
          <svg width="11" height="11" viewBox="0 0 11 11">
            <path d="M5.5 1 L10.5 10 L0.5 10 Z" fill="none" stroke={on ? 'var(--error)' : OFF} strokeWidth="1.2" strokeLinejoin="round" />
            <path d="M5.5 4.2 L5.5 6.9 M5.5 8.2 L5.5 8.5" stroke={on ? 'var(--error)' : OFF} strokeWidth="1.2" strokeLinecap="round" />
          </svg>
        </span>
      );
    case 'line':
    case 'bands':
    case 'profile':
    case 'balance':
    case 'widthcmp': {
      const height = Math.max(2, layer.width ?? 2);
      style = layer.dash ? { width: 12, height, background: dashes(color, layer.dash) } : { width: 12, height, borderRadius: height / 2, background: color };
      if (on && layer.alpha !== undefined) style.opacity = layer.alpha;
      break;
    }
    default:
      style = block(on ? (layer.kind === 'wave' ? 'var(--wave-edge)' : color) : OFF);
  }
  return (
    <span className="layer-swatch" data-kind={layer.kind} aria-hidden="true">
      <span className="layer-key" style={style} />
    </span>
  );
}

function tipOf(view: GraphView, layer: GraphLayer): TipText {
  return (TIPS.layers as TipArea)[layerKey(view, layer)] ?? { label: layer.label, standard: layer.about };
}

// A press on the bar is the bar's alone: the plot beneath starts no gesture, and a mouse press takes no focus.
const keepPress = (event: ReactMouseEvent | ReactPointerEvent) => event.stopPropagation();
const keepFocus = (event: ReactMouseEvent) => {
  event.stopPropagation();
  event.preventDefault();
};

/**
 * The switches whose labels give way to the bar's room, narrowest fold first: none while every
 * label fits; then those of the switches that are off, so what is drawn stays named; then, one
 * at a time from the bar's start, those of the switches that are on, until the rest fit. The
 * last switches (a Focus band set just now) keep their names longest, and one label too many
 * never takes every other with it.
 */
export function bareLabels(
  labelled: number,
  free: number,
  shares: ReadonlyMap<string, number>,
  order: readonly string[],
  off: ReadonlySet<string>,
): ReadonlySet<string> {
  const bare = new Set<string>();
  let width = labelled;
  if (width <= free) return bare;
  for (const id of order) {
    if (!off.has(id)) continue;
    bare.add(id);
    width -= shares.get(id) ?? 0;
  }
  for (const id of order) {
    if (width <= free) break;
    if (bare.has(id)) continue;
    bare.add(id);
    width -= shares.get(id) ?? 0;
  }
  return bare;
}

/** The shorter word a switch takes where its bar is short of room; a label missing here keeps its word. */
export const SHORT_LABELS: Readonly<Record<string, string>> = {
  Waveform: 'Wave',
  Momentary: 'Mom.',
  'Short-term': 'Short',
  Integrated: 'Int.',
  'True peak': 'TP',
  Headroom: 'Head',
  'Mono check': 'Mono',
  Cancelling: 'Cancel',
  Correlation: 'Corr.',
  'Mono deviation': 'Deviation',
  Spectrogram: 'Spectro',
  Resonances: 'Res.',
  'Band split': 'Split',
  'Tonal balance': 'Balance',
  Difference: 'Diff.',
  'Focus band': 'Focus',
};

/** How the bar's labels fold: the switches in their shorter words, the tight spacing, the keys alone. */
export interface LabelFold {
  readonly short: ReadonlySet<string>;
  readonly tight: boolean;
  readonly bare: ReadonlySet<string>;
}

/** The bar's widths, px: with every label whole, in its shorter words, and tight too. */
export interface BarWidths {
  readonly labelled: number;
  readonly short: number;
  readonly tight: number;
  /** What each switch gives back when it takes its shorter word. */
  readonly shortShares: ReadonlyMap<string, number>;
  /** What each tight switch in its shorter word gives back when it shows its key alone. */
  readonly bareShares: ReadonlyMap<string, number>;
}

const NO_FOLD: LabelFold = { short: new Set(), tight: false, bare: new Set() };

/**
 * How the labels fold into the bar's room, each stage only when the one before still overflows:
 * the shorter words (the switches that are off first, as `bareLabels` orders them), then every
 * switch in its shorter word with tight spacing, and only then, past the smallest window, keys
 * alone. Every switch keeps a word at any window size the program opens at.
 */
export function foldLabels(widths: BarWidths, free: number, order: readonly string[], off: ReadonlySet<string>): LabelFold {
  if (widths.labelled <= free) return NO_FOLD;
  const short = bareLabels(widths.labelled, free, widths.shortShares, order, off);
  let width = widths.labelled;
  for (const id of short) width -= widths.shortShares.get(id) ?? 0;
  if (width <= free) return { short, tight: false, bare: NO_FOLD.bare };
  const every = new Set(order);
  if (widths.tight <= free) return { short: every, tight: true, bare: NO_FOLD.bare };
  return { short: every, tight: true, bare: bareLabels(widths.tight, free, widths.bareShares, order, off) };
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((id) => b.has(id));
const sameFold = (a: LabelFold, b: LabelFold) => a.tight === b.tight && sameSet(a.short, b.short) && sameSet(a.bare, b.bare);

/**
 * How the labels fold while the bar's room (its parent's width) is narrower than the bar with
 * every label (see `foldLabels`). A folded label still names its switch and its tip. The bar is
 * measured in each of its forms at once, by a mark the style sheet reads, once per set of
 * switches.
 */
function useLabelFold(bar: HTMLDivElement | null, switches: string, offIds: string): LabelFold {
  const [fold, setFold] = useState<LabelFold>(NO_FOLD);
  const measured = useRef<{ switches: string; widths: BarWidths | null; order: string[] }>({ switches: '', widths: null, order: [] });
  const offRef = useRef(offIds);
  offRef.current = offIds;
  const fitRef = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    const room = bar?.parentElement;
    if (!bar || !room) return;
    if (measured.current.switches !== switches) measured.current = { switches, widths: null, order: [] };
    const fit = () => {
      const m = measured.current;
      if (m.widths === null) {
        const buttons = [...bar.querySelectorAll<HTMLElement>('.layer-switch')];
        m.order = buttons.map((button) => button.dataset.layer ?? '');
        const edges = bar.offsetWidth - bar.clientWidth;
        const take = (form: string) => {
          bar.dataset.measure = form;
          return { width: bar.scrollWidth + edges, each: buttons.map((button) => button.getBoundingClientRect().width) };
        };
        const full = take('full');
        const short = take('short');
        const tight = take('tight');
        const bare = take('bare');
        delete bar.dataset.measure;
        if (full.width <= edges) return;
        const shares = (from: readonly number[], to: readonly number[]) => new Map(m.order.map((id, i) => [id, Math.max(0, from[i]! - to[i]!)]));
        m.widths = {
          labelled: full.width,
          short: short.width,
          tight: tight.width,
          shortShares: shares(full.each, short.each),
          bareShares: shares(tight.each, bare.each),
        };
      }
      const next = foldLabels(m.widths, room.clientWidth - FIT_SLACK, m.order, new Set(offRef.current.split(' ')));
      setFold((before) => (sameFold(before, next) ? before : next));
    };
    fitRef.current = fit;
    fit();
    const watcher = new ResizeObserver(fit);
    watcher.observe(room);
    return () => watcher.disconnect();
  }, [bar, switches]);
  // a switch turned on or off changes which labels fold first
  useLayoutEffect(() => fitRef.current(), [offIds]);
  return fold;
}

/** Room kept spare when fitting, px: borders and rounding. */
const FIT_SLACK = 2;

/** The bar of the view's layer switches; nothing when no layer of the view has one. */
export function LayerBar({ view, saved, focus, onToggle, menuFor, className, style }: LayerBarProps) {
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const layers = chipLayers(view, focus);
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  const offIds = layers
    .filter((layer) => !layerOn(view, layer, saved))
    .map((layer) => layer.id)
    .join(' ');
  const fold = useLabelFold(bar, `${view.id}:${layers.map((layer) => layer.id).join(' ')}`, offIds);
  const bare = fold.bare;
  if (layers.length === 0) return null;
  const openLayer = menu ? layers.find((layer) => layer.id === menu.layer) : undefined;
  const openItems = openLayer ? menuFor?.(openLayer) : undefined;

  return (
    <>
      <div
        ref={setBar}
        className={`layer-bar${className ? ` ${className}` : ''}`}
        data-keys-only={bare.size === 0 ? undefined : bare.size === layers.length ? 'all' : 'some'}
        data-tight={fold.tight || undefined}
        role="toolbar"
        aria-label={`${view.label} layers`}
        data-view={view.id}
        style={{ height: LAYER_BAR_H, ...style }}
        onPointerDown={keepPress}
        onMouseDown={keepFocus}
        onClick={keepPress}
        onDoubleClick={keepPress}
        onWheel={(event) => {
          event.stopPropagation();
          const bar = event.currentTarget;
          if (bar.scrollWidth > bar.clientWidth && event.deltaX === 0) bar.scrollLeft += event.deltaY;
        }}
        onContextMenu={(event) => event.stopPropagation()}
      >
        {layers.map((layer) => {
          const on = layerOn(view, layer, saved);
          const items = menuFor?.(layer);
          const hasMenu = items !== undefined && items !== null;
          const isOpen = menu?.layer === layer.id;
          return (
            <span key={layer.id} className={`layer-item${hasMenu ? ' has-options' : ''}`}>
              <Tip {...tipOf(view, layer)}>
                <button
                  type="button"
                  className="layer-switch"
                  aria-pressed={on}
                  aria-label={layer.label}
                  data-layer={layer.id}
                  data-short={(fold.short.has(layer.id) && layer.label in SHORT_LABELS) || undefined}
                  data-bare={bare.has(layer.id) || undefined}
                  onClick={() => onToggle(view, layer, !on)}
                >
                  <Swatch layer={layer} on={on} />
                  {/* the shorter word is drawn by the style sheet, so the switch's text stays its name */}
                  <span className="layer-label" data-word={SHORT_LABELS[layer.label]}>
                    <span className="layer-word">{layer.label}</span>
                  </span>
                </button>
              </Tip>
              {hasMenu && (
                <Tip {...TIPS.layers.bandsShown}>
                  <button
                    type="button"
                    className="layer-options"
                    aria-label={`${layer.label} options`}
                    aria-haspopup="menu"
                    aria-expanded={isOpen}
                    data-open={isOpen || undefined}
                    style={{ width: OPTIONS_W }}
                    onClick={(event) => {
                      if (isOpen) {
                        setMenu(null);
                        return;
                      }
                      const rect = event.currentTarget.getBoundingClientRect();
                      setMenu({ layer: layer.id, x: rect.left, y: rect.top - MENU_GAP });
                    }}
                  >
                    <ChevronUp size={12} aria-hidden="true" />
                  </button>
                </Tip>
              )}
            </span>
          );
        })}
      </div>
      {menu && openItems && (
        <ContextMenu
          x={menu.x}
          y={menu.y}
          align="left"
          place="above"
          items={openItems.map((item) => (item.checked !== undefined && item.items === undefined ? { ...item, choice: true } : item))}
          onClose={() => setMenu(null)}
        />
      )}
    </>
  );
}

export interface TriBands {
  readonly low: boolean;
  readonly mid: boolean;
  readonly high: boolean;
}

export const TRIBAND_ROWS = [
  { id: 'high', label: 'High (above 4 kHz)' },
  { id: 'mid', label: 'Mid (250 Hz to 4 kHz)' },
  { id: 'low', label: 'Low (below 250 Hz)' },
] as const;

/** The Tri-band layer's menu: a switch per band, the last band showing held on. */
export function tribandItems(shown: TriBands, onFlip: (band: keyof TriBands, on: boolean) => void): MenuItem[] {
  const count = TRIBAND_ROWS.filter((row) => shown[row.id]).length;
  return TRIBAND_ROWS.map((row) => ({
    label: row.label,
    checked: shown[row.id],
    enabled: !(shown[row.id] && count <= 1),
    onPick: () => onFlip(row.id, !shown[row.id]),
  }));
}
