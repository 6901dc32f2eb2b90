// The crash screen: a fault while drawing replaces the whole page with a card that says what
// happened and offers a reload. Nothing that matters is lost: every record lives in the host.
import { AlertTriangle, ChevronDown, Copy, RotateCw } from 'lucide-react';
import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '../kit/controls/Button.js';
import { reportCrash } from './crashReports.js';
import './crash.css';

/** How long "Copied" stays after the details reached the clipboard. */
export const COPIED_MS = 2000;

/** The error's stack (or the value as text), then the component stack, one line break apart. */
export function crashDetails(error: unknown, componentStack?: string | null): string {
  const stack = error instanceof Error && error.stack ? error.stack : String(error);
  return [stack, componentStack?.replace(/^\n+/, '')].filter((part): part is string => !!part).join('\n');
}

interface State {
  readonly failed: boolean;
  readonly error: unknown;
  readonly componentStack: string | null;
}

export class ErrorBoundary extends Component<{ readonly children?: ReactNode }, State> {
  override state: State = { failed: false, error: undefined, componentStack: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const componentStack = info.componentStack ?? null;
    reportCrash({ error, ...(componentStack ? { componentStack } : {}) });
    console.error('[renderer]', error, componentStack ?? '');
    this.setState({ componentStack });
    // The launch splash sits above everything; a page that broke must not hide behind it.
    document.getElementById('splash')?.remove();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <CrashCard details={crashDetails(this.state.error, this.state.componentStack)} />;
  }
}

function CrashCard({ details }: { readonly details: string }) {
  const [open, setOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const copy = () => {
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (!clipboard) return;
    clipboard.writeText(details).then(
      () => setCopied(true),
      () => undefined,
    );
  };
  return (
    <div className="crash" data-role="error-boundary" role="alert">
      <div className={open ? 'crash-card open' : 'crash-card'}>
        <div className="crash-head">
          <span className="crash-sign" aria-hidden="true">
            <AlertTriangle size={18} />
          </span>
          <div>
            <h1>Something broke in the window</h1>
            <p>Your library, notes and measurements are safe: they are kept apart from the window. Reloading it carries on where you were.</p>
          </div>
        </div>
        <div className="crash-actions">
          <Button variant="primary" onClick={() => location.reload()}>
            <RotateCw size={14} aria-hidden="true" />
            Reload the window
          </Button>
          <Button variant="ghost" data-role="error-details-toggle" aria-expanded={open} onClick={() => setOpen((was) => !was)}>
            {open ? 'Hide details' : 'Show details'}
            <ChevronDown size={14} aria-hidden="true" className={open ? 'crash-chevron turned' : 'crash-chevron'} />
          </Button>
        </div>
        {open && (
          <>
            <pre className="crash-details" data-role="error-details">
              {details}
            </pre>
            <div>
              <Button compact onClick={copy}>
                <Copy size={13} aria-hidden="true" />
                {copied ? 'Copied' : 'Copy details'}
              </Button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
