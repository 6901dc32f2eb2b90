// A Quorvane Bridge plug-in of our own, for tests and benchmarks: it finds the program through the
// discovery file, proves itself, says hello, sends status and audio blocks, answers pings, and records
// what the host sends. Hooks let a test send each kind of fault.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { readDiscovery, type DiscoveryFile } from '../main/bridge/discovery.js';
import {
  FLAG,
  FrameReader,
  MSG,
  SERVER_PREAMBLE_BYTES,
  computeProof,
  decodeJson,
  decodeServerPreamble,
  encodeAudio,
  encodeClientPreamble,
  encodeFrame,
  encodeJson,
  type AudioBlockFields,
  type ServerPreamble,
} from '../main/bridge/protocol.js';

/**
 * A frame as received; body is null when its payload was empty.
 */
export interface PeerMessage {
  readonly type: number;
  readonly body: Record<string, unknown> | null;
}

export interface PeerOptions {
  /** The plug-in's range of versions. */
  readonly versions?: readonly [number, number];
  /** Sends these 32 bytes as its proof instead of the right one. */
  readonly proof?: (right: Buffer, server: ServerPreamble) => Buffer;
}

/**
 * A missing file, broken JSON and an error thrown by readDiscovery all give null, so a caller
 * cannot tell them apart.
 */
export function readDiscoveryAt(dir: string, name = 'bridge.json'): DiscoveryFile | null {
  try {
    return readDiscovery(JSON.parse(readFileSync(join(dir, name), 'utf8')));
  } catch {
    return null;
  }
}

/**
 * The same seed gives the same id: the first 32 hex digits of its hash, which are 16 bytes.
 */
export const peerId = (seed: string): string => createHash('sha256').update(seed).digest('hex').slice(0, 32);

/**
 * The patch is spread last and shallowly, so a patched transport replaces the whole object, not
 * single flags in it.
 */
export function helloFor(id: string, patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    host: { name: 'Test DAW', version: '1.0' },
    plugin: 'Quorvane Bridge',
    build: 'release',
    format: 'vst3',
    pid: 1,
    parentPid: 1,
    id,
    role: 'live',
    pair: null,
    name: 'Track',
    project: null,
    rate: 48000,
    channels: 2,
    maxFrames: 512,
    frame: 0,
    transport: { known: true, playing: true, recording: false, looping: false, offline: false },
    ...patch,
  };
}

/** One connection to the host, speaking the protocol byte for byte. */
export class BridgePeer {
  /**
   * Kept in order of arrival and not emptied by the class, so a wait can be met by a message that
   * came before the wait began.
   */
  readonly received: PeerMessage[] = [];
  /** Bytes the host sent after its preamble, frames or not. */
  afterPreamble = 0;
  /**
   * Set as soon as the host's preamble is complete, before its proof is checked; null if the
   * connection closed earlier.
   */
  preamble: ServerPreamble | null = null;
  closed = false;
  /**
   * The sequence number and start frame that the next audio block takes by default.
   */
  seq = 0;
  frame = 0;
  private readonly reader = new FrameReader();
  private waiters: (() => void)[] = [];
  /**
   * Set to false to play a plug-in that leaves pings unanswered.
   */
  answerPings = true;

  private constructor(readonly socket: Socket) {}

