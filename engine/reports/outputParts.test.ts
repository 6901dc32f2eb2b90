/*
 * Places outputs through a store that notes them in a journal file, then makes a second store on
 * the same journal to stand for the next start. What the second store's sweep removes, and what it
 * leaves in the folder, shows which outputs the journal still held.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createOutputParts } from './outputParts.js';

const made: string[] = [];
// Taking the entries out as they are deleted leaves the list empty for the next test.
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// A kill between an output taking its name and the history's save left a whole "name (2).pdf"
// that no report listed, there for good.
describe('outputs a killed run placed but never recorded', () => {
  it('are removed at the next start, but those the history lists, those changed since and the files that were there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-parts-'));
    made.push(dir);
    const journal = join(dir, 'writing.list');
    // Candidate names by number: 1 gives "mix.pdf", 2 gives "mix (2).pdf".
    const nameAt = (stem: string) => (n: number) => join(dir, n === 1 ? `${stem}.pdf` : `${stem} (${n}).pdf`);
    writeFileSync(join(dir, 'mix.pdf'), 'the user’s own');
    const run = createOutputParts(journal);
    const placed = [
      await run.place(nameAt('mix'), Buffer.from('report one')),
      await run.place(nameAt('listed'), Buffer.from('report two')),
      await run.place(nameAt('edited'), Buffer.from('report three')),
    ];
    // The user's "mix.pdf" already holds the first name, so that output moves on to number 2.
    expect(placed.map((path) => path.slice(dir.length + 1))).toEqual(['mix (2).pdf', 'listed.pdf', 'edited.pdf']);
    writeFileSync(placed[2]!, 'changed by hand');
    // the run is killed here: the next start's store sweeps its journal
    const removed = createOutputParts(journal).sweep((path) => path === placed[1]);
    // Only "mix (2).pdf" goes: the callback claims the second output, and the third no longer
    // holds what was placed.
    expect(removed).toBe(1);
    expect(readdirSync(dir).sort()).toEqual(['edited.pdf', 'listed.pdf', 'mix.pdf']);
    expect(existsSync(journal)).toBe(false);
  });

  it('an output dropped after a failure leaves the journal', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-parts-'));
    made.push(dir);
    const journal = join(dir, 'writing.list');
    const run = createOutputParts(journal);
    const path = await run.place(() => join(dir, 'a.pdf'), Buffer.from('x'));
    rmSync(path);
    run.dropped([path]);
    // The same bytes return under the same name, so the content can't be what spares the file:
    // only its absence from the journal can.
    writeFileSync(path, 'x');
    expect(createOutputParts(journal).sweep()).toBe(0);
    expect(readdirSync(dir)).toEqual(['a.pdf']);
  });
});
