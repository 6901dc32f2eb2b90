// The overlays of the track workspace, each drawn while its item of the root state is set and
// gone when its own close clears it: the region menu, the range compare picker and the region and
// note editors. They sit inside the workspace, so they exist only while it shows; their items stay
// set under another screen and show again with the workspace.
import type { Bookmark, Region } from '../../../../shared/annotations/annotations.js';
import { ContextMenu, type MenuItem } from '../../kit/popups/Menu.js';
import { ReferencePicker } from '../../transport/ReferencePicker.js';
import { bookmarksOf } from '../notes/notes.js';
import { durationOf, loopSpanOf } from '../state/derived.js';
import type { AppState } from '../state/appState.js';
import { useApp, useAppActions, useAppStore } from '../state/AppContext.js';
import { shownView } from '../layout/viewTable.js';
import { regionMenuItems, type RegionMenuId } from './regionMenu.js';
import { RegionEditor } from '../../notes/RegionEditor.js';
import { BookmarkEditor } from '../../notes/BookmarkEditor.js';
import { regionsIn } from '../state/regioning.js';
import { canCompareOf } from '../events/events.js';

/** The bookmark an edit is on, while it still exists: an edit of a deleted one draws nothing. */
export function editedBookmark(state: Pick<AppState, 'bmEdit' | 'notes' | 'openedState'>): Bookmark | null {
  // The edit holds the bookmark's id and not the bookmark, so the record is looked up in the notes
  // on each read. Deleting it closes the editor even while bmEdit is still set.
  const edit = state.bmEdit;
  if (!edit) return null;
  return bookmarksOf(state).find((bookmark) => bookmark.id === edit.id) ?? null;
}

/**
 * Subscribes to the four items and mounts a child for each one that is set. The children read the
 * same items with a non-null assertion, so they must not be mounted outside these checks. The key
 * on the bookmark's editor gives each bookmark a fresh one, so nothing typed for one carries over
 * to the next.
 */
export function WorkspaceOverlays() {
  const menu = useApp((state) => state.regionMenu);
  const compare = useApp((state) => state.rangeCompare);
  const regionEdit = useApp((state) => state.regionEdit);
  const bookmark = useApp((state) => editedBookmark(state));
  return (
    <>
      {menu && <RegionMenu />}
      {compare && <RangeComparePicker />}
      {regionEdit && <RegionEditing />}
      {bookmark && <BookmarkEditing key={bookmark.id} bookmark={bookmark} />}
    </>
  );
}

/**
 * Turns a point into the rectangle the popups hang from, with no size: {x: 300, y: 200} gives left
 * 300, and top and bottom both 200.
 */
const anchorAt = (at: { readonly x: number; readonly y: number }) => ({ left: at.x, top: at.y, width: 0, height: 0, bottom: at.y });

function RegionEditing() {
  const actions = useAppActions();
  const edit = useApp((state) => state.regionEdit)!;
  const notes = useApp((state) => state.notes);
  const openId = useApp((state) => state.openedState?.id ?? null);
  const regions = regionsIn({ notes }, openId);
  // Null means a region that does not exist yet: the editor then works from the span alone, and
  // its delete does nothing.
  const region = edit.region as Region | null;
  const close = () => actions.setUi({ regionEdit: null });
  // The key is built from the region and the span, such as 'r1@10-20', or 'new@12-15' for a new
  // one. When either changes, React mounts a new editor, so its fields start from the new edit and
  // keep no text from the last.
  return (
    <RegionEditor
      key={`${region?.id ?? 'new'}@${edit.span.start}-${edit.span.end}`}
      anchor={anchorAt(edit.at)}
      region={region}
      span={edit.span}
      regions={regions}
      initialNote={edit.note}
      focus={edit.focus}
      onSave={(name, note, category) => actions.saveRegionEdit(edit, name, note, category)}
      onDelete={() => region && actions.removeRegion(region)}
      onClose={close}
    />
  );
}

