// The Spectrogram's frequency markers: the list of the open file's markers, with each one's
// harmonic guide, zoom and visibility, and the editor of one marker, new or kept. Every change is
// a request to the host's annotation store; the editor waits for its answer and, refused, stays
// open with what was typed.
import { useState } from 'react';
import { Crosshair, Eye, EyeOff, File, Globe, Layers, Trash2 } from 'lucide-react';
import type { FrequencyMarker, MarkerScope } from '../../../../shared/annotations/store.js';
import { markable, MARKER_LABEL_MAX, markerFreqText, markerSnap, markerZoom, SCOPE_NAME, SCOPES } from '../../../../shared/heatMap/markerTexts.js';
import { hz3, spectrogramNoteText } from '../../../../shared/plotGeometry/freqAxis.js';
import { parseHz } from '../../../../shared/readings/frequency.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { Popover } from '../../kit/popups/Popover.js';
import { SettingRow } from '../../kit/settings/SettingRow.js';
import { Btn, Chip, SettingGroup, SettingsPop } from '../../kit/settings/parts.js';
import { Tip } from '../../kit/tips/Tip.js';
import type { SpectrogramView } from '../useSpectrogramView.js';
import { useSelectOnShow } from './useSelectOnShow.js';
import { useDisplay } from '../../kit/display.js';

/**
 * Shown both when the host answers no and when the request itself fails, since `save` turns a
 * rejection into false.
 */
export const MARKER_REFUSED = 'The marker could not be kept.';
export const NO_MARKERS = 'No markers on this file. Right-click the plot at a frequency to add one.';
/** Hz a new marker starts at when it is opened for no frequency. */
const NEW_MARKER_HZ = 1000;

/**
 * Typed as a record over `MarkerScope`, so adding a scope will not compile until it has an icon
 * here and a dash pattern below.
 */
const SCOPE_ICON: Readonly<Record<MarkerScope, typeof File>> = { track: File, collection: Layers, global: Globe };
/**
 * An undefined pattern leaves the attribute out, which draws a solid line. "5 3" gives two full
 * dashes and a shorter third on the 20-unit sample. "1.5 3" gives five strokes, whose round caps
 * add 1 at each end: 3.5 long with gaps of 1.
 */
const SCOPE_DASH: Readonly<Record<MarkerScope, string | undefined>> = { track: undefined, collection: '5 3', global: '1.5 3' };

/** A short line in the marker colour, drawn as the plot draws a marker of the scope. */
export function LineSample({ scope }: { readonly scope: MarkerScope }) {
  // The line runs from x 1 to 21 in a box 22 wide, leaving one unit at each end for the round
  // caps, which reach half the stroke width of 2 past the line.
  return (
    <svg className="gram-line-sample" width={22} height={6} viewBox="0 0 22 6" aria-hidden="true" data-scope={scope}>
      <line
        x1={1}
        y1={3}
        x2={21}
        y2={3}
        stroke="var(--spec-marker, var(--accent))"
        strokeWidth={2}
        strokeDasharray={SCOPE_DASH[scope]}
        strokeLinecap={scope === 'global' ? 'round' : 'butt'}
      />
    </svg>
  );
}

/**
 * The stored anchor has a top and a height but no bottom, which is worked out here: top 100 and
 * height 20 give bottom 120. Both popovers in this module place themselves with it.
 */
const anchorOf = (pop: NonNullable<SpectrogramView['pop']>) => ({ ...pop.at, bottom: pop.at.top + pop.at.height });

/**
 * Holds no state of its own: rows come from `v.fileMarkers`, and every press calls a method of
 * `v`. A change therefore shows only once the view passes in an updated list.
 */
