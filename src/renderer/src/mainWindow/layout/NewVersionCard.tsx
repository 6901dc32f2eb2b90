// The library column's card for a file that arrived as a later version of one in the library:
// its names, Dismiss, and a button that compares the two as revisions.
import { GitCompareArrows } from 'lucide-react';
import { Button } from '../../kit/controls/Button.js';
import { compareLabel } from './revisionOffer.js';

export interface NewVersionCardProps {
  readonly name: string;
  readonly previousName: string;
  readonly onDismiss: () => void;
  readonly onCompare: () => void;
}

export function NewVersionCard({ name, previousName, onDismiss, onCompare }: NewVersionCardProps) {
  return (
    <div className="new-version" data-role="new-version" role="status">
      <p className="new-version-text">
        <span className="new-version-lead">New version:</span> <span className="new-version-name">{name}</span>
        {' after '}
        <span className="new-version-name">{previousName}</span>
      </p>
      <div className="new-version-buttons">
        <Button variant="ghost" compact onClick={onDismiss}>
          Dismiss
        </Button>
        <Button compact onClick={onCompare}>
          <GitCompareArrows size={14} aria-hidden={true} />
          {compareLabel(previousName)}
        </Button>
      </div>
    </div>
  );
}
