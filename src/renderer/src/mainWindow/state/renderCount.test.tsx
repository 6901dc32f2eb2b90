// @vitest-environment jsdom
// The window's real screens over 10,000 rows while the playhead moves every frame: the file list,
// the file header and the transport's play button must not draw again, so each is counted by a
// profiler around it.
import { act, createElement, Profiler, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import '../testing/windowStandIns.js';
import { row } from './fakeHost.js';
import { openWindowOn } from '../testing/openWindow.js';
import { fixtureSummary } from '../../../../../test/fixtures/analysisRecords.js';
import { position } from '../../../../shared/format/formats.js';
import { UNIT_DISPLAY_DEFAULT } from '../../../../shared/settings/defaults.js';

const commits = vi.hoisted(() => ({ list: 0, header: 0, play: 0, time: 0 }));

/** The module's component drawn inside a profiler that counts each commit of its subtree. */
function counted<M extends Record<string, unknown>>(module: M, name: keyof M & string, count: 'list' | 'header' | 'play' | 'time'): M {
  const Real = module[name] as ComponentType<object>;
  const Counted = (props: object) => createElement(Profiler, { id: name, onRender: () => void commits[count]++ }, createElement(Real, props));
  return { ...module, [name]: Counted };
}

vi.mock('../../library/FileList.js', async (original) => counted(await original<Record<string, unknown>>(), 'FileList', 'list'));
vi.mock('../header/FileHeader.js', async (original) => counted(await original<Record<string, unknown>>(), 'FileHeader', 'header'));
vi.mock('../header/PlayButton.js', async (original) => counted(await original<Record<string, unknown>>(), 'PlayButton', 'play'));
vi.mock('../header/TimeReadout.js', async (original) => counted(await original<Record<string, unknown>>(), 'TimeReadout', 'time'));

const ROWS = Array.from({ length: 10_000 }, (_, index) => row(`f${index}`, { summary: fixtureSummary({ duration: 600 }) }));

describe('the window over 10,000 rows', () => {
  it('draws neither the file list, the file header nor the transport row again while the playhead moves every frame for 10 s', async () => {
    const { app, host } = await openWindowOn(ROWS);
    expect(app.store.get().openedState?.id).toBe('f0');
    expect(commits.list).toBeGreaterThan(0);
    expect(commits.header).toBeGreaterThan(0);
    expect(commits.play).toBeGreaterThan(0);
    const before = { ...commits };
    for (let frame = 1; frame <= 600; frame++) act(() => app.actions.placeCursor(frame / 60));
    expect(app.store.get().cursor).toBe(10);
    expect({ list: commits.list - before.list, header: commits.header - before.header, play: commits.play - before.play }).toEqual({
      list: 0,
      header: 0,
      play: 0,
    });
    // the counters do count: a library notice draws the list again
    act(() =>
      host.emit(
        'library.onChanged',
        ROWS.map((file) => ({ ...file })),
      ),
    );
    expect(commits.list).toBeGreaterThan(before.list);
  });

  it('shows the moving playhead in the time readout without drawing it again, and with a loop on draws it as it moves', async () => {
    const { app, element } = await openWindowOn(ROWS.slice(0, 3));
    const figure = () => element.querySelector('[data-role=time-figure]')!.textContent;
    const before = commits.time;
    for (let frame = 1; frame <= 90; frame++) act(() => app.actions.placeCursor(frame / 60));
    expect(figure()).toBe(position(1.5, UNIT_DISPLAY_DEFAULT));
    expect(commits.time).toBe(before);
    // with a loop on and the time shown within it, the readout's words follow the playhead too
    act(() => app.actions.setLoopTo({ start: 1, end: 3 }));
    act(() => app.actions.changeSettings({ timeMode: 'loop' }));
    const looped = commits.time;
    act(() => app.actions.placeCursor(2.25));
    expect(figure()).toBe(position(1.25, UNIT_DISPLAY_DEFAULT));
    expect(element.querySelector('.time-loop')?.textContent).toBe('Loop');
    expect(commits.time).toBeGreaterThan(looped);
    act(() => app.actions.placeCursor(5));
    expect(figure()).toBe(position(5, UNIT_DISPLAY_DEFAULT));
    // the loop off again: the figure keeps following with no render
    act(() => app.actions.turnLoop(false));
    const unlooped = commits.time;
    act(() => app.actions.placeCursor(7.5));
    expect(figure()).toBe(position(7.5, UNIT_DISPLAY_DEFAULT));
    expect(commits.time).toBe(unlooped);
  });
});
