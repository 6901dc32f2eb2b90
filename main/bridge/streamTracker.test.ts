/*
 * Feeds StreamTracker hand-made blocks and statuses and checks its verdicts and refusals. Each
 * case starts from a fresh tracker, whose first block must have sequence 0 and open a run, so
 * later blocks override seq, frame and flags.
 */
import { describe, expect, it } from 'vitest';
import { FLAG, type AudioBlock } from './protocol.js';
import { StreamTracker } from './streamTracker.js';

/**
 * By default a valid opening block of 10 ms: 480 frames of 2 channels, hence 960 samples.
 */
const block = (patch: Partial<AudioBlock>): AudioBlock => ({
  seq: 0,
  rate: 48000,
  frame: 0,
  frames: 480,
  channels: 2,
  flags: FLAG.runStart,
  data: new Float32Array(960),
  ...patch,
});

describe('the stream tracker', () => {
  // The second block starts 480 frames later, which is 0.01 seconds, or 0.02 quarter notes at 120
  // bpm. The tempo is given only in the first block and carries over; without one, the step can't
  // be checked and is marked.
  it.each([
    ['samples that follow on', { samples: 1000 }, { samples: 1480 }, false],
    ['samples that jump', { samples: 1000 }, { samples: 5000 }, true],
    ['seconds that follow on', { seconds: 1 }, { seconds: 1.01 }, false],
    ['seconds that jump', { seconds: 1 }, { seconds: 3 }, true],
    ['quarter notes at 120 bpm', { ppq: 0, bpm: 120 }, { ppq: 0.02 }, false],
    ['quarter notes without a tempo', { ppq: 0 }, { ppq: 0.02 }, true],
  ])('marks the second positioned block of a run: %s', (_name, first, second, mark) => {
    const tracker = new StreamTracker();
    expect(tracker.audio(block(first)).mark).toBe(true);
    expect(tracker.audio(block({ ...second, seq: 1, frame: 480, flags: 0 })).mark).toBe(mark);
  });

  it('holds a block to the run it belongs to', () => {
    const tracker = new StreamTracker();
    tracker.audio(block({}));
    expect(() => tracker.audio(block({ seq: 1, frame: 480, flags: 0, rate: 44100 }))).toThrow('format changed within a run');
    const back = new StreamTracker();
    back.audio(block({}));
    expect(() => back.audio(block({ seq: 1, frame: 100, flags: 0 }))).toThrow('frames went back');
    expect(() => new StreamTracker().audio(block({ flags: FLAG.transportKnown | FLAG.runStart }))).toThrow('audio while stopped');
  });

  it('ends a run only with a known stop at or after its audio', () => {
    const tracker = new StreamTracker();
    tracker.audio(block({}));
    const stop = {
      known: true,
      playing: false,
      recording: false,
      looping: false,
      offline: false,
      samples: null,
      bpm: null,
      timeSig: null,
      seconds: null,
      ppq: null,
      loop: null,
    };
    expect(tracker.status({ name: 'x' })).toBe(false);
    expect(tracker.status({ frame: 480, transport: { ...stop, playing: true } })).toBe(false);
    // Frame 480 is exactly where the audio ended, the earliest stop allowed.
    expect(tracker.status({ frame: 480, transport: stop })).toBe(true);
    expect(tracker.inRun).toBe(false);
    // Even a block that opens a new run may not start before the stop.
    expect(() => tracker.audio(block({ seq: 1, frame: 400 }))).toThrow('frames went back');
  });
});
