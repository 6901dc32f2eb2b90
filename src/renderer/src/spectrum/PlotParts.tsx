// What stands in and under the spectrum plot besides the drawing: the marker chips, the hover
// readout and the ruler's box (their texts written per frame into slots), the frequency ruler, the
// focus band's lane and the zoom bar.
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { Headphones, X, ZoomIn, ZoomOut } from 'lucide-react';
import { freqGrid, xAt, type PlotGeometry } from '../../../shared/analyzer/plot.js';
import { presetOf } from '../../../shared/readings/bandPresets.js';
import { freqText, freqTick, noteText } from '../../../shared/settings/displayTexts.js';
import { TIPS } from '../../../shared/tips/tips.js';
import type { TipText } from '../../../shared/tips/tipText.js';
import { Tip } from '../kit/tips/Tip.js';
import { isZoomed, levelSpanText, type Range } from './plotZoom.js';
import { Live, type Slot } from './slots.js';
import { chipPlaces } from './spectrumFrame.js';
import { useDisplay } from '../kit/display.js';
import type { DisplayPrefs } from '../../../shared/settings/display.js';

/** px from the plot's top to the first row of marker chips. */
const MARKER_TOP = 6;

/** px of the frequency ruler, the band lane and the zoom bar under the plot. */
export const RULER_H = 32;
export const LANE_H = 24;
export const ZOOM_BAR_H = 28;
/** The ruler names notes while the view spans fewer octaves than this. */
const NOTE_ROW_OCTAVES = 4.2;

/** A frequency with its note: ‘1.00 kHz · B5 +21¢’. */
export function freqNote(hz: number, a4: number, display: DisplayPrefs): string {
  return `${freqText(hz, display.units)} \u00b7 ${noteText(hz, a4, display.notes)}`;
}

export interface MarkerChip {
  readonly id: string;
  readonly hz: number;
}

/** A marker's chip: what it shows and how its line moves. */
const MARKER_TIP: TipText = { label: 'Frequency marker', standard: 'The frequency, its note and the level there. Drag the marker’s line to move it.' };
const REMOVE_MARKER_TIP: TipText = { label: 'Remove the marker' };

/** A chip's width, px, from its longer line at the chip's type size, with its padding and remove button. */
const chipWidth = (text: string) => Math.round(text.length * 6.4) + 38;

/** Each marker's chip along the top: its frequency and note, its tag (a slot, per frame) and its remove button; chips that would overlap stack in rows. */
export function MarkerChips(props: {
  readonly markers: readonly MarkerChip[];
  readonly geometry: PlotGeometry;
  readonly a4: number;
  readonly tags: Slot<Readonly<Record<string, string>>>;
  readonly onRemove: (id: string) => void;
}) {
  const display = useDisplay();
  const { geometry: g } = props;
  if (g.width < 4) return null;
  // the frequency line is the chip's longer one: its level tag, written per frame, stays shorter
  const places = chipPlaces(
    props.markers.map((marker) => ({ id: marker.id, x: xAt(g, marker.hz), w: chipWidth(freqNote(marker.hz, props.a4, display)) })),
    g.width,
  );
  return (
    <>
      {props.markers.map((marker) => (
        <div
          key={marker.id}
          className="spectrum-marker"
          data-role="spectrum-marker"
          style={{ left: places.get(marker.id)!.left, top: MARKER_TOP + places.get(marker.id)!.top }}
          onPointerDown={(event) => event.stopPropagation()}
        >
          <Tip {...MARKER_TIP}>
            <div className="spectrum-marker-text">
              <span className="spectrum-marker-freq">{freqNote(marker.hz, props.a4, display)}</span>
              <Live slot={props.tags}>{(tags) => <span className="spectrum-marker-tag">{tags[marker.id] ?? ''}</span>}</Live>
            </div>
          </Tip>
          <Tip {...REMOVE_MARKER_TIP}>
            <button type="button" className="spectrum-marker-remove" aria-label="Remove the marker" onClick={() => props.onRemove(marker.id)}>
              <X size={12} aria-hidden="true" />
            </button>
          </Tip>
        </div>
      ))}
    </>
  );
}

export interface ReadoutBox {
  readonly x: number;
  readonly y: number;
  readonly head: string;
  readonly rows: readonly { readonly label: string; readonly value: string; readonly bold: boolean }[];
}

