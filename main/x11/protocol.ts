// The few X11 core-protocol messages the global shortcuts need, encoded and decoded as bytes.
// Every message we send is little-endian (the byte order we announce at connection setup), and
// the server answers in that order.

/** Modifier bits of key events and grabs. */
export const MOD = Object.freeze({ shift: 0x01, lock: 0x02, control: 0x04, mod1: 0x08, mod2: 0x10 });

const OPCODE = Object.freeze({ grabKey: 33, ungrabKey: 34, getInputFocus: 43, getKeyboardMapping: 101 });

/** Error codes the layer tells apart. */
export const X_ERROR = Object.freeze({ access: 10, value: 2 });

export const COOKIE_NAME = 'MIT-MAGIC-COOKIE-1';

const pad4 = (n: number): number => (4 - (n % 4)) % 4;

export interface Auth {
  readonly name: string;
  readonly data: Buffer;
}

export function encodeSetup(auth: Auth | null): Buffer {
  const name = Buffer.from(auth?.name ?? '', 'latin1');
  const data = auth?.data ?? Buffer.alloc(0);
  const out = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
  out.write('l', 0, 'latin1');
  out.writeUInt16LE(11, 2);
  out.writeUInt16LE(0, 4);
  out.writeUInt16LE(name.length, 6);
  out.writeUInt16LE(data.length, 8);
  name.copy(out, 12);
  data.copy(out, 12 + name.length + pad4(name.length));
  return out;
}

export type SetupAnswer =
  | { readonly kind: 'more' }
  | { readonly kind: 'refused'; readonly reason: string; readonly used: number }
  | { readonly kind: 'ok'; readonly root: number; readonly minKeycode: number; readonly maxKeycode: number; readonly used: number };

/** The server's answer to the setup, once all of it has arrived. */
export function decodeSetup(bytes: Buffer): SetupAnswer {
  if (bytes.length < 8) return { kind: 'more' };
  const used = 8 + bytes.readUInt16LE(6) * 4;
  if (bytes.length < used) return { kind: 'more' };
  const status = bytes[0];
  if (status === 0) return { kind: 'refused', reason: bytes.toString('latin1', 8, 8 + bytes[1]!).trim(), used };
  if (status !== 1)
    return { kind: 'refused', reason: bytes.toString('latin1', 8, used).replace(/\0+$/, '').trim() || 'the server asks for more authentication', used };
  const vendorLength = bytes.readUInt16LE(24);
  const formats = bytes[29]!;
  const firstScreen = 40 + vendorLength + pad4(vendorLength) + 8 * formats;
  return { kind: 'ok', root: bytes.readUInt32LE(firstScreen), minKeycode: bytes[34]!, maxKeycode: bytes[35]!, used };
}

export interface KeyGrab {
  readonly window: number;
  readonly keycode: number;
  readonly modifiers: number;
}

export function encodeGrabKey({ window, keycode, modifiers }: KeyGrab): Buffer {
  const out = Buffer.alloc(16);
  out[0] = OPCODE.grabKey;
  out[1] = 1; // owner-events: our own windows still get the key as usual
  out.writeUInt16LE(4, 2);
  out.writeUInt32LE(window, 4);
  out.writeUInt16LE(modifiers, 8);
  out[10] = keycode;
  out[11] = 1; // pointer asynchronous
  out[12] = 1; // keyboard asynchronous: the keyboard is never frozen waiting for us
  return out;
}

export function encodeUngrabKey({ window, keycode, modifiers }: KeyGrab): Buffer {
  const out = Buffer.alloc(12);
  out[0] = OPCODE.ungrabKey;
  out[1] = keycode;
  out.writeUInt16LE(3, 2);
  out.writeUInt32LE(window, 4);
  out.writeUInt16LE(modifiers, 8);
  return out;
}

export function encodeGetKeyboardMapping(firstKeycode: number, count: number): Buffer {
  const out = Buffer.alloc(8);
  out[0] = OPCODE.getKeyboardMapping;
  out.writeUInt16LE(2, 2);
  out[4] = firstKeycode;
  out[5] = count;
  return out;
}

/** A request with a reply and no effect: once it is answered, every error of the requests before it has arrived. */
export function encodeGetInputFocus(): Buffer {
  const out = Buffer.alloc(4);
  out[0] = OPCODE.getInputFocus;
  out.writeUInt16LE(1, 2);
  return out;
}

