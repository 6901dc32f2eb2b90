// The page entry of the library notice benchmark: the page API's own frame decoder and the
// page transport's reading of the rows.
import { decodeFrame } from '../src/shared/api/codec.js';
import { LibraryNoticeReader } from '../src/shared/api/libraryWire.js';

(window as unknown as { decodeNotice: (bytes: Uint8Array) => readonly unknown[] | null }).decodeNotice = (bytes) => {
  const frame = decodeFrame(bytes);
  return frame?.kind === 'notice' ? new LibraryNoticeReader().read(frame.args[0]) : null;
};
