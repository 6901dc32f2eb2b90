// The workspace's report screen: the viewer of the report the window has open, its callbacks
// leaving for a file (with the way back remembered), the source, the sheet or the verify dialog.
import { useEffect, useState } from 'react';
import { useApp, useAppActions, useAppStore } from '../state/AppContext.js';
import { ReportView, type ViewerApi } from '../../reports/ReportView.js';
import { InputControl } from '../live/InputControl.js';

const PAGE_VIEWER: ViewerApi = {
  get reports() {
    return window.ambrel.reports;
  },
};

/** The window's theme as the report page's tone: light only when the root says so. */
function usePageTone(): 'light' | 'dark' {
  const read = (): 'light' | 'dark' => (document.documentElement.getAttribute('data-theme') === 'light' ? 'light' : 'dark');
  const [tone, setTone] = useState(read);
  useEffect(() => {
    const watch = new MutationObserver(() => setTone(read()));
    watch.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    return () => watch.disconnect();
  }, []);
  return tone;
}

export function ReportScreen({ api = PAGE_VIEWER }: { readonly api?: ViewerApi }) {
  const id = useApp((state) => state.openReport);
  const record = useApp((state) => state.reports.find((report) => report.id === state.openReport));
  const actions = useAppActions();
  const store = useAppStore();
  const tone = usePageTone();
  // a live session running while a report is read stays in reach: its LIVE or REC control, and the way to it
  const session = useApp((state) => state.liveInput.recording?.id ?? null);
  if (id === null) return null;
  const leaveFor = (fileId: string, seconds: number) => {
    actions.setUi({ backToReport: id, openReport: null });
    if (fileId === store.get().openedState?.id) actions.placeCursor(seconds);
    else {
      actions.rememberCursor(fileId, seconds);
      actions.select(fileId);
    }
  };
  return (
    <div className="report-screen">
      <ReportView
        key={id}
        id={id}
        record={record}
        api={api}
        tone={tone}
        onClose={() => actions.setUi({ openReport: null })}
        onGo={leaveFor}
        onFile={(fileId) => leaveFor(fileId, 0)}
        onAgain={() => void actions.generateAgain(id)}
        onVerify={() => record && actions.setUi({ verifying: { open: true, report: { id, title: record.title, kind: record.kind } } })}
        onSaveTemplate={() => void actions.saveReportAsTemplate(id)}
        onSource={() => actions.goToReportSource(id)}
      />
      {session !== null && (
        <div className="report-live" role="region" aria-label="Live session" data-role="report-live">
          <InputControl />
          <button
            type="button"
            className="report-live-go"
            onClick={() => {
              actions.setUi({ backToReport: id, openReport: null });
              actions.select(session);
            }}
          >
            Show the live session
          </button>
        </div>
      )}
    </div>
  );
}
