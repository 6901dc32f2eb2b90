// The program's pages show their own menus only: a right-click that no menu of ours took (an
// empty spot, a view that has no menu, a press left over from a menu that closed) opens nothing,
// rather than the browser's menu of Back, Reload, View page source and Inspect. A right-click in
// a text field opens the program's edit menu (Cut, Copy, Paste, Select all) in the field's window,
// ahead of any menu of the row or panel the field sits in.
import { editTargetOf, openEditMenu } from '../kit/popups/EditMenu.js';

/** Keeps the browser's own context menu off the page of `view`; answers the undo. */
export function keepOwnMenus(view: Window): () => void {
  const refuse = (event: Event) => event.preventDefault();
  const fieldMenu = (event: MouseEvent) => {
    // shadow roots retarget: the first element of the event's path is what was clicked
    const target = editTargetOf(typeof event.composedPath === 'function' ? (event.composedPath()[0] ?? event.target) : event.target);
    if (!target) return;
    event.preventDefault();
    event.stopPropagation();
    openEditMenu(target, event.clientX, event.clientY);
  };
  view.addEventListener('contextmenu', fieldMenu, true);
  view.addEventListener('contextmenu', refuse);
  return () => {
    view.removeEventListener('contextmenu', fieldMenu, true);
    view.removeEventListener('contextmenu', refuse);
  };
}
