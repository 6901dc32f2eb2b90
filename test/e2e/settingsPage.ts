// The page entry of the settings model test.
import { settingsAnswers } from './settingsAnswers.js';

(window as unknown as { settingsAnswers: unknown }).settingsAnswers = settingsAnswers();
