// Find occurrences: where a frequency stands above a level, searched again over the shown
// spectrogram on every edit. The runs are listed (the first twelve), kept among the file's events
// for the session, or shown on the plot as the find result.
import { useMemo, useState } from 'react';
import { MAX_OCCURRENCES } from '../../../../shared/events/occurrences.js';
import { spectrogramDbText } from '../../../../shared/heatMap/levelRange.js';
import type { Occurrence } from '../../../../shared/heatMap/selection.js';
import { hz3, spectrogramNoteText } from '../../../../shared/plotGeometry/freqAxis.js';
import { parseHz } from '../../../../shared/readings/frequency.js';
import { position } from '../../../../shared/format/formats.js';
import { Popover } from '../../kit/popups/Popover.js';
import { Btn, Seg, SettingsPop } from '../../kit/settings/parts.js';
import type { SpectrogramView } from '../useSpectrogramView.js';
import { useSelectOnShow } from './useSelectOnShow.js';
import { useDisplay } from '../../kit/display.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

/** Half-widths in octaves, with their labels. */
export const WIDTHS: readonly { readonly value: number; readonly label: string }[] = [
  { value: 1 / 24, label: '\u00b11/24' },
  { value: 1 / 12, label: '\u00b11/12' },
  { value: 1 / 6, label: '\u00b11/6' },
  { value: 1 / 3, label: '\u00b11/3' },
];
/**
 * Limits the rows drawn, not the search: the count, the "more" line and both action buttons work
 * on the full list.
 */
const LISTED = 12;
/** s: a run this short shows its start alone. */
const SHORT_RUN_S = 0.05;

/** The frequency field's starting text: "1.20k", "440". */
export function hzField(hz: number): string {
  // The unit is shortened to a form that can be typed back: 3000 becomes "3.00k", and `parseHz`
  // takes a trailing k as thousands. The text is rounded, so 1234 starts as "1.23k" while the
  // dialog goes on searching at 1234 until the field is edited.
  return hz3(hz).replace(' kHz', 'k').replace(' Hz', '');
}

/** A number field read as the dialog reads it: empty is 0, no number keeps the last value, the rest clamped. */
export function fieldNumber(text: string, last: number, lo: number, hi: number): number {
  const trimmed = text.trim();
  // The 0 is clamped as well, so an empty field still gives a value in range: 0 for both −120 to 0
  // and 0 to 60, but 20 for a range of 20 to 100.
  if (trimmed === '') return Math.min(hi, Math.max(lo, 0));
  // `Number` does not know the typographic minus sign and would give NaN for it, so it is turned
  // into a hyphen first.
  const value = Number(trimmed.replace('\u2212', '-'));
  // Infinity counts as no number and keeps the last value, as other text does. A finite 10 in the
  // range −120 to 0 becomes 0, and −200 becomes −120.
  return Number.isFinite(value) ? Math.min(hi, Math.max(lo, value)) : last;
}

export const countText = (n: number): string => (n === 0 ? 'No occurrences' : n === 1 ? '1 occurrence' : `${n} occurrences`);

/** A run's line: its start (and end when it lasts), its length and its loudest level. */
export function runText(run: Occurrence, display: DisplayPrefs): string {
  // The limit matches the one-decimal length printed after it: a run of 0.03 s shows its start
  // alone and "0.0 s", while one from 2 to 2.5 shows both times and "0.5 s".
  const span =
    run.end - run.start >= SHORT_RUN_S
      ? `${position(run.start, display.units)} \u2013 ${position(run.end, display.units)}`
      : position(run.start, display.units);
  return `${span} \u00b7 ${(run.end - run.start).toFixed(1)} s \u00b7 ${spectrogramDbText(run.db)} dBFS`;
}

/**
 * There is no search button. An edit changes a state, which makes a new `query`, and that makes
 * the memoised `runs` search again during the same render. The listed rows, the count and the two
 * action buttons therefore all work from one result.
 */
