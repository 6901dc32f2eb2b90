// The row of controls under the Spectrogram: the preset, the source and what it shows, the
// resolution, the tilt, floor and ceiling knobs, auto contrast, the focus band and its listening.
// Every label and light is derived from the settings and the view's controller on each render;
// every change goes out as a controller call. It also mounts the view's one open popover.
import { SpectrogramExport } from './popovers/SpectrogramExport.js';
import { useState, type ReactNode } from 'react';
import { Info } from 'lucide-react';
import { presetStep, resolutionSpec, RESOLUTION_NAMES, slotOf, SPECTRAL_SOURCE_NAME, type AnalysisFacts } from '../../../shared/heatMap/presets.js';
import { bandLabel, presetOf } from '../../../shared/readings/bandPresets.js';
import type { AppSettings } from '../../../shared/settings/defaults.js';
import { SPECTRAL_TILTS } from '../../../shared/settings/vocab.js';
import { TIPS, type TipText } from '../../../shared/tips/tips.js';
import { LitButton, Stepper, StripField } from '../kit/controls/StripWidgets.js';
import { StepKnob } from '../kit/knobs/Knobs.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import { Tip } from '../kit/tips/Tip.js';
import type { PopoverKind, SpectrogramView } from './useSpectrogramView.js';
import { nearest, SOURCE_RING, sourceIndex, stepSource, type SpecResolution } from './viewState.js';
import { DiffCard } from './popovers/DiffCard.js';
import { DisplayPopover } from './popovers/DisplayPopover.js';
import { FindPopover } from './popovers/FindPopover.js';
import { FocusPopover } from './popovers/FocusPopover.js';
import { SourceMenu } from './popovers/SourceMenu.js';
import { PresetMenu, SavePreset } from './popovers/PresetMenu.js';
import { OccurrencesDialog } from './popovers/OccurrencesDialog.js';
import { MarkerEditor, MarkersPopover } from './popovers/MarkerPopovers.js';
import { SpectralBookmarkDialog } from './popovers/SpectralBookmarkDialog.js';
import './spectrogramStrip.css';
import './popovers/popovers.css';
import { useDisplay } from '../kit/display.js';

/**
 * The order is that of the stepper and its menu. The first and last entries are where the
 * stepper's arrows go off, so moving an entry changes what Previous and Next reach.
 */
export const RESOLUTIONS: readonly SpecResolution[] = ['transient', 'balanced', 'tonal', 'ultra'];
/**
 * Runs parallel to SPECTRAL_TILTS: an index into one is used as an index into the other, by the
 * knob as well as by the menu.
 */
export const TILT_TEXT: readonly string[] = SPECTRAL_TILTS.map((t) => (t === 0 ? 'Off' : `${t} dB/oct`));
/**
 * Both ends are included, 5 dB apart: from −140 to −60 gives 80 / 5 + 1 = 17 values. The distance
 * has to be a multiple of 5 for `to` itself to be the last one.
 */
const steps = (from: number, to: number) => Array.from({ length: (to - from) / 5 + 1 }, (_, i) => from + i * 5);
/**
 * The highest floor equals the lowest ceiling, −60, so the step lists alone would allow an empty
 * range; the knob handlers keep the ends apart.
 */
export const FLOORS: readonly number[] = steps(-140, -60);
export const CEILINGS: readonly number[] = steps(-60, 0);
/**
 * Writes a true minus sign (U+2212), not a hyphen, so code or tests comparing the text must use
 * the same character.
 */
const dbText = (db: number) => `${db < 0 ? '\u2212' : ''}${Math.abs(db)} dB`;
/** dB kept between the floor and the ceiling when a knob pushes one against the other. */
const LEAST_SPAN = 20;

/** The tip with a line saying auto contrast sets the value while it is on. */
export function autoNote(tip: TipText, auto: boolean): TipText {
  // Returns a copy, leaving the shared tip untouched. The trim removes the leading space when the
  // tip has no standard text of its own.
  return auto ? { ...tip, standard: `${tip.standard ?? ''} Auto contrast sets it now.`.trim() } : tip;
}

/**
 * The popovers the strip mounts, by kind. Each comes with the menus, popovers and dialogs that
 * fill it; a kind not here opens nothing, so its opener is not offered.
 */
