// @vitest-environment jsdom
// The window's real screens while a loop edge is dragged, a live range edit every frame: the time
// graph and the screen that holds it must not render again, only the range's marks, which read
// the range from the store themselves.
import { act, createElement, Profiler, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import '../testing/windowStandIns.js';
import { row } from '../state/fakeHost.js';
import { openWindowOn } from '../testing/openWindow.js';
import { fixtureSummary } from '../../../../../test/fixtures/analysisRecords.js';

const counts = vi.hoisted(() => ({ graph: 0, marks: 0 }));

// the graph counted each time its holder renders it; the marks each time they commit
vi.mock('../../trackView/graph/Graph.js', async (original) => {
  const module = await original<Record<string, unknown>>();
  const Real = module.Graph as ComponentType<object>;
  return { ...module, Graph: (props: object) => (counts.graph++, createElement(Real, props)) };
});
vi.mock('../../trackView/gestures/RangeMarks.js', async (original) => {
  const module = await original<Record<string, unknown>>();
  const Real = module.RangeBody as ComponentType<object>;
  return { ...module, RangeBody: (props: object) => createElement(Profiler, { id: 'marks', onRender: () => void counts.marks++ }, createElement(Real, props)) };
});

describe('a loop edge dragged in the main window', () => {
  it('renders the range’s marks at every move and neither the graph nor its screen', async () => {
    const { app, element } = await openWindowOn([row('f0', { summary: fixtureSummary({ duration: 600 }) })]);
    expect(app.store.get().openedState?.id).toBe('f0');
    act(() => {
      app.actions.setRange({ start: 100, end: 200 }, false);
      app.actions.setLoop(true);
    });
    expect(counts.graph).toBeGreaterThan(0);
    const before = { ...counts };
    for (let move = 1; move <= 120; move++) act(() => app.playback.actions.editRange({ start: 100, end: 200 + move / 10 }, true));
    act(() => app.playback.actions.editRange({ start: 100, end: 212 }, false));
    expect(app.store.get().range).toMatchObject({ start: 100, end: 212 });
    expect(counts.graph - before.graph).toBe(0);
    expect(counts.marks - before.marks).toBeGreaterThanOrEqual(120);
    expect(element.querySelector('[data-role=range-end]')?.getAttribute('aria-valuenow')).toBe('212');
  });
});
