// The gallery's popovers and menus: openers that swap popups with one press, a popover holding a
// select and a typed frequency, context menus with toggles, choices and flyouts, and a head menu.
import { Copy, FileDown, FolderOpen } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Button } from '../kit/controls/Button.js';
import { Select, SelectContent, SelectItem, SelectTrigger } from '../kit/controls/Checkbox.js';
import { HzField } from '../kit/knobs/Knobs.js';
import type { Anchor, PopoverPlace } from '../kit/popups/fit.js';
import { ContextMenu, useHeadMenu, type MenuItem } from '../kit/popups/Menu.js';
import { Popover } from '../kit/popups/Popover.js';
import { trackPresses } from '../kit/popups/presses.js';

/** Tests open a popover at any anchor with this window event; its detail is the popover's inputs and the content's height. */
export const LAB_EVENT = 'quorvane:gallery-popover';

/**
 * The shape of the event's `detail`. The optional fields go to the popover as they come, undefined
 * when the test leaves them out.
 */
interface LabRequest {
  readonly anchor: Anchor;
  readonly width: number;
  /**
   * px. The block inside is drawn 26 less than this: a request of 200 gives a block of 174.
   */
  readonly height: number;
  readonly place?: PopoverPlace;
  readonly align?: 'start' | 'center';
  readonly caret?: boolean;
}

/**
 * A snapshot in viewport coordinates, taken when the opener is pressed. It doesn't follow the
 * element if the page scrolls or the layout moves later.
 */
const anchorOf = (element: Element): Anchor => {
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height, bottom: rect.bottom };
};

/**
 * `data-section` carries the id, so a section can be found without relying on its title.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="gallery-section" data-section={id}>
      <h2 className="type-400">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Turns window events into one popover. The request is the only state: a new event replaces it,
 * and closing the popover sets it back to null.
 */
function PopoverLab() {
  const [request, setRequest] = useState<LabRequest | null>(null);
  // The empty list adds the listener once. Removal needs the same function object, which is why
  // `onLab` has a name.
  useEffect(() => {
    // A null detail closes the popover. The cast checks nothing at run time, so the sender has to
    // give a complete request.
    const onLab = (event: Event) => setRequest((event as CustomEvent<LabRequest | null>).detail);
    window.addEventListener(LAB_EVENT, onLab);
    return () => window.removeEventListener(LAB_EVENT, onLab);
  }, []);
  // Has to stay below the hooks, since React needs them to run in the same order on every render.
  if (!request) return null;
  return (
    <Popover
      anchor={request.anchor}
      width={request.width}
      label="Placement"
      role="lab"
      place={request.place}
      align={request.align}
      caret={request.caret}
      onClose={() => setRequest(null)}
    >
      <div style={{ height: request.height - 26 }} />
    </Popover>
  );
}

/** Two openers and their popovers, drawn by this page into a window of its own. */
function WindowPopovers() {
  // One state for both popovers, so opening the second replaces the first and the two are never
  // open together. The anchor is measured from the pressed button, so it is in the coordinates of
  // the window that holds it.
  const [open, setOpen] = useState<{ which: 'first' | 'second'; anchor: Anchor } | null>(null);
  return (
    <div className="gallery-window-body">
      <div className="gallery-row">
        <Button aria-haspopup="dialog" data-testid="window-first" onClick={(event) => setOpen({ which: 'first', anchor: anchorOf(event.currentTarget) })}>
          First
        </Button>
        <Button aria-haspopup="dialog" data-testid="window-second" onClick={(event) => setOpen({ which: 'second', anchor: anchorOf(event.currentTarget) })}>
          Second
        </Button>
      </div>
      {open && (
        <Popover anchor={open.anchor} width={200} label={open.which === 'first' ? 'First popover' : 'Second popover'} onClose={() => setOpen(null)}>
          <p className="gallery-note">Drawn into this window by the main page.</p>
        </Popover>
      )}
    </div>
  );
}

/** A floating panel's stand-in: a window the page draws into, its presses tracked. */
function PanelWindow() {
  // Null while no panel is open. Setting the window here is what makes the portal below render
  // into it.
  const [panel, setPanel] = useState<Window | null>(null);
  // Has to run from a press, as browsers block windows that are opened without one. Styles and
  // press tracking are put in place before the state is set, so they are ready when the content is
  // drawn.
  const open = () => {
    // The name makes a second press reuse a panel that is still open instead of opening another.
    const opened = window.open('', 'quorvane-gallery-panel', 'popup,width=420,height=300');
    // A blocked popup gives null, and the section then stays as it was.
    if (!opened) return;
    // A blank window starts without styles. The links are cloned because a node can be in only one
    // document: appending the originals would strip them from this page.
    for (const sheet of document.querySelectorAll('link[rel=stylesheet]')) opened.document.head.append(sheet.cloneNode());
    opened.document.documentElement.setAttribute('data-theme', 'dark');
    // Presses in the other window don't bubble to this page's document, so that window has to be
    // tracked by itself.
    trackPresses(opened);
    // Closing the window clears the state, which unmounts the portal; otherwise React would keep
    // drawing into a window that has gone.
    opened.addEventListener('pagehide', () => setPanel(null));
    setPanel(opened);
  };
  // The portal puts the DOM in the other window but keeps the components in this tree, so their
  // state and events are handled by this page.
  return (
    <>
      <Button data-testid="open-window" onClick={open}>
        Open a panel window
      </Button>
      {panel && createPortal(<WindowPopovers />, panel.document.body)}
    </>
  );
}

