// The report figures a page adds and reads: a figure needs a known file; the rest of the `report`
// group belongs to the report builder.
import type { FigureStore } from '../annotations/figureStore.js';
import type { ServicesLibrary } from '../services/services.js';
import { EMPTY } from '../transport/args.js';
import type { PageRegistry } from '../transport/registry.js';

export function registerFigureRequests(registry: PageRegistry, figures: FigureStore, library: ServicesLibrary): void {
  registry.handle('report.addFigure', {
    empty: EMPTY.value,
    run: ([fileId, png, title, lines]) => {
      const file = library.store.find(fileId);
      return file ? figures.addFigure({ id: file.id, path: file.path }, png, title, lines) : null;
    },
  });
  registry.handle('report.figures', { empty: EMPTY.list, run: ([fileId]) => (fileId === null ? [] : figures.figuresOf(fileId)) });
  registry.listen('report.removeFigure', ([id]) => figures.removeFigure(id));
}
