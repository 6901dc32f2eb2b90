// The host's loopback server for Quorvane Bridge plug-ins: it listens on 127.0.0.1 only, publishes its
// port and launch secret in the owner-only discovery file, lets in only peers that prove they read that
// secret, holds each to the protocol, to time limits and to message rates, decides which may send audio,
// and passes the audio of measured Bridges on. The secret never leaves this module but into that file.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import type { BridgeInfo } from '../../src/shared/live/bridgeInfo.js';
import { removeDiscovery, writeDiscovery, discoveryFile } from './discovery.js';
import {
  BRIDGE_PROTOCOL,
  BridgeError,
  CLIENT_PREAMBLE_BYTES,
  FLAG,
  FrameReader,
  MSG,
  PROOF_BYTES,
  chooseVersion,
  computeProof,
  decodeAudio,
  decodeClientPreamble,
  decodeJson,
  encodeFrame,
  encodeJson,
  encodeServerHead,
  fail,
  readBye,
  readHello,
  readStatus,
  type AudioBlock,
  type ControlMessage,
  type TransportState,
  type WelcomeMessage,
} from './protocol.js';
import { StreamTracker, type StreamVerdict } from './streamTracker.js';

export const BRIDGE_LIMITS = {
  pending: 8,
  connections: 64,
  accepted: 32,
  audioPerSecond: 2000,
  realtimeFactor: 2,
  otherPerSecond: 100,
  otherBytesPerSecond: 1_000_000,
  window: 10_000,
} as const;

/** step, ping and silence are the host's; send, reconnect and the backoffs are the plug-in's. */
export const BRIDGE_TIMES = { step: 2000, ping: 1000, silence: 5000, send: 5000, reconnect: 2000, backoff: 10_000, backoffMax: 60_000 } as const;

/**
 * Bytes that may wait in a socket's write buffer. send drops the peer above this, so one that
 * stops reading can't make the host's memory grow.
 */
export const MAX_UNSENT = 1_048_576;
const SWEEP_MS = 250;
/**
 * How long a peer has to take in the last bytes and close before its socket is destroyed anyway.
 */
const GRACEFUL_DESTROY_MS = 1000;

/**
 * limits and times replace single defaults; now must count in milliseconds. onGone, and onList
 * after a change, run synchronously in many places, but after a drop onList comes in a microtask.
 */
export interface BridgeServerDeps {
  readonly version: string;
  readonly release: boolean;
  readonly dir: string;
  readonly onList: (listing: readonly BridgeInfo[]) => void;
  readonly onAudio: (id: string, block: AudioBlock, verdict: StreamVerdict) => void;
  readonly onStop: (id: string) => void;
  readonly onGone: (id: string) => void;
  readonly limits?: Partial<Record<keyof typeof BRIDGE_LIMITS, number>>;
  readonly times?: Partial<Record<keyof typeof BRIDGE_TIMES, number>>;
  readonly now?: () => number;
}

export interface BridgeServer {
  start(): Promise<number>;
  stop(): void;
  readonly port: number;
  list(): BridgeInfo[];
  measure(id: string, on: boolean): boolean;
  review(): void;
}

/**
 * A connection moves left to right and can reach closed from anywhere. The pending set holds the
 * first two phases, the open set holds both hello and open, so a member of that set may still lack
 * its info.
 */
type Phase = 'preamble' | 'proof' | 'hello' | 'open' | 'closed';
interface Answer {
  readonly accept: boolean;
  readonly reason: 'format' | 'limit' | null;
}
/**
 * One slice of the rate window. at is the slice's index, not a time: with 1000 ms slices, 12 345
 * ms falls in slice 12.
 */
interface RateBucket {
  at: number;
  audio: number;
  seconds: number;
  other: number;
  bytes: number;
}

/**
 * State of one socket. info is replaced by a new object rather than changed in place, which lets
 * onStatus compare the old listing with the new one.
 */
interface BridgeConnection {
  readonly socket: Socket;
  readonly reader: FrameReader;
  phase: Phase;
  /**
   * Bounds the current handshake step and is set anew for each; null once Hello has been read,
   * when only silence counts.
   */
  deadline: number | null;
  readonly openedAt: number;
  lastSent: number;
  lastFrame: number;
  lastAudio: number;
  transport: TransportState | null;
  readonly tracker: StreamTracker;
  /**
   * The answer last sent in a Welcome, null before the first; review compares against it so that a
   * peer hears only of changes.
   */
  answered: Answer | null;
  audio: boolean;
  readonly buckets: RateBucket[];
  /**
   * Both preambles as raw bytes, kept because the peer's proof is computed over them.
   */
  client: Buffer | null;
  server: Buffer | null;
  info: BridgeInfo | null;
}

