// The empty answers of page API handlers: what a request answers when the contract's argument
// schemas (src/shared/api/argSchema.ts) refuse one of its arguments, without any work done.

/** The empty answers of the request kinds. */
export const EMPTY = {
  value: null,
  list: [] as readonly never[],
  record: {} as Readonly<Record<string, never>>,
  no: false,
  nothing: undefined,
} as const;

/** The empty answer of an operation whose answer carries `ok`. */
export function notOk(error: string): { readonly ok: false; readonly error: string } {
  return { ok: false, error };
}
