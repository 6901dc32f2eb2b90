// The commands of the QC and what the insights' commands are told: stepping between QC exceptions,
// leaving an encoded copy heard, and the facts the steps through insights and their hearing follow.
import { whenBuilt, type CommandRuns } from '../../../../shared/commands/table.js';
import type { CommandPart } from '../commands/windowCommands.js';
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