/**
 * A monotonic clock in milliseconds, so setting the system time neither fires nor delays a
 * timeout.
 */
const hrNow = (): number => Number(process.hrtime.bigint()) / 1e6;

export function createBridgeServer(deps: BridgeServerDeps): BridgeServer {
  const limits = { ...BRIDGE_LIMITS, ...deps.limits };
  const times = { ...BRIDGE_TIMES, ...deps.times };
  const now = deps.now ?? hrNow;
  const secret = randomBytes(32);
  const pending = new Set<BridgeConnection>();
  const open = new Set<BridgeConnection>();
  let listener: Server | null = null;
  let port = 0;
  let sweepTimer: NodeJS.Timeout | null = null;
  let filePath: string | null = null;

  // Leaves out peers that have not said Hello and hands out copies, so a receiver that sets a
  // field does not alter the connection's own info.
  const listing = (): BridgeInfo[] => [...open].flatMap((c) => (c.info ? [{ ...c.info }] : []));
  const announce = (): void => deps.onList(listing());

  // May close the connection instead of writing, so callers can't take c as open afterwards. A
  // later send to it then does nothing, which is why review can send two messages in a row.
  function send(c: BridgeConnection, bytes: Buffer): void {
    if (c.phase === 'closed' || c.socket.destroyed) return;
    // Tested before the write, so the buffer can pass the limit by the message that follows.
    if (c.socket.writableLength > MAX_UNSENT) {
      drop(c, false);
      return;
    }
    c.socket.write(bytes);
    c.lastSent = now();
  }

  // The single way out for a connection, and harmless to repeat: the phase is set first, so the
  // socket's later close event finds nothing left to do.
  function drop(c: BridgeConnection, graceful: boolean): void {
    if (c.phase === 'closed') return;
    c.phase = 'closed';
    pending.delete(c);
    open.delete(c);
    if (graceful) {
      // end() lets a queued Bye go out, where destroy() would discard it. The timer covers a peer
      // that never closes its side, and unref keeps it from holding up the exit of the process.
      c.socket.end();
      setTimeout(() => c.socket.destroy(), GRACEFUL_DESTROY_MS).unref();
    } else {
      c.socket.destroy();
    }
    if (c.info) {
      deps.onGone(c.info.id);
      // Put off because drop can run inside review's own loop, through send. The review is needed
      // since the slot just freed may go to a Bridge refused for the limit.
      queueMicrotask(() => {
        review();
        announce();
      });
    }
  }

  function bye(c: BridgeConnection, reason: string, detail = ''): void {
    if (c.phase === 'closed') return;
    send(c, encodeJson(MSG.bye, { reason, detail }));
    drop(c, true);
  }

  // A Bridge already accepted keeps its slot at the limit. With 32 accepted, the 33rd gets
  // 'limit'; once one leaves, the count is 31 and the next review accepts it.
  function answerFor(c: BridgeConnection, acceptedCount: number): Answer {
    if (!c.info || c.info.channels > 2) return { accept: false, reason: 'format' };
    if (!c.info.accepted && acceptedCount >= limits.accepted) return { accept: false, reason: 'limit' };
    return { accept: true, reason: null };
  }

  // Settles again which Bridges may send audio, and tells those whose answer changed. A Set
  // iterates in insertion order, so a free slot goes to the Bridge that has been connected
  // longest.
  function review(): void {
    let changed = false;
    for (const c of open) {
      if (!c.info || c.phase !== 'open') continue;
      // Counted afresh for each connection, because an earlier turn of this loop may have taken or
      // freed a slot.
      const accepted = [...open].filter((o) => o.info?.accepted).length;
      const answer = answerFor(c, accepted);
      if (c.answered && c.answered.accept === answer.accept && c.answered.reason === answer.reason) continue;
      c.answered = answer;
      c.info = { ...c.info, accepted: answer.accept, reason: answer.reason };
      const welcome: WelcomeMessage = { app: 'Quorvane', version: deps.version, accept: answer.accept, reason: answer.reason, id: c.info.id };
      send(c, encodeJson(MSG.welcome, welcome));
      if (answer.accept) {
        // measured outlives a refusal, so a Bridge accepted again resumes its audio without
        // another call to measure.
        c.audio = c.info.measured;
        const control: ControlMessage = { audio: c.audio, offline: false };
        send(c, encodeJson(MSG.control, control));
      } else {
        c.audio = false;
      }
      changed = true;
    }
    if (changed) announce();
  }

  // Sums the last ten slices, so a short burst passes as long as the window as a whole stays
  // within bounds. Going over throws, and receive turns that into a Bye.
  function count(c: BridgeConnection, kind: 'audio' | 'other', amount: number): void {
    const at = Math.floor(now() / (limits.window / 10));
    let bucket = c.buckets[c.buckets.length - 1];
    if (!bucket || bucket.at !== at) {
      bucket = { at, audio: 0, seconds: 0, other: 0, bytes: 0 };
      c.buckets.push(bucket);
    }
    // Keeps ten slices including the current one: at slice 25, those up to 15 go and 16 to 25
    // stay.
    while (c.buckets.length > 0 && (c.buckets[0]?.at ?? at) <= at - 10) c.buckets.shift();
    if (kind === 'audio') {
      bucket.audio += 1;
      bucket.seconds += amount;
    } else {
      bucket.other += 1;
      bucket.bytes += amount;
    }
    const sum = (key: 'audio' | 'seconds' | 'other' | 'bytes'): number => c.buckets.reduce((total, b) => total + b[key], 0);
    // The limits are per second and the default window is ten seconds, hence the factor: 2000
    // allows 20 000 Audio messages in the window, and a realtimeFactor of 2 allows 20 seconds of
    // sound.
    if (sum('audio') > limits.audioPerSecond * 10) fail('more Audio a second than allowed');
    if (sum('seconds') > limits.realtimeFactor * 10) fail('audio faster than twice real time');
    if (sum('other') > limits.otherPerSecond * 10) fail('more messages a second than allowed');
    if (sum('bytes') > limits.otherBytesPerSecond * 10) fail('more bytes a second than allowed');
  }

  // Two plug-ins may ask for the same id, for instance after a duplicated track. The later one
  // gets 32 random hex digits and learns them from its Welcome. It must run before c.info is set,
  // or the connection would collide with itself.
  function freshId(wanted: string): string {
    const taken = (id: string): boolean => [...open].some((o) => o.info?.id === id);
    let id = wanted;
    while (taken(id)) id = randomBytes(16).toString('hex');
    return id;
  }

  // Runs again on each chunk until enough bytes are in. The steps fall through rather than return,
  // since one chunk may hold the end of one step and the start of the next.
  function handshake(c: BridgeConnection): void {
    if (c.phase === 'preamble') {
      const bytes = c.reader.take(CLIENT_PREAMBLE_BYTES);
      if (!bytes) return;
      const client = decodeClientPreamble(bytes);
      const version = chooseVersion(BRIDGE_PROTOCOL, client);
      const head = encodeServerHead(version, BRIDGE_PROTOCOL.min, BRIDGE_PROTOCOL.max, randomBytes(32));
      // The proof covers the client's bytes and the fresh random bytes in the head, so it fits
      // this connection alone.
      const preamble = Buffer.concat([head, computeProof(secret, 'server', bytes, head)]);
      send(c, preamble);
      // The peer still receives the head, with the host's version range, before the graceful
      // close.
      if (version === 0) {
        drop(c, true);
        return;
      }
      c.client = bytes;
      c.server = preamble;
      c.phase = 'proof';
      c.deadline = now() + times.step;
    }
    if (c.phase === 'proof') {
      const proof = c.reader.take(PROOF_BYTES);
      if (!proof || !c.client || !c.server) return;
      // Computed over both preambles, so a proof recorded on an earlier connection fails against
      // this one's random bytes.
      const expected = computeProof(secret, 'client', c.client, c.server);
      if (!timingSafeEqual(proof, expected)) {
        drop(c, false);
        return;
      }
      pending.delete(c);
      // Checked after the proof, so only a peer that knows the secret is told the reason. It never
      // joins the open set and so is never listed.
      if (open.size >= limits.connections) {
        c.phase = 'hello';
        bye(c, 'limit');
        return;
      }
      open.add(c);
      c.phase = 'hello';
      c.deadline = now() + times.step;
      // Silence and pings are measured from here, not from the time spent on the handshake.
      c.lastFrame = c.lastSent = now();
      // Hello may have arrived in the same chunk as the proof; without this call it would wait for
      // the next data event.
      readFrames(c);
    }
  }

  function onHello(c: BridgeConnection, payload: Buffer): void {
    const hello = readHello(decodeJson(payload));
    const id = freshId(hello.id);
    c.transport = hello.transport;
    c.info = {
      id,
      host: hello.host.name,
      hostVersion: hello.host.version,
      name: hello.name,
      role: hello.role,
      pair: hello.pair,
      format: hello.format,
      plugin: hello.plugin,
      dev: hello.build === 'dev',
      rate: hello.rate,
      channels: hello.channels,
      playing: hello.transport.known && hello.transport.playing,
      accepted: false,
      reason: null,
      measured: false,
    };
    // The phase must be open before review, which skips the others and would leave the new Bridge
    // without its Welcome.
    c.phase = 'open';
    c.deadline = null;
    review();
    announce();
  }

  function onStatus(c: BridgeConnection, payload: Buffer): void {
    const status = readStatus(decodeJson(payload));
    // The tracker comes first: if it throws, the listing has not been touched.
    const stopped = c.tracker.status(status);
    const info = c.info;
    if (!info) return;
    let next: BridgeInfo = { ...info };
    if (status.role !== undefined) next = { ...next, role: status.role };
    if (status.pair !== undefined) next = { ...next, pair: status.pair };
    if (status.name !== undefined) next = { ...next, name: status.name };
    let formatChanged = false;
    if (status.rate !== undefined && status.rate !== next.rate) {
      next = { ...next, rate: status.rate };
      formatChanged = true;
    }
    if (status.channels !== undefined && status.channels !== next.channels) {
      next = { ...next, channels: status.channels };
      formatChanged = true;
    }
    if (status.transport) {
      c.transport = status.transport;
      next = { ...next, playing: status.transport.known && status.transport.playing };
    }
    c.info = next;
    if (stopped && c.audio) deps.onStop(info.id);
    // A format change can turn the answer around: going from 2 to 3 channels refuses an accepted
    // Bridge, and going back makes it compete for a slot again.
    if (formatChanged) review();
    if (!sameInfo(info, c.info)) announce();
  }

  function onAudio(c: BridgeConnection, payload: Buffer): void {
    const block = decodeAudio(payload);
    // Counted by duration: 480 frames at 48 000 Hz add 0.01 seconds.
    count(c, 'audio', block.frames / block.rate);
    const verdict = c.tracker.audio(block);
    c.lastAudio = now();
    const info = c.info;
    if (!info) return;
    // Without a known transport, arriving audio itself is taken as playing; sweep ends that state
    // after a second without any.
    const playing = block.flags & FLAG.transportKnown ? (block.flags & FLAG.playing) !== 0 : true;
    if (block.rate !== info.rate || block.channels !== info.channels) {
      c.info = { ...info, rate: block.rate, channels: block.channels, playing };
      review();
      announce();
    } else if (playing !== info.playing) {
      c.info = { ...info, playing };
      announce();
    }
    // answered is read after the review above, so a block that brings in a third channel is
    // already held back. Offline blocks are tracked and counted, but not passed on.
    if (c.answered?.accept && c.audio && !(block.flags & FLAG.offline)) deps.onAudio(info.id, block, verdict);
  }

  function readFrames(c: BridgeConnection): void {
    // The phase is tested on every turn because a handler may have closed the connection, and
    // frames still buffered must then stay unread.
    while (c.phase === 'hello' || c.phase === 'open') {
      const frame = c.reader.next();
      if (!frame) return;
      c.lastFrame = now();
      // Audio is counted in onAudio instead, once its duration is known.
      if (frame.type !== MSG.audio) count(c, 'other', frame.payload.length);
      if (c.phase === 'hello') {
        if (frame.type === MSG.hello) onHello(c, frame.payload);
        else if (frame.type >= 1 && frame.type <= 7) fail('Hello first');
        continue;
      }
      switch (frame.type) {
        case MSG.hello:
          fail('a second Hello');
          break;
        case MSG.status:
          onStatus(c, frame.payload);
          break;
        case MSG.audio:
          onAudio(c, frame.payload);
          break;
        case MSG.bye:
          readBye(decodeJson(frame.payload));
          drop(c, false);
          return;
        case MSG.welcome:
        case MSG.control:
          fail('a message only Quorvane sends');
          break;
        // Other types, unknown ones included, are ignored, yet they have counted towards the rates
        // and renewed lastFrame.
        default:
          break;
      }
    }
  }

  function receive(c: BridgeConnection, chunk: Buffer): void {
    if (c.phase === 'closed') return;
    const provenBefore = c.phase === 'hello' || c.phase === 'open';
    try {
      c.reader.push(chunk);
      if (c.phase === 'preamble' || c.phase === 'proof') handshake(c);
      else readFrames(c);
    } catch (error) {
      if (!(error instanceof BridgeError)) console.error('[bridge]', error);
      // Proven also if the proof succeeded within this very chunk. Peers that have not proven
      // themselves are cut off without any message.
      const proven = provenBefore || c.phase === 'hello' || c.phase === 'open';
      if (proven) bye(c, 'protocol', error instanceof Error ? error.message : String(error));
      else drop(c, false);
    }
  }

  function connect(socket: Socket): void {
    socket.setNoDelay(true);
    // Makes room by dropping the connection that has waited longest, so idle sockets can't keep a
    // newcomer out: at the default, a ninth pushes out the first.
    while (pending.size >= limits.pending) {
      const oldest = pending.values().next().value;
      if (!oldest) break;
      drop(oldest, false);
    }
    const t = now();
    const c: BridgeConnection = {
      socket,
      reader: new FrameReader(),
      phase: 'preamble',
      deadline: t + times.step,
      openedAt: t,
      lastSent: t,
      lastFrame: t,
      lastAudio: 0,
      transport: null,
      tracker: new StreamTracker(),
      answered: null,
      audio: false,
      buckets: [],
      client: null,
      server: null,
      info: null,
    };
    pending.add(c);
    socket.on('data', (chunk: Buffer) => receive(c, chunk));
    // Needed even though close follows: an error event without a listener would be thrown and
    // could end the process.
    socket.on('error', () => drop(c, false));
    socket.on('close', () => drop(c, false));
  }

  function sweep(): void {
    const t = now();
    for (const c of [...pending]) if (c.deadline !== null && t > c.deadline) drop(c, false);
    // Iterates over a copy, as bye and send can remove entries. The silence test comes before the
    // ping, so a dead peer gets a Bye rather than one more ping.
    for (const c of [...open]) {
      if (c.phase === 'hello' && c.deadline !== null && t > c.deadline) bye(c, 'timeout');
      else if (t - c.lastFrame > times.silence) bye(c, 'timeout');
      else if (t - c.lastSent >= times.ping) send(c, encodeFrame(MSG.ping));
    }
    let changed = false;
    for (const c of open) {
      // Such a host never reports a stop, so a second without audio has to stand for one.
      if (c.info && c.transport && !c.transport.known && c.info.playing && t - c.lastAudio > 1000) {
        c.info = { ...c.info, playing: false };
        changed = true;
      }
    }
    if (changed) announce();
  }

  return {
    get port() {
      return port;
    },
    start() {
      return new Promise<number>((resolve, reject) => {
        const server = createServer(connect);
        listener = server;
        server.once('error', reject);
        server.listen({ host: '127.0.0.1', port: 0, exclusive: true }, () => {
          // Once listening, the promise is settled and can't report errors, so a logger takes
          // over.
          server.off('error', reject);
          server.on('error', (error) => console.error('[bridge] the server:', error));
          const address = server.address();
          port = typeof address === 'object' && address ? address.port : 0;
          sweepTimer = setInterval(sweep, SWEEP_MS);
          sweepTimer.unref();
          // A failed write doesn't fail start: the server stays up, and filePath stays null so
          // that stop has nothing to remove.
          try {
            const name = discoveryFile(deps.release);
            filePath = writeDiscovery(deps.dir, name, {
              protocol: [BRIDGE_PROTOCOL.min, BRIDGE_PROTOCOL.max],
              port,
              secret: secret.toString('hex'),
              pid: process.pid,
              version: deps.version,
            });
          } catch (error) {
            console.error('[bridge] the discovery file could not be written:', error);
          }
          resolve(port);
        });
      });
    },
    // Connections are ended one by one because close() only stops new ones from coming in. The
    // queued announcements still reach onList after this returns.
    stop() {
      for (const c of [...open]) bye(c, 'quit');
      for (const c of [...pending]) drop(c, false);
      if (sweepTimer) clearInterval(sweepTimer);
      sweepTimer = null;
      listener?.close();
      listener = null;
      if (filePath) removeDiscovery(filePath, port);
      filePath = null;
    },
    list: listing,
    // Returns false for an unknown id. For a refused Bridge the wish is only recorded, and review
    // applies it on acceptance; Control goes out only when the setting really changes.
    measure(id, on) {
      const c = [...open].find((o) => o.info?.id === id);
      if (!c || !c.info) return false;
      c.info = { ...c.info, measured: on };
      if (c.answered?.accept && c.audio !== on) {
        c.audio = on;
        send(c, encodeJson(MSG.control, { audio: on } satisfies ControlMessage));
      }
      announce();
      return true;
    },
    review,
  };
}

/**
 * Compares by ===, so a field holding an object counts as changed when it is a new object with
 * equal contents.
 */
function sameInfo(a: BridgeInfo, b: BridgeInfo): boolean {
  return (Object.keys(a) as (keyof BridgeInfo)[]).every((key) => a[key] === b[key]);
}
