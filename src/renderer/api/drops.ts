// Notes the real paths of the files of each drop on the window, before any page handler runs.
import { droppedFileKey, pairDroppedPaths, pathsOfUriList } from '../../shared/api/dropPaths.js';

/**
 * Listens for drops in the capture phase and answers `pathFor`: the path of a File of the last
 * drop, at once. A drag that carried no file URIs (from a browser, or a desktop that does not
 * send them) gives '' for its files: the page then has no path, and says so to the user itself.
 */
export function noteDrops(target: Window): (file: unknown) => string {
  let byFile = new WeakMap<object, string>();
  let byKey = new Map<string, string>();
  target.addEventListener(
    'drop',
    (event) => {
      byFile = new WeakMap();
      byKey = new Map();
      const transfer = (event as DragEvent).dataTransfer;
      if (!transfer) return;
      let uris = '';
      try {
        uris = transfer.getData('text/uri-list');
      } catch {
        uris = '';
      }
      const files = Array.from(transfer.files);
      const paths = pairDroppedPaths(
        files.map((file) => file.name),
        pathsOfUriList(uris),
      );
      files.forEach((file, index) => {
        const path = paths[index]!;
        if (path === '') return;
        byFile.set(file, path);
        byKey.set(droppedFileKey(file), path);
      });
    },
    { capture: true },
  );
  return (file) => {
    if (!(file instanceof File)) return '';
    // the page's handler may read the drag's files again and get other File objects for them
    return byFile.get(file) ?? byKey.get(droppedFileKey(file)) ?? '';
  };
}
