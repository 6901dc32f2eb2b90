// The Bridge requests of the pages: the connected Bridges, the streams that run a session, and a
// page's attach, detach, sessions and meter settings of a Bridge, each stream bound to the page
// that attached it last, and the raw-audio tap over a port to that page.
import type { BridgeListing } from '../../src/shared/live/bridges.js';
import type { BridgeInfo } from '../../src/shared/live/bridgeInfo.js';
import type { BridgePage, BridgeStreamsHost } from '../bridge/bridgeStreams.js';
import type { GroupHandlers, PageSender } from '../transport/registry.js';

/** What the pages' Bridge requests ask of the host. */
export interface BridgeRequestDeps {
  readonly list: () => readonly BridgeInfo[];
  readonly streams: Pick<BridgeStreamsHost, 'attach' | 'detach' | 'session' | 'stopSession' | 'sessions' | 'meter' | 'tap'>;
}

/** A Bridge as a page lists it: the host's entry with its refusal, when refused. */
export function listingOf(bridge: BridgeInfo): BridgeListing & BridgeInfo {
  return { ...bridge, refused: bridge.accepted ? null : { reason: bridge.reason ?? 'gone', channels: bridge.channels } };
}

export function bridgeGroup(deps: BridgeRequestDeps): GroupHandlers<'bridge'> {
  // one page record per connection, so a stream knows when the same page attaches again
  const pages = new WeakMap<PageSender, BridgePage>();
  const pageOf = (sender: PageSender): BridgePage => {
    let page = pages.get(sender);
    if (!page) {
      page = {
        send: (event, ...args) => sender.notify(event, ...(args as [string, never])),
        watch: (gone) => sender.onGone(gone),
        openPort: (record) => sender.openPort(record),
      };
      pages.set(sender, page);
    }
    return page;
  };
  return {
    list: () => deps.list().map(listingOf),
    sessions: () => deps.streams.sessions(),
    attach: { empty: { ok: false, reason: 'gone' }, run: ([id], { sender }) => deps.streams.attach(pageOf(sender), id) },
    detach: { empty: null, run: async ([id, gen]) => (await deps.streams.detach(id, gen), null) },
    session: ([id, keep]) => deps.streams.session(id, keep === true),
    stopSession: { empty: null, run: ([id]) => deps.streams.stopSession(id) },
    meter: ([id, settings]) => deps.streams.meter(id, settings),
    tap: ([id, on]) => deps.streams.tap(id, on),
  };
}
