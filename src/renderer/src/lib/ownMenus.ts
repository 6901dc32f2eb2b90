// The program's pages show their own menus only: a right-click that no menu of ours took (an
// empty spot, a view that has no menu, a press left over from a menu that closed) opens nothing,
// rather than the browser's menu of Back, Reload, View page source and Inspect. Text fields keep
// the system's editing menu (cut, copy, paste, spelling), which is what a user expects there.

/** An element whose text the user edits. */
function editable(target: EventTarget | null): boolean {
  const element = target as (Element & { isContentEditable?: boolean }) | null;
  if (!element || typeof element.closest !== 'function') return false;
  if (element.isContentEditable) return true;
  const field = element.closest('input, textarea');
  if (!field) return false;
  if (field.tagName === 'TEXTAREA') return !(field as HTMLTextAreaElement).readOnly;
  const input = field as HTMLInputElement;
  return !input.readOnly && !input.disabled && /^(text|search|email|url|tel|password|number|)$/.test(input.type);
}

/** Keeps the browser's own context menu off the page of `view`; answers the undo. */
export function keepOwnMenus(view: Window): () => void {
  const refuse = (event: Event) => {
    // shadow roots retarget: the first element of the event's path is what was clicked
    const target = typeof event.composedPath === 'function' ? (event.composedPath()[0] ?? event.target) : event.target;
    if (!editable(target)) event.preventDefault();
  };
  view.addEventListener('contextmenu', refuse);
  return () => view.removeEventListener('contextmenu', refuse);
}
