// The window's "Export QC report of the list" reaches what the file list shows through one handle
// per window: the list sets it while it is mounted, the command calls it.
import type { QcReportKind } from '../../../../shared/qc/fileProfile.js';

export interface QcListHandle {
  current: ((kind: QcReportKind) => void) | null;
}

const handles = new WeakMap<object, QcListHandle>();

/** The handle of the window whose store this is. */
export function qcListHandle(store: object): QcListHandle {
  let handle = handles.get(store);
  if (!handle) {
    handle = { current: null };
    handles.set(store, handle);
  }
  return handle;
}
