// The page's copy of the settings and the one way it changes: a patch is laid over the copy at
// once and sent to the host, and each answer (the host's whole, cleaned settings) replaces the
// copy with the patches still on their way laid back over it, so a slow answer never undoes a
// change made after it was sent.
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import { patchedSettings } from '../../../../shared/settings/settingsMerge.js';

/** Keys a direct change of the listening sets; they drop the listening the focus band parked. */
const LISTEN_KEYS = ['listen', 'polarity', 'monoBelow'] as const;

/** The patch as it is taken: a change of the listening also clears a parked listening. */
export function withListenDrop(patch: SettingsPatch, copy: AppSettings): SettingsPatch {
  const listens = LISTEN_KEYS.some((key) => key in patch && patch[key] !== undefined);
  if (listens && !('listenHeld' in patch) && copy.listenHeld) return { ...patch, listenHeld: null };
  return patch;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, key) || !sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/**
 * The host's answer with every entry that holds what the copy already holds taken from the copy,
 * and the copy itself when nothing changed. The answer is a new object to its last leaf, so
 * without this every screen that reads a record of the settings (the layers, the meters, the
 * readouts, the list's source) rendered again each time any setting was written, a view change
 * among them.
 */
export function keepSame(copy: AppSettings, answer: AppSettings): AppSettings {
  const next: Record<string, unknown> = {};
  let changed = Object.keys(copy).length !== Object.keys(answer).length;
  for (const [key, value] of Object.entries(answer)) {
    const held = (copy as unknown as Record<string, unknown>)[key];
    if (sameValue(held, value)) next[key] = held;
    else {
      next[key] = value;
      changed = true;
    }
  }
  return changed ? (next as unknown as AppSettings) : copy;
}

/**
 * The patches sent and not yet answered, in the order they were sent. An answer to patch n
 * already holds every patch before it (the host takes them in order), so it ends them too; an
 * answer older than one already taken is passed over.
 */
export class PendingPatches {
  private next = 1;
  private answered = 0;
  private readonly flying: { readonly seq: number; readonly patch: SettingsPatch }[] = [];

  /** Records a patch about to be sent; the answer is its sequence number. */
  add(patch: SettingsPatch): number {
    const seq = this.next++;
    this.flying.push({ seq, patch });
    return seq;
  }

  /** The copy an answer to `seq` gives, or null when a later answer was already taken. */
  answer(seq: number, settings: AppSettings): AppSettings | null {
    if (seq <= this.answered) return null;
    this.answered = seq;
    while (this.flying.length > 0 && this.flying[0]!.seq <= seq) this.flying.shift();
    return this.overlay(settings);
  }

  /** A patch the host never took (its request failed): it stops being laid over answers. */
  fail(seq: number): void {
    const at = this.flying.findIndex((entry) => entry.seq === seq);
    if (at >= 0) this.flying.splice(at, 1);
  }

  /** The settings with every patch still on its way laid over them, oldest first. */
  overlay(settings: AppSettings): AppSettings {
    let copy = settings;
    for (const { patch } of this.flying) copy = patchedSettings(copy, patch);
    return copy;
  }
}
