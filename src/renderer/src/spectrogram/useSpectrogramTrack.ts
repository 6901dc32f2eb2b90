// The open file's Spectrogram state (its frequency zoom and pinned guide): asked of the host when
// the file opens, patched at once in the page and sent on without waiting for the host's answer.
import { useCallback, useEffect, useState } from 'react';
import { SPECTROGRAM_TRACK_DEFAULT, type SpectrogramTrack } from '../../../shared/settings/trackStates.js';
import type { SpectrogramHost } from './spectrogramHost.js';

interface Held {
  readonly file: string | null;
  readonly state: SpectrogramTrack;
}

export function useSpectrogramTrack(
  fileId: string | null,
  host: () => SpectrogramHost | undefined,
): readonly [SpectrogramTrack, (partial: Partial<SpectrogramTrack>) => void] {
  const [held, setHeld] = useState<Held>({ file: null, state: SPECTROGRAM_TRACK_DEFAULT });
  useEffect(() => {
    if (!fileId) return;
    setHeld({ file: fileId, state: SPECTROGRAM_TRACK_DEFAULT });
    let current = true;
    host()
      ?.spectrogramTrack(fileId)
      .then(
        // an answer after another file opened, or an answer of nothing, changes nothing
        (answer) => current && answer && setHeld((was) => (was.file === fileId ? { file: fileId, state: { ...SPECTROGRAM_TRACK_DEFAULT, ...answer } } : was)),
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [fileId, host]);
  const patch = useCallback(
    (partial: Partial<SpectrogramTrack>) => {
      if (!fileId) return;
      setHeld((was) => ({ file: fileId, state: { ...(was.file === fileId ? was.state : SPECTROGRAM_TRACK_DEFAULT), ...partial } }));
      host()
        ?.setSpectrogramTrack(fileId, partial)
        .catch(() => undefined);
    },
    [fileId, host],
  );
  return [held.file === fileId && fileId !== null ? held.state : SPECTROGRAM_TRACK_DEFAULT, patch] as const;
}
