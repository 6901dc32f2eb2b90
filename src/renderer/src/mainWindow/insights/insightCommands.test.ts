/*
 * Runs the insight and QC commands by their ids against a booted root, as the palette would, and
 * reads the outcome from the root's store. Each test chooses which subsystems count as built by
 * handing in a findings engine or delivery checks, or neither. Commands are looked up afresh after
 * every action, since their enabled and on flags follow the state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Finding } from '../../../../shared/findings/finding.js';
import { findingFixture } from '../../../../shared/findings/findingFixture.js';
import { createWindowCommands, type WindowCommands } from '../commands/windowCommands.js';
import type { DeliveryChecks } from '../../qc/deliveryChecks.js';
import { WINDOW_STAND_INS } from '../standIns.js';
import { bootRoot, disposeRoots } from '../testing/rootHarness.js';
import { insightCommandPart } from './insightCommands.js';
import type { FindingsEngine } from '../../insights/insightTypes.js';

/**
 * Command sets made by the tests, kept so that the hook below can dispose of them.
 */
const made: WindowCommands[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test does not dispose
  // of them a second time. The commands go before the roots they were built on.
  for (const commands of made.splice(0)) commands.dispose();
  disposeRoots();
});

/**
 * Just the first insight carries an option with a filter, so it is the one that can be heard and
 * bypassed below.
 */
const findings: Finding[] = [
  findingFixture('a1', 'tone', {
    title: 'Dull',
    share: 0.2,
    where: [{ start: 4, end: 6, worst: 5 }],
    options: [{ text: 'Darker.', audition: { kind: 'filter', filter: { kind: 'highshelf', hz: 8000, gainDb: 3 } } }],
  }),
  findingFixture('b2', 'tone', { title: 'Boomy', share: 0.2, where: [{ start: 20, end: 22, worst: 21 }] }),
];
/**
 * Reports at once inside run, so the insights are in place without waiting, and returns a stop
 * function that does nothing. Without a file it finds nothing.
 */
const engine: FindingsEngine = {
  run: (input, report) => (report({ findings: input.file ? findings : [], dismissed: [], busy: false, baseline: null }), () => undefined),
};
const over = { id: 'truePeak-0', kind: 'truePeak', text: 'over', label: 'over', reading: '+0.5', unit: 'dBTP', time: 30, why: '' } as const;
const checks: DeliveryChecks = { checkFile: () => ({ exceptions: [over], more: 0 }), deliveryChecks: () => [], exceptionsCsv: () => '' };

async function boot(given: { findings?: FindingsEngine; deliveryChecks?: DeliveryChecks } = {}) {
  // a part handed in is a built one; the others stay stand-ins
  const built = { ...WINDOW_STAND_INS.built, codecPreviews: true, insights: given.findings !== undefined, qc: given.deliveryChecks !== undefined };
  const booted = await bootRoot({ settings: { qcProfileId: 'spotify' }, deps: { ...given, built } });
  const commands = createWindowCommands({ root: booted.root, api: {} });
  made.push(commands);
  commands.addPart(insightCommandPart(booted.root));
  // Asks for the current list on every call; an entry kept from before an action would show the
  // old flags. The id must exist, as the result is not checked.
  const command = (id: string) => commands.now().find((entry) => entry.id === id)!;
  return { ...booted, commands, command };
}

describe('the insight and QC commands', () => {
  it('are disabled with nothing found and no delivery checks', async () => {
    const { command } = await boot();
    // Codec previews count as built in every boot here, so codec.stop is disabled because no
    // encoded copy is heard, not because it lacks its part.
    expect(['findings.next', 'findings.hear', 'findings.bypass', 'qc.next', 'codec.stop'].map((id) => command(id).enabled)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('run nothing while the findings engine and the delivery checks are not built, so the palette leaves them out', async () => {
    const { command } = await boot();
    const ids = ['findings.next', 'findings.previous', 'findings.hear', 'findings.bypass', 'qc.next', 'qc.previous'];
    expect(ids.map((id) => command(id).noop === true)).toEqual(ids.map(() => true));
  });

  it('stop hearing an encoded copy, back on A', async () => {
    const { root, commands, command } = await boot();
    root.actions.listenCodec('spotify-web');
    // Listening to the encoded copy has moved the A/B side to B, which is what stopping must undo.
    expect([command('codec.stop').noop === true, command('codec.stop').enabled, root.store.get().settings.abSide]).toEqual([false, true, 'b']);
    commands.run('codec.stop');
    expect([root.store.get().codecListen, root.store.get().settings.abSide, command('codec.stop').enabled]).toEqual([null, 'a', false]);
  });

  it('step, hear and bypass the selected insight', async () => {
    const { root, commands, command } = await boot({ findings: engine });
    expect(command('findings.next').enabled).toBe(true);
    // Insights exist but none is selected yet, so there is nothing to hear; stepping first makes
    // the selection.
    expect(command('findings.hear').enabled).toBe(false);
    commands.run('findings.next');
    // The cursor lands on the worst moment, 5, and not on the start of the stretch, 4.
    expect([root.store.get().findingSel, root.store.get().cursor]).toEqual(['a1', 5]);
    commands.run('findings.hear');
    expect(root.store.get().findAudition?.key).toBe('a1');
    expect([command('findings.bypass').enabled, command('findings.bypass').on]).toEqual([true, false]);
    commands.run('findings.bypass');
    expect(command('findings.bypass').on).toBe(true);
    commands.run('findings.previous');
    // Stepping back from the first of the two insights wraps round to the last.
    expect(root.store.get().findingSel).toBe('b2');
  });

  it('step to a QC exception', async () => {
    const { root, commands, command } = await boot({ deliveryChecks: checks });
    expect(command('qc.next').enabled).toBe(true);
    commands.run('qc.next');
    // 30 is the time of the one exception the fake checks return.
    expect(root.store.get().cursor).toBe(30);
  });
});
