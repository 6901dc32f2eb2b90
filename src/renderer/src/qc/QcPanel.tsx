// The QC panel: the delivery profile that applies to the open track and whence, a menu to choose
// another, the profile's rule rows, the exceptions located in time and the streaming section, in
// the data-panel frame, as a popover at the badge or filling its floating window. It holds no
// delivery data: the window hands everything in and carries out every action.
import {
  ChevronDown,
  CircleCheck,
  CircleDashed,
  FileDown,
  FileText,
  Headphones,
  Link,
  Loader2,
  Play,
  Repeat,
  RotateCcw,
  TriangleAlert,
  Volume2,
} from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { FileProfile } from '../../../shared/qc/fileProfile.js';
import { allProfiles, BUILT_IN_PROFILES, type DeliveryProfile } from '../../../shared/qc/profiles.js';
import { profileSummary } from '../../../shared/qc/profileSummary.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { BrandIcon } from '../kit/controls/BrandIcon.js';
import { DataPanel, type FloatingControls } from '../kit/data/DataPanel.js';
import { around, orderRows, playSpan, rowAt, type DataAction, type DataGroup, type DataRow } from '../kit/data/dataModel.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import { Popover } from '../kit/popups/Popover.js';
import type { Anchor } from '../kit/popups/fit.js';
import { Tip } from '../kit/tips/Tip.js';
import { backTo, groupFacts, hearFacts, hearPress, isBusy, panelRows, pickedRow, verdictOf, type QcRow, type RowInputs, type RowMark } from './qcRows.js';
import './qc.css';
import type { PlayheadSource } from '../kit/playhead.js';

/** The popover's width, px. */
export const QC_POPOVER_W = 460;
const TITLE = 'Quality control';

/** Why Play and Loop are off for a row without a moment: its own reason, else that it reads the whole track. */
const untimedWhy = (row: DataRow): string => (row as QcRow).untimed ?? 'This row reads the whole track, so it has no moment to play or loop.';

/** What the panel asks of the window's player: whether a stretch is played or looped now. */
export interface QcHeard {
  plays(span: { readonly start: number; readonly end: number }): boolean;
  loops(span: { readonly start: number; readonly end: number }): boolean;
}

export interface QcHandlers {
  onGo(time: number): void;
  onPlay(time: number): void;
  onLoop(time: number): void;
  onHearService(serviceId: string | null): void;
  /** Hearing a tier's encode as B; absent while the window cannot play encodes, so no tier is heard. */
  onListen?: (tierId: string | null) => void;
  onMeasure(codec: string): void;
  onExport(): void;
  /** Absent until the window has the new-report sheet: no "Report…" is offered then. */
  onReport?: () => void;
}

export interface QcPanelProps extends RowInputs {
  /** The badge's bounds: the panel is a popover there; none in the floating window. */
  readonly anchor: Anchor | null;
  /** The user's profiles. */
  readonly profiles: readonly DeliveryProfile[];
  readonly inherited: FileProfile | null;
  readonly heard: QcHeard;
  readonly playhead: PlayheadSource;
  readonly duration: number;
  readonly peaks: ArrayLike<number> | null;
  /** The row to select when the panel opens: a row id, or "codec:" and a codec. */
  readonly pick: string | null;
  /** Present in the floating window. */
  readonly floating?: FloatingControls;
  readonly onProfile: (id: string | null) => void;
  /** Absent while the profile editor is not offered. */
  readonly onEdit?: () => void;
  readonly onLight: (time: number | null) => void;
  readonly onFloat?: () => void;
  readonly onClose: () => void;
  readonly handlers: QcHandlers;
}

const MARKS: Readonly<Record<RowMark, ReactNode>> = {
  ok: <CircleCheck size={13} className="data-panel-ok" aria-hidden="true" />,
  warn: <TriangleAlert size={13} className="data-panel-warn" aria-hidden="true" />,
  spin: <Loader2 size={13} className="data-spinner" aria-hidden="true" />,
  heard: <Headphones size={13} className="qc-heard" aria-hidden="true" />,
  speaker: <Volume2 size={13} aria-hidden="true" />,
  dashed: <CircleDashed size={13} aria-hidden="true" />,
  blank: <span className="qc-blank" aria-hidden="true" />,
};

