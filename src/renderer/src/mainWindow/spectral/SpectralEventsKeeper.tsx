// Finds the open track's spectral events as soon as the track is measured, whichever view is open,
// and keeps them in the root state for their readers (the spectrum analyzer and the Events badge
// and list), so one track has one count of events in every view.
import { useEffect } from 'react';
import { useSpectralEvents } from '../../spectrum/events/useSpectralEvents.js';
import { useApp, useAppActions, useSubsystems } from '../state/AppContext.js';
import { sameEventsInput, spectralEventsInputOf } from './spectralEvents.js';

export function SpectralEventsKeeper() {
  const subsystems = useSubsystems();
  const actions = useAppActions();
  const input = useApp(spectralEventsInputOf, sameEventsInput);
  const look = useApp((state) => state.spectralLook);
  const found = useSpectralEvents(subsystems.spectralEvents, input, true, look);
  const { events, working, failed } = found;
  const fileId = input.fileId;
  useEffect(() => {
    actions.keepSpectralEvents({ fileId, events, working, failed });
  }, [actions, fileId, events, working, failed]);
  return null;
}
