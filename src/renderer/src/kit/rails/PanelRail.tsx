// The panel rail right of the view card: a column of badges, each opening one of the track's
// panels, with a status mark, a count or a "sounding" bar on its glyph. Names open out leftwards
// over the card on hover or focus, and all of them after the pointer has rested on the rail.
import { Children, createContext, useContext, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CircleCheck, LoaderCircle, TriangleAlert } from 'lucide-react';
import type { Glyph } from './ViewTabs.js';
import { TAB, TAB_GAP, countText, railWidth } from './tabShape.js';
import { useAllNames } from './useAllNames.js';
import './rails.css';

/** Gap between a badge's name and its summary, px. */
const SUMMARY_GAP = 6;
/** Space on a name's far side, px. */
const NAME_PAD = 11;

interface RailPlace {
  readonly allOpen: boolean;
  readonly position: number;
  readonly closeAll: () => void;
  /** A badge reports its open width so the rail can widen for the widest. */
  readonly report: (position: number, width: number) => void;
}

const OUTSIDE: RailPlace = { allOpen: false, position: 0, closeAll: () => undefined, report: () => undefined };
const RailContext = createContext<RailPlace>(OUTSIDE);

export type BadgeStatus = null | 'warn' | 'problem' | 'ok' | 'busy';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface RailButtonProps {
  /** The badge's role marker, as "qc-badge". */
  readonly role: string;
  readonly label: string;
  /** The accessible name; the label when absent. */
  readonly name?: string;
  readonly icon: Glyph;
  readonly summary?: ReactNode;
  readonly status: BadgeStatus;
  readonly count?: number;
  readonly lit?: boolean;
  readonly accent?: boolean;
  readonly open: boolean;
  readonly sounding?: boolean;
  readonly disabled?: boolean;
  /** The button's rectangle when pressed while closed; nothing when pressed while open. */
  readonly onOpen: (at: Rect | undefined) => void;
  readonly data?: Readonly<Record<string, string | undefined>>;
}

export interface PanelRailProps {
  /** px from the rail's top to the first badge. */
  readonly top: number;
  readonly children: ReactNode;
}

export function PanelRail({ top, children }: PanelRailProps) {
  const names = useAllNames();
  const widths = useRef(new Map<number, number>());
  const [widest, setWidest] = useState<readonly number[]>([]);
  const items = Children.toArray(children);
  // The widest name is taken at the moment all names open, as the badges stand then.
  useLayoutEffect(() => {
    if (names.allOpen) setWidest([...widths.current.values()]);
  }, [names.allOpen]);
  return (
    <div
      className="panel-rail rail-layer"
      data-role="panel-rail"
      data-all-names={names.allOpen || undefined}
      style={{ width: railWidth(widest, names.allOpen), paddingTop: top }}
      onPointerEnter={names.onEnter}
      onPointerLeave={names.onLeave}
    >
      {items.map((child, position) => (
        <RailContext.Provider
          key={position}
          value={{
            allOpen: names.allOpen,
            position,
            closeAll: names.onPress,
            report: (at, width) => void widths.current.set(at, width),
          }}
        >
          {child}
        </RailContext.Provider>
      ))}
    </div>
  );
}

/** A rule between groups of badges, centred on the badges' axis. */
export function RailDivider() {
  return <div className="rail-divider" role="separator" aria-hidden="true" />;
}

const STATUS_MARK = {
  warn: TriangleAlert,
  problem: TriangleAlert,
  ok: CircleCheck,
  busy: LoaderCircle,
} as const;

export function RailButton(props: RailButtonProps) {
  const place = useContext(RailContext);
  const nameRef = useRef<HTMLSpanElement | null>(null);
  const [openWidth, setOpenWidth] = useState(TAB);
  const count = countText(props.count);
  const summary = props.summary === undefined || props.summary === null || props.summary === '' ? null : props.summary;

  useLayoutEffect(() => {
    const span = nameRef.current;
    if (!span) return;
    const measure = () => setOpenWidth(TAB + span.offsetWidth + NAME_PAD);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(span);
    return () => watcher.disconnect();
  }, []);
  useLayoutEffect(() => place.report(place.position, openWidth), [place, openWidth]);

  const Icon = props.icon;
  const Mark = props.status ? STATUS_MARK[props.status] : null;
  const style = { '--open-w': `${openWidth}px`, '--i': place.position } as CSSProperties;
  return (
    <div className="rail-slot" style={{ height: TAB, marginBottom: TAB_GAP }}>
      <button
        type="button"
        className="rail-item rail-badge"
        data-role={props.role}
        data-open={props.open || undefined}
        data-lit={props.lit || undefined}
        data-accent={props.accent || undefined}
        data-status={props.status ?? undefined}
        {...props.data}
        aria-label={props.name ?? props.label}
        aria-haspopup="dialog"
        aria-expanded={props.open}
        disabled={props.disabled}
        style={style}
        onMouseDown={(event) => event.preventDefault()}
        onClick={(event) => {
          place.closeAll();
          if (props.open) {
            props.onOpen(undefined);
            return;
          }
          const box = event.currentTarget.getBoundingClientRect();
          props.onOpen({ x: box.x, y: box.y, width: box.width, height: box.height });
        }}
      >
        <span className="rail-name" ref={nameRef}>
          <span className="rail-label">{props.label}</span>
          {summary !== null && (
            <span className="rail-summary" style={{ marginLeft: SUMMARY_GAP }}>
              {summary}
            </span>
          )}
        </span>
        <span className="rail-glyph">
          <Icon size={14} strokeWidth={1.8} aria-hidden={true} />
          {Mark && (
            <span className="rail-mark" data-mark={props.status ?? undefined}>
              <Mark size={10} strokeWidth={2.2} aria-hidden={true} />
            </span>
          )}
          {count !== null && (
            <span className="rail-count" data-role="rail-count">
              {count}
            </span>
          )}
        </span>
      </button>
      {props.sounding && <span className="rail-sounding" data-role="rail-sounding" aria-hidden="true" />}
    </div>
  );
}
