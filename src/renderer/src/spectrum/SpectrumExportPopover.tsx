// The strip's export popover: the format, the facts of what is exported, and the Export and Add
// to report buttons. The picture and the values come from the view's exporters; the host saves.
import { FileText } from 'lucide-react';
import { detailInfo, speedText } from '../../../shared/analyzer/curves.js';
import type { AnalyzerSettings } from '../../../shared/settings/defaults.js';
import { spectrumCsv, spectrumFileName, spectrumJson, type SpectrumExportMeta } from '../../../shared/analyzer/analyzerExport.js';
import { Btn, PopHead, SettingGroup, SettingsPop } from '../kit/settings/parts.js';
import { SettingRow } from '../kit/settings/SettingRow.js';
import type { KitOption } from '../kit/settings/values.js';
import type { SpectrumExporters } from './analyzerRuntime.js';
import { DETAIL_NAME, smoothingName } from './analyzerTexts.js';

export const EXPORT_FORMATS = ['png', 'csv', 'json'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];
const FORMAT_OPTIONS: KitOption[] = [
  { value: 'png', label: 'PNG', sub: 'Image of the view' },
  { value: 'csv', label: 'CSV', sub: 'One row per frequency' },
  { value: 'json', label: 'JSON', sub: 'Values and settings' },
];

/** What the main window says about the export. */
export interface SpectrumExportInfo {
  readonly file: string;
  readonly what: string;
  readonly range: SpectrumExportMeta['range'];
  /** "<source> · <channel>", as ‘Full mix · Stereo average’. */
  readonly source: string;
  readonly app: string;
}

/** The host's saves and the report's figure store. */
export interface SpectrumSaves {
  readonly saveText: (text: string, fileName: string, kind: 'csv' | 'json') => Promise<string | null>;
  readonly saveImage: (fileName: string, png: Uint8Array<ArrayBuffer>) => Promise<string | null>;
  /** True when the figure was kept with the track. */
  readonly addFigure: (png: Uint8Array<ArrayBuffer>, title: string, lines: readonly string[]) => Promise<boolean>;
}

/** The seven facts of the export, in order. */
export function exportFacts(s: AnalyzerSettings, info: SpectrumExportInfo, measuring: boolean, rate: number): readonly (readonly [string, string])[] {
  const detail = detailInfo(s.detail, rate);
  return [
    ['Source', info.source],
    ['Range', info.what],
    ['Detail', `${DETAIL_NAME[s.detail]} \u00b7 ${detail.n.toLocaleString('en-GB')}-point, ${detail.binHz.toFixed(2)} Hz`],
    ['Smoothing', smoothingName(s.smoothing)],
    ['Tilt', s.tilt === 0 ? 'Off' : `+${s.tilt} dB/oct, display only; values exported untilted`],
    ['Detection', measuring ? 'Average and peak' : s.detection === 'peak' ? 'Peak' : 'RMS'],
    ['Speed', measuring ? '\u2014' : speedText(s.speedMs)],
  ];
}

export function exportMeta(s: AnalyzerSettings, info: SpectrumExportInfo, measuring: boolean, rate: number): SpectrumExportMeta {
  const cut = info.source.indexOf(' \u00b7 ');
  return {
    file: info.file,
    what: info.what,
    range: info.range,
    source: { name: cut < 0 ? info.source : info.source.slice(0, cut), channel: cut < 0 ? '' : info.source.slice(cut + 3).toLowerCase() },
    detail: s.detail,
    fft: detailInfo(s.detail, rate).n,
    smoothing: smoothingName(s.smoothing),
    detection: measuring ? null : s.detection,
    speedMs: measuring ? null : s.speedMs,
    tilt: s.tilt,
    topDb: s.topDb,
    rangeDb: s.rangeDb,
    app: info.app,
  };
}

/** The name after the last "/" or "\". */
export const savedName = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

const failure = (error: unknown) => (error instanceof Error && error.message ? error.message : 'The file could not be saved.');

/** Exports in the chosen format; answers the message to show, or none to leave it as it was. */
export async function runExport(
  format: ExportFormat,
  exporter: SpectrumExporters | null,
  meta: SpectrumExportMeta,
  title: string,
  saves: SpectrumSaves,
): Promise<string | null> {
  if (!exporter) return null;
  const name = spectrumFileName(meta, format);
  try {
    let path: string | null;
    if (format === 'png') {
      const png = await exporter.picture(title);
      if (!png) return null;
      path = await saves.saveImage(name, png);
    } else {
      const values = exporter.values();
      if (!values) return 'Nothing on screen to export yet';
      path = await saves.saveText(format === 'csv' ? spectrumCsv(values, meta) : spectrumJson(values, meta), name, format);
    }
    return path ? `Saved \u00b7 ${savedName(path)}` : null;
  } catch (error) {
    // a failed save is not a cancel: the host's own sentence says why
    return failure(error);
  }
}

/** Keeps the picture (titled `pictureTitle`) as a report figure titled `title`; answers the message, or none when there is no picture. */
export async function runAddToReport(
  exporter: SpectrumExporters | null,
  pictureTitle: string,
  title: string,
  lines: readonly string[],
  saves: SpectrumSaves,
): Promise<string | null> {
  const png = exporter ? await exporter.picture(pictureTitle) : null;
  if (!png) return null;
  try {
    return (await saves.addFigure(png, title, lines)) ? 'Added to the report' : 'Could not be added to the report';
  } catch {
    return 'Could not be added to the report';
  }
}

export interface SpectrumExportPopoverProps {
  readonly settings: AnalyzerSettings;
  readonly info: SpectrumExportInfo;
  readonly measuring: boolean;
  readonly rate: number;
  readonly format: ExportFormat;
  readonly onFormat: (format: ExportFormat) => void;
  readonly message: string | null;
  readonly onExport: () => void;
  readonly onAddToReport: () => void;
}

export function SpectrumExportPopover(props: SpectrumExportPopoverProps) {
  const facts = exportFacts(props.settings, props.info, props.measuring, props.rate);
  return (
    <SettingsPop>
      <div className="spectrum-export" data-role="spectrum-export">
        <PopHead title="Export spectrum" />
        <SettingGroup>
          <SettingRow
            kind="drop"
            k="format"
            label="Format"
            options={FORMAT_OPTIONS}
            value={props.format}
            def="png"
            onChange={(value) => props.onFormat(value as ExportFormat)}
          />
          {facts.map(([label, text]) => (
            <SettingRow key={label} kind="fact" k={label.toLowerCase()} label={label} text={text} />
          ))}
        </SettingGroup>
        {props.message && (
          <div className="spectrum-export-message" role="status">
            {props.message}
          </div>
        )}
        <div className="spectrum-export-actions">
          <Btn kind="quiet" role="add-to-report" onClick={props.onAddToReport}>
            <FileText size={13} aria-hidden="true" />
            Add to report
          </Btn>
          <Btn kind="primary" role="export" onClick={props.onExport}>
            Export
          </Btn>
        </div>
      </div>
    </SettingsPop>
  );
}
