// The host's saves of the spectral views' exports, read when called; figures go with the open file.
import type { SpectrumSaves } from '../../spectrum/SpectrumExportPopover.js';

export function hostSpectrumSaves(openId: () => string | null): SpectrumSaves {
  return {
    saveText: (text, fileName, kind) => window.ambrel.report.saveText(text, fileName, kind),
    saveImage: (fileName, png) => window.ambrel.report.saveImage(fileName, png),
    addFigure: async (png, title, lines) => {
      const id = openId();
      return id !== null && (await window.ambrel.report.addFigure(id, png, title, [...lines])) !== null;
    },
  };
}
