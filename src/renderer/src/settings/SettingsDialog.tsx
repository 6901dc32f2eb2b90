// The settings dialog: a navigation column (search, the All/Modified filter, the pages) and the
// current page drawn from the settings page model. Every change applies at once through the
// window's settings change; there is no Apply. The dialog owns Escape for everything inside it.
import {
  Activity,
  Bell,
  Cpu,
  FileText,
  Gauge,
  HardDrive,
  Headphones,
  History,
  Keyboard,
  LibraryBig,
  Monitor,
  PersonStanding,
  RadioTower,
  RefreshCw,
  RotateCcw,
  Search,
  Shield,
  Wrench,
  X,
  type LucideIcon,
} from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { comboOf } from '../../../shared/commands/keyEvents.js';
import type { DiagnosticsAsk, GlobalKeyStates, LibraryUsage, RemoteStatus } from '../../../shared/api/pageApi.js';
import type { AppSettings } from '../../../shared/settings/defaults.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import {
  NOT_APPLICABLE,
  type SettingsContext,
  type SettingsGroup,
  type SettingsPage,
  type SettingsPatch,
  type SettingsRow,
} from '../../../shared/settings/pageModel.js';
import { ROWS } from '../../../shared/settings/settingsPages.js';
import {
  isModified,
  modCount,
  optionsOf,
  pageResetPatch,
  resetLabel,
  resetPatch,
  rowShown,
  search,
  workspaceChip,
} from '../../../shared/settings/settingsSearch.js';
import { pageLabel } from '../../../shared/settings/settingsPages.js';
import type { ServiceId } from '../../../shared/streaming/tiers.js';
import { BrandIcon, MARKS } from '../kit/controls/BrandIcon.js';
import { ArmProvider, useArm, useDisarm } from '../kit/settings/arming.js';
import { EscapeContext, ToastContext, type DialogCommand, type Escaper } from './dialogContext.js';
import { Btn, Card, Chip, CmdRow, GroupHead, PathRow, Tags, TextRow } from '../kit/settings/parts.js';
import { OPEN_LIST } from '../kit/settings/SettingList.js';
import { SettingRow, type SettingRowProps } from '../kit/settings/SettingRow.js';
import { SettingSurface } from '../kit/settings/surface.js';
import { BUILT_BLOCKS, MODIFIED_BLOCKS, currentPage, offeredIndex, offeredPages, openingOf, type SettingsAt } from './dialogModel.js';
import { CommandsPage, type CommandsImport, type MidiFacts } from './commands/CommandsPage.js';
import { AppearancePreview, TooltipPreview } from './Previews.js';
import { CacheBlock, LibraryBlock, type StorageCalls } from './blocks/StorageBlocks.js';
import { RecallBlock } from './blocks/RecallBlock.js';
import { FoldersBlock } from './blocks/FoldersBlock.js';
import type { LinkedFolder } from '../../../shared/library/sources.js';
import { ResetBlock } from './blocks/ResetBlock.js';
import { recallMods } from '../../../shared/settings/recall.js';
import { QueueTiles } from './blocks/QueueTiles.js';
import { BackupsBlock, type BackupCalls } from './blocks/BackupsBlock.js';
import { SupportBlock, type SupportCalls } from './blocks/SupportBlock.js';
import { DiagnosticsBlock, diagnosticsAudio } from './blocks/DiagnosticsBlock.js';
import { SetupBlock, type SetupCalls } from './blocks/SetupBlock.js';
import { ViewDefaultsBlock, shownViews } from './blocks/ViewDefaultsBlock.js';
import { ReportTemplatesBlock, type TemplateCalls } from './blocks/ReportTemplatesBlock.js';
import { BridgePluginsBlock, type BridgePluginCalls } from './blocks/BridgePluginsBlock.js';
import type { ViewId } from '../../../shared/settings/vocab.js';
import { UpdatesPage } from './updates/UpdatesPage.js';
import type { UpdateCalls } from './updates/useUpdateStatus.js';
import './settingsDialog.css';

/** The delay before a jumped-to row is looked for, ms: the page it stands on has drawn by then. */
export const FOCUS_MS = 40;
/** How long a jumped-to row stays marked, ms. */
export const FLASH_MS = 1800;
/** How long a toast stays, ms. */
export const TOAST_MS = 2600;

/** The host's requests the dialog makes; an action the host does not offer leaves its row without a button. */
export interface SettingsHostCalls {
  /**
   * Pass the same object from one drawing to the next. The hooks that ask for folders and for the
   * bridge plug-ins depend on its identity, so a new object makes them ask again.
   */
  readonly storageDir?: () => Promise<string>;
  readonly reportsFolder?: () => Promise<string>;
  readonly revealStorage?: () => Promise<unknown>;
  /**
   * Null means the user cancelled and leaves the setting as it was; a rejected promise is shown as
   * a sentence under the row.
   */
  readonly chooseBackupDir?: () => Promise<string | null>;
  readonly pickReportsFolder?: () => Promise<string | null>;
  readonly chooseLogo?: () => Promise<string | null>;
  readonly globalKeyStates?: () => Promise<GlobalKeyStates>;
  readonly remoteStatus?: () => Promise<RemoteStatus>;
  readonly exportCommands?: () => Promise<string | null>;
  readonly importCommands?: () => Promise<CommandsImport>;
  readonly cacheUsage?: StorageCalls['usage'];
  readonly clearCache?: StorageCalls['clear'];
  readonly clearUnusedCache?: StorageCalls['clearUnused'];
  readonly libraryUsage?: () => Promise<LibraryUsage | null>;
  readonly backups?: BackupCalls;
  readonly support?: SupportCalls;
  readonly linkFolder?: () => Promise<unknown>;
  readonly unlinkFolder?: (id: string) => unknown;
  readonly saveDiagnostics?: (ask: DiagnosticsAsk) => Promise<string | null>;
  readonly setup?: SetupCalls;
  readonly templates?: TemplateCalls;
  readonly updates?: UpdateCalls;
  readonly bridgePlugins?: BridgePluginCalls;
}

export interface AudioFacts {
  readonly outputs?: readonly { readonly id: string; readonly label: string }[];
  readonly inputs?: readonly { readonly id: string; readonly label: string }[];
  readonly buffer?: { readonly frames: number; readonly rate: number } | null;
  readonly inputNow?: string | null;
  readonly playing?: boolean;
}

