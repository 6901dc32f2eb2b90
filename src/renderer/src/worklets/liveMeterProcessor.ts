// Stands in for the live loudness meter on the audio thread until there is one: it is
// registered under the live meter's name and takes its three messages, so the monitor wires and
// talks to it as it will to the real one, but it measures and posts nothing. `live` stays null
// and the meters read the analysis. Its output is silent.

// The audio thread's globals, which the DOM library does not describe.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor();
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

export const LIVE_METER_PROCESSOR = 'ambrel-live-meter';

/** The live meter's stand-in: takes reset, stop and session messages and posts nothing. */
export const NOOP_LIVE_METER = class NoopLiveMeter extends AudioWorkletProcessor {
  constructor() {
    super();
    this.port.onmessage = () => {};
  }

  // Nothing to measure, so it asks not to be run again: the audio thread then skips it (its
  // output stays silent) instead of calling it for every block on two nodes.
  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    for (const channel of outputs[0] ?? []) channel.fill(0);
    return false;
  }
};

registerProcessor(LIVE_METER_PROCESSOR, NOOP_LIVE_METER);
