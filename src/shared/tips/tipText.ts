// The words of the explaining tooltips: one record per control, switch or figure. Screens read
// them from the tables; a screen that needs other words copies a record and replaces fields.

/** A key hint: a combination or gesture alone ("Enter"), or with what it does ("Shift+Drag", "Draw a range"). */
export type KeyHint = string | readonly [keys: string, what: string];

export interface TipText {
  /** The card's title: sentence case, no closing full stop. */
  readonly label: string;
  /** What the control does or the figure measures, in one or two short statements. */
  readonly standard?: string;
  /** Why it matters and how to use it; only beside a standard line. */
  readonly edu?: string;
  readonly keys?: readonly KeyHint[];
}

export type TipArea = Readonly<Record<string, TipText>>;

/** One frozen record, without the fields it lacks. */
export function tip(label: string, standard?: string, edu?: string, keys?: readonly KeyHint[]): TipText {
  return Object.freeze({
    label,
    ...(standard !== undefined ? { standard } : {}),
    ...(edu !== undefined ? { edu } : {}),
    ...(keys !== undefined ? { keys: Object.freeze(keys.map((hint) => (typeof hint === 'string' ? hint : Object.freeze([...hint] as const)))) } : {}),
  });
}
