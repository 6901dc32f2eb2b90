// The page's tip preferences and its command-key lookup: one store per page. Floating panels
// drawn from the main window's page share its store, so one change reaches their tips too.
import { useSyncExternalStore } from 'react';
import { keysOf, type Command } from '../../../../shared/commands/commands.js';
import type { KeyMap } from '../../../../shared/settings/defaults.js';
import type { TIP_LEVELS, TIP_PLACES } from '../../../../shared/settings/vocab.js';

export type TipLevel = (typeof TIP_LEVELS)[number];
export type TipPlace = (typeof TIP_PLACES)[number];

export interface TipPrefs {
  readonly level: TipLevel;
  readonly place: TipPlace;
}

/** One line of a tip's key band: what it does (may be empty) and its key text. */
export interface KeyRow {
  readonly what: string;
  readonly keys: string;
}

export type TipCommandLookup = (commandId: string) => KeyRow | undefined;

let prefs: TipPrefs = Object.freeze({ level: 'edu', place: 'pointer' });
const listeners = new Set<() => void>();
let commandKeys: TipCommandLookup = () => undefined;

/** Replaces the preferences and tells the subscribed tips, in the order they subscribed; an equal value is dropped. */
export function setTipPrefs(next: TipPrefs): void {
  if (next.level === prefs.level && next.place === prefs.place) return;
  prefs = Object.freeze({ level: next.level, place: next.place });
  for (const listener of [...listeners]) listener();
}

export function currentTipPrefs(): TipPrefs {
  return prefs;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The current preferences; the calling component draws again after every change. */
export function useTipPrefs(): TipPrefs {
  return useSyncExternalStore(subscribe, currentTipPrefs, currentTipPrefs);
}

/** Replaces the command-key lookup. No tip is told: tips read it when they are next drawn. */
export function setTipCommands(lookup: TipCommandLookup): void {
  commandKeys = lookup;
}

export function tipCommandKeys(commandId: string): KeyRow | undefined {
  return commandKeys(commandId);
}

/** How many tips listen, for tests of the store. */
export function tipListenerCount(): number {
  return listeners.size;
}

/**
 * The lookup a window registers over its commands and the user's keymap: a command's label and its
 * first key combination, or nothing when no command has the identifier or it has no combination.
 */
export function commandKeysOver(commands: readonly Command[], keymap: KeyMap): TipCommandLookup {
  return (commandId) => {
    const command = commands.find((candidate) => candidate.id === commandId);
    const first = command ? keysOf(command, keymap)[0] : undefined;
    return command && first !== undefined ? { what: command.label, keys: first } : undefined;
  };
}
