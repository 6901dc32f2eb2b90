// The Spectrogram's Export popover: the picture of an area at a scale with what it includes, saved
// as a PNG file or added to the track's report, and the selection's cells saved as CSV or JSON.
import { useState } from 'react';
import { selectionData, type CellUnit, type DataFormat } from '../../../../shared/heatMap/exportText.js';
import { Checkbox } from '../../kit/controls/Checkbox.js';
import { Popover } from '../../kit/popups/Popover.js';
import { SettingRow } from '../../kit/settings/SettingRow.js';
import { Btn, GroupHead, PopHead, SettingGroup, SettingsPop } from '../../kit/settings/parts.js';
import { savedName } from '../../spectrum/SpectrumExportPopover.js';
import { exportPixels, INCLUDE_ALL, type ExportArea, type ExportIncludes } from '../export/exportGeometry.js';
import { renderSpectrogramPng } from '../export/renderSpectrogramPng.js';
import type { SpectrogramView } from '../useSpectrogramView.js';

/**
 * Pairs each include flag with its label; the order here is the order of the checkboxes.
 */
export const INCLUDE_NAMES: readonly (readonly [keyof ExportIncludes, string])[] = [
  ['axes', 'Axes'],
  ['playhead', 'Playhead'],
  ['band', 'Focus band'],
  ['bookmarks', 'Notes'],
  ['regions', 'Regions'],
  ['labels', 'Labels'],
];

/** Bytes the host takes: a saved picture, and a report figure. */
export const MAX_SAVED_PNG = 64_000_000;
/**
 * Half the limit for a saved file, so a picture of 40,000,000 bytes can be exported as PNG but is
 * turned away from the report.
 */
export const MAX_FIGURE_PNG = 32_000_000;
export const TOO_LARGE = 'The picture is too large; choose a smaller scale.';

/**
 * The title a report figure gets. The Record type makes the compiler ask for an entry when an area
 * is added.
 */
const AREA_TITLE: Readonly<Record<ExportArea, string>> = {
  selection: 'Spectrogram \u00b7 selected region',
  track: 'Spectrogram \u00b7 full track',
  visible: 'Spectrogram \u00b7 visible view',
};

/** The size the plot shows at on screen, which the picture is drawn at before its scale. */
export function plotSize(doc: Document): { width: number; height: number } {
  const plot = doc.querySelector<HTMLElement>('[data-graph-plot]');
  // Uses || so that a measured width of 0, as for a plot without layout, also falls back to 1200,
  // and not just a missing plot.
  const width = plot?.getBoundingClientRect().width || 1200;
  // A missing attribute gives NaN, which falls back to 520 just as 0 does.
  const heat = Number(plot?.dataset.heatHeight) || 520;
  // Keeps the picture at 200 by 120 or more: a plot 150.4 wide with a heat height of 90 gives
  // exactly that minimum.
  return { width: Math.max(200, Math.round(width)), height: Math.max(120, heat) };
}

/**
 * Only an Error with a message speaks for itself; other thrown values and empty messages get the
 * general sentence.
 */
const failure = (error: unknown): string => (error instanceof Error && error.message ? error.message : 'The picture could not be saved.');

/**
 * The PNG and report buttons share run, which handles the busy flag and the status. The data
 * export handles its own errors and can be started while a picture is being made.
 */
