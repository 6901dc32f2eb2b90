// The notice stack's records: at most three cards, the oldest pushed out first, each leaving by its
// own timer. Page notices stay longer than the host's, which tell of finished background work.

/** Cards shown at once; a fourth pushes out the oldest. */
export const STACK_MAX = 3;
/** How long a notice raised in the page stays, ms. */
export const PAGE_NOTICE_MS = 6000;
/** How long a notice sent by the host stays, ms. */
export const HOST_NOTICE_MS = 4000;

export interface StackedNotice {
  /** Counts up from 1 within the page's life. */
  readonly key: number;
  readonly title: string;
  readonly body: string;
}

/** The stack with a new notice last: its last two notices and the new one. */
export function pushNotice(stack: readonly StackedNotice[], notice: StackedNotice): StackedNotice[] {
  return [...stack.slice(-(STACK_MAX - 1)), notice];
}

/** The stack without the notice of that key; the same list when it is no longer there. */
export function dropNotice(stack: readonly StackedNotice[], key: number): readonly StackedNotice[] {
  return stack.some((notice) => notice.key === key) ? stack.filter((notice) => notice.key !== key) : stack;
}

/** A text as a notice shows it: only strings count, anything else reads as empty. */
export function noticeText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