export type ServerMessage =
  | { readonly kind: 'error'; readonly code: number; readonly sequence: number; readonly majorOpcode: number }
  | { readonly kind: 'reply'; readonly sequence: number; readonly bytes: Buffer }
  | { readonly kind: 'keyPress'; readonly keycode: number; readonly state: number }
  | { readonly kind: 'event'; readonly code: number };

const KEY_PRESS = 2;
const GENERIC_EVENT = 35;

/** The whole messages at the front of the bytes, and how many bytes they took. */
export function splitMessages(bytes: Buffer): { messages: ServerMessage[]; used: number } {
  const messages: ServerMessage[] = [];
  let at = 0;
  while (bytes.length - at >= 32) {
    const code = bytes[at]!;
    const sized = code === 1 || (code & 0x7f) === GENERIC_EVENT;
    const length = 32 + (sized ? bytes.readUInt32LE(at + 4) * 4 : 0);
    if (bytes.length - at < length) break;
    const sequence = bytes.readUInt16LE(at + 2);
    if (code === 0) messages.push({ kind: 'error', code: bytes[at + 1]!, sequence, majorOpcode: bytes[at + 10]! });
    else if (code === 1) messages.push({ kind: 'reply', sequence, bytes: bytes.subarray(at, at + length) });
    else if ((code & 0x7f) === KEY_PRESS) messages.push({ kind: 'keyPress', keycode: bytes[at + 1]!, state: bytes.readUInt16LE(at + 28) });
    else messages.push({ kind: 'event', code: code & 0x7f });
    at += length;
  }
  return { messages, used: at };
}

/** The keysyms of each keycode from `firstKeycode` on, from a GetKeyboardMapping reply. */
export function decodeKeyboardMapping(reply: Buffer, firstKeycode: number): Map<number, number[]> {
  const perKeycode = reply[1]!;
  const keysyms = reply.readUInt32LE(4);
  const map = new Map<number, number[]>();
  if (perKeycode === 0) return map;
  for (let index = 0; index < keysyms / perKeycode; index++) {
    const row: number[] = [];
    for (let column = 0; column < perKeycode; column++) row.push(reply.readUInt32LE(32 + 4 * (index * perKeycode + column)));
    map.set(firstKeycode + index, row);
  }
  return map;
}

export interface DisplayAddress {
  /** The display number: the socket is /tmp/.X11-unix/X<number>. */
  readonly number: string;
}

/** A local display (":1", ":1.0", "unix:1"); null for one on another host, which this layer does not reach. */
export function parseDisplay(text: string | undefined): DisplayAddress | null {
  const match = /^(unix)?:(\d+)(\.\d+)?$/.exec(text ?? '');
  return match ? { number: match[2]! } : null;
}

const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;

interface AuthorityEntry {
  readonly family: number;
  readonly address: string;
  readonly number: string;
  readonly name: string;
  readonly data: Buffer;
}

/** The entries of an X authority file; a cut-off entry at the end is dropped. */
export function parseAuthority(bytes: Buffer): AuthorityEntry[] {
  const entries: AuthorityEntry[] = [];
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > bytes.length) return null;
    const length = bytes.readUInt16BE(at);
    if (at + 2 + length > bytes.length) return null;
    const value = bytes.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  while (at + 2 <= bytes.length) {
    const family = bytes.readUInt16BE(at);
    at += 2;
    const [address, number, name, data] = [field(), field(), field(), field()];
    if (!address || !number || !name || !data) break;
    entries.push({ family, address: address.toString('latin1'), number: number.toString('latin1'), name: name.toString('latin1'), data: Buffer.from(data) });
  }
  return entries;
}

/** The cookie for this machine's display, when the authority file holds one. */
export function cookieFor(entries: readonly AuthorityEntry[], display: DisplayAddress, hostname: string): Auth | null {
  const entry = entries.find(
    (candidate) =>
      candidate.name === COOKIE_NAME &&
      (candidate.family === FAMILY_WILD || (candidate.family === FAMILY_LOCAL && candidate.address === hostname)) &&
      (candidate.number === '' || candidate.number === display.number),
  );
  return entry ? { name: entry.name, data: entry.data } : null;
}
