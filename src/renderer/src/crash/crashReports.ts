// The crash reporter's page side: it keeps no breadcrumbs and hands each failure, as text, to the
// host's crash reporting over the page API; the host drops it while crash reports are turned off.

export interface CrashReport {
  readonly error: unknown;
  readonly componentStack?: string;
}

let started = false;

/** Starts the page-wide handlers once per page: errors outside drawing are reported too. */
export function startCrashReports(target: Window = window): void {
  if (started) return;
  started = true;
  target.addEventListener('error', (event) => {
    if (browserNotice(event)) return;
    reportCrash({ error: event.error ?? event.message }, target);
  });
  target.addEventListener('unhandledrejection', (event) => reportCrash({ error: event.reason }, target));
}

/**
 * The browser's own notices that arrive as error events but are no failure of ours: Chromium says a
 * resize observer's loop left notifications for the next frame, which it then delivers. They carry
 * a message and no error object.
 */
const BROWSER_NOTICES: readonly RegExp[] = [/^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/];

export function browserNotice(event: Pick<ErrorEvent, 'error' | 'message'>): boolean {
  return (event.error === null || event.error === undefined) && BROWSER_NOTICES.some((notice) => notice.test(event.message ?? ''));
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Hands one report to the host's crash reporting, which decides whether it goes anywhere. */
export function reportCrash(report: CrashReport, target: Window = window): void {
  const send = target.ambrel?.app?.crashReport;
  if (typeof send !== 'function') return;
  const stack = report.error instanceof Error ? report.error.stack : undefined;
  try {
    send({ message: messageOf(report.error), ...(stack ? { stack } : {}), ...(report.componentStack ? { componentStack: report.componentStack } : {}) });
  } catch {
    // a report that cannot be sent is not worth a second failure
  }
}
