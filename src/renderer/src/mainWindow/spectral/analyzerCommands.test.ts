// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AnalyzerRuntimeStore, type AnalyzerCapture } from '../../spectrum/analyzerRuntime.js';
import { createWindowCommands, type WindowCommands } from '../commands/windowCommands.js';
import { bootRoot, disposeRoots } from '../testing/rootHarness.js';
import { WINDOW_SUBSYSTEMS } from '../windowSubsystems.js';
import { settle, settleTasks } from '../testing/turns.js';

/**
 * Command tables handed out by boot(), kept so that afterEach can dispose them even when a test
 * fails halfway.
 */
const made: WindowCommands[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its items, so no table is disposed twice and the
  // next test starts with none. The tables go before the roots they were built on.
  for (const commands of made.splice(0)) commands.dispose();
  disposeRoots();
});

/**
 * A drawn frame in which only the time varies; the tests read back nothing else of it, so the
 * power can stay empty.
 */
const capture = (time: number): AnalyzerCapture => ({ time, rate: 48000, n: 8192, mode: 'modern', power: {}, label: 'Full mix · Stereo average', meta: '' });

/**
 * The runtime is made here and passed in as a dependency, so a test can feed frames to the same
 * store the root freezes and follows.
 */
async function boot() {
  const runtime = new AnalyzerRuntimeStore();
  const booted = await bootRoot({ deps: { analyzerRuntime: runtime, built: { ...WINDOW_SUBSYSTEMS.built } } });
  // The loop gives up silently after 50 turns, so the expectation below it is what turns an
  // analysis that never arrives into a failure here rather than in a later step.
  for (let turn = 0; turn < 50 && !booted.root.store.get().openedState?.analysis; turn++) await settleTasks();
  expect(booted.root.store.get().openedState?.analysis).toBeTruthy();
  booted.root.actions.changeSettings({ view: 'spectrum' });
  await settle();
  const commands = createWindowCommands({ root: booted.root, api: {} });
  made.push(commands);
  // Looks the entry up anew on each call, so `on` and `enabled` are read as they stand after the
  // last command. An unknown id gives undefined and fails at the property read.
  const command = (id: string) => commands.now().find((entry) => entry.id === id)!;
  return { ...booted, runtime, commands, command };
}

describe('the analyzer from the command table', () => {
  it('"analyzer.freeze" freezes the frame last drawn and releases it; its on state follows', async () => {
    const { root, runtime, commands, command } = await boot();
    expect(runtime.snapshot().fileId).toBe(root.store.get().openedState?.id);
    runtime.capture(capture(4.2));
    expect(commands.run('analyzer.freeze')).toBe(true);
    // 4.2 is the time of the captured frame: the command was given no time of its own. The
    // runtime, the root's state and the command's on state have to agree on it.
    expect([runtime.frozen?.time, root.store.get().analyzerFrozenAt, command('analyzer.freeze').on]).toEqual([4.2, 4.2, true]);
    commands.run('analyzer.freeze');
    expect([runtime.frozen, command('analyzer.freeze').on]).toEqual([null, false]);
  });

  it('"analyzer.nextMode" goes Modern → Mid/Side → Modern; in Measure freezing is not offered and the next mode is Modern', async () => {
    const { root, commands, command } = await boot();
    // Falls back to 'modern' while the state holds no analyzer track, which lets the first step be
    // checked against a starting mode nobody has set.
    const mode = () => root.store.get().analyzerTrack?.track.mode ?? 'modern';
    commands.run('analyzer.nextMode');
    expect(mode()).toBe('midside');
    commands.run('analyzer.nextMode');
    expect(mode()).toBe('modern');
    root.actions.pickMeasure('whole');
    expect(command('analyzer.freeze').enabled).toBe(false);
    commands.run('analyzer.nextMode');
    expect(mode()).toBe('modern');
  });

  it('switching the hold on first clears the held peaks; the reset runs only while it is on', async () => {
    const { root, runtime, commands } = await boot();
    // Counted from the value at the start: the refused reset adds nothing, switching the hold on
    // makes it seq + 1, and the accepted reset makes it seq + 2.
    const seq = runtime.holdSeq;
    expect(commands.run('analyzer.resetHold')).toBe(false);
    commands.run('analyzer.hold');
    await settle();
    expect([root.store.get().settings.analyzer.hold, runtime.holdSeq]).toEqual([true, seq + 1]);
    expect(commands.run('analyzer.resetHold')).toBe(true);
    expect(runtime.holdSeq).toBe(seq + 2);
  });

  it('back to the spectrogram unfreezes, shows the Spectrogram, puts the playhead back and forgets the way back', async () => {
    const { root, runtime } = await boot();
    // Freezes at 7.5 and remembers 7.5 as the time to return to. The frame for that time is
    // captured only afterwards, so the frozen frame is read after the capture.
    root.actions.openInSpectrum(7.5);
    runtime.capture(capture(7.5));
    expect(runtime.frozen?.time).toBe(7.5);
    // Moves the playhead off 7.5, so that finding it there at the end shows it was put back from
    // the remembered time and not merely left alone.
    root.actions.placeCursor(12);
    root.actions.backToSpectrogram();
    await settle();
    const state = root.store.get();
    expect([runtime.frozen, state.settings.view, state.cursor, state.backToSpec]).toEqual([null, 'spectral', 7.5, null]);
  });
});
