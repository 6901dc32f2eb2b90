// A card's dismiss button: it takes no focus from where the user is working.
import { X } from 'lucide-react';

export function NoticeDismiss({ onDismiss }: { readonly onDismiss: () => void }) {
  return (
    <button type="button" className="notice-dismiss" aria-label="Dismiss" onMouseDown={(event) => event.preventDefault()} onClick={onDismiss}>
      <X size={14} strokeWidth={1.8} aria-hidden={true} />
    </button>
  );
}
