/*
 * Checks the two tiles apart: the first from the library rows alone, the second from the rows
 * together with the playback preference and the playing state.
 */
import { describe, expect, it } from 'vitest';
import { queueTiles } from './queueTiles.js';

/**
 * The name repeats the status, so "analyzing.wav" in an expected value shows which row the tile
 * picked.
 */
const row = (status: 'queued' | 'analyzing' | 'ready', extra: { progress?: number; held?: true } = {}) => ({ name: `${status}.wav`, status, ...extra });

describe('the queue tiles', () => {
  // The running row is not counted as waiting, so one analyzing and one queued row give "1 more
  // waiting"; a held row counts as neither.
  it.each([
    { name: 'running at 0.4', files: [row('analyzing', { progress: 0.4 }), row('queued')], value: 'analyzing.wav · 40 %', note: '1 more waiting' },
    { name: 'running, progress unknown', files: [row('analyzing')], value: 'analyzing.wav', note: 'The queue is empty' },
    { name: 'waiting only', files: [row('queued'), row('queued'), row('ready')], value: 'Starting', note: '2 more waiting' },
    { name: 'held rows do not wait', files: [row('queued', { held: true }), row('ready')], value: 'Nothing to measure', note: 'The queue is empty' },
  ])('Measuring: $name', ({ files, value, note }) => {
    expect(queueTiles(files, false, false)[0]).toMatchObject({ value, note });
  });

  // The warning needs the preference on, audio playing and a row running or waiting; the last
  // three cases each take away one of these.
  it.each([
    { prioritize: true, playing: true, files: [row('queued')], value: 'Background work slowed', warn: true },
    { prioritize: false, playing: true, files: [row('analyzing'), row('queued')], value: 'Playing', warn: false },
    { prioritize: true, playing: true, files: [row('ready')], value: 'Playing', warn: false },
    { prioritize: true, playing: false, files: [row('queued')], value: 'Not playing', warn: false },
  ])('While playing: prioritize $prioritize, playing $playing → $value', ({ prioritize, playing, files, value, warn }) => {
    expect(queueTiles(files, prioritize, playing)[1]).toEqual({
      label: 'While playing',
      value,
      note: `Prioritize playback is ${prioritize ? 'on' : 'off'}`,
      warn,
    });
  });
});
