/*
 * Runs the project's own ESLint setup over short made-up sources and checks which import
 * restrictions answer. Each case pairs a source text with the path it pretends to have, because
 * the same import can be allowed in one folder and refused in another. The text goes to ESLint
 * directly, so no probe file is written to the tree. From the results only the messages of the two
 * import-restricting rules are kept, and these are compared with the wording the case expects, or
 * with none at all.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { join } from 'node:path';

/**
 * The parent of this file's folder. Both the ESLint working directory and the pretended paths
 * start from it, so they have to agree for folder patterns to match.
 */
const root = join(import.meta.dirname, '..');

/**
 * One case per rule the design relies on. Each bad import names the message of the rule that must
 * catch it, so deleting any single rule from eslint.config.js turns its case red even though the
 * tree itself breaks none of them; each allowed import shows the rule is not wider than it says.
 */
const CASES: readonly { name: string; file: string; code: string; rejects: string | null }[] = [
  // shared code: pure TypeScript that every process runs
  {
    name: 'shared code importing the host',
    file: 'src/shared/probe.ts',
    code: "import { runCli } from '../../main/cli.js';\nexport const x = runCli;\n",
    rejects: 'shared code imports only shared code',
  },
  {
    name: 'shared code importing the engine',
    file: 'src/shared/probe.ts',
    code: "import { createEngine } from '../../engine/index.js';\nexport const x = createEngine;\n",
    rejects: 'shared code imports only shared code',
  },
  {
    name: 'shared code importing node',
    file: 'src/shared/probe.ts',
    code: "import { join } from 'node:path';\nexport const x = join;\n",
    rejects: 'shared code runs in pages too',
  },
  {
    name: 'shared code importing React',
    file: 'src/shared/probe.ts',
    code: "import { useState } from 'react';\nexport const x = useState;\n",
    rejects: 'shared code has no UI',
  },
  {
    name: 'shared code importing shared code',
    file: 'src/shared/probe.ts',
    code: "import { fft } from './dsp/fft.js';\nexport const x = fft;\n",
    rejects: null,
  },
  // the pages reach the host only through the page API
  {
    name: 'a feature importing the host',
    file: 'src/renderer/src/probe.ts',
    code: "import { runCli } from '../../../main/cli.js';\nexport const y = runCli;\n",
    rejects: 'pages reach the host only through the page API',
  },
  {
    name: 'the main window importing the engine',
    file: 'src/renderer/src/mainWindow/probe.ts',
    code: "import { createEngine } from '../../../../engine/index.js';\nexport const y = createEngine;\n",
    rejects: 'pages reach the host only through the page API',
  },
  {
    name: 'a page importing node',
    file: 'src/renderer/src/probe.ts',
    code: "import { join } from 'node:path';\nexport const y = join;\n",
    rejects: 'pages have no Node',
  },
  // the main window composes the features; nothing outside it imports it
  {
    name: 'a feature importing the main window',
    file: 'src/renderer/src/qc/probe.ts',
    code: "import { settle } from '../mainWindow/testing/turns.js';\nexport const y = settle;\n",
    rejects: 'only the main window imports its own folder',
  },
  {
    name: 'the main window importing a feature',
    file: 'src/renderer/src/mainWindow/probe.ts',
    code: "import { RailButton } from '../kit/rails/PanelRail.js';\nexport const y = RailButton;\n",
    rejects: null,
  },
  // the engine does not reach up
  {
    name: 'the engine importing the host',
    file: 'engine/probe.ts',
    code: "import { runCli } from '../main/cli.js';\nexport const x = runCli;\n",
    rejects: 'the engine does not reach into the host or the pages',
  },
  {
    name: 'the engine importing a page',
    file: 'engine/probe.ts',
    code: "import { RailButton } from '../src/renderer/src/kit/rails/PanelRail.js';\nexport const x = RailButton;\n",
    rejects: 'the engine does not reach into the host or the pages',
  },
  // the host: through the engine's one door, never into the pages
  {
    name: 'the host importing an engine module past its door',
    file: 'main/probe.ts',
    code: "import { runProgram } from '../engine/analysis/programs.js';\nexport const x = runProgram;\n",
    rejects: 'the host reaches the engine through its door',
  },
  {
    name: 'the host importing the engine door',
    file: 'main/probe.ts',
    code: "import { createEngine } from '../engine/index.js';\nexport const x = createEngine;\n",
    rejects: null,
  },
  {
    name: 'the host importing a page',
    file: 'main/probe.ts',
    code: "import { RailButton } from '../src/renderer/src/kit/rails/PanelRail.js';\nexport const x = RailButton;\n",
    rejects: 'the host reaches pages only through the page API',
  },
  {
    name: 'a host test importing a page',
    file: 'main/probe.test.ts',
    code: "import { RailButton } from '../src/renderer/src/kit/rails/PanelRail.js';\nexport const x = RailButton;\n",
    rejects: 'the host reaches pages only through the page API',
  },
  {
    name: 'the host importing its own code',
    file: 'main/probe.ts',
    code: "import { unquote } from './commandLine.js';\nexport const x = unquote;\n",
    rejects: null,
  },
  {
    name: 'the host importing shared code',
    file: 'main/probe.ts',
    code: "import { fft } from '../src/shared/dsp/fft.js';\nexport const x = fft;\n",
    rejects: null,
  },
  // stand-ins are taken only by composition roots and tests
  {
    name: 'host leaf code taking the host stand-ins',
    file: 'main/requests/probe.ts',
    code: "import { NOOP_SERVICES } from '../standIns.js';\nexport const x = NOOP_SERVICES;\n",
    rejects: 'a stand-in is handed in by the composition root',
  },
  {
    name: 'the engine taking the host stand-ins',
    file: 'engine/probe.ts',
    code: "import { NOOP_SERVICES } from './standIns.js';\nexport const x = NOOP_SERVICES;\n",
    rejects: 'a stand-in is handed in by the composition root',
  },
  {
    name: 'the host root taking the host stand-ins',
    file: 'main/index.ts',
    code: "import { NOOP_SERVICES } from './standIns.js';\nexport const x = NOOP_SERVICES;\n",
    rejects: null,
  },
  {
    name: 'a feature taking a window stand-in',
    file: 'src/renderer/src/qc/probe.ts',
    code: "import { NOOP_QC } from './qc.js';\nexport const y = NOOP_QC;\n",
    rejects: 'a stand-in is taken only by a composition root',
  },
  {
    name: 'shared code taking a stand-in',
    file: 'src/shared/probe.ts',
    code: "import { NOOP_THING } from './thing.js';\nexport const y = NOOP_THING;\n",
    rejects: 'a stand-in is taken only by a composition root',
  },
  {
    name: 'the window root taking the window stand-ins',
    file: 'src/renderer/src/mainWindow/composition.ts',
    code: "import { WINDOW_STAND_INS } from './standIns.js';\nexport const y = WINDOW_STAND_INS;\n",
    rejects: null,
  },
];

