// The page's own notices: any code in the main window raises one with a window event, and the
// notice stack in the corner shows it for a few seconds.

/** The window event that carries a page notice, its detail being {title, body}. */
export const NOTICE_EVENT = 'quorvane:notice';

export interface NoticeText {
  readonly title: string;
  readonly body: string;
}

/** Raises a short notice in the main window's notice stack. */
export function showNotice(title: string, body: string): void {
  window.dispatchEvent(new CustomEvent<NoticeText>(NOTICE_EVENT, { detail: { title, body } }));
}
