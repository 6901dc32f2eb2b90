// What both Inspect windows keep of the host: the settings and the layout, their files as the
// host's notices change them, the data the cards ask for, the "Copied" flag and drops of files.
import { useCallback, useEffect, useRef, useState, type DragEvent } from 'react';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import type { AppSettings } from '../../../shared/settings/defaults.js';
import type { StoredAnalysis } from '../../../shared/analysis/analysis.js';
import { cleanInspect, INSPECT_DEFAULT, type InspectCardId, type InspectLayout } from '../../../shared/inspect/inspectLayout.js';
import { applyAppearance } from '../kit/appearance.js';

/** How long "Copied" stands after a copy. */
export const COPIED_MS = 1500;

export interface InspectSettings {
  readonly settings: AppSettings | null;
  readonly layout: InspectLayout;
  readonly onTop: boolean;
  /** Keeps a layout in the window and saves it as the setting. */
  readonly keepLayout: (layout: InspectLayout) => void;
  readonly setOnTop: (on: boolean) => void;
}

/**
 * The settings, asked once and then followed as any window changes them: the appearance applied,
 * figures written as the user's unit settings ask (a level step of 0.01 dB or a time format reads
 * so here at once), the layout and the pin taken from the first answer.
 */
export function useInspectSettings(): InspectSettings {
  const [settings, setSettings] = useState<AppSettings | null>(null);
  const [layout, setLayout] = useState<InspectLayout>(INSPECT_DEFAULT);
  const [onTop, setOnTopState] = useState(false);
  useEffect(() => {
    let alive = true;
    window.ambrel.settings.get().then(
      (answer) => {
        if (!alive) return;
        applyAppearance(answer);
        setSettings(answer);
        setLayout(cleanInspect(answer.inspect));
        setOnTopState(answer.inspectOnTop === true);
      },
      () => undefined,
    );
    // the layout and the pin stay this window's own: it sets them itself
    const unsubscribe = window.ambrel.settings.onChanged((next) => {
      if (!alive) return;
      applyAppearance(next);
      setSettings(next);
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);
  const keepLayout = useCallback((next: InspectLayout) => {
    setLayout(next);
    void window.ambrel.settings.set({ inspect: next }).catch(() => undefined);
  }, []);
  const setOnTop = useCallback((on: boolean) => {
    setOnTopState(on);
    void window.ambrel.settings.set({ inspectOnTop: on }).catch(() => undefined);
  }, []);
  return { settings, layout, onTop, keepLayout, setOnTop };
}

/** A window's file: unknown while asked, null when the host does not know it. */
export interface Inspected {
  readonly file: LibraryFile | null | undefined;
  readonly inLibrary: boolean;
}

const UNKNOWN: Inspected = { file: undefined, inLibrary: false };

/**
 * The files of a window, each asked once and then kept current by the host's notices: an
 * inspected row replaces its file, a library row replaces it and counts as in the library.
 */
export function useInspectedFiles(ids: readonly string[]): readonly Inspected[] {
  const [shown, setShown] = useState<readonly Inspected[]>(() => ids.map(() => UNKNOWN));
  useEffect(() => {
    let alive = true;
    setShown(ids.map(() => UNKNOWN));
    const replace = (id: string, next: (entry: Inspected) => Inspected) =>
      setShown((current) => current.map((entry, index) => (ids[index] === id ? next(entry) : entry)));
    ids.forEach((id) => {
      window.ambrel.inspect.get(id).then(
        (answer) => alive && replace(id, (entry) => (entry.file === undefined ? { file: answer?.file ?? null, inLibrary: answer?.inLibrary ?? false } : entry)),
        () => alive && replace(id, (entry) => (entry.file === undefined ? { file: null, inLibrary: false } : entry)),
      );
    });
    const offInspect = window.ambrel.inspect.onChanged((file) => {
      if (ids.includes(file.id)) replace(file.id, (entry) => ({ file, inLibrary: entry.file === undefined ? false : entry.inLibrary }));
    });
    const offLibrary = window.ambrel.library.onChanged((files) => {
      for (const file of files) if (ids.includes(file.id)) replace(file.id, () => ({ file, inLibrary: true }));
    });
    return () => {
      alive = false;
      offInspect();
      offLibrary();
    };
  }, [ids]);
  return shown;
}

/** A file's measured state as one key: a file measured again (a new modification time) is a new key. */
export function measuredKey(file: LibraryFile | null | undefined): string | null {
  return file && file.status === 'ready' ? `${file.id}:${file.mtimeMs}` : null;
}

/** The file's analysis, asked whenever the file is ready under a new key; late answers dropped. */
export function useAnalysis(file: LibraryFile | null | undefined): StoredAnalysis | null {
  const key = measuredKey(file);
  const [kept, setKept] = useState<{ key: string; analysis: StoredAnalysis } | null>(null);
  const id = file?.id ?? '';
  useEffect(() => {
    if (key === null) return;
    let alive = true;
    window.ambrel.analysis.get(id).then(
      (analysis) => alive && analysis && setKept({ key, analysis }),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [key, id]);
  return kept && kept.key === key ? kept.analysis : null;
}

export type CardDataKind = 'checks' | 'resonance' | 'notes' | 'sources';

/** Which cards need which kind of data beyond the analysis. */
const KINDS_OF_CARD: Readonly<Record<CardDataKind, readonly InspectCardId[]>> = {
  checks: ['delivery', 'insights'],
  resonance: ['resonance', 'events', 'insights'],
  notes: ['notes'],
  sources: ['delivery'],
};
export const CARD_DATA_KINDS = Object.keys(KINDS_OF_CARD) as CardDataKind[];

/** The kinds of data the layout's shown cards need. */
export function wantedKinds(layout: InspectLayout): ReadonlySet<CardDataKind> {
  const shown = new Set(layout.cards.filter((card) => card.on).map((card) => card.id));
  return new Set(CARD_DATA_KINDS.filter((kind) => KINDS_OF_CARD[kind].some((card) => shown.has(card))));
}

export interface CardData {
  readonly checks: Awaited<ReturnType<typeof window.ambrel.analysis.checks>> | null;
  /** undefined: not asked yet. */
  readonly resonance: Awaited<ReturnType<typeof window.ambrel.analysis.resonance>> | undefined;
  readonly notes: Awaited<ReturnType<typeof window.ambrel.annotations.get>> | null;
  readonly sources: Awaited<ReturnType<typeof window.ambrel.sources.get>> | null;
}

const NO_CARD_DATA: CardData = { checks: null, resonance: undefined, notes: null, sources: null };

function ask(kind: CardDataKind, id: string): Promise<unknown> {
  switch (kind) {
    case 'checks':
      return window.ambrel.analysis.checks(id);
    case 'resonance':
      return window.ambrel.analysis.resonance(id);
    case 'notes':
      return window.ambrel.annotations.get();
    case 'sources':
      return window.ambrel.sources.get();
  }
}

/**
 * What the shown cards need beyond the analysis, each kind asked once per measured state of the
 * file: a card switched on later asks then, off and on again asks nothing, and a file measured
 * again (its key changed) has each shown kind asked once more, as its verdicts may differ.
 */
export function useCardData(file: LibraryFile | null | undefined, wanted: ReadonlySet<CardDataKind>): CardData {
  const key = measuredKey(file);
  const asked = useRef<{ key: string | null; kinds: Set<CardDataKind> }>({ key: null, kinds: new Set() });
  const [data, setData] = useState<{ key: string | null; data: CardData }>({ key: null, data: NO_CARD_DATA });
  const id = file?.id ?? '';
  const wantedList = CARD_DATA_KINDS.filter((kind) => wanted.has(kind)).join(',');
  useEffect(() => {
    if (key === null) return;
    if (asked.current.key !== key) asked.current = { key, kinds: new Set() };
    for (const kind of wantedList.split(',') as CardDataKind[]) {
      if (!kind || asked.current.kinds.has(kind)) continue;
      asked.current.kinds.add(kind);
      ask(kind, id).then(
        (answer) =>
          setData((current) => {
            if (asked.current.key !== key) return current;
            const base = current.key === key ? current.data : NO_CARD_DATA;
            return { key, data: { ...base, [kind]: answer ?? null } };
          }),
        () => undefined,
      );
    }
  }, [key, id, wantedList]);
  // the annotations are followed for the window's whole life
  useEffect(
    () =>
      window.ambrel.annotations.onChanged((notes) =>
        setData((current) => (current.key === null ? current : { key: current.key, data: { ...current.data, notes } })),
      ),
    [],
  );
  return data.key === key ? data.data : NO_CARD_DATA;
}

/** "Copied" for 1.5 s after each copy that reached the clipboard; a failed copy shows nothing. */
export function useCopied(): { readonly copied: boolean; readonly copy: (text: string) => void } {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = useCallback((text: string) => {
    navigator.clipboard.writeText(text).then(
      () => {
        clearTimeout(timer.current);
        setCopied(true);
        timer.current = setTimeout(() => setCopied(false), COPIED_MS);
      },
      () => undefined,
    );
  }, []);
  return { copied, copy };
}

const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer.types).includes('Files');

/**
 * Files dropped on the window open Inspect windows of their own: one a window for it, several one
 * table. The dropping window stays as it is; items without a path are left out.
 */
export function useDropFiles(): {
  readonly over: boolean;
  readonly handlers: {
    onDragEnter: (event: DragEvent) => void;
    onDragOver: (event: DragEvent) => void;
    onDragLeave: (event: DragEvent) => void;
    onDrop: (event: DragEvent) => void;
  };
} {
  const [over, setOver] = useState(false);
  const onDragOver = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    setOver(true);
  };
  return {
    over,
    handlers: {
      onDragEnter: onDragOver,
      onDragOver,
      onDragLeave: (event) => {
        if (event.target === event.currentTarget) setOver(false);
      },
      onDrop: (event) => {
        event.preventDefault();
        setOver(false);
        const paths = Array.from(event.dataTransfer.files)
          .map((file) => window.ambrel.library.pathFor(file))
          .filter((path) => typeof path === 'string' && path !== '');
        if (paths.length === 1) void window.ambrel.inspect.file(paths[0]!).catch(() => false);
        else if (paths.length > 1) void window.ambrel.inspect.files(paths).catch(() => false);
      },
    },
  };
}
