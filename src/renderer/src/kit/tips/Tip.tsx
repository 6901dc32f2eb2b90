// Every control can carry a tip: an explaining card (its words, at the user's tip level, following
// the pointer or docked in a corner) or a value tip (one line beside the thing it is about, at every
// level). The wrapped control itself is the trigger: no element is put around it. A tip sets up
// its floating machinery (placement, hover and focus tracking, dismissal) only once its control is
// first pointed at or reached from the keyboard: a long list mounts and drops rows with their tips
// at every scrolled frame, and almost none of them is ever shown.
import {
  autoUpdate,
  flip,
  FloatingPortal,
  offset,
  shift,
  useDismiss,
  useFloating,
  useHover,
  useInteractions,
  useRole,
  useTransitionStatus,
  useClientPoint,
  type ElementProps,
  type FloatingContext,
  type Placement,
} from '@floating-ui/react';
import {
  cloneElement,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useCallback,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { TIP_COMMANDS, type KeyHint, type TipText } from '../../../../shared/tips/tips.js';
import { corner, placeFor, type CornerPlace } from './placement.js';
import { TipCard } from './TipCard.js';
import { tipCommandKeys, useTipPrefs, type KeyRow } from './tipStore.js';
import './tips.css';

/** Gap between a value tip and its control, px. */
export const VALUE_GAP = 6;
/** The pointer card's distance below and along the pointer, px. */
export const POINTER_OFFSET = { below: 18, along: 10 } as const;
/** The closest any tip comes to the window's edges, px. */
export const EDGE_PADDING = 5;
/** The fade of a tip, ms; the theme's short transition. */
const FADE_MS = 120;

interface Delays {
  readonly delay: number;
  readonly closeDelay: number;
}

// Pages that install no provider (the Inspect window) take these.
const DelayContext = createContext<Delays>({ delay: 600, closeDelay: 0 });

/** The page's tooltip delays: 500 ms to open and none to close unless given others. */
export function TooltipProvider({ delay = 500, closeDelay = 0, children }: { delay?: number; closeDelay?: number; children: ReactNode }) {
  return <DelayContext.Provider value={{ delay, closeDelay }}>{children}</DelayContext.Provider>;
}

const TipsOff = createContext(false);

/** Switches off every tip, of both kinds, inside it. */
export function NoTips({ children }: { children: ReactNode }) {
  return <TipsOff.Provider value={true}>{children}</TipsOff.Provider>;
}

/** A command reference: one identifier, or a list of identifiers and (identifier, what) pairs. */
export type CommandRef = string | readonly (string | readonly [commandId: string, what: string])[];

/** The key rows of a tip's commands, in the reference's order; a command the lookup does not answer adds none. */
export function commandRows(command: CommandRef | undefined): KeyRow[] {
  if (command === undefined) return [];
  const entries = typeof command === 'string' ? [command] : command;
  const rows: KeyRow[] = [];
  for (const entry of entries) {
    const [id, what] = typeof entry === 'string' ? [entry, TIP_COMMANDS[entry]] : entry;
    const found = tipCommandKeys(id);
    if (found) rows.push(what !== undefined ? { what, keys: found.keys } : found);
  }
  return rows;
}

export interface TipProps extends Partial<Omit<TipText, 'label'>> {
  readonly label: string;
  readonly command?: CommandRef;
  /** True: a value tip showing the label alone. */
  readonly data?: boolean;
  /** Where a value tip sits. */
  readonly side?: 'top' | 'bottom' | 'left' | 'right';
  readonly sideOffset?: number;
  readonly disabled?: boolean;
  readonly children: ReactElement<{ ref?: Ref<Element> }>;
}

type Kind = 'value' | 'pointer' | 'corner';

// A control reached from the keyboard shows its tip on focus; one focused by a click does not.
// The page keeps its own record of the last input rather than asking the browser whether focus
// looks "visible", which headless and real windows decide at different moments.
let lastInputWasKey = false;
if (typeof window !== 'undefined') {
  window.addEventListener('keydown', () => (lastInputWasKey = true), true);
  window.addEventListener('pointerdown', () => (lastInputWasKey = false), true);
}

function useKeyboardFocus(context: FloatingContext, enabled: boolean): ElementProps {
  const { onOpenChange } = context;
  return useMemo(
    () =>
      enabled
        ? {
            reference: {
              onFocus: (event) => {
                if (lastInputWasKey) onOpenChange(true, event.nativeEvent, 'focus');
              },
              onBlur: (event) => onOpenChange(false, event.nativeEvent, 'focus'),
            },
          }
        : {},
    [enabled, onOpenChange],
  );
}

function pointAt(x: number, y: number) {
  return { getBoundingClientRect: () => ({ x, y, left: x, top: y, right: x, bottom: y, width: 0, height: 0 }) };
}

/** The reference props the live machinery gives its control, merged with the control's own. */
type ReferenceProps = (own: Record<string, unknown>) => Record<string, unknown>;

/** How a tip came alive: the pointer entered its control at a point, or the keyboard focused it. */
interface Arming {
  readonly by: 'hover' | 'focus';
  readonly element: Element;
  readonly x: number;
  readonly y: number;
}

export function Tip(props: TipProps) {
  const off = useContext(TipsOff);
  const prefs = useTipPrefs();
  const enabled = !off && !props.disabled && (props.data === true || prefs.level !== 'off');
  const [arming, setArming] = useState<Arming | null>(null);
  const [wired, setWired] = useState<{ props: ReferenceProps } | null>(null);
  const armed = useRef<Arming | null>(null);
  armed.current = arming;
  const child = props.children;
  const childRef = child.props.ref;
  // The control arms its tip through listeners of its own, so that its props stay as they are until then.
  const ref = useCallback(
    (node: Element | null) => {
      setRef(childRef, node);
      if (!node) return;
      // a control with a tip of its own takes no second one for cut text (lib/cutText.ts)
      node.setAttribute('data-tipped', '');
      // a control drawn anew under a live tip takes the tip along
      if (armed.current && armed.current.element !== node) setArming({ ...armed.current, element: node });
      const onEnter = (event: PointerEvent) => armed.current ?? setArming({ by: 'hover', element: node, x: event.clientX, y: event.clientY });
      const onFocus = () => lastInputWasKey && (armed.current ?? setArming({ by: 'focus', element: node, x: 0, y: 0 }));
      node.addEventListener('pointerenter', onEnter as EventListener);
      node.addEventListener('focusin', onFocus);
      return () => {
        node.removeEventListener('pointerenter', onEnter as EventListener);
        node.removeEventListener('focusin', onFocus);
        setRef(childRef, null);
      };
    },
    [childRef],
  );
  const onWire = useCallback((next: ReferenceProps | null) => setWired(next ? { props: next } : null), []);

  if (!enabled || arming === null) return cloneElement(child, { ref });
  const trigger = cloneElement(child, wired ? wired.props({ ...child.props, ref }) : { ref });
  return (
    <>
      {trigger}
      <LiveTip {...props} arming={arming} onWire={onWire} />
    </>
  );
}

function setRef(ref: Ref<Element> | undefined, node: Element | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) (ref as { current: Element | null }).current = node;
}

