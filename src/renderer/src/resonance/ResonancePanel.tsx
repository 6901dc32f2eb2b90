// The Resonance badge on the panel rail and the Resonance panel: the narrow peaks of the open
// track that stand out and persist or ring, and how bright it is against its own slope, each
// with where it is worst, to play, loop, solo and hear cut before anything is changed. The panel
// keeps no report and changes nothing itself: the window hands the report in and carries out
// every action.
import { AudioWaveform, Headphones, Play, Repeat, SquareMinus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AuditionPatch } from '../../../shared/audition/auditionMoves.js';
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import type { ResonanceReport } from '../../../shared/readings/resonanceState.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { DataPanel, SeverityMark } from '../kit/data/DataPanel.js';
import { playSpan, type DataAction, type DataGroup, type DataRow } from '../kit/data/dataModel.js';
import { Popover } from '../kit/popups/Popover.js';
import type { Anchor } from '../kit/popups/fit.js';
import { Tip } from '../kit/tips/Tip.js';
import { RailButton, type Rect } from '../kit/rails/PanelRail.js';
import { meanSpectrumOf, type MeanSpectrum } from '../playback/meanSpectrum.js';
import { MoveBar, type MeterSource } from '../playback/MoveBar.js';
import {
  HARSHNESS,
  RESONANCES,
  moveRowOf,
  nextMove,
  pickedRow,
  resonanceOf,
  resonanceRows,
  resonanceSummary,
  rowBand,
  rowLoop,
  rowMove,
  soloBandAt,
  soloMatches,
  type Band,
  type RowMove,
  type Span,
} from './resonanceView.js';
import './resonance.css';
import type { PlayheadSource } from '../kit/playhead.js';
import { useDisplay } from '../kit/display.js';

export const RESONANCE_BADGE = 'resonance-badge';
/** The popover's width, px. */
export const RESONANCE_POPOVER_W = 620;
const TITLE = 'Resonance';

/**
 * With neither a report nor a measurement under way the badge is disabled; while measuring it can
 * be opened without a report.
 */
export interface ResonanceBadgeProps {
  readonly report: ResonanceReport | null;
  readonly measuring: boolean;
  readonly open: boolean;
  /** A move of the panel is sounding. */
  readonly sounding: boolean;
  readonly onOpen: (at: Rect | undefined) => void;
}

export function ResonanceBadge({ report, measuring, open, sounding, onOpen }: ResonanceBadgeProps) {
  const display = useDisplay();
  const summary = resonanceSummary(report, display);
  // Measuring is tested before the report, so a new measurement shows the ellipsis and the busy
  // status even while an earlier report is still handed in.
  return (
    <RailButton
      role={RESONANCE_BADGE}
      label="Resonance"
      icon={AudioWaveform}
      summary={measuring ? '…' : report ? summary.label : 'Not measured'}
      status={measuring ? 'busy' : summary.severity}
      open={open}
      sounding={sounding}
      disabled={!report && !measuring}
      onOpen={onOpen}
    />
  );
}

export interface ResonanceHandlers {
  onGo(time: number): void;
  onPlay(time: number): void;
  onLoop(span: Span): void;
  /**
   * A null band gives up the solo, as a null move below ends the move. The second argument is the
   * row's time, or null when the row has none or the call comes from the move bar.
   */
  onSolo(band: Band | null, from: number | null): void;
  onMove(move: RowMove | null, from: number | null): void;
  onPatch(patch: AuditionPatch | null): void;
  onLight(time: number | null): void;
  /** The monitor, which meters a dynamic cut. */
  readonly meter: MeterSource | null;
}

/** What is heard now, as the window sees it. */
export interface ResonanceHeard {
  /**
   * These answer for spans and bands, not rows, so an action finds its lit state by rebuilding the
   * row's span or band with playSpan, rowLoop or rowBand.
   */
  plays(span: Span): boolean;
  loops(span: Span): boolean;
  solos(band: Band): boolean;
}

export interface ResonancePanelProps {
  readonly anchor: Anchor;
  readonly report: ResonanceReport | null;
  readonly measuring: boolean;
  readonly duration: number;
  readonly peaks: ArrayLike<number> | null;
  readonly playhead: PlayheadSource;
  /** The current move, the panel's or none. */
  readonly move: RowMove | null;
  /** The band filter's band while it is on. */
  readonly filterBand: Band | null;
  readonly fileId: string;
  readonly handlers: ResonanceHandlers;
  /** The loudness match of the move, dB. */
  readonly matchedDb: number;
  readonly heard: ResonanceHeard;
  /** The row to open at: its identifier, or a frequency. */
  readonly asked: { readonly row?: string; readonly hz?: number } | null;
  /** A resonance row picked, with its frequency. */
  readonly onPicked: (hz: number) => void;
  /** Asks the host for the file's stored spectrogram, for the move bar's spectrum. */
  readonly askSpectrogram: (fileId: string) => Promise<SpectrogramData | null>;
  readonly onClose: () => void;
}

