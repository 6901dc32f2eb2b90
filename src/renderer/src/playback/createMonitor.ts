// The monitor as a player makes it: a real-time context on the track's media element, with the
// processor modules the build emits as assets of their own.
import meterWorkletUrl from '../worklets/liveMeterProcessor.ts?worker&url';
import dynamicBandWorkletUrl from '../worklets/dynamicBandProcessor.ts?worker&url';
import { Monitor } from './monitor.js';

export { meterWorkletUrl, dynamicBandWorkletUrl };

/**
 * A monitor on the element. The latency hint is the output buffer asked for, in seconds; without
 * one the system chooses for interactive audio. The buffer is fixed once made, so a new buffer
 * size needs a new monitor.
 */
export function createMonitor(element: HTMLMediaElement, latencyHintSec?: number): Monitor {
  const latencyHint = latencyHintSec !== undefined && Number.isFinite(latencyHintSec) && latencyHintSec > 0 ? latencyHintSec : 'interactive';
  const context = new AudioContext({ latencyHint });
  const source = context.createMediaElementSource(element);
  return new Monitor(context, source, { meterUrl: meterWorkletUrl, dynamicBandUrl: dynamicBandWorkletUrl });
}
