import { describe, expect, it } from 'vitest';
import { LiveInput, type CapturePlatform } from './captureInput.js';

/** An audio node that records what it is connected to. */
function node(kind: string, extra: object = {}) {
  const out: { kind: string; connected: unknown[]; connect(to: unknown): unknown; disconnect(): void } & Record<string, unknown> = {
    kind,
    connected: [],
    channelCount: 2,
    channelCountMode: 'max',
    channelInterpretation: 'speakers',
    gain: { value: 1 },
    // Hands back its argument as a real audio node does, because the input chains its calls: fold
    // to the heard gain to the destination.
    connect(to: unknown) {
      out.connected.push(to);
      return to;
    },
    disconnect() {
      out.connected.length = 0;
    },
    ...extra,
  };
  return out;
}

/** A context that can be made at the rates given (any when none), and its sources. */
function fakeContexts(refuse: readonly number[] = []) {
  const made: { asked: AudioContextOptions; closed: boolean; splitters: ReturnType<typeof node>[] }[] = [];
  const makeContext = (options: AudioContextOptions): AudioContext => {
    // The refusal comes before the push below, so `made` lists contexts that were really built.
    // With 96000 refused and 48000 as the track's rate, it ends up holding 48000 alone.
    if (options.sampleRate !== undefined && refuse.includes(options.sampleRate))
      throw Object.assign(new Error('rate not supported'), { name: 'NotSupportedError' });
    const record = { asked: options, closed: false, splitters: [] as ReturnType<typeof node>[] };
    made.push(record);
    return {
      sampleRate: options.sampleRate ?? 48000,
      state: 'running',
      destination: node('destination'),
      createMediaStreamSource: () => node('source'),
      createChannelSplitter: () => {
        const split = node('splitter');
        record.splitters.push(split);
        return split;
      },
      createGain: () => node('gain'),
      createAnalyser: () => node('analyser', { fftSize: 0, getFloatTimeDomainData: () => undefined }),
      audioWorklet: { addModule: () => Promise.reject(new Error('no worklets here')) },
      close: async () => void (record.closed = true),
      resume: async () => undefined,
    } as unknown as AudioContext;
  };
  return { made, makeContext };
}

/**
 * A null track gives a stream with no audio at all, while `video` counts the picture tracks.
 * `stopped` collects a kind for each stop, in the order they happen.
 */
function fakeStream(track: { channelCount?: number; sampleRate?: number; label?: string } | null, video = 0) {
  const stopped: string[] = [];
  const audio = track
    ? [{ kind: 'audio', label: track.label ?? '', getSettings: () => track, stop: () => stopped.push('audio'), addEventListener: () => undefined }]
    : [];
  // Removing a track replaces this array instead of changing it, so the input can remove tracks
  // while still looping over the list it was given.
  let videos = Array.from({ length: video }, () => ({ kind: 'video', stop: () => stopped.push('video') }));
  const stream = {
    getAudioTracks: () => audio,
    getVideoTracks: () => videos,
    getTracks: () => [...audio, ...videos],
    removeTrack: (gone: unknown) => void (videos = videos.filter((t) => t !== gone)),
  } as unknown as MediaStream;
  return { stream, stopped };
}

function platformOf(stream: MediaStream, contexts: ReturnType<typeof fakeContexts>, asked: MediaStreamConstraints[] = []): CapturePlatform {
  return {
    host: () => undefined,
    meter: null,
    capture: null,
    // The comma expression logs the constraints and then yields the stream, so a test that passes
    // its own `asked` array can read them afterwards.
    getUserMedia: async (constraints) => (asked.push(constraints), stream),
    getDisplayMedia: async () => stream,
    makeContext: contexts.makeContext,
  };
}