/**
 * The frame takes the same props and holds the picked row itself, so it can also be drawn without
 * a popover around it.
 */
export function ResonancePanel(props: ResonancePanelProps) {
  return (
    <Popover anchor={props.anchor} width={RESONANCE_POPOVER_W} place="left" label={TITLE} role="resonance-panel" onClose={props.onClose}>
      <ResonanceFrame {...props} />
    </Popover>
  );
}

/**
 * The names are the constants resonanceRows writes into each row's group, which ties the rows to
 * these headings.
 */
const GROUPS: readonly DataGroup[] = [
  { name: RESONANCES, columns: ['Over', 'Worst'], empty: 'Nothing rings or stands out narrowly.' },
  { name: HARSHNESS, columns: ['Excess', 'Worst'] },
];
/**
 * Constants outside the component keep one identity across renders, where a literal inside it
 * would be a new array each time.
 */
const NO_GROUPS: readonly DataGroup[] = [];
const NO_ROWS: readonly DataRow[] = [];

/** The track's mean spectrum for the move bar, fetched while a move is active; an answer too late is dropped. */
function useMeanSpectrum(fileId: string, active: boolean, ask: ResonancePanelProps['askSpectrogram']): MeanSpectrum | null {
  const [held, setHeld] = useState<MeanSpectrum | null>(null);
  // The ref holds the latest ask function without making it a dependency of the effect, so a
  // parent that passes a new function on each render does not start another fetch.
  const asker = useRef(ask);
  asker.current = ask;
  // Turns false once the spectrum held is this file's, so ending a move and starting another on
  // the same file fetches nothing. After a failed or null answer it stays true, but the effect
  // runs again only when the file or this flag changes.
  const wanted = active && held?.id !== fileId;
  useEffect(() => {
    if (!wanted) return;
    let current = true;
    asker.current(fileId).then(
      (data) => {
        if (current && data) setHeld(meanSpectrumOf(fileId, data));
      },
      () => undefined,
    );
    // Runs when the file changes, the move ends or the panel unmounts; an answer still on its way
    // then finds current false and is not stored.
    return () => {
      current = false;
    };
  }, [fileId, wanted]);
  // Right after a file change the state still holds the former file's spectrum, so the identifier
  // is checked here too.
  return held?.id === fileId ? held : null;
}