  /**
   * Resolves once the host's preamble has arrived or the socket has closed, so a refused
   * connection still yields a peer whose preamble and closed fields can be examined. It rejects
   * when the TCP connection itself fails, and throws if neither happens before until gives up.
   */
  static async connect(discovery: DiscoveryFile, options: PeerOptions = {}): Promise<BridgePeer> {
    const socket = connect({ host: '127.0.0.1', port: discovery.port });
    socket.setNoDelay(true);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    const peer = new BridgePeer(socket);
    const [min, max] = options.versions ?? [1, 1];
    // This exact preamble goes into both proofs below, so the bytes written to the socket must be
    // the same buffer.
    const client = encodeClientPreamble(min, max, randomBytes(32));
    const key = Buffer.from(discovery.secret, 'hex');
    let head: Buffer | null = null;
    socket.on('data', (chunk: Buffer) => {
      if (!head) {
        peer.reader.push(chunk);
        // TCP may split the preamble over several chunks, so the reader collects them until enough
        // bytes are there.
        const got = peer.reader.take(SERVER_PREAMBLE_BYTES);
        if (!got) return;
        head = got;
        const server = decodeServerPreamble(got);
        peer.preamble = server;
        const expected = computeProof(key, 'server', client, got);
        // On a wrong host proof the peer hangs up without sending its own. timingSafeEqual throws
        // if the two lengths differ.
        if (!timingSafeEqual(expected, server.proof)) {
          socket.destroy();
          return;
        }
        if (server.version !== 0) {
          const right = computeProof(key, 'client', client, got);
          // The hook gets the right proof and may return a changed copy.
          socket.write(options.proof ? options.proof(right, server) : right);
        }
        // The chunk that completes the preamble may carry frame bytes too. They are counted here,
        // before drain takes them out of the reader; later chunks are counted whole.
        peer.afterPreamble += peer.reader.pending;
        peer.drain();
        return;
      }
      peer.afterPreamble += chunk.length;
      peer.reader.push(chunk);
      peer.drain();
    });
    socket.on('close', () => {
      peer.closed = true;
      peer.wake();
    });
    // Node throws when a socket emits an error without a listener. The close event that follows
    // does the reporting.
    socket.on('error', () => undefined);
    // Written after the listeners are in place, so the handshake above is ready for the host's
    // reply.
    socket.write(client);
    await peer.until(() => peer.preamble !== null || peer.closed);
    return peer;
  }

  private drain(): void {
    // Takes every complete frame; a partial one stays in the reader until more bytes come.
    for (let f = this.reader.next(); f; f = this.reader.next()) {
      const body = f.payload.length > 0 ? decodeJson(f.payload) : null;
      this.received.push({ type: f.type, body });
      if (f.type === MSG.ping && this.answerPings) this.send(MSG.ping);
    }
    this.wake();
  }

  private wake(): void {
    // splice empties the list before the callbacks run, so a waiter added afterwards belongs to
    // the next wake.
    for (const w of this.waiters.splice(0)) w();
  }

  /** Waits until the test holds, or fails after a while. */
  async until(test: () => boolean, ms = 8000): Promise<void> {
    const endAt = Date.now() + ms;
    while (!test()) {
      if (Date.now() > endAt) throw new Error('the peer waited in vain');
      // Wakes on new frames or on close, and after 20 ms at the latest, so that conditions not
      // tied to this socket are noticed too. Whichever comes second resolves a settled promise,
      // which does nothing.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 20);
      });
    }
  }

  of(type: number): Record<string, unknown>[] {
    return this.received.filter((m) => m.type === type).map((m) => m.body ?? {});
  }

  last(type: number): Record<string, unknown> | undefined {
    return this.of(type).at(-1);
  }

  async byeOf(): Promise<Record<string, unknown>> {
    await this.until(() => this.of(MSG.bye).length > 0);
    return this.of(MSG.bye)[0] ?? {};
  }

  send(type: number, payload?: Uint8Array): void {
    // After the close event a send is dropped silently instead of failing.
    if (!this.closed) this.socket.write(encodeFrame(type, payload));
  }

  sendJson(type: number, message: object): void {
    if (!this.closed) this.socket.write(encodeJson(type, message));
  }

  hello(id: string, patch: Record<string, unknown> = {}): void {
    this.sendJson(MSG.hello, helloFor(id, patch));
  }

  /** Sends one block that follows on from the last, unless the fields say otherwise. */
  audio(fields: Partial<AudioBlockFields> = {}, samples?: Float32Array): void {
    // Given fields override the defaults. The run-start flag is set by default only while the
    // peer's own counter is 0.
    const block: AudioBlockFields = {
      seq: this.seq,
      rate: 48000,
      frame: this.frame,
      frames: 128,
      channels: 2,
      flags: FLAG.playing | FLAG.transportKnown | (this.seq === 0 ? FLAG.runStart : 0),
      ...fields,
    };
    // Counts on from the block actually sent, so an override shifts the blocks after it: frame
    // 1000 with 128 frames makes the next start at 1128. The shift keeps the number in 32 unsigned
    // bits, so 4294967295 is followed by 0.
    this.seq = (block.seq + 1) >>> 0;
    this.frame = block.frame + block.frames;
    this.send(MSG.audio, encodeAudio(block, samples));
  }

  bye(reason = 'done'): void {
    this.sendJson(MSG.bye, { reason, detail: '' });
  }

  /**
   * Drops the connection without a bye; closed turns true only when the close event arrives.
   */
  close(): void {
    this.socket.destroy();
  }
}
