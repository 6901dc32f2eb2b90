// The QC badge on the panel rail: whether the open track meets the delivery profile that applies
// to it, at a glance, and the opener of the QC panel.
import { ClipboardCheck } from 'lucide-react';
import type { FileProfile } from '../../../shared/qc/fileProfile.js';
import type { QcResult } from '../../../shared/qc/delivery.js';
import { RailButton, type Rect } from '../kit/rails/PanelRail.js';
import { badgeFacts } from './qcRows.js';

/** The badge's object name, by which the window finds it to anchor the panel. */
export const QC_BADGE = 'qc-badge';

export interface QcBadgeProps {
  readonly current: FileProfile | null;
  readonly result: QcResult | null;
  /** The panel is open as a popover. */
  readonly open: boolean;
  /** A service's level or a tier's encode is being heard. */
  readonly sounding: boolean;
  readonly onOpen: (at: Rect | undefined) => void;
}

export function QcBadge({ current, result, open, sounding, onOpen }: QcBadgeProps) {
  const facts = badgeFacts(current, result);
  return (
    <RailButton
      role={QC_BADGE}
      label="QC"
      name={`QC: ${facts.summary}`}
      icon={ClipboardCheck}
      summary={facts.summary}
      status={facts.status}
      accent={facts.accent}
      open={open}
      sounding={sounding}
      onOpen={onOpen}
    />
  );
}
