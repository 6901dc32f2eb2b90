// What the Spectrogram view exports: the scene of the picture as the view shows it at the moment
// of the export, with its caption.
import { useCallback, useRef } from 'react';
import { exportCaption } from '../../../../shared/heatMap/exportText.js';
import { bandLabel } from '../../../../shared/readings/bandPresets.js';
import type { SpectrogramExportScene } from './renderSpectrogramPng.js';
import { useDisplay } from '../../kit/display.js';

export interface ExportSceneParts extends Pick<
  SpectrogramExportScene,
  | 'specs'
  | 'paneLabels'
  | 'paneOffsets'
  | 'paneKinds'
  | 'duration'
  | 'selection'
  | 'scale'
  | 'palette'
  | 'floor'
  | 'ceiling'
  | 'tilt'
  | 'zeroPad'
  | 'rowGain'
  | 'band'
  | 'regions'
  | 'bookmarks'
> {
  readonly fileName: string;
  readonly time: { readonly start: number; readonly end: number };
  readonly axis: { readonly lo: number; readonly hi: number };
  cursor(): number;
  /** The resolution's caption text, as "Balanced". */
  readonly resolution: string;
  /** What the panes show, as "Stereo", "Mid + Side". */
  readonly panesText: string;
}

export interface ViewExports {
  /** None while no spectrogram is shown. */
  exportScene(): SpectrogramExportScene | null;
}

export function useExportScene(parts: ExportSceneParts): ViewExports {
  // read when an action runs, so a callback made once writes under the display of the moment
  const display = useDisplay();
  const displayNow = useRef(display);
  displayNow.current = display;
  const latest = useRef(parts);
  latest.current = parts;
  const exportScene = useCallback((): SpectrogramExportScene | null => {
    const p = latest.current;
    if (!p.specs.some(Boolean)) return null;
    const middle = p.selection ? Math.min(p.selection.t0, p.selection.t1) : (p.time.start + p.time.end) / 2;
    const region = p.regions.find((r) => r.start <= middle && middle <= r.end)?.name ?? null;
    return {
      display: displayNow.current,
      specs: p.specs,
      paneLabels: p.paneLabels,
      paneOffsets: p.paneOffsets,
      paneKinds: p.paneKinds,
      view: { t0: p.time.start, t1: p.time.end, lo: p.axis.lo, hi: p.axis.hi },
      duration: p.duration,
      selection: p.selection,
      scale: p.scale,
      palette: p.palette,
      floor: p.floor,
      ceiling: p.ceiling,
      tilt: p.tilt,
      zeroPad: p.zeroPad,
      rowGain: p.rowGain,
      cursor: p.cursor(),
      band: p.band,
      bookmarks: p.bookmarks,
      regions: p.regions,
      caption: exportCaption({
        file: p.fileName,
        region,
        resolution: p.resolution,
        tilt: p.tilt,
        floor: p.floor,
        ceiling: p.ceiling,
        panes: p.panesText,
        focus: p.band ? bandLabel(p.band, displayNow.current.units.freq) : null,
      }),
    };
  }, []);
  return { exportScene };
}
