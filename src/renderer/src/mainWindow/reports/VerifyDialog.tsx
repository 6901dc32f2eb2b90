// "Verify a file": a file dropped or chosen is read whole by the host and its SHA-256 held against
// the checksums the reports recorded (one report, or every report of the history). The verdict,
// the checksums and the reports concerned are shown and can be copied as plain text.
import { Check, Copy, FileQuestionMark, LoaderCircle, ShieldCheck, TriangleExclamationPoint, Upload, X } from 'lucide-react';
import { useEffect, useRef, useState, type DragEvent } from 'react';
import type { VerifyResult } from '../../../../shared/reports/reportHistory.js';
import { Button } from '../../kit/controls/Button.js';
import { ModalGround } from '../../kit/modal/ModalGround.js';
import { useEscapeCloses } from '../../kit/modal/useEscapeCloses.js';
import { useApp, useAppActions } from '../state/AppContext.js';
import { fileNameOf, reportLine, scopeLine, shortSha, verdictOf, verifyText, type VerifyScope } from '../../reports/verifyText.js';
import './verify.css';

/** How long "Copied" stays on the button. */
export const COPIED_MS = 1500;

/**
 * The dialog reaches the host only through these four calls, so another implementation can be
 * passed in as the api prop. A null or rejected verify ends in the failed phase, while a null or
 * rejected chooseFile changes nothing on screen.
 */
export interface VerifyApi {
  verify(path: string, reportId: string | null): Promise<VerifyResult | null>;
  chooseFile(): Promise<string | null>;
  /** The real path of a dropped file, '' when it has none. */
  pathFor(file: File): string;
  copy(text: string): Promise<void>;
}

export interface VerifyDialogProps {
  readonly scope: VerifyScope;
  readonly close: () => void;
  readonly api: VerifyApi;
}

/**
 * 'idle' and 'failed' both show the drop area, the latter with a warning naming the file.
 * 'reading' replaces it with the spinner, and 'done' shows the verdict, which also needs a
 * non-null result.
 */
type Phase = 'idle' | 'reading' | 'done' | 'failed';

/**
 * Keyed by the result field of the answer, so a new kind of verdict needs an entry here too.
 */
const VERDICT_ICON = {
  match: <ShieldCheck size={22} aria-hidden="true" />,
  differs: <TriangleExclamationPoint size={22} aria-hidden="true" />,
  absent: <FileQuestionMark size={22} aria-hidden="true" />,
} as const;