export function QcPanel(props: QcPanelProps) {
  const body = <QcFrame {...props} />;
  if (!props.anchor) return <div className="qc-floating">{body}</div>;
  return (
    <Popover anchor={props.anchor} width={QC_POPOVER_W} place="left" label={TITLE} role="qc-panel" onClose={props.onClose}>
      {body}
    </Popover>
  );
}

function QcFrame(props: QcPanelProps) {
  const { current, result, track, handlers } = props;
  const [all, setAll] = useState(false);
  // the list folds again whenever the track's figures change: another track, or measured anew
  const [foldedFor, setFoldedFor] = useState(track);
  if (foldedFor !== track) {
    setFoldedFor(track);
    setAll(false);
  }
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  // Escape closes the open menu alone: taken before the menu's and the popover's own listeners,
  // which would otherwise both hear the one press
  useEffect(() => {
    const view = root.current?.ownerDocument.defaultView;
    if (!menuAt || !view) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      setMenuAt(null);
    };
    view.addEventListener('keydown', onKey, true);
    return () => view.removeEventListener('keydown', onKey, true);
  }, [menuAt]);
  const [noteShown, setNoteShown] = useState(false);
  const busy = isBusy(props);
  const measure = useRef(handlers.onMeasure);
  measure.current = handlers.onMeasure;

  const { checks, codecs, pending, tiers, info, hearing, listening } = props;
  const inputs: RowInputs = useMemo(
    () => ({ current, result, checks, track, codecs, pending, tiers, info, hearing, listening }),
    [current, result, checks, track, codecs, pending, tiers, info, hearing, listening],
  );
  const rows: DataRow[] = useMemo(
    () => panelRows(inputs, all, (codec) => measure.current(codec)).map(({ mark, ...row }) => (mark ? { ...row, icon: MARKS[mark] } : row)),
    [inputs, all],
  );
  const groups: DataGroup[] = useMemo(
    () =>
      groupFacts(inputs, all).map((facts) => ({
        name: facts.name,
        ...(facts.service ? { icon: <BrandIcon platform={facts.service} size={12} /> } : {}),
        ...(facts.status !== undefined ? { status: facts.status } : {}),
        ...(facts.columns ? { columns: facts.columns } : {}),
        ...(facts.folded ? { adds: [{ label: `Show ${facts.folded} more`, onClick: () => setAll(true) }] } : {}),
      })),
    [inputs, all],
  );

  const [selected, setSelected] = useState<string | null>(
    () => pickedRow(props.pick, rows) ?? rowAt(orderRows(rows, groups, 'kind'), props.playhead.get())?.id ?? null,
  );
  // a pick handed in later (a finding opened while the panel shows, or the rows it names arriving) selects its row once
  const pickTaken = useRef<string | null>(pickedRow(props.pick, rows) !== null ? props.pick : null);
  useEffect(() => {
    if (!props.pick || pickTaken.current === props.pick) return;
    const id = pickedRow(props.pick, rows);
    if (id === null) return;
    pickTaken.current = props.pick;
    setSelected(id);
  }, [props.pick, rows]);

  const canListen = handlers.onListen !== undefined;
  const latest = useRef({ inputs, handlers, heard: props.heard, duration: props.duration });
  latest.current = { inputs, handlers, heard: props.heard, duration: props.duration };
  const actions: DataAction[] = useMemo(() => {
    const hasTime = (row: DataRow) => row.time !== undefined;
    const list: DataAction[] = [
      {
        id: 'play',
        label: 'Play',
        icon: <Play size={13} />,
        tip: TIPS.qc.play,
        disabled: (row) => !hasTime(row),
        why: untimedWhy,
        on: (row) => hasTime(row) && latest.current.heard.plays(playSpan(row.time!)),
      },
      {
        id: 'loop',
        label: 'Loop ±5 s',
        icon: <Repeat size={13} />,
        tip: TIPS.qc.loop,
        disabled: (row) => !hasTime(row),
        why: untimedWhy,
        on: (row) => hasTime(row) && latest.current.heard.loops(around(row.time!, latest.current.duration)),
      },
      {
        id: 'hear',
        label: 'Hear',
        icon: <Headphones size={13} />,
        tip: TIPS.qc.hear,
        disabled: (row) => !hearFacts(row.id, latest.current.inputs, canListen).usable,
        on: (row) => hearFacts(row.id, latest.current.inputs, canListen).lit,
      },
      { id: 'export', label: 'Export', icon: <FileDown size={13} />, tip: TIPS.qc.export, always: true },
    ];
    if (handlers.onReport) list.push({ id: 'report', label: 'Report…', icon: <FileText size={13} />, tip: TIPS.qc.report, always: true });
    return list;
    // the lit and usable states are read at each render of the frame, from the latest inputs
  }, [canListen, handlers.onReport !== undefined, inputs, props.heard]);

  const onAction = (id: string, row: DataRow | undefined) => {
    const now = latest.current.handlers;
    switch (id) {
      case 'play':
        if (row?.time !== undefined) now.onPlay(row.time);
        return;
      case 'loop':
        if (row?.time !== undefined) now.onLoop(row.time);
        return;
      case 'hear': {
        if (!row) return;
        const press = hearPress(row.id, latest.current.inputs);
        if (press.tier !== undefined) now.onListen?.(press.tier);
        if (press.service !== undefined) now.onHearService(press.service);
        return;
      }
      case 'export':
        now.onExport();
        return;
      case 'report':
        now.onReport?.();
        return;
    }
  };

  const verdict = verdictOf(current, result);
  const tips = !props.floating;
  const empty = 'Pick a profile to check this file against its delivery specification.';
  return (
    <div ref={root} className="qc-panel data-panel-holder" data-floating={props.floating ? '' : undefined}>
      <DataPanel
        role="qc-frame"
        title={TITLE}
        verdict={
          verdict ? (
            <>
              {verdict.warn ? (
                <TriangleAlert size={12} className="data-panel-warn" aria-hidden="true" />
              ) : (
                <CircleCheck size={12} className="data-panel-ok" aria-hidden="true" />
              )}
              <span className="qc-verdict-text">
                {verdict.text}
                {verdict.counted && <span className="qc-verdict-counted">{verdict.counted}</span>}
              </span>
            </>
          ) : undefined
        }
        busy={busy ? 'Waiting for the measurement' : null}
        rows={rows}
        groups={groups}
        empty={empty}
        orderSwitch={false}
        order="kind"
        onOrder={() => undefined}
        duration={props.duration}
        peaks={props.peaks}
        playhead={props.playhead}
        onGo={(row) => row.time !== undefined && latest.current.handlers.onGo(row.time)}
        actions={actions}
        onAction={onAction}
        onLight={(time) => props.onLight(time ?? null)}
        onFloat={props.floating ? undefined : props.onFloat}
        floating={props.floating}
        tips={tips}
        selected={selected}
        onSelected={setSelected}
      >
        <ProfileBlock {...props} tips={tips} noteShown={noteShown} onNote={setNoteShown} onMenu={setMenuAt} />
      </DataPanel>
      {menuAt && (
        <ProfileMenu
          at={menuAt}
          current={current}
          inherited={props.inherited}
          profiles={props.profiles}
          onProfile={props.onProfile}
          onEdit={props.onEdit}
          onClose={() => setMenuAt(null)}
        />
      )}
    </div>
  );
}