/** The hover readout beside the pointer: the frequency and note, then its rows. */
export function Readout({ slot, geometry }: { readonly slot: Slot<ReadoutBox | null>; readonly geometry: PlotGeometry }) {
  return (
    <Live slot={slot}>
      {(box) => {
        if (!box) return null;
        const left = box.x > geometry.width - 220 ? undefined : box.x + 16;
        const right = left === undefined ? geometry.width - box.x + 16 : undefined;
        const top = box.y > geometry.height - 150 ? undefined : box.y + 16;
        const bottom = top === undefined ? geometry.height - box.y + 16 : undefined;
        return (
          <div className="spectrum-readout" data-role="spectrum-readout" style={{ left, right, top, bottom }}>
            <div className="spectrum-readout-head">{box.head}</div>
            {box.rows.map((row, i) => (
              <div key={i} className="spectrum-readout-row" data-bold={row.bold || undefined}>
                {row.label && <span className="spectrum-readout-label">{row.label}</span>}
                <span className="spectrum-readout-value">{row.value}</span>
              </div>
            ))}
          </div>
        );
      }}
    </Live>
  );
}

export interface RulerReading {
  /** px of the plot: the two points' x, left and right. */
  readonly left: number;
  readonly right: number;
  readonly rows: readonly (readonly [string, string])[];
}

/** "Measure between two points": beside the right-hand point when it fits, else left of the left-hand one. */
export function RulerBox({
  slot,
  geometry,
  onClear,
}: {
  readonly slot: Slot<RulerReading | null>;
  readonly geometry: PlotGeometry;
  readonly onClear: () => void;
}) {
  return (
    <Live slot={slot}>
      {(reading) => {
        if (!reading) return null;
        const left = reading.right + 24 + 330 <= geometry.width ? reading.right + 24 : Math.max(0, reading.left - 314);
        return (
          <div className="spectrum-ruler-box" data-role="ruler-box" style={{ left, top: 56 }} onPointerDown={(event) => event.stopPropagation()}>
            <div className="spectrum-ruler-head">
              <span>Measure between two points</span>
              <button type="button" className="spectrum-marker-remove" aria-label="Clear the ruler" onClick={onClear}>
                <X size={12} aria-hidden="true" />
              </button>
            </div>
            <dl>
              {reading.rows.map(([label, value]) => (
                <div key={label} className="spectrum-ruler-row">
                  <dt>{label}</dt>
                  <dd>{value}</dd>
                </div>
              ))}
            </dl>
          </div>
        );
      }}
    </Live>
  );
}

const NATURALS = [
  ['C', 0],
  ['D', 2],
  ['E', 4],
  ['F', 5],
  ['G', 7],
  ['A', 9],
  ['B', 11],
] as const;

/** The note names of a narrow view, each at least 22 px after the last placed. */
function noteRow(g: PlotGeometry, a4: number): { name: string; x: number; c: boolean }[] {
  const out: { name: string; x: number; c: boolean }[] = [];
  let last = -Infinity;
  for (let octave = 0; octave <= 9; octave++) {
    for (const [letter, semitone] of NATURALS) {
      const hz = a4 * 2 ** ((12 * (octave + 1) + semitone - 69) / 12);
      if (hz < g.lo || hz > g.hi) continue;
      const x = xAt(g, hz);
      if (x - last < 22) continue;
      out.push({ name: `${letter}${octave}`, x, c: letter === 'C' });
      last = x;
    }
  }
  return out;
}

/** The frequency ruler: its labels, and in a narrow view a row of note names; a drag pans, a double-click shows the full range. */
export function FreqRuler(props: {
  readonly geometry: PlotGeometry;
  readonly a4: number;
  readonly onPress: (event: ReactPointerEvent<HTMLDivElement>) => void;
  readonly onFull: () => void;
  readonly rulerRef: (element: HTMLDivElement | null) => void;
}) {
  const { geometry: g } = props;
  if (g.width < 4) return null;
  const ticks = freqGrid(g.lo, g.hi).majors.map((hz) => ({ hz, x: xAt(g, hz), text: freqTick(hz) }));
  const notes = Math.log2(g.hi / g.lo) < NOTE_ROW_OCTAVES ? noteRow(g, props.a4) : [];
  return (
    <Tip {...TIPS.analyzer.ruler}>
      <div className="spectrum-freqs" data-role="freq-ruler" ref={props.rulerRef} onPointerDown={props.onPress} onDoubleClick={props.onFull}>
        {ticks.map((tick) => (
          <span key={tick.hz} data-edge={tick.x < 12 ? 'first' : tick.x > g.width - 12 ? 'last' : undefined} style={{ left: tick.x }}>
            {tick.text}
          </span>
        ))}
        {notes.map((note) => (
          <span key={note.name} className="spectrum-note-tick" data-c={note.c || undefined} style={{ left: note.x }}>
            {note.name}
          </span>
        ))}
      </div>
    </Tip>
  );
}

/** ‘Mid · 800–2.5k Hz’ for a preset's band, else ‘312–1.2k Hz’. */
export function laneLabel(band: Range): string {
  const edges = `${freqTick(band.lo)}\u2013${freqTick(band.hi)} Hz`;
  const preset = presetOf(band);
  return preset ? `${preset.label} \u00b7 ${edges}` : edges;
}

export interface LaneBand {
  readonly band: Range | null;
  /** The band filter is on: the band is heard alone. */
  readonly solo: boolean;
  /** The spot heard while Ctrl is held, or none. */
  readonly spot: Range | null;
}

