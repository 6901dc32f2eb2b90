// The X keysym of each key a global combo may end in, by the key names combos use.
const NAMED: Readonly<Record<string, number>> = {
  Space: 0x20,
  Tab: 0xff09,
  Backspace: 0xff08,
  Enter: 0xff0d,
  Escape: 0xff1b,
  Delete: 0xffff,
  Insert: 0xff63,
  Home: 0xff50,
  End: 0xff57,
  PageUp: 0xff55,
  PageDown: 0xff56,
  ArrowLeft: 0xff51,
  ArrowUp: 0xff52,
  ArrowRight: 0xff53,
  ArrowDown: 0xff54,
  MediaPlayPause: 0x1008ff14,
  MediaStop: 0x1008ff15,
  MediaTrackPrevious: 0x1008ff16,
  MediaTrackNext: 0x1008ff17,
};
const F1 = 0xffbe;
const KP_0 = 0xffb0;

/** The keysym of a combo's key ("K", "F5", "ArrowLeft", "Numpad3", "/"), or undefined for a key we do not grab. */
export function keysymOf(key: string): number | undefined {
  if (key in NAMED) return NAMED[key];
  // letters are grabbed by their unshifted keysym, which is the one the keyboard map lists first
  if (/^[A-Z]$/.test(key)) return key.toLowerCase().charCodeAt(0);
  if (/^[0-9[\];',./=`-]$/.test(key)) return key.charCodeAt(0);
  const f = /^F([1-9]|1[0-9]|2[0-4])$/.exec(key);
  if (f) return F1 + Number(f[1]) - 1;
  const numpad = /^Numpad([0-9])$/.exec(key);
  if (numpad) return KP_0 + Number(numpad[1]);
  return undefined;
}