export function ResonanceFrame(props: ResonancePanelProps) {
  const display = useDisplay();
  const { report, measuring, handlers, heard, move } = props;
  // Row identifiers such as "r:0" are positions in this report's resonances, so they have to be
  // resolved against the same report the rows came from.
  const rows = useMemo(() => (report ? resonanceRows(report, display) : NO_ROWS), [report, display]);
  const moveRow = moveRowOf(move);
  // The initializer runs once, on mount. The ref below starts with the same ask, so the effect
  // does not pick a second time for it.
  const [picked, setPicked] = useState<string | null>(() => pickedRow(report, props.asked, moveRow, heard.loops, display));
  // each new ask from the window picks its row again
  const lastAsk = useRef(props.asked);
  useEffect(() => {
    // Asks are compared by identity: a new object naming the same row picks it again, while a new
    // report or a changed move with the old ask leaves the user's own selection alone.
    if (props.asked === lastAsk.current) return;
    lastAsk.current = props.asked;
    if (props.asked) setPicked(pickedRow(report, props.asked, moveRow, heard.loops, display));
  }, [props.asked, report, moveRow, heard]);
  const spectrum = useMeanSpectrum(props.fileId, move !== null, props.askSpectrogram);

  // A harshness row is selected like the others but reports no frequency, because resonanceOf
  // answers null for an "h:" identifier.
  const select = (id: string | null) => {
    setPicked(id);
    const resonance = id === null ? null : resonanceOf(report, id);
    if (resonance) props.onPicked(resonance.hz);
  };

  // The actions' wording follows the selected row: a harshness row is offered a broad "Cut", a
  // resonance a "Notch". It is therefore a dependency of the memo below.
  const pickedHarsh = picked !== null && picked.startsWith('h:');
  const actions: DataAction[] = useMemo(
    () => [
      {
        id: 'play',
        label: 'Play',
        icon: <Play size={13} aria-hidden="true" />,
        tip: TIPS.resonance.play,
        // A resonance without a worst moment has no time, so Play and Loop are disabled for it;
        // Solo and Notch need just its frequency and stay available.
        disabled: (row) => row.time === undefined,
        on: (row) => row.time !== undefined && heard.plays(playSpan(row.time)),
      },
      {
        id: 'loop',
        label: 'Loop',
        icon: <Repeat size={13} aria-hidden="true" />,
        tip: TIPS.resonance.loop,
        disabled: (row) => row.time === undefined,
        // Compares the span Loop would send, already cut to its limit: a worst stretch from 30 to
        // 75 s is looked up as 30 to 50 s.
        on: (row) => {
          const span = rowLoop(report, row);
          return span !== null && heard.loops(span);
        },
      },
      {
        id: 'solo',
        label: 'Solo',
        icon: <Headphones size={13} aria-hidden="true" />,
        tip: TIPS.resonance.solo,
        on: (row) => {
          const band = rowBand(report, row.id);
          return band !== null && heard.solos(band);
        },
      },
      {
        id: 'notch',
        label: pickedHarsh ? 'Cut' : 'Notch',
        icon: <SquareMinus size={13} aria-hidden="true" />,
        tip: pickedHarsh ? { ...TIPS.resonance.notch, label: 'Cut' } : TIPS.resonance.notch,
        on: (row) => moveRow === row.id,
      },
    ],
    [report, heard, moveRow, pickedHarsh],
  );

  const onAction = (id: string, row: DataRow | undefined) => {
    if (!row) return;
    // An undefined time becomes null, the handlers' form for no starting point.
    const time = row.time ?? null;
    switch (id) {
      case 'play':
        if (time !== null) handlers.onPlay(time);
        return;
      case 'loop': {
        const span = rowLoop(report, row);
        if (span) handlers.onLoop(span);
        return;
      }
      case 'solo':
        handlers.onSolo(rowBand(report, row.id), time);
        return;
      case 'notch': {
        // Pressing Notch on the row that owns the current move takes the move away instead of
        // building it afresh, which would lose the edits made in the move bar.
        if (moveRow === row.id) {
          handlers.onMove(null, null);
          return;
        }
        // A row the report does not hold gives no cut and the press does nothing. The current move
        // goes along so that nextMove can carry a static mode over to the new row.
        const cut = rowMove(report, row.id);
        if (cut) handlers.onMove(nextMove(cut, row.id, move), time);
        return;
      }
    }
  };

  const summary = resonanceSummary(report, display);
  const count = report?.resonances.length ?? 0;
  // Resonances come before harshness: two peaks in a harsh track read "2 found", and "Bright"
  // appears when harshness alone was judged.
  const words = count > 0 ? `${count} found` : report?.harshness?.severity ? 'Bright' : 'Nothing stands out';
  const verdict = report ? (
    <span className="resonance-verdict" data-role="resonance-verdict">
      <SeverityMark severity={summary.severity} />
      {words}
    </span>
  ) : undefined;
  // Without a report or a measurement no groups are passed, since the resonance group's empty text
  // would read as a result for a track that was never measured.
  const shown = !report && !measuring;
  // Stays undefined when the move's row is not among the rows; the move bar then gets no owner
  // name. It gets none either when the owner is the selected row.
  const moveOwner = moveRow !== null ? rows.find((row) => row.id === moveRow) : undefined;
  return (
    <div className="resonance-panel data-panel-holder" data-role="resonance-frame">
      <DataPanel
        role="resonance-list"
        title={TITLE}
        titleTip={TIPS.resonance.about}
        verdict={verdict}
        busy={measuring ? 'Measuring on the audio' : null}
        rows={rows}
        groups={shown ? NO_GROUPS : GROUPS}
        empty="Not measured yet."
        orderSwitch={false}
        order="kind"
        onOrder={() => undefined}
        duration={props.duration}
        peaks={props.peaks}
        playhead={props.playhead}
        onGo={(row) => row.time !== undefined && handlers.onGo(row.time)}
        actions={actions}
        onAction={onAction}
        onLight={(time) => handlers.onLight(time ?? null)}
        selected={picked}
        onSelected={select}
      />
      {move && (
        <div className="resonance-move">
          <MoveBar
            move={move}
            original={move.original}
            matchedDb={props.matchedDb}
            {...(moveOwner && moveOwner.id !== picked ? { of: moveOwner.name } : {})}
            meter={move.state.filter.kind === 'dynamic' ? handlers.meter : null}
            extra={<SoloButton hz={move.state.filter.hz} filterBand={props.filterBand} onSolo={(band) => handlers.onSolo(band, null)} />}
            onPatch={handlers.onPatch}
            spectrum={spectrum}
          />
        </div>
      )}
    </div>
  );
}

/** The move bar's Solo: a third of an octave around the move's frequency, or the solo given up. */
export function SoloButton({
  hz,
  filterBand,
  onSolo,
}: {
  readonly hz: number;
  readonly filterBand: Band | null;
  readonly onSolo: (band: Band | null) => void;
}) {
  // Rebuilt from the move's present frequency, so the band follows edits: 1000 Hz gives about 891
  // to 1122 Hz.
  const band = soloBandAt(hz);
  // Derived from the band filter and not kept as state, so the button also shows pressed when a
  // row's Solo set the same band. Pressed, a click sends null.
  const pressed = soloMatches(filterBand, band);
  return (
    <Tip {...TIPS.resonance.solo}>
      <button type="button" className="move-bypass move-solo" data-role="move-solo" aria-pressed={pressed} onClick={() => onSolo(pressed ? null : band)}>
        <Headphones size={12} aria-hidden="true" />
        Solo
      </button>
    </Tip>
  );
}
