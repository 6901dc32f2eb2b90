// System-wide shortcuts on X11: each combo is grabbed on the root window, with the CapsLock and
// NumLock variants so either lock being on does not defeat it. A grab another client holds comes
// back as an access error: that combo is "taken". Without a local X display every combo reads as
// refused, and the reason is logged once.
import { globalComboOk } from '../../src/shared/commands/bindings.js';
import type { GlobalKeyStates } from '../../src/shared/api/pageApi.js';
import type { KeyMap } from '../../src/shared/settings/defaults.js';
import type { GlobalKeys } from '../requests/hostRequestDeps.js';
import { noDisplayReason, XConnection } from './connection.js';
import { keysymOf } from './keysyms.js';
import { encodeGrabKey, encodeUngrabKey, MOD, X_ERROR } from './protocol.js';

const COMBO_MODIFIERS: Readonly<Record<string, number>> = { Ctrl: MOD.control, Alt: MOD.mod1, Shift: MOD.shift };
/** The lock modifiers a press may carry on top of the combo's own. */
const LOCKS = [0, MOD.lock, MOD.mod2, MOD.lock | MOD.mod2] as const;
const IGNORED = MOD.lock | MOD.mod2;

type State = GlobalKeyStates[string];

interface Grab {
  readonly keycode: number;
  readonly modifiers: number;
}

export interface SystemKeys extends GlobalKeys {
  /** Every grab is released and the connection closed. */
  releaseGlobalKeys(): void;
}

const pressKey = (keycode: number, modifiers: number): string => `${keycode}:${modifiers}`;

/** The combo's key and modifiers on this keyboard; undefined when its key is not on it. */
function grabOf(combo: string, keycodes: ReadonlyMap<number, number>): Grab | undefined {
  const names = combo.split('+');
  const keysym = keysymOf(names.at(-1)!);
  const keycode = keysym === undefined ? undefined : keycodes.get(keysym);
  if (keycode === undefined) return undefined;
  return { keycode, modifiers: names.slice(0, -1).reduce((mask, name) => mask | (COMBO_MODIFIERS[name] ?? 0), 0) };
}

/** The first keycode of each keysym on the keyboard. */
function keycodesOf(mapping: ReadonlyMap<number, readonly number[]>): Map<number, number> {
  const keycodes = new Map<number, number>();
  for (const [keycode, keysyms] of mapping) for (const keysym of keysyms) if (keysym !== 0 && !keycodes.has(keysym)) keycodes.set(keysym, keycode);
  return keycodes;
}

export function createX11GlobalKeys(env: NodeJS.ProcessEnv = process.env, warn: (line: string) => void = console.warn): SystemKeys {
  let connection: Promise<{ x: XConnection; keycodes: Map<number, number> } | null> | null = null;
  /** Our grabs by combo. */
  const grabbed = new Map<string, Grab>();
  /** The command of each grabbed key press. */
  let commands = new Map<string, string>();
  let run: (commandId: string) => void = () => undefined;
  let states: GlobalKeyStates = {};
  let done: Promise<GlobalKeyStates> = Promise.resolve(states);
  let released = false;

  const connect = () =>
    (connection ??= (async () => {
      const reason = noDisplayReason(env);
      if (reason) throw new Error(reason);
      const x = await XConnection.open(env);
      x.onKeyPress = (keycode, state) => {
        const commandId = commands.get(pressKey(keycode, state & ~IGNORED));
        if (commandId !== undefined) run(commandId);
      };
      return { x, keycodes: keycodesOf(await x.keyboardMapping()) };
    })().catch((error: unknown) => {
      warn(`[keys] global shortcuts are unavailable: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }));

  const ungrab = (x: XConnection, grab: Grab) => {
    for (const lock of LOCKS) x.send(encodeUngrabKey({ window: x.root, keycode: grab.keycode, modifiers: grab.modifiers | lock }));
  };

  async function apply(keys: KeyMap): Promise<GlobalKeyStates> {
    const wanted = new Map<string, string>();
    const next: Record<string, State> = {};
    for (const [commandId, combos] of Object.entries(keys)) {
      for (const combo of combos) {
        if (!globalComboOk(combo) || keysymOf(combo.split('+').at(-1)!) === undefined) next[combo] = 'invalid';
        else if (!wanted.has(combo)) wanted.set(combo, commandId);
      }
    }
    const link = released ? null : await connect();
    if (!link) {
      for (const combo of wanted.keys()) next[combo] = 'taken';
      return next;
    }
    const { x, keycodes } = link;
    for (const [combo, grab] of grabbed) {
      if (wanted.has(combo)) continue;
      ungrab(x, grab);
      grabbed.delete(combo);
    }
    const refused = new Set<number>();
    const asked = new Map<string, { grab: Grab; sequences: number[] }>();
    x.onError = (error) => {
      if (error.code === X_ERROR.access) refused.add(error.sequence);
    };
    for (const combo of wanted.keys()) {
      if (grabbed.has(combo)) continue;
      const grab = grabOf(combo, keycodes);
      if (!grab) {
        next[combo] = 'taken';
        continue;
      }
      const sequences = LOCKS.map((lock) => x.send(encodeGrabKey({ window: x.root, keycode: grab.keycode, modifiers: grab.modifiers | lock })));
      asked.set(combo, { grab, sequences });
    }
    await x.sync();
    for (const [combo, { grab, sequences }] of asked) {
      if (sequences.some((sequence) => refused.has(sequence))) {
        // the variants we did get are let go, so the other client keeps the whole combo
        ungrab(x, grab);
        next[combo] = 'taken';
      } else grabbed.set(combo, grab);
    }
    const nextCommands = new Map<string, string>();
    for (const [combo, commandId] of wanted) {
      const grab = grabbed.get(combo);
      if (grab) {
        next[combo] = 'ok';
        nextCommands.set(pressKey(grab.keycode, grab.modifiers), commandId);
      }
    }
    commands = nextCommands;
    return next;
  }

  return {
    applyGlobalKeys(keys, runCommand) {
      run = runCommand;
      done = done.then(
        () => apply(keys),
        () => apply(keys),
      );
      done.then((next) => (states = next)).catch((error: unknown) => warn(`[keys] could not register the global shortcuts: ${String(error)}`));
      return states;
    },
    globalKeyStates: () => done.catch(() => states),
    releaseGlobalKeys() {
      released = true;
      void connection?.then((link) => {
        if (!link) return;
        for (const grab of grabbed.values()) ungrab(link.x, grab);
        grabbed.clear();
        commands = new Map();
        link.x.close();
      });
    },
  };
}
