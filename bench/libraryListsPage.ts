// The page entry of the list benchmark.
import { listFigures } from './libraryLists.js';

(window as unknown as { runListBench: typeof listFigures }).runListBench = listFigures;
