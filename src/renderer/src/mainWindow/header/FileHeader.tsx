// The file header above the view card: the album art, the track's name in large type with the
// mix/band switch, the tempo and key badges and format tags, and the strip of whole-track readouts.
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { MonoProblem } from '../../../../shared/analysis/monoCheck.js';
import type { LibraryFile, UserKey } from '../../../../shared/library/libraryFile.js';
import { trackReading } from '../../../../shared/readings/readingValues.js';
import { Tip } from '../../kit/tips/Tip.js';
import { ReadoutSlots } from '../../trackView/readouts/ReadoutSlots.js';
import type { SlotReading } from '../../trackView/readouts/slotsModel.js';
import { MusicalBadges } from '../../library/MusicalBadges.js';
import { FormatButton, LiveTags } from '../../library/QualityTags.js';
import { BAND_READOUTS, bandAt, monoNote, monoStatus, stripRoom, type BandReadings } from './headerModel.js';
import { SourceSwitch, type SourceSwitchProps } from './SourceSwitch.js';
import './header.css';

/** What the header reads of an analysis: its probe facts and its summary. */
export interface HeaderAnalysis {
  readonly info?: unknown;
  readonly summary: HeaderSummary;
}

export type HeaderSummary = Readonly<Record<string, unknown>> & { readonly monoCheck?: readonly MonoProblem[]; readonly duration?: number };

export interface FileHeaderProps {
  readonly file: LibraryFile;
  readonly analysis: HeaderAnalysis | null;
  readonly mixSummary: HeaderSummary | null;
  /** A data address of the album art, or none. */
  readonly art: string | null;
  readonly source: SourceSwitchProps | null;
  readonly readouts: readonly string[];
  readonly onReadouts: (ids: readonly string[]) => void;
  readonly bandRead: BandReadings | null;
  /** The resonance report's presence figure, dB, when there is a report. */
  readonly presence: number | null;
  /** The loudness target, LUFS. */
  readonly target: number | null;
  /** The library's rows, for the metadata popover's tag suggestions. */
  readonly files: readonly LibraryFile[];
  readonly onBpm: (bpm: number | null) => void;
  readonly onKey: (key: UserKey | null) => void;
  /** The reports made from the track, as a button; none without any. */
  readonly reports?: ReactNode;
  /** How figures read now (`unitsKey`): the header is drawn again when it changes. */
  readonly units?: string;
}

/** An unrecorded live session shows its name without the extension. */
export function shownName(file: Pick<LibraryFile, 'name' | 'transient' | 'status'>): string {
  if (file.transient && file.status === 'recording') return file.name.replace(/\.[^.\\/]+$/, '');
  return file.name;
}

/** What a slot of the track strip reads, for each readout id. */
export function trackSlot(id: string, summary: HeaderSummary | null, bandRead: BandReadings | null, presence: number | null): SlotReading {
  if (id === 'monoDev') {
    const problems = summary?.monoCheck;
    return { value: typeof summary?.monoDeviation === 'number' ? summary.monoDeviation : NaN, status: monoStatus(problems), note: monoNote(problems) };
  }
  if ((BAND_READOUTS as readonly string[]).includes(id)) return { value: bandAt(bandRead, id) };
  if (id === 'presence') return { value: presence ?? NaN };
  return { value: summary ? trackReading(id, summary as never) : NaN };
}

export const FileHeader = memo(function FileHeader(props: FileHeaderProps) {
  const { file, analysis, mixSummary, art, source } = props;
  const host = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(element);
    return () => watcher.disconnect();
  }, []);
  const summary = analysis?.summary ?? null;
  const name = shownName(file);
  const live = file.transient === true && file.status === 'recording';
  const length = typeof (summary ?? mixSummary)?.duration === 'number' ? ((summary ?? mixSummary)!.duration as number) : NaN;
  return (
    <div className="file-header" ref={host} data-role="file-header">
      {art && <img className="header-art" src={art} alt="Album art" draggable={false} />}
      <div className="header-names">
        <div className="header-name-line">
          <Tip label={name} data side="bottom">
            <h1 className="header-name" data-role="header-name">
              {name}
            </h1>
          </Tip>
          {source && <SourceSwitch {...source} />}
          {props.reports}
        </div>
        <div className="header-facts">
          <MusicalBadges
            summary={mixSummary as never}
            bpm={file.bpm ?? null}
            onBpm={props.onBpm}
            userKey={(file.key ?? null) as never}
            onKey={props.onKey as never}
          />
          {live ? (
            <LiveTags info={(file.info ?? analysis?.info ?? {}) as never} seconds={Number.isFinite(length) ? length : null} />
          ) : (
            <FormatButton file={file} analysis={analysis} files={props.files} seconds={Number.isFinite(length) ? length : undefined} />
          )}
        </div>
      </div>
      <div className="header-strip">
        <ReadoutSlots
          strip="track"
          ids={props.readouts}
          onChange={props.onReadouts}
          read={(id) => trackSlot(id, summary, props.bandRead, props.presence)}
          target={props.target}
          menuPlace="below"
          playing={false}
          room={stripRoom(width, art !== null)}
        />
      </div>
    </div>
  );
});
