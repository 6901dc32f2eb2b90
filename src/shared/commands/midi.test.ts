/*
 * Checks the way from raw MIDI bytes to a command: bytes are decoded into a binding with a value
 * and a press flag, presses are thinned to one per rise, and a key string finds or changes its
 * command in the map. The press tests feed decoded messages in order into one tracker, since its
 * answer depends on what it saw before. The map functions keep no state.
 */
import { describe, expect, it } from 'vitest';
import { bindMidi, commandForMidi, midiListFull, MidiPresses, midiText, readMidi } from './midi.js';

describe('readMidi', () => {
  // The low four bits of the first byte plus one give the channel: 0x9f is 15 + 1 = 16. Data bytes
  // lose their top bit, so 0x87 reads as 7 and 0xff as 127.
  it.each([
    { bytes: [0x90, 60, 100], read: { binding: { kind: 'note', channel: 1, number: 60 }, value: 100, on: true } },
    { bytes: [0x9f, 60, 0], read: { binding: { kind: 'note', channel: 16, number: 60 }, value: 0, on: false } },
    { bytes: [0x83, 61, 64], read: { binding: { kind: 'note', channel: 4, number: 61 }, value: 64, on: false } },
    { bytes: [0xb0, 7, 64], read: { binding: { kind: 'cc', channel: 1, number: 7 }, value: 64, on: true } },
    { bytes: [0xb0, 7, 63], read: { binding: { kind: 'cc', channel: 1, number: 7 }, value: 63, on: false } },
    { bytes: [0xb0, 0x87, 0xff], read: { binding: { kind: 'cc', channel: 1, number: 7 }, value: 127, on: true } },
    { bytes: [0xe0, 0, 64], read: undefined },
    { bytes: [0x90, 60], read: undefined },
  ])('$bytes', ({ bytes, read }) => {
    expect(readMidi(bytes)).toEqual(read);
  });
});

describe('MidiPresses', () => {
  it('fires a control once per rise past 64: 0 → 70 → 90 → 30 → 100 fires twice', () => {
    const presses = new MidiPresses();
    const fired = [0, 70, 90, 30, 100].map((value) => presses.press(readMidi([0xb0, 1, value])!));
    expect(fired).toEqual([false, true, false, false, true]);
  });

  it('keeps each key apart, and a note-on of velocity 0 releases', () => {
    const presses = new MidiPresses();
    expect(presses.press(readMidi([0x90, 60, 90])!)).toBe(true);
    expect(presses.press(readMidi([0x90, 62, 90])!)).toBe(true);
    // Key 60 is still held, so a second note-on without a release between them does not fire.
    expect(presses.press(readMidi([0x90, 60, 90])!)).toBe(false);
    expect(presses.press(readMidi([0x90, 60, 0])!)).toBe(false);
    expect(presses.press(readMidi([0x90, 60, 90])!)).toBe(true);
  });
});

describe('the MIDI map', () => {
  it('finds the first command in the map order that holds the key', () => {
    const map = { a: ['note:1:60'], b: ['cc:1:7', 'note:1:60'] };
    expect([commandForMidi(map, 'note:1:60'), commandForMidi(map, 'cc:1:7'), commandForMidi(map, 'cc:2:7')]).toEqual(['a', 'b', undefined]);
  });

  it('moves a learnt key off the command that held it, dropping emptied lists', () => {
    const map = { play: ['note:1:60'], stop: ['cc:1:7'] };
    expect(bindMidi(map, 'stop', 'note:1:60')).toEqual({ stop: ['cc:1:7', 'note:1:60'] });
    expect(bindMidi(map, 'loop', 'cc:1:7')).toEqual({ play: ['note:1:60'], loop: ['cc:1:7'] });
    // Both calls build a new map, so the second one above starts from the same bindings as the
    // first.
    expect(map).toEqual({ play: ['note:1:60'], stop: ['cc:1:7'] });
  });

  it('refuses a fifth key before unbinding it anywhere: the map stays as it was', () => {
    const full = ['note:1:1', 'note:1:2', 'note:1:3', 'note:1:4'];
    const map = { play: full, stop: ['note:1:60'] };
    expect(midiListFull(map, 'play', 'note:1:60')).toBe(true);
    // `toBe` asks for the same object: a refusal returns the map itself, not a copy.
    expect(bindMidi(map, 'play', 'note:1:60')).toBe(map);
    expect(midiListFull(map, 'play', 'note:1:3')).toBe(false);
    // A key already in the full list is no fifth one: it is taken out and appended, so it moves to
    // the end and the count stays four.
    expect(bindMidi(map, 'play', 'note:1:3').play).toEqual(['note:1:1', 'note:1:2', 'note:1:4', 'note:1:3']);
  });

  it.each([
    { binding: { kind: 'note', channel: 1, number: 60 }, names: 'sharps', middleC: 4, text: 'Note C4 · ch 1' },
    { binding: { kind: 'note', channel: 2, number: 61 }, names: 'flats', middleC: 3, text: 'Note D♭3 · ch 2' },
    { binding: { kind: 'cc', channel: 16, number: 7 }, names: 'sharps', middleC: 4, text: 'CC 7 · ch 16' },
  ] as const)('$text', ({ binding, names, middleC, text }) => {
    expect(midiText(binding, { a4: 440, names, middleC })).toBe(text);
  });
});
