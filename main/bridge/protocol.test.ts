/*
 * Exercises the wire format by itself, with buffers in memory and no sockets: what the encoders
 * write is given to the readers, and refusals are compared by their exact detail text. Two shared
 * fixtures, a valid transport and a valid hello, are patched one field at a time, so a refusal can
 * come from that field alone. Proofs are also compared with the openssl command, which must
 * therefore be on the path. The remaining groups cover frame splitting, JSON messages and audio
 * blocks, including values that are dropped rather than refused.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BridgeError,
  FLAG,
  FrameReader,
  MSG,
  chooseVersion,
  computeProof,
  cutText,
  decodeAudio,
  decodeClientPreamble,
  decodeJson,
  encodeAudio,
  encodeClientPreamble,
  encodeFrame,
  encodeJson,
  encodeServerPreamble,
  proofMessage,
  readBye,
  readHello,
  readStatus,
  readTransport,
} from './protocol.js';
import { CLIENT_PROOF_LABEL, SERVER_PROOF_LABEL } from './proofLabels.js';

/**
 * Returns the message of the fault a call raises. An error that is not a BridgeError fails the
 * assertion inside the catch, so a stray TypeError cannot pass for a refusal. A call that raises
 * nothing yields 'no fault', which then shows up as a readable mismatch.
 */
const detailOf = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(BridgeError);
    return (error as Error).message;
  }
  return 'no fault';
};

/**
 * The five booleans are the required part of a transport; the numeric fields left out here read as
 * null.
 */
const transport = { known: true, playing: false, recording: false, looping: false, offline: false };
const hello = {
  host: { name: 'Reaper', version: '7.1' },
  plugin: 'Quorvane Bridge',
  build: 'release',
  format: 'vst3',
  pid: 10,
  parentPid: 1,
  id: 'a'.repeat(32),
  role: 'live',
  pair: null,
  name: 'Mix',
  project: null,
  rate: 48000,
  channels: 2,
  maxFrames: 512,
  frame: 0,
  transport,
};