export function MarkersPopover({ v }: { readonly v: SpectrogramView }) {
  // The assertion relies on the caller rendering this only while a popup is open; a null `pop`
  // would throw in `anchorOf`.
  const pop = v.pop!;
  return (
    <Popover anchor={anchorOf(pop)} width={400} label="Frequency markers" place={pop.place} align="center" caret onClose={() => v.setPop(null)}>
      <SettingsPop>
        <div className="gram-menu gram-markers" data-role="markers-popover">
          <div className="gram-pop-title gram-markers-head">
            <span>Frequency markers</span>
            <span className="gram-scope-legend">
              {SCOPES.map((scope) => (
                <span key={scope} className="gram-scope-key">
                  <LineSample scope={scope} />
                  {SCOPE_NAME[scope]}
                </span>
              ))}
            </span>
          </div>
          {v.fileMarkers.length === 0 && <div className="gram-kept gram-markers-none">{NO_MARKERS}</div>}
          <div className="gram-marker-rows">
            {v.fileMarkers.map((marker) => (
              <MarkerRow key={marker.id} v={v} marker={marker} />
            ))}
          </div>
        </div>
      </SettingsPop>
    </Popover>
  );
}

/**
 * Each toggle sends the opposite of what the row currently shows, as a patch of that single field,
 * so the marker's other fields are not part of the request. The zoom uses `markerZoom`, an octave
 * either side within 20 Hz to 20 kHz, and leaves the list open.
 */
function MarkerRow({ v, marker }: { readonly v: SpectrogramView; readonly marker: FrequencyMarker }) {
  const display = useDisplay();
  const Icon = SCOPE_ICON[marker.scope];
  return (
    <div className="gram-marker-row" data-role="marker-row" data-hidden={!marker.shown || undefined}>
      <LineSample scope={marker.scope} />
      <button
        type="button"
        className="gram-marker-open"
        onClick={(event) => {
          // `currentTarget` is the whole button even when the click lands on one of the spans
          // inside it, so the editor is anchored to the full width of the row's button.
          const r = event.currentTarget.getBoundingClientRect();
          // The sides are copied one by one into a plain object. A DOMRect exposes them as getters
          // on its prototype, so spreading one, as `anchorOf` does with an anchor, would copy
          // nothing.
          v.editMarker(marker.id, marker.hz, { left: r.left, top: r.top, width: r.width, height: r.height });
        }}
      >
        <span className="gram-marker-label">{marker.label || 'Marker'}</span>
        <span className="gram-marker-freq">{`${hz3(marker.hz)} \u00b7 ${spectrogramNoteText(marker.hz, v.a4, display.notes)}`}</span>
      </button>
      <span className="gram-marker-scope">
        <Icon size={12} aria-hidden="true" />
        {SCOPE_NAME[marker.scope]}
      </span>
      <Tip {...TIPS.spectrogram.markerGuide}>
        <button
          type="button"
          className="gram-marker-guide"
          aria-label="Harmonic guide"
          aria-pressed={marker.harmonics}
          onClick={() => v.patchMarker(marker.id, { harmonics: !marker.harmonics })}
        >
          H1–H8
        </button>
      </Tip>
      <Tip {...TIPS.spectrogram.markerZoom}>
        <button type="button" className="gram-marker-icon" aria-label="Zoom to the marker" onClick={() => v.setFreq(markerZoom(marker.hz), true)}>
          <Crosshair size={13} />
        </button>
      </Tip>
      <Tip {...(marker.shown ? TIPS.spectrogram.markerHide : TIPS.spectrogram.markerShow)}>
        <button
          type="button"
          className="gram-marker-icon"
          aria-label={marker.shown ? 'Hide the marker' : 'Show the marker'}
          aria-pressed={!marker.shown}
          onClick={() => v.patchMarker(marker.id, { shown: !marker.shown })}
        >
          {marker.shown ? <Eye size={13} /> : <EyeOff size={13} />}
        </button>
      </Tip>
    </div>
  );
}

/** The editor's fields as they start: from the kept marker, else a new one at the frequency it was opened for. */
function startOf(v: SpectrogramView, carried: { readonly id: string | null; readonly hz: number } | undefined) {
  // A popup without an id means a new marker. An id that is not in the current list also gives
  // null, and the editor then starts as a new one at the carried frequency.
  const kept = carried?.id ? (v.fileMarkers.find((m) => m.id === carried.id) ?? null) : null;
  // The kept marker's frequency comes first, then the carried one if it can be marked, then 1000
  // Hz. A popup for a new marker at 1234 Hz starts at 1234; one that carries no marker starts at
  // 1000.
  const hz = kept?.hz ?? (carried && markable(carried.hz) ? carried.hz : NEW_MARKER_HZ);
  // A new marker begins visible, for this track only, with no guide. `??` rather than `||` matters
  // for the two flags: a kept marker with `shown` false must stay hidden and not fall back to
  // true.
  return {
    kept,
    label: kept?.label ?? '',
    note: kept?.note ?? '',
    scope: kept?.scope ?? ('track' as MarkerScope),
    shown: kept?.shown ?? true,
    harmonics: kept?.harmonics ?? false,
    hz,
  };
}

