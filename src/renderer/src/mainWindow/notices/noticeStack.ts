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
  /** A notice that stays until the next of its kind (a library that cannot be saved), with that kind. */
  readonly stays?: string;
}

/**
 * The stack with a new notice last: at most three, the oldest passing notices pushed out first. A
 * notice that stays is never pushed out: it says what is still true.
 */
export function pushNotice(stack: readonly StackedNotice[], notice: StackedNotice): StackedNotice[] {
  const next = [...stack, notice];
  while (next.length > STACK_MAX) {
    const passing = next.findIndex((entry) => entry.stays === undefined && entry !== notice);
    next.splice(passing === -1 ? 0 : passing, 1);
  }
  return next;
}

/** The stack without the notices that stay of that kind: a newer notice of the kind replaces them. */
export function dropStaying(stack: readonly StackedNotice[], kind: string): readonly StackedNotice[] {
  return stack.some((notice) => notice.stays === kind) ? stack.filter((notice) => notice.stays !== kind) : stack;
}

/** The stack without the notice of that key; the same list when it is no longer there. */
export function dropNotice(stack: readonly StackedNotice[], key: number): readonly StackedNotice[] {
  return stack.some((notice) => notice.key === key) ? stack.filter((notice) => notice.key !== key) : stack;
}

/** A text as a notice shows it: only strings count, anything else reads as empty. */
export function noticeText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
