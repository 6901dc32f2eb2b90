// The panels the main window draws into its floating windows, from its own state: the meters,
// the spectrum, the vectorscope, the QC panel, the Insights panel, the Mono panel, the events and the notes. Each is drawn while its window's container is set and the
// track workspace is shown (this sits inside the workspace); under another screen an open window
// stays open and empty until the workspace returns.
import { AudioLines, Gauge } from 'lucide-react';
import { createPortal } from 'react-dom';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import { bandName } from '../../../../shared/readings/bandPresets.js';
import { FloatingFrame } from '../../floating/FloatingHead.js';
import { FitMeters, ScopeWindow } from '../../floating/FloatingReadings.js';
import { NoTips } from '../../kit/tips/Tip.js';
import { StereoNote } from '../../scopes/StereoNote.js';
import { Vectorscope } from '../../scopes/Vectorscope.js';
import { filterBand } from '../../playback/bandFilter.js';
import { analysisOf, shownOf } from '../state/derived.js';
import { useApp, useAppActions } from '../state/AppContext.js';
import { Meters } from '../layout/Meters.js';
import { SpectrumContent, SpectrumStripContent, useVectorInputs } from '../layout/ViewContents.js';
import { shownView } from '../layout/viewTable.js';
import { FloatingQc } from '../qc/QcSurfaces.js';
import { FloatingMono } from '../mono/MonoSurfaces.js';
import { FloatingEventsWindow } from '../events/EventsSurfaces.js';
import { FloatingNotesWindow } from '../notes/NotesSurfaces.js';
import { FloatingFindings } from '../insights/InsightsSurfaces.js';
import { useDisplay } from '../../kit/display.js';

export function FloatingPanels() {
  const meters = useApp((state) => state.metersHost);
  const spectrum = useApp((state) => state.spectrumHost);
  const scope = useApp((state) => state.scopeHost);
  const qc = useApp((state) => state.qcHost);
  const mono = useApp((state) => state.monoHost);
  const events = useApp((state) => state.eventsHost);
  const notes = useApp((state) => state.notesHost);
  const findings = useApp((state) => state.findingsHost);
  return (
    <>
      {meters && createPortal(<FloatingMeters />, meters)}
      {spectrum && createPortal(<FloatingSpectrum />, spectrum)}
      {scope && createPortal(<FloatingScope />, scope)}
      {qc && createPortal(<FloatingQc />, qc)}
      {mono && createPortal(<FloatingMono />, mono)}
      {events && createPortal(<FloatingEventsWindow />, events)}
      {notes && createPortal(<FloatingNotesWindow />, notes)}
      {findings && createPortal(<FloatingFindings />, findings)}
    </>
  );
}

/** The subtitle and play light of the simple floating windows. */
function useFrameFacts() {
  const subtitle = useApp((state) => shownOf(state)?.name ?? '');
  const playing = useApp((state) => state.playerState === 'playing');
  return { subtitle, playing };
}

function FloatingMeters() {
  const actions = useAppActions();
  const onTop = useApp((state) => state.settings.metersOnTop !== false);
  const spectrum = useApp((state) => shownView(state.settings.view) === 'spectrum');
  const facts = useFrameFacts();
  return (
    <NoTips>
      <FloatingFrame
        role="floating-meters"
        icon={<Gauge size={12} />}
        title="Meters"
        {...facts}
        onTop={onTop}
        onPin={(on) => actions.changeSettings({ metersOnTop: on } as SettingsPatch)}
        onDock={() => actions.dockPanel('meters')}
      >
        <FitMeters>
          <Meters spectrum={spectrum} floating />
        </FitMeters>
      </FloatingFrame>
    </NoTips>
  );
}

function FloatingSpectrum() {
  const actions = useAppActions();
  const onTop = useApp((state) => state.settings.spectrumOnTop === true);
  const facts = useFrameFacts();
  return (
    <NoTips>
      <FloatingFrame
        role="floating-spectrum"
        icon={<AudioLines size={12} />}
        title="Spectrum"
        {...facts}
        onTop={onTop}
        onPin={(on) => actions.changeSettings({ spectrumOnTop: on } as SettingsPatch)}
        onDock={() => actions.dockPanel('spectrum')}
      >
        <div className="floating-spectrum">
          <SpectrumContent floating />
          <SpectrumStripContent floating />
        </div>
      </FloatingFrame>
    </NoTips>
  );
}

function FloatingScope() {
  const display = useDisplay();
  const actions = useAppActions();
  const inputs = useVectorInputs();
  const band = useApp((state) => {
    const focus = filterBand(state.settings.filter);
    return focus ? bandName(focus, display.units.freq) : null;
  });
  // a mono or surround file leaves the scope blank: its window says why, as the docked view does
  const channels = useApp((state) => analysisOf(state)?.info.channels ?? 2);
  const layout = useApp((state) => analysisOf(state)?.info.layout ?? '');
  return (
    <ScopeWindow band={band} onDock={() => actions.dockPanel('scope')}>
      <Vectorscope {...inputs} />
      <StereoNote view="vector" info={{ channels, layout }} />
    </ScopeWindow>
  );
}
