/*
 * Drives the real bridgeGroup through a PageRegistry and an in-memory page, with stubbed streams
 * in place of a running Bridge. A call on page.ambrel.bridge passes through the transport to its
 * handler and on to a stub; some stubs log their arguments in calls. The test checks both the
 * answers the page gets and that log, whose order follows the requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeInfo } from '../../src/shared/live/bridgeInfo.js';
import { createMemoryPage } from '../transport/memoryPair.js';
import { PageRegistry } from '../transport/registry.js';
import { bridgeGroup, type BridgeRequestDeps } from './bridgeRequests.js';

const ID = '0123456789abcdef0123456789abcdef';
const REFUSED: BridgeInfo = {
  id: ID,
  host: 'Test DAW',
  hostVersion: '1',
  name: 'Surround',
  role: 'live',
  pair: null,
  format: 'vst3',
  plugin: '1.0.0',
  dev: false,
  rate: 48000,
  channels: 6,
  playing: false,
  accepted: false,
  reason: 'format',
  measured: false,
};

afterEach(() => vi.restoreAllMocks());

function pageOf(streams: Partial<BridgeRequestDeps['streams']> = {}) {
  const calls: unknown[][] = [];
  const registry = new PageRegistry();
  // Drops the first argument, the Bridge's id, so a meter call is logged as its name and settings
  // alone.
  const record =
    (name: string) =>
    (...args: unknown[]) => (calls.push([name, ...args.slice(1)]), undefined);
  registry.registerGroup(
    'bridge',
    bridgeGroup({
      list: () => [REFUSED],
      streams: {
        attach: async (_page, id) => (calls.push(['attach', id]), { ok: false, reason: 'gone' }),
        detach: async (id, gen) => void calls.push(['detach', id, gen]),
        session: async () => Promise.reject(new Error('The Bridge is not open.')),
        stopSession: async () => null,
        sessions: () => [],
        meter: record('meter') as never,
        tap: record('tap') as never,
        ...streams,
      },
    }),
  );
  vi.spyOn(console, 'info').mockImplementation(() => {});
  return { page: createMemoryPage(registry), calls };
}

describe("the pages' Bridge requests", () => {
  it('list each Bridge with its refusal, and hand attaches, detaches, sessions and meter settings to the streams', async () => {
    const { page, calls } = pageOf();
    // listingOf derives refused from the entry: accepted is false, so reason 'format' and channels
    // 6 are copied into it.
    expect(await page.ambrel.bridge.list()).toEqual([expect.objectContaining({ id: ID, name: 'Surround', refused: { reason: 'format', channels: 6 } })]);
    expect(await page.ambrel.bridge.attach('ABC')).toEqual({ ok: false, reason: 'gone' });
    // The stub resolves to undefined; the null comes from the handler.
    expect(await page.ambrel.bridge.detach(ID, 1)).toBeNull();
    await expect(page.ambrel.bridge.session('ABC', false)).rejects.toThrow('The Bridge is not open.');
    expect(await page.ambrel.bridge.stopSession('ABC')).toBeNull();
    page.ambrel.bridge.meter(ID, { auto: 90, pause: 'yes' });
    // The meter call is not awaited, so poll for its entry; session and stopSession log nothing,
    // which leaves three.
    await expect.poll(() => calls.length).toBe(3);
    expect(calls).toEqual([
      ['attach', 'ABC'],
      ['detach', ID, 1],
      ['meter', { auto: 90, pause: 'yes' }],
    ]);
    page.close();
  });
});
