// The Support page's facts for a bug report: how the page is drawn, how many threads measure,
// how big the library is, and where the log lies. Read from the host once as the page opens.
import { useEffect, useRef, useState } from 'react';
import type { SupportFacts } from '../../../../shared/api/pageApi.js';
import { bytesText } from '../../../../shared/library/bytesText.js';
import { Btn, Card } from '../../kit/settings/parts.js';
import './supportBlock.css';

export interface SupportCalls {
  readonly support: () => Promise<SupportFacts>;
  readonly revealLog?: () => Promise<unknown>;
}

/** The four named facts, in the order the block lists them. */
export function supportRows(facts: SupportFacts): readonly (readonly [string, string])[] {
  const webgl = facts.gpu.webgl;
  // no status at all reads as the Renderer row does without one
  const acceleration = facts.gpu.gpu_compositing ?? facts.gpu['2d_canvas'] ?? 'Unknown';
  return [
    ['Renderer', webgl ? `WebGL ${webgl}` : 'Unknown'],
    ['Hardware acceleration', acceleration.startsWith('enabled') ? 'On' : acceleration],
    ['Analysis workers', String(facts.workers)],
    ['Library database', `${bytesText(facts.libraryBytes)} · ${facts.tracks} ${facts.tracks === 1 ? 'track' : 'tracks'}`],
  ];
}

export function SupportBlock({ calls }: { calls: SupportCalls }) {
  const [facts, setFacts] = useState<SupportFacts | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    void calls.support().then(
      (next) => {
        if (live.current) setFacts(next);
      },
      () => undefined,
    );
    return () => {
      live.current = false;
    };
  }, []);
  if (!facts) return <div className="sp-placeholder" data-role="support" aria-busy="true" />;
  return (
    <Card>
      <div className="sp-block" data-role="support">
        {supportRows(facts).map(([name, value]) => (
          <div key={name} className="sp-row" data-fact={name}>
            <span className="sp-name">{name}</span>
            <span className="sp-value">{value}</span>
          </div>
        ))}
        <div className="sp-row" data-fact="Log folder">
          <span className="sp-name">Log folder</span>
          <span className="sp-value sp-path" title={facts.logDir}>
            {facts.logDir}
          </span>
          {calls.revealLog && facts.logDir && (
            <Btn kind="quiet" onClick={() => void calls.revealLog?.().catch(() => undefined)} k="support:log">
              Open
            </Btn>
          )}
        </div>
      </div>
    </Card>
  );
}
