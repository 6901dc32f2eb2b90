/*
 * Checks `BridgeStream` through its commands and events, first directly on a clock the tests move
 * by hand, then inside a real worker thread. Commands such as a session start, audio blocks, a
 * stop or an end go in, and the events that come back are kept with the time they were sent, so
 * that both their order and their spacing can be checked. A session has to be started before its
 * audio, and replies are matched to requests by id. The worker test also covers an end answered
 * while the asking thread is blocked.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeStream, EMPTY_END, type StreamCommand, type StreamEvent } from './bridgeStream.js';
import { startStreamWorker } from './streamWorker.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-bridge-stream-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A stream on a clock the test moves, with every event it sends and the time it was sent. */
function harness() {
  // The stream reads this variable through its clock callback, so time stands still between calls
  // of `advance`, and events sent in one `handle` share a time.
  let now = 0;
  const events: { at: number; event: StreamEvent }[] = [];
  const logged: string[] = [];
  const stream = new BridgeStream(
    (event) => events.push({ at: now, event }),
    () => now,
    (text) => logged.push(text),
  );
  return {
    stream,
    events,
    logged,
    advance: (ms: number) => (now += ms),
    of: <T extends StreamEvent['type']>(type: T) => events.filter((e) => e.event.type === type) as { at: number; event: Extract<StreamEvent, { type: T }> }[],
    // Undefined when no reply with that id has been sent, so a missing answer fails the
    // expectation that reads it.
    reply: (id: number) => events.find((e) => e.event.type === 'reply' && e.event.id === id)?.event as Extract<StreamEvent, { type: 'reply' }> | undefined,
  };
}

function tone(frames: number, channels = 2, at = 0): Float32Array {
  const out = new Float32Array(frames * channels);
  // `at` is the frame the tone starts from, which would let one block continue the phase of
  // another; each channel gets the same value.
  for (let i = 0; i < frames; i++) for (let c = 0; c < channels; c++) out[i * channels + c] = 0.25 * Math.sin(((at + i) * 2 * Math.PI * 997) / 48000);
  return out;
}

/**
 * By default a block follows on from the one before. The spread is shallow, so a test that passes
 * `verdict` replaces it whole and must give all three fields.
 */
