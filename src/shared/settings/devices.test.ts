/*
 * Checks the device helpers against hand-built listings, so no real audio hardware is needed. The
 * first group follows a listing through label cleaning, alias filtering and the search for the
 * device behind the system default. The second covers the request that opens an input and the text
 * describing it once open. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { captureConstraints, defaultInput, inputFacts, inputList, outputName, playingTo, systemAudioOffered, type DeviceEntry } from './devices.js';

/**
 * The group falls back to the device id, so an entry built without a group does not share one with
 * entries of other ids.
 */
const input = (deviceId: string, label: string, groupId = deviceId): DeviceEntry => ({ kind: 'audioinput', deviceId, label, groupId });

describe('labels and lists', () => {
  it.each([
    ['USB Mic (046d:0A44)', 'USB Mic'],
    ['USB Mic   (046d:0a44)  ', 'USB Mic'],
    ['Mic (046d:0a44) Pro', 'Mic (046d:0a44) Pro'],
    ['Mic (046d:0a44) (1234:abcd)', 'Mic (046d:0a44)'],
    ['Mic (04g6:0a44)', 'Mic (04g6:0a44)'],
    ['  Speakers ', 'Speakers'],
  ])('outputName(%j)', (label, name) => {
    expect(outputName(label)).toBe(name);
  });

  it('leaves out aliases and other kinds, and names an unnamed device by its place', () => {
    const devices = [
      input('default', 'Default - Studio Mic', 'g1'),
      input('communications', 'Communications - Studio Mic', 'g1'),
      input('a', 'Studio Mic (1111:2222)', 'g1'),
      { kind: 'audiooutput', deviceId: 'o', label: 'Speakers', groupId: 'g9' },
      input('b', 'Line In', 'g2'),
      input('c', '', 'g3'),
    ];
    // Places are counted after filtering: 'c' is sixth in the listing but third among the real
    // inputs, hence "Input 3".
    expect(inputList(devices)).toEqual([
      { id: 'a', label: 'Studio Mic', group: 'g1' },
      { id: 'b', label: 'Line In', group: 'g2' },
      { id: 'c', label: 'Input 3', group: 'g3' },
    ]);
    // The alias and 'a' share group g1, so the name is the cleaned label of 'a', not the alias's
    // own text.
    expect(defaultInput(devices)).toBe('Studio Mic');
  });

  it.each([
    ['an alias without a device of its group', [input('default', 'Default - USB Microphone', 'gx'), input('a', 'Other', 'ga')], 'USB Microphone'],
    ['an alias label with a USB id', [input('default', 'Default - Mic (12ab:34cd)', 'gx')], 'Mic'],
    ['an alias label without a hyphen', [input('default', 'Built-in', 'gx')], 'in'],
    ['an alias with an empty label', [input('default', '', 'gx')], null],
    ['no alias', [input('a', 'Mic')], null],
  ])('defaultInput: %s', (_name, devices, name) => {
    expect(defaultInput(devices)).toBe(name);
  });

  it('offers system audio on Windows only, and plays on the system default', () => {
    expect(['win32', 'darwin', 'linux', 'freebsd'].map(systemAudioOffered)).toEqual([true, false, false, false]);
    expect(playingTo({ def: null })).toBeNull();
    expect(playingTo({ def: { label: 'Speakers' } })).toEqual({ label: 'Speakers', chosen: false });
  });
});

describe('opening and describing an input', () => {
  it('asks for exactly the device, without voice processing', () => {
    expect(captureConstraints('abc')).toEqual({
      audio: { deviceId: { exact: 'abc' }, echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: { ideal: 2 } },
      video: false,
    });
    // The key itself must be absent for the empty id, which toEqual would not prove because it
    // ignores undefined properties.
    expect(captureConstraints('').audio).not.toHaveProperty('deviceId');
  });

  // Rates round half up to tenths of a kHz: 22050 / 100 + 0.5 floors to 221, giving 22.1. A picked
  // side wins over the channel count, so eight channels with 'left' read "Left channel".
  it.each([
    [44100, 2, null, '44.1 kHz · Stereo'],
    [48000, 6, null, '48 kHz · 6 channels'],
    [96000, 1, null, '96 kHz · Mono'],
    [48000, 8, 'left', '48 kHz · Left channel'],
    [22050, 2, 'right', '22.1 kHz · Right channel'],
  ] as const)('inputFacts(%j, %j, %j)', (rate, channels, picked, text) => {
    expect(inputFacts(rate, channels, picked)).toBe(text);
  });
});
