// The lines of one file-list row as the user's row layout places its fields, each field drawn
// small and in tabular figures, and the status line of a file that is not measured yet.
import { Star, TriangleAlert } from 'lucide-react';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { keyOf } from '../../../shared/dsp/key.js';
import { duration, levelFine } from '../../../shared/format/formats.js';
import { monoSummary, monoTip } from '../../../shared/analysis/monoSummary.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { qualityTier } from '../../../shared/library/quality.js';
import { tempoOf } from '../../../shared/library/tempo.js';
import type { DeliveryProfile } from '../../../shared/qc/profiles.js';
import type { AppSettings } from '../../../shared/settings/defaults.js';
import type { RowFieldId, RowLayout } from '../../../shared/rows/rowFields.js';
import { MEASURED, rowName } from '../../../shared/rows/rowLayout.js';
import { TierBadge } from '../kit/QualityChips.js';
import { Tip } from '../kit/tips/Tip.js';
import type { FileChecker } from './libraryFeeds.js';
import { sameData } from './fileListModel.js';
import { fieldText, infoOf, summaryOf } from './rowText.js';
import { hzText, keyText, peakTone, resonancesOf } from './tables.js';
import type { DisplayPrefs } from '../../../shared/settings/display.js';

/** Heights of a row's parts, px: the rows are virtualised at exactly these sizes. */
export interface RowSizes {
  /** The name line: the line height of the row's title text. */
  readonly title: number;
  /** Every other line, and the status and found lines: the line height of the small text. */
  readonly line: number;
  /** Above the lines and, less the row's 1 px rule, below them. */
  readonly pad: number;
}

/** The space around a row's lines at each density; the lines themselves keep the text's size. */
const ROW_PAD: Readonly<Record<AppSettings['density'], number>> = { compact: 1, comfortable: 3, spacious: 6 };

/**
 * The row sizes under the page's appearance marks: the title and small lines are the line
 * heights of the type steps they are set in (16 and 14 px at the default text size) times the
 * text size's scale, and the density gives the room around them.
 */
export function rowSizes(root: HTMLElement): RowSizes {
  const scale = Number.parseFloat(getComputedStyle(root).getPropertyValue('--type-scale')) || 1;
  const density = root.dataset.density;
  const pad = density === 'compact' || density === 'spacious' ? ROW_PAD[density] : ROW_PAD.comfortable;
  return { title: 16 * scale, line: 14 * scale, pad };
}

/** `rowSizes` of the page's root, again whenever its text size or density mark changes. */
export function useRowSizes(): RowSizes {
  const [sizes, setSizes] = useState(() => rowSizes(document.documentElement));
  useEffect(() => {
    const root = document.documentElement;
    const read = () =>
      setSizes((before) => {
        const next = rowSizes(root);
        return next.title === before.title && next.line === before.line && next.pad === before.pad ? before : next;
      });
    const watch = new MutationObserver(read);
    watch.observe(root, { attributes: true, attributeFilter: ['data-text', 'data-density'] });
    read();
    return () => watch.disconnect();
  }, []);
  return sizes;
}

/** What the file list gives each row. */
export interface RowContext {
  /** The delivery profile that applies to the file, or null. */
  readonly qc: DeliveryProfile | null;
  /** A click on one of the row's tags. */
  readonly onTag: (tag: string) => void;
  readonly checkFile: FileChecker;
  /** How figures read now (`unitsKey`): a change draws the lines again. */
  readonly units?: string;
  /** The display the row's figures are written under. */
  readonly display: DisplayPrefs;
}

const TONE_CLASS = { error: 'lib-tone-error', warn: 'lib-tone-warn', soft: '' } as const;

// plain calls, not components: a row is drawn whole when it is mounted, and a component per
// field made as many more pieces of work for each of a scrolled frame's new rows
function peak(db: number, unit: string, display: DisplayPrefs): ReactNode {
  return (
    <>
      <span className={TONE_CLASS[peakTone(db)]}>{levelFine(db, display.units)}</span> {unit}
    </>
  );
}

/** A field whose text is clipped with an ellipsis: the field's own element carries it, its class and its full text as the title. */
interface ClippedText {
  readonly clipped: string;
  readonly className: string;
}

function clipped(text: string, className: string): ClippedText {
  return { clipped: text, className };
}

function isClipped(node: ReactNode | ClippedText): node is ClippedText {
  return typeof node === 'object' && node !== null && 'clipped' in node;
}

/** The drawn content of a field, or null when it takes no room. */
export function fieldNode(field: RowFieldId, file: LibraryFile, layout: RowLayout, context: RowContext): ReactNode {
  const node = fieldContent(field, file, layout, context);
  return isClipped(node) ? (
    <span className={node.className} title={node.clipped}>
      {node.clipped}
    </span>
  ) : (
    node
  );
}