/**
 * Edits a draft held in local state; nothing reaches the host until `save` sends all the fields at
 * once. The frequency is held twice: `hz` is the valid number used by the chip, snap, zoom and
 * save, and `typed` is the raw text of the field. Closing without saving drops the draft.
 */
export function MarkerEditor({ v }: { readonly v: SpectrogramView }) {
  const display = useDisplay();
  const pop = v.pop!;
  // The initialiser runs once per mount, so a later change to `v.fileMarkers` does not overwrite
  // what is being typed. The states below take their first values from this snapshot.
  const [start] = useState(() => startOf(v, pop.marker));
  const kept = start.kept;
  const [label, setLabel] = useState(start.label);
  const [hz, setHz] = useState(start.hz);
  // Kept apart from `hz` so the field can hold half-typed or unreadable text. Formatting `hz`
  // straight into the field would rewrite the text on each keystroke.
  const [typed, setTyped] = useState(() => markerFreqText(start.hz));
  const [note, setNote] = useState(start.note);
  const [scope, setScope] = useState<MarkerScope>(start.scope);
  const [shown, setShown] = useState(start.shown);
  const [harmonics, setHarmonics] = useState(start.harmonics);
  // True from the moment a save is sent until it is answered; it switches the Save button off and
  // makes further saves return early.
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState(false);
  const field = useSelectOnShow();
  const close = () => v.setPop(null);
  // Worked out on each render from the current `hz`, so the button's name and target follow the
  // typing. At 1234 Hz with A4 at 440 it offers D♯6.
  const snap = markerSnap(hz, v.a4, display.notes);
  const home = v.markerHome;

  // Runs on each keystroke. The text is always taken, but `hz` moves only when the reading can be
  // marked. Typing "25k" over 1234 shows "25k" while `hz` stays 1234, and leaving the field brings
  // back "1.23 kHz".
  const readFreq = (text: string) => {
    setTyped(text);
    // Note names are read with the view's tuning as well as the display's note settings, so "a4"
    // gives the same frequency that the chip and the snap are based on.
    const read = parseHz(text, { ...display.notes, a4: v.a4 });
    if (markable(read)) setHz(read);
  };
  // Sends the draft and waits for the host. On success the editor closes; otherwise it stays open
  // with all fields intact and the refusal line showing, and Save can be pressed again.
  const save = async () => {
    // Enter in a field calls this function directly and does not pass through the button, so
    // switching the button off would not be enough to hold back a second request.
    if (busy) return;
    setBusy(true);
    // Takes down the message of an earlier attempt, so it does not stand there while the new one
    // is pending.
    setRefused(false);
    // A null id asks for a new marker and a kept id for a change to that one. The catch turns a
    // rejected promise into a refusal; without it the lines below would be skipped and `busy`
    // would stay true for good.
    const ok = await v.saveMarker({ id: kept?.id ?? null, hz, label, note, scope, shown, harmonics }).catch(() => false);
    setBusy(false);
    if (ok) close();
    else setRefused(true);
  };
  // Used by the label and frequency inputs. The note's textarea does not have it, so Enter there
  // starts a new line. The field need not lose focus first, because `hz` is already up to date
  // after each keystroke.
  const onEnter = (event: React.KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void save();
    }
  };
  // The collection line names the file's home collection. Without one it says why the card cannot
  // be chosen.
  const cardLine: Readonly<Record<MarkerScope, string>> = {
    track: 'This file only',
    collection: home ? `Every track in ${home.name}` : 'In no collection',
    global: 'Everywhere, every file',
  };

  return (
    <Popover anchor={anchorOf(pop)} width={380} label="Frequency marker" place={pop.place} align="center" caret onClose={close}>
      <SettingsPop>
        <div className="gram-menu gram-marker-editor" data-role="marker-editor">
          <div className="gram-pop-title">
            <span>Frequency marker</span>
            <Chip>{spectrogramNoteText(hz, v.a4, display.notes)}</Chip>
          </div>
          <label className="gram-field-row">
            <span className="gram-pop-caption">Label</span>
            <input
              ref={field}
              className="gram-name gram-grow"
              aria-label="The marker's label"
              maxLength={MARKER_LABEL_MAX}
              placeholder="Vocal resonance"
              value={label}
              onChange={(event) => setLabel(event.currentTarget.value.slice(0, MARKER_LABEL_MAX))}
              onKeyDown={onEnter}
            />
          </label>
          <div className="gram-field-row">
            <label className="gram-pop-caption" htmlFor="gram-marker-freq">
              Frequency
            </label>
            <input
              id="gram-marker-freq"
              className="gram-name gram-grow gram-figure"
              aria-label="The marker's frequency"
              value={typed}
              onChange={(event) => readFreq(event.currentTarget.value)}
              onBlur={() => setTyped(markerFreqText(hz))}
              onKeyDown={onEnter}
            />
            <Tip label={snap.tip} data>
              <span className="spectrogram-tip-hold">
                <Btn
                  kind="quiet"
                  role="marker-snap"
                  onClick={() => {
                    // Stores the note's exact frequency, 1244.51 Hz when snapping from 1234, not
                    // the rounded figure the field will show.
                    setHz(snap.hz);
                    // The text does not follow `hz` by itself, so it is set here too; otherwise
                    // the field would go on showing the old frequency after a snap.
                    setTyped(markerFreqText(snap.hz));
                  }}
                >
                  {`Snap to ${snap.name}`}
                </Btn>
              </span>
            </Tip>
          </div>
          <label className="gram-field-row gram-field-top">
            <span className="gram-pop-caption">Note</span>
            <textarea
              className="gram-name gram-grow gram-area"
              rows={2}
              aria-label="The marker's note"
              placeholder="Rings on sustained vowels"
              value={note}
              onChange={(event) => setNote(event.currentTarget.value)}
            />
          </label>
          <div className="gram-heading">Scope</div>
          <div className="gram-scope-cards" role="radiogroup" aria-label="Scope">
            {SCOPES.map((s) => {
              // Only the collection card can be off. It is marked with `aria-disabled` and not
              // `disabled`, so it still receives clicks and the handler has to check `off` itself.
              // A kept marker that already has this scope keeps it until another card is picked.
              const off = s === 'collection' && !home;
              return (
                <button
                  key={s}
                  type="button"
                  role="radio"
                  className="gram-scope-card"
                  aria-checked={scope === s}
                  aria-disabled={off || undefined}
                  data-scope={s}
                  onClick={() => !off && setScope(s)}
                >
                  <LineSample scope={s} />
                  <span className="gram-scope-title">{SCOPE_NAME[s]}</span>
                  <span className="gram-scope-line">{cardLine[s]}</span>
                </button>
              );
            })}
          </div>
          <SettingGroup>
            <SettingRow kind="sw" k="marker-shown" label="Show" value={shown} reset={null} onChange={setShown} />
            <SettingRow kind="sw" k="marker-harmonics" label="Harmonic guide" value={harmonics} reset={null} onChange={setHarmonics} />
          </SettingGroup>
          {refused && (
            <div className="gram-kept gram-refused" role="status">
              {MARKER_REFUSED}
            </div>
          )}
          <div className="gram-buttons gram-marker-buttons">
            <Btn kind="quiet" role="marker-zoom" onClick={() => v.setFreq(markerZoom(hz), true)}>
              Zoom to marker
            </Btn>
            {kept && (
              <Tip {...TIPS.spectrogram.markerDelete}>
                <button
                  type="button"
                  className="gram-marker-icon gram-marker-delete"
                  aria-label="Delete the marker"
                  onClick={() => {
                    // Uses the id from the snapshot taken at mount. Unlike a save, the deletion is
                    // not waited for: the editor closes straight away.
                    v.deleteMarker(kept.id);
                    close();
                  }}
                >
                  <Trash2 size={14} />
                </button>
              </Tip>
            )}
            <Btn kind={busy ? 'off' : 'primary'} role="marker-save" onClick={() => void save()}>
              Save
            </Btn>
          </div>
        </div>
      </SettingsPop>
    </Popover>
  );
}
