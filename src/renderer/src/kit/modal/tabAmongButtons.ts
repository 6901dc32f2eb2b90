// Tab and Shift+Tab inside an alert dialog: the focus goes round its enabled buttons and never
// leaves it for the window behind.

/** Moves the focus to the next (or, with Shift, the previous) enabled button of `dialog`; answers whether it did. */
export function tabAmongButtons(dialog: ParentNode | null | undefined, backwards: boolean): boolean {
  const buttons = [...(dialog?.querySelectorAll<HTMLElement>('button:not(:disabled)') ?? [])];
  if (buttons.length === 0) return false;
  const at = buttons.indexOf(document.activeElement as HTMLElement);
  buttons[(at + (backwards ? buttons.length - 1 : 1)) % buttons.length]!.focus();
  return true;
}
