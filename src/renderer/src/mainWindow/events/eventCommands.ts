// What the command table is told of the events: the open track's list, for the steps through it,
// the "Go to: " command of each event and the differences' steps.
import type { CommandPart } from '../commands/windowCommands.js';
import type { AppRoot } from '../state/root.js';

export function eventCommandPart(root: AppRoot): CommandPart {
  return { facts: () => ({ events: root.actions.listedEvents() }) };
}
