// The host's crash reporter: its own failures, the failures the pages hand it and the main page
// dying for memory go to the crash-report service, each event scrubbed of the user's places,
// audio names and secrets first. Nothing is kept on the way: no breadcrumbs, no frame variables,
// no request data, no user. Without a DSN it never starts; with crash reports off it sends nothing.
import { dirname } from 'node:path';
import { scrubEvent, scrubText, type ScrubPlaces } from '../../src/shared/crash/scrub.js';
import type { CrashReports } from '../requests/hostRequestDeps.js';
import { envelopeOf, eventId, parseDsn, postEnvelope, serviceAgent, type ServiceAddress } from './envelope.js';

const SEND_TIMEOUT_MS = 10_000;
/** The frames kept of a stack: the top of it is what tells. */
const FRAMES_MAX = 50;

export interface CrashReporterDeps {
  readonly dsn: string;
  readonly version: string;
  /** Settings' `privacy.crashReports` is not false; false when the settings cannot be read. */
  readonly on: () => boolean;
  /** The places to scrub; gathered afresh for each event. */
  readonly places: () => ScrubPlaces;
  /** Certificates (PEM) the service is trusted by in place of the system's; none for the build's own service. */
  readonly trustedCertificates?: string;
  /** Where the host's own failures come from; the process in the program. */
  readonly events?: Pick<NodeJS.Process, 'on' | 'off'>;
}

export interface CrashReporter extends CrashReports {
  /** Once, at start-up: hooks the host's uncaught failures. Does nothing without a usable DSN. */
  start(): void;
  readonly started: () => boolean;
  /** Sends an error (or a message) tagged with where it happened, when started and on. */
  reportError(error: unknown, context: string): void;
  /** Resolves when every event sent so far has been answered or given up. */
  settled(): Promise<void>;
  stop(): void;
}

interface Frame {
  readonly filename?: string;
  readonly function?: string;
  readonly lineno?: number;
  readonly colno?: number;
}

/** The frames of a V8 stack text, outermost first as the service reads them. */
export function stackFrames(stack: string | undefined): Frame[] {
  if (!stack) return [];
  const frames: Frame[] = [];
  for (const line of stack.split('\n').slice(1, FRAMES_MAX + 1)) {
    const found = /^\s*at (?:(.+?) \()?(.+?):(\d+):(\d+)\)?\s*$/.exec(line);
    if (!found) continue;
    const [, fn, filename, lineno, colno] = found;
    frames.push({ ...(fn ? { function: fn } : {}), filename: filename!, lineno: Number(lineno), colno: Number(colno) });
  }
  return frames.reverse();
}

function exceptionOf(error: unknown): { type: string; value: string; stack?: string } {
  if (error instanceof Error) return { type: error.name || 'Error', value: error.message, stack: error.stack };
  return { type: 'Error', value: typeof error === 'string' ? error : String(error) };
}

/** The places named in reports, from the library's files and folders, the reports folder and the home folder; a failure to gather one leaves it out. */
export function gatherPlaces(sources: {
  readonly files: () => readonly { path: string }[];
  readonly folders: () => readonly { path: string }[];
  readonly reportsDir: () => string;
  readonly home: string;
}): ScrubPlaces {
  const folders = new Set<string>();
  const take = (read: () => Iterable<string>) => {
    try {
      for (const place of read()) if (place) folders.add(place);
    } catch {
      // a list that cannot be read is not scrubbed by name; the audio and home rules still apply
    }
  };
  take(() => sources.files().map((file) => dirname(file.path)));
  take(() => sources.folders().map((folder) => folder.path));
  take(() => [sources.reportsDir()]);
  return { folders: [...folders], home: sources.home };
}

export function createCrashReporter(deps: CrashReporterDeps): CrashReporter {
  let address: ServiceAddress | null = null;
  const pending = new Set<Promise<unknown>>();
  const events = deps.events ?? process;
  const agent = serviceAgent(deps.trustedCertificates);
  const onException = (error: unknown) => reportError(error, 'uncaughtException');
  const onRejection = (reason: unknown) => reportError(reason, 'unhandledRejection');

  const isOn = () => {
    try {
      return deps.on();
    } catch {
      return false;
    }
  };

  /** Drops the event while crash reports are off, else scrubs it. */
  const sanitize = (event: Record<string, unknown> & { event_id: string }) => {
    if (!isOn()) return null;
    let places: ScrubPlaces = { folders: [] };
    try {
      places = deps.places();
    } catch {
      // errors while gathering the places are ignored
    }
    return scrubEvent(event, places);
  };

  function send(exception: { type: string; value: string; stack?: string }, context: string, extra: Record<string, string> = {}): void {
    if (!address) return;
    const event = sanitize({
      event_id: eventId(),
      timestamp: Date.now() / 1000,
      platform: 'node',
      level: 'error',
      release: `quorvane@${deps.version}`,
      environment: 'production',
      tags: { context },
      exception: { values: [{ type: exception.type, value: exception.value, stacktrace: { frames: stackFrames(exception.stack) } }] },
      ...(Object.keys(extra).length ? { extra } : {}),
    });
    if (!event) return;
    const sent = postEnvelope(address, envelopeOf(deps.dsn, 'event', event), SEND_TIMEOUT_MS, agent).then((outcome) => {
      if (outcome !== 'ok') console.warn(`[crash] the crash report was not taken (${outcome})`);
    });
    pending.add(sent);
    void sent.finally(() => pending.delete(sent));
  }

  function reportError(error: unknown, context: string): void {
    send(exceptionOf(error), context);
  }

  return {
    start() {
      if (address) return;
      address = parseDsn(deps.dsn);
      if (!address) return;
      // the monitor reports without changing what an uncaught exception does to the host
      events.on('uncaughtExceptionMonitor', onException);
      events.on('unhandledRejection', onRejection);
    },
    started: () => address !== null,
    reportError,
    report(report, allowed) {
      if (!allowed) return;
      const where = (report.stack ?? '').split('\n').slice(1, 2).join('').trim();
      // the log line names no place either
      console.error(`[crash] ${scrubLine(report.message, deps)}${where ? ` ${scrubLine(where, deps)}` : ''}`);
      send({ type: 'Error', value: report.message, stack: report.stack }, 'renderer', report.componentStack ? { componentStack: report.componentStack } : {});
    },
    settled: async () => {
      while (pending.size) await Promise.allSettled([...pending]);
    },
    stop() {
      events.off('uncaughtExceptionMonitor', onException);
      events.off('unhandledRejection', onRejection);
      address = null;
    },
  };
}

function scrubLine(line: string, deps: CrashReporterDeps): string {
  let places: ScrubPlaces = { folders: [] };
  try {
    places = deps.places();
  } catch {
    // the audio, address and secret rules still apply
  }
  return scrubText(line, places);
}
