// Files dragged onto the window from the desktop: the overlay while they are over it, and a drop
// anywhere outside the file list's own targets adds them (folders whole) into the collection the
// list shows, then selects the first. A page is never handed bytes under a name it chose: a file
// without a real place on disk is not added, and the user is pointed to "Add files" instead.
import { useMemo, useRef, type DragEvent } from 'react';

/** The notice for a drop whose files have no place on disk the program can read. */
export const NO_PATHS_TITLE = 'Nothing was added';
export const NO_PATHS_BODY = 'These files came without a place on disk that Quorvane can read. Use Add files to choose them.';

export interface DropDeps {
  /** The real path of a dropped file, '' when it has none. */
  readonly pathFor: (file: File) => string;
  readonly addPaths: (paths: readonly string[], collection: string | null) => void;
  readonly shownCollection: () => string | null;
  readonly notify: (title: string, body: string) => void;
}

/** Whether a drag carries files from outside the page (not text, not a row of the list). */
export function carriesFiles(data: Pick<DataTransfer, 'types'> | null | undefined): boolean {
  return !!data && Array.from(data.types).includes('Files');
}

/** The drop itself: the files with a real path are added; none with one adds nothing and says why. */
export function dropFiles(files: readonly File[], deps: DropDeps): void {
  if (files.length === 0) return;
  const paths: string[] = [];
  for (const file of files) {
    let path = '';
    try {
      path = deps.pathFor(file);
    } catch {
      path = '';
    }
    if (typeof path === 'string' && path !== '') paths.push(path);
  }
  if (paths.length === 0) {
    deps.notify(NO_PATHS_TITLE, NO_PATHS_BODY);
    return;
  }
  deps.addPaths(paths, deps.shownCollection());
}

export interface WindowDropHandlers {
  readonly onDragOverCapture: (event: DragEvent) => void;
  readonly onDragOver: (event: DragEvent) => void;
  readonly onDragLeave: (event: DragEvent) => void;
  readonly onDrop: (event: DragEvent) => void;
}

/**
 * The window's drag handlers. The file list's targets stop a drag they take before it reaches the
 * window, so a drag that went down (capture) but never came back up (bubble) is over one of them:
 * the overlay then goes, as the list shows its own.
 */
export function useWindowDrop(setDropping: (on: boolean) => void, deps: DropDeps): WindowDropHandlers {
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const setRef = useRef(setDropping);
  setRef.current = setDropping;
  return useMemo(() => {
    let reached = false;
    let check: ReturnType<typeof setTimeout> | null = null;
    return {
      onDragOverCapture(event) {
        if (!carriesFiles(event.dataTransfer)) return;
        reached = false;
        if (check !== null) clearTimeout(check);
        check = setTimeout(() => {
          check = null;
          if (!reached) setRef.current(false);
        }, 0);
      },
      onDragOver(event) {
        if (!carriesFiles(event.dataTransfer)) return;
        reached = true;
        event.preventDefault();
        event.dataTransfer.dropEffect = 'copy';
        setRef.current(true);
      },
      onDragLeave(event) {
        // the pointer left for nothing of the page: it left the window
        if (event.relatedTarget === null) setRef.current(false);
      },
      onDrop(event) {
        setRef.current(false);
        // the file list's own drop targets take their drops first
        if (event.defaultPrevented || !carriesFiles(event.dataTransfer)) return;
        event.preventDefault();
        dropFiles(Array.from(event.dataTransfer.files), depsRef.current);
      },
    };
  }, []);
}
