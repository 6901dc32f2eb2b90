// The time entry dialog in the main window, shown while the root names one of its uses: going to
// a time ("goto") or the loop's times ("loop"). Its fields are read from the state as it is when
// the dialog opens; its apply reads the state as it is when the user applies.
import { useEffect, useMemo } from 'react';
import { durationOf, loopSpanOf } from '../state/derived.js';
import { useApp, useAppActions, useAppStore } from '../state/AppContext.js';
import { gotoApply, gotoFields, loopApply, loopFields } from './timeEntry.js';
import { TimesDialog } from './TimesDialog.js';
import { useDisplay } from '../../kit/display.js';

export function TimesHost() {
  const use = useApp((state) => state.timesFor);
  const open = useApp((state) => durationOf(state) > 0);
  const actions = useAppActions();
  // with no measured track there is nothing to type a time into: the request is let go
  useEffect(() => {
    if (use !== null && !open) actions.setUi({ timesFor: null });
  }, [use, open, actions]);
  if (use === null || !open) return null;
  return <TimesUse key={use} use={use} />;
}

function TimesUse({ use }: { readonly use: 'goto' | 'loop' }) {
  const display = useDisplay();
  const store = useAppStore();
  const actions = useAppActions();
  const fields = useMemo(() => {
    const state = store.get();
    const duration = durationOf(state);
    return use === 'goto' ? gotoFields(state.cursor) : loopFields(loopSpanOf(state), state.cursor, duration);
  }, [store, use]);
  const close = () => actions.setUi({ timesFor: null });
  const apply = (values: Readonly<Record<string, number>>, changed: ReadonlySet<string>) => {
    const duration = durationOf(store.get());
    return use === 'goto'
      ? gotoApply(duration, (seconds) => actions.moveCursor(seconds), display)(values, changed)
      : loopApply(duration, (span) => actions.setRange(span), display)(values, changed);
  };
  return <TimesDialog title={use === 'goto' ? 'Go to a time' : 'Loop times'} fields={fields} apply={apply} close={close} />;
}