function fieldContent(field: RowFieldId, file: LibraryFile, layout: RowLayout, context: RowContext): ReactNode | ClippedText {
  const summary = summaryOf(file);
  if (MEASURED.has(field) && !summary) return null;
  const s = summary!;
  switch (field) {
    case 'name': {
      const name = rowName(file, layout.name);
      return clipped(name.text, `lib-name${name.fallback ? ' lib-name-fallback' : ''}${file.status === 'missing' ? ' lib-name-missing' : ''}`);
    }
    case 'favourite':
      return file.starred ? <Star className="lib-star" size={11} fill="currentColor" aria-label="Starred" role="img" /> : null;
    case 'loudness':
      return `${levelFine(s.integrated, context.display.units)} LUFS`;
    case 'truePeak':
      return peak(s.truePeak, 'dBTP', context.display);
    case 'samplePeak':
      return peak(s.samplePeak, 'dBFS', context.display);
    case 'lra':
      return `LRA ${levelFine(s.lra, context.display.units)} LU`;
    case 'plr':
      return `PLR ${levelFine(s.plr, context.display.units)} dB`;
    case 'qc': {
      if (!context.qc || !infoOf(file)) return null;
      const check = context.checkFile(file, context.qc);
      if (!check || check.count === 0) return null;
      // the row knows only the whole-file figures: the QC panel and the batch report also read the
      // samples (and the panel each moment over), so the count says what it counts
      const tip = `${check.profileName}: ${check.count === 1 ? '1 exception' : `${check.count} exceptions`} in the whole-file figures. ${check.lines.join(' · ')}. The QC panel also checks the samples and lists every moment over.`;
      return (
        <Tip label={tip} data>
          <span className="lib-flag lib-tone-warn">
            <TriangleAlert size={10} aria-hidden /> {check.count}
          </span>
        </Tip>
      );
    }
    case 'resonance': {
      const found = resonancesOf(file);
      if (!found || found.length === 0) return null;
      const tone = found.some((entry) => entry.severity === 'problem') ? 'lib-tone-error' : 'lib-tone-warn';
      const tip = `Resonance: ${found.map((entry) => `${hzText(entry.hz)}${entry.ringing ? ' (rings)' : ''}`).join(', ')}`;
      return (
        <Tip label={tip} data>
          <span className="lib-flag">
            <TriangleAlert size={10} className={tone} aria-hidden /> {hzText(found[0]!.hz)}
            {found.length > 1 ? ` +${found.length - 1}` : ''}
          </span>
        </Tip>
      );
    }
    case 'mono': {
      const mono = monoSummary(s.monoCheck);
      if (!mono.worst) return null;
      return (
        <Tip label={monoTip(s.monoCheck)} data>
          <span className="lib-flag">
            <TriangleAlert size={10} className={mono.severity === 'problem' ? 'lib-tone-error' : 'lib-tone-warn'} aria-hidden /> mono
          </span>
        </Tip>
      );
    }
    case 'length':
      return duration(s.duration);
    case 'tempo': {
      if (s.tempo === undefined && file.bpm === undefined) return null;
      const tempo = tempoOf(file);
      return tempo ? `${tempo.bpm} BPM` : 'no beat';
    }
    case 'key': {
      if (s.key === undefined && file.key === undefined) return null;
      return keyText(keyOf(file)) ?? 'no key';
    }
    case 'artist':
    case 'album':
    case 'genre': {
      const value = fieldText(field, file, layout, null, context.checkFile);
      return value === null ? null : clipped(value, 'lib-clip');
    }
    case 'trackNo':
    case 'year':
    case 'format':
      return fieldText(field, file, layout, null, context.checkFile);
    case 'quality': {
      const info = infoOf(file);
      return info ? <TierBadge tier={qualityTier(info)} /> : null;
    }
    case 'tags':
      return file.tags && file.tags.length > 0 ? (
        <span className="lib-tags">
          {file.tags.map((tag) => (
            <button
              key={tag}
              type="button"
              tabIndex={-1}
              className="lib-tag"
              onClick={(event) => {
                event.stopPropagation();
                context.onTag(tag);
              }}
              onDoubleClick={(event) => event.stopPropagation()}
            >
              #{tag}
            </button>
          ))}
        </span>
      ) : null;
  }
}

