/*
 * Checks the X11 byte encoders and decoders, the display and cookie lookup and the key name table
 * without a server. Requests are compared as hex strings, while answers are built by hand in
 * buffers at the offsets the decoders read. Several buffers end in the middle of a message,
 * because the decoders work on whatever has arrived so far and must report or leave what is
 * incomplete. The cookie cases run parsing and lookup together, so a wrong result can come from
 * either step.
 */
import { describe, expect, it } from 'vitest';
import {
  cookieFor,
  decodeKeyboardMapping,
  decodeSetup,
  encodeGetKeyboardMapping,
  encodeGrabKey,
  encodeSetup,
  encodeUngrabKey,
  parseAuthority,
  parseDisplay,
  splitMessages,
} from './protocol.js';
import { keysymOf } from './keysyms.js';

const hex = (bytes: Buffer) => bytes.toString('hex');

describe('requests as bytes', () => {
  it.each([
    ['setup without a cookie', encodeSetup(null), '6c000b000000000000000000'],
    [
      'setup with a cookie',
      encodeSetup({ name: 'MIT-MAGIC-COOKIE-1', data: Buffer.from([1, 2, 3]) }),
      '6c000b000000120003000000' + hex(Buffer.from('MIT-MAGIC-COOKIE-1')) + '0000' + '01020300',
    ],
    ['grab of Ctrl+Alt on keycode 45', encodeGrabKey({ window: 0x1234, keycode: 45, modifiers: 0x0c }), '2101040034120000' + '0c002d0101000000'],
    ['ungrab', encodeUngrabKey({ window: 0x1234, keycode: 45, modifiers: 0x1c }), '222d030034120000' + '1c000000'],
    ['keyboard mapping of 248 keycodes from 8', encodeGetKeyboardMapping(8, 248), '6500020008f80000'],
  ])('%s', (_name, bytes, expected) => {
    expect(hex(bytes)).toBe(expected);
    // Request length fields count units of four bytes, so padding must fill each one up: the
    // 18-byte cookie name takes 2 zero bytes and the 3-byte cookie takes 1, giving 12 + 20 + 4 =
    // 36.
    expect(bytes.length % 4).toBe(0);
  });
});

/**
 * Builds a successful answer as an 8-byte head plus a body, so each body offset is 8 less than the
 * one decodeSetup reads: the vendor length at 16 here is read at 24.
 */
function setupReply(vendor: string, formats: number, root: number): Buffer {
  const vendorBytes = Buffer.from(vendor);
  // The outer remainder turns a padding of 4 into 0 when the length is already a multiple of four.
  const vendorPadded = vendorBytes.length + ((4 - (vendorBytes.length % 4)) % 4);
  const body = Buffer.alloc(32 + vendorPadded + 8 * formats + 40);
  body.writeUInt16LE(vendorBytes.length, 16);
  body[21] = formats;
  body[26] = 8;
  body[27] = 255;
  vendorBytes.copy(body, 32);
  body.writeUInt32LE(root, 32 + vendorPadded + 8 * formats);
  const head = Buffer.alloc(8);
  head[0] = 1;
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(body.length / 4, 6);
  return Buffer.concat([head, body]);
}

describe('the server setup answer', () => {
  it('finds the first root window past the vendor and formats, and waits for a cut-off answer', () => {
    const reply = setupReply('The X.Org Foundation', 7, 0x4a1);
    // The two extra bytes belong to a following message and must not count as used. The vendor has
    // 20 bytes, so the root is read at 40 + 20 + 8 * 7 = 116.
    expect(decodeSetup(Buffer.concat([reply, Buffer.from([2, 0])]))).toEqual({ kind: 'ok', root: 0x4a1, minKeycode: 8, maxKeycode: 255, used: reply.length });
    expect(decodeSetup(reply.subarray(0, reply.length - 1))).toEqual({ kind: 'more' });
  });

  it('reads a refusal with its reason', () => {
    const reason = Buffer.from('No protocol specified\n');
    const reply = Buffer.alloc(8 + 24);
    // The reason has 22 bytes in a 24-byte padded area; this count keeps the padding out of the
    // text, and trimming removes the newline. Status byte 0 comes from the zeroed buffer.
    reply[1] = reason.length;
    reply.writeUInt16LE(6, 6);
    reason.copy(reply, 8);
    expect(decodeSetup(reply)).toEqual({ kind: 'refused', reason: 'No protocol specified', used: 32 });
  });
});

