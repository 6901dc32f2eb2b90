// The crash reporter's page side. The host's crash reporting sends nothing anywhere, so the page
// keeps no breadcrumbs and passes nothing on: a report only reaches the page's console, where the
// crash screen and the page-wide handlers write it.

export interface CrashReport {
  readonly error: unknown;
  readonly componentStack?: string;
}

let started = false;

/** Starts the page-wide handlers once per page: errors outside drawing are reported too. */
export function startCrashReports(target: Window = window): void {
  if (started) return;
  started = true;
  target.addEventListener('error', (event) => reportCrash({ error: event.error ?? event.message }));
  target.addEventListener('unhandledrejection', (event) => reportCrash({ error: event.reason }));
}

/** Hands one report to the host's crash reporting; there is none to hand it to. */
export function reportCrash(report: CrashReport): void {
  void report;
}
