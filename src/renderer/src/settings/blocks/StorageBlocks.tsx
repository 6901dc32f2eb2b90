// The Storage and backup page's two cards: what the cache holds, kind by kind, with its clears, and
// the user's own library files, which no clear ever touches. Each asks the host once as it mounts.
import { useEffect, useRef, useState } from 'react';
import type { CacheUsage, LibraryUsage } from '../../../../shared/api/pageApi.js';
import { bytesText } from '../../../../shared/library/bytesText.js';
import { CACHE_KINDS, type CacheKind } from '../../../../shared/library/cacheKinds.js';
import { Btn, Card, Chip } from '../../kit/settings/parts.js';
import { useArm } from '../../kit/settings/arming.js';
import './storageBlocks.css';

/**
 * The three calls answer with the complete usage after their work, so the card redraws from the
 * answer and needs no second request after a clear.
 */
export interface StorageCalls {
  readonly usage: () => Promise<CacheUsage | null>;
  readonly clear: (kinds: readonly CacheKind[]) => Promise<CacheUsage | null>;
  readonly clearUnused: () => Promise<CacheUsage | null>;
}

/**
 * Looked up both for a kind's segment in the bar and for the swatch in its row, which is how the
 * two come to share a colour.
 */
const COLOUR_VAR: Readonly<Record<(typeof CACHE_KINDS)[number]['colour'], string>> = {
  series1: 'var(--series-1)',
  series2: 'var(--series-2)',
  series3: 'var(--series-3)',
  accent: 'var(--accent)',
  trackB: 'var(--track-b)',
  vu: 'var(--vu)',
  textDim: 'var(--text-dim)',
};