/** The focus band's lane: its body, edge handles and label, Solo and its clear button; or what a spot listen hears. */
export function BandLane(
  props: LaneBand & {
    readonly geometry: PlotGeometry;
    readonly onPress: (event: ReactPointerEvent<HTMLDivElement>) => void;
    readonly onSolo: () => void;
    readonly onClear: () => void;
  },
) {
  const { geometry: g, band, spot } = props;
  const clamp = (x: number) => Math.max(0, Math.min(g.width, x));
  const x0 = band ? clamp(xAt(g, band.lo)) : 0;
  const x1 = band ? Math.max(x0 + 2, clamp(xAt(g, band.hi))) : 0;
  const stop = (event: ReactPointerEvent) => event.stopPropagation();
  return (
    <div className="spectrum-lane" data-role="band-lane" onPointerDown={props.onPress}>
      {spot ? (
        <span
          className="spectrum-lane-label"
          data-role="spot-label"
          style={{ left: clamp(xAt(g, spot.lo)) }}
        >{`Spot listen \u00b7 ${freqTick(spot.lo)}\u2013${freqTick(spot.hi)} Hz`}</span>
      ) : band ? (
        <>
          <div className="spectrum-lane-body" data-on={props.solo || undefined} style={{ left: x0, width: x1 - x0 }} />
          <div className="spectrum-lane-handle" style={{ left: x0 - 5 }} />
          <div className="spectrum-lane-handle" style={{ left: x1 - 5 }} />
          <span className="spectrum-lane-label" style={{ left: Math.min(x0 + 6, g.width - 210) }}>
            {laneLabel(band)}
          </span>
          <div className="spectrum-lane-tools" style={{ left: Math.min(x1 + 6, g.width - 70) }} onPointerDown={stop}>
            <Tip {...TIPS.filter.solo}>
              <button type="button" className="spectrum-lane-solo" aria-pressed={props.solo} onClick={props.onSolo}>
                <Headphones size={11} aria-hidden="true" />
                Solo
              </button>
            </Tip>
            <Tip {...TIPS.analyzer.clearBand}>
              <button type="button" className="spectrum-marker-remove" aria-label="Clear the Focus band" onClick={props.onClear}>
                <X size={12} aria-hidden="true" />
              </button>
            </Tip>
          </div>
        </>
      ) : null}
    </div>
  );
}

function ZoomText({ children, onClick, on = true }: { readonly children: ReactNode; readonly onClick: () => void; readonly on?: boolean }) {
  return (
    <button type="button" className="spectrum-zoom-button" disabled={!on} onClick={onClick}>
      {children}
    </button>
  );
}

export interface ZoomBarProps {
  readonly range: Range;
  readonly topHz: number;
  readonly topDb: number;
  readonly rangeDb: number;
  readonly band: Range | null;
  readonly hasPrevious: boolean;
  /** Room for the range texts after the buttons. */
  readonly wide: boolean;
  readonly onFull: () => void;
  readonly onLowEnd: () => void;
  readonly onBand: () => void;
  readonly onPrevious: () => void;
  readonly onOut: () => void;
  readonly onIn: () => void;
}

/** The zoom bar under the lane, aligned right: the zoom choices and steps, then (given room) the range and the level span. */
export function ZoomBar(props: ZoomBarProps) {
  const display = useDisplay();
  return (
    <div className="spectrum-zoom-bar" data-role="zoom-bar">
      <ZoomText onClick={props.onFull} on={isZoomed(props.range, props.topHz)}>
        Full range
      </ZoomText>
      <ZoomText onClick={props.onLowEnd}>Low end</ZoomText>
      {props.band && <ZoomText onClick={props.onBand}>Zoom to band</ZoomText>}
      <ZoomText onClick={props.onPrevious} on={props.hasPrevious}>
        Previous zoom
      </ZoomText>
      <Tip {...TIPS.analyzer.zoomOut}>
        <button type="button" className="spectrum-zoom-icon" aria-label="Zoom out" onClick={props.onOut}>
          <ZoomOut size={13} aria-hidden="true" />
        </button>
      </Tip>
      <Tip {...TIPS.analyzer.zoomIn}>
        <button type="button" className="spectrum-zoom-icon" aria-label="Zoom in" onClick={props.onIn}>
          <ZoomIn size={13} aria-hidden="true" />
        </button>
      </Tip>
      {props.wide && (
        <>
          <span
            className="spectrum-zoom-range"
            data-role="zoom-range"
          >{`${freqText(props.range.lo, display.units)} \u2013 ${freqText(props.range.hi, display.units)}`}</span>
          <span className="spectrum-zoom-range" data-role="level-span">
            {levelSpanText(props.topDb, props.rangeDb)}
          </span>
        </>
      )}
    </div>
  );
}