describe('opening a capture', () => {
  // An asked rate is tried first only when it is above 0 and differs from the track's. Asking
  // 96000 on a 48000 track gives the list 96000, 48000, and the second is reached when the first
  // cannot be built; asking 44100 on a 44100 track gives a single try.
  it.each([
    { name: "the device's own rate", asked: 0, track: 48000, refuse: [], rate: 48000, tried: [48000] },
    { name: 'a rate asked that it can run at', asked: 96000, track: 48000, refuse: [], rate: 96000, tried: [96000] },
    { name: 'a rate asked that cannot be built', asked: 96000, track: 48000, refuse: [96000], rate: 48000, tried: [48000] },
    { name: 'the rate it runs at already', asked: 44100, track: 44100, refuse: [], rate: 44100, tried: [44100] },
  ])('at $name', async ({ asked, track, refuse, rate, tried }) => {
    const contexts = fakeContexts(refuse);
    const { stream } = fakeStream({ channelCount: 2, sampleRate: track, label: 'Interface' });
    const input = await LiveInput.open(platformOf(stream, contexts), 'dev', () => undefined, asked);
    expect(input.rate).toBe(rate);
    expect(contexts.made.map((c) => c.asked.sampleRate)).toEqual(tried);
  });

  // One side is split off only when at least two channels arrive, so the mono device keeps
  // `picked` null. A device that reports no count is taken as two channels, and an empty label
  // falls back to Input.
  it.each([
    {
      name: 'a stereo device measuring its left side',
      channels: 2,
      side: 'left' as const,
      label: 'USB Audio (0d8c:0014)',
      want: { channels: 1, picked: 'left', label: 'USB Audio' },
    },
    { name: 'a mono device asked for its left side', channels: 1, side: 'left' as const, label: 'Mic', want: { channels: 1, picked: null, label: 'Mic' } },
    { name: 'a six-channel device', channels: 6, side: 'both' as const, label: '', want: { channels: 6, picked: null, label: 'Input' } },
    {
      name: 'a device that reports no channels',
      channels: undefined,
      side: 'both' as const,
      label: 'Line',
      want: { channels: 2, picked: null, label: 'Line' },
    },
  ])('$name', async ({ channels, side, label, want }) => {
    const contexts = fakeContexts();
    const asked: MediaStreamConstraints[] = [];
    const { stream } = fakeStream({ channelCount: channels, sampleRate: 48000, label });
    // The 0 asks for no particular rate; it has to be given to reach the side argument after it.
    const input = await LiveInput.open(platformOf(stream, contexts, asked), 'dev', () => undefined, 0, side);
    expect({ channels: input.channels, picked: input.picked, label: input.label }).toEqual(want);
    // The device must match exactly, but two channels is merely ideal, so a mono or six-channel
    // device is still accepted. The same constraints are expected whichever side is picked.
    expect(asked[0]).toEqual({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: { ideal: 2 }, deviceId: { exact: 'dev' } },
      video: false,
    });
  });

  it('captures system audio from the screen share, letting its video go, and fails when no audio comes with it', async () => {
    const shared = fakeStream({ channelCount: 2, sampleRate: 48000, label: 'screen' }, 1);
    const input = await LiveInput.open(platformOf(shared.stream, fakeContexts()), 'system-audio', () => undefined);
    expect({ label: input.label, systemAudio: input.systemAudio }).toEqual({ label: 'System audio', systemAudio: true });
    // Just the picture track is stopped; the audio track has to keep running because it is the
    // capture itself.
    expect(shared.stopped).toEqual(['video']);
    expect(shared.stream.getVideoTracks()).toHaveLength(0);

    const silent = fakeStream(null, 1);
    // The check for audio tracks throws before a context is made, and its error name lets callers
    // tell a missing source from a refused one.
    await expect(LiveInput.open(platformOf(silent.stream, fakeContexts()), 'system-audio', () => undefined)).rejects.toMatchObject({
      name: 'NotFoundError',
      message: 'No audio came with the capture.',
    });
  });

  it('stops the capture and closes its context when closed, and reads nothing after', async () => {
    const contexts = fakeContexts();
    const { stream, stopped } = fakeStream({ channelCount: 2, sampleRate: 48000, label: 'Mic' });
    const input = await LiveInput.open(platformOf(stream, contexts), '', () => undefined);
    input.close();
    expect(stopped).toEqual(['audio']);
    expect(contexts.made[0]!.closed).toBe(true);
    expect(input.live).toBeNull();
    expect(await input.startRecording(() => undefined)).toBeNull();
  });
});
