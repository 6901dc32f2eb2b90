import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

describe('import direction', () => {
  it.each([
    { name: 'shared code importing the host', file: 'src/shared/probe.ts', code: "import { runCli } from '../../main/cli.js';\nexport const x = runCli;\n", fails: true },
    { name: 'shared code importing node', file: 'src/shared/probe.ts', code: "import { join } from 'node:path';\nexport const x = join;\n", fails: true },
    { name: 'a page importing the host', file: 'src/renderer/src/probe.ts', code: "import { runCli } from '../../../main/cli.js';\nexport const y = runCli;\n", fails: true },
    { name: 'a feature importing the main window', file: 'src/renderer/src/qc/probe.ts', code: "import { settle } from '../mainWindow/testing/turns.js';\nexport const y = settle;\n", fails: true },
    { name: 'the main window importing a feature', file: 'src/renderer/src/mainWindow/probe.ts', code: "import { RailButton } from '../kit/rails/PanelRail.js';\nexport const y = RailButton;\n", fails: false },
    { name: 'the host importing shared code', file: 'main/probe.ts', code: "import { unquote } from './commandLine.js';\nexport const x = unquote;\n", fails: false },
  ])('$name', async ({ file, code, fails }) => {
    const eslint = new ESLint({ cwd: root });
    const [result] = await eslint.lintText(code, { filePath: join(root, file) });
    const restricted = result!.messages.filter((m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'no-restricted-imports');
    expect(restricted.length > 0).toBe(fails);
  });
});
