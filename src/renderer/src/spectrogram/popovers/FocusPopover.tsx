// The focus band: one of the six named bands, or its edges typed or stepped a sixth of an octave
// at a time, with the band presets stepped, the frequency view zoomed to the band, or the band
// cleared.
import { ChevronDown, ChevronUp, ZoomIn } from 'lucide-react';
import { bandWithEdge, edgeStep, HIGH_EDGE_MAX, HIGH_EDGE_MIN, LOW_EDGE_MAX, LOW_EDGE_MIN } from '../../../../shared/heatMap/bandEdges.js';
import { BAND_PRESETS, bandLabel, PRESET_SLACK_HZ } from '../../../../shared/readings/bandPresets.js';
import { parseHz } from '../../../../shared/readings/frequency.js';
import { Popover } from '../../kit/popups/Popover.js';
import { SettingRow } from '../../kit/settings/SettingRow.js';
import { Btn, SettingGroup, SettingsPop } from '../../kit/settings/parts.js';
import { ChoiceRow } from '../ChoiceRow.js';
import type { SpectrogramView } from '../useSpectrogramView.js';
import { useDisplay } from '../../kit/display.js';

/** The frequency view of "Zoom to band": the band widened by a quarter each side, within hearing. */
export function zoomToBand(band: { readonly lo: number; readonly hi: number }): { lo: number; hi: number } {
  // The edges are scaled by a ratio, which gives both sides the same room on a log axis, about a
  // third of an octave. A band of 200 to 2000 Hz gives 160 to 2500. The limits cut only the side
  // that passes them: 20 to 60 gives 20 to 75, as 16 is raised to 20, and 10000 to 20000 gives
  // 8000 to 20000.
  return { lo: Math.max(20, band.lo / 1.25), hi: Math.min(20000, band.hi * 1.25) };
}

/**
 * Must be rendered only while a popover is open, as v.pop is read without a check. Presets, typed
 * edges and Clear all go through v.setFocusBand and leave the popover open, so several can be
 * tried in a row; of the buttons, only Zoom to band closes it.
 */
export function FocusPopover({ v }: { readonly v: SpectrogramView }) {
  const display = useDisplay();
  const pop = v.pop!;
  // Null when no band is set. Then no preset is lit, the two edge rows are left out, and Zoom to
  // band and Clear are drawn as off. The presets and the step buttons still work, so a band can be
  // set from here.
  const band = v.band;
  const close = () => v.setPop(null);
  // Both edge rows end here, whether typed or stepped. The frequency is rounded to whole Hz, as
  // the rows display it, so 261.63 is set as 262. bandWithEdge gets the current band and the edge
  // to move, and its result replaces the band. Without a band nothing is set.
  const setEdge = (edge: 'lo' | 'hi', hz: number) => band && v.setFocusBand(bandWithEdge(band, edge, Math.round(hz)));
  return (
    <Popover anchor={{ ...pop.at, bottom: pop.at.top + pop.at.height }} width={340} label="Focus band" place={pop.place} align="center" caret onClose={close}>
      <SettingsPop>
        <div className="gram-menu" data-role="focus-popover">
          {BAND_PRESETS.map((preset) => (
            <ChoiceRow
              key={preset.id}
              name={preset.label}
              sub={bandLabel(preset, display.units.freq)}
              on={band !== null && Math.abs(band.lo - preset.lo) <= PRESET_SLACK_HZ && Math.abs(band.hi - preset.hi) <= PRESET_SLACK_HZ}
              onPick={() => v.setFocusBand({ lo: preset.lo, hi: preset.hi })}
            />
          ))}
          {band && (
            <SettingGroup>
              <SettingRow
                kind="num"
                label="Low edge"
                value={Math.round(band.lo)}
                min={LOW_EDGE_MIN}
                max={LOW_EDGE_MAX}
                step={1}
                unit="Hz"
                arrow={(value, d) => edgeStep(value, d)}
                parse={(text) => parseHz(text, display.notes)}
                onChange={(hz) => setEdge('lo', hz)}
              />
              <SettingRow
                kind="num"
                label="High edge"
                value={Math.round(band.hi)}
                min={HIGH_EDGE_MIN}
                max={HIGH_EDGE_MAX}
                step={1}
                unit="Hz"
                arrow={(value, d) => edgeStep(value, d)}
                parse={(text) => parseHz(text, display.notes)}
                onChange={(hz) => setEdge('hi', hz)}
              />
            </SettingGroup>
          )}
          <div className="gram-buttons gram-focus-buttons">
            <Btn label="Previous band preset" onClick={() => v.stepFocus(-1)}>
              <ChevronUp size={14} aria-hidden="true" />
            </Btn>
            <Btn label="Next band preset" onClick={() => v.stepFocus(1)}>
              <ChevronDown size={14} aria-hidden="true" />
            </Btn>
            <Btn
              kind={band ? 'normal' : 'off'}
              onClick={() => {
                // The button keeps its handler when drawn as off, so the band is checked again
                // here before its edges are read.
                if (!band) return;
                v.setFreq(zoomToBand(band), true);
                close();
              }}
            >
              <ZoomIn size={14} aria-hidden="true" /> Zoom to band
            </Btn>
            <Btn kind={band ? 'normal' : 'off'} onClick={() => band && v.setFocusBand(null)}>
              Clear
            </Btn>
          </div>
        </div>
      </SettingsPop>
    </Popover>
  );
}
