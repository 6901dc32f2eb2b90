/*
 * Checks how lists of audio devices become snapshots, how two snapshots become a change, and how
 * the watcher acts on that change. The watcher cases feed lists in by hand and use a fake monitor
 * that records the sinks asked for. The first list sets the starting point and a later one is
 * judged against it, so the order of the onList calls is part of each case. Whether playback is
 * running, the chosen device and the fallback preference decide between a pause, a notice and a
 * new sink.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceEntry } from '../../../shared/settings/devices.js';
import type { OutputPrefs } from '../../../shared/settings/defaults.js';
import { OutputWatcher, outputChange, outputSnapshot } from './output.js';
import { settleTasks } from '../mainWindow/testing/turns.js';

// Device lists as Chromium reports them on a Linux desktop with USB headphones plugged in.
const out = (deviceId: string, label: string, groupId: string): DeviceEntry => ({ kind: 'audiooutput', deviceId, label, groupId });
const SPEAKERS = out('spk', 'Built-in Audio Analog Stereo', 'g-spk');
const PHONES = out('usb', 'USB Headphones (1a2b:3c4d)', 'g-usb');
/**
 * The two aliases and the microphone share the headphones' group, so a snapshot must sort entries
 * by kind and id; the group alone cannot tell them apart.
 */
const withPhones: DeviceEntry[] = [
  out('default', 'Default - USB Headphones (1a2b:3c4d)', 'g-usb'),
  out('communications', 'Communications - USB Headphones (1a2b:3c4d)', 'g-usb'),
  { kind: 'audioinput', deviceId: 'mic', label: 'USB Headphones Mono (1a2b:3c4d)', groupId: 'g-usb' },
  PHONES,
  SPEAKERS,
];
const speakersOnly: DeviceEntry[] = [out('default', 'Default - Built-in Audio Analog Stereo', 'g-spk'), SPEAKERS];
/**
 * Only the default alias moves here; the headphones stay listed. That is the one difference from
 * speakersOnly, and it decides whether a device left or was merely passed over.
 */
const defaultMoved: DeviceEntry[] = [out('default', 'Default - Built-in Audio Analog Stereo', 'g-spk'), PHONES, SPEAKERS];

describe('snapshots and changes', () => {
  it('lists the outputs without aliases or USB ids and finds what the default stands for', () => {
    expect(outputSnapshot(withPhones)).toEqual({
      outputs: [
        { id: 'usb', label: 'USB Headphones', group: 'g-usb' },
        { id: 'spk', label: 'Built-in Audio Analog Stereo', group: 'g-spk' },
      ],
      def: { label: 'USB Headphones', group: 'g-usb' },
    });
    // No listed output belongs to group g-x, so the default's name has to come from the alias's
    // own label, without its prefix and USB id. The output with an empty label gets a general
    // name.
    expect(outputSnapshot([out('default', 'Default - HDMI Out (0bda:4014)', 'g-x'), out('x', '', 'g-y')])).toEqual({
      outputs: [{ id: 'x', label: 'Output device', group: 'g-y' }],
      def: { label: 'HDMI Out', group: 'g-x' },
    });
    expect(outputSnapshot([out('default', '', 'g')]).def).toEqual({ label: 'The system output', group: 'g' });
    expect(outputSnapshot([SPEAKERS]).def).toBeNull();
  });

  // An empty chosen id means following the system default. In the wanted result, left is true when
  // the former device is still listed. With a chosen device, a moved default is no change as long
  // as that device remains.
  it.each([
    {
      name: 'the default headphones unplugged',
      before: withPhones,
      after: speakersOnly,
      chosen: '',
      want: { gone: 'USB Headphones', ready: 'Built-in Audio Analog Stereo', left: false },
    },
    {
      name: 'the default moved while the old one stays',
      before: withPhones,
      after: defaultMoved,
      chosen: '',
      want: { gone: 'USB Headphones', ready: 'Built-in Audio Analog Stereo', left: true },
    },
    {
      name: 'a chosen device unplugged',
      before: withPhones,
      after: speakersOnly,
      chosen: 'usb',
      want: { gone: 'USB Headphones', ready: 'Built-in Audio Analog Stereo', left: false },
    },
    { name: 'a chosen device still there', before: withPhones, after: defaultMoved, chosen: 'usb', want: null },
    { name: 'nothing changed', before: withPhones, after: withPhones, chosen: '', want: null },
  ])('$name', ({ before, after, chosen, want }) => {
    expect(outputChange(outputSnapshot(before), outputSnapshot(after), chosen)).toEqual(want);
  });
});

/**
 * Builds a watcher that already counts as playing, with the system default as its output unless
 * told otherwise. The lists come from the cases through onList.
 */