describe('messages from the server', () => {
  it('splits errors, replies with their extra length, key presses and other events, keeping a cut-off message', () => {
    const error = Buffer.alloc(32);
    error[1] = 10;
    error.writeUInt16LE(7, 2);
    error[10] = 33;
    const reply = Buffer.alloc(40);
    reply[0] = 1;
    reply.writeUInt16LE(8, 2);
    // Two extra units of four bytes make the reply 32 + 8 = 40 bytes long.
    reply.writeUInt32LE(2, 4);
    const press = Buffer.alloc(32);
    press[0] = 2 | 0x80; // sent by another client
    press[1] = 45;
    press.writeUInt16LE(0x1e, 28);
    const expose = Buffer.alloc(32);
    expose[0] = 12;
    // The last 20 bytes are less than the 32-byte minimum, so they stay unread, and used is 32 +
    // 40 + 32 + 32 = 136.
    const all = Buffer.concat([error, reply, press, expose, Buffer.alloc(20, 1)]);
    const { messages, used } = splitMessages(all);
    expect(used).toBe(136);
    expect(messages.map((message) => (message.kind === 'reply' ? { ...message, bytes: message.bytes.length } : message))).toEqual([
      { kind: 'error', code: 10, sequence: 7, majorOpcode: 33 },
      { kind: 'reply', sequence: 8, bytes: 40 },
      { kind: 'keyPress', keycode: 45, state: 0x1e },
      { kind: 'event', code: 12 },
    ]);
  });

  it('reads the keyboard mapping by keycode', () => {
    const reply = Buffer.alloc(32 + 4 * 4);
    reply[0] = 1;
    // Two keysyms per keycode split the four values into rows for 38 and 39; the zero in the
    // second row is kept, so columns hold their place.
    reply[1] = 2;
    reply.writeUInt32LE(4, 4);
    [0x61, 0x41, 0xffbe, 0].forEach((keysym, index) => reply.writeUInt32LE(keysym, 32 + 4 * index));
    expect(decodeKeyboardMapping(reply, 38)).toEqual(
      new Map([
        [38, [0x61, 0x41]],
        [39, [0xffbe, 0]],
      ]),
    );
  });
});

describe('display and cookie', () => {
  it.each([
    [':0', '0'],
    [':12.0', '12'],
    ['unix:3', '3'],
    ['otherhost:0', null],
    ['', null],
    [undefined, null],
  ])('DISPLAY %s → socket number %s', (display, number) => {
    expect(parseDisplay(display)?.number ?? null).toBe(number);
  });

  const entry = (family: number, address: string, number: string, name: string, data: number[]) => {
    // Authority fields carry a big-endian 16-bit length, unlike the little-endian messages above.
    const field = (bytes: Buffer) => Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
    return Buffer.concat([
      Buffer.from([family >> 8, family & 0xff]),
      field(Buffer.from(address)),
      field(Buffer.from(number)),
      field(Buffer.from(name)),
      field(Buffer.from(data)),
    ]);
  };

  it.each([
    ['this host and display', [entry(256, 'box', '1', 'MIT-MAGIC-COOKIE-1', [9, 9])], [9, 9]],
    ['another host only', [entry(256, 'other', '1', 'MIT-MAGIC-COOKIE-1', [9])], null],
    ['another display first', [entry(256, 'box', '0', 'MIT-MAGIC-COOKIE-1', [1]), entry(256, 'box', '1', 'MIT-MAGIC-COOKIE-1', [2])], [2]],
    ['a wildcard entry', [entry(65535, '', '1', 'MIT-MAGIC-COOKIE-1', [3])], [3]],
    ['another kind of authorization', [entry(256, 'box', '1', 'XDM-AUTHORIZATION-1', [4])], null],
    ['a cut-off file', [entry(256, 'box', '1', 'MIT-MAGIC-COOKIE-1', [5]).subarray(0, 20)], null],
  ])('a cookie from %s', (_name, entries, data) => {
    // The cut-off entry ends inside its name, which would run from byte 12 to 30, so parsing drops
    // it and the lookup finds nothing.
    const cookie = cookieFor(parseAuthority(Buffer.concat(entries)), { number: '1' }, 'box');
    expect(cookie ? [...cookie.data] : null).toEqual(data);
  });
});

describe('keysyms', () => {
  it.each([
    ['K', 0x6b],
    ['7', 0x37],
    ['/', 0x2f],
    ['F5', 0xffc2],
    ['F24', 0xffd5],
    ['Numpad3', 0xffb3],
    ['ArrowLeft', 0xff51],
    ['MediaPlayPause', 0x1008ff14],
    ['F25', undefined],
    ['Dead', undefined],
  ])('%s → %s', (key, keysym) => {
    // F5 is 0xffbe + 5 - 1 = 0xffc2; F25 fails the pattern, which stops at 24.
    expect(keysymOf(key)).toBe(keysym);
  });
});
