// The release history as the Updates page shows it: versions compared part by part, releases
// grouped by day, note bodies cut into paragraphs and lists, and the dates and times it reads.

/** The order of note types within a release; a note of any other type is never shown. */
export const NOTE_TYPES = ['breaking', 'feature', 'improvement', 'fix'] as const;
export type NoteType = (typeof NOTE_TYPES)[number];

export type BadgeTone = 'warning' | 'accent' | 'neutral' | 'success';

/** Each type's badge: its text and its colour. */
export const NOTE_BADGES: Readonly<Record<NoteType, { readonly label: string; readonly tone: BadgeTone }>> = {
  breaking: { label: 'Heads up', tone: 'warning' },
  feature: { label: 'New', tone: 'accent' },
  improvement: { label: 'Improved', tone: 'neutral' },
  fix: { label: 'Fixed', tone: 'success' },
};

export interface ReleaseNote {
  readonly type: string;
  readonly title: string;
  readonly body?: string;
}

export interface Release {
  readonly version: string;
  /** The release day, year-month-day. */
  readonly date: string;
  readonly notes: readonly ReleaseNote[];
}

export interface DayChange extends ReleaseNote {
  readonly version: string;
}

export interface ReleaseDay {
  readonly date: string;
  /** Newest first. */
  readonly versions: readonly string[];
  readonly changes: readonly DayChange[];
}

export type BodyBlock = { readonly kind: 'p'; readonly text: string } | { readonly kind: 'ul'; readonly items: readonly string[] };

const versionParts = (version: string): number[] =>
  version.split('.').map((part) => {
    const value = Number(part);
    return Number.isFinite(value) && part.trim() !== '' ? value : 0;
  });

/** Whether version `a` is newer than `b`; a missing or unreadable part counts as 0, so "1.2" equals "1.2.0". */
export function isNewer(a: string, b: string): boolean {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

const typeRank = (type: string): number => (NOTE_TYPES as readonly string[]).indexOf(type);

/** Release days, newest first; within a day the newest version leads and notes follow the type order. */
export function byDate(releases: readonly Release[]): ReleaseDay[] {
  const days = new Map<string, Release[]>();
  for (const release of releases) days.set(release.date, [...(days.get(release.date) ?? []), release]);
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([date, dayReleases]) => {
      // a stable sort keeps equal versions in their stored order
      const ordered = [...dayReleases].sort((a, b) => (isNewer(a.version, b.version) ? -1 : isNewer(b.version, a.version) ? 1 : 0));
      const changes = ordered.flatMap((release) =>
        NOTE_TYPES.flatMap((type) => release.notes.filter((note) => note.type === type).map((note) => ({ ...note, version: release.version }))),
      );
      return { date, versions: ordered.map((release) => release.version), changes };
    });
}

const BULLET = /^[-*]\s+/;

/** A note body's paragraphs and bullet lists. */
export function bodyBlocks(body: string): BodyBlock[] {
  const blocks: BodyBlock[] = [];
  for (const piece of body.split(/(?:\r?\n){2,}/)) {
    const lines = piece
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '');
    if (lines.length === 0) continue;
    blocks.push(
      lines.every((line) => BULLET.test(line)) ? { kind: 'ul', items: lines.map((line) => line.replace(BULLET, '')) } : { kind: 'p', text: lines.join(' ') },
    );
  }
  return blocks;
}

/** A release day's heading: day, full month and year in the user's locale, read as a UTC date; an unreadable date as stored. */
export function releaseDate(iso: string, locale?: string): string {
  const [year, month, day] = iso.split('-').map((part) => Number(part));
  if (!year || !month || !day) return iso;
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(Date.UTC(year, month - 1, day)));
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The "Last checked" text of a time in ms. */
export function checkedAt(ts: number | undefined, now: number = Date.now(), locale?: string): string {
  if (!ts) return 'Not yet';
  const at = new Date(ts);
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(at);
  if (sameDay(at, new Date(now))) return `Today, ${time}`;
  if (sameDay(at, new Date(now - 86_400_000))) return `Yesterday, ${time}`;
  return `${new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(at)}, ${time}`;
}

const cut = (value: unknown, max: number): string | null => (typeof value === 'string' && value.trim() !== '' ? value.slice(0, max) : null);

/**
 * The releases of a history the update service answered, cleaned: an entry without a version,
 * a date or a list of notes is skipped, as is a note of an unknown type or without a title;
 * every text is cut to a length a page can show.
 */
export function cleanReleases(versions: readonly unknown[]): Release[] {
  const releases: Release[] = [];
  for (const entry of versions.slice(0, 500)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { version, date, notes } = entry as Record<string, unknown>;
    const v = cut(version, 40);
    const d = cut(date, 20);
    if (!v || !d || !/^\d+(\.\d+)*$/.test(v) || !Array.isArray(notes)) continue;
    const kept: ReleaseNote[] = [];
    for (const note of notes.slice(0, 200)) {
      if (typeof note !== 'object' || note === null) continue;
      const { type, title, body } = note as Record<string, unknown>;
      const t = cut(title, 300);
      if (typeof type !== 'string' || typeRank(type) < 0 || !t) continue;
      const b = cut(body, 4000);
      kept.push(b ? { type, title: t, body: b } : { type, title: t });
    }
    releases.push({ version: v, date: d, notes: kept });
  }
  return releases;
}