function watch(output: Partial<OutputPrefs> = {}, sinkOk: (id: string) => boolean = () => true) {
  const watcher = new OutputWatcher(null);
  const sinks: [string, boolean][] = [];
  // The call is recorded before sinkOk answers, so a refused device also appears in sinks. The
  // second value is false when the watcher leaves that argument out.
  const monitor = { setSink: vi.fn(async (id: string, again = false) => (sinks.push([id, again]), sinkOk(id))) };
  const pause = vi.fn();
  const prefs: OutputPrefs = { deviceId: '', buffer: 'auto', fallback: 'default', ...output };
  // Each call starts from the preferences given to watch, so a patch lasts for one update and does
  // not add up with earlier ones.
  const give = (playing: boolean, patch: Partial<OutputPrefs> = {}) => watcher.update(monitor, { ...prefs, ...patch }, playing, pause);
  give(true);
  return { watcher, sinks, pause, give };
}

describe('the watcher', () => {
  it('pauses with "<label> disconnected" and offers Play when the default headphones go', async () => {
    const t = watch();
    t.watcher.onList(withPhones);
    t.watcher.onList(speakersOnly);
    expect(t.pause).toHaveBeenCalledTimes(1);
    expect(t.watcher.current.notice).toEqual({ title: 'USB Headphones disconnected', body: 'Paused. Built-in Audio Analog Stereo is ready.', play: true });
  });

  it('says "Output changed to …" when the system moves its default', () => {
    const t = watch();
    t.watcher.onList(withPhones);
    t.watcher.onList(defaultMoved);
    // The optional chaining makes a missing notice fail as undefined against the title instead of
    // throwing.
    expect(t.watcher.current.notice?.title).toBe('Output changed to Built-in Audio Analog Stereo');
  });

  it('raises nothing while paused', () => {
    const t = watch();
    // The lists that follow are the ones that pause playback in the first case, so the playing
    // flag alone accounts for the silence here.
    t.give(false);
    t.watcher.onList(withPhones);
    t.watcher.onList(speakersOnly);
    expect(t.pause).not.toHaveBeenCalled();
    expect(t.watcher.current.notice).toBeNull();
  });

  it('with "wait", keeps the sink, says it waits, and opens the device afresh when it is back', async () => {
    const t = watch({ deviceId: 'usb', fallback: 'wait' });
    t.watcher.onList(withPhones);
    // setSink is asynchronous, so pending tasks have to finish before the recorded sinks and the
    // notices that depend on its answer are read.
    await settleTasks();
    expect(t.sinks).toEqual([['usb', false]]);
    t.watcher.onList(speakersOnly);
    await settleTasks();
    expect(t.watcher.current.notice).toEqual({ title: 'USB Headphones disconnected', body: 'Paused. Playback waits for it.', play: false });
    // Still one entry: the loss of the device must not send the sound to the system default while
    // the preference is to wait.
    expect(t.sinks).toEqual([['usb', false]]);
    // mayPlay does more than answer: a refusal also replaces the notice, so the expectation below
    // holds only after this call.
    expect(t.watcher.mayPlay()).toBe(false);
    expect(t.watcher.current.notice).toEqual({
      title: 'Output device not connected',
      body: 'Playback waits for it, or choose another in Settings ▸ Audio.',
      play: false,
    });
    t.watcher.onList(withPhones);
    await settleTasks();
    // The id is the same as before, so the true in the second call is what asks the monitor to
    // open the device again.
    expect(t.sinks).toEqual([
      ['usb', false],
      ['usb', true],
    ]);
    expect(t.watcher.current.notice).toBeNull();
  });

  it('with "default", plays to the system default while the chosen one is missing, and goes ahead when told', async () => {
    const t = watch({ deviceId: 'usb' });
    // Playback is stopped before the first list arrives, so what follows concerns a device missing
    // from the outset and not one lost while playing.
    t.give(false, { deviceId: 'usb' });
    t.watcher.onList(speakersOnly);
    await settleTasks();
    // The empty id is the system default, used because the fallback is 'default' and usb is not in
    // the list.
    expect(t.sinks).toEqual([['', false]]);
    expect(t.watcher.mayPlay()).toBe(false);
    expect(t.watcher.current.notice).toEqual({ title: 'Output device not connected', body: 'Built-in Audio Analog Stereo is ready.', play: true });
    // goAhead stands for the user's consent: it clears the notice and lets the next mayPlay
    // through, although the chosen device is still missing.
    t.watcher.goAhead();
    expect(t.watcher.current.notice).toBeNull();
    expect(t.watcher.mayPlay()).toBe(true);
  });

  it('says so when the monitor refuses the chosen device, and leaves the sound where it was', async () => {
    const t = watch({ deviceId: 'usb' }, (id) => id !== 'usb');
    t.give(false, { deviceId: 'usb' });
    t.watcher.onList(withPhones);
    await settleTasks();
    // A single entry shows that the refusal is followed neither by a retry nor by a switch to the
    // system default.
    expect(t.sinks).toEqual([['usb', false]]);
    expect(t.watcher.current.notice).toEqual({
      title: 'USB Headphones could not be opened',
      body: 'Playback stays on the output it was using. Choose another in Settings ▸ Audio.',
      play: false,
    });
  });

  // No list is ever delivered here, so outputs stays null, which differs from an empty list. A
  // chosen device that cannot be looked up must not block playback.
  it('lets every play through where devices cannot be listed', () => {
    const t = watch({ deviceId: 'usb' });
    expect(t.watcher.mayPlay()).toBe(true);
    expect(t.watcher.current.outputs).toBeNull();
  });
});