/** A host answer taken only while the card is still shown. */
function useLive(): { readonly current: boolean } {
  // A ref and not state: changing it must not redraw, and a callback made in an earlier render
  // must still read the present value.
  const live = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same ref; without this line it would stay false and answers would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

/** The head's line beside the total: the drive where the host names one, and the free space where known. */
export function driveText(usage: Pick<CacheUsage, 'drive' | 'free'>): string {
  // Only null counts as unknown; a full drive with 0 bytes free still gets its text. With drive
  // "D:" and free null the result is "On D:", with no drive just the free part, and with neither
  // an empty string.
  const free = usage.free === null ? '' : `${bytesText(usage.free)} free`;
  if (!usage.drive) return free;
  return free ? `On ${usage.drive} · ${free}` : `On ${usage.drive}`;
}

/**
 * Shows a busy placeholder until the first usage arrives, then draws from that one value: total,
 * bar and rows. A segment's width is its kind's share of the total, so 250 of 1000 bytes gives
 * 25%; the bar stays empty at a total of 0, which also avoids dividing by zero.
 */
export function CacheBlock({ calls }: { calls: StorageCalls }) {
  const [usage, setUsage] = useState<CacheUsage | null>(null);
  const [selected, setSelected] = useState<ReadonlySet<CacheKind>>(new Set());
  const live = useLive();
  // The one way in for host answers, from the first request and from the clears alike. A null or a
  // rejection leaves the figures as they were last shown.
  const take = (answer: Promise<CacheUsage | null>) => {
    void answer.then(
      (next) => {
        if (live.current && next) setUsage(next);
      },
      () => undefined,
    );
  };
  // The empty dependency list makes this one request per mount. Since take returns nothing, React
  // gets no cleanup from it.
  useEffect(() => take(calls.usage()), []);
  // Serves both a row's own clear and the selected clear. Either way the whole selection is
  // emptied at once, before the host has answered.
  const clearKinds = (kinds: readonly CacheKind[]) => {
    setSelected(new Set());
    take(calls.clear(kinds));
  };
  // Built by walking CACHE_KINDS, so the ids go out in the table's order whatever order the boxes
  // were ticked in.
  const chosen = CACHE_KINDS.map((kind) => kind.id).filter((id) => selected.has(id));
  // The callback closes over chosen, so the second click clears the selection as it stands then,
  // not as it stood when the button was armed.
  const clearSelected = useArm('cache:selected', () => clearKinds(chosen));
  const clearUnused = useArm('cache:unused', () => take(calls.clearUnused()));
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, with or without usage.
  if (!usage) return <div className="sb-cache sb-placeholder" data-role="cache-card" aria-busy="true" />;
  const toggle = (id: CacheKind) => {
    // Works on a copy, because React compares state by identity and would take a changed but
    // identical Set for no change.
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelected(next);
  };
  // An empty text hides the element, so no blank gap stands beside the total.
  const side = driveText(usage);
  return (
    <Card>
      <div className="sb-cache" data-role="cache-card">
        <div className="sb-head">
          <span className="sb-total" data-role="cache-total">
            {bytesText(usage.total)}
          </span>
          {side && (
            <span className="sb-drive" data-role="cache-drive">
              {side}
            </span>
          )}
        </div>
        <div className="sb-bar" data-role="cache-bar">
          {usage.total > 0 &&
            CACHE_KINDS.filter((kind) => usage.kinds[kind.id].bytes > 0).map((kind) => (
              <span
                key={kind.id}
                data-kind={kind.id}
                style={{ width: `${(usage.kinds[kind.id].bytes / usage.total) * 100}%`, background: COLOUR_VAR[kind.colour] }}
              />
            ))}
        </div>
        {CACHE_KINDS.map((kind) => (
          <KindRow
            key={kind.id}
            kind={kind}
            bytes={usage.kinds[kind.id].bytes}
            checked={selected.has(kind.id)}
            onToggle={() => toggle(kind.id)}
            onClear={() => clearKinds([kind.id])}
          />
        ))}
        <div className="sb-foot">
          <Btn kind={chosen.length === 0 ? 'off' : clearSelected.armed ? 'armed' : 'normal'} onClick={clearSelected.click} k="cache:selected">
            {clearSelected.armed ? `Click again to clear ${chosen.length}` : 'Clear selected'}
          </Btn>
          <Btn kind={clearUnused.armed ? 'armed' : 'normal'} onClick={clearUnused.click} k="cache:unused">
            {clearUnused.armed ? 'Click again to clear unused' : 'Clear unused'}
          </Btn>
        </div>
      </div>
    </Card>
  );
}

interface KindRowProps {
  readonly kind: (typeof CACHE_KINDS)[number];
  readonly bytes: number;
  readonly checked: boolean;
  readonly onToggle: () => void;
  readonly onClear: () => void;
}

/**
 * A row keeps no selection of its own; the tick lives in CacheBlock, and only the arming of its
 * clear button is held here.
 */
function KindRow({ kind, bytes, checked, onToggle, onClear }: KindRowProps) {
  const clear = useArm(`cache:${kind.id}`, onClear);
  // An empty kind can be neither ticked nor cleared: the box is disabled and shown unticked, even
  // if its id is still in the selection, and the button is off.
  const empty = bytes <= 0;
  return (
    <div className="sb-kind" data-kind={kind.id}>
      <input type="checkbox" aria-label={`Select ${kind.label}`} checked={checked && !empty} disabled={empty} onChange={onToggle} />
      <span className="sb-swatch" style={{ background: COLOUR_VAR[kind.colour] }} />
      <span className="sb-kind-text">
        <span className="sb-kind-label">{kind.label}</span>
        <span className="sb-kind-about">{kind.about}</span>
      </span>
      <span className="sb-kind-size">{bytesText(bytes)}</span>
      <Btn kind={empty ? 'off' : clear.armed ? 'armed' : 'quiet'} onClick={clear.click} label={`Clear ${kind.label}`} k={`cache:${kind.id}`}>
        {clear.armed ? 'Click again' : 'Clear'}
      </Btn>
    </div>
  );
}

/**
 * Key of the count, then singular and plural, in the order shown. Keys and words differ in places:
 * bookmarks are shown as notes, while notes are shown as track notes. The satisfies clause checks
 * that the keys exist in the counts.
 */
const COUNT_WORDS = [
  ['tracks', 'track', 'tracks'],
  ['collections', 'collection', 'collections'],
  ['bookmarks', 'note', 'notes'],
  ['regions', 'region', 'regions'],
  ['notes', 'track note', 'track notes'],
  ['tags', 'tag', 'tags'],
  ['workspaces', 'workspace', 'workspaces'],
  ['profiles', 'delivery profile', 'delivery profiles'],
] as const satisfies readonly (readonly [keyof LibraryUsage['counts'], string, string])[];

/** The library's counts in one line: singular for exactly one, plural otherwise (zero too). */
export function countsText(counts: LibraryUsage['counts']): string {
  // With 1 track and 0 collections the line begins "1 track · 0 collections".
  return COUNT_WORDS.map(([key, one, many]) => `${counts[key]} ${counts[key] === 1 ? one : many}`).join(' · ');
}

/**
 * Reads its usage once and offers no action. Until an answer arrives the placeholder stands in,
 * and a null or a rejection leaves it there.
 */
export function LibraryBlock({ library }: { library: () => Promise<LibraryUsage | null> }) {
  const [usage, setUsage] = useState<LibraryUsage | null>(null);
  const live = useLive();
  useEffect(() => {
    void library().then(
      (next) => {
        if (live.current && next) setUsage(next);
      },
      () => undefined,
    );
  }, []);
  if (!usage) return <div className="sb-library sb-placeholder" data-role="library-card" aria-busy="true" />;
  return (
    <Card>
      <div className="sb-library" data-role="library-card">
        <div className="sb-head">
          <svg className="sb-shield" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
            <path d="M8 1.5 2.5 3.5v4c0 3.2 2.3 5.8 5.5 7 3.2-1.2 5.5-3.8 5.5-7v-4z" fill="none" stroke="currentColor" strokeWidth="1.3" />
            <path d="m5.4 8.2 1.8 1.8 3.4-3.6" fill="none" stroke="currentColor" strokeWidth="1.3" />
          </svg>
          <span className="sb-library-title">Library and annotations</span>
          <span className="sb-library-size" data-role="library-size">
            {bytesText(usage.bytes)}
          </span>
          <span className="sb-chip-end">
            <Chip>Never cleared with the cache</Chip>
          </span>
        </div>
        <div className="sb-counts" data-role="library-counts">
          {countsText(usage.counts)}
        </div>
        <div className="sb-dir" title={usage.dir}>
          {usage.dir}
        </div>
      </div>
    </Card>
  );
}
