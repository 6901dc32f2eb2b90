// One client connection to the local X server over its Unix socket: the setup with the user's
// cookie, requests numbered as the server numbers them, replies matched to their request, errors
// and key presses handed to listeners.
import { readFileSync } from 'node:fs';
import { createConnection, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';
import {
  cookieFor,
  decodeKeyboardMapping,
  decodeSetup,
  encodeGetInputFocus,
  encodeGetKeyboardMapping,
  encodeSetup,
  parseAuthority,
  parseDisplay,
  splitMessages,
  type Auth,
  type DisplayAddress,
} from './protocol.js';

export interface XError {
  readonly code: number;
  /** The low 16 bits of the failed request's number. */
  readonly sequence: number;
}

function readCookie(env: NodeJS.ProcessEnv, display: DisplayAddress): Auth | null {
  const file = env.XAUTHORITY || join(homedir(), '.Xauthority');
  try {
    return cookieFor(parseAuthority(readFileSync(file)), display, hostname());
  } catch {
    // no authority file: a server that checks no cookie still accepts us
    return null;
  }
}

/** Why no connection is made to a display; null when there is one to try. */
export function noDisplayReason(env: NodeJS.ProcessEnv): string | null {
  if (!env.DISPLAY) return env.WAYLAND_DISPLAY ? 'a Wayland session without an X display' : 'no X display';
  if (!parseDisplay(env.DISPLAY)) return `the display ${env.DISPLAY} is not on this machine`;
  return null;
}

export class XConnection {
  readonly root: number;
  readonly minKeycode: number;
  readonly maxKeycode: number;
  private readonly socket: Socket;
  private sent = 0;
  private pending: Buffer = Buffer.alloc(0);
  private readonly waiting = new Map<number, { resolve: (reply: Buffer) => void; reject: (error: Error) => void }>();
  private closed = false;
  onError: (error: XError) => void = () => undefined;
  onKeyPress: (keycode: number, state: number) => void = () => undefined;

  private constructor(socket: Socket, setup: { root: number; minKeycode: number; maxKeycode: number }, rest: Buffer) {
    this.socket = socket;
    this.root = setup.root;
    this.minKeycode = setup.minKeycode;
    this.maxKeycode = setup.maxKeycode;
    socket.on('data', (chunk: Buffer) => this.take(chunk));
    socket.on('close', () => this.fail(new Error('the X server closed the connection')));
    socket.on('error', () => undefined);
    if (rest.length > 0) this.take(rest);
  }

  /** Connects to the display named by `env.DISPLAY`; rejects with the server's reason when it refuses us. */
  static open(env: NodeJS.ProcessEnv): Promise<XConnection> {
    const display = parseDisplay(env.DISPLAY);
    if (!display) return Promise.reject(new Error(noDisplayReason(env) ?? 'no X display'));
    return new Promise((resolve, reject) => {
      const socket = createConnection(`/tmp/.X11-unix/X${display.number}`);
      let got = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        got = Buffer.concat([got, chunk]);
        const answer = decodeSetup(got);
        if (answer.kind === 'more') return;
        socket.off('data', onData).off('error', onError).off('close', onClose);
        if (answer.kind === 'refused') {
          socket.destroy();
          reject(new Error(`the X server refused the connection: ${answer.reason}`));
        } else resolve(new XConnection(socket, answer, got.subarray(answer.used)));
      };
      const onError = (error: Error) => reject(new Error(`the X display could not be reached: ${error.message}`));
      const onClose = () => reject(new Error('the X server closed the connection during setup'));
      socket.on('data', onData).once('error', onError).once('close', onClose);
      socket.write(encodeSetup(readCookie(env, display)));
    });
  }

  /** Sends a request without a reply; answers its number (low 16 bits), which an error for it carries. */
  send(request: Buffer): number {
    if (!this.closed) this.socket.write(request);
    this.sent++;
    return this.sent & 0xffff;
  }

  private ask(request: Buffer): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the X connection is closed'));
    const sequence = this.send(request);
    return new Promise((resolve, reject) => this.waiting.set(sequence, { resolve, reject }));
  }

  /** Resolves once the server has handled every request sent before, so all their errors have arrived. */
  async sync(): Promise<void> {
    await this.ask(encodeGetInputFocus());
  }

  async keyboardMapping(): Promise<Map<number, number[]>> {
    const count = this.maxKeycode - this.minKeycode + 1;
    return decodeKeyboardMapping(await this.ask(encodeGetKeyboardMapping(this.minKeycode, count)), this.minKeycode);
  }

  close(): void {
    this.closed = true;
    this.socket.end();
    this.fail(new Error('the X connection is closed'));
  }

  private take(chunk: Buffer): void {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const { messages, used } = splitMessages(this.pending);
    this.pending = this.pending.subarray(used);
    for (const message of messages) {
      if (message.kind === 'keyPress') this.onKeyPress(message.keycode, message.state);
      else if (message.kind === 'reply') this.settle(message.sequence)?.resolve(message.bytes);
      else if (message.kind === 'error') {
        const asked = this.settle(message.sequence);
        if (asked) asked.reject(new Error(`the X server answered error ${message.code}`));
        else this.onError({ code: message.code, sequence: message.sequence });
      }
    }
  }

  private settle(sequence: number) {
    const asked = this.waiting.get(sequence);
    this.waiting.delete(sequence);
    return asked;
  }

  private fail(error: Error): void {
    this.closed = true;
    for (const asked of this.waiting.values()) asked.reject(error);
    this.waiting.clear();
  }
}