export function VerifyDialog({ scope, close, api }: VerifyDialogProps) {
  const [phase, setPhase] = useState<Phase>('idle');
  const [result, setResult] = useState<VerifyResult | null>(null);
  const [name, setName] = useState('');
  const [over, setOver] = useState(false);
  const [copied, setCopied] = useState(false);
  // each verification counts up; an answer for an earlier one, or after closing, is let go
  const asked = useRef(0);
  // Used as a ref: its current value is read after each await, when the dialog may already have
  // gone.
  const closed = useEscapeCloses(close);
  const scopeText = scopeLine(scope);

  // The timer starts when copied turns true and is cleared when it changes or the dialog unmounts.
  // A second copy while the label still shows does not restart it: copies at 0 and 1000 ms still
  // revert about 1500 ms after the first.
  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // Both the chooser and the drop end up here. The old result and the "Copied" mark are cleared
  // before the wait, so nothing from an earlier file shows beside the new name.
  const verifyPath = async (path: string | null | undefined) => {
    if (!path) return;
    const ask = ++asked.current;
    setName(fileNameOf(path));
    setResult(null);
    setCopied(false);
    setPhase('reading');
    // A rejection becomes null and is handled like a null answer. A null report id stands for no
    // single report, so the whole history is checked.
    const answer = await api.verify(path, scope?.id ?? null).catch(() => null);
    // Example: the chooser is open, a dropped file starts check 1, then the chosen path starts
    // check 2. When answer 1 arrives, asked is 2, so it is discarded and the screen keeps waiting
    // for answer 2.
    if (closed.current || ask !== asked.current) return;
    setResult(answer);
    setPhase(answer ? 'done' : 'failed');
  };

  // The phase stays as it was while the chooser is open, so cancelling leaves the drop area and
  // any warning in place.
  const choose = async () => {
    const path = await api.chooseFile().catch(() => null);
    if (!closed.current && path) void verifyPath(path);
  };

  const takeDrag = (event: DragEvent) => {
    // the window's own drop would add the file to the library
    event.preventDefault();
    // The dialog root uses this handler as well, so a file let go outside the drop area, or while
    // another is being read, is swallowed without being verified.
    event.stopPropagation();
  };
  const onDrop = (event: DragEvent) => {
    takeDrag(event);
    setOver(false);
    if (phase === 'reading') return;
    // Only the first file counts: dropping three verifies one. A drag without files, such as
    // selected text, gives undefined and is ignored.
    const file = event.dataTransfer.files[0];
    if (!file) return;
    let path = '';
    try {
      path = api.pathFor(file);
    } catch {
      path = '';
    }
    // A throw and an empty path end alike. Without a path there is nothing to send to the host, so
    // the warning takes its name from the dropped file itself.
    if (path === '') {
      setName(file.name);
      setPhase('failed');
      return;
    }
    void verifyPath(path);
  };

  // The text is built from the full result, not from the shortened checksums on screen. If the
  // copy is refused, the button simply keeps its label.
  const copyResult = () => {
    if (!result) return;
    api.copy(verifyText(result, scopeText)).then(
      () => !closed.current && setCopied(true),
      () => undefined,
    );
  };

  const again = () => {
    // Counting up here as well means no earlier check can match any more and overwrite the idle
    // screen.
    asked.current++;
    setResult(null);
    setCopied(false);
    setPhase('idle');
  };

  return (
    <ModalGround role="verify" place="tenth" onClose={close}>
      <div
        className="modal-dialog verify-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="verify-title"
        data-role="verify-dialog"
        data-phase={phase}
        onDragOver={takeDrag}
        onDrop={takeDrag}
      >
        <header className="verify-head">
          <div className="verify-titles">
            <h2 id="verify-title" className="dialog-title">
              Verify a file
            </h2>
            <p className="verify-scope" data-role="verify-scope" title={scopeText}>
              {scopeText}
            </p>
          </div>
          <button type="button" className="verify-close" aria-label="Close" onClick={close}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        {(phase === 'idle' || phase === 'failed') && (
          <div
            className="verify-drop"
            data-role="verify-drop"
            data-over={over || undefined}
            onDragOver={(event) => {
              takeDrag(event);
              event.dataTransfer.dropEffect = 'copy';
              // Set on each dragover rather than once on entry, so the highlight returns if a
              // dragleave fired while the pointer crossed a child element.
              setOver(true);
            }}
            onDragLeave={() => setOver(false)}
            onDrop={onDrop}
          >
            <Upload size={26} aria-hidden="true" className="verify-upload" />
            <span>Drop a file here</span>
            <Button onClick={() => void choose()}>Choose a file…</Button>
            {phase === 'failed' && (
              <p className="verify-warn" role="alert" data-role="verify-failed">
                {name} could not be read.
              </p>
            )}
          </div>
        )}
        {phase === 'reading' && (
          <div className="verify-reading" data-role="verify-reading">
            <LoaderCircle size={20} aria-hidden="true" className="verify-spin" />
            <span>
              Reading <b>{name}</b> · SHA-256 of the whole file
            </span>
          </div>
        )}
        {phase === 'done' && result && (
          <>
            <div className="verify-result" data-role="verify-result" data-result={result.result}>
              <div className="verify-verdict" data-role="verify-verdict">
                {VERDICT_ICON[result.result]}
                <span>{verdictOf(result)}</span>
              </div>
              <p className="verify-file">{result.file}</p>
              <dl className="verify-sums">
                {result.result === 'differs' ? (
                  <>
                    <dt>In the report</dt>
                    <dd>{shortSha(result.expected)}</dd>
                    <dt>This file</dt>
                    <dd>{shortSha(result.found)}</dd>
                  </>
                ) : (
                  <>
                    <dt>{result.result === 'match' ? 'SHA-256' : 'This file'}</dt>
                    <dd>{shortSha(result.found)}</dd>
                  </>
                )}
              </dl>
              <ul className="verify-reports" data-role="verify-reports">
                {result.reports.length > 0 ? result.reports.map((report) => <li key={report.id}>{reportLine(report)}</li>) : <li>{scopeText}</li>}
              </ul>
            </div>
            <footer className="verify-foot">
              <Button onClick={copyResult} data-role="verify-copy">
                {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
                {copied ? 'Copied' : 'Copy result'}
              </Button>
              <Button variant="primary" onClick={again}>
                Verify another
              </Button>
            </footer>
          </>
        )}
      </div>
    </ModalGround>
  );
}

/** The page API's side of the dialog. */
const PAGE_VERIFY: VerifyApi = {
  // These are wrapped in functions so window.ambrel is looked up at the call, not when the module
  // loads.
  verify: (path, reportId) => window.ambrel.reports.verify(path, reportId),
  chooseFile: () => window.ambrel.reports.chooseFile(),
  pathFor: (file) => {
    const pathFor = window.ambrel?.library?.pathFor;
    // Without the library bridge the answer is '', which the drop handler turns into the failed
    // phase.
    return typeof pathFor === 'function' ? pathFor(file) : '';
  },
  copy: (text) => navigator.clipboard.writeText(text),
};

/** The dialog while the window asks for it; each opening starts afresh. */
export function VerifyHost({ api = PAGE_VERIFY }: { readonly api?: VerifyApi }) {
  const verifying = useApp((state) => state.verifying);
  const actions = useAppActions();
  // Returning null unmounts the dialog, which discards its phase, result and counter.
  if (!verifying.open) return null;
  return <VerifyDialog scope={verifying.report} api={api} close={() => actions.setUi({ verifying: { open: false } })} />;
}