/** The status line of a file that is not measured. */
export function StatusLine({ file }: { file: LibraryFile }) {
  switch (file.status) {
    case 'queued':
    case 'analyzing': {
      const running = file.status === 'analyzing';
      const progress =
        running && typeof file.progress === 'number' && Number.isFinite(file.progress) ? Math.round(Math.min(1, Math.max(0, file.progress)) * 100) : null;
      const label = !running ? 'Queued' : progress === null ? 'Reading' : `${progress}%`;
      return (
        <div className="lib-status" data-role="status-line">
          <span className={`lib-bar${running && progress === null ? ' lib-bar-running' : ''}`}>
            <span style={{ width: running && progress !== null ? `${progress}%` : undefined }} />
          </span>
          <span className="lib-status-label">{label}</span>
        </div>
      );
    }
    case 'error':
      return (
        <div className="lib-status" data-role="status-line">
          <TriangleAlert size={11} className="lib-tone-warn" aria-hidden />
          <span className="lib-status-label lib-clip" title={file.error || 'Could not be measured'}>
            {file.error || 'Could not be measured'}
          </span>
        </div>
      );
    case 'missing':
      return (
        <div className="lib-status" data-role="status-line">
          <span className="lib-status-label">File not found</span>
        </div>
      );
    case 'recording':
      return (
        <div className="lib-status" data-role="status-line">
          <span className={`lib-rec-dot${file.transient ? '' : ' lib-rec-dot-rec'}`} />
          <span className="lib-status-label">{file.transient ? 'LIVE' : 'REC'}</span>
        </div>
      );
    default:
      return null;
  }
}

function isReady(file: LibraryFile): boolean {
  return summaryOf(file) !== null;
}

/** The lines a row draws, in order: the name line's index and the other lines in use. */
export function shownLines(file: LibraryFile, layout: RowLayout): { nameLine: number; lines: number[]; status: boolean } {
  const holding = layout.lines.findIndex((line) => line.left.includes('name') || line.right.includes('name'));
  const nameLine = holding < 0 ? 0 : holding;
  if (!isReady(file)) return { nameLine, lines: [nameLine], status: file.status !== 'ready' };
  const lines = [0, 1, 2].filter((index) => index === nameLine || layout.lines[index]!.left.length + layout.lines[index]!.right.length > 0);
  return { nameLine, lines, status: false };
}

/** The height of a row's lines, px, without the row's own padding. */
export function linesHeight(file: LibraryFile, layout: RowLayout, sizes: RowSizes): number {
  const { lines, status } = shownLines(file, layout);
  return sizes.title + (lines.length - 1 + (status ? 1 : 0)) * sizes.line;
}

/**
 * `linesHeight` under one layout, for many files: a row's height depends only on whether it is
 * measured and, if not, whether it draws a status line, so each of the three is worked out once.
 */
export function linesHeights(layout: RowLayout, sizes: RowSizes): (file: LibraryFile) => number {
  const known: (number | undefined)[] = [];
  return (file) => {
    const shape = isReady(file) ? 0 : file.status !== 'ready' ? 1 : 2;
    return (known[shape] ??= linesHeight(file, layout, sizes));
  };
}

export interface RowLinesProps {
  readonly file: LibraryFile;
  readonly layout: RowLayout;
  readonly context: RowContext;
  /** The field the rows editor has picked. */
  readonly lit?: RowFieldId | null;
  /** The field the rows editor previews at a new place. */
  readonly ghost?: RowFieldId | null;
  /** Drawn in place of the name (the inline rename field). */
  readonly name?: ReactNode;
}

// a file that reads the same as before, a new object from a notice, draws the same lines
function sameLinesProps(before: RowLinesProps, after: RowLinesProps): boolean {
  return (
    before.layout === after.layout &&
    before.context === after.context &&
    before.lit === after.lit &&
    before.ghost === after.ghost &&
    before.name === after.name &&
    (before.file === after.file || sameData(before.file, after.file))
  );
}

/** A field's element, or null when it takes no room and the rows editor marks nothing there. */
function drawField(field: RowFieldId, node: ReactNode | ClippedText, lit: boolean, ghost: boolean): ReactNode {
  if (node === null && !lit && !ghost) return null;
  const marks = `${lit ? ' lib-field-lit' : ''}${ghost ? ' lib-field-ghost' : ''}`;
  if (isClipped(node))
    return (
      <span key={field} className={`lib-field ${node.className}${marks}`} data-field={field} title={node.clipped}>
        {node.clipped}
      </span>
    );
  return (
    <span key={field} className={`lib-field${marks}`} data-field={field}>
      {node}
    </span>
  );
}

export const RowLines = memo(function RowLines({ file, layout, context, lit = null, ghost = null, name }: RowLinesProps) {
  const { nameLine, lines, status } = shownLines(file, layout);
  const draw = (field: RowFieldId) =>
    drawField(field, field === 'name' && name ? name : fieldContent(field, file, layout, context), lit === field, ghost === field);
  return (
    <div className="lib-lines">
      {lines.map((index) => {
        const line = layout.lines[index]!;
        const right = line.right.map(draw).filter((node) => node !== null);
        return (
          <div key={index} className={`lib-line${index === nameLine ? ' lib-line-title' : ''}`} data-line={index}>
            <span className="lib-line-left">{line.left.map(draw)}</span>
            {right.length > 0 && <span className="lib-line-right">{right}</span>}
          </div>
        );
      })}
      {status && <StatusLine file={file} />}
    </div>
  );
}, sameLinesProps);
