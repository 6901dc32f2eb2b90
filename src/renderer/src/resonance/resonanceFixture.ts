// The Resonance panel's frame with nothing heard and every handler a no-op, for the tests and the
// bench that draw it on a report of their own.
import type { ResonancePanelProps } from './ResonancePanel.js';
import { stillPlayhead } from '../kit/playhead.js';

const NOTHING = () => undefined;

export function quietFrameProps(patch: Partial<ResonancePanelProps> = {}): ResonancePanelProps {
  return {
    anchor: { left: 0, top: 0, width: 0, height: 0, bottom: 0 },
    report: null,
    measuring: false,
    duration: 60,
    peaks: null,
    playhead: stillPlayhead(0),
    move: null,
    filterBand: null,
    fileId: 'f',
    handlers: { onGo: NOTHING, onPlay: NOTHING, onLoop: NOTHING, onSolo: NOTHING, onMove: NOTHING, onPatch: NOTHING, onLight: NOTHING, meter: null },
    matchedDb: 0,
    heard: { plays: () => false, loops: () => false, solos: () => false },
    asked: null,
    onPicked: NOTHING,
    askSpectrogram: () => Promise.resolve(null),
    onClose: NOTHING,
    ...patch,
  };
}
