// What the playback host answers a page when it cannot play a file, apart from the host itself: the
// playback stand-in answers the same, and the readings mode loads the stand-ins but no playback.
export const NO_SUCH_FILE = 'No such file.';
export const FILE_GONE = 'The file is no longer there.';
export const PREVIEW_NOT_READY = 'The encoded copy is not ready.';

/** A codec preview's identifier begins so. */
export const CODEC_PREFIX = 'codec:';
