// A rail badge's bounds found by its object name, where the window anchors the panel it opens
// from a command or a finding; none while the badge is not drawn.
import type { PanelAnchor } from '../insights/insightTypes.js';

export function badgeAnchorIn(document: Pick<Document, 'querySelector'> | null, role: string): PanelAnchor | null {
  const badge = document?.querySelector(`[data-role="${role}"]`);
  if (!badge) return null;
  const box = badge.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height, bottom: box.bottom };
}