const block = (frames: number, more: Partial<Extract<StreamCommand, { type: 'audio' }>> = {}): StreamCommand => ({
  type: 'audio',
  rate: 48000,
  channels: 2,
  data: tone(frames),
  verdict: { newRun: false, gap: 0, mark: false },
  ...more,
});
const session = (id: number, keep: boolean): StreamCommand => ({
  type: 'session',
  id,
  keep,
  dir,
  sample: 's24',
  prefix: 'Bridge Live rig',
  capSeconds: 3600,
  rate: 48000,
  channels: 2,
});
/**
 * Dropping the first time makes index `i` of the rest pair with its predecessor: 10, 50, 90 gives
 * 40, 40. Fewer than two times give an empty list, whose `Math.min` is Infinity and would pass any
 * lower bound.
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);

describe('a Bridge stream', () => {
  // Three seconds of audio in 10 ms steps. An event can go out only when a block arrives, so
  // spacings are multiples of 10 ms, and the first one at or above 33 is 40.
  it('sends readings about every 40 ms of 10 ms blocks, growths at least 100 ms apart and summaries at least 500 ms apart', () => {
    const h = harness();
    h.stream.handle(session(1, false));
    for (let i = 0; i < 300; i++) {
      h.advance(10);
      h.stream.handle(block(480, i === 0 ? { verdict: { newRun: true, gap: 0, mark: false } } : {}));
    }
    const readings = gaps(h.of('reading').map((e) => e.at));
    expect(Math.min(...readings)).toBeGreaterThanOrEqual(33);
    expect(readings.every((gap) => gap === 40)).toBe(true);
    expect(Math.min(...gaps(h.of('growth').map((e) => e.at)))).toBeGreaterThanOrEqual(100);
    const summaries = h
      .of('growth')
      .filter((e) => e.event.pieces.some((p) => p.summary))
      .map((e) => e.at);
    // Guards the next check, which would hold for an empty list of gaps too.
    expect(summaries.length).toBeGreaterThan(3);
    expect(Math.min(...gaps(summaries))).toBeGreaterThanOrEqual(500);
  });

  // One and a half hops are in when the stop comes, and the padding makes them two. The clock has
  // moved just 1 ms since the first block, so the usual spacing cannot be what lets these events
  // out.
  it("flushes the reading and the run's last growth with its summary at once on a stop", () => {
    const h = harness();
    h.stream.handle(session(1, false));
    h.stream.handle(block(4800, { verdict: { newRun: true, gap: 0, mark: false } }));
    h.advance(1);
    h.stream.handle(block(2400));
    // Counted just before the stop, so that the slice holds what the stop alone sent.
    const before = h.events.length;
    h.stream.handle({ type: 'stop' });
    const sent = h.events.slice(before).map((e) => e.event);
    expect(sent.map((e) => e.type)).toEqual(['reading', 'growth']);
    const growth = sent[1] as Extract<StreamEvent, { type: 'growth' }>;
    expect(growth.pieces.at(-1)!.hops).toBe(2);
    expect(growth.pieces.at(-1)!.summary).toBeDefined();
  });

  // The 9600 frames before the change are 0.2 s and, at two channels of three bytes, 57600 bytes.
  // The 44.1 kHz block must not add to either.
  it('ends a recording that changes format as "reformat", the file valid, and meters the new block without recording it', () => {
    const h = harness();
    h.stream.handle(session(1, true));
    h.stream.handle(block(9600, { verdict: { newRun: true, gap: 0, mark: false } }));
    h.stream.handle(block(4410, { rate: 44100 }));
    const [ended] = h.of('ended');
    expect(ended!.event.reason).toBe('reformat');
    const finished = ended!.event.ended.finished!;
    expect(ended!.event.ended).toMatchObject({ kept: true, seconds: 0.2, bytes: 9600 * 6 });
    // Needs `ffprobe` on the path; a failing exit status throws here. For a WAV stream
    // `duration_ts` counts sample frames, so it can be compared with the frames fed in.
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', finished.path], { encoding: 'utf8' })) as {
      streams: { sample_rate: string; duration_ts: number }[];
    };
    expect(probe.streams[0]).toMatchObject({ sample_rate: '48000', duration_ts: 9600 });
    // Moves past the spacing of readings before the flush, so that the last reading can show the
    // new block being metered after the recording ended.
    h.advance(50);
    h.stream.flush(false);
    expect(h.of('reading').at(-1)!.event.reading.seconds).toBeGreaterThan(0);
    // the page's end just after still gets the finished recording; a second end the empty one
    h.stream.handle({ type: 'end', id: 2 });
    expect(h.reply(2)).toMatchObject({ ok: true, ended: { kept: true, finished: { path: finished.path } } });
    h.stream.handle({ type: 'end', id: 3 });
    expect(h.reply(3)).toMatchObject({ ok: true, ended: EMPTY_END });
  });

  // The two blocks around the refused start add up to 9600 frames, so 0.2 s at the end shows that
  // the recording lost nothing to it.
  it('refuses a start while a recording runs, and the recording goes on', () => {
    const h = harness();
    h.stream.handle(session(1, true));
    h.stream.handle(block(4800, { verdict: { newRun: true, gap: 0, mark: false } }));
    h.stream.handle(session(2, false));
    expect(h.reply(2)).toEqual({ type: 'reply', id: 2, ok: false, message: 'A recording is running.' });
    h.stream.handle(block(4800));
    h.stream.handle({ type: 'end', id: 3 });
    expect(h.reply(3)).toMatchObject({ ok: true, ended: { kept: true, seconds: 0.2 } });
  });

  // Samples are interleaved, so index 5 is the right channel of frame 2 and index 6 the left of
  // frame 3. `nonFinite` counts samples, hence 2. The tap is switched on before the block, as the
  // raw event is what shows the replaced values.
  it('snapshots with no session as no pieces and no shape; meters, writes and taps a sample that is not finite as silence', () => {
    const h = harness();
    h.stream.handle({ type: 'snapshot', id: 1 });
    expect(h.reply(1)).toEqual({ type: 'reply', id: 1, ok: true, pieces: [] });
    h.stream.handle({ type: 'tap', on: true });
    const data = new Float32Array(960);
    data[5] = NaN;
    data[6] = Infinity;
    h.stream.handle({ type: 'audio', rate: 48000, channels: 2, data, verdict: { newRun: true, gap: 0, mark: false } });
    const raw = h.of('raw')[0]!.event;
    expect([raw.data[5], raw.data[6], raw.channels, raw.rate, h.stream.nonFinite]).toEqual([0, 0, 2, 48000, 2]);
  });
});

describe('the stream worker', () => {
  it('answers the end at quit on its own port while the host waits on the shared flag', async () => {
    const worker = startStreamWorker();
    try {
      const replies: StreamEvent[] = [];
      worker.on('message', (event: StreamEvent) => replies.push(event));
      worker.postMessage(session(1, true));
      const data = tone(9600);
      // Transferring the buffer detaches it here, so `data` must not be read after this call.
      worker.postMessage({ type: 'audio', rate: 48000, channels: 2, data, verdict: { newRun: true, gap: 0, mark: false } }, [data.buffer as ArrayBuffer]);
      await expect.poll(() => replies.some((e) => e.type === 'reply' && e.id === 1), { timeout: 20_000 }).toBe(true);
      // a round trip: the block is in before the end is asked
      worker.postMessage({ type: 'snapshot', id: 2 });
      await expect.poll(() => replies.some((e) => e.type === 'reply' && e.id === 2), { timeout: 20_000 }).toBe(true);
      const { port1, port2 } = new MessageChannel();
      // One 32-bit integer in shared memory, starting at 0; both threads see the same value
      // without a message.
      const flag = new Int32Array(new SharedArrayBuffer(4));
      worker.postMessage({ type: 'endNow', port: port2, flag }, [port2]);
      // Blocks this thread for up to 10 s, during which no message listener can run. The result is
      // "ok" when woken, or "not-equal" when the worker had already changed the flag before the
      // wait began, so the flag itself is checked as well.
      const waited = Atomics.wait(flag, 0, 0, 10_000);
      expect(waited === 'ok' || Atomics.load(flag, 0) === 1).toBe(true);
      expect(Atomics.load(flag, 0)).toBe(1);
      // Reads the port synchronously, without a turn of the event loop, and gives undefined when
      // nothing is queued. The worker therefore has to post its answer before it raises the flag.
      const answer = receiveMessageOnPort(port1)?.message as { kept: boolean; seconds: number; finished: { path: string } | null };
      expect(answer).toMatchObject({ kept: true, seconds: 0.2 });
      expect(answer.finished!.path).toMatch(/Bridge Live rig .*\.wav$/);
      port1.close();
    } finally {
      // Runs after a failed expectation too, so the thread does not outlive the test, and it is
      // gone before the folder is removed.
      await worker.terminate();
    }
  }, 60_000);
});