const POPOVERS: Partial<Record<PopoverKind, (v: SpectrogramView, settings: AppSettings) => ReactNode>> = {
  display: (v, settings) => <DisplayPopover v={v} settings={settings} />,
  find: (v) => <FindPopover v={v} />,
  // The key is made from the query, so opening the dialog for another query remounts it and local
  // state from the earlier one is not carried over.
  occurrences: (v) => <OccurrencesDialog key={`${v.pop?.query?.hz ?? ''}|${v.pop?.query?.from ?? ''}`} v={v} />,
  preset: (v) => <PresetMenu v={v} />,
  savePreset: (v) => <SavePreset v={v} />,
  source: (v) => <SourceMenu v={v} />,
  focus: (v) => <FocusPopover v={v} />,
  export: (v) => <SpectrogramExport v={v} />,
  markers: (v) => <MarkersPopover v={v} />,
  // Keyed by the marker's id and frequency together: another marker, or a request with no id but
  // another frequency, gets a fresh editor.
  markerEditor: (v) => <MarkerEditor key={`${v.pop?.marker?.id ?? ''}|${v.pop?.marker?.hz ?? ''}`} v={v} />,
  // Keyed by time alone, with 0 standing in when none is given, so reopening at another time
  // remounts the dialog.
  spectralBookmark: (v) => <SpectralBookmarkDialog key={v.pop?.t ?? 0} v={v} />,
  // Both coordinates of the point are in the key, so picking a point that differs in either one
  // starts a new card.
  diffCard: (v) => <DiffCard key={`${v.pop?.point?.t ?? ''}|${v.pop?.point?.hz ?? ''}`} v={v} />,
};

/** Whether a kind of popover can open: its opener is offered only then. */
export function offers(kind: PopoverKind): boolean {
  // Reads the same table that the strip renders from, so an opener and its popover cannot
  // disagree; adding an entry there is enough to make `offers` true.
  return POPOVERS[kind] !== undefined;
}

export interface SpectrogramStripProps {
  readonly v: SpectrogramView;
  readonly settings: AppSettings;
  /** Hz: the open track's rate. */
  readonly rate: number;
}

/**
 * The items are kept as they were built when the menu opened, so their check marks do not follow a
 * settings change made while it stays open.
 */
interface OpenMenu {
  readonly x: number;
  readonly y: number;
  readonly items: readonly MenuItem[];
}

function factsLine(facts: AnalysisFacts | null, resolution: SpecResolution, rate: number): { line: string; more?: string } {
  // Facts from the controller take precedence; until there are any, the line is worked out from
  // the resolution and the sample rate, and there is no further text for the tip.
  if (facts) return { line: facts.line, more: facts.tip };
  return { line: resolutionSpec(resolution, rate) };
}