describe('import rules', () => {
  // Every entry becomes a test of its own, titled by its name, so a failing run says which
  // boundary no longer holds. The name is left out of the parameters because only the title uses
  // it.
  it.each(CASES)('$name', async ({ file, code, rejects }) => {
    // The working directory is where ESLint starts looking for its configuration and what relative
    // patterns are measured from. Setting it to the root makes the outcome independent of the
    // folder the tests are started in.
    const eslint = new ESLint({ cwd: root });
    // The file path decides which configuration blocks apply, though nothing need exist there.
    // Taking NOOP_SERVICES from the host's standIns.js is refused for main/requests/probe.ts and
    // allowed for main/index.ts. The imported module is another matter: import/no-restricted-paths
    // resolves the specifier to a file and stays silent when it cannot, so a case resting on that
    // rule needs its target to exist. Moving such a module means changing the import in its case
    // too. One text gives one result, hence the destructuring.
    const [result] = await eslint.lintText(code, { filePath: join(root, file) });
    // Both rules are gathered because a boundary may be kept by either: one judges the resolved
    // path, the other the specifier or imported names as written. Reports from other rules, say on
    // style, do not count for or against a case.
    const restricted = result!.messages.filter((m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'no-restricted-imports').map((m) => m.message);
    // An allowed import must draw no message from either rule. A refused one needs at least one
    // message containing the expected words, so the configured message may say more than the case
    // quotes, and a second restriction may answer as well. Rewording a message in the
    // configuration so that it loses the quoted part turns its cases red. The text given to expect
    // prints the messages that did arrive, as a bare false would not show them.
    if (rejects === null) expect(restricted).toEqual([]);
    else
      expect(
        restricted.some((m) => m.includes(rejects)),
        `expected "${rejects}" among ${JSON.stringify(restricted)}`,
      ).toBe(true);
  });
});