interface ProfileBlockProps extends QcPanelProps {
  readonly tips: boolean;
  readonly noteShown: boolean;
  readonly onNote: (on: boolean) => void;
  readonly onMenu: (at: { x: number; y: number }) => void;
}

function ProfileBlock({ current, inherited, tips, noteShown, onNote, onMenu, onProfile }: ProfileBlockProps) {
  const profile = current?.profile ?? null;
  const note = profile?.note;
  const resetName = backTo(inherited);
  const reset = (
    <button type="button" className="panel-icon-button" aria-label={resetName} onClick={() => onProfile(null)}>
      <RotateCcw size={13} aria-hidden="true" />
    </button>
  );
  const source = (
    <button type="button" className="panel-icon-button" aria-label="The profile’s source" aria-pressed={noteShown} onClick={() => onNote(!noteShown)}>
      <Link size={13} aria-hidden="true" />
    </button>
  );
  return (
    <div className="qc-profile-block">
      <div className="qc-profile-row">
        <button
          type="button"
          className="qc-profile-button"
          aria-label="Delivery profile"
          aria-haspopup="menu"
          onClick={(event) => {
            // the profiles' limits lines make the menu wider than the button: hung from the
            // button's right end it drops under the button rather than out towards the window's edge
            const box = event.currentTarget.getBoundingClientRect();
            onMenu({ x: box.right, y: box.bottom + 4 });
          }}
        >
          <span className="qc-profile-name">{profile?.name ?? 'No delivery profile'}</span>
          {profile && <span className="qc-profile-summary">{profileSummary(profile)}</span>}
          <ChevronDown size={13} className="qc-chevron" aria-hidden="true" />
        </button>
        {current?.from === 'track' &&
          (tips ? (
            <Tip {...TIPS.qc.reset} label={resetName}>
              {reset}
            </Tip>
          ) : (
            reset
          ))}
        {note &&
          (tips ? (
            <Tip label={note} data side="bottom">
              {source}
            </Tip>
          ) : (
            source
          ))}
      </div>
      {note && noteShown && <p className="qc-note">{note}</p>}
      {current?.from === 'folder' && current.folder && (
        <p className="qc-folder" data-role="qc-folder-line">
          This file is in <b>{folderName(current.folder.path)}</b>, a delivery folder: it is checked against <b>{current.profile.name}</b> (set in the folder’s
          menu).
        </p>
      )}
    </div>
  );
}

