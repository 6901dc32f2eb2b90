// The overlays of the track workspace, each drawn while its item of the root state is set and
// gone when its own close clears it: the region menu and the range compare picker. They sit inside
// the workspace, so they exist only while it shows; their items stay set under another screen and
// show again with the workspace. Editors and panels whose components this program has not are
// not drawn (and nothing opens them).
import type { Bookmark, Region } from '../../../../shared/annotations/annotations.js';
import { ContextMenu, type MenuItem } from '../../kit/popups/Menu.js';
import { ReferencePicker } from '../../transport/ReferencePicker.js';
import { bookmarksOf } from '../notes/notes.js';
import { durationOf, loopSpanOf } from '../state/derived.js';
import type { AppState } from '../state/appState.js';
import { useApp, useAppActions, useAppStore } from '../state/AppContext.js';
import { shownView } from '../layout/viewTable.js';
import { regionMenuItems, type RegionMenuId } from './regionMenu.js';

/** The bookmark an edit is on, while it still exists: an edit of a deleted one draws nothing. */
export function editedBookmark(state: Pick<AppState, 'bmEdit' | 'notes' | 'openedState'>): Bookmark | null {
  const edit = state.bmEdit;
  if (!edit) return null;
  return bookmarksOf(state).find((bookmark) => bookmark.id === edit.id) ?? null;
}

export function WorkspaceOverlays() {
  const menu = useApp((state) => state.regionMenu);
  const compare = useApp((state) => state.rangeCompare);
  return (
    <>
      {menu && <RegionMenu />}
      {compare && <RangeComparePicker />}
    </>
  );
}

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
  const run: Record<RegionMenuId, () => void> = {
    loop: () => actions.onRegionAction(region, 'loop'),
    show: () => actions.onRegionAction(region, 'show'),
    compare: () => actions.setUi({ rangeCompare: { at, region } }),
    rename: () => actions.setUi({ regionEdit: { region, span: { start: region.start, end: region.end }, at } }),
    note: () => actions.setUi({ regionEdit: { region, span: { start: region.start, end: region.end }, at, focus: 'note' } }),
    toLoop: () => actions.regionToLoop(region),
    bookmark: () => actions.addBookmark(menu.t),
    loopTimes: () => actions.setUi({ timesFor: 'loop' }),
    delete: () => actions.removeRegion(region),
    resetZoom: () => actions.setTime({ start: 0, end: durationOf(store.get()) }),
  };
  const items: MenuItem[] = entries.map((entry) => ({
    label: entry.label,
    enabled: entry.enabled,
    divider: entry.divider,
    onPick: () => {
      close();
      run[entry.id]();
    },
  }));
  return <ContextMenu x={menu.x} y={menu.y} title={region.name} items={items} onClose={close} />;
}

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
        close();
        actions.compareRangeWith(id, (compare.region as Region | null) ?? null);
      }}
      onClose={close}
    />
  );
}