export function PopupSections() {
  // One state for the three openers: a press on another opener swaps `which` and `anchor` in a
  // single update, so there is no moment with two popups or with the new one at the old place.
  const [open, setOpen] = useState<{ which: 'edit' | 'pick' | 'menu'; anchor: Anchor } | null>(null);
  const [unit, setUnit] = useState('hz');
  const [cut, setCut] = useState(120);
  const [grid, setGrid] = useState(true);
  const [scale, setScale] = useState<'linear' | 'log'>('log');
  // Picks in order, oldest first. They are shown after the current settings in the line under the
  // menus.
  const [log, setLog] = useState<string[]>([]);
  // Where the right-click menu stands, in viewport coordinates, or null when it is closed. It is
  // separate from `open` because it has a point and no opener.
  const [point, setPoint] = useState<{ x: number; y: number } | null>(null);
  const [onTop, setOnTop] = useState(false);
  const [docked, setDocked] = useState(false);
  // Appends to the latest list, so two picks before a render are both kept.
  const say = (text: string) => setLog((lines) => [...lines, text]);
  // The head menu's choices depend on the state: docked offers only floating, while floating
  // offers pinning and docking. Docking leaves `onTop` as it was, so the pin is found again when
  // the panel floats.
  const head = useHeadMenu(docked ? { onFloat: () => setDocked(false) } : { onPin: setOnTop, onTop, onDock: () => setDocked(true) });

  // Built on every render, so the checks and the grid's toggle see the current state. The opener's
  // menu and the right-click menu share the list. `scale` holds a single value, so just one of the
  // two choices is checked. The list also covers a flyout inside a flyout, an empty flyout and a
  // disabled entry.
  const items: MenuItem[] = [
    { section: 'View', label: 'Show the grid', checked: grid, onPick: () => setGrid(!grid) },
    { label: 'Linear', checked: scale === 'linear', choice: true, onPick: () => setScale('linear') },
    { label: 'Logarithmic', checked: scale === 'log', choice: true, onPick: () => setScale('log') },
    { section: 'File', label: 'Open…', icon: <FolderOpen size={14} />, keys: ['Ctrl+O'], onPick: () => say('open') },
    { label: 'Copy the figures', icon: <Copy size={14} />, hint: '12 rows', onPick: () => say('copy') },
    {
      label: 'Export',
      icon: <FileDown size={14} />,
      items: [
        { label: 'As CSV', detail: 'one row a hop', onPick: () => say('csv') },
        { label: 'As JSON', onPick: () => say('json') },
        { label: 'More formats', items: [{ label: 'As a PDF report', onPick: () => say('pdf') }] },
      ],
    },
    { label: 'Recent files', items: [] },
    { divider: true, label: 'Delete the note', suffix: '(locked)', enabled: false, onPick: () => say('delete') },
  ];

  // Popups are drawn from state next to their openers, and each one's `onClose` clears only the
  // state that opened it.
  return (
    <Section id="popups" title="Popovers and menus">
      <div className="gallery-row">
        <Button aria-haspopup="dialog" data-testid="open-edit" onClick={(event) => setOpen({ which: 'edit', anchor: anchorOf(event.currentTarget) })}>
          Edit
        </Button>
        <Button aria-haspopup="dialog" data-testid="open-pick" onClick={(event) => setOpen({ which: 'pick', anchor: anchorOf(event.currentTarget) })}>
          Pick
        </Button>
        <Button aria-haspopup="menu" data-testid="open-menu" onClick={(event) => setOpen({ which: 'menu', anchor: anchorOf(event.currentTarget) })}>
          Menu
        </Button>
        <PanelWindow />
      </div>
      <div
        className="gallery-menu-area"
        data-testid="menu-area"
        onContextMenu={(event) => {
          // Keeps the browser's own context menu from opening over this one.
          event.preventDefault();
          // A second right-click elsewhere just moves the point, and with it the menu.
          setPoint({ x: event.clientX, y: event.clientY });
        }}
      >
        Right-click here for a context menu
      </div>
      <div className="gallery-panel-head" ref={head.ref} onContextMenu={head.onContextMenu} data-testid="panel-head">
        <span>{docked ? 'Spectrum (docked)' : 'Spectrum (floating)'}</span>
        <span className="gallery-meta">{onTop ? 'pinned on top' : 'not pinned'}</span>
        {head.menu}
      </div>
      <p className="gallery-meta" data-testid="menu-log">
        {[grid ? 'grid' : 'no grid', scale, unit, cut, ...log].join(' · ')}
      </p>
      {open?.which === 'edit' && (
        <Popover anchor={open.anchor} width={260} label="Edit the band" role="edit" onClose={() => setOpen(null)}>
          <div className="gallery-popover-body">
            <span className="gallery-meta">Unit</span>
            <Select.Root
              items={[
                { value: 'hz', label: 'Hertz' },
                { value: 'note', label: 'Notes' },
              ]}
              value={unit}
              onValueChange={(value) => value && setUnit(value)}
            >
              <SelectTrigger data-testid="popover-select">
                <Select.Value />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="hz">Hertz</SelectItem>
                <SelectItem value="note">Notes</SelectItem>
              </SelectContent>
            </Select.Root>
            <span className="gallery-meta">Low cut</span>
            <HzField label="Low cut" value={cut} min={20} max={20000} on onChange={setCut} />
          </div>
        </Popover>
      )}
      {open?.which === 'pick' && (
        <Popover anchor={open.anchor} width={220} label="Pick a band" role="pick" caret align="center" onClose={() => setOpen(null)}>
          <p className="gallery-note">A popover with a caret, centred on its opener.</p>
        </Popover>
      )}
      {open?.which === 'menu' && <ContextMenu x={open.anchor.left} y={open.anchor.bottom + 4} title="Actions" items={items} onClose={() => setOpen(null)} />}
      {point && <ContextMenu x={point.x} y={point.y} items={items} onClose={() => setPoint(null)} />}
      <PopoverLab />
    </Section>
  );
}
