// The window's MIDI input: access asked once, without system-exclusive messages, every input
// listened to, and the inputs taken again whenever a device comes or goes. A page without Web
// MIDI, or whose access is refused, hears nothing and says MIDI is not available.

/** What the window reads of a MIDI input port. */
export interface MidiInputPort {
  readonly id: string;
  readonly name?: string | null;
  addEventListener(type: 'midimessage', listener: (event: { readonly data: Uint8Array | null }) => void): void;
  removeEventListener(type: 'midimessage', listener: (event: { readonly data: Uint8Array | null }) => void): void;
}

/** What the window reads of the platform's MIDI access. */
export interface MidiAccessLike {
  readonly inputs: { forEach(callback: (input: MidiInputPort) => void): void };
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

export type RequestMidi = (options: { readonly sysex: false }) => Promise<MidiAccessLike>;

export interface MidiStatus {
  readonly available: boolean;
  /** The inputs' names, "MIDI input" for one without a name. */
  readonly inputs: readonly string[];
}

export const NO_MIDI: MidiStatus = Object.freeze({ available: false, inputs: Object.freeze([]) as readonly string[] });

/** The platform's request for MIDI access, or none where the page offers no Web MIDI. */
export function platformMidi(nav: unknown = (globalThis as { navigator?: unknown }).navigator): RequestMidi | null {
  const request = (nav as { requestMIDIAccess?: unknown } | undefined)?.requestMIDIAccess;
  return typeof request === 'function' ? (options) => (request as (o: unknown) => Promise<MidiAccessLike>).call(nav, options) : null;
}

/**
 * Starts listening; the answer stops it, removing every listener. Each message's bytes go to
 * `onMessage`; the status goes to `onStatus` when access is taken and whenever the inputs change.
 */
export function startMidi(request: RequestMidi | null, onMessage: (bytes: Uint8Array) => void, onStatus: (status: MidiStatus) => void): () => void {
  if (!request) return () => undefined;
  let stopped = false;
  let access: MidiAccessLike | null = null;
  const attached = new Map<MidiInputPort, (event: { readonly data: Uint8Array | null }) => void>();
  const listener = (event: { readonly data: Uint8Array | null }) => {
    if (!stopped && event.data) onMessage(event.data);
  };
  const attach = () => {
    if (!access || stopped) return;
    const present = new Set<MidiInputPort>();
    const names: string[] = [];
    access.inputs.forEach((input) => {
      present.add(input);
      names.push(typeof input.name === 'string' && input.name.trim() !== '' ? input.name : 'MIDI input');
      if (attached.has(input)) return;
      input.addEventListener('midimessage', listener);
      attached.set(input, listener);
    });
    for (const [input, handler] of attached) {
      if (present.has(input)) continue;
      input.removeEventListener('midimessage', handler);
      attached.delete(input);
    }
    onStatus({ available: true, inputs: names });
  };
  let asked: Promise<MidiAccessLike>;
  try {
    asked = request({ sysex: false });
  } catch {
    return () => undefined;
  }
  asked.then(
    (taken) => {
      if (stopped) return;
      access = taken;
      access.addEventListener('statechange', attach);
      attach();
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    access?.removeEventListener('statechange', attach);
    for (const [input, handler] of attached) input.removeEventListener('midimessage', handler);
    attached.clear();
  };
}
