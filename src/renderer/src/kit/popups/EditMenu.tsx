// The program's own edit menu of a text field: Cut, Copy, Paste and Select all, each enabled only
// when it can act (a selection to cut or copy, text on the clipboard to paste into a field that
// takes typing, text not yet all selected). A page opens it through `keepOwnMenus` on a right-click
// in any field of any of its windows; `EditMenus`, drawn once in the page's root, shows it in the
// field's own window.
import { ClipboardPaste, Copy, Scissors, TextSelect } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { ContextMenu, type MenuItem } from './Menu.js';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** The field the menu acts on: an input or text area, or an element whose content is edited. */
export type EditTarget = TextField | HTMLElement;

interface OpenMenu {
  readonly target: EditTarget;
  readonly x: number;
  readonly y: number;
  /** The selection as it stood at the right-click, put back before each action. */
  readonly start: number | null;
  readonly end: number | null;
  readonly clipboard: boolean;
}

let open: OpenMenu | null = null;
const listeners = new Set<() => void>();
const show = (next: OpenMenu | null) => {
  open = next;
  for (const listener of [...listeners]) listener();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const isTextField = (target: EditTarget): target is TextField =>
  target instanceof target.ownerDocument.defaultView!.HTMLInputElement || target instanceof target.ownerDocument.defaultView!.HTMLTextAreaElement;

/** Inputs of these types hold text a user types; the rest (buttons, ranges, colours) have no edit menu. */
const TEXT_TYPES = /^(text|search|email|url|tel|password|number|)$/;

/** Whether a press landed in an open edit menu: it belongs to the field, so it is no press outside the field. */
export function inEditMenu(target: EventTarget | null): boolean {
  const element = target as Element | null;
  return typeof element?.closest === 'function' && element.closest('.menu-backdrop[data-layer=top]') !== null;
}

/** The field under a right-click, or none when it landed on something whose text is not edited. */
export function editTargetOf(target: EventTarget | null): EditTarget | null {
  const element = target as (Element & { isContentEditable?: boolean }) | null;
  if (!element || typeof element.closest !== 'function') return null;
  const field = element.closest('input, textarea');
  if (field) {
    if (field.tagName === 'TEXTAREA') return field as HTMLTextAreaElement;
    const input = field as HTMLInputElement;
    return TEXT_TYPES.test(input.type) && !input.disabled ? input : null;
  }
  return element.isContentEditable ? (element as HTMLElement) : null;
}

/** A field's selection range, where its type has one (a number field has none). */
function rangeOf(target: EditTarget): { start: number | null; end: number | null } {
  if (!isTextField(target)) return { start: null, end: null };
  try {
    return { start: target.selectionStart, end: target.selectionEnd };
  } catch {
    return { start: null, end: null };
  }
}

function selectedText(menu: OpenMenu): string {
  const { target } = menu;
  if (isTextField(target)) {
    if (menu.start === null || menu.end === null) return '';
    return target.value.slice(menu.start, menu.end);
  }
  return target.ownerDocument.getSelection()?.toString() ?? '';
}

function textOf(target: EditTarget): string {
  return isTextField(target) ? target.value : (target.textContent ?? '');
}

const takesTyping = (target: EditTarget) => (isTextField(target) ? !target.readOnly : target.isContentEditable);

/** Opens the edit menu of `target` at a page point; the clipboard is read first so Paste says whether it has anything. */
export function openEditMenu(target: EditTarget, x: number, y: number): void {
  const { start, end } = rangeOf(target);
  const base = { target, x, y, start, end };
  show({ ...base, clipboard: false });
  const clipboard = target.ownerDocument.defaultView?.navigator.clipboard;
  if (!takesTyping(target) || !clipboard?.readText) return;
  clipboard.readText().then(
    (text) => {
      if (open?.target === target && open.x === x && open.y === y && text.length > 0) show({ ...base, clipboard: true });
    },
    () => undefined,
  );
}

/** Gives the field its focus and selection back, then runs one editing command in its document. */
function act(menu: OpenMenu, command: (doc: Document) => void): void {
  const { target } = menu;
  target.focus();
  if (isTextField(target) && menu.start !== null && menu.end !== null) {
    try {
      target.setSelectionRange(menu.start, menu.end);
    } catch {
      // a field type without a selection
    }
  }
  command(target.ownerDocument);
}

/** The rows of the menu for the field as it stands. */
export function editItems(menu: OpenMenu): MenuItem[] {
  const selection = selectedText(menu).length > 0;
  const typing = takesTyping(menu.target);
  const text = textOf(menu.target);
  const allSelected = isTextField(menu.target) ? menu.start === 0 && menu.end === text.length : false;
  return [
    { label: 'Cut', icon: <Scissors size={14} />, keys: ['Ctrl+X'], enabled: selection && typing, onPick: () => act(menu, (doc) => doc.execCommand('cut')) },
    { label: 'Copy', icon: <Copy size={14} />, keys: ['Ctrl+C'], enabled: selection, onPick: () => act(menu, (doc) => doc.execCommand('copy')) },
    {
      label: 'Paste',
      icon: <ClipboardPaste size={14} />,
      keys: ['Ctrl+V'],
      enabled: typing && menu.clipboard,
      onPick: () => {
        const clipboard = menu.target.ownerDocument.defaultView?.navigator.clipboard;
        void clipboard?.readText().then(
          (pasted) => act(menu, (doc) => doc.execCommand('insertText', false, pasted)),
          () => undefined,
        );
      },
    },
    {
      label: 'Select all',
      icon: <TextSelect size={14} />,
      keys: ['Ctrl+A'],
      divider: true,
      enabled: text.length > 0 && !allSelected,
      onPick: () => act(menu, (doc) => (isTextField(menu.target) ? menu.target.select() : doc.execCommand('selectAll'))),
    },
  ];
}

/** The open edit menu, drawn in the window of its field; one in each page's root. */
export function EditMenus() {
  const menu = useSyncExternalStore(subscribe, () => open);
  if (!menu || !menu.target.isConnected) return null;
  return createPortal(<ContextMenu x={menu.x} y={menu.y} items={editItems(menu)} layer="top" onClose={() => show(null)} />, menu.target.ownerDocument.body);
}