export function OccurrencesDialog({ v }: { readonly v: SpectrogramView }) {
  const display = useDisplay();
  const pop = v.pop!;
  // A popup opened from a marker brings its frequency and perhaps its name; otherwise the view's
  // default is used, and only its frequency. The frequency states read this on the first render
  // alone, so later edits are not undone by it.
  const start = pop.query ?? { hz: v.occurrenceDefault().hz };
  const [hz, setHz] = useState(start.hz);
  const [hzText, setHzText] = useState(() => hzField(start.hz));
  // The same number as the second entry of `WIDTHS`. A starting width outside that list would
  // match none of its options.
  const [width, setWidth] = useState(1 / 12);
  const [above, setAbove] = useState(-50);
  // Number fields keep their raw text beside the parsed value, so a field can be empty or half
  // typed while the search always has a number within range.
  const [aboveText, setAboveText] = useState('-50');
  const [apart, setApart] = useState(1);
  const [apartText, setApartText] = useState('1');
  const [kept, setKept] = useState<string | null>(null);
  // Memoised so the object stays the same until one of its four parts changes. A fresh object on
  // each render would repeat the search every time, even when only the text of a field or the
  // status line changed.
  const query = useMemo(() => ({ hz, widthOct: width, aboveDb: above, apart }), [hz, width, above, apart]);
  // Taken out of `v` so that the search depends on these two alone. Depending on `v` itself would
  // search again whenever the view object is replaced for some other reason.
  const { runOccurrences, shown } = v;
  // the shown spectrogram is read so a new cut searches again
  const runs = useMemo(() => (shown ? runOccurrences(query) : []), [runOccurrences, query, shown]);
  const close = () => v.setPop(null);
  const field = useSelectOnShow();
  return (
    <Popover anchor={{ ...pop.at, bottom: pop.at.top + pop.at.height }} width={380} label="Find occurrences" place={pop.place} align="center" onClose={close}>
      <SettingsPop>
        <div className="gram-occurrences" data-role="occurrences">
          <div className="gram-pop-title">
            <span>Find occurrences</span>
            {start.from && <span className="gram-badge">{`From marker: ${start.from}`}</span>}
          </div>
          <label className="gram-pop-row">
            <span className="gram-pop-caption">Frequency</span>
            <input
              ref={field}
              className="gram-field"
              aria-label="Frequency"
              value={hzText}
              onChange={(event) => {
                const text = event.currentTarget.value;
                setHzText(text);
                const read = parseHz(text, display.notes);
                // Both ends are included. Anything unreadable or outside 20 to 20000 leaves the
                // previous frequency in use, so the text may say "25k" while the note beside it
                // and the runs still belong to the last good value.
                if (read !== null && read >= 20 && read <= 20000) setHz(read);
              }}
            />
            <span className="gram-pop-note">{spectrogramNoteText(hz, v.a4, display.notes)}</span>
          </label>
          <div className="gram-pop-row">
            <span className="gram-pop-caption">Width</span>
            <Seg label="Width" value={width} options={WIDTHS} onPick={setWidth} />
            <span className="gram-pop-unit">oct</span>
          </div>
          <label className="gram-pop-row">
            <span className="gram-pop-caption">Above</span>
            <input
              className="gram-field"
              type="number"
              aria-label="Above, dBFS"
              min={-120}
              max={0}
              step={1}
              value={aboveText}
              onChange={(event) => {
                setAboveText(event.currentTarget.value);
                // The current level is passed as the fallback for text that is no number. Emptying
                // the field gives 0 dBFS, the top of the range, and not the starting −50.
                setAbove(fieldNumber(event.currentTarget.value, above, -120, 0));
              }}
            />
            <span className="gram-pop-unit">dBFS</span>
          </label>
          <label className="gram-pop-row">
            <span className="gram-pop-caption">At least</span>
            <input
              className="gram-field"
              type="number"
              aria-label="At least, seconds apart"
              min={0}
              max={60}
              step={0.1}
              value={apartText}
              onChange={(event) => {
                setApartText(event.currentTarget.value);
                // Works as the level field does, with a range of 0 to 60 seconds: an emptied field
                // asks for no minimum distance, and 90 becomes 60.
                setApart(fieldNumber(event.currentTarget.value, apart, 0, 60));
              }}
            />
            <span className="gram-pop-unit">s apart</span>
          </label>
          <div className="gram-count" data-role="occurrence-count">
            {countText(runs.length)}
          </div>
          <div className="gram-runs">
            {runs.slice(0, LISTED).map((run, i) => (
              <button key={i} type="button" className="gram-run" onClick={() => v.goTo(run.t)}>
                {runText(run, display)}
              </button>
            ))}
            {runs.length > LISTED && <div className="gram-more">{`and ${runs.length - LISTED} more`}</div>}
          </div>
          {kept && (
            <div className="gram-kept" role="status">
              {kept}
            </div>
          )}
          <div className="gram-buttons">
            <Btn kind="quiet" onClick={close}>
              Close
            </Btn>
            <Btn
              kind={runs.length === 0 ? 'off' : 'normal'}
              onClick={() => {
                // The handler checks for itself that there is something to keep, beside the
                // button's "off" look, so an empty result is neither stored nor reported as added.
                if (runs.length === 0) return;
                // Query and runs come from the same render, so the stored list belongs to exactly
                // the settings it is filed under. The dialog stays open afterwards and shows a
                // status line.
                v.keepOccurrences(query, runs);
                // The condition uses `MAX_OCCURRENCES`, but the text spells out 100, so the two
                // have to be changed together. With 150 runs the note is added; with exactly the
                // maximum it is not.
                setKept(`Added to Events (Spectrum) for this session${runs.length > MAX_OCCURRENCES ? ' (the first 100)' : ''}`);
              }}
            >
              Add to Events
            </Btn>
            <Btn
              kind={runs.length === 0 ? 'off' : 'primary'}
              onClick={() => {
                if (runs.length === 0) return;
                // The result is handed to the plot before the dialog closes, since this action's
                // outcome is seen there. Adding to the events, in contrast, leaves the dialog
                // open.
                v.showOccurrences(query, runs);
                close();
              }}
            >
              Show on the plot
            </Btn>
          </div>
        </div>
      </SettingsPop>
    </Popover>
  );
}
