// The page entry of the library notice benchmark: the page API's own frame decoder.
import { decodeFrame } from '../src/shared/api/codec.js';

(window as unknown as { decodeNotice: typeof decodeFrame }).decodeNotice = decodeFrame;
