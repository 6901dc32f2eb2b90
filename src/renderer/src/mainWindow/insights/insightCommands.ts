// The commands of the insights and QC: stepping through insights and hearing or bypassing the
// selected one's audition, opening the Insights panel, stepping between QC exceptions, and leaving an encoded copy heard.
import { whenBuilt, type CommandRuns } from '../../../../shared/commands/table.js';
import type { CommandPart } from '../commands/windowCommands.js';
import { badgeAnchorIn } from '../qc/badgeAnchor.js';
import { FINDINGS_BADGE } from '../../insights/InsightsPanel.js';
import type { AppState } from '../state/appState.js';
import type { AppRoot } from '../state/root.js';

/** The audition heard (the insight's, else the resonance move) with its bypass, or none. */
export function auditionFact(state: Pick<AppState, 'findAudition' | 'resMove'>): { readonly bypass: boolean } | null {
  const heard = state.findAudition ?? state.resMove;
  return heard ? { bypass: heard.state.bypass === true } : null;
}

export function insightCommandPart(root: AppRoot): CommandPart {
  const { actions } = root;
  const { built } = root.subsystems;
  const runs: Partial<CommandRuns> = {
    'findings.open': whenBuilt(built.insights, () => actions.openFindings(badgeAnchorIn(globalThis.document ?? null, FINDINGS_BADGE))),
    'findings.next': whenBuilt(built.insights, () => actions.stepFinding(1)),
    'findings.previous': whenBuilt(built.insights, () => actions.stepFinding(-1)),
    'findings.hear': whenBuilt(built.insights, () => actions.hearSelectedFinding()),
    'findings.bypass': whenBuilt(built.insights, () => actions.bypassAudition()),
    'qc.next': whenBuilt(built.qc, () => actions.stepException(1)),
    'qc.previous': whenBuilt(built.qc, () => actions.stepException(-1)),
    'codec.stop': whenBuilt(built.codecPreviews, () => actions.listenCodec(null)),
  };
  return {
    facts(state) {
      const shown = state.insights.findings;
      return {
        insights: shown.length,
        insightSelected: state.findingSel !== null && shown.some((finding) => finding.key === state.findingSel),
        audition: auditionFact(state),
        qcTimed: actions.qcView().stops.length > 0,
        codecHeard: state.codecListen !== null,
      };
    },
    runs,
  };
}