describe('preambles and proofs', () => {
  it('chooses the shared version, or none', () => {
    // The host speaks 1 alone. Against 2 to 3 the highest common candidate is min(1, 3) = 1, below
    // the lowest allowed max(1, 2) = 2, so the result is 0. Against 1 to 5 both come to 1.
    const host = { min: 1, max: 1 };
    expect(chooseVersion(host, decodeClientPreamble(encodeClientPreamble(2, 3, Buffer.alloc(32))))).toBe(0);
    expect(chooseVersion(host, decodeClientPreamble(encodeClientPreamble(1, 5, Buffer.alloc(32))))).toBe(1);
  });

  // 'other magic' has the full 40 bytes, so its first four alone cause the refusal; 'short' has
  // the right magic and fails on length.
  it.each([
    ['lowest 0', encodeClientPreamble(0, 1, Buffer.alloc(32)), 'version range'],
    ['3 to 2', encodeClientPreamble(3, 2, Buffer.alloc(32)), 'version range'],
    ['other magic', Buffer.concat([Buffer.from('QBRX'), Buffer.alloc(36)]), 'not a Bridge'],
    ['short', Buffer.from('QBRG'), 'not a Bridge'],
  ])('refuses a client preamble: %s', (_name, bytes, detail) => {
    expect(detailOf(() => decodeClientPreamble(bytes))).toBe(detail);
  });

  it('labels differ, are 23 ASCII bytes, and the proofs agree with openssl', () => {
    // The byte length matters because the label is joined to the preambles with no separator or
    // length in front.
    expect(Buffer.byteLength(SERVER_PROOF_LABEL, 'ascii')).toBe(23);
    expect(Buffer.byteLength(CLIENT_PROOF_LABEL, 'ascii')).toBe(23);
    expect(SERVER_PROOF_LABEL).not.toBe(CLIENT_PROOF_LABEL);
    const secret = Buffer.alloc(32, 7);
    const client = encodeClientPreamble(1, 1, Buffer.alloc(32, 1));
    // The proof covers the first 44 bytes of the server preamble, so the zeros passed as its proof
    // are cut off again and play no part.
    const head = encodeServerPreamble(1, 1, 1, Buffer.alloc(32, 2), Buffer.alloc(32)).subarray(0, 44);
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-proof-'));
    try {
      for (const side of ['server', 'client'] as const) {
        const file = join(dir, side);
        writeFileSync(file, proofMessage(side, client, head));
        // An independent HMAC over the same file checks the label, the field order and the digest
        // together. The digest is the last word of openssl's output, whatever text stands before
        // it.
        const out = execFileSync('openssl', ['dgst', '-sha256', '-mac', 'HMAC', '-macopt', `hexkey:${secret.toString('hex')}`, file], { encoding: 'utf8' });
        expect(out.trim().split(/\s+/).pop()).toBe(computeProof(secret, side, client, head).toString('hex'));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // Secret and preambles are the same on both sides here, so the label alone makes the proofs
    // differ.
    expect(computeProof(secret, 'server', client, head)).not.toEqual(computeProof(secret, 'client', client, head));
  });

  it('checks its own inputs', () => {
    expect(detailOf(() => encodeServerPreamble(1, 1, 1, Buffer.alloc(31), Buffer.alloc(32)))).toBe('nonce or proof length');
    expect(detailOf(() => proofMessage('server', Buffer.alloc(39), Buffer.alloc(44)))).toBe('preamble length');
    // A ping may carry no payload, so a single byte is already too long.
    expect(detailOf(() => encodeFrame(MSG.ping, Buffer.alloc(1)))).toBe('frame too long');
  });
});

describe('frames', () => {
  // Four frames back to back: JSON, a type without a name in MSG, an empty one, and an audio
  // payload of 88 + 4096 × 8 × 4 = 131160 bytes, which spans more than one 64 KiB chunk.
  const stream = Buffer.concat([
    encodeJson(MSG.hello, hello),
    encodeFrame(9, Buffer.alloc(100, 3)),
    encodeFrame(MSG.ping),
    encodeFrame(MSG.audio, encodeAudio({ seq: 0, rate: 48000, frame: 0, frames: 4096, channels: 8, flags: 0 })),
  ]);
  // Drains the reader after each push, as push requires, and checks at the end that no byte is
  // left over.
  const framesOf = (chunk: number) => {
    const reader = new FrameReader();
    const out: { type: number; length: number }[] = [];
    for (let at = 0; at < stream.length; at += chunk) {
      reader.push(stream.subarray(at, at + chunk));
      for (let f = reader.next(); f; f = reader.next()) out.push({ type: f.type, length: f.payload.length });
    }
    expect(reader.pending).toBe(0);
    return out;
  };

  it('gives the same whole frames fed byte by byte or in 64 KiB chunks, an unknown type read whole', () => {
    const whole = framesOf(65536);
    expect(whole.map((f) => f.type)).toEqual([MSG.hello, 9, MSG.ping, MSG.audio]);
    expect(whole[1]?.length).toBe(100);
    expect(framesOf(1)).toEqual(whole);
  });

  it('refuses a frame too long from its header, before its payload', () => {
    const ping = new FrameReader();
    // The length 1 is little-endian in the first four bytes and the type 6 follows; the payload
    // byte is not sent, so the refusal rests on the header.
    ping.push(Buffer.from([1, 0, 0, 0, 6, 0, 0, 0]));
    expect(detailOf(() => ping.next())).toBe('frame of type 6 too long (1 bytes)');
    const big = new FrameReader();
    // The bytes 1, 0, 1, 0 read as 65536 + 1 = 65537, one more than a JSON message may have.
    big.push(Buffer.from([1, 0, 1, 0, 1, 0, 0, 0]));
    expect(detailOf(() => big.next())).toBe('frame of type 1 too long (65537 bytes)');
  });

  it('refuses more bytes while over a frame is held', () => {
    const reader = new FrameReader();
    // 262240 is exactly the most a reader may hold. The limit is tested before a chunk is added,
    // so one more byte still goes in and the push after it is refused.
    reader.push(Buffer.alloc(262240));
    reader.push(Buffer.alloc(1));
    expect(reader.pending).toBe(262241);
    expect(detailOf(() => reader.push(Buffer.alloc(1)))).toBe('not drained');
  });

  it('takes exactly n bytes or nothing', () => {
    const reader = new FrameReader();
    reader.push(Buffer.from([1, 2, 3]));
    // A take that cannot be met must leave the bytes where they are, or the following take of two
    // would not find 1 and 2.
    expect(reader.take(4)).toBeNull();
    expect([...(reader.take(2) ?? [])]).toEqual([1, 2]);
    expect(reader.pending).toBe(1);
  });
});

describe('JSON messages', () => {
  const helloWith = (patch: Record<string, unknown>) => readHello({ ...hello, ...patch });
  // Rates are rounded before the range check, so 383999.6 becomes the allowed 384000. In the last
  // case the euro sign fills bytes 254 to 256; the limit of 256 falls inside it, and the whole
  // character goes.
  it.each([
    ['rate 44100.4', { rate: 44100.4 }, (h: ReturnType<typeof readHello>) => h.rate, 44100],
    ['rate 383999.6', { rate: 383999.6 }, (h: ReturnType<typeof readHello>) => h.rate, 384000],
    ['a 40-character plugin text', { plugin: 'p'.repeat(40) }, (h: ReturnType<typeof readHello>) => h.plugin, 'p'.repeat(32)],
    ['a name cut before a three-byte character at byte 256', { name: 'a'.repeat(254) + '€x' }, (h: ReturnType<typeof readHello>) => h.name, 'a'.repeat(254)],
  ])('reads a hello: %s', (_name, patch, pick, expected) => {
    expect(pick(helloWith(patch))).toEqual(expected);
  });

  // The rate 7999.4 rounds to 7999, just under the minimum. The transport cases have a wrong type,
  // which is refused, unlike a number out of range, which reads as null.
  it.each([
    [{ rate: 7999.4 }, 'rate'],
    [{ host: 'x' }, 'host'],
    [{ id: 'A'.repeat(32) }, 'id'],
    [{ channels: 9 }, 'channels'],
    [{ pair: 'E' }, 'pair'],
    [{ transport: { ...transport, bpm: '120' } }, 'transport.bpm'],
    [{ transport: { ...transport, timeSig: [4, '4'] } }, 'transport.timeSig'],
    [{ transport: { ...transport, known: 1 } }, 'transport.known'],
  ])('refuses a hello %j with its detail', (patch, detail) => {
    expect(detailOf(() => helloWith(patch))).toBe(detail);
  });

  it('reads values a transport cannot keep as null', () => {
    // JSON.parse turns 1e999 into Infinity, so a valid JSON text can still deliver a number that
    // is not finite.
    const t = readTransport(
      JSON.parse('{"known":true,"playing":true,"recording":false,"looping":false,"offline":false,"bpm":1e999,"timeSig":[4,0],"loop":[0,1e999],"samples":12.6}'),
    );
    expect(t).toMatchObject({ bpm: null, timeSig: null, loop: null, samples: 13 });
    expect(readTransport({ ...transport, bpm: -1 }).bpm).toBeNull();
  });

  it('reads a status with only its own fields, and a stop only with its frame', () => {
    expect(readStatus({ name: 'Bus' })).toEqual({ name: 'Bus' });
    expect(detailOf(() => readStatus({ transport }))).toBe('transport without frame');
    expect(readBye({ reason: 'quit' })).toEqual({ reason: 'quit', detail: '' });
  });

  // The byte 0xff cannot occur in UTF-8 and fails in the decoder, before parsing. '[1]' and 'null'
  // parse well and are refused for their shape.
  it.each([
    [Buffer.from([0xff, 0x7b, 0x7d]), 'not JSON'],
    [Buffer.from('{"a":'), 'not JSON'],
    [Buffer.from('[1]'), 'not a JSON object'],
    [Buffer.from('null'), 'not a JSON object'],
  ])('refuses the payload %s', (payload, detail) => {
    expect(detailOf(() => decodeJson(payload))).toBe(detail);
  });

  it('cuts texts at character boundaries only', () => {
    // Each é takes two bytes. A cut at 5 would split the third one, so it moves back to 4 and two
    // remain.
    expect(cutText('é'.repeat(20), 5)).toBe('éé');
    expect(cutText('short', 32)).toBe('short');
  });
});

describe('audio blocks', () => {
  // The frame needs both 32-bit halves: 2 ** 40 + 5 is stored as high 256 and low 5.
  const base = { seq: 3, rate: 48000, frame: 2 ** 40 + 5, frames: 1, channels: 2, flags: FLAG.playing | FLAG.transportKnown };

  it('reads a 1-frame stereo block of exactly 96 bytes, its samples in place', () => {
    const payload = encodeAudio(base, new Float32Array([0.5, -0.25]));
    expect(payload.length).toBe(96);
    const block = decodeAudio(payload);
    expect(block).toMatchObject({ seq: 3, rate: 48000, frame: 2 ** 40 + 5, frames: 1, channels: 2, flags: base.flags });
    expect([...block.data]).toEqual([0.5, -0.25]);
    // Starting the payload at byte 1 puts the samples at byte 89, which is no multiple of 4, so
    // decodeAudio has to copy them instead of viewing them in place.
    const odd = Buffer.alloc(97);
    payload.copy(odd, 1);
    expect([...decodeAudio(odd.subarray(1)).data]).toEqual([0.5, -0.25]);
  });

  it.each([
    ['97 bytes', Buffer.concat([encodeAudio(base), Buffer.alloc(1)]), 'audio length'],
    ['a short header', Buffer.alloc(87), 'audio header'],
    ['rate 7999', encodeAudio({ ...base, rate: 7999 }), 'rate'],
    ['no frames', encodeAudio({ ...base, frames: 0 }), 'frames'],
    ['9 channels', encodeAudio({ ...base, channels: 9 }), 'channels'],
    ['a frame past 2^53', encodeAudio({ ...base, frame: 2 ** 53 }), 'frame'],
  ])('refuses %s', (_name, payload, detail) => {
    expect(detailOf(() => decodeAudio(payload))).toBe(detail);
  });

  it('drops invalid optional values and their flags, keeps the rest', () => {
    // 0xf000 lies above the twelve bits that are kept and disappears, while 2 lies within them and
    // stays although FLAG has no name for it.
    const flags = FLAG.hasBpm | FLAG.hasSamples | FLAG.hasSeconds | FLAG.hasTimeSig | 0xf000 | 2;
    const payload = encodeAudio({ ...base, flags, bpm: 0, seconds: 1.5, timeSig: [4, 0] });
    // Sets the high word of the sample position to 2 ** 21, the first value past the accepted
    // range.
    payload.writeInt32LE(2 ** 21, 36);
    const block = decodeAudio(payload);
    expect(block.flags).toBe(FLAG.hasSeconds | 2);
    expect(block).toMatchObject({ seconds: 1.5 });
    expect(block.bpm).toBeUndefined();
    expect(block.samples).toBeUndefined();
    expect(block.timeSig).toBeUndefined();
  });
});
