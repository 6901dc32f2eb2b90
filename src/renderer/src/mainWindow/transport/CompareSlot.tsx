// The transport's compare area: the codec A/B group while an encoded copy of the track is heard,
// else the reference control with its A/B group. Both only hand choices back to the root, which
// builds what the player plays as B.
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { LevelMatch } from '../../../../shared/readings/levelMatch.js';
import { CodecAB, ReferenceControl } from '../../transport/ReferenceControl.js';
import { shownOf } from '../state/derived.js';
import { useApp, useAppActions } from '../state/AppContext.js';
import { alignedOf, codecHeardOf, comparedRefsOf, heardSideOf, matchOf, pickerRecentOf, refFileOf } from '../state/referenceDerived.js';

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);
const sameMatch = (a: LevelMatch, b: LevelMatch) =>
  a.chosen === b.chosen && a.by === b.by && a.db === b.db && a.wanted === b.wanted && a.trackDb === b.trackDb && a.selectionDb === b.selectionDb;
const sameHeard = (a: { tier: string; codec: string } | null, b: { tier: string; codec: string } | null) => a?.tier === b?.tier && a?.codec === b?.codec;

function CodecGroup({ tier, codec }: { readonly tier: string; readonly codec: string }) {
  const actions = useAppActions();
  const side = useApp((state) => state.settings.abSide);
  return (
    <CodecAB codec={codec} tier={tier} side={side} difference={{ heard: side === 'diff' }} onSide={actions.pickSide} onStop={() => actions.listenCodec(null)} />
  );
}

function ReferenceGroup() {
  const actions = useAppActions();
  const files = useApp((state) => state.files);
  const openId = useApp((state) => shownOf(state)?.id ?? null);
  const reference = useApp(refFileOf);
  const side = useApp(heardSideOf);
  const lined = useApp(alignedOf);
  const recording = useApp((state) => shownOf(state)?.status === 'recording');
  const recent = useApp(pickerRecentOf, sameList);
  const compared = useApp(comparedRefsOf, sameList);
  const match = useApp(matchOf, sameMatch);
  return (
    <ReferenceControl
      files={files}
      recent={recent}
      compared={compared}
      openId={openId}
      reference={reference}
      side={side}
      // a live recording is still growing: its difference is not offered
      difference={reference && !recording ? { heard: side === 'diff', lined } : null}
      match={match}
      onSide={actions.pickSide}
      onReference={(id) => actions.changeSettings({ referenceId: id, abSide: 'a' } as SettingsPatch)}
      onMatch={(choice) => actions.changeSettings((choice === 'off' ? { matchLevel: false } : { matchLevel: true, matchBy: choice }) as SettingsPatch)}
    />
  );
}

export function CompareSlot() {
  const heard = useApp(codecHeardOf, sameHeard);
  return heard ? <CodecGroup tier={heard.tier} codec={heard.codec} /> : <ReferenceGroup />;
}
