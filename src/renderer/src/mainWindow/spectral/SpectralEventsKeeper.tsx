// Finds the open track's spectral events while something shows them (the spectrum analyzer,
// docked or floating, or the Events list, docked or floating) and keeps them in the root state for those readers.
import { useEffect } from 'react';
import { useSpectralEvents } from '../../spectrum/events/useSpectralEvents.js';
import { useApp, useAppActions, useSubsystems } from '../state/AppContext.js';
import { sameEventsInput, spectralEventsInputOf } from './spectralEvents.js';

export function SpectralEventsKeeper() {
  const subsystems = useSubsystems();
  const actions = useAppActions();
  const input = useApp(spectralEventsInputOf, sameEventsInput);
  const on = useApp((state) => state.settings.view === 'spectrum' || state.spectrumHost !== null || state.eventsAt !== null || state.eventsHost !== null);
  const look = useApp((state) => state.spectralLook);
  const found = useSpectralEvents(subsystems.spectralEvents, input, on, look);
  const { events, working, failed } = found;
  const fileId = input.fileId;
  useEffect(() => {
    actions.keepSpectralEvents({ fileId, events, working, failed });
  }, [actions, fileId, events, working, failed]);
  return null;
}