export function SpectrogramExport({ v }: { readonly v: SpectrogramView }) {
  const pop = v.pop!;
  // Chosen once at mount: the selection if there is one, otherwise the visible view.
  const [area, setArea] = useState<ExportArea>(v.selection ? 'selection' : 'visible');
  const [include, setInclude] = useState<ExportIncludes>(INCLUDE_ALL);
  const [scale, setScale] = useState(2);
  const [cells, setCells] = useState<CellUnit>('bins');
  const [format, setFormat] = useState<DataFormat>('csv');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  // Measured on each render, so the pixel size shown and the next export start from the same plot
  // size.
  const size = plotSize(document);
  const pixels = exportPixels(size.width, size.height, scale, include);
  // The selected region is listed only while a selection exists.
  const areas = [
    { value: 'visible', label: 'Visible view' },
    ...(v.selection ? [{ value: 'selection', label: 'Selected region' }] : []),
    { value: 'track', label: 'Full track' },
  ];

  /** The picture's bytes, or the status that says why there are none. */
  const picture = async (limit: number): Promise<Uint8Array<ArrayBuffer> | string | null> => {
    // Three results are possible: null when there is no scene to draw, a string when a status must
    // be shown instead, and otherwise the bytes. The callers test for them in that order.
    const scene = v.exportScene();
    if (!scene) return null;
    const png = await renderSpectrogramPng(scene, area, include, scale, size.width, size.height);
    // The length is known only once the PNG is encoded, so the limit can't be checked before the
    // rendering.
    return png.length > limit ? TOO_LARGE : png;
  };
  // The work's result steers the status: a string replaces it, null clears it, and undefined
  // leaves the old one standing. Errors thrown inside become a status too.
  const run = async (work: () => Promise<string | null | undefined>) => {
    if (busy) return;
    setBusy(true);
    try {
      const said = await work();
      if (said !== undefined) setStatus(said);
    } catch (error) {
      setStatus(failure(error));
    } finally {
      // In finally, so that a failed export also gives the buttons back.
      setBusy(false);
    }
  };
  const exportPng = () =>
    run(async () => {
      const png = await picture(MAX_SAVED_PNG);
      if (png === null) return undefined;
      if (typeof png === 'string') return png;
      const path = await v.saves.saveImage(v.exportName('png'), png);
      // No path means that nothing was saved, and the null clears any earlier message. Otherwise
      // only the file's name is shown, not its folder.
      return path ? `Saved ${savedName(path)}` : null;
    });
  const addToReport = () =>
    run(async () => {
      // A figure needs a file to belong to; without one nothing is rendered and the status stays
      // as it was.
      if (!v.fileId) return undefined;
      const png = await picture(MAX_FIGURE_PNG);
      if (png === null) return undefined;
      if (typeof png === 'string') return png;
      // Read again for its caption, since picture hands back only the bytes. It may be null by
      // now, which the empty string below covers.
      const scene = v.exportScene();
      // A rejection counts as a refusal, so the report's own sentence is shown and not the error's
      // message, which run would otherwise display.
      const kept = await v.saves.addFigure(png, AREA_TITLE[area], [scene?.caption ?? '']).catch(() => false);
      return kept ? 'Added to the report' : 'Could not be added to the report';
    });
  const exportData = async () => {
    // Needs both the shown data and a selection; otherwise the press has no effect.
    if (!v.shown || !v.selection) return;
    try {
      // Built inside the try, so an error while the text is made reaches the status in the same
      // way as a failed save.
      const text = selectionData(v.shown, v.selection, cells, v.exportSource(), format);
      const path = await v.saves.saveText(text, v.exportName(format), format);
      // As with the PNG, a missing path clears the status.
      setStatus(path ? `Saved ${savedName(path)}` : null);
    } catch (error) {
      setStatus(failure(error));
    }
  };

  return (
    <Popover
      anchor={{ ...pop.at, bottom: pop.at.top + pop.at.height }}
      width={360}
      label="Export"
      place={pop.place}
      align="center"
      caret
      onClose={() => v.setPop(null)}
    >
      <SettingsPop>
        <div className="gram-export" data-role="spectrogram-export">
          <PopHead title="Export image" />
          <SettingGroup>
            <SettingRow
              kind="drop"
              k="area"
              label="Area"
              options={areas}
              value={area}
              def={v.selection ? 'selection' : 'visible'}
              onChange={(value) => setArea(value as ExportArea)}
            />
            <SettingRow
              kind="seg"
              k="scale"
              label="Scale"
              options={[
                { value: 1, label: '1\u00d7' },
                { value: 2, label: '2\u00d7' },
                { value: 3, label: '3\u00d7' },
              ]}
              value={scale}
              def={2}
              meta={<span className="figure" data-role="export-size">{`${pixels.width} \u00d7 ${pixels.height} px`}</span>}
              onChange={(value) => setScale(value as number)}
            />
          </SettingGroup>
          <GroupHead label="Include" />
          <div className="gram-export-includes">
            {INCLUDE_NAMES.map(([key, label]) => (
              <label key={key} className="gram-export-include">
                <Checkbox checked={include[key]} onCheckedChange={(on) => setInclude({ ...include, [key]: on === true })} />
                <span>{label}</span>
              </label>
            ))}
          </div>
          <SettingGroup title="Selection data">
            <SettingRow
              kind="drop"
              k="cells"
              label="Cells"
              options={[
                { value: 'bins', label: 'Analysis bins' },
                { value: 'thirds', label: 'Third-octave' },
              ]}
              value={cells}
              def="bins"
              onChange={(value) => setCells(value as CellUnit)}
            />
            <SettingRow
              kind="seg"
              k="format"
              label="Format"
              options={[
                { value: 'csv', label: 'CSV' },
                { value: 'json', label: 'JSON' },
              ]}
              value={format}
              def="csv"
              onChange={(value) => setFormat(value as DataFormat)}
            />
          </SettingGroup>
          {status && (
            <div className="gram-export-status" role="status">
              {status}
            </div>
          )}
          <div className="gram-buttons gram-export-buttons">
            <Btn kind={v.selection ? 'quiet' : 'off'} role="export-data" onClick={() => void exportData()}>{`Selection data (${format.toUpperCase()})`}</Btn>
            <Btn kind={busy || !v.fileId ? 'off' : 'quiet'} role="add-to-report" onClick={() => void addToReport()}>
              Add to report
            </Btn>
            <Btn kind={busy ? 'off' : 'primary'} role="export-png" onClick={() => void exportPng()}>
              {busy ? 'Exporting\u2026' : 'Export PNG'}
            </Btn>
          </div>
        </div>
      </SettingsPop>
    </Popover>
  );
}
