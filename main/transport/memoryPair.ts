// A page and the host's registry joined in memory, through the real codec: for tests of
// handlers without a browser or a socket.
import { createAmbrel, createPageClient, type PageClient } from '../../src/shared/api/client.js';
import { decodeFrame, encodeFrame } from '../../src/shared/api/codec.js';
import type { Ambrel, EventMethod, HostNotices } from '../../src/shared/api/pageApi.js';
import { GoneWatch, PortTable, type PageRegistry, type PageSender } from './registry.js';
import type { PortSink } from '../../src/shared/api/client.js';
import { answerToWire, wholeLibrary } from '../../src/shared/api/libraryWire.js';

export interface MemoryPage {
  readonly ambrel: Ambrel;
  readonly client: PageClient;
  readonly sender: PageSender;
  /** The page goes away: its requests in flight end and notices to it are dropped. */
  close(): void;
}

let nextMemoryId = 1_000_000;

export function createMemoryPage(registry: PageRegistry, windowKey: string | null = null, ports?: PortSink): MemoryPage {
  let open = true;
  const id = nextMemoryId++;
  const goneWatch = new GoneWatch();
  const portTable = new PortTable(
    (method, args) => open && client.receive(encodeFrame({ kind: 'notice', method, args })),
    () => open,
  );
  const sender: PageSender = {
    id,
    windowKey,
    isOpen: () => open,
    notify<E extends EventMethod>(event: E, ...values: HostNotices[E]) {
      if (!open) return;
      // the library's rows cross as the whole list, as the server sends them to a page alone
      const args = event === 'library.onChanged' ? [wholeLibrary((values as HostNotices['library.onChanged'])[0])] : values;
      client.receive(encodeFrame({ kind: 'notice', method: event, args }));
    },
    openPort: (record) => portTable.openPort(record),
    onGone: (listener) => goneWatch.watch(listener),
  };
  const client = createPageClient(
    {
      send(bytes) {
        if (!open) return false;
        const frame = decodeFrame(bytes);
        if (!frame) return true;
        // Answers arrive on a later turn, as over a socket.
        void registry.dispatch(frame, sender).then((answer) => {
          if (!answer || !open) return;
          const method = frame.kind === 'request' ? frame.method : '';
          client.receive(encodeFrame(answer.kind === 'answer' ? { ...answer, result: answerToWire(method, answer.result) } : answer));
        });
        return true;
      },
    },
    undefined,
    ports,
  );
  return {
    ambrel: createAmbrel(client, undefined, new Set(registry.unbuilt())),
    client,
    sender,
    close() {
      open = false;
      portTable.closeAll();
      goneWatch.fire();
      registry.disconnected(id);
      client.linkLost();
    },
  };
}