interface LiveTipProps extends TipProps {
  readonly arming: Arming;
  /** Takes the reference props the control needs, again whenever they change, and null when the tip is dropped. */
  readonly onWire: (props: ReferenceProps | null) => void;
}

function LiveTip(props: LiveTipProps) {
  const prefs = useTipPrefs();
  const delays = useContext(DelayContext);
  const isValue = props.data === true;
  const enabled = true;
  const reference = props.arming.element;
  const dock = !isValue && prefs.place !== 'pointer' ? (prefs.place as CornerPlace) : null;
  const kind: Kind = isValue ? 'value' : dock ? 'corner' : 'pointer';

  const [open, setOpen] = useState(false);
  const [docked, setDocked] = useState<{ place: CornerPlace; placement: Placement } | null>(null);
  const cardSize = useRef<{ width: number; height: number } | null>(null);
  const isOpen = open && enabled;

  const placement: Placement = kind === 'value' ? (props.side ?? 'top') : kind === 'pointer' ? 'bottom-start' : (docked?.placement ?? 'bottom-start');
  // the same list while its inputs hold: a new one makes every render of a closed tip compare it deeply
  const sideOffset = props.sideOffset;
  const middleware = useMemo(
    () =>
      kind === 'corner'
        ? []
        : [
            offset(kind === 'pointer' ? { mainAxis: POINTER_OFFSET.below, crossAxis: POINTER_OFFSET.along } : (sideOffset ?? VALUE_GAP)),
            flip({ padding: EDGE_PADDING }),
            // on both axes: a window made smaller under an open or fading tip pushes it back inside
            shift({ padding: EDGE_PADDING, crossAxis: true }),
          ],
    [kind, sideOffset],
  );
  const { refs, floatingStyles, context, elements } = useFloating({
    open: isOpen,
    onOpenChange: setOpen,
    placement,
    strategy: 'fixed',
    middleware,
    whileElementsMounted: autoUpdate,
    elements: { reference },
  });
  const hover = useHover(context, { enabled, delay: { open: delays.delay, close: delays.closeDelay }, move: false });
  const focus = useKeyboardFocus(context, enabled);
  const dismiss = useDismiss(context, { enabled, referencePress: true });
  const role = useRole(context, { enabled, role: 'tooltip' });
  // A tip at the pointer follows it over its control only: the library's own following goes on
  // across the window while the tip fades, so a pointer that left in one jump (to the window's
  // corner, say) drew the closing tip there. Given the point, the tip fades where it last was.
  const [point, setPoint] = useState({ x: props.arming.x, y: props.arming.y });
  useEffect(() => {
    if (kind !== 'pointer') return;
    const onMove = (event: PointerEvent) => setPoint({ x: event.clientX, y: event.clientY });
    reference.addEventListener('pointermove', onMove as EventListener);
    return () => reference.removeEventListener('pointermove', onMove as EventListener);
  }, [kind, reference]);
  const pointer = useClientPoint(context, { enabled: enabled && kind === 'pointer', x: point.x, y: point.y });
  const { getReferenceProps, getFloatingProps } = useInteractions([hover, focus, dismiss, role, pointer]);
  const { isMounted, status } = useTransitionStatus(context, { duration: { open: FADE_MS, close: FADE_MS } });

  const { onWire, arming } = props;
  useLayoutEffect(() => onWire(getReferenceProps), [onWire, getReferenceProps]);
  useLayoutEffect(() => () => onWire(null), [onWire]);

  // The entry or focus that brought the tip alive went by before its listeners were there: it is
  // taken up as they would have taken it, the pointer's entry with its open delay and the card at
  // the pointer, or the keyboard's focus.
  const { onOpenChange } = context;
  useEffect(() => {
    if (arming.by === 'hover') {
      if (!reference.matches(':hover')) return;
      if (kind === 'pointer') refs.setPositionReference({ ...pointAt(arming.x, arming.y), contextElement: reference });
      reference.dispatchEvent(new MouseEvent('mouseenter', { clientX: arming.x, clientY: arming.y }));
    } else if (lastInputWasKey && reference.contains(document.activeElement)) onOpenChange(true, new FocusEvent('focus'), 'focus');
    // only the arming is taken up here: later entries and focuses reach the listeners themselves
  }, [arming]);

  // A corner card is pinned to its corner's point, chosen when it opens so that it never covers its control.
  useLayoutEffect(() => {
    if (!isOpen || kind !== 'corner' || !dock) return;
    const trigger = elements.domReference;
    const place = placeFor(dock, trigger ? trigger.getBoundingClientRect() : null, cardSize.current);
    const point = corner(place);
    refs.setPositionReference(pointAt(point.x, point.y));
    setDocked({ place, placement: `${point.side}-${point.align}` as Placement });
  }, [isOpen, kind, dock, elements.domReference, refs]);

  // A window that changes size moves the corner's point with it, while the card is drawn at all.
  const dockedPlace = docked?.place ?? null;
  useEffect(() => {
    if (!isMounted || kind !== 'corner' || !dockedPlace) return;
    const onResize = () => {
      const point = corner(dockedPlace);
      refs.setPositionReference(pointAt(point.x, point.y));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [isMounted, kind, dockedPlace, refs]);

  useLayoutEffect(() => {
    const card = elements.floating;
    if (isMounted && card) cardSize.current = { width: card.offsetWidth, height: card.offsetHeight };
  });

  // A scroll of the document, or of anything holding the control, closes the tip; other panels' scrolls do not.
  useEffect(() => {
    if (!isOpen) return;
    const trigger = elements.domReference;
    // The scroll that brings a control reached by Tab into view is delivered a frame or two after
    // its focus opened the tip; it is not the user's, so the tip stays open through it.
    let settled = false;
    let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(() => (settled = true))));
    const onScroll = (event: Event) => {
      if (!settled) return;
      const target = event.target;
      if (target === document || target === document.documentElement || (target instanceof Node && trigger && target.contains(trigger))) setOpen(false);
    };
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, [isOpen, elements.domReference]);

  if (!isMounted) return null;

  const rows = isValue ? [] : commandRows(props.command);
  const text: TipText = { label: props.label, standard: props.standard, edu: props.edu, keys: props.keys as readonly KeyHint[] | undefined };
  return (
    <FloatingPortal>
      <div
        ref={refs.setFloating}
        className="tip-layer"
        data-role="tip"
        data-tip-kind={isValue ? 'value' : 'explain'}
        data-tip-place={kind === 'corner' ? (docked?.place ?? dock) : kind === 'pointer' ? 'pointer' : (props.side ?? 'top')}
        data-status={status}
        style={floatingStyles}
        {...getFloatingProps()}
      >
        {isValue ? <div className="tip-data">{props.label}</div> : <TipCard text={text} level={prefs.level} rows={rows} />}
      </div>
    </FloatingPortal>
  );
}
