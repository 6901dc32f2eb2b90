// The gallery's data panel: rows in groups with every kind of cell, a playhead to jump and play,
// the track map, the action bar and the two-step delete. With ?rows=N it lists N rows instead,
// for the benchmark of one playhead update.
import { Flag, MessageSquare, Play, Repeat, Waves, Zap, FileDown } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { level } from '../../../shared/format/formats.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { Button } from '../kit/controls/Button.js';
import { DataPanel } from '../kit/data/DataPanel.js';
import { around, playSpan, sameSpan, type DataAction, type DataGroup, type DataRow, type Span } from '../kit/data/dataModel.js';
import { useValuePlayhead } from '../kit/playhead.js';

/**
 * In seconds. The panel, the loop span and the benchmark rows all take it from here, and the demo
 * rows' fixed times, 150.7 at the latest, have to stay within it.
 */
const DURATION = 200;
/**
 * Keyed by group name. Stereo is used by two demo rows and named here but is not listed in GROUPS,
 * so the panel also meets a group it knows only from its rows.
 */
const EMPTY_GROUPS = { Stereo: 'Nothing wide or narrow.' };
const EMPTY = <span>Nothing found in this track.</span>;

/**
 * Builds 2000 peaks from a slow swell times a fast ripple. The swell stays between 0.25 and 0.95
 * and the ripple between 0.55 and 1, so the values lie between about 0.14 and 0.95. Nothing random
 * goes in, so each load draws the same map and screenshots can be compared.
 */
function demoPeaks(): Float32Array {
  const peaks = new Float32Array(2000);
  for (let i = 0; i < peaks.length; i++) {
    const t = i / peaks.length;
    // The last factor fades the swell in over the first tenth: t = 0.05 gives 0.5, and at t = 0.1
    // it reaches 1, so the ramp joins the rest without a jump.
    const envelope = 0.25 + 0.7 * Math.abs(Math.sin(t * Math.PI * 3.1)) * (t > 0.1 ? 1 : t * 10);
    // The fraction left by % 1 jumps about from one index to the next like noise, yet is the same
    // for the same index. % keeps the sign of a negative sine, hence the outer abs.
    peaks[i] = Math.min(1, envelope * (0.55 + 0.45 * Math.abs((Math.sin(i * 12.9898) * 43758.5453) % 1)));
  }
  return peaks;
}

/**
 * The names are matched by the rows' group strings, so renaming one means renaming it in demoRows
 * and benchRows too. No demo row belongs to Regions or Notes, which leaves those two to show their
 * empty state.
 */
const GROUPS: readonly DataGroup[] = [
  { name: 'Loudness', icon: <Zap size={12} />, columns: ['Level', 'At'] },
  { name: 'Peaks', icon: <Waves size={12} />, status: 'Measured' },
  { name: 'Regions', icon: <Flag size={12} />, empty: 'No regions yet.' },
  { name: 'Notes', icon: <MessageSquare size={12} />, adds: [{ label: 'Add a note', combo: 'N', onClick: () => {} }] },
];

/**
 * Between them the rows cover the kinds of cell: tags, details, tones, progress and rows without a
 * time. Only the two peaks that carry a remove entry can be deleted.
 */
function demoRows(removed: ReadonlySet<string>, remove: (id: string) => void): DataRow[] {
  const rows: DataRow[] = [
    { id: 'loud-1', group: 'Loudness', name: 'Loudest short-term', value: level(-7.84), unit: 'LUFS', time: 41.2, tone: 'warn', tip: 'Short-term −7.8 LUFS' },
    { id: 'loud-2', group: 'Loudness', name: 'Quietest passage', tag: 'intro', value: level(-31.2), unit: 'LUFS', time: 3.6, dim: true },
    { id: 'loud-3', group: 'Loudness', name: 'Range jump', detail: 'from −18.0 to −9.1 LUFS in 0.4 s', value: '+8.9', unit: 'LU', time: 88.45 },
    {
      id: 'peak-1',
      group: 'Peaks',
      name: 'True peak over',
      value: level(0.6),
      unit: 'dBTP',
      time: 41.35,
      tone: 'alarm',
      remove: { label: 'Delete the peak', onRemove: () => remove('peak-1') },
    },
    {
      id: 'peak-2',
      group: 'Peaks',
      name: 'Clipped run',
      tag: '12 samples',
      value: level(0),
      unit: 'dBFS',
      time: 120.1,
      remove: { label: 'Delete the run', onRemove: () => remove('peak-2') },
    },
    { id: 'peak-3', group: 'Peaks', name: 'Band check', progress: 'active' },
    { id: 'peak-4', group: 'Peaks', name: 'Codec preview', progress: 'waiting' },
    { id: 'peak-5', group: 'Peaks', name: 'Spectrum pass', progress: 0.01 },
    { id: 'other-1', group: 'Stereo', name: 'Narrow chorus', value: '0.12', time: 150.7 },
    { id: 'other-2', group: 'Stereo', name: 'Whole track', aside: 'all', value: '0.64' },
  ];
  // Deleting only records an id and the full list is built again, so a deleted row stays away
  // until the page reloads.
  return rows.filter((row) => !removed.has(row.id));
}

/**
 * Rows cycle through three groups and are spread evenly over the track: with 1000 rows, row 500
 * falls at 100 s. The index stays below the count, so the last time is short of DURATION. A count
 * of zero gives an empty list.
 */
function benchRows(count: number): DataRow[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `row-${index}`,
    group: ['Loudness', 'Peaks', 'Regions'][index % 3]!,
    name: `Moment ${index + 1}`,
    value: level(-20 + (index % 17)),
    unit: 'LUFS',
    time: (index * DURATION) / count,
  }));
}

