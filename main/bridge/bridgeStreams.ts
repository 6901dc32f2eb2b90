// The Bridges towards the pages: each Bridge a page opens gets one stream worker that meters,
// grows and records its audio; the worker's readings and growths go to the page bound to it, its
// sessions become library rows, a stream whose page went is let go 10 s later unless it records,
// and at quit every recording is finished while the host's thread waits, 10 s for all together.
import { MessageChannel, receiveMessageOnPort, type Worker } from 'node:worker_threads';
import { ENGINE_VERSION } from '../../src/shared/analysis/analysis.js';
import type { AudioInfo } from '../../src/shared/analysis/audioInfo.js';
import type { BridgeInfo } from '../../src/shared/live/bridgeInfo.js';
import { bridgeLabel } from '../../src/shared/live/bridges.js';
import type { Growth, LiveStart } from '../../src/shared/live/liveAnalysis.js';
import type { BridgeSessionShape, FinishedRecording, SampleFormat, SessionEnd, StreamCommand, StreamEndNow, StreamEvent } from '../../engine/index.js';
import type { AudioBlock } from './protocol.js';
import type { StreamVerdict } from './streamTracker.js';

/** ms a stream left without a page runs on before it is let go, and all recordings get at quit. */
export const ORPHAN_MS = 10_000;
export const QUIT_WAIT_MS = 10_000;
/** ms from a change of the listing to its notice. */
export const LIST_NOTICE_MS = 100;
/** s a metered session keeps before its timeline starts over. */
export const BRIDGE_CAP_SECONDS = 3600;

/**
 * Ids come from the pages as unknown values; each method a page's id reaches tests it against this
 * before looking up a stream.
 */
const BRIDGE_ID = /^[0-9a-f]{32}$/;
const NOT_CONNECTED = 'The Bridge is not connected.';
const STREAM_STOPPED = 'The stream stopped.';

/** A page a stream is bound to: its events, and a watch on it going or reloading. */
export interface BridgePage {
  send(event: 'bridge.onReading' | 'bridge.onGrowth' | 'bridge.onEnded', ...args: unknown[]): void;
  /** Calls back once when the page starts loading another document or is destroyed; answers the unwatch. */
  watch(gone: () => void): () => void;
  /** A port to the page, posted to it with the record. */
  openPort(record: Readonly<Record<string, unknown>>): { post(value: unknown): void; close(): void };
}

/** What the streams ask of the library and the live sessions host. */
export interface StreamRows {
  /**
   * A metered session's row is added as transient, a recording's is not.
   */
  add(path: string, info: AudioInfo, transient: boolean): Promise<{ readonly id: string }>;
  remove(id: string): Promise<void>;
  register(id: string, session: { stop(): Promise<StopAnswer | null> }): void;
  unregister(id: string): void;
  /** A finished recording probed and stored with its measurement (a file of 0 bytes deleted with its row). */
  settle(
    id: string,
    finished: FinishedRecording,
    bytes: number,
    info: AudioInfo,
  ): Promise<{ readonly seconds: number; readonly full: boolean; readonly kept: boolean }>;
  /** A finished recording stored with its measurement as it is, not probed. */
  keep(id: string, finished: FinishedRecording, info: AudioInfo): Promise<void>;
  /** A recording left unfinished: repaired and measured. */
  recover(id: string): Promise<void>;
}

/**
 * The folders and the sample format are functions, so each session start reads their current
 * values. The timers can be replaced and fall back to the global ones.
 */
export interface StreamsDeps {
  readonly server: { list(): BridgeInfo[]; measure(id: string, on: boolean): boolean };
  readonly rows: StreamRows;
  readonly startWorker: () => Worker;
  readonly captureDir: () => string;
  readonly tempDir: () => string;
  readonly sample: () => SampleFormat;
  readonly capSeconds: number;
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
  readonly clearTimeout?: (handle: unknown) => void;
}

/**
 * The start is kept whole because a page attaching again gets it back as its session.
 */
interface StreamSession {
  readonly id: string;
  readonly kept: boolean;
  readonly start: LiveStart;
}

/**
 * One Bridge's stream, from the first attach until it is dropped. Once dead is set, commands are
 * discarded and questions are rejected, since no worker is left to answer.
 */
