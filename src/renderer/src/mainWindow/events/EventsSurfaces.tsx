// Where the window shows its events: the badge on the panel rail, the list as a popover at the
// badge and the list in its floating window, drawn from the root's state, every action carried
// out by the root's actions.
import { useCallback } from 'react';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import { EventsBadge, EventsPanel, FloatingEvents, type EventsListProps } from '../../events/EventsPanel.js';
import type { Anchor } from '../../kit/popups/fit.js';
import { analysisOf, durationOf, shownOf } from '../state/derived.js';
import { useApp, useAppActions, useAppPlayhead, useAppStore } from '../state/AppContext.js';
import { canCompareOf } from './events.js';

export function EventsRailBadge() {
  const actions = useAppActions();
  const events = useApp(() => actions.listedEvents());
  const open = useApp((state) => state.eventsAt !== null);
  return (
    <EventsBadge
      count={events.length}
      open={open}
      onOpen={(at) =>
        at ? actions.openEvents({ left: at.x, top: at.y, width: at.width, height: at.height, bottom: at.y + at.height }) : actions.closeEvents()
      }
    />
  );
}

/** The list's inputs as the window has them for the open track. */
function useListProps(): Omit<EventsListProps, 'tips' | 'floating' | 'onFloat'> {
  const actions = useAppActions();
  const store = useAppStore();
  const events = useApp(() => actions.listedEvents());
  const playhead = useAppPlayhead();
  const duration = useApp((state) => durationOf(state));
  const peaks = useApp((state) => analysisOf(state)?.timeline?.wavePeak ?? null);
  const channels = useApp((state) => analysisOf(state)?.info?.channels ?? 2);
  const order = useApp((state) => state.settings.listOrder?.events ?? 'kind');
  const canCompare = useApp((state) => canCompareOf(state));
  // the lit actions follow the loop and the player
  useApp((state) => state.loopOn);
  useApp((state) => state.range);
  useApp((state) => state.playerState);
  const onLight = useCallback((time: number | null) => store.set({ light: time }), [store]);
  return {
    events,
    playhead,
    duration,
    peaks,
    channels,
    order,
    onOrder: actions.setEventsOrder,
    onAction: actions.onEvent,
    onLight,
    canCompare,
    heard: actions.heardNow,
  };
}

/** The list as a popover at the badge, while it is open and a track is shown. */
export function EventsPopover() {
  const anchor = useApp((state) => state.eventsAt);
  const shown = useApp((state) => shownOf(state) !== null);
  if (!anchor || !shown) return null;
  return <DockedEvents anchor={anchor} />;
}

function DockedEvents({ anchor }: { readonly anchor: Anchor }) {
  const actions = useAppActions();
  return <EventsPanel anchor={anchor} onClose={actions.closeEvents} onFloat={actions.floatEvents} {...useListProps()} />;
}

/** The list filling its floating window "Events". */
export function FloatingEventsWindow() {
  const actions = useAppActions();
  const onTop = useApp((state) => state.settings.eventsOnTop === true);
  const onPin = useCallback((on: boolean) => actions.changeSettings({ eventsOnTop: on } as SettingsPatch), [actions]);
  return <FloatingEvents onTop={onTop} onPin={onPin} onDock={actions.dockEvents} {...useListProps()} />;
}