export function SpectrogramStrip({ v, settings, rate }: SpectrogramStripProps) {
  const display = useDisplay();
  const s = settings.spectrogram;
  // Only the Resolution and Tilt menus are held here. The popovers live in `v.pop`, which is why
  // openers outside the strip can set them too.
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // The anchor is 6 px above the control's top edge, and the menu is placed above that point.
  const openMenu = (at: DOMRect, items: readonly MenuItem[]) => setMenu({ x: at.left, y: at.top - 6, items });
  // Asking for the kind already open closes it; asking for another replaces it, since `v.pop`
  // holds one at a time. The rectangle is copied into a plain object because spreading a DOMRect
  // would miss its fields, which are getters on the prototype.
  const toggle = (kind: PopoverKind, at: DOMRect) =>
    v.setPop(v.pop?.kind === kind ? null : { kind, at: { left: at.left, top: at.top, width: at.width, height: at.height }, place: 'above' });

  // Preset
  const stepPreset = (direction: 1 | -1) => {
    const preset = presetStep(v.presets, v.preset, direction);
    // The step can come back with nothing, in which case the settings stay as they are.
    if (preset) v.applyPreset(preset);
  };
  // Compared with null further down, not tested for truth, so that a preset outside the quick
  // slots is told apart by null alone. The foot thus has three readings: a slot number, a preset
  // with no slot, and settings that match no preset.
  const slot = v.preset ? slotOf(v.preset.id, v.presets) : null;
  const presetFoot = v.preset ? (slot !== null ? `Slot ${slot}` : 'No quick slot') : 'Not saved';

  // Source
  const at = sourceIndex(s);
  // A comparison names itself before the ring is consulted. Settings found nowhere on the ring
  // have a negative index and fall back to the stereo name, so SOURCE_RING is not read out of
  // range.
  const sourceLabel =
    v.comparing === 'ref' ? 'Track + ref' : v.comparing === 'diff' ? 'Difference' : at >= 0 ? SOURCE_RING[at]!.label : SPECTRAL_SOURCE_NAME.stereo;
  const stepRing = (direction: 1 | -1) => {
    const entry = stepSource(s, direction);
    // An entry of the ring is a source together with its panes, so both go out in one change;
    // writing the source alone would leave, say, the reference panes in place.
    v.setSettings({ source: entry.source, panes: entry.panes });
  };

  // Resolution
  const resolutionAt = RESOLUTIONS.indexOf(s.resolution);
  const facts = factsLine(v.facts, s.resolution, rate);
  // Each hint is worked out at the open track's rate, so the entries can be compared before one is
  // picked.
  const resolutionItems: MenuItem[] = RESOLUTIONS.map((r) => ({
    label: RESOLUTION_NAMES[r],
    hint: resolutionSpec(r, rate),
    checked: r === s.resolution,
    choice: true,
    onPick: () => v.setSettings({ resolution: r }),
  }));
  // Progress for a resolution other than the chosen one is not shown, so a late refinement does
  // not appear under the new label. A fraction of 0.426 reads as 43%.
  const refining = v.refining && v.refining.resolution === s.resolution ? `Refining ${Math.round(v.refining.fraction * 100)}%` : undefined;

  // Tilt, floor, ceiling
  const tiltAt = Math.max(0, SPECTRAL_TILTS.indexOf(settings.spectralTilt as (typeof SPECTRAL_TILTS)[number]));
  // The check follows the index, not the value, so a stored tilt that is no step checks the first
  // entry, just as the knob points to it.
  const tiltItems: MenuItem[] = SPECTRAL_TILTS.map((t, i) => ({
    label: TILT_TEXT[i]!,
    ...(t === 6 ? { hint: 'Advanced' } : {}),
    checked: i === tiltAt,
    choice: true,
    onPick: () => v.setTilt(t),
  }));
  // The moved end gives way and the other stays. With the ceiling at −60, asking for −60 gives
  // min(−60, −80) = −80. The limit follows the exact ceiling, so a ceiling of −62.5 allows −82.5
  // at most, a value between steps that the knob shows at its nearest one.
  const onFloor = (i: number) => v.setRange(Math.min(FLOORS[i]!, v.ceiling - LEAST_SPAN), v.ceiling);
  // The mirror of the floor's rule: with the floor at −70, asking for −60 gives max(−60, −50) =
  // −50.
  const onCeiling = (i: number) => v.setRange(v.floor, Math.max(CEILINGS[i]!, v.floor + LEAST_SPAN));

  // Focus and listening
  const band = v.band;
  // A band that matches no named preset still counts as a band: it reads Custom and leaves Solo
  // and Exclude undimmed.
  const focusLabel = band ? (presetOf(band)?.label ?? 'Custom') : 'None';
  // Without a band the buttons are dimmed but keep a tip, and it is a different one from the tip
  // for a working button.
  const soloTip = band ? TIPS.spectrogram.solo : TIPS.spectrogram.soloNoBand;
  const excludeTip = band ? TIPS.spectrogram.exclude : TIPS.spectrogram.excludeNoBand;
  // Looked up afresh on each render from the controller's current popover. A kind missing from the
  // table gives undefined, and then nothing is mounted.
  const open = v.pop ? POPOVERS[v.pop.kind] : undefined;

  // The knobs work in step indices, not values, so their handlers translate back through the same
  // lists. Each reset value must therefore be in its list: −110 is at (−110 + 140) / 5 = 6 among
  // the floors and 0 at index 12 among the ceilings. Resolution stops at its ends, while Preset,
  // Source and Focus leave the ends to the functions they call.
  return (
    <div className="spectrum-strip spectrogram-strip" data-role="spectrogram-strip">
      <div className="strip-group">
        <StripField heading="Preset" foot={presetFoot}>
          <Stepper
            name="Preset"
            label={v.preset?.name ?? 'Custom'}
            width={150}
            onPrevious={() => stepPreset(-1)}
            onNext={() => stepPreset(1)}
            onOpen={offers('preset') ? (r) => toggle('preset', r) : undefined}
          />
        </StripField>
        <StripField heading="Source" foot={<ShowingSwitch showing={s.showing} onShowing={(showing) => v.setSettings({ showing })} />}>
          <Stepper
            name="Source"
            label={sourceLabel}
            accent={at > 0 || v.comparing !== null}
            width={140}
            onPrevious={() => stepRing(-1)}
            onNext={() => stepRing(1)}
            onOpen={offers('source') ? (r) => toggle('source', r) : undefined}
          />
        </StripField>
        <StripField
          heading={
            <span className="spectrogram-heading">
              Resolution
              <Tip label={facts.line} data {...(facts.more ? { standard: facts.more } : {})}>
                <button type="button" className="spectrogram-info" aria-label={`What the analysis resolves: ${facts.line}`}>
                  <Info size={11} />
                </button>
              </Tip>
            </span>
          }
          foot={refining}
        >
          <Stepper
            name="Resolution"
            label={RESOLUTION_NAMES[s.resolution]}
            accent={s.resolution !== 'balanced'}
            width={130}
            previousOff={resolutionAt <= 0}
            nextOff={resolutionAt >= RESOLUTIONS.length - 1}
            onPrevious={() => v.setSettings({ resolution: RESOLUTIONS[Math.max(0, resolutionAt - 1)]! })}
            onNext={() => v.setSettings({ resolution: RESOLUTIONS[Math.min(RESOLUTIONS.length - 1, resolutionAt + 1)]! })}
            onOpen={(r) => openMenu(r, resolutionItems)}
          />
        </StripField>
      </div>
      <div className="strip-group strip-knobs">
        <StepKnob
          label="Tilt"
          steps={TILT_TEXT}
          index={tiltAt}
          reset={SPECTRAL_TILTS.indexOf(4.5)}
          tip={TIPS.spectrogram.tilt}
          onChange={(i) => v.setTilt(SPECTRAL_TILTS[i]!)}
          onValue={(r) => openMenu(r, tiltItems)}
        />
        <StepKnob
          label="Floor"
          steps={FLOORS.map(dbText)}
          index={nearest(FLOORS, v.floor)}
          reset={FLOORS.indexOf(-110)}
          accent={v.auto}
          tip={autoNote(TIPS.spectrogram.floor, v.auto)}
          onChange={onFloor}
        />
        <StepKnob
          label="Ceiling"
          steps={CEILINGS.map(dbText)}
          index={nearest(CEILINGS, v.ceiling)}
          reset={CEILINGS.indexOf(0)}
          accent={v.auto}
          tip={autoNote(TIPS.spectrogram.ceiling, v.auto)}
          onChange={onCeiling}
        />
      </div>
      <div className="strip-group">
        <StripField heading="Contrast">
          <Tip {...TIPS.spectrogram.auto} command="spectrogram.auto">
            <span className="spectrogram-tip-hold">
              <LitButton label="Auto" on={v.auto} width={60} onClick={() => v.setAuto(!v.auto)} />
            </span>
          </Tip>
        </StripField>
        <StripField
          heading={
            <span className="spectrogram-heading">
              <Tip {...TIPS.spectrogram.focusLight}>
                <button
                  type="button"
                  className="spectrogram-light"
                  aria-label="Focus band on"
                  aria-pressed={v.focusOn}
                  data-lit={v.focusOn || undefined}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => v.setFocusOn(!v.focusOn)}
                />
              </Tip>
              Focus
            </span>
          }
          foot={band ? bandLabel(band, display.units.freq) : 'Off'}
        >
          <Stepper
            name="Focus"
            label={focusLabel}
            dim={!band}
            width={130}
            onPrevious={() => v.stepFocus(-1)}
            onNext={() => v.stepFocus(1)}
            onOpen={offers('focus') ? (r) => toggle('focus', r) : undefined}
          />
        </StripField>
        <StripField heading="Listen">
          <div className="spectrogram-listen">
            <Tip {...soloTip} command="spectrogram.bandSolo">
              <span className="spectrogram-tip-hold">
                <LitButton label="Solo" on={v.bandState === 'solo'} dim={!band} width={60} onClick={() => v.listenBand('pass')} />
              </span>
            </Tip>
            <Tip {...excludeTip} command="spectrogram.bandExclude">
              <span className="spectrogram-tip-hold">
                <LitButton label="Exclude" on={v.bandState === 'exclude'} dim={!band} width={70} onClick={() => v.listenBand('reject')} />
              </span>
            </Tip>
          </div>
        </StripField>
      </div>
      {open?.(v, settings)}
      {menu && <ContextMenu x={menu.x} y={menu.y} place="above" items={menu.items} onClose={() => setMenu(null)} />}
    </div>
  );
}

/** The Source stepper's foot: whether the picture shows the source or what the Monitor plays. */
function ShowingSwitch({ showing, onShowing }: { readonly showing: 'source' | 'monitor'; readonly onShowing: (showing: 'source' | 'monitor') => void }) {
  // A plain function called during render, not a component, so it must not use hooks. An attribute
  // given undefined is left out by React, which lets the style test for the mere presence of
  // `data-on`. Cancelling mousedown keeps the focus where it was.
  const choice = (value: 'source' | 'monitor', label: string, tip: TipText) => (
    <Tip {...tip}>
      <button
        type="button"
        className="spectrogram-showing"
        aria-pressed={showing === value}
        data-on={showing === value || undefined}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => onShowing(value)}
      >
        <span className="spectrogram-dot" aria-hidden="true" />
        {label}
      </button>
    </Tip>
  );
  // Picking the value already shown still calls `onShowing`, which writes the same setting again.
  return (
    <span className="spectrogram-showings">
      {choice('source', 'Source', TIPS.spectrogram.showSource)}
      {choice('monitor', 'Monitor', TIPS.spectrogram.showMonitor)}
    </span>
  );
}
