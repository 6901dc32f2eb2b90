// The page's own notices: any code of the main window raises one through a window event, and the
// notice stack (wherever it is drawn) takes it from there.

/** The window event that carries a page notice; its detail is {title, body}. */
export const NOTICE_EVENT = 'quorvane:notice';

export interface PageNotice {
  readonly title: string;
  readonly body: string;
}

/** Raises a short notice in the main window's notice stack. */
export function showNotice(title: string, body: string, target: EventTarget = window): void {
  target.dispatchEvent(new CustomEvent<PageNotice>(NOTICE_EVENT, { detail: { title, body } }));
}
