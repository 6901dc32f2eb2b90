// A scripted stand-in for the page API, for tests of the root's state: every request is logged and
// held until the test answers it (or answered at once by a script), every notice is logged, and
// host events are raised by the test.
import type { SpectrogramData, StoredAnalysis } from '../../../../shared/analysis/analysis.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import type { RootApi } from './root.js';

export interface HeldCall {
  readonly method: string;
  readonly args: readonly unknown[];
  answer(value: unknown): void;
  fail(error: unknown): void;
  /** Answered or failed already. */
  done: boolean;
}

export interface FakeHost {
  readonly api: RootApi;
  /** Every request and notice in the order the page sent them. */
  readonly calls: HeldCall[];
  /** Requests of a method not yet answered, oldest first. */
  held(method: string): HeldCall[];
  /** Answers the oldest held request of a method. */
  answer(method: string, value: unknown): void;
  fail(method: string, error: unknown): void;
  /** Raises a host event ("library.onChanged", …) with its values. */
  emit(event: string, ...values: unknown[]): void;
  /** Methods of the calls so far. */
  methods(): string[];
}

/** Answers a request at once; undefined leaves it held. */
export type Script = (method: string, args: readonly unknown[]) => unknown;

const EVENTS = new Set(['library.onChanged', 'library.onOpen', 'sources.onChanged', 'analysis.onSpectrogramProgress']);
const NOTICES = new Set(['library.prioritize', 'settings.setTrack', 'window.close']);

export function createFakeHost(script: Script = () => undefined): FakeHost {
  const calls: HeldCall[] = [];
  const listeners = new Map<string, Set<(...values: unknown[]) => void>>();
  const operation =
    (method: string) =>
    (...args: unknown[]): unknown => {
      if (EVENTS.has(method)) {
        const callback = args[0] as (...values: unknown[]) => void;
        let set = listeners.get(method);
        if (!set) listeners.set(method, (set = new Set()));
        set.add(callback);
        return () => set.delete(callback);
      }
      if (NOTICES.has(method)) {
        calls.push({ method, args, answer: () => undefined, fail: () => undefined, done: true });
        return undefined;
      }
      return new Promise((resolve, reject) => {
        const call: HeldCall = {
          method,
          args,
          done: false,
          answer(value) {
            call.done = true;
            resolve(value);
          },
          fail(error) {
            call.done = true;
            reject(error);
          },
        };
        calls.push(call);
        const scripted = script(method, args);
        if (scripted !== undefined) call.answer(scripted);
      });
    };
  // Groups and operations are made once, so a test may put its own function in an operation's place.
  const groups = new Map<string, Record<string, unknown>>();
  const api = new Proxy(
    {},
    {
      get(_, group: string) {
        let target = groups.get(group);
        if (!target) {
          const made: Record<string, unknown> = {};
          target = new Proxy(made, { get: (inner, name: string) => (inner[name] ??= operation(`${group}.${name}`)) });
          groups.set(group, target);
        }
        return target;
      },
    },
  ) as RootApi;
  const held = (method: string) => calls.filter((call) => call.method === method && !call.done);
  return {
    api,
    calls,
    held,
    answer(method, value) {
      const call = held(method)[0];
      if (!call) throw new Error(`no ${method} is waiting`);
      call.answer(value);
    },
    fail(method, error) {
      const call = held(method)[0];
      if (!call) throw new Error(`no ${method} is waiting`);
      call.fail(error);
    },
    emit(event, ...values) {
      for (const callback of [...(listeners.get(event) ?? [])]) callback(...values);
    },
    methods: () => calls.map((call) => call.method),
  };
}

/** A library row for the tests; ready unless told. */
export function row(id: string, more: Partial<LibraryFile> = {}): LibraryFile {
  return { id, path: `/music/${id}.wav`, name: `${id}.wav`, size: 1000, mtimeMs: 1, addedAt: 1, status: 'ready', elapsedMs: 10, ...more };
}

/** An analysis of a given length for the tests: only what the root reads of it. */
export function analysisOf(durationS: number, sampleRate = 48000): StoredAnalysis {
  // sent as a page is sent it: the vectorscope's points left out
  return { summary: { duration: durationS }, info: { sampleRate }, timeline: { scope: new Int8Array(0) } } as unknown as StoredAnalysis;
}

export const NO_SPECTROGRAM = null as SpectrogramData | null;

/**
 * A script for a library of the given rows and a settings copy that takes every patch, with no
 * sources, no pending open file and no per-track state; `more` answers everything else.
 */
export function libraryScript(files: readonly LibraryFile[], settings: object, more: Script): Script {
  let copy = settings;
  return (method, args) => {
    switch (method) {
      case 'settings.get':
        return copy;
      case 'settings.set':
        return (copy = { ...copy, ...(args[0] as object) });
      case 'library.list':
        return files;
      case 'library.pendingOpen':
        return '';
      case 'sources.get':
        return { folders: [], collections: [], searches: [] };
      case 'settings.track':
        return {};
      default:
        return more(method, args);
    }
  };
}