interface Handle {
  readonly bridge: string;
  readonly worker: Worker;
  dead: boolean;
  page: BridgePage | null;
  unwatch: (() => void) | null;
  /**
   * Raised by every attach. A detach that names an older gen is ignored, so a page that was
   * replaced cannot end the stream its successor uses.
   */
  gen: number;
  /**
   * Null while the stream only meters. Whoever ends the session sets it to null before waiting on
   * anything, so a session is ended and its row settled once.
   */
  file: StreamSession | null;
  /**
   * Session starts run one after another on this chain. Failures are swallowed before they are
   * stored, so one failed start does not block the next.
   */
  queue: Promise<unknown>;
  /**
   * Questions to the worker by number, each settled by its reply or rejected when the worker
   * exits.
   */
  readonly replies: Map<number, { resolve: (reply: Record<string, unknown>) => void; reject: (error: Error) => void }>;
  next: number;
  orphan: unknown;
  /** The host's end of the raw-audio port to the page, while the page reads it. */
  tap: { post(value: unknown): void; close(): void } | null;
}

/**
 * On success the page keeps the gen for its detach. The session and its pieces let it redraw a
 * recording that was already running when it attached.
 */
export type BridgeAttach =
  | { readonly ok: false; readonly reason: string }
  | {
      readonly ok: true;
      readonly gen: number;
      readonly label: string;
      readonly host: string;
      readonly rate: number;
      readonly channels: number;
      readonly playing: boolean;
      readonly session: LiveStart | null;
      readonly pieces: Growth[];
    };

export interface StopAnswer {
  readonly seconds: number;
  readonly full: boolean;
  readonly kept: boolean;
}