/**
 * The cursor state is the one source of the position: the buttons, a row's jump and the benchmark
 * all set it, and useValuePlayhead turns it into the playhead the panel takes.
 */
export function DataSection() {
  const query = new URLSearchParams(location.search);
  // A missing parameter gives 0 and text that is no number gives NaN; neither is above 0, so both
  // fall back to the demo rows.
  const benchCount = Number(query.get('rows') ?? 0);
  // The query is read only for the first render; later changes come from the setter. The 0.1 s
  // button rounds to hundredths so that repeated presses do not pile up floating-point error.
  const [cursor, setCursor] = useState(() => Number(query.get('cursor') ?? 0));
  const playhead = useValuePlayhead(cursor);
  const [order, setOrder] = useState<'kind' | 'time'>('kind');
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  const [heard, setHeard] = useState<Span | null>(null);
  const [busy, setBusy] = useState(false);
  const [chrome, setChrome] = useState(true);
  const [lit, setLit] = useState<number | undefined>(undefined);
  const [log, setLog] = useState<string[]>([]);
  const peaks = useMemo(demoPeaks, []);
  // Memoized so that moving the cursor hands the panel the same array; otherwise each playhead
  // update would rebuild all the rows and the benchmark would time that too. The remover uses the
  // updater form, so deletions in quick succession all count.
  const rows = useMemo(
    () => (benchCount > 0 ? benchRows(benchCount) : demoRows(removed, (id) => setRemoved((now) => new Set([...now, id])))),
    [benchCount, removed],
  );

  // the benchmark drives the playhead through this hook and times each update as React commits it
  useEffect(() => {
    const bench = {
      playheadUpdates(count: number): number {
        let total = 0;
        for (let i = 1; i <= count; i++) {
          const started = performance.now();
          // flushSync makes React render and commit before the clock is read again; a plain set
          // would only queue the update and time almost nothing. Each step must differ from the
          // last, or React could skip the work: 100 updates run from 10.05 to 15.
          flushSync(() => setCursor(10 + i * 0.05));
          total += performance.now() - started;
        }
        // The mean in milliseconds per update. The count must be at least 1, since zero would give
        // NaN.
        return total / count;
      },
      // Reads the paint count from the map canvas's data attribute, or 0 while there is no such
      // canvas.
      paints: () => Number(document.querySelector<HTMLCanvasElement>('[data-role=track-map]')?.dataset.paints ?? 0),
    };
    Object.assign(window, { quorvaneBench: bench });
  }, []);

  const actions: readonly DataAction[] = [
    {
      id: 'play',
      label: 'Play',
      icon: <Play />,
      tip: TIPS.events.play,
      // No playing row is stored: the row's own span is worked out again and compared with the one
      // last heard. A row without a time is never on.
      on: (row) => heard !== null && row.time !== undefined && sameSpan(heard, playSpan(row.time)),
    },
    { id: 'loop', label: 'Loop ±5 s', icon: <Repeat />, tip: TIPS.events.loop, disabled: (row) => row.time === undefined },
    { id: 'note', label: 'Note', icon: <MessageSquare />, tip: TIPS.events.note, addon: { id: 'note-count', label: '2', icon: <MessageSquare /> } },
    { id: 'export', label: 'Export', icon: <FileDown />, always: true, tip: TIPS.qc.export },
  ];

  return (
    <section className="gallery-section" data-section="data">
      <h2 className="type-400">Data panel</h2>
      <div className="gallery-row">
        <Button data-testid="jump-loud" onClick={() => setCursor(41.2)}>
          Jump to 00:41.20
        </Button>
        <Button data-testid="jump-far" onClick={() => setCursor(150.7)}>
          Jump to 02:30.70
        </Button>
        <Button data-testid="play-on" onClick={() => setCursor((now) => Math.round((now + 0.1) * 100) / 100)}>
          Play 0.1 s on
        </Button>
        <Button data-testid="toggle-busy" onClick={() => setBusy(!busy)}>
          {busy ? 'Done' : 'Busy'}
        </Button>
        <Button data-testid="toggle-chrome" onClick={() => setChrome(!chrome)}>
          {chrome ? 'Without chrome' : 'With chrome'}
        </Button>
      </div>
      <p className="gallery-meta" data-testid="data-log">
        {[cursor.toFixed(2), lit === undefined ? 'unlit' : `lit ${lit}`, heard ? `heard ${heard.start.toFixed(1)}` : 'silent', ...log].join(' · ')}
      </p>
      <div className="gallery-data-panel" data-testid="data-panel">
        <DataPanel
          title="Events"
          titleTip={TIPS.insights.about}
          count={rows.length}
          busy={busy ? 'Measuring the track…' : null}
          rows={rows}
          groups={GROUPS}
          emptyGroups={EMPTY_GROUPS}
          empty={EMPTY}
          chrome={chrome}
          order={order}
          onOrder={setOrder}
          duration={DURATION}
          peaks={peaks}
          playhead={playhead}
          onGo={(row) => row.time !== undefined && setCursor(row.time)}
          actions={actions}
          onAction={(id, row) => {
            // Only play and loop on a timed row change what is heard. Every action is logged, with
            // the row's id if there is one: "play loud-1", or just "export" without a row.
            if (id === 'play' && row?.time !== undefined) setHeard(playSpan(row.time));
            if (id === 'loop' && row?.time !== undefined) setHeard(around(row.time, DURATION));
            setLog((lines) => [...lines, `${id}${row ? ` ${row.id}` : ''}`]);
          }}
          onLight={setLit}
          role="events"
        />
      </div>
    </section>
  );
}
