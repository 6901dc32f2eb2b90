// What the command palette lists for a query: the table's commands in the table's order, without
// the palette's own command and without commands whose action stands in for a part this program
// does not have, kept when every word of the query occurs in the label followed by the group.
import { matchesQuery, type Command } from '../../../../shared/commands/commands.js';

/** A command as the palette reads it: the table's record. */
export interface PaletteCommand extends Command {
  /** Present only on commands that switch something or pick one of several. */
  readonly on?: boolean;
  /** Its action is a stand-in: it is never listed. */
  readonly noop?: boolean;
  readonly run: () => void;
}

/** The palette's own command, which it never lists. */
export const PALETTE_COMMAND = 'app.palette';

/** One row of the palette, with the heading of its group when it is the group's first row. */
export interface PaletteRow<C extends PaletteCommand = PaletteCommand> {
  readonly command: C;
  /** The group's name, on the first row of each group. */
  readonly heading: string | null;
}

/** The rows for a query, in the table's order; there is no ranking. */
export function paletteRows<C extends PaletteCommand>(commands: readonly C[], query: string): PaletteRow<C>[] {
  const rows: PaletteRow<C>[] = [];
  let group: string | null = null;
  for (const command of commands) {
    if (command.id === PALETTE_COMMAND || command.noop || !matchesQuery(command, query)) continue;
    rows.push({ command, heading: command.group !== group ? command.group : null });
    group = command.group;
  }
  return rows;
}
