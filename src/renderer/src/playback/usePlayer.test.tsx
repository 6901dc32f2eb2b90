// @vitest-environment jsdom
import { StrictMode, act } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '../mainWindow/testing/render.js';
import { settleInAct } from '../mainWindow/testing/turns.js';
import type { Player } from './player.js';
import { usePlayer } from './usePlayer.js';
import { useOutput, type UseOutput } from './useOutput.js';

describe('the hooks', () => {
  it('usePlayer keeps one player across renders, hands it the inputs and lets it go with its owner', async () => {
    // Holds the player of each render; a Set of them with one entry proves that the same instance
    // came back.
    const seen: Player[] = [];
    let renders = 0;
    function Owner({ fileId }: { fileId: string | null }) {
      const player = usePlayer(fileId, () => {});
      renders += 1;
      seen.push(player);
      return <output>{player.state}</output>;
    }
    const host = render(<Owner fileId={null} />);
    host.rerender(<Owner fileId="song" />);
    expect(new Set(seen).size).toBe(1);
    expect(host.textContent).toBe('idle');
    const player = seen[0]!;
    // Its state re-renders the owner; a change it does not show does not.
    const before = renders;
    // act flushes React's pending work before the count is compared, so a late re-render would be
    // counted too.
    act(() => player.pause());
    expect(renders).toBe(before);
    host.unmount();
    expect(player.monitor).toBeNull();
  });

  it('useOutput answers no outputs and lets every play through where devices cannot be listed', () => {
    let answer: UseOutput | null = null;
    function Owner() {
      // jsdom has no mediaDevices, so the hook gives the watcher null; a chosen device must not
      // hold play back then.
      answer = useOutput(null, { deviceId: 'usb', buffer: 'auto', fallback: 'default' }, false, () => {});
      return null;
    }
    render(<Owner />);
    expect(answer!.outputs).toBeNull();
    expect(answer!.mayPlay()).toBe(true);
    expect(answer!.notice).toBeNull();
  });

  it('useOutput keeps watching the devices under strict mode’s second mount', async () => {
    let list = [{ kind: 'audiooutput', deviceId: 'spk', label: 'Speakers', groupId: 'g' }];
    // An EventTarget, so that devicechange can be dispatched on it. enumerateDevices reads `list`
    // when called, so reassigning the variable changes the next answer.
    const devices = Object.assign(new EventTarget(), { enumerateDevices: async () => list });
    // Has to come before the render, because the hook reads navigator once, when it makes its
    // watcher. `configurable` lets the end of the test redefine the property.
    Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true });
    let answer: UseOutput | null = null;
    function Owner() {
      answer = useOutput(null, { deviceId: '', buffer: 'auto', fallback: 'default' }, false, () => {});
      return null;
    }
    // Strict mode runs the effects, cleans them up and runs them again, so one watcher sees start,
    // stop, start and must listen again after the stop.
    render(
      <StrictMode>
        <Owner />
      </StrictMode>,
    );
    // the device list is asked for when mounted and comes back in a promise
    await settleInAct();
    expect(answer!.outputs?.map((o) => o.label)).toEqual(['Speakers']);
    list = [...list, { kind: 'audiooutput', deviceId: 'usb', label: 'USB Headphones (1a2b:3c4d)', groupId: 'h' }];
    await act(async () => {
      devices.dispatchEvent(new Event('devicechange'));
      // A zero timeout lets the promise of the new device list settle while still inside act.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The bracketed id at the end of the label is cut off for display.
    expect(answer!.outputs?.map((o) => o.label)).toEqual(['Speakers', 'USB Headphones']);
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
  });
});
