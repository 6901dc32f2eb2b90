// The page entry of the library end-to-end test: computes the answers in the page.
import { libraryAnswers } from './libraryAnswers.js';

(window as unknown as { libraryAnswers: unknown }).libraryAnswers = libraryAnswers();
