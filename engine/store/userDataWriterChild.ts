// A writer that never stops: run as a child process by the user-data tests, which kill it in the
// middle of a write to show that the file on disk is always one whole version.
import { writeJsonFile } from './userData.js';

const [path, sizeText] = process.argv.slice(2);
const filler = 'x'.repeat(Number(sizeText ?? 4_000_000));
for (let round = 0; ; round++) {
  const saved = writeJsonFile(path!, { round, filler }, 'pretty');
  if (!saved.ok) process.exit(1);
  if (round === 0) process.stdout.write('ready\n');
}
