// The Inspect window of several files: one row per file with the layout's readings as columns,
// each cell in its verdict's colour, a name that opens the file's own window, and the table
// copied as CSV.
import { CircleAlert, Copy, Loader2 } from 'lucide-react';
import { useEffect } from 'react';
import { readout } from '../../../shared/readings/readouts.js';
import { readingsCsv } from '../../../shared/inspect/inspectText.js';
import { Button } from '../kit/controls/Button.js';
import { isMeasured, isMeasuring, readingOf, valueOf } from './inspectModel.js';
import { InspectHeader } from './InspectHeader.js';
import { useCopied, useDropFiles, useInspectedFiles, useInspectSettings } from './inspectHooks.js';
import { useDisplay } from '../kit/display.js';

/**
 * The rows come from the inspected files and the columns from the layout in the settings, so a
 * change to either redraws the table. Entries in shown are matched to ids by position.
 */
export function InspectTable({ ids }: { readonly ids: readonly string[] }) {
  const display = useDisplay();
  const { layout } = useInspectSettings();
  const shown = useInspectedFiles(ids);
  const { copied, copy } = useCopied();
  const drop = useDropFiles();
  // Counts files whose status is ready, so failed ones stay out. With 5 files, 3 ready and 1
  // failed, the title reads "5 files · 3 measured"; the second part goes once all are ready.
  const measured = shown.filter((entry) => entry.file?.status === 'ready').length;
  useEffect(() => {
    document.title = `Inspect: ${ids.length} files`;
  }, [ids.length]);
  // Drops layout ids that have no readout. The header cells below read the readout without a check
  // and would throw on such an id.
  const readings = layout.readings.filter((id) => readout(id) !== undefined);
  // Uses the same filtered list and the same row order as the table, so the CSV matches what is on
  // screen. A row whose file is not known keeps its place, with an empty name and the value given
  // for null.
  const copyTable = () =>
    copy(
      readingsCsv(
        readings,
        shown.map((entry) => ({ name: entry.file?.name ?? '', value: valueOf(entry.file ?? null) })),
      ),
    );
  // The attribute is present, though empty, while a drag is over the window and is left out
  // otherwise, so a style can test for its mere presence.
  return (
    <div className="inspect" data-over={drop.over ? '' : undefined} {...drop.handlers}>
      <InspectHeader title={measured < ids.length ? `${ids.length} files · ${measured} measured` : `${ids.length} files`}>
        <Button compact className="inspect-copy-csv" onClick={copyTable}>
          <Copy size={14} aria-hidden="true" /> {copied ? 'Copied' : 'Copy as CSV'}
        </Button>
      </InspectHeader>
      <main className="inspect-body inspect-table-body">
        <table className="inspect-table">
          <thead>
            <tr>
              <th>File</th>
              {readings.map((id) => (
                <th key={id} className="inspect-number" title={readout(id)!.name}>
                  {readout(id)!.label}
                  {readout(id)!.unit && <span className="inspect-unit">{readout(id)!.unit}</span>}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {shown.map((entry, index) => {
              // Here undefined means the host has not answered and null means there is no file.
              // The cells can treat both as null, but the row status and the spinner go back to
              // entry.file to tell them apart. Rows are keyed by id, so ids should hold no
              // repeats.
              const file = entry.file ?? null;
              // Narrows the file once per row, so each cell below can ask for a reading without
              // repeating the test.
              const measuredFile = isMeasured(file) ? file : null;
              return (
                <tr key={ids[index]} data-status={file?.status ?? (entry.file === null ? 'gone' : 'unknown')}>
                  <td className="inspect-table-name">
                    <span className="inspect-table-cell">
                      {/* a row whose file the host has not told yet is pending too */}
                      {(entry.file === undefined || isMeasuring(file)) && (
                        <Loader2 className="inspect-spinner" size={12} aria-label={entry.file === undefined ? 'Loading' : 'Measuring'} />
                      )}
                      {file?.status === 'error' && (
                        <CircleAlert className="inspect-error-mark" size={12} aria-label={file.error || 'This file could not be measured.'} />
                      )}
                      {file ? (
                        <button
                          type="button"
                          className="inspect-table-open"
                          title={file.path}
                          onClick={() => void window.ambrel.inspect.file(file.path).catch(() => false)}
                        >
                          {file.name}
                        </button>
                      ) : (
                        <span className="inspect-dim">…</span>
                      )}
                    </span>
                  </td>
                  {readings.map((id) => {
                    // Takes the display settings, so the figures follow them when they change. A
                    // null reading, whether the file is unmeasured or the reading is absent, shows
                    // as a dash with no verdict status.
                    const reading = measuredFile ? readingOf(measuredFile, id, display) : null;
                    return (
                      <td key={id} className="inspect-number" data-reading={id} data-status={reading?.status}>
                        {reading ? reading.text : <span className="inspect-dim">—</span>}
                      </td>
                    );
                  })}
                </tr>
              );
            })}
          </tbody>
        </table>
      </main>
    </div>
  );
}