/** A recording's file name's start: the instance's name (else the DAW's) made safe for a file name. */
export function bridgeFilePrefix(bridge: Pick<BridgeInfo, 'name' | 'host'>): string {
  // A name of spaces alone counts as none and the DAW's name is used.
  const base = bridge.name.trim() || bridge.host.trim();
  const safe = base
    // eslint-disable-next-line no-control-regex
    .replace(/[<>:"/\\|?*\u0000-\u001f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60)
    .replace(/[. ]+$/, '');
  // The cut at 60 characters can leave a space or dot at the end, so those are stripped after it.
  // A name such as '???' leaves nothing and gives the bare word, not the DAW's name.
  return safe ? `Bridge ${safe}` : 'Bridge';
}

/**
 * Server callbacks, page requests and worker events all meet in the map of streams made here.
 * Ending takes a stream out of the map first and waits afterwards, so a Bridge can have a new
 * stream while its old one is still finishing.
 */
export function createBridgeStreams(deps: StreamsDeps) {
  // At most one current stream for each Bridge. Code that has waited compares its own stream with
  // the entry here to learn whether it is still the current one.
  const streams = new Map<string, Handle>();
  const setTimer = deps.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const listed = (id: string) => deps.server.list().find((bridge) => bridge.id === id) ?? null;
  let announce: ((listing: readonly BridgeInfo[]) => void) | null = null;
  let listDue = false;

  // Does nothing once the worker is dead. Transferred buffers move to the worker and are empty on
  // this side afterwards.
  function post(stream: Handle, command: StreamCommand | Record<string, unknown>, transfer: readonly ArrayBuffer[] = []): void {
    if (!stream.dead) stream.worker.postMessage(command, transfer as ArrayBuffer[]);
  }

  // Gives the command the next number and waits for the reply that carries it. A dead stream is
  // refused at once, because its exit has passed and nothing would settle the promise.
  function ask(stream: Handle, command: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (stream.dead) return Promise.reject(new Error(STREAM_STOPPED));
    const id = stream.next++;
    return new Promise((resolve, reject) => {
      stream.replies.set(id, { resolve, reject });
      post(stream, { ...command, id });
    });
  }

  function onEvent(stream: Handle, event: StreamEvent): void {
    switch (event.type) {
      case 'reading':
        stream.page?.send('bridge.onReading', stream.bridge, event.reading);
        return;
      case 'growth':
        // Growth is named by its session's id, so what arrives after the session was taken is
        // dropped.
        if (stream.file) stream.page?.send('bridge.onGrowth', stream.bridge, stream.file.id, { restart: event.restart, pieces: event.pieces });
        return;
      case 'reply': {
        const pending = stream.replies.get(event.id);
        // Removed before it is settled, and a number nobody waits for is ignored.
        stream.replies.delete(event.id);
        if (!pending) return;
        if (event.ok) pending.resolve(event as unknown as Record<string, unknown>);
        else pending.reject(new Error(event.message));
        return;
      }
      case 'ended':
        void endedByItself(stream, event.reason, event.ended);
        return;
      case 'raw':
        stream.tap?.post({ data: event.data, channels: event.channels, rate: event.rate });
        return;
      default:
        return;
    }
  }

  function makeStream(bridge: string): Handle {
    const worker = deps.startWorker();
    const stream: Handle = {
      bridge,
      worker,
      dead: false,
      page: null,
      unwatch: null,
      gen: 0,
      file: null,
      queue: Promise.resolve(),
      replies: new Map(),
      next: 1,
      orphan: null,
      tap: null,
    };
    worker.on('message', (event: StreamEvent) => onEvent(stream, event));
    worker.on('error', (error) => console.error('[bridge] a stream failed:', error));
    // Dead is set first so that nothing new is asked. The waiting questions are rejected, or a
    // session's end would wait for ever on a worker that is gone. A dropped stream has already
    // left the map, so only an exit nobody asked for ends the stream here.
    worker.on('exit', () => {
      stream.dead = true;
      for (const pending of stream.replies.values()) pending.reject(new Error(STREAM_STOPPED));
      stream.replies.clear();
      if (streams.get(bridge) === stream) void endStream(bridge, 'gone');
    });
    return stream;
  }

  // The newest page takes the stream over: a pending letting go is cancelled, the old page's watch
  // is removed and events go to the new page alone.
  function bind(stream: Handle, page: BridgePage): void {
    if (stream.orphan !== null) clearTimer(stream.orphan);
    stream.orphan = null;
    if (stream.page === page) return;
    stream.unwatch?.();
    stream.page = page;
    stream.unwatch = page.watch(() => {
      // Checked again so that the going of a page already replaced does not unbind its successor.
      if (stream.page === page) orphaned(stream);
    });
  }

  // The worker is told to stop sending raw blocks as well. Without an open tap this does nothing,
  // so callers need not check.
  function closeTap(stream: Handle): void {
    if (!stream.tap) return;
    stream.tap.close();
    stream.tap = null;
    post(stream, { type: 'tap', on: false });
  }

  function orphaned(stream: Handle): void {
    closeTap(stream);
    stream.unwatch?.();
    stream.unwatch = null;
    stream.page = null;
    // A recording goes on with no page and no timer until it is stopped, ends by itself or its
    // Bridge goes.
    if (stream.file?.kept) return;
    if (stream.orphan !== null) clearTimer(stream.orphan);
    stream.orphan = setTimer(() => {
      stream.orphan = null;
      // Looked at again after the wait: a page may have attached, or a recording may have started
      // without one.
      if (!stream.page && !stream.file?.kept) void detach(stream.bridge);
    }, ORPHAN_MS);
  }

  // The last step of a stream, once its session has been dealt with: the worker is terminated
  // without being asked to finish.
  function drop(stream: Handle): void {
    closeTap(stream);
    if (stream.orphan !== null) clearTimer(stream.orphan);
    stream.orphan = null;
    stream.unwatch?.();
    stream.unwatch = null;
    if (streams.get(stream.bridge) === stream) streams.delete(stream.bridge);
    stream.dead = true;
    void stream.worker.terminate();
    // The stream may have left the map some time ago, and a page may have attached anew since.
    // That newer stream still needs the Bridge measured, so measuring goes off only when there is
    // none.
    if (!streams.has(stream.bridge)) deps.server.measure(stream.bridge, false);
  }

  /** Settles a session's row from what its end left. */
  async function finishRow(file: StreamSession, end: SessionEnd | null): Promise<StopAnswer> {
    // A recording's row is never removed for want of a proper end. An unfinished one is recovered;
    // if the worker gave no answer the row stays as it is and 0 seconds are reported.
    if (file.kept && (!end || end.unfinished)) {
      if (end?.unfinished) await deps.rows.recover(file.id);
      return { seconds: end?.seconds ?? 0, full: false, kept: true };
    }
    // What was not kept, or has no finished recording, loses its row. A metered session whose
    // worker died, with no end at all, comes here too.
    if (!end?.kept || !end.finished) {
      await deps.rows.remove(file.id);
      return { seconds: end?.seconds ?? 0, full: false, kept: false };
    }
    return deps.rows.settle(file.id, end.finished, end.bytes, file.start.info);
  }

  // Answers null when there is no session, which includes one that somebody else is already
  // ending. A worker that fails to answer counts as having left no end, and the row is still dealt
  // with. The page is notified only when asked for, as when the stop comes through the library
  // row.
  async function endSession(stream: Handle, notify = false): Promise<StopAnswer | null> {
    const file = stream.file;
    if (!file) return null;
    stream.file = null;
    deps.rows.unregister(file.id);
    const reply = await ask(stream, { type: 'end' }).catch(() => null);
    const answer = await finishRow(file, (reply?.ended as SessionEnd | undefined) ?? null);
    if (notify) stream.page?.send('bridge.onEnded', stream.bridge, { reason: 'stopped', kept: answer.kept, seconds: answer.seconds });
    return answer;
  }

  // The worker sends the end along with the event, so nothing is asked. With no session left,
  // another call has already taken it and this event is ignored.
  async function endedByItself(stream: Handle, reason: string, end: SessionEnd): Promise<void> {
    const file = stream.file;
    if (!file) return;
    stream.file = null;
    deps.rows.unregister(file.id);
    // While it recorded, a stream without a page had no timer. The recording is over, so the 10 s
    // start now.
    if (!stream.page) orphaned(stream);
    let settled: StopAnswer | null = null;
    try {
      settled = await finishRow(file, end);
    } catch (error) {
      console.error('[bridge] a session could not be kept:', error);
    }
    // If settling failed, the page hears what the session was meant to be, with 0 seconds.
    stream.page?.send('bridge.onEnded', stream.bridge, { reason, kept: settled?.kept ?? file.kept, seconds: settled?.seconds ?? 0 });
  }

  // Without a gen the stream is detached whatever its current one, as the orphan timer needs.
  async function detach(id: string, gen?: number): Promise<void> {
    const stream = streams.get(id);
    if (!stream || (gen !== undefined && gen !== stream.gen)) return;
    // Out of the map before the wait, so audio no longer reaches it, a second detach finds nothing
    // and a new attach makes its own stream.
    streams.delete(id);
    try {
      // A start already under way must finish first, or its session would appear after the check
      // and never be ended.
      await stream.queue;
      await endSession(stream);
    } catch (error) {
      console.error('[bridge] a session could not be ended:', error);
    }
    drop(stream);
  }

  // Like a detach, but the page is told why. When a Bridge is both refused and gone, the first
  // call takes the stream and the second finds none.
  async function endStream(id: string, reason: string): Promise<void> {
    const stream = streams.get(id);
    if (!stream) return;
    streams.delete(id);
    let answer: StopAnswer | null = null;
    try {
      await stream.queue;
      answer = await endSession(stream);
    } catch (error) {
      console.error('[bridge] a session could not be ended:', error);
    }
    stream.page?.send('bridge.onEnded', id, { reason, kept: answer?.kept ?? false, seconds: answer?.seconds ?? 0 });
    drop(stream);
  }

  // Runs on the stream's queue, so two starts never overlap. The worker opens the session first,
  // then its row is added, and only then does it become the stream's session.
  async function startOn(stream: Handle, keep: boolean): Promise<LiveStart> {
    const bridge = listed(stream.bridge);
    // The Bridge may have gone, or the stream been let go, while this start waited its turn.
    if (!bridge || streams.get(stream.bridge) !== stream) throw new Error(NOT_CONNECTED);
    // A running recording is ended and settled before the next begins. A metered session stays in
    // place until the new row exists; its row is removed further down.
    if (stream.file?.kept) await endSession(stream);
    // Folder, format, name and rate are read at this moment and hold for the session. A Bridge of
    // 6 channels is taken as 2.
    const reply = await ask(stream, {
      type: 'session',
      keep,
      dir: keep ? deps.captureDir() : deps.tempDir(),
      sample: deps.sample(),
      prefix: bridgeFilePrefix(bridge),
      capSeconds: deps.capSeconds,
      rate: bridge.rate,
      channels: Math.min(2, bridge.channels),
    });
    const shape = reply.start as BridgeSessionShape | undefined;
    if (!shape) throw new Error('The session could not start.');
    const row = await deps.rows.add(shape.path, shape.info, !keep);
    const start: LiveStart = { ...shape, id: row.id, version: ENGINE_VERSION };
    // Read after the waits, because the earlier session may have ended meanwhile and then has no
    // row left to remove.
    const replaced = stream.file;
    stream.file = { id: row.id, kept: keep, start };
    if (replaced) {
      deps.rows.unregister(replaced.id);
      await deps.rows.remove(replaced.id);
    }
    // The stop belongs to this row alone: called after another session has taken its place, it
    // answers null and leaves that session running.
    deps.rows.register(row.id, { stop: () => (stream.file?.id === row.id ? endSession(stream, true) : Promise.resolve(null)) });
    return start;
  }

  return {
    /** Where the listing goes as it changes: every window. */
    announceTo(send: (listing: readonly BridgeInfo[]) => void): void {
      announce = send;
    },
    /** The server's callbacks. A change of the listing is told 100 ms later, one notice for the changes meanwhile. */
    onList(): void {
      if (listDue) return;
      listDue = true;
      setTimer(() => {
        listDue = false;
        // Read when the notice is due, so it holds every change made during the 100 ms.
        const listing = deps.server.list();
        announce?.(listing);
        // A Bridge that is still listed but no longer accepted loses its stream, with the refusal
        // as the reason.
        for (const bridge of listing) if (!bridge.accepted && streams.has(bridge.id)) void endStream(bridge.id, bridge.reason ?? 'gone');
      }, LIST_NOTICE_MS);
    },
    onAudio(id: string, block: AudioBlock, verdict: StreamVerdict): void {
      const stream = streams.get(id);
      if (!stream) return;
      // Only the host times the block has are passed on. A block with none of them is sent without
      // a host entry.
      const host = Object.fromEntries(
        (['samples', 'seconds', 'ppq', 'bpm'] as const).filter((key) => block[key] !== undefined).map((key) => [key, block[key]]),
      );
      const data = block.data;
      // The sample buffer is transferred, not copied, so the block's data cannot be read here
      // after this. One channel stays one; any other count is sent as 2.
      post(
        stream,
        { type: 'audio', rate: block.rate, channels: block.channels === 1 ? 1 : 2, data, verdict, ...(Object.keys(host).length > 0 ? { host } : {}) },
        [data.buffer as ArrayBuffer],
      );
    },
    onStop(id: string): void {
      const stream = streams.get(id);
      if (stream) post(stream, { type: 'stop' });
    },
    onGone(id: string): void {
      void endStream(id, 'gone');
    },

    // The first attach starts the worker and switches the Bridge's measuring on; later ones join
    // the same stream with a higher gen. An unknown id, an unlisted Bridge and a refused one are
    // answered with a reason, not an error.
    async attach(page: BridgePage, id: unknown): Promise<BridgeAttach> {
      if (typeof id !== 'string' || !BRIDGE_ID.test(id)) return { ok: false, reason: 'gone' };
      const bridge = listed(id);
      if (!bridge) return { ok: false, reason: 'gone' };
      if (!bridge.accepted) return { ok: false, reason: bridge.reason ?? 'gone' };
      let stream = streams.get(id);
      if (!stream) {
        stream = makeStream(id);
        streams.set(id, stream);
        deps.server.measure(id, true);
      }
      stream.gen++;
      bind(stream, page);
      // The worker gives back what the session has grown so far. If it cannot answer, the page
      // still attaches, with no pieces.
      const pieces = stream.file ? (((await ask(stream, { type: 'resume' }).catch(() => null))?.pieces as Growth[] | undefined) ?? []) : [];
      return {
        ok: true,
        gen: stream.gen,
        label: bridgeLabel(bridge),
        host: bridge.host,
        rate: bridge.rate,
        channels: Math.min(2, bridge.channels),
        playing: bridge.playing,
        session: stream.file?.start ?? null,
        pieces,
      };
    },
    detach(id: unknown, gen: unknown): Promise<void> {
      if (typeof id !== 'string' || !BRIDGE_ID.test(id)) return Promise.resolve();
      // A gen that is not a number counts as not given, so the stream is detached without the
      // check.
      return detach(id, typeof gen === 'number' ? gen : undefined);
    },
    session(id: unknown, keep: boolean): Promise<LiveStart> {
      if (typeof id !== 'string' || !BRIDGE_ID.test(id)) return Promise.reject(new Error('The Bridge is not open.'));
      const stream = streams.get(id);
      if (!stream) return Promise.reject(new Error(NOT_CONNECTED));
      // The caller gets the start itself, with its error. The queue stores a copy that cannot
      // reject.
      const started = stream.queue.then(() => startOn(stream, keep));
      stream.queue = started.catch(() => undefined);
      return started;
    },
    async stopSession(id: unknown): Promise<StopAnswer | null> {
      if (typeof id !== 'string' || !BRIDGE_ID.test(id)) return null;
      const stream = streams.get(id);
      return stream ? endSession(stream) : null;
    },
    // Recordings and metered sessions alike; a stream that is being ended has left the map and is
    // not among them.
    sessions(): { bridge: string; session: LiveStart }[] {
      return [...streams.values()].filter((stream) => stream.file).map((stream) => ({ bridge: stream.bridge, session: stream.file!.start }));
    },
    // A malformed field is left out and the rest still goes to the worker. The limits 0 and 60 are
    // themselves allowed, and NaN fails both comparisons.
    meter(id: unknown, m: unknown): void {
      if (typeof id !== 'string' || !BRIDGE_ID.test(id) || typeof m !== 'object' || m === null) return;
      const stream = streams.get(id);
      if (!stream) return;
      const given = m as Record<string, unknown>;
      const auto = given.auto;
      post(stream, {
        type: 'meter',
        ...(given.reset === true ? { reset: true } : {}),
        ...(typeof given.pause === 'boolean' ? { pause: given.pause } : {}),
        ...(typeof auto === 'number' && auto >= 0 && auto <= 60 ? { auto } : {}),
      });
    },

    /** The raw audio of a Bridge over a port to its bound page, opened once, closed by the page's off. */
    tap(id: unknown, on: unknown): void {
      if (typeof id !== 'string' || !BRIDGE_ID.test(id)) return;
      const stream = streams.get(id);
      if (!stream) return;
      // A second on finds the tap open and does nothing, and without a bound page there is nowhere
      // to open a port. A value that is neither true nor false is ignored.
      if (on === true && !stream.tap && stream.page) {
        stream.tap = stream.page.openPort({ type: 'quorvane-bridge-tap', bridge: id });
        post(stream, { type: 'tap', on: true });
      } else if (on === false) {
        closeTap(stream);
      }
    },

    /** At quit: every recording finished while this thread waits on it, 10 s for all together; then every worker ends. */
    stop(now: () => number = () => Date.now()): Promise<void> {
      // One deadline for all: if the first recording takes 4 s, the second has 6 s left. Past it
      // the wait is 0 and returns at once.
      const deadline = now() + QUIT_WAIT_MS;
      const keeping: Promise<unknown>[] = [];
      for (const stream of [...streams.values()]) {
        const file = stream.file;
        stream.file = null;
        if (file) deps.rows.unregister(file.id);
        // Only recordings are waited for. A metered session is unregistered and its worker
        // terminated.
        if (file?.kept && !stream.dead) {
          const { port1, port2 } = new MessageChannel();
          // This thread sleeps while the flag is 0, until the worker wakes it or the time is up.
          // No event runs here meanwhile, so the usual reply message could not be received.
          const flag = new Int32Array(new SharedArrayBuffer(4));
          stream.worker.postMessage({ type: 'endNow', port: port2, flag } satisfies StreamEndNow, [port2]);
          Atomics.wait(flag, 0, 0, Math.max(0, deadline - now()));
          // Reads the port directly, without the event loop. Nothing there means the worker did
          // not finish in time, and the row is then left as it stands.
          const end = receiveMessageOnPort(port1)?.message as SessionEnd | undefined;
          port1.close();
          const finished = end?.finished;
          if (finished) {
            // A recording that came out empty has its row removed.
            const kept = finished.size > 0 && end.bytes > 0 ? deps.rows.keep(file.id, finished, file.start.info) : deps.rows.remove(file.id);
            // Each failure is caught by itself, so one row that cannot be stored does not cut
            // short the wait for the others.
            keeping.push(kept.catch((error: unknown) => console.error('[bridge] a recording could not be finished:', error)));
          }
        }
        stream.dead = true;
        void stream.worker.terminate();
      }
      // The exits of the terminated workers are heard only after this. They find no current
      // stream, so none of them starts ending one again.
      streams.clear();
      return Promise.all(keeping).then(() => undefined);
    },
  };
}

export type BridgeStreamsHost = ReturnType<typeof createBridgeStreams>;
