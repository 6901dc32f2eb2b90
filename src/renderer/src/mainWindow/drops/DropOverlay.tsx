// The drop overlay: while files are dragged over the window a dimmed layer covers it, letting
// every pointer event through to what lies under it, with a card in its middle.
import { Plus } from 'lucide-react';
import { useApp } from '../state/AppContext.js';
import './dropOverlay.css';

export function DropOverlay() {
  const dropping = useApp((state) => state.dropping);
  if (!dropping) return null;
  return (
    <div className="drop-overlay" data-role="drop-overlay" aria-hidden="true">
      <div className="drop-card">
        <Plus size={28} strokeWidth={1.75} className="drop-plus" />
        <div className="drop-title">Drop to measure</div>
        <div className="drop-hint">Files or whole folders</div>
      </div>
    </div>
  );
}