function BookmarkEditing({ bookmark }: { readonly bookmark: Bookmark }) {
  const actions = useAppActions();
  // The fallback point keeps the anchor valid if bmEdit has just been cleared while this component
  // is still mounted.
  const at = useApp((state) => state.bmEdit?.at ?? { x: 200, y: 200 });
  const canCompare = useApp((state) => canCompareOf(state));
  return (
    <BookmarkEditor
      anchor={anchorAt(at)}
      bookmark={bookmark}
      canCompare={canCompare}
      onNote={(note) => actions.updateBookmark(bookmark.id, { note })}
      onCategory={(category) => actions.updateBookmark(bookmark.id, { category })}
      onAction={(action) => {
        // The editor closes before the action runs, so an action that opens something of its own
        // is not closed again afterwards. The bookmark and the point come from this render, so
        // clearing bmEdit does not take them away.
        actions.setUi({ bmEdit: null });
        // a spectrum note's view is brought back whole: the analyzer as it was, on the Spectrum tab
        if (action === 'view' && bookmark.view?.tab === 'spectrum') actions.showSpectrumView(bookmark.time, bookmark.view);
        else actions.actOnBookmark(bookmark, action, at);
      }}
      onClose={() => actions.setUi({ bmEdit: null })}
    />
  );
}

/**
 * Joins the pure item table of regionMenuItems to the actions of the app: the table decides what
 * is offered and enabled, and the run record below decides what a pick does.
 */
function RegionMenu() {
  const store = useAppStore();
  const actions = useAppActions();
  const menu = useApp((state) => state.regionMenu)!;
  const loop = useApp((state) => loopSpanOf(state));
  const view = useApp((state) => shownView(state.settings.view));
  const time = useApp((state) => state.time);
  const duration = useApp((state) => durationOf(state));
  const region = menu.region as Region;
  const entries = regionMenuItems({ region, t: menu.t, loop, view, time, duration, freqZoomed: false });
  const at = { x: menu.x, y: menu.y };
  const close = () => actions.setUi({ regionMenu: null });
  // Typed as a record over RegionMenuId, so a new id in the table does not compile until it has a
  // handler here.
  const run: Record<RegionMenuId, () => void> = {
    loop: () => actions.onRegionAction(region, 'loop'),
    show: () => actions.onRegionAction(region, 'show'),
    // Compare, rename and note carry out nothing themselves: each sets the item of another
    // overlay, at the point where this menu stood, and WorkspaceOverlays then draws it.
    compare: () => actions.setUi({ rangeCompare: { at, region } }),
    rename: () => actions.setUi({ regionEdit: { region, span: { start: region.start, end: region.end }, at } }),
    note: () => actions.setUi({ regionEdit: { region, span: { start: region.start, end: region.end }, at, focus: 'note' } }),
    toLoop: () => actions.regionToLoop(region),
    // The time may be absent from the menu's item, but this entry is listed only when it is a
    // finite number.
    bookmark: () => actions.addBookmark(menu.t),
    loopTimes: () => actions.setUi({ timesFor: 'loop' }),
    delete: () => actions.removeRegion(region),
    // The duration is read from the store at the time of the pick, so the whole length is that of
    // the state as it is then and not as it was when the menu was drawn.
    resetZoom: () => actions.setTime({ start: 0, end: durationOf(store.get()) }),
  };
  const items: MenuItem[] = entries.map((entry) => ({
    label: entry.label,
    enabled: entry.enabled,
    divider: entry.divider,
    onPick: () => {
      // Closing clears regionMenu in the state, yet the action still has its region, time and
      // point, because the handlers hold the menu of this render.
      close();
      run[entry.id]();
    },
  }));
  return <ContextMenu x={menu.x} y={menu.y} title={region.name} items={items} onClose={close} />;
}

/**
 * Lets the user pick the reference to compare a range with, drawn at the point stored with the
 * request. It reads the files and the recent references from the state, so the picker follows
 * changes while it is open.
 */
function RangeComparePicker() {
  const actions = useAppActions();
  const compare = useApp((state) => state.rangeCompare)!;
  const files = useApp((state) => state.files);
  const openId = useApp((state) => state.openedState?.id ?? null);
  const referenceId = useApp((state) => state.settings.referenceId);
  const recent = useApp((state) => state.settings.recentReferences);
  const close = () => actions.setUi({ rangeCompare: null });
  return (
    <ReferencePicker
      anchor={{ left: compare.at.x, top: compare.at.y, width: 0, height: 0, bottom: compare.at.y }}
      side="below"
      align="left"
      files={files}
      openId={openId}
      referenceId={referenceId}
      recent={recent}
      onReference={(id) => {
        // The picker closes first and the comparison starts after it. The region comes from this
        // render's copy of the request, and a request without one passes null.
        close();
        actions.compareRangeWith(id, (compare.region as Region | null) ?? null);
      }}
      onClose={close}
    />
  );
}