export interface SettingsDialogProps {
  readonly version: string;
  readonly platform: string;
  /** False in a build with no service for crash reports and feedback. */
  readonly reportService?: boolean;
  readonly settings: AppSettings;
  readonly onChange: (patch: SettingsPatch) => void;
  readonly commands: readonly DialogCommand[];
  readonly at: SettingsAt;
  readonly onClose: () => void;
  readonly dev?: boolean;
  readonly audio?: AudioFacts;
  readonly host: SettingsHostCalls;
  /** The window's MIDI input and the command being learnt, for the Commands page. */
  readonly midi?: MidiFacts;
  readonly midiLearn?: string | null;
  readonly onMidiLearn?: (id: string | null) => void;
  /** Asks for MIDI access, when the Commands page opens. */
  readonly wantMidi?: () => void;
  /** The library rows, for the Performance page's queue tiles. */
  readonly files?: readonly LibraryFile[];
  /** The library's linked folders, for the Library page's watched folders. */
  readonly folders?: readonly LinkedFolder[];
}

/** What the Commands page and the queue tiles read beside the settings. */
interface CommandsFacts {
  readonly files: readonly LibraryFile[];
  readonly folders: readonly LinkedFolder[];
  readonly playing: boolean;
  readonly audio: AudioFacts;
  readonly midi: MidiFacts;
  readonly midiLearn: string | null;
  readonly onMidiLearn: (id: string | null) => void;
  readonly wantMidi: () => void;
  /** Shows a view in the main window, closing the dialog. */
  readonly openView: (view: ViewId) => void;
  /** The running version, for the Updates page. */
  readonly version: string;
}

/**
 * Shared, frozen defaults keep one identity across renders. An empty array written in the
 * parameter list would be new each time and would rebuild the memoised facts that depend on it.
 */
const NO_FILES: readonly LibraryFile[] = Object.freeze([]);
const NO_FOLDERS: readonly LinkedFolder[] = Object.freeze([]);
const NO_MIDI_FACTS: MidiFacts = Object.freeze({ available: false, inputs: Object.freeze([]) as readonly string[] });
const NO_LEARNING = () => undefined;

/**
 * Keyed by page id. The navigation checks for a missing entry, so a page without an icon here
 * still appears, with its label alone.
 */
export const PAGE_ICONS: Readonly<Record<string, LucideIcon>> = {
  appearance: Monitor,
  recall: History,
  audio: Headphones,
  measure: Gauge,
  streaming: RadioTower,
  analysis: Activity,
  library: LibraryBig,
  reports: FileText,
  performance: Cpu,
  storage: HardDrive,
  commands: Keyboard,
  notifications: Bell,
  access: PersonStanding,
  privacy: Shield,
  updates: RefreshCw,
  support: Wrench,
};

/**
 * The arm provider stands outside Dialog because Dialog calls useDisarm in its own body, so the
 * provider has to be an ancestor and cannot be part of Dialog's own markup.
 */
export function SettingsDialog(props: SettingsDialogProps) {
  return (
    <ArmProvider>
      <Dialog {...props} />
    </ArmProvider>
  );
}

type Filter = 'all' | 'modified';

/**
 * A request to scroll to a row and mark it. Each one is a new object, so asking for the same key
 * twice runs the jump effect twice.
 */
interface Jump {
  readonly key: string;
  readonly time: number;
}

/** The folders asked of the host when the dialog opens; an answer after closing is dropped. */
function useHostFolders(host: SettingsHostCalls): { userData?: string; reportsDir?: string } {
  const [folders, setFolders] = useState<{ userData?: string; reportsDir?: string }>({});
  useEffect(() => {
    // The flag belongs to this run of the effect. Cleanup turns it off on closing or when the host
    // object changes, so a late answer from an earlier host cannot overwrite a newer one.
    let open = true;
    // Builds the handler for one folder name. An empty answer is ignored, which leaves the folder
    // unknown instead of recording an empty path; merging into the previous state lets the two
    // answers arrive in either order.
    const take = (name: 'userData' | 'reportsDir') => (answer: string) => {
      if (open && typeof answer === 'string' && answer !== '') setFolders((was) => ({ ...was, [name]: answer }));
    };
    // The two requests are independent. A call the host does not offer is skipped, and a rejected
    // one is swallowed, leaving that folder unknown without holding back the other.
    host.storageDir?.().then(take('userData'), () => undefined);
    host.reportsFolder?.().then(take('reportsDir'), () => undefined);
    return () => {
      open = false;
    };
  }, [host]);
  return folders;
}

