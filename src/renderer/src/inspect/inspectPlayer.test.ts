// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { InspectPlayer } from './inspectPlayer.js';

describe('the Inspect player', () => {
  it('plays nothing, makes no monitor and stays stopped when the host refuses playback, and asks again on the next play', async () => {
    const prepare = vi.fn(() => Promise.resolve({ error: 'The file is not on disk.' }));
    const monitorFor = vi.fn();
    const player = new InspectPlayer('a', { prepare, monitorFor });
    await player.play();
    await player.play(3);
    expect([prepare.mock.calls.length, monitorFor.mock.calls.length, player.state.playing, player.state.time]).toEqual([2, 0, false, 0]);
  });

  it('keeps a seek made before any play, an audition across pause, and a loop until cleared', () => {
    const player = new InspectPlayer('a', { prepare: () => new Promise(() => undefined), monitorFor: vi.fn() });
    player.seek(7.5);
    player.hear({ kind: 'mono' });
    player.setLoop({ start: 1, end: 2 });
    player.pause();
    expect(player.state).toEqual({ playing: false, time: 7.5, audition: { kind: 'mono' }, loop: { start: 1, end: 2 } });
    player.hear(null);
    player.setLoop(null);
    expect([player.state.audition, player.state.loop]).toEqual([null, null]);
  });
});
