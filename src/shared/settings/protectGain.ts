// The hearing-safety limit on automatic boosts: a level match, an audition's compensation or a
// device curve's may ask for more than the user allows, and is then held at the limit.
import type { ProtectPrefs } from './defaults.js';

export interface HeldGain {
  /** The gain to apply, dB. */
  readonly db: number;
  /** Whether it was held back from what was wanted. */
  readonly limited: boolean;
}

/** A boost held to the user's largest automatic boost while protection is on; cuts are never held. */
export function protectGain(wantedDb: number, protect: ProtectPrefs): HeldGain {
  if (!protect.on || !Number.isFinite(wantedDb)) return { db: wantedDb, limited: false };
  // Within 0.05 dB of the limit reads as the limit itself, so a rounding never shows as held back.
  return { db: Math.min(wantedDb, protect.maxDb), limited: wantedDb > protect.maxDb + 0.05 };
}