/** The toast text and its teller: each toast (re)starts the 2.6 s after which it leaves; the timer ends with its owner. */
export function useTimedToast(): [string | null, (text: string) => void] {
  // The text is wrapped in an object so that showing the same words again is still a new state.
  // With a bare string React would see no change and the running timer would cut the second toast
  // short.
  const [toast, setToast] = useState<{ text: string } | null>(null);
  useEffect(() => {
    if (toast === null) return;
    const timer = setTimeout(() => setToast(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);
  // The teller keeps one identity for the life of its owner, so it can be a context value without
  // making its readers redraw each time the dialog does.
  return [toast?.text ?? null, useCallback((text: string) => setToast({ text }), [])];
}

/**
 * Stores no size. Each resize raises a counter, and the changed state makes the calling component
 * draw again. The update works from the previous count, so the listener can be registered once and
 * never reads an old value.
 */
function useWindowSize(): void {
  const [, redraw] = useState(0);
  useEffect(() => {
    const onResize = () => redraw((n) => n + 1);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
}

function Dialog({
  version,
  platform,
  reportService,
  settings,
  onChange,
  commands,
  at,
  onClose,
  dev = false,
  audio = {},
  host,
  midi = NO_MIDI_FACTS,
  midiLearn = null,
  onMidiLearn = NO_LEARNING,
  wantMidi = NO_LEARNING,
  files = NO_FILES,
  folders: linked = NO_FOLDERS,
}: SettingsDialogProps) {
  const playing = audio.playing === true;
  // Used by the view defaults to show a view: the change is sent first and the dialog closes after
  // it.
  const openView = useCallback(
    (view: ViewId) => {
      onChange({ view });
      onClose();
    },
    [onChange, onClose],
  );
  const commandsFacts: CommandsFacts = useMemo(
    () => ({ files, folders: linked, playing, audio, midi, midiLearn, onMidiLearn, wantMidi, openView, version }),
    [files, linked, playing, audio, midi, midiLearn, onMidiLearn, wantMidi, openView, version],
  );
  useWindowSize();
  const opening = useMemo(() => openingOf(at), [at]);
  // The starting page is read from the request on the first render only. A later change of the
  // request does not move a dialog that is already open.
  const [pageId, setPageId] = useState(opening.page);
  const [filter, setFilter] = useState<Filter>('all');
  const [query, setQuery] = useState('');
  const [highlight, setHighlight] = useState(0);
  // Holds the ids of the folding groups the user or a jump has opened. The set is replaced and not
  // altered in place, because React compares it by identity.
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  const [jump, setJump] = useState<Jump | null>(null);
  const [toast, showToast] = useTimedToast();
  const disarm = useDisarm();
  const folders = useHostFolders(host);
  const bridgeShipped = useBridgeShipped(host);
  const pageArea = useRef<HTMLDivElement | null>(null);
  const searchField = useRef<HTMLInputElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const escapes = useRef<Escaper[]>([]);
  // Commands whose id begins with "event." are left out here, and so from the page counts, the
  // search, the Commands page and the check of pressed keys, which all use this list.
  const shown = useMemo(() => commands.filter((command) => !command.id.startsWith('event.')), [commands]);

  // Facts about the machine and the session that rows need beside the settings. Folders appear
  // only once known. The report service and the bridge plug-in are passed on only when they are
  // definitely false, so a bridge state still unknown looks the same to the rows as one that is
  // present.
  const context: SettingsContext = useMemo(
    () => ({
      dpr: window.devicePixelRatio,
      platform,
      cores: navigator.hardwareConcurrency,
      dev,
      outputs: audio.outputs,
      inputs: audio.inputs,
      inputNow: audio.inputNow ?? null,
      ...(folders.userData ? { userData: folders.userData } : {}),
      ...(folders.reportsDir ? { reportsDir: folders.reportsDir } : {}),
      bufferNow: audio.buffer?.frames ?? null,
      sampleRate: audio.buffer?.rate ?? null,
      ...(reportService === false ? { reportService } : {}),
      ...(bridgeShipped === false ? { bridgeShipped } : {}),
    }),
    [platform, dev, audio.outputs, audio.inputs, audio.inputNow, audio.buffer, folders.userData, folders.reportsDir, reportService, bridgeShipped],
  );
  const pages = useMemo(() => offeredPages(settings, context), [settings, context]);
  // The index follows what it is built from; the folders the host answers do not change it.
  const index = useMemo(() => offeredIndex(settings, shown, { platform, dev }, pages), [settings, shown, platform, dev, pages]);
  const results = useMemo(() => search(index, query), [index, query]);
  // Worked out at each render from the pages now on offer, since a settings change can add or
  // remove pages while the dialog is open. It can be missing, and the markup below allows for
  // that.
  const page = currentPage(pages, pageId);
  // Counts changes page by page. The same numbers feed the navigation, the page's reset button and
  // the filter, whose total is their sum: pages with 3, 0 and 2 changes give "Modified · 5".
  const counts = useMemo(() => new Map(pages.map((entry) => [entry.id, modCount(entry, settings, shown)])), [pages, settings, shown]);
  const total = [...counts.values()].reduce((sum, n) => sum + n, 0);

  // Takes the user to one row. Search and filter are cleared first, because either could keep the
  // row from being drawn, and an armed button is released. The page is the one asked for, else the
  // row's own, else Appearance. For perf.workers without a target, that opens the row's page and
  // the group it is folded in.
  const go = useCallback(
    (key: string, target?: string) => {
      setQuery('');
      setHighlight(0);
      setFilter('all');
      const row = ROWS.get(key);
      setPageId(target ?? row?.page ?? 'appearance');
      disarm();
      const fold = row?.fold;
      if (fold) setOpened((was) => new Set([...was, fold]));
      // Set together with the page and the fold, so the jump effect runs after the render that
      // draws them.
      setJump({ key, time: performance.now() });
    },
    [disarm],
  );

  // Moves to a page without aiming at a row. Unlike a jump it keeps the filter, so someone looking
  // through modified settings can go from page to page, and it starts the new page at the top.
  const openPage = (id: string) => {
    setPageId(id);
    setQuery('');
    disarm();
    if (pageArea.current) pageArea.current.scrollTop = 0;
  };

  useEffect(() => {
    // Without a key there is nothing to jump to, and the page chosen for the initial state stands.
    if (opening.key) go(opening.key, at.page);
    // only the request the dialog opened with
  }, []);

  useEffect(() => {
    if (!jump) return;
    let flash: ReturnType<typeof setTimeout> | undefined;
    // The lookup waits because the target row may be on a page or in a group that is only now
    // being drawn.
    const find = setTimeout(() => {
      const area = pageArea.current;
      // The key is escaped because it is placed in a quoted attribute selector, where a quote or a
      // backslash would otherwise break the query.
      const element = area?.querySelector<HTMLElement>(`[data-k="${CSS.escape(jump.key)}"]`);
      // A key with no row on the page, such as one hidden by its own condition, ends the jump
      // quietly on that page.
      if (!area || !element) return;
      const areaBox = area.getBoundingClientRect();
      const at = element.getBoundingClientRect();
      // The row's middle measured from the top of the scrolled content, then placed at half the
      // visible height. A row at 500 that is 40 high, in an area at 100 scrolled by 200, has its
      // middle at 620. With 400 visible, the area scrolls to 420. Rows near the top would give a
      // negative number, hence the floor of 0.
      const middle = at.top - areaBox.top + area.scrollTop + at.height / 2;
      area.scrollTop = Math.max(0, middle - area.clientHeight / 2);
      element.setAttribute('data-flash', 'on');
      flash = setTimeout(() => {
        if (element.getAttribute('data-flash') === 'on') element.removeAttribute('data-flash');
      }, FLASH_MS);
    }, FOCUS_MS);
    // A newer jump or closing the dialog cancels the pending lookup, so an older request cannot
    // scroll the page away from the newer one.
    return () => {
      clearTimeout(find);
      if (flash) clearTimeout(flash);
    };
  }, [jump]);

  // Adds a handler to the Escape stack and returns the function that takes it out again, in the
  // form an effect can use as its cleanup. Removal goes by identity, so the very function that was
  // registered is dropped and the order of the rest is kept.
  const register = useCallback((fn: Escaper) => {
    escapes.current.push(fn);
    return () => {
      escapes.current = escapes.current.filter((entry) => entry !== fn);
    };
  }, []);

  // closing the dialog ends MIDI learning
  const learn = useRef(onMidiLearn);
  // Refreshed on each render because the cleanup below is set up once. Without the ref it would
  // call the callback from the first render.
  learn.current = onMidiLearn;
  useEffect(() => () => learn.current(null), []);

  // The key listener is added once and would otherwise see the first render's query, commands and
  // keymap for good. Reading through this ref gives it the current ones without removing and
  // adding the listener.
  const latest = useRef({ query, onClose, shown, keymap: settings.keymap });
  latest.current = { query, onClose, shown, keymap: settings.keymap };
  useEffect(() => {
    // The order of the checks is the rule here. A combo being recorded takes the key before
    // anything else, then the browser's own action is stopped where a command holds the key, then
    // Ctrl+F is handled, and last comes Escape. Other keys go on to the focused control.
    const onKey = (event: KeyboardEvent) => {
      const dialog = box.current;
      // While a combo is recorded somewhere in the dialog, every key has to reach the recorder,
      // Escape and Ctrl+F included.
      if (!dialog || dialog.querySelector('[data-recording]')) return;
      // The window's commands do not run under the dialog, so nothing else stops the browser's
      // own action of their keys (zoom, find, help): outside a field, the dialog does.
      if (!typingIn(event.target) && browserClaimed(event) && heldByCommand(event, latest.current.shown, latest.current.keymap)) event.preventDefault();
      // Cmd counts as well as Ctrl, while Alt rules the combo out. Lower-casing the key lets the
      // shortcut work with Caps Lock on. Selecting the old text means that typing replaces it.
      if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'f') {
        event.preventDefault();
        event.stopImmediatePropagation();
        searchField.current?.focus();
        searchField.current?.select();
        return;
      }
      if (event.key !== 'Escape') return;
      const target = event.target instanceof Element ? event.target : null;
      // Three cases leave Escape to its owner: an open list anywhere in the document, a command
      // being learnt, and an element that says it handles Escape itself. Returning before the
      // event is stopped lets those handlers receive it.
      if (document.querySelector(`[${OPEN_LIST}]`) || dialog.querySelector('[data-learning]') || target?.closest('[data-esc-own]')) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // The newest handler is asked first, and the first one to return true has used the key. The
      // copy is needed because reverse works in place and would turn the stored stack round. If
      // none takes the key, a search is cleared, and only with an empty search does the dialog
      // close, so one press undoes one step.
      for (const fn of [...escapes.current].reverse()) if (fn()) return;
      if (latest.current.query !== '') {
        setQuery('');
        setHighlight(0);
        return;
      }
      latest.current.onClose();
    };
    // Listening on window in the capture phase puts this ahead of handlers on elements inside the
    // dialog, so stopping the event really keeps it from them. Removal must pass the same capture
    // flag or the listener would stay behind.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  return (
    <EscapeContext.Provider value={register}>
      <ToastContext.Provider value={showToast}>
        <div
          className="sd-backdrop"
          data-role="settings-ground"
          onMouseDown={(event) => {
            // Only a press that starts on the backdrop itself closes the dialog. A press inside
            // the box bubbles up here with a different target, so dragging a text selection out of
            // a field does not close it.
            if (event.target === event.currentTarget) onClose();
          }}
        >
          <div ref={box} className="sd-box" role="dialog" aria-modal="true" aria-label="Settings" data-role="settings" data-version={version}>
            <div className="sd-head">
              <h2 className="sd-title">Settings</h2>
              <button type="button" className="sd-close" aria-label="Close settings" onClick={onClose}>
                <X size={16} aria-hidden="true" />
              </button>
            </div>
            <div className="sd-body">
              <Nav
                pages={pages}
                current={page?.id ?? ''}
                counts={counts}
                total={total}
                filter={filter}
                query={query}
                results={results}
                highlight={highlight}
                searchField={searchField}
                onQuery={(text) => {
                  setQuery(text);
                  // New text gives new results, so the highlight returns to the first of them.
                  setHighlight(0);
                }}
                onHighlight={setHighlight}
                onFilter={(next) => {
                  setFilter(next);
                  // An armed button asks for a second click on what was shown before. The filter
                  // can change what is on the page, so the request is withdrawn.
                  disarm();
                }}
                onGo={(entry) => go(entry.key, entry.page)}
                onPage={openPage}
              />
              <div ref={pageArea} className="sd-page-area" data-role="settings-page">
                <SettingSurface surface="dialog">
                  {page && (
                    <Page
                      key={page.id}
                      page={page}
                      count={counts.get(page.id) ?? 0}
                      settings={settings}
                      onChange={onChange}
                      commands={shown}
                      context={context}
                      filter={filter}
                      opened={opened}
                      pages={pages}
                      host={host}
                      facts={commandsFacts}
                      onFold={(id) =>
                        setOpened((was) => {
                          // Works on a copy, because altering the old set would keep its identity
                          // and React would not draw the fold's new state.
                          const next = new Set(was);
                          if (next.has(id)) next.delete(id);
                          else next.add(id);
                          return next;
                        })
                      }
                      onAll={() => setFilter('all')}
                      onGo={go}
                    />
                  )}
                </SettingSurface>
                {toast !== null && (
                  <div className="sd-toast" role="status" data-role="settings-toast">
                    {toast}
                  </div>
                )}
              </div>
            </div>
          </div>
        </div>
      </ToastContext.Provider>
    </EscapeContext.Provider>
  );
}

/**
 * Fields keep their own editing keys, so the dialog does not prevent the browser's action there. A
 * target that is not an HTML element, such as window, counts as not typing.
 */
function typingIn(target: EventTarget | null): boolean {
  const element = target instanceof HTMLElement ? target : null;
  return element !== null && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.tagName === 'SELECT' || element.isContentEditable);
}

/** A press the browser may act on by itself: one with Ctrl or Cmd, or a function key. */
function browserClaimed(event: KeyboardEvent): boolean {
  // The pattern wants the whole key name, so "F5" and "F12" match while the letter "F" does not.
  return event.ctrlKey || event.metaKey || /^F\d{1,2}$/.test(event.key);
}

/**
 * Tells whether the pressed combo belongs to one of the given commands, so that keys no command
 * uses keep their browser action. A press that yields no combo belongs to none.
 */
function heldByCommand(event: KeyboardEvent, commands: readonly DialogCommand[], keymap: unknown): boolean {
  const combo = comboOf(event);
  if (combo === undefined) return false;
  // The keymap arrives as an unknown value, and anything but an object is treated as having no
  // entries.
  const mapped = (typeof keymap === 'object' && keymap !== null ? keymap : {}) as Readonly<Record<string, readonly string[] | undefined>>;
  // An entry in the keymap replaces the command's default keys and is not added to them. For a
  // command with Ctrl+= by default, an empty list means that no key is held, because an empty
  // array is not null and the defaults are not consulted.
  return commands.some((command) => (mapped[command.id] ?? command.keys).includes(combo));
}

interface NavProps {
  readonly pages: readonly SettingsPage[];
  readonly current: string;
  readonly counts: ReadonlyMap<string, number>;
  readonly total: number;
  readonly filter: Filter;
  readonly query: string;
  readonly results: readonly { key: string; page: string; title: string; path: readonly string[] }[];
  readonly highlight: number;
  readonly searchField: React.RefObject<HTMLInputElement | null>;
  readonly onQuery: (text: string) => void;
  readonly onHighlight: (index: number) => void;
  readonly onFilter: (filter: Filter) => void;
  readonly onGo: (entry: { key: string; page: string }) => void;
  readonly onPage: (id: string) => void;
}

function Nav({ pages, current, counts, total, filter, query, results, highlight, searchField, onQuery, onHighlight, onFilter, onGo, onPage }: NavProps) {
  // The highlight kept by the dialog may be past the end when the results shrink, so it is held in
  // range before use. With 3 results a stored 5 becomes 2; with none it becomes 0, and the Enter
  // branch checks the length before reading an entry.
  const held = Math.min(highlight, Math.max(0, results.length - 1));
  return (
    <nav className="sd-nav">
      <div className="sd-search">
        <Search size={14} aria-hidden="true" />
        <input
          ref={searchField}
          className="sd-search-field"
          data-role="settings-search"
          aria-label="Search settings"
          placeholder="Search settings"
          value={query}
          onChange={(event) => onQuery(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
              // Stops the arrow from moving the text cursor in the field while it moves the
              // highlight.
              event.preventDefault();
              event.stopPropagation();
              const d = event.key === 'ArrowDown' ? 1 : -1;
              // Steps from the corrected position, not the stored one, so a press after the list
              // has shrunk has a visible effect. The ends hold and do not wrap: Up on the first
              // result stays at 0.
              onHighlight(Math.min(Math.max(held + d, 0), Math.max(0, results.length - 1)));
            } else if (event.key === 'Enter' && results.length > 0) {
              event.preventDefault();
              // The length check above and the clamp on the index together guarantee an entry
              // here.
              onGo(results[held]!);
            }
          }}
        />
        {query !== '' && (
          <button type="button" className="sd-search-clear" aria-label="Clear search" onClick={() => onQuery('')}>
            <X size={13} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="sd-filter" role="radiogroup" aria-label="Show">
        {(['all', 'modified'] as const).map((id) => (
          <button
            key={id}
            type="button"
            role="radio"
            aria-checked={filter === id}
            className="sd-filter-item"
            data-role={id === 'modified' ? 'settings-modified' : undefined}
            onClick={() => onFilter(id)}
          >
            {id === 'all' ? 'All' : total > 0 ? `Modified · ${total}` : 'Modified'}
          </button>
        ))}
      </div>
      {query !== '' ? (
        results.length > 0 ? (
          <ul className="sd-results" role="listbox" aria-label="Results" data-role="settings-results">
            {results.map((entry, index) => (
              <li
                key={entry.key}
                role="option"
                aria-selected={index === held}
                className="sd-result"
                onMouseEnter={() => onHighlight(index)}
                onClick={() => onGo(entry)}
              >
                <span className="sd-result-title">{entry.title}</span>
                <span className="sd-result-path">{entry.path.join(' · ')}</span>
              </li>
            ))}
          </ul>
        ) : (
          <p className="sd-no-results" data-role="settings-results">{`No setting matches “${query}”`}</p>
        )
      ) : (
        <ul className="sd-pages" aria-label="Settings sections">
          {pages.map((entry) => {
            const Icon = PAGE_ICONS[entry.id];
            // Under the Modified filter a page with a count of 0 is dimmed, unless it is the
            // current one. It stays clickable, and opening it shows the notice that nothing has
            // changed.
            const count = counts.get(entry.id) ?? 0;
            return (
              <li key={entry.id}>
                <button
                  type="button"
                  className="sd-page-link"
                  aria-current={entry.id === current ? 'page' : undefined}
                  data-page={entry.id}
                  data-dim={filter === 'modified' && count === 0 && entry.id !== current ? 'true' : undefined}
                  onClick={() => onPage(entry.id)}
                >
                  {Icon && <Icon size={15} aria-hidden="true" />}
                  <span className="sd-page-label">{entry.label}</span>
                  {count > 0 && <span className="sd-page-count">{count}</span>}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </nav>
  );
}

/** What every row needs, handed down from the dialog through its pages and groups. */
interface RowCalls extends Pick<SettingsDialogProps, 'settings' | 'onChange' | 'commands' | 'host'> {
  readonly context: SettingsContext;
  readonly pages: readonly SettingsPage[];
  /**
   * Jumps to a row by key. Link rows and command rows also name the page, which then wins over the
   * page recorded for the key.
   */
  readonly onGo: (key: string, page?: string) => void;
}

interface PageProps extends RowCalls {
  readonly page: SettingsPage;
  readonly count: number;
  readonly filter: Filter;
  /**
   * Ids of the groups opened by hand or by a jump. A jump adds the row's fold value here, so that
   * value has to equal the id of the group the row is in.
   */
  readonly opened: ReadonlySet<string>;
  readonly facts: CommandsFacts;
  readonly onFold: (id: string) => void;
  readonly onAll: () => void;
}

function Page({ page, count, settings, onChange, commands, context, filter, opened, pages, host, facts, onFold, onAll, onGo }: PageProps) {
  // The first click arms the button and the second runs the reset. The key includes the page id,
  // which keeps one page's armed reset apart from another's. The patch is built when the reset
  // runs, not when the button is armed.
  const reset = useArm(`page:${page.id}`, () => {
    onChange(pageResetPatch(page, settings, commands));
  });
  // A group without a fold is open throughout. A folding one opens when it is in the opened set or
  // when the Modified filter is on, since a changed row hidden in a closed group would defeat that
  // filter.
  const groups = page.groups.map((group) => (
    <Group
      key={group.id}
      group={group}
      settings={settings}
      onChange={onChange}
      commands={commands}
      context={context}
      filter={filter}
      open={!group.fold || opened.has(group.id) || filter === 'modified'}
      pages={pages}
      host={host}
      facts={facts}
      onFold={onFold}
      onGo={onGo}
    />
  ));
  // Asks the same question each group asks about itself. When no group passes, the page shows a
  // notice with a way back to all settings in place of an empty space.
  const drawn = page.groups.some((group) => groupDrawn(group, settings, filter));
  return (
    <div className="sd-page" data-page={page.id}>
      <div className="sd-page-head">
        <h3 className="sd-page-title">{page.label}</h3>
        {count > 0 && page.id !== 'storage' && (
          <Btn kind={reset.armed ? 'armed' : 'quiet'} role="page-reset" onClick={reset.click}>
            <RotateCcw size={13} aria-hidden="true" />
            {reset.armed ? `Click again to reset ${count}` : `Reset ${count} changed`}
          </Btn>
        )}
      </div>
      {drawn ? (
        groups
      ) : (
        <div className="sd-nothing" data-role="nothing-changed">
          <p>{`Nothing changed in ${page.label.toLowerCase()}`}</p>
          <Btn kind="quiet" onClick={onAll}>
            Show all settings
          </Btn>
        </div>
      )}
    </div>
  );
}

/** The rows a group shows under the filter. */
function rowsOf(group: SettingsGroup, settings: AppSettings, filter: Filter): SettingsRow[] {
  // A row hidden by the present settings stays hidden under both filters, even if its stored value
  // has been changed.
  return (group.rows ?? []).filter((row) => rowShown(row, settings) && (filter === 'all' || isModified(row, settings)));
}

function groupDrawn(group: SettingsGroup, settings: AppSettings, filter: Filter): boolean {
  // These two blocks can tell whether they hold changes, so under the Modified filter they are
  // asked directly. Both tests must come before the general block rule, which goes by the kind of
  // block alone and would answer for them.
  if (group.block === 'recall' && filter === 'modified') return recallMods(settings).length > 0;
  if (group.block === 'views' && filter === 'modified') return shownViews(settings, true).length > 0;
  // A block is drawn only if it is in the built set and, under the Modified filter, also in the
  // set for that filter.
  if (group.block) return BUILT_BLOCKS.has(group.block) && (filter === 'all' || MODIFIED_BLOCKS.has(group.block));
  return rowsOf(group, settings, filter).length > 0;
}

interface GroupProps extends RowCalls {
  readonly group: SettingsGroup;
  readonly filter: Filter;
  readonly open: boolean;
  readonly facts: CommandsFacts;
  readonly onFold: (id: string) => void;
}

function Group({ group, settings, onChange, commands, context, filter, open, pages, host, facts, onFold, onGo }: GroupProps) {
  if (!groupDrawn(group, settings, filter)) return null;
  if (group.block) {
    // The filter test does not look at what the host offers, so a block can still turn out empty
    // here. Leaving then drops the section with its heading instead of showing a heading over
    // nothing.
    const block = blockOf(group.block, settings, { onChange, commands, filter, host, facts, context });
    if (!block) return null;
    return (
      <section className="sd-group" data-group={group.id}>
        {group.label && <GroupHead label={group.label} />}
        {block}
      </section>
    );
  }
  // Filtered once and used twice, so the number on a fold's heading matches the rows that opening
  // it shows.
  const rows = rowsOf(group, settings, filter);
  // The membership test comes before the cast, so a brand without a mark gives a heading with no
  // icon.
  const icon = group.brand && group.brand in MARKS ? <BrandIcon platform={group.brand as ServiceId} size={13} /> : undefined;
  return (
    <section className="sd-group" data-group={group.id}>
      {group.label && (
        <GroupHead label={group.label} icon={icon} fold={group.fold ? { open, count: rows.length, onToggle: () => onFold(group.id) } : undefined} />
      )}
      {open && (
        <Card>
          {rows.map((row) => (
            <DialogRow
              key={row.id}
              row={row}
              settings={settings}
              onChange={onChange}
              context={context}
              commands={commands}
              pages={pages}
              host={host}
              onGo={onGo}
            />
          ))}
        </Card>
      )}
    </section>
  );
}

/** The block switch: the blocks this program draws; any other draws nothing and its group is dropped. */
function blockOf(
  block: NonNullable<SettingsGroup['block']>,
  settings: AppSettings,
  page: {
    onChange: (patch: SettingsPatch) => void;
    commands: readonly DialogCommand[];
    filter: Filter;
    host: SettingsHostCalls;
    facts: CommandsFacts;
    context: SettingsContext;
  },
): ReactNode {
  // Blocks that depend on the host return null when the call they need is not offered, and the
  // group above drops the section. A block needing several calls wants all of them, so no control
  // appears that could do nothing.
  switch (block) {
    case 'commands':
      return (
        <CommandsPage
          commands={page.commands}
          settings={settings}
          onChange={page.onChange}
          modifiedOnly={page.filter === 'modified'}
          midi={page.facts.midi}
          midiLearn={page.facts.midiLearn}
          onMidiLearn={page.facts.onMidiLearn}
          wantMidi={page.facts.wantMidi}
          globalKeyStates={page.host.globalKeyStates}
          remoteStatus={page.host.remoteStatus}
          exportCommands={page.host.exportCommands}
          importCommands={page.host.importCommands}
        />
      );
    case 'reset':
      return <ResetBlock settings={settings} onChange={page.onChange} commands={page.commands} context={page.context} />;
    case 'folders': {
      const { linkFolder, unlinkFolder } = page.host;
      // Linking and unlinking are offered together or not at all. A rejected link request is
      // caught so that it does not surface as an unhandled rejection.
      return linkFolder && unlinkFolder ? (
        <FoldersBlock
          folders={page.facts.folders}
          files={page.facts.files}
          onLink={() => void linkFolder().catch(() => null)}
          onUnlink={(id) => void unlinkFolder(id)}
        />
      ) : null;
    }
    case 'views':
      return <ViewDefaultsBlock settings={settings} onChange={page.onChange} modifiedOnly={page.filter === 'modified'} onOpen={page.facts.openView} />;
    case 'reportTemplates':
      return <ReportTemplatesBlock settings={settings} onChange={page.onChange} calls={page.host.templates} />;
    case 'recall':
      return <RecallBlock settings={settings} onChange={page.onChange} modifiedOnly={page.filter === 'modified'} />;
    case 'preview':
      return <AppearancePreview settings={settings} />;
    case 'tipdemo':
      return <TooltipPreview settings={settings} />;
    case 'streaming':
      return <StreamingNote />;
    case 'queue':
      return <QueueTiles files={page.facts.files} prioritizePlayback={settings.perf.playback} playing={page.facts.playing} />;
    case 'setup':
      return page.host.setup ? <SetupBlock calls={page.host.setup} onChange={page.onChange} /> : null;
    case 'diag':
      return page.host.saveDiagnostics ? (
        <DiagnosticsBlock
          fileNamesSetting={settings.privacy.fileNames}
          audio={diagnosticsAudio(page.facts.audio, settings.output.deviceId)}
          save={page.host.saveDiagnostics}
        />
      ) : null;
    case 'support':
      return page.host.support ? <SupportBlock calls={page.host.support} /> : null;
    case 'backups':
      return page.host.backups ? <BackupsBlock calls={page.host.backups} /> : null;
    case 'usage':
      // All three calls are tested before the block is made, and they are renamed here to the
      // shorter names the block expects.
      return page.host.cacheUsage && page.host.clearCache && page.host.clearUnusedCache ? (
        <CacheBlock calls={{ usage: page.host.cacheUsage, clear: page.host.clearCache, clearUnused: page.host.clearUnusedCache }} />
      ) : null;
    case 'update':
      // the page's rows have no settings of their own to show under the Modified filter
      return page.host.updates && page.filter !== 'modified' ? <UpdatesPage version={page.facts.version} calls={page.host.updates} /> : null;
    case 'bridgePlugins':
      return page.host.bridgePlugins ? <BridgePluginsBlock settings={settings} onChange={page.onChange} calls={page.host.bridgePlugins} /> : null;
    case 'yourdata':
      return page.host.libraryUsage ? <LibraryBlock library={page.host.libraryUsage} /> : null;
    default:
      return null;
  }
}

export function StreamingNote() {
  return (
    <p className="sd-streaming-note" data-role="streaming-note">
      Quality control encodes the tiers switched on here for every track and measures their true peak. The others are listed there too, and a click on one
      measures it.
    </p>
  );
}

type PathAction = NonNullable<SettingsRow['action']>;

/** The host call behind each path row's button; an action the host does not offer has none. */
function actionCall(action: PathAction, host: SettingsHostCalls): (() => Promise<unknown>) | undefined {
  // The record type demands an entry for each action a row may name, so adding an action without
  // deciding its host call fails to compile. An undefined entry is how a missing host call shows.
  const calls: Readonly<Record<PathAction, (() => Promise<unknown>) | undefined>> = {
    'cache.reveal': host.revealStorage,
    'backup.dir': host.chooseBackupDir,
    'reports.dir': host.pickReportsFolder,
    'reports.logo': host.chooseLogo,
  };
  return calls[action];
}

/**
 * Runs a path row's button: the reveal shows the folder; the pickers set what was chosen, and a
 * cancel changes nothing. Answers the host's refusal as its sentence, or '' when there was none.
 */
export async function runAction(action: PathAction, host: SettingsHostCalls, set: (value: string) => void): Promise<string> {
  const call = actionCall(action, host);
  if (!call) return '';
  let answer: unknown;
  try {
    // Awaiting inside the try catches a host function that throws at once as well as one whose
    // promise is rejected.
    answer = await call();
  } catch (cause) {
    // An error's own message is shown if it has one. Anything else thrown, or an error with an
    // empty message, gets the general sentence, so a refusal is not mistaken for the empty string
    // that means success.
    return cause instanceof Error && cause.message ? cause.message : 'The host could not do that.';
  }
  // Whatever the reveal answers is not a chosen value and is not stored. For the pickers, null
  // after a cancel and an empty string both leave the setting alone.
  if (action !== 'cache.reveal' && typeof answer === 'string' && answer !== '') set(answer);
  return '';
}

interface DialogRowProps extends RowCalls {
  readonly row: SettingsRow;
}

export function DialogRow({ row, settings, onChange, context, commands, pages, host, onGo }: DialogRowProps) {
  const value = row.get(settings);
  // The row turns a new value into a patch from the settings of this render. A row without a
  // setter ignores the call, so read-only kinds can share the code below.
  const set = (next: unknown) => {
    if (row.set) onChange(row.set(settings, next));
  };
  // Used for a switch that asks before turning off. The key carries the row id, so each switch is
  // armed on its own.
  const off = useArm(`off:${row.id}`, () => set(false));
  // what the host said when it refused a path row's button, until the next press
  const [refusal, setRefusal] = useState('');
  // Turned false when the row leaves the page. A folder picker can stay open longer than its row,
  // and its late answer must then neither change a setting nor write to state.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  // A reason here means the setting has no meaning in this context, and the row becomes a locked
  // fact with no reset. The return stands after the hooks because React needs the same hooks to
  // run in each render, even if the answer changes.
  const absent = row.notApplicable?.(settings, context) ?? '';
  if (absent) return <SettingRow kind="fact" k={row.id} label={row.label} help={row.help} text={NOT_APPLICABLE} lock meta={absent} reset={null} />;
  const reason = row.disabled?.(settings) ?? '';
  const armedOff = row.armOff === true && off.armed;
  const chip = row.chip?.(settings) ?? null;
  // There is room for one chip, and the row's own takes precedence over the workspace one.
  const wsChip = chip ? null : workspaceChip(row, settings, context);
  // The parts shared by all kinds of row. An empty disabled reason is left out, a row without a
  // setter gets no reset, and while a switch-off is armed the request to click again takes the
  // place of the row's usual note.
  const base = {
    k: row.id,
    label: row.label,
    help: row.help,
    changed: isModified(row, settings),
    ...(reason ? { disabled: reason } : {}),
    reset: row.set ? { label: resetLabel(row, settings, context), onReset: () => onChange(resetPatch([row.id], settings)) } : null,
    chip: chip ? <Chip warn={chip.warn}>{chip.text}</Chip> : wsChip ? <Chip>{wsChip}</Chip> : undefined,
    meta: armedOff ? <span className="set-meta-armed">Click again to turn it off</span> : row.meta?.(settings, context),
  };
  // Kept as a function so that only the kinds with a choice list work their options out.
  const options = () => optionsOf(row, settings, context);
  let props: SettingRowProps | null = null;
  switch (row.kind) {
    case 'step':
    case 'drop':
      props = { ...base, kind: row.kind, value, options: options(), def: row.def, unit: row.unit, onChange: set };
      break;
    case 'seg':
      props = { ...base, kind: 'seg', value, options: options(), def: row.def, onChange: set };
      break;
    case 'num':
      // A stored value that is not a number falls back to the default. A row that gives no limits
      // gets 0 to 100 in steps of 1 with no decimals.
      props = {
        ...base,
        kind: 'num',
        value: typeof value === 'number' ? value : Number(row.def),
        min: row.min ?? 0,
        max: row.max ?? 100,
        step: row.step ?? 1,
        dp: row.dp ?? 0,
        unit: row.unit,
        def: row.def as number,
        onChange: set,
      };
      break;
    case 'sw':
      props = {
        ...base,
        kind: 'sw',
        value: value === true,
        def: row.def === true,
        onChange: (next) => {
          // Only turning off is armed. Turning on goes through at once, and off is sent as false
          // when the second click runs the armed action.
          if (row.armOff && !next) off.click();
          else set(next);
        },
      };
      break;
    case 'fact':
      props = { ...base, kind: 'fact', text: row.text ? row.text(settings, context) : String(value ?? ''), lock: true };
      break;
    case 'link': {
      const target = row.link;
      // A link to a page that is not on offer would lead nowhere, so the whole row is left out.
      if (!target || !pages.some((page) => page.id === target.page)) return null;
      props = { ...base, kind: 'link', text: `In ${pageLabel(target.page)}`, onOpen: () => onGo(target.key, target.page) };
      break;
    }
    case 'path': {
      // The loose comparison covers both null and undefined, so a value not yet set shows as an
      // empty path and not as the word "null".
      const text = row.text ? row.text(settings, context) : value == null ? '' : String(value);
      const action = row.action;
      // Null when the row has no action or the host lacks its call. The path is then still shown,
      // only without a button.
      const runs = action && actionCall(action, host) ? action : null;
      props = {
        ...base,
        kind: 'custom',
        children: (
          <PathRow
            path={text}
            button={runs ? (row.button ?? 'Change…') : null}
            onClick={() => {
              if (!runs) return;
              // The old sentence goes before the host is asked, so it does not stand there during
              // a second attempt. If the row is still drawn, the answer then sets the new
              // sentence, or the empty string when nothing went wrong.
              setRefusal('');
              void runAction(runs, host, (chosen) => live.current && set(chosen)).then((said) => live.current && setRefusal(said));
            }}
            refusal={refusal}
            clear={row.clear && value != null && value !== '' ? { label: row.clear, onClick: () => set(null) } : undefined}
          />
        ),
      };
      break;
    }
    case 'cmd': {
      const command = commands.find((entry) => entry.id === row.command);
      // The user's keys for this command, if the keymap has an entry, stand in for the defaults.
      // Only the first combo is shown, and an empty list gives null, so a command stripped of its
      // keys does not show its old one.
      const mapped = command ? (settings.keymap as Record<string, readonly string[] | undefined>)[command.id] : undefined;
      const combo = (mapped ?? command?.keys ?? [])[0] ?? null;
      // The row opens the command's place on the Commands page only if that page is offered and
      // holds the commands block; otherwise it shows the combo alone.
      const commandsShown = pages.some((page) => page.id === 'commands' && page.groups.some((group) => group.block === 'commands'));
      props = {
        ...base,
        kind: 'custom',
        children: <CmdRow combo={combo} onOpen={commandsShown && command ? () => onGo(`cmd.${command.id}`, 'commands') : undefined} />,
      };
      break;
    }
    case 'tags':
      // Anything stored that is not a list is shown as no tags.
      props = { ...base, kind: 'custom', children: <Tags label={row.label} values={Array.isArray(value) ? (value as string[]) : []} onChange={set} /> };
      break;
    case 'text':
      props = {
        ...base,
        kind: 'custom',
        children: <TextRow label={row.label} value={value == null ? '' : String(value)} placeholder={row.placeholder} onChange={set} />,
      };
      break;
  }
  // A kind the switch does not handle leaves the props null and draws nothing.
  return props ? <SettingRow {...props} /> : null;
}

/** Whether this build carries a Quorvane Bridge plug-in, once the host has said; null until then. */
function useBridgeShipped(host: SettingsHostCalls): boolean | null {
  const [shipped, setShipped] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    // If the host has no bridge calls the whole chain is skipped and the state stays null. A
    // failed request does the same, so "unknown" is kept apart from a definite no, which needs an
    // answer whose shipped field is null.
    host.bridgePlugins?.state().then(
      (answer) => live && setShipped(answer.shipped !== null),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [host]);
  return shipped;
}
