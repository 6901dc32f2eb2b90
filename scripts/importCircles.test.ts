/*
 * Checks the circle finder at three levels: on small made-up module sets, on the project's real
 * files, and on the comparison with the list of known circles. The made-up sets are plain objects
 * of path to source text, so those cases read nothing from disk and a specifier resolves only
 * among the paths given. Only the check of the real tree depends on the state of the project.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { checkCircles, compareCircles, findCircles } from './importCircles.mjs';

const root = join(import.meta.dirname, '..');

describe('import circles', () => {
  it.each([
    { name: 'none in a chain', modules: { 'src/a.ts': "import { b } from './b.js';", 'src/b.ts': "import { c } from './c.js';", 'src/c.ts': '' }, want: [] },
    {
      name: 'two modules importing each other',
      modules: { 'src/a.ts': "import { b } from './b.js';", 'src/b.ts': "import { a } from './a.js';" },
      want: [['src/a.ts', 'src/b.ts']],
    },
    {
      name: 'a circle of types alone',
      modules: { 'src/a.ts': "import type { B } from './b.js';", 'src/b.ts': "import type { A } from './a.js';" },
      want: [['src/a.ts', 'src/b.ts']],
    },
    {
      name: 'through a re-export and a component across folders',
      modules: {
        'src/x/a.ts': "export { b } from '../y/B.js';",
        'src/y/B.tsx': "import {\n  c,\n} from './c.js';",
        'src/y/c.ts': "export * from '../x/a.js';",
      },
      want: [['src/x/a.ts', 'src/y/B.tsx', 'src/y/c.ts']],
    },
    {
      name: 'a dynamic import closing the circle',
      modules: { 'src/a.ts': "import { b } from './b.js';", 'src/b.ts': "const a = () => import('./a.js');" },
      want: [['src/a.ts', 'src/b.ts']],
    },
    { name: 'a module importing itself', modules: { 'src/a.ts': "import { a } from './a.js';" }, want: [['src/a.ts']] },
    {
      name: 'not an import: a comment, a package, a file of none of the folders',
      modules: {
        'src/a.ts': "// import { b } from './b.js';\nimport React from 'react';\nimport { z } from '../z.js';",
        'src/b.ts': "import { a } from './a.js';",
      },
      want: [],
    },
    {
      name: 'two circles apart, each once',
      modules: {
        'main/a.ts': "import './b.js';",
        'main/b.ts': "import './a.js';",
        'engine/c.ts': "import './d.js';",
        'engine/d.ts': "import './c.js'; import '../main/a.js';",
      },
      want: [
        ['engine/c.ts', 'engine/d.ts'],
        ['main/a.ts', 'main/b.ts'],
      ],
    },
  ])('$name', ({ modules, want }) => {
    // The comparison is order-sensitive, so each wanted circle lists its paths sorted, and the
    // circles go by their first path. In the last case the engine circle comes first although the
    // main files are given first, and the one-way import from engine/d.ts to main/a.ts does not
    // join the two.
    expect(findCircles(new Map(Object.entries(modules)))).toEqual(want);
  });

  // Looks at unknown circles alone, so a known circle that has been taken apart does not fail
  // here.
  it('finds none in main/, engine/ and src/ but the known ones', () => {
    expect(checkCircles(root).unknown).toEqual([]);
  });

  it('tells a circle not known from a known one, in any order of its files, and names a known one gone', () => {
    const found = [
      ['src/a.ts', 'src/b.ts'],
      ['src/c.ts', 'src/d.ts'],
    ];
    // The first pair is the found one reversed: both sort to the key 'src/a.ts src/b.ts', so it
    // lands in neither result. The second pair matches nothing found and comes back as gone.
    const known = [
      ['src/b.ts', 'src/a.ts'],
      ['src/e.ts', 'src/f.ts'],
    ];
    expect(compareCircles(found, known)).toEqual({ unknown: [['src/c.ts', 'src/d.ts']], gone: [['src/e.ts', 'src/f.ts']] });
  });
});
