// Measures the gallery's song off the page's thread, as the engine's workers measure a file.
import { measureSong } from './graphSignal.js';

const scope = self as unknown as { postMessage(message: unknown): void; onmessage: ((event: MessageEvent<{ seconds?: number }>) => void) | null };
scope.onmessage = (event) => scope.postMessage(measureSong(event.data.seconds ?? 40));