/** A folder's own name, the last part of its path. */
function folderName(path: string): string {
  const parts = path.split(/[\\/]+/).filter((part) => part !== '');
  return parts[parts.length - 1] ?? path;
}

interface ProfileMenuProps {
  readonly at: { x: number; y: number };
  readonly current: FileProfile | null;
  readonly inherited: FileProfile | null;
  readonly profiles: readonly DeliveryProfile[];
  readonly onProfile: (id: string | null) => void;
  readonly onEdit?: () => void;
  readonly onClose: () => void;
}

export function profileMenuItems({ current, inherited, profiles, onProfile, onEdit }: Omit<ProfileMenuProps, 'at' | 'onClose'>): MenuItem[] {
  const own = current?.from === 'track' ? current.profile.id : null;
  const builtIn = new Set(BUILT_IN_PROFILES.map((profile) => profile.id));
  const listed = allProfiles(profiles);
  let yoursHeaded = false;
  const items: MenuItem[] = [
    {
      label: 'Default',
      detail: inherited ? `${inherited.profile.name}${inherited.from === 'folder' ? ' (delivery folder)' : ''}` : 'None',
      choice: true,
      checked: own === null,
      onPick: () => onProfile(null),
    },
    ...listed.map((profile, index): MenuItem => {
      const mine = !builtIn.has(profile.id);
      const section = index === 0 && !mine ? 'Built in' : mine && !yoursHeaded ? ((yoursHeaded = true), 'Yours') : undefined;
      return {
        label: profile.name,
        detail: profileSummary(profile),
        choice: true,
        checked: own === profile.id,
        ...(section ? { section } : {}),
        onPick: () => onProfile(profile.id),
      };
    }),
  ];
  if (onEdit) items.push({ label: 'Edit profiles…', divider: true, onPick: onEdit });
  return items;
}

function ProfileMenu(props: ProfileMenuProps) {
  return <ContextMenu x={props.at.x} y={props.at.y} align="right" items={profileMenuItems(props)} onClose={props.onClose} />;
}
