// The report figures a page adds and reads: a figure needs a known file; the rest of the `report`
// group belongs to the report builder.
import type { FigureStore } from '../annotations/figureStore.js';
import type { ServicesLibrary } from '../services/services.js';
import { EMPTY } from '../transport/args.js';
import type { GroupShare } from '../transport/registry.js';

export function figureShare(figures: FigureStore, library: ServicesLibrary): GroupShare<'report', 'addFigure' | 'figures' | 'removeFigure'> {
  return {
    addFigure: {
      empty: EMPTY.value,
      run: ([fileId, png, title, lines]) => {
        const file = library.store.find(fileId);
        return file ? figures.addFigure({ id: file.id, path: file.path }, png, title, lines) : null;
      },
    },
    figures: { empty: EMPTY.list, run: ([fileId]) => (fileId === null ? [] : figures.figuresOf(fileId)) },
    removeFigure: ([id]) => figures.removeFigure(id),
  };
}
