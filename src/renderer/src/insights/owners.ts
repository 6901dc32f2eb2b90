// Which panel owns an insight, counting only the panels this window has: an insight whose panel is
// missing is shown and heard where it is, so no "Open in …" leads nowhere.
import { findingOwner, type Finding, type FindingOwner } from '../../../shared/findings/finding.js';

export type OwnerPanel = FindingOwner['panel'];

export function ownerIn(finding: Finding, panels: ReadonlySet<OwnerPanel>): FindingOwner | null {
  const owner = findingOwner(finding);
  return owner && panels.has(owner.panel) ? owner : null;
}

/** The owning panels the window has built. */
export function ownerPanels(built: { readonly qc: boolean; readonly mono: boolean; readonly resonance: boolean }): ReadonlySet<OwnerPanel> {
  return new Set((['qc', 'mono', 'resonance'] as const).filter((panel) => built[panel]));
}
