// The first classic script of every page the host opens: it builds `window.ambrel` before any
// module script runs, connects it to the host over the page API socket, and guards the keys.
import { createAmbrel, createPageClient, type PageLink, type PortSink } from '../../shared/api/client.js';
import { API_LEAVING_PATH, API_SOCKET_PATH, MAX_FRAME_BYTES, UNBUILT_GLOBAL, WINDOW_KEY_GLOBAL, WINDOW_KEY_PARAM } from '../../shared/api/pageApi.js';
import { guardKeys } from './keys.js';
import { noteDrops } from './drops.js';

function takeWindowKey(): string {
  const holder = window as unknown as Record<string, unknown>;
  const key = holder[WINDOW_KEY_GLOBAL];
  try {
    delete holder[WINDOW_KEY_GLOBAL];
  } catch {
    // left in place when it cannot be removed; it is no secret
  }
  return typeof key === 'string' ? key : '';
}

/** The host's operations not built, as it wrote them before this script. */
function unbuiltOperations(): ReadonlySet<string> {
  const listed = (window as unknown as Record<string, unknown>)[UNBUILT_GLOBAL];
  return new Set(Array.isArray(listed) ? listed.filter((id): id is string => typeof id === 'string') : []);
}

const windowKey = takeWindowKey();
const socketAddress = `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${API_SOCKET_PATH}?${WINDOW_KEY_PARAM}=${encodeURIComponent(windowKey)}`;

const leavingAddress = `${API_LEAVING_PATH}?${WINDOW_KEY_PARAM}=${encodeURIComponent(windowKey)}`;

let socket: WebSocket | null = null;
let waiting: Uint8Array[] = [];
let retryMs = 100;
/**
 * Set as the page starts to go away: what it still sends then (the state its handlers write back
 * on the way out) goes as beacons, which the browser delivers after the page has gone, where a
 * socket's send can be dropped with the page.
 */
let leaving = false;

const link: PageLink = {
  send(bytes, kind) {
    // a request's answer could reach no page now
    if (leaving) return kind === 'notice' && navigator.sendBeacon(leavingAddress, bytes.slice());
    if (!socket) connect();
    if (socket!.readyState === WebSocket.OPEN) {
      socket!.send(bytes);
      return true;
    }
    if (socket!.readyState === WebSocket.CONNECTING) {
      waiting.push(bytes);
      return true;
    }
    return false;
  },
};

// Ports from the host arrive as real MessagePorts, posted to this window with their record
// (a Bridge's raw audio: { type: 'quorvane-bridge-tap', bridge }), since a port cannot pass
// through the API object's functions.
const openPorts = new Map<number, MessagePort>();
const ports: PortSink = {
  open(portId, record) {
    const channel = new MessageChannel();
    openPorts.set(portId, channel.port1);
    window.postMessage({ ...record }, location.origin, [channel.port2]);
  },
  message(portId, value) {
    openPorts.get(portId)?.postMessage(value);
  },
  close(portId) {
    openPorts.get(portId)?.close();
    openPorts.delete(portId);
  },
};

function closePorts(): void {
  for (const port of openPorts.values()) port.close();
  openPorts.clear();
}

const client = createPageClient(link, MAX_FRAME_BYTES, ports);

// A large frame comes as a ticket for a one-time fetch; frames are handed on in the order they
// were sent, so a later small frame never overtakes an earlier large one.
const BULK_MESSAGE = 'bulk:';
let inOrder: Promise<void> = Promise.resolve();

function fetchBulk(ticket: string): Promise<Uint8Array | null> {
  return fetch(`${API_SOCKET_PATH}/bulk/${encodeURIComponent(ticket)}`, { cache: 'no-store', credentials: 'same-origin' })
    .then((response) => (response.ok ? response.arrayBuffer() : Promise.reject(new Error(`status ${response.status}`))))
    .then((buffer) => new Uint8Array(buffer))
    .catch((error: unknown) => {
      console.error('[renderer] a large answer from the host could not be fetched:', error);
      return null;
    });
}

function receive(bytes: Promise<Uint8Array | null>): void {
  inOrder = inOrder
    .then(() => bytes)
    .then((frame) => {
      if (frame) client.receive(frame);
    });
}

function connect(): void {
  const next = new WebSocket(socketAddress);
  next.binaryType = 'arraybuffer';
  socket = next;
  next.onopen = () => {
    retryMs = 100;
    const queued = waiting;
    waiting = [];
    for (const bytes of queued) next.send(bytes);
  };
  next.onmessage = (event) => {
    if (event.data instanceof ArrayBuffer) receive(Promise.resolve(new Uint8Array(event.data)));
    else if (typeof event.data === 'string' && event.data.startsWith(BULK_MESSAGE)) receive(fetchBulk(event.data.slice(BULK_MESSAGE.length)));
  };
  next.onclose = () => {
    if (socket !== next) return;
    socket = null;
    waiting = [];
    client.linkLost();
    // The host closed its ends with the connection.
    closePorts();
    // Notices keep coming only while connected: reconnect, more slowly each time.
    setTimeout(() => {
      if (!socket) connect();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, 5000);
  };
}

// Listened for before any page code, so the page's own pagehide handlers send after it is set.
// Not at beforeunload, which the quit dialog can hold: the page then stays, and its requests
// must still go by the socket, whose answers only it can bring.
window.addEventListener('pagehide', () => {
  leaving = true;
});
// back from the page cache: the socket is there again
window.addEventListener('pageshow', () => {
  leaving = false;
});

guardKeys(window);
try {
  const ambrel = createAmbrel(client, noteDrops(window), unbuiltOperations());
  Object.defineProperty(window, 'ambrel', { value: ambrel, enumerable: true, configurable: false, writable: false });
  connect();
  // the host has no other way to learn that the user came back to one of its windows
  window.addEventListener('focus', () => ambrel.window.focused());
} catch (error) {
  console.error('[renderer] the page API could not be set up:', error);
}
