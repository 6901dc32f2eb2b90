// The head row both Inspect windows share: the brand mark, the title, what the window offers, and
// Close. The row drags the window; its buttons do not.
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { QuorvaneMark } from '../brand/QuorvaneMark.js';
import { IconButton } from '../kit/controls/Button.js';

export function InspectHeader({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  return (
    <header className="inspect-head" data-tip-top="">
      <QuorvaneMark size={14} />
      <span className="inspect-head-title">{title}</span>
      {children}
      <IconButton className="inspect-close" aria-label="Close" title="Close" onClick={() => window.ambrel.window.close()}>
        <X size={14} aria-hidden="true" />
      </IconButton>
    </header>
  );
}
